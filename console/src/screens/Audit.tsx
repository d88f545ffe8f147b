// Who did what, when and from where: sign-ins, failed ones, exports, display links. Newest first,
// filtered by action and staff member, paged back by entry id.
import { useCallback, useEffect, useState, type FormEvent } from 'react';
import type { AuditEntry } from 'contract';
import { readAudit, type ApiError } from '../api.ts';
import { useI18n } from '../i18n/index.tsx';
import { ErrorNotice, Loading } from '../ui.tsx';

const PAGE = 100;
const KNOWN_ACTIONS = ['sign-in', 'sign-in-failed', 'sign-out', 'export', 'display-link'];

interface Filter {
  action: string;
  staff: string;
}

export function Audit() {
  const { t, format } = useI18n();
  const [draft, setDraft] = useState<Filter>({ action: '', staff: '' });
  const [filter, setFilter] = useState<Filter>(draft);
  const [entries, setEntries] = useState<AuditEntry[] | undefined>();
  const [error, setError] = useState<ApiError | undefined>();
  const [older, setOlder] = useState<'more' | 'loading' | 'none'>('more');

  const load = useCallback(
    (before?: number) => {
      setOlder('loading');
      void readAudit({
        action: filter.action.trim() || undefined,
        staff: filter.staff.trim() || undefined,
        before,
        limit: PAGE,
      }).then((result) => {
        if (!result.ok) {
          setError(result.error);
          return setOlder('more');
        }
        setError(undefined);
        setEntries((shown) =>
          before === undefined ? result.value.entries : [...(shown ?? []), ...result.value.entries],
        );
        setOlder(result.value.entries.length < PAGE ? 'none' : 'more');
      });
    },
    [filter],
  );

  useEffect(() => {
    setEntries(undefined);
    load();
  }, [load]);

  const apply = (event: FormEvent) => {
    event.preventDefault();
    setFilter({ ...draft });
  };

  return (
    <section className="screen" aria-labelledby="screen-title" data-testid="audit-page">
      <h1 id="screen-title">{t('audit.title')}</h1>
      <form className="toolbar" onSubmit={apply}>
        <label>
          {t('audit.action')}
          <input
            list="audit-actions"
            value={draft.action}
            maxLength={40}
            onChange={(event) => setDraft({ ...draft, action: event.target.value })}
          />
        </label>
        <datalist id="audit-actions">
          {KNOWN_ACTIONS.map((action) => (
            <option key={action} value={action} />
          ))}
        </datalist>
        <label>
          {t('audit.staff')}
          <input
            value={draft.staff}
            maxLength={200}
            onChange={(event) => setDraft({ ...draft, staff: event.target.value })}
          />
        </label>
        <button type="submit">{t('audit.apply')}</button>
      </form>
      {error && <ErrorNotice error={error} onRetry={() => load()} />}
      {entries === undefined ? (
        !error && <Loading />
      ) : entries.length === 0 ? (
        <p>{t('audit.empty')}</p>
      ) : (
        <>
          <div className="table-scroll">
            <table className="data">
              <thead>
                <tr>
                  <th scope="col">{t('audit.at')}</th>
                  <th scope="col">{t('audit.staff')}</th>
                  <th scope="col">{t('audit.action')}</th>
                  <th scope="col">{t('audit.address')}</th>
                  <th scope="col">{t('audit.detail')}</th>
                </tr>
              </thead>
              <tbody>
                {entries.map((entry) => (
                  <tr key={entry.id}>
                    <td>
                      <time dateTime={entry.at}>{format.dateTime(entry.at)}</time>
                    </td>
                    <td>
                      {entry.staff === null ? (
                        <span className="muted">{t('audit.unknown')}</span>
                      ) : (
                        <bdi>{entry.staff}</bdi>
                      )}
                    </td>
                    <td>
                      <code>{entry.action}</code>
                    </td>
                    <td dir="ltr" className="address">
                      {entry.address}
                    </td>
                    <td className="detail">
                      <bdi>{entry.detail}</bdi>
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
          <p>
            {older === 'none' ? (
              <span className="muted">{t('audit.noOlder')}</span>
            ) : (
              <button
                type="button"
                disabled={older === 'loading'}
                onClick={() => load(entries[entries.length - 1]?.id)}
              >
                {t('audit.loadOlder')}
              </button>
            )}
          </p>
        </>
      )}
    </section>
  );
}
