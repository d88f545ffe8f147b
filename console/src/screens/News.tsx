// News items from the console: the list with each item's state and audience, and the editor
// (title and text in three languages, a picture, who it is for, and when it shows). Saving and
// publishing are two actions, each with the key made when the editor opened, kept for retries.
import { useRef, useState, type FormEvent } from 'react';
import type { Audience, MessageLanguage, NewsTexts, StaffNewsItem, TeamRef } from 'contract';
import { MESSAGE_LANGUAGES, PICTURE_MAX_BYTES } from '../messageLimits.ts';
import {
  newActionKey,
  publishNews,
  readBoardTeams,
  readNews,
  saveNews,
  unpublishNews,
  uploadPicture,
  type ApiError,
} from '../api.ts';
import { useI18n } from '../i18n/index.tsx';
import { ErrorNotice, Loaded, useResource } from '../ui.tsx';
import { AudiencePicker, audienceText } from './AudiencePicker.tsx';

/**
 * What the editor's radio buttons offer: store without showing, show at once, or show from a
 * chosen time.
 */
type Timing = 'draft' | 'now' | 'at';

/**
 * The editor's working copy of an item. `id` is missing for one that has not been stored, `photo`
 * is the value that gets saved while `preview` is only displayed, and `at` is a `datetime-local`
 * text in the browser's time, used when `timing` is `at`. `audience` may be null, which is
 * accepted on saving, whereas an empty list is refused.
 */
interface Editing {
  id?: number;
  texts: NewsTexts;
  photo: string;
  /** The picture's address to preview (the server's absolute one, or the stored path). */
  preview: string;
  audience: Audience;
  timing: Timing;
  at: string;
}

/**
 * A new item starts as a draft, so saving it does not show it to anybody unless the timing is
 * changed.
 */
const blank = (): Editing => ({
  texts: {},
  photo: '',
  preview: '',
  audience: null,
  timing: 'draft',
  at: '',
});

/** An item's title in the console's language, else in any. */
function titleOf(item: StaffNewsItem, language: MessageLanguage): string {
  // `||` is used so that an empty title counts as missing. If item 12 has an empty title in the
  // console's language and a filled one in another, the filled one is shown; with no title at all
  // the list shows `#12`.
  const texts = item.texts;
  return (
    texts[language]?.titre ||
    MESSAGE_LANGUAGES.map((code) => texts[code]?.titre).find(Boolean) ||
    `#${item.id}`
  );
}

/** A time for a datetime-local field, in this browser's time. */
function localInput(iso: string | null): string {
  if (!iso) return '';
  const date = new Date(iso);
  // The offset is UTC minus local time, in minutes, taken for this very date so that summer time
  // is respected. At UTC+2 it is -120, so subtracting it moves 10:00Z forward to 12:00.
  const offset = date.getTimezoneOffset() * 60_000;
  // The shifted date is printed as if it were UTC, which yields the local wall time; the first 16
  // characters end at the minutes and drop the seconds and the `Z`, the form that a
  // `datetime-local` field accepts.
  return new Date(date.getTime() - offset).toISOString().slice(0, 16);
}

