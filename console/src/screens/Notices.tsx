// Urgent notices: a one-line message to every team or to chosen ones, with optional versions in
// the players' languages, and the list of what was sent. Sending is an action whose key is made
// when the form is fresh and kept until it succeeds.
import { useRef, useState, type FormEvent } from 'react';
import type { Audience, MessageLanguage, TeamRef } from 'contract';
import { MESSAGE_LANGUAGES, NOTICE_MAX } from '../messageLimits.ts';
import { newActionKey, readBoardTeams, readNotices, sendNotice, type ApiError } from '../api.ts';
import { useI18n } from '../i18n/index.tsx';
import { Loaded, useNow, useResource, When } from '../ui.tsx';
import { AudiencePicker, audienceText } from './AudiencePicker.tsx';
import { ServerRefusal } from './News.tsx';

/**
 * The form and the sent list share one screen: a successful send empties the text and the
 * versions, then reads the list again so the new notice appears in it. The team list serves twice,
 * for the audience picker and for the audience column of the table.
 */
export function Notices() {
  const { t } = useI18n();
  const now = useNow();
  const [notices, reload] = useResource(readNotices, []);
  const [teamList] = useResource(readBoardTeams, []);
  // Stands in as an empty list while there is no value, so the picker and the table render without
  // waiting for the teams.
  const teams: TeamRef[] = teamList.value?.teams ?? [];
  const [text, setText] = useState('');
  // A language gets an entry once its field is typed in; the inputs read a missing entry as an
  // empty string, which keeps them controlled.
  const [versions, setVersions] = useState<Partial<Record<MessageLanguage, string>>>({});
  // Null and an empty list differ: null addresses every team and may be sent, while an empty list
  // means teams are to be chosen and none is yet.
  const [audience, setAudience] = useState<Audience>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<ApiError | undefined>();
  const [problem, setProblem] = useState<string | undefined>();
  const [sent, setSent] = useState(false);
  // newActionKey runs on each render, but useRef keeps the first value, so the key holds still
  // while the user types.
  const key = useRef(newActionKey());

  const send = async (event: FormEvent) => {
    event.preventDefault();
    // The required attribute accepts a text made of spaces, so the trimmed text is tested here as
    // well.
    if (busy || !text.trim()) return;
    // With [] the send stops before busy is set or a request goes out; with null it goes on.
    if (audience !== null && audience.length === 0) return setProblem(t('audience.pick'));
    setProblem(undefined);
    setBusy(true);
    const result = await sendNotice(
      { text: text.trim(), translations: versions, audience },
      key.current,
    );
    setBusy(false);
    // After a failure the text, versions, audience and key stay as they were, so pressing send
    // again repeats the attempt under the same key. An earlier success message is taken down so it
    // does not stand beside the error.
    if (!result.ok) {
      setSent(false);
      return setError(result.error);
    }
    // The key is spent now; under it the next notice would look like a repeat of this one.
    key.current = newActionKey();
    setError(undefined);
    setSent(true);
    // Setting the state here does not pass through the input's onChange, so the success message
    // stays until the next keystroke in the text. The audience is kept for the next notice.
    setText('');
    setVersions({});
    reload();
  };

  // Three messages can appear under the picker: problem is found here before sending, error comes
  // back with the result, sent confirms success. Notice texts sit in bdi so that Arabic and Latin
  // rows do not disturb the direction of what surrounds them.
  return (
    <section className="screen" aria-labelledby="screen-title" data-testid="notices-page">
      <h1 id="screen-title">{t('notices.title')}</h1>
      <p>{t('notices.intro')}</p>
      <form className="editor" onSubmit={send}>
        <label>
          {t('notices.text')}
          <input
            value={text}
            maxLength={NOTICE_MAX}
            required
            dir="auto"
            onChange={(event) => {
              setText(event.target.value);
              setSent(false);
            }}
          />
        </label>
        <fieldset>
          <legend>{t('notices.versions')}</legend>
          {MESSAGE_LANGUAGES.map((code) => (
            <label key={code}>
              {t('notices.version', { language: t(`news.lang.${code}`) })}
              <input
                value={versions[code] ?? ''}
                maxLength={NOTICE_MAX}
                lang={code}
                dir={code === 'ar' ? 'rtl' : 'ltr'}
                onChange={(event) =>
                  setVersions((before) => ({ ...before, [code]: event.target.value }))
                }
              />
            </label>
          ))}
        </fieldset>
        <AudiencePicker
          name="notice-audience"
          teams={teams}
          value={audience}
          onChange={setAudience}
        />
        {problem && (
          <div className="notice notice-error" role="alert">
            <p>{problem}</p>
          </div>
        )}
        {error && <ServerRefusal error={error} />}
        {sent && (
          <p className="notice" role="status">
            {t('notices.sent')}
          </p>
        )}
        <div className="toolbar">
          <button type="submit" className="primary" disabled={busy || !text.trim()}>
            {busy ? t('notices.sending') : t('notices.send')}
          </button>
        </div>
      </form>
      <h2>{t('notices.list')}</h2>
      <Loaded resource={notices} onRetry={reload}>
        {(list) =>
          list.length === 0 ? (
            <p>{t('notices.empty')}</p>
          ) : (
            <div className="table-scroll">
              <table className="data" data-testid="notices-list">
                <thead>
                  <tr>
                    <th scope="col">{t('notices.at')}</th>
                    <th scope="col">{t('notices.text')}</th>
                    <th scope="col">{t('notices.audience')}</th>
                    <th scope="col">{t('notices.by')}</th>
                  </tr>
                </thead>
                <tbody>
                  {list.map((notice) => (
                    <tr key={notice.id}>
                      <td>
                        <When at={notice.sent_at} now={now} />
                      </td>
                      <th scope="row">
                        <bdi>{notice.text}</bdi>
                      </th>
                      <td>{audienceText(notice.audience, teams, t)}</td>
                      <td>
                        <bdi>{notice.sent_by}</bdi>
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          )
        }
      </Loaded>
    </section>
  );
}
