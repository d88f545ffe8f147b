// The game's clock: where the game stands, its start, end and ranking freeze in the event's
// time zone, and the organiser's actions on it (set the times, pause or resume, reveal the
// frozen ranking). Everyone on the staff reads it; the server checks every change again.
import { useEffect, useState, type FormEvent } from 'react';
import type { GameClockChange, StaffGameClock } from 'contract';
import { act, newActionKey, readClock, type ApiError } from '../api.ts';
import { useI18n } from '../i18n/index.tsx';
import { useLive } from '../live.ts';
import { allows } from '../roles.ts';
import { useSession } from '../session.ts';
import { errorText, Loaded, useResource, useThrottled } from '../ui.tsx';
import { instantToWall, wallToInstant } from '../zonedTime.ts';

/**
 * The order matters: `draftProblem` unpacks the values as start, end, freeze, and the form and the
 * read-only list show the fields in this order.
 */
const FIELDS = ['starts_at', 'ends_at', 'freeze_at'] as const;
type Field = (typeof FIELDS)[number];
/**
 * The times are wall-clock text as a `datetime-local` field holds it, read in the event's time
 * zone; an empty string stands for a time that is not set.
 */
type Draft = Record<Field, string> & { keep: boolean };

export function GameClock() {
  const { t } = useI18n();
  const [clock, reload] = useResource(readClock, []);
  // Another organiser's change reaches this page with the ranking frame it sends.
  const refetch = useThrottled(reload, 1000);
  // A reconnection counts as a possible change, since a ranking frame may have been missed while
  // the connection was down. These reads go through the throttle, while a change made on this page
  // calls `reload` directly.
  useLive((event) => {
    if (event.type === 'ranking' || event.type === 'reconnected') refetch();
  });
  return (
    <section className="screen" aria-labelledby="screen-title" data-testid="clock-page">
      <h1 id="screen-title">{t('clock.title')}</h1>
      <Loaded resource={clock} onRetry={reload}>
        {(value) => <ClockView clock={value} onChanged={reload} />}
      </Loaded>
    </section>
  );
}

/** The server's words for a refusal, else what the kind of failure says. */
function Refusal({ error }: { error: ApiError }) {
  const { t } = useI18n();
  // An unreachable server gave no answer to quote, so that case takes the general text, as does a
  // refusal whose detail is missing or empty.
  const text = error.kind !== 'unreachable' && error.detail ? error.detail : errorText(t, error);
  return (
    <div className="notice notice-error" role="alert">
      <p>{text}</p>
    </div>
  );
}

function ClockView({ clock, onChanged }: { clock: StaffGameClock; onChanged: () => void }) {
  const { t, format } = useI18n();
  const session = useSession();
  // Organisers get the actions and the form; other roles get the same three times as plain text.
  const organiser = allows(session.role, 'organiser');
  // The paused text needs the moment of the pause. Without one, the plain label of the phase is
  // used, as for the other phases.
  const status =
    clock.phase === 'paused' && clock.paused_at
      ? t('clock.pausedSince', { time: format.time(clock.paused_at) })
      : t(`clock.phase.${clock.phase}`);
  return (
    <>
      <div className="clock-status" role="status" data-testid="clock-status">
        <p>
          <strong>{status}</strong>
        </p>
        {clock.frozen && clock.freeze_at ? (
          <p className="badge badge-frozen" data-testid="clock-frozen">
            {t('clock.frozenSince', { time: format.time(clock.freeze_at) })}
          </p>
        ) : null}
        {!clock.frozen && clock.revealed_at ? (
          <p>{t('clock.revealedAt', { time: format.time(clock.revealed_at) })}</p>
        ) : null}
      </div>
      {organiser ? (
        <>
          <ClockActions clock={clock} onChanged={onChanged} />
          <TimesForm clock={clock} onChanged={onChanged} />
        </>
      ) : (
        <dl className="facts">
          {FIELDS.map((field) => (
            <div key={field}>
              <dt>{t(`clock.${field}`)}</dt>
              <dd>{clock[field] ? format.dateTime(clock[field]) : t('clock.none')}</dd>
            </div>
          ))}
        </dl>
      )}
    </>
  );
}

/** Pause or resume, and reveal: one key per press, kept for a retry after a failure. */
function ClockActions({ clock, onChanged }: { clock: StaffGameClock; onChanged: () => void }) {
  const { t } = useI18n();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<ApiError | undefined>();
  // The press that has not yet succeeded: its path and the key it was sent with.
  const [pending, setPending] = useState<{ path: string; key: string } | undefined>();

  const run = async (path: string) => {
    // If a pause failed, pressing pause again sends the same key, so the server can recognise the
    // repeat. Pressing reveal instead has another path, gets a new key and replaces the remembered
    // press.
    const key = pending?.path === path ? pending.key : newActionKey();
    setPending({ path, key });
    setBusy(true);
    const result = await act<StaffGameClock>(path, { key });
    setBusy(false);
    // Returning here leaves `pending` in place, which is what lets the next press reuse the key.
    // Success clears it, so a later pause is a new action.
    if (!result.ok) return setError(result.error);
    setError(undefined);
    setPending(undefined);
    onChanged();
  };

  // This one value picks both the button's label and the path it sends, so the two cannot
  // disagree. The button is off once the game is over, and reveal is on only while the ranking is
  // frozen.
  const paused = clock.paused_at !== null;
  return (
    <div className="toolbar">
      <button
        type="button"
        disabled={busy || clock.phase === 'over'}
        onClick={() => void run(paused ? 'clock/resume' : 'clock/pause')}
      >
        {paused ? t('clock.resume') : t('clock.pause')}
      </button>
      <button
        type="button"
        className="primary"
        disabled={busy || !clock.frozen}
        onClick={() => void run('clock/reveal')}
      >
        {t('clock.reveal')}
      </button>
      {error && <Refusal error={error} />}
    </div>
  );
}

