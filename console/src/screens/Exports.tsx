// The organiser's exports (plain downloads: the browser names and saves them) and the display
// links that open the projector ranking on a venue screen without a staff password.
import { useState, type FormEvent } from 'react';
import type { CreatedDisplayLink } from 'contract';
import {
  EXPORTS,
  exportUrl,
  makeDisplayLink,
  readDisplayLinks,
  revokeDisplayLink,
  type ApiError,
} from '../api.ts';
import { useI18n } from '../i18n/index.tsx';
import { ErrorNotice, Loaded, useNow, useResource, When } from '../ui.tsx';

/**
 * One download link for each name in `EXPORTS`. The name also picks the text, so each one needs an
 * `exports.` translation. The display links below keep their own state, and nothing they do
 * renders this list again.
 */
export function Exports() {
  const { t } = useI18n();
  return (
    <section className="screen" aria-labelledby="screen-title" data-testid="exports-page">
      <h1 id="screen-title">{t('exports.title')}</h1>
      <p>{t('exports.intro')}</p>
      <ul className="downloads">
        {EXPORTS.map((name) => (
          <li key={name}>
            <a href={exportUrl(name)} download>
              {t(`exports.${name}`)}
            </a>
          </li>
        ))}
      </ul>
      <DisplayLinks />
    </section>
  );
}

function DisplayLinks() {
  const { t } = useI18n();
  const now = useNow();
  // Read once on mount, then again through `reload` after each successful creation or revocation,
  // so the table shows the server's list and not a locally edited copy.
  const [links, reload] = useResource(readDisplayLinks, []);
  const [label, setLabel] = useState('');
  // The only place this screen takes a link's address from. The table shows label, time and
  // creator, so once this is replaced or cleared the address is gone from the page.
  const [made, setMade] = useState<CreatedDisplayLink | undefined>();
  const [copied, setCopied] = useState(false);
  // Shared by creating and revoking: a success in either one clears the other's failure. Errors in
  // reading the list are shown by `Loaded` instead, with their own retry.
  const [error, setError] = useState<ApiError | undefined>();
  const [busy, setBusy] = useState(false);

  const make = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The field's `required` accepts a label of spaces only, so the trimmed text is checked here.
    // `busy` stops a second submit from making a second link while the first is under way.
    if (!label.trim() || busy) return;
    setBusy(true);
    const result = await makeDisplayLink(label.trim());
    // Comes before the result is checked, so the button works again after a failure too.
    setBusy(false);
    // Leaves early with the typed label still in the field, ready for another try, and with any
    // link made before still on display.
    if (!result.ok) return setError(result.error);
    setError(undefined);
    setMade(result.value);
    // The mark belonged to the previous address; the new one has not been copied yet.
    setCopied(false);
    setLabel('');
    reload();
  };

  const revoke = async (id: number, name: string) => {
    // Asks with the link's label, so that the organiser can tell which screen is about to lose its
    // ranking. Cancelling sends nothing.
    if (!window.confirm(t('links.confirm', { label: name }))) return;
    const result = await revokeDisplayLink(id);
    if (!result.ok) return setError(result.error);
    setError(undefined);
    // Takes down the notice only if it shows the link just revoked. With link 7 on display,
    // revoking 5 leaves it in place, while revoking 7 removes an address that no longer opens
    // anything.
    if (made?.link.id === id) setMade(undefined);
    reload();
  };

  const copy = async () => {
    if (!made) return;
    try {
      // Both ways of failing end in the catch: a refused permission rejects the promise, and a
      // page where `navigator.clipboard` is undefined throws on the access. The copied mark is set
      // only after the write has succeeded.
      await navigator.clipboard.writeText(made.url);
      setCopied(true);
    } catch {
      // Without clipboard access the address stays selected in its field for a manual copy.
      document.querySelector<HTMLInputElement>('#display-link-url')?.select();
    }
  };

  return (
    <>
      <h2>{t('links.title')}</h2>
      <p>{t('links.intro')}</p>
      <form className="toolbar" onSubmit={make}>
        <label>
          {t('links.label')}
          <input
            value={label}
            maxLength={100}
            required
            onChange={(event) => setLabel(event.target.value)}
          />
        </label>
        <button type="submit" disabled={busy}>
          {t('links.make')}
        </button>
      </form>
      {error && <ErrorNotice error={error} />}
      {made && (
        <div className="notice" role="status">
          <p>{t('links.made')}</p>
          <div className="toolbar">
            <label>
              {t('links.url')}
              <input
                id="display-link-url"
                className="url"
                readOnly
                value={made.url}
                dir="ltr"
                onFocus={(event) => event.target.select()}
              />
            </label>
            <button type="button" onClick={copy}>
              {t('links.copy')}
            </button>
            {copied && <span>{t('links.copied')}</span>}
          </div>
        </div>
      )}
      <Loaded resource={links} onRetry={reload}>
        {(list) =>
          list.length === 0 ? (
            <p>{t('links.none')}</p>
          ) : (
            <div className="table-scroll">
              <table className="data">
                <thead>
                  <tr>
                    <th scope="col">{t('links.label')}</th>
                    <th scope="col">{t('links.createdAt')}</th>
                    <th scope="col">{t('links.createdBy')}</th>
                    <th scope="col">
                      <span className="visually-hidden">{t('links.revoke')}</span>
                    </th>
                  </tr>
                </thead>
                <tbody>
                  {list.map((link) => (
                    <tr key={link.id}>
                      <th scope="row">
                        <bdi>{link.label}</bdi>
                      </th>
                      <td>
                        <When at={link.created_at} now={now} />
                      </td>
                      <td>
                        <bdi>{link.created_by}</bdi>
                      </td>
                      <td>
                        <button
                          type="button"
                          onClick={() => void revoke(link.id, link.label)}
                          aria-label={t('links.revokeNamed', { label: link.label })}
                        >
                          {t('links.revoke')}
                        </button>
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          )
        }
      </Loaded>
    </>
  );
}