export function News() {
  const { t, language } = useI18n();
  const [news, reload] = useResource(readNews, []);
  const [teamList] = useResource(readBoardTeams, []);
  // Until the teams have been read, the list and the editor work with an empty array.
  const teams: TeamRef[] = teamList.value?.teams ?? [];
  // Undefined means that the editor is closed and the button for a new item is shown in its place.
  const [editing, setEditing] = useState<Editing | undefined>();
  const [error, setError] = useState<ApiError | undefined>();
  // The id of the item whose request is running, so only that row's publish or unpublish button is
  // disabled.
  const [busy, setBusy] = useState<number | undefined>();
  // One key per button press meant; a retry after a failure sends the same one.
  const rowKeys = useRef(new Map<string, string>());
  // The keys sit in a ref, so they outlast renders without causing any. The first call for a name
  // makes the key, and later calls return the same one until `rowAction` deletes it.
  const keyFor = (what: string) => {
    const known = rowKeys.current.get(what);
    if (known) return known;
    const made = newActionKey();
    rowKeys.current.set(what, made);
    return made;
  };

  const rowAction = async (item: StaffNewsItem, what: 'publish' | 'unpublish') => {
    // The action is part of the name: `publish 12` and `unpublish 12` have separate keys.
    const name = `${what} ${item.id}`;
    setBusy(item.id);
    // Null as the time is what the editor also sends for its "now" choice.
    const result =
      what === 'publish'
        ? await publishNews(item.id, null, keyFor(name))
        : await unpublishNews(item.id, keyFor(name));
    setBusy(undefined);
    // A failure returns before the key is deleted, so another press repeats the request with the
    // same key. After a success the key goes, and publishing the same item again later is a new
    // action.
    if (!result.ok) return setError(result.error);
    rowKeys.current.delete(name);
    setError(undefined);
    reload();
  };

  // The status is turned into a timing: published becomes `now`, scheduled becomes `at`, anything
  // else `draft`. `submit` later reads this starting value through `props.start`, so the mapping
  // decides more than which radio button is selected.
  const edit = (item: StaffNewsItem) =>
    setEditing({
      id: item.id,
      texts: item.texts,
      photo: item.photo,
      preview: item.photo,
      audience: item.audience,
      timing: item.status === 'published' ? 'now' : item.status === 'scheduled' ? 'at' : 'draft',
      at: localInput(item.visible_from),
    });

  // `Editor` copies `start` into its own state only when it mounts. The `key` makes React mount a
  // new one when another item is chosen, so going from item 3 to item 5 does not leave the text of
  // item 3 in the form.
  return (
    <section className="screen" aria-labelledby="screen-title" data-testid="news-page">
      <h1 id="screen-title">{t('news.title')}</h1>
      {editing ? (
        <Editor
          key={editing.id ?? 'new'}
          start={editing}
          teams={teams}
          onDone={() => {
            // The list is read again because the save may have changed an item's title, audience
            // or status. Cancelling only closes the editor.
            setEditing(undefined);
            reload();
          }}
          onCancel={() => setEditing(undefined)}
        />
      ) : (
        <p>
          <button type="button" className="primary" onClick={() => setEditing(blank())}>
            {t('news.new')}
          </button>
        </p>
      )}
      {error && <ErrorNotice error={error} />}
      <h2>{t('news.list')}</h2>
      <Loaded resource={news} onRetry={reload}>
        {(items) =>
          items.length === 0 ? (
            <p>{t('news.empty')}</p>
          ) : (
            <div className="table-scroll">
              <table className="data" data-testid="news-list">
                <thead>
                  <tr>
                    <th scope="col">{t('news.item')}</th>
                    <th scope="col">{t('news.status')}</th>
                    <th scope="col">{t('news.audience')}</th>
                    <th scope="col">{t('news.when')}</th>
                    <th scope="col">{t('news.actions')}</th>
                  </tr>
                </thead>
                <tbody>
                  {items.map((item) => {
                    // The title also goes into the buttons' labels, because their visible text is
                    // the same in each row and would not tell a screen reader user which item is
                    // meant.
                    const title = titleOf(item, language);
                    // Items that are not editable are marked as coming from the game and get no
                    // buttons. Of the others, a draft can be published, and any other status,
                    // scheduled included, can be unpublished.
                    return (
                      <tr key={item.id}>
                        <th scope="row">
                          <bdi>{title}</bdi>
                          {!item.editable && <span className="muted"> ({t('news.fromGame')})</span>}
                        </th>
                        <td>
                          <span className={`badge status-${item.status}`}>
                            {t(`news.status.${item.status}`)}
                          </span>
                        </td>
                        <td>{audienceText(item.audience, teams, t)}</td>
                        <td>
                          {item.visible_from ? (
                            <WhenAt at={item.visible_from} />
                          ) : (
                            <span className="muted">—</span>
                          )}
                        </td>
                        <td className="row-actions">
                          {item.editable && (
                            <>
                              <button
                                type="button"
                                onClick={() => edit(item)}
                                aria-label={t('news.editNamed', { title })}
                              >
                                {t('news.edit')}
                              </button>
                              {item.status === 'draft' ? (
                                <button
                                  type="button"
                                  disabled={busy === item.id}
                                  onClick={() => void rowAction(item, 'publish')}
                                  aria-label={t('news.publishNamed', { title })}
                                >
                                  {t('news.publish')}
                                </button>
                              ) : (
                                <button
                                  type="button"
                                  disabled={busy === item.id}
                                  onClick={() => void rowAction(item, 'unpublish')}
                                  aria-label={t('news.unpublishNamed', { title })}
                                >
                                  {t('news.unpublish')}
                                </button>
                              )}
                            </>
                          )}
                        </td>
                      </tr>
                    );
                  })}
                </tbody>
              </table>
            </div>
          )
        }
      </Loaded>
    </section>
  );
}

function WhenAt(props: { at: string }) {
  const { format } = useI18n();
  return <time dateTime={props.at}>{format.dateTime(props.at)}</time>;
}

/**
 * Everything typed stays in the local `form` until it is saved; the parent hears of it through
 * `onDone` alone, so cancelling discards what was not stored.
 */