/**
 * Used for the first draft and for each later refresh from the server. A time that is null becomes
 * an empty field.
 */
function draftOf(clock: StaffGameClock, timeZone: string): Draft {
  const wall = (iso: string | null) => (iso ? instantToWall(iso, timeZone) : '');
  return {
    starts_at: wall(clock.starts_at),
    ends_at: wall(clock.ends_at),
    freeze_at: wall(clock.freeze_at),
    keep: clock.keep,
  };
}

/** The problem the server would refuse these times for, checked before sending. */
function draftProblem(times: Record<Field, string | null>): 'order' | 'freeze' | undefined {
  // A time that is not set becomes undefined, and each rule below applies only when both of its
  // times are known; a lone start or a lone freeze passes.
  const [start, end, freeze] = FIELDS.map((field) => {
    const value = times[field];
    return value === null ? undefined : Date.parse(value);
  });
  // With a start at 10:00, an end at 10:00 is already an order problem. With the end at 12:00, a
  // freeze at 12:00 is refused and one at 09:59 too, while a freeze at exactly 10:00 passes. The
  // order is tested first, so it is the one reported when both are wrong.
  if (start !== undefined && end !== undefined && end <= start) return 'order';
  if (freeze !== undefined && end !== undefined && freeze >= end) return 'freeze';
  if (freeze !== undefined && start !== undefined && freeze < start) return 'freeze';
  return undefined;
}

function TimesForm({ clock, onChanged }: { clock: StaffGameClock; onChanged: () => void }) {
  const { t } = useI18n();
  const { time_zone: timeZone } = useSession();
  const [draft, setDraft] = useState<Draft>(() => draftOf(clock, timeZone));
  // The function itself is passed, so React calls it once for the first render; passing its result
  // would make an unused key on every render.
  const [key, setKey] = useState(newActionKey);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<ApiError | undefined>();
  const [problem, setProblem] = useState<'order' | 'freeze' | undefined>();
  const [saved, setSaved] = useState(false);

  // Another organiser's change shows here unless this one is being edited.
  const [edited, setEdited] = useState(false);
  // While `edited` is set, a refetched clock does not touch what is being typed. Once a save
  // clears it, the draft follows the clock again.
  useEffect(() => {
    if (!edited) setDraft(draftOf(clock, timeZone));
  }, [clock, timeZone, edited]);

  // A change of the times is a new intent: a new key; a resend of the same times keeps it.
  const change = (next: Partial<Draft>) => {
    // The update builds on the latest draft, so a change of one field keeps the others. Clearing
    // `saved` below removes the confirmation as soon as the form differs from what was sent.
    setDraft((before) => ({ ...before, ...next }));
    setKey(newActionKey());
    setEdited(true);
    setSaved(false);
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const times = {} as Record<Field, string | null>;
    for (const field of FIELDS) {
      // The text is read in the event's zone, not the browser's, so organisers in different places
      // mean the same instant. An empty field is sent as null.
      times[field] = draft[field] ? (wallToInstant(draft[field], timeZone) ?? null) : null;
    }
    // Setting the result even when it is undefined removes the message of an earlier attempt. A
    // problem stops the submit before any request is made.
    const found = draftProblem(times);
    setProblem(found);
    if (found) return;
    // All three times and `keep` go in each request, including those that were not changed.
    const body: GameClockChange = { ...times, keep: draft.keep };
    setBusy(true);
    const result = await act<StaffGameClock>('clock/', { method: 'PUT', body, key });
    setBusy(false);
    // A failure leaves `edited` and the key as they are: a refetch cannot overwrite the draft, and
    // sending the same times again carries the same key.
    if (!result.ok) return setError(result.error);
    setError(undefined);
    setEdited(false);
    setSaved(true);
    // The finished save has used its key, so a further save counts as a new action even if no
    // field changes in between.
    setKey(newActionKey());
    onChanged();
  };

  return (
    <form className="clock-form" onSubmit={(event) => void submit(event)} noValidate>
      <h2>{t('clock.times')}</h2>
      <p className="muted" id="clock-zone">
        {t('clock.zone', { zone: timeZone })}
      </p>
      {FIELDS.map((field) => (
        <label key={field}>
          {t(`clock.${field}`)}
          <input
            type="datetime-local"
            name={field}
            value={draft[field]}
            aria-describedby="clock-zone"
            aria-invalid={problem !== undefined && field !== 'starts_at' ? true : undefined}
            onChange={(event) => change({ [field]: event.target.value })}
          />
        </label>
      ))}
      <label className="check">
        <input
          type="checkbox"
          checked={draft.keep}
          onChange={(event) => change({ keep: event.target.checked })}
        />
        {t('clock.keep')}
      </label>
      {problem && (
        <div className="notice notice-error" role="alert">
          <p>{t(problem === 'order' ? 'clock.problemOrder' : 'clock.problemFreeze')}</p>
        </div>
      )}
      {error && <Refusal error={error} />}
      <div className="toolbar">
        <button type="submit" className="primary" disabled={busy}>
          {t('clock.save')}
        </button>
        {saved && <span role="status">{t('clock.saved')}</span>}
      </div>
    </form>
  );
}
