// A team's score corrections on its page: the ledger (an undo is an entry of its own, nothing is
// deleted), and for organisers a form to add one, an Undo per entry and the ranking exclusion.
import { useState, type FormEvent } from 'react';
import type { Correction } from 'contract';
import { addCorrection, readCorrections, undoCorrection, type ApiError } from '../api.ts';
import { useActionKeys } from '../actionKey.ts';
import { useI18n } from '../i18n/index.tsx';
import { useLive } from '../live.ts';
import { allows } from '../roles.ts';
import { useSession } from '../session.ts';
import { Loaded, useNow, useResource, useThrottled, When } from '../ui.tsx';
import { ActionRefusal } from './ActionRefusal.tsx';
import { ExclusionButton } from './ExclusionButton.tsx';

/**
 * Bounds the size of a correction in both directions: from -10000 to 10000, zero excluded by the
 * form's own check.
 */
const MAX_POINTS = 10_000;
const MAX_REASON = 200;

/**
 * The ledger is refreshed in two ways: live events go through the throttled `refetch`, while an
 * action made here calls `changed`, which reloads at once and tells the parent. Every role sees
 * the entries; the form, the undo column and the exclusion button are drawn for organisers only.
 */
export function Corrections(props: { team: { id: number; name: string }; onChanged: () => void }) {
  const { t } = useI18n();
  const session = useSession();
  const organiser = allows(session.role, 'organiser');
  const [ledger, reload] = useResource(() => readCorrections(props.team.id), [props.team.id]);
  const refetch = useThrottled(reload, 1000);
  // A `ranking` event is not matched to a team, so each one asks for a reload. A feed event counts
  // only when it is a correction of this very team.
  useLive((event) => {
    if (event.type === 'ranking') refetch();
    if (event.type === 'feed' && event.entry.kind === 'correction') {
      if (event.entry.team.id === props.team.id) refetch();
    }
  });
  const changed = () => {
    reload();
    props.onChanged();
  };

  return (
    <section aria-labelledby="corrections-title" data-testid="corrections-panel">
      <h2 id="corrections-title">{t('scores.title')}</h2>
      <p>{t('scores.intro')}</p>
      <Loaded resource={ledger} onRetry={reload}>
        {(value) => (
          <>
            {value.excluded && (
              <p className="notice" data-testid="excluded-note">
                {t('scores.excludedNote')}
              </p>
            )}
            {organiser && (
              <p>
                <ExclusionButton team={props.team} excluded={value.excluded} onChanged={changed} />
              </p>
            )}
            <Ledger
              entries={value.corrections}
              teamId={props.team.id}
              organiser={organiser}
              onChanged={changed}
            />
            {organiser && <CorrectionForm teamId={props.team.id} onMade={changed} />}
          </>
        )}
      </Loaded>
    </section>
  );
}