function Editor(props: {
  start: Editing;
  teams: TeamRef[];
  onDone: () => void;
  onCancel: () => void;
}) {
  const { t, language } = useI18n();
  const [form, setForm] = useState<Editing>(props.start);
  // The editor opens on the tab of the console's own language.
  const [tab, setTab] = useState<MessageLanguage>(language);
  const [error, setError] = useState<ApiError | undefined>();
  const [problem, setProblem] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  const [uploading, setUploading] = useState(false);
  // Made when the editor opened, kept for every retry of this save and this publishing.
  const keys = useRef({
    save: newActionKey(),
    publish: newActionKey(),
    unpublish: newActionKey(),
    picture: newActionKey(),
  });
  // The id of the stored item, undefined for a new one until the first save succeeds. When the
  // save works but the request after it fails, the next submit passes this id to `saveNews`, so it
  // refers to the item that already exists. The ref makes it available without waiting for a
  // render.
  const saved = useRef<number | undefined>(props.start.id);

  const setText = (code: MessageLanguage, field: 'titre' | 'description', value: string) =>
    setForm((before) => {
      // A language without any text has no object yet, so both fields start out empty: typing an
      // Arabic title in a blank form gives `ar` a title and an empty description. Each level is
      // copied, because the starting texts are the same object that the list holds.
      const entry = before.texts[code] ?? { titre: '', description: '' };
      return { ...before, texts: { ...before.texts, [code]: { ...entry, [field]: value } } };
    });

  const pickPicture = async (file: File | undefined) => {
    // The file is undefined when the chooser is closed with nothing picked; the current picture
    // then stays.
    if (!file) return;
    // The size is checked before the file is read or sent; a file of exactly the limit passes.
    if (file.size > PICTURE_MAX_BYTES) return setProblem(t('news.pictureTooBig'));
    setProblem(undefined);
    // The save button is disabled while this is set, so the form cannot be sent with the previous
    // picture during an upload.
    setUploading(true);
    const data = await asBase64(file);
    const result = await uploadPicture(data, keys.current.picture);
    setUploading(false);
    if (!result.ok) return setError(result.error);
    // This upload is complete, so the next picture is sent as a separate action with its own key.
    keys.current.picture = newActionKey();
    setError(undefined);
    // The update works on the form as it is when the answer arrives, so text typed during the
    // upload is kept. `photo` is what the save will send, `url` what the preview loads.
    setForm((before) => ({ ...before, photo: result.value.photo, preview: result.value.url }));
  };

  // The checks come first, then the content is stored, and its visibility is handled by a separate
  // request. The editor closes only after the last of these succeeds; a refusal on the way leaves
  // it open with the message.
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    // One language is enough, but it must have a title: a description alone does not count, nor
    // does a title made only of spaces.
    const titled = MESSAGE_LANGUAGES.some((code) => form.texts[code]?.titre.trim());
    if (!titled) return setProblem(t('news.oneLanguage'));
    // Null passes, but a list with no teams in it stops the save.
    if (form.audience !== null && form.audience.length === 0) {
      return setProblem(t('audience.pick'));
    }
    setProblem(undefined);
    setBusy(true);
    // Only content goes into the save. The timing is left out, since showing an item is a request
    // of its own.
    const draft = { texts: form.texts, photo: form.photo, audience: form.audience };
    const stored = await saveNews(draft, keys.current.save, saved.current);
    if (!stored.ok) {
      setBusy(false);
      return setError(stored.error);
    }
    // Kept before anything else is requested, so that a failure further down does not lose the id.
    saved.current = stored.value.id;
    const wasShown = props.start.timing !== 'draft';
    // An item already shown keeps its time when only its content changed.
    const republish = !(form.timing === 'now' && props.start.timing === 'now');
    if (form.timing !== 'draft' && republish) {
      // The field's text carries no zone, so `new Date` reads it in the browser's, the reverse of
      // `localInput`: 12:00 typed at UTC+2 is sent as 10:00Z.
      const at = form.timing === 'at' && form.at ? new Date(form.at).toISOString() : null;
      // Publishing needs the id from the save's answer, which for a new item does not exist any
      // earlier.
      const published = await publishNews(stored.value.id, at, keys.current.publish);
      if (!published.ok) {
        setBusy(false);
        return setError(published.error);
      }
    } else if (wasShown) {
      const taken = await unpublishNews(stored.value.id, keys.current.unpublish);
      if (!taken.ok) {
        setBusy(false);
        return setError(taken.error);
      }
    }
    setBusy(false);
    props.onDone();
  };

  // The panels of all languages stay in the page and the inactive ones are only hidden.
  // `noValidate` turns off the browser's own messages, so problems appear in the form's notice.
  return (
    <form className="editor" onSubmit={submit} aria-labelledby="editor-title" noValidate>
      <h2 id="editor-title">{form.id === undefined ? t('news.writing') : t('news.editing')}</h2>
      <div role="tablist" aria-label={t('news.languages')} className="tabs">
        {MESSAGE_LANGUAGES.map((code) => (
          <button
            key={code}
            type="button"
            role="tab"
            id={`tab-${code}`}
            aria-selected={tab === code}
            aria-controls={`panel-${code}`}
            tabIndex={tab === code ? 0 : -1}
            onClick={() => setTab(code)}
            onKeyDown={(event) => {
              // Keys other than the two arrows give undefined and keep their usual effect.
              const step = { ArrowRight: 1, ArrowLeft: -1 }[event.key];
              if (!step) return;
              const index = MESSAGE_LANGUAGES.indexOf(code);
              // Adding 3 before the remainder keeps the index from going negative: left from the
              // first tab is (0 - 1 + 3) % 3 = 2, the last one, and right from the last is (2 + 1
              // + 3) % 3 = 0. The 3 has to match the number of languages.
              const next = MESSAGE_LANGUAGES[(index + step + 3) % 3];
              setTab(next);
              // Focus moves along with the selection, because only the selected tab can be reached
              // with the Tab key. The buttons are already in the page, so this works before the
              // next render.
              document.getElementById(`tab-${next}`)?.focus();
            }}
          >
            {t(`news.lang.${code}`)}
          </button>
        ))}
      </div>
      {MESSAGE_LANGUAGES.map((code) => (
        <div
          key={code}
          role="tabpanel"
          id={`panel-${code}`}
          aria-labelledby={`tab-${code}`}
          hidden={tab !== code}
          className="tab-panel"
          lang={code}
          dir={code === 'ar' ? 'rtl' : 'ltr'}
        >
          <label>
            {t('news.itemTitle', { language: t(`news.lang.${code}`) })}
            <input
              value={form.texts[code]?.titre ?? ''}
              maxLength={200}
              onChange={(event) => setText(code, 'titre', event.target.value)}
            />
          </label>
          <label>
            {t('news.itemText', { language: t(`news.lang.${code}`) })}
            <textarea
              rows={5}
              value={form.texts[code]?.description ?? ''}
              maxLength={5000}
              onChange={(event) => setText(code, 'description', event.target.value)}
            />
          </label>
        </div>
      ))}
      <label>
        {t('news.picture')}
        <input
          type="file"
          accept="image/png,image/jpeg,image/webp,image/gif"
          onChange={(event) => void pickPicture(event.target.files?.[0])}
        />
      </label>
      {uploading && <p role="status">{t('news.pictureBusy')}</p>}
      {form.preview && (
        <div className="picture-preview">
          <img src={form.preview} alt={t('news.pictureAlt')} />
          <button
            type="button"
            onClick={() => setForm((before) => ({ ...before, photo: '', preview: '' }))}
          >
            {t('news.pictureRemove')}
          </button>
        </div>
      )}
      <AudiencePicker
        name="news-audience"
        teams={props.teams}
        value={form.audience}
        onChange={(audience) => setForm((before) => ({ ...before, audience }))}
      />
      <fieldset>
        <legend>{t('news.publishing')}</legend>
        {(['draft', 'now', 'at'] as const).map((timing) => (
          <label key={timing} className="check">
            <input
              type="radio"
              name="news-timing"
              checked={form.timing === timing}
              onChange={() => setForm((before) => ({ ...before, timing }))}
            />
            {t(`news.${timing}`)}
          </label>
        ))}
        {form.timing === 'at' && (
          <label>
            {t('news.atTime')}
            <input
              type="datetime-local"
              value={form.at}
              required
              onChange={(event) => setForm((before) => ({ ...before, at: event.target.value }))}
            />
          </label>
        )}
      </fieldset>
      {problem && (
        <div className="notice notice-error" role="alert">
          <p>{problem}</p>
        </div>
      )}
      {error && <ServerRefusal error={error} />}
      <div className="toolbar">
        <button type="submit" className="primary" disabled={busy || uploading}>
          {busy ? t('news.saving') : t('news.save')}
        </button>
        <button type="button" onClick={props.onCancel}>
          {t('news.cancel')}
        </button>
      </div>
    </form>
  );
}

/** A refusal in the server's own words when it gave some (a 400's detail), else the usual text. */
export function ServerRefusal(props: { error: ApiError }) {
  const { error } = props;
  // The detail is shown only for an `invalid` error that has one; other kinds, and an empty
  // detail, use the general notice.
  if (error.kind === 'invalid' && error.detail) {
    return (
      <div className="notice notice-error" role="alert">
        <p>{error.detail}</p>
      </div>
    );
  }
  return <ErrorNotice error={error} />;
}

function asBase64(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // The reader returns a data URL, such as `data:image/png;base64,` followed by the content.
    // Everything up to the first comma is cut off, which leaves the bare base64 text; base64
    // itself contains no comma.
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    // Reading starts after both handlers are set, and the promise settles from whichever of them
    // runs.
    reader.readAsDataURL(file);
  });
}