function Ledger(props: {
  entries: Correction[];
  teamId: number;
  organiser: boolean;
  onChanged: () => void;
}) {
  const { t, format } = useI18n();
  const now = useNow();
  const keys = useActionKeys();
  // Holds the id of the entry being undone, so the button that goes grey is that row's.
  const [busy, setBusy] = useState<number | undefined>();
  const [error, setError] = useState<ApiError | undefined>();
  if (props.entries.length === 0) return <p>{t('scores.empty')}</p>;

  const undo = async (entry: Correction) => {
    const points = format.signed(entry.points);
    if (!window.confirm(t('scores.undoConfirm', { points, reason: entry.reason }))) return;
    // One key per entry: a failed undo keeps its key for the next click, and a successful one
    // drops it.
    const intent = `undo-${entry.id}`;
    setBusy(entry.id);
    const result = await undoCorrection(props.teamId, entry.id, keys.keyFor(intent));
    setBusy(undefined);
    if (!result.ok) return setError(result.error);
    keys.drop(intent);
    setError(undefined);
    props.onChanged();
  };

  // The entries are copied before being reversed, because `reverse` works in place and would
  // reorder the loaded ledger itself. The undo cell has three cases. If entry 8 undid entry 5,
  // entry 5 has `reversed_by` 8 and reads as undone, entry 8 has `reverses` 5 and gets an empty
  // cell, and an entry with neither gets the button. An undo can therefore not be undone from
  // here.
  return (
    <>
      {error && <ActionRefusal error={error} />}
      <div className="table-scroll">
        <table className="data" data-testid="corrections-ledger">
          <thead>
            <tr>
              <th scope="col">{t('scores.at')}</th>
              <th scope="col">{t('scores.points')}</th>
              <th scope="col">{t('scores.reason')}</th>
              <th scope="col">{t('scores.by')}</th>
              {props.organiser && <th scope="col">{t('scores.undo')}</th>}
            </tr>
          </thead>
          <tbody>
            {[...props.entries].reverse().map((entry) => (
              <tr key={entry.id} data-testid="correction-row">
                <td>
                  <When at={entry.at} now={now} />
                </td>
                <td className="num">{format.signed(entry.points)}</td>
                <td>
                  <bdi>{entry.reason}</bdi>
                  {entry.reverses !== null && (
                    <span className="muted"> ({t('scores.undoOf')})</span>
                  )}
                </td>
                <td>
                  <bdi>{entry.by}</bdi>
                </td>
                {props.organiser && (
                  <td>
                    {entry.reversed_by !== null ? (
                      <span className="muted">{t('scores.undone')}</span>
                    ) : entry.reverses === null ? (
                      <button
                        type="button"
                        disabled={busy === entry.id}
                        aria-label={t('scores.undoNamed', {
                          points: format.signed(entry.points),
                          reason: entry.reason,
                        })}
                        onClick={() => void undo(entry)}
                      >
                        {t('scores.undo')}
                      </button>
                    ) : null}
                  </td>
                )}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </>
  );
}

function CorrectionForm(props: { teamId: number; onMade: () => void }) {
  const { t, format } = useI18n();
  const keys = useActionKeys();
  const [points, setPoints] = useState('');
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<ApiError | undefined>();
  // The team's score after the last correction made here. It can be 0, so the notice tests for
  // undefined and not for a falsy value.
  const [made, setMade] = useState<number | undefined>();
  // One fixed name is enough, as the form holds one correction at a time; what tells corrections
  // apart is `edit` dropping the key. If +10 fails and is changed to +15, the +15 goes out under a
  // new key, while an unchanged +10 is retried under the old one.
  const intent = 'correction';

  // A change of what is asked is another intent: a new key.
  const edit = (set: (value: string) => void) => (value: string) => {
    keys.drop(intent);
    setMade(undefined);
    set(value);
  };

  const value = Number(points);
  // "-250" passes; "0", "2.5" and "10001" do not. The blank test stands on its own because
  // `Number('')` is 0 and not NaN. A reason made only of spaces fails, which agrees with the
  // trimmed reason that is sent.
  const valid =
    points.trim() !== '' &&
    Number.isInteger(value) &&
    value !== 0 &&
    Math.abs(value) <= MAX_POINTS &&
    reason.trim().length > 0;

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (!valid || busy) return;
    setBusy(true);
    const result = await addCorrection(
      props.teamId,
      { points: value, reason: reason.trim() },
      keys.keyFor(intent),
    );
    setBusy(false);
    // The fields and the key are left alone, so pressing the button again repeats the same
    // request.
    if (!result.ok) return setError(result.error);
    // Without this, entering the same points and reason later would be sent as a retry of the
    // correction just made.
    keys.drop(intent);
    setError(undefined);
    setMade(result.value.score);
    // Set directly and not through `edit`, which would clear `made` and with it the notice of the
    // new score.
    setPoints('');
    setReason('');
    props.onMade();
  };

  return (
    <form className="correction-form" onSubmit={(event) => void submit(event)}>
      <h3>{t('scores.add')}</h3>
      <div className="fields">
        <label>
          {t('scores.points')}
          <input
            type="number"
            inputMode="numeric"
            step={1}
            min={-MAX_POINTS}
            max={MAX_POINTS}
            required
            value={points}
            aria-describedby="correction-points-help"
            onChange={(event) => edit(setPoints)(event.target.value)}
          />
        </label>
        <label>
          {t('scores.reason')}
          <input
            type="text"
            required
            maxLength={MAX_REASON}
            value={reason}
            dir="auto"
            onChange={(event) => edit(setReason)(event.target.value)}
          />
        </label>
        <button type="submit" disabled={busy || !valid}>
          {busy ? t('scores.adding') : t('scores.add')}
        </button>
      </div>
      <p id="correction-points-help" className="muted">
        {t('scores.pointsHelp')}
      </p>
      {error && <ActionRefusal error={error} />}
      {made !== undefined && (
        <p role="status" className="notice">
          {t('scores.made', { score: format.number(made) })}
        </p>
      )}
    </form>
  );
}
