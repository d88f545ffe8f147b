// Chat moderation: the players' reports, and one team's chat read live, with the moderators'
// actions on both (delete a message, mute or unmute its author, dismiss the reports).
import { useMemo, useRef, useState, type FormEvent } from 'react';
import type { ModeratedChat, ModerationLine, ReportedMessage } from 'contract';
import {
  act,
  newActionKey,
  readBoardTeams,
  readModeratedChat,
  readReports,
  type ApiError,
  type Result,
} from '../api.ts';
import { mergeChatLines } from '../chatLines.ts';
import { useI18n } from '../i18n/index.tsx';
import { useLive } from '../live.ts';
import { errorText, Loaded, useNow, useResource, useThrottled, When } from '../ui.tsx';

/** The longest mute the server takes, in minutes (a day). */
const MAX_MUTE_MINUTES = 1440;
/** Teams listed under the search box at most. */
const TEAMS_SHOWN = 20;

/**
 * Names one action on one target, such as `mute:7` or `delete:12`. Keys are looked up by this
 * string, so two different actions must not share one.
 */
type Intent = string;

/**
 * Runs the screen's actions: one key per intent (a message's delete, a player's mute…), made
 * when it is first tried and kept for its retries until it succeeds; one action at a time.
 */
function useActions() {
  // Held in a ref because a new key needs no render, yet must outlive the renders between a failed
  // try and its retry.
  const keys = useRef(new Map<Intent, string>());
  const [busy, setBusy] = useState<Intent | undefined>();
  const [problem, setProblem] = useState<ApiError | undefined>();
  // Resolves to true only when the server accepted the action, so callers refresh their data on
  // true and leave everything as it is on false. Example: deleting message 12 makes a key under
  // `delete:12`; if that try fails the key stays in the map, and the next click sends the same key
  // again instead of posing as a second request.
  const run = async (intent: Intent, send: (key: string) => Promise<Result<unknown>>) => {
    // A call made while another action is pending makes no key and sends nothing; the caller gets
    // the same false as for a refusal, but `problem` is left untouched.
    if (busy) return false;
    let key = keys.current.get(intent);
    if (!key) {
      key = newActionKey();
      keys.current.set(intent, key);
    }
    setBusy(intent);
    setProblem(undefined);
    const result = await send(key);
    // Cleared before the result is looked at, so a refused action also gives the buttons back.
    setBusy(undefined);
    if (!result.ok) {
      setProblem(result.error);
      return false;
    }
    // Dropped on success only: muting a player again after an unmute is a new action and needs a
    // fresh key.
    keys.current.delete(intent);
    return true;
  };
  return { run, busy, problem };
}

type Actions = ReturnType<typeof useActions>;

/**
 * Holds the single `useActions` that the reports and the team chat share, so an action started in
 * one disables the action buttons of both, and its refusal shows once at the top. The open team is
 * shared too: the picker and a report's team name both set it.
 */
export function Chat() {
  const { t } = useI18n();
  const actions = useActions();
  const [teamId, setTeamId] = useState<number | undefined>();
  const [reports, reloadReports] = useResource(readReports, []);
  const refetchReports = useThrottled(reloadReports, 1000);
  // Reports filed while the channel was down may have sent no event here, so a reconnection reads
  // the list again. Live events and the screen's own actions go through the same throttled reload,
  // which keeps a burst from becoming one request per event.
  useLive((event) => {
    if (event.type === 'chat-reports' || event.type === 'reconnected') refetchReports();
  });

  // Used by both lists. After success only the reports are read again; in the team chat the line
  // becomes struck through when the `chat-removed` event reaches TeamChat.
  const deleteLine = async (line: ModerationLine) => {
    // Asked before `run`, so a cancelled delete neither makes a key nor clears a problem still on
    // show.
    if (!window.confirm(t('chat.confirmDelete', { name: line.username }))) return;
    const done = await actions.run(`delete:${line.id}`, (key) =>
      act(`chat/messages/${line.id}`, { method: 'DELETE', key }),
    );
    if (done) refetchReports();
  };

  return (
    <section className="screen" aria-labelledby="screen-title" data-testid="chat-page">
      <h1 id="screen-title">{t('chat.title')}</h1>
      {actions.problem && <Refusal error={actions.problem} />}

      <h2>{t('chat.reports')}</h2>
      <Loaded resource={reports} onRetry={reloadReports}>
        {(list) => (
          <Reports
            reports={list.reports}
            actions={actions}
            onDelete={deleteLine}
            onOpen={setTeamId}
            onChanged={refetchReports}
          />
        )}
      </Loaded>

      <h2>{t('chat.teamChat')}</h2>
      <TeamPicker selected={teamId} onPick={setTeamId} />
      {teamId !== undefined && (
        <TeamChat key={teamId} teamId={teamId} actions={actions} onDelete={deleteLine} />
      )}
    </section>
  );
}

/** The server's own words for a refused action, else the console's. */
function Refusal({ error }: { error: ApiError }) {
  const { t } = useI18n();
  // A missing or empty `detail` falls back to the console's text as well, so the alert does not
  // come out blank for want of one.
  const text = error.kind !== 'unreachable' && error.detail ? error.detail : errorText(t, error);
  return (
    <div className="notice notice-error" role="alert">
      <p>{text}</p>
    </div>
  );
}

function Reports(props: {
  reports: ReportedMessage[];
  actions: Actions;
  onDelete: (line: ModerationLine) => void;
  onOpen: (team: number) => void;
  onChanged: () => void;
}) {
  const { t } = useI18n();
  const now = useNow();
  const { actions } = props;
  // Must stay below the hooks: the list can go from empty to filled between renders, and React
  // needs the same hooks called in the same order each time.
  if (props.reports.length === 0) return <p>{t('chat.noReports')}</p>;
  // Addressed by the message's id, not by a reporter: a report entry gathers all the reporters of
  // one line, so one dismissal answers the whole entry.
  const dismiss = async (report: ReportedMessage) => {
    const done = await actions.run(`dismiss:${report.line.id}`, (key) =>
      act(`chat/reports/${report.line.id}/dismiss`, { key }),
    );
    if (done) props.onChanged();
  };
  return (
    <ol className="chat reports" data-testid="chat-reports">
      {props.reports.map((report) => {
        // `line.player` can be null. There is then no id to mute, and the row offers only delete
        // and dismiss.
        const { line } = report;
        return (
          <li key={line.id}>
            <span className="chat-meta">
              <button type="button" className="link" onClick={() => props.onOpen(report.team.id)}>
                <bdi>{report.team.name}</bdi>
              </button>{' '}
              <bdi className="chat-author">{line.username}</bdi>{' '}
              <When at={line.sent_at} now={now} />
            </span>
            <p dir="auto">{line.message}</p>
            <p className="chat-meta">
              {t('chat.reportedBy', { names: report.reporters.join(', ') })}
            </p>
            <div className="chat-actions">
              <button
                type="button"
                aria-label={t('chat.deleteNamed', { name: line.username })}
                disabled={actions.busy !== undefined}
                onClick={() => void props.onDelete(line)}
              >
                {t('chat.delete')}
              </button>
              {line.player !== null && (
                <MuteControl
                  player={{ id: line.player, username: line.username }}
                  mutedUntil={report.muted_until}
                  actions={actions}
                  onChanged={props.onChanged}
                />
              )}
              <button
                type="button"
                aria-label={t('chat.dismissNamed', { name: line.username })}
                disabled={actions.busy !== undefined}
                onClick={() => void dismiss(report)}
              >
                {t('chat.dismiss')}
              </button>
            </div>
          </li>
        );
      })}
    </ol>
  );
}

function TeamPicker(props: { selected?: number; onPick: (team: number) => void }) {
  const { t } = useI18n();
  const [teams, reload] = useResource(readBoardTeams, []);
  const [search, setSearch] = useState('');
  return (
    <div className="team-picker">
      <label>
        {t('chat.find')}
        <input type="search" value={search} onChange={(event) => setSearch(event.target.value)} />
      </label>
      <Loaded resource={teams} onRetry={reload}>
        {(value) => {
          // An empty search matches every team, since every string includes the empty one, so the
          // first teams are listed before anything is typed. Matching ignores case and outer
          // spaces and works anywhere in the name: " Red " finds "Infrared".
          const wanted = search.trim().toLocaleLowerCase();
          const found = value.teams.filter((team) =>
            team.name.toLocaleLowerCase().includes(wanted),
          );
          if (found.length === 0) return <p>{t('chat.noMatch')}</p>;
          // The cut to TEAMS_SHOWN comes after the filter, so a team past the twentieth match is
          // reached by typing more of its name.
          return (
            <ul className="team-choices" aria-label={t('chat.teams')}>
              {found.slice(0, TEAMS_SHOWN).map((team) => (
                <li key={team.id}>
                  <button
                    type="button"
                    aria-pressed={props.selected === team.id}
                    onClick={() => props.onPick(team.id)}
                  >
                    <bdi>{team.name}</bdi>
                  </button>
                </li>
              ))}
            </ul>
          );
        }}
      </Loaded>
    </div>
  );
}

/**
 * Shows the page as last read, overlaid with what the live channel brought since. Lines and
 * removals are added locally as they arrive, while mutes are taken from the page alone. Chat keys
 * this component by team id, so picking another team mounts a new one and nothing heard from the
 * former team carries over.
 */
function TeamChat(props: {
  teamId: number;
  actions: Actions;
  onDelete: (line: ModerationLine) => void;
}) {
  const { t, format } = useI18n();
  const now = useNow();
  const [chat, reload] = useResource(() => readModeratedChat(props.teamId), [props.teamId]);
  const refetch = useThrottled(reload, 1000);
  // What the channel brought since the page was read: new lines and removals.
  const [heard, setHeard] = useState<ModerationLine[]>([]);
  // Kept by message id and apart from the lines, because a removal may concern a line from the
  // page or one heard live.
  const [removals, setRemovals] = useState<Map<number, ModerationLine['removed']>>(new Map());
  // `reconnected` is tested first because it must cause a reload whatever team is open; the next
  // test drops events that name no team or another one.
  useLive((event) => {
    if (event.type === 'reconnected') return refetch();
    if (!('team' in event) || event.team !== props.teamId) return;
    if (event.type === 'chat') setHeard((lines) => [...lines, event.line]);
    if (event.type === 'chat-removed') {
      // Builds a new Map because React compares state by reference: changing the old one in place
      // would neither render again nor recompute `lines`.
      setRemovals((known) => new Map(known).set(event.id, { at: event.at, by: event.by }));
    }
    if (event.type === 'chat-mutes') refetch();
  });
  // A reload can bring back lines already in `heard`, so the same message may be in both inputs of
  // the merge. Before the first successful read there is no page, and an empty list stands in for
  // it.
  const lines = useMemo(
    () => mergeChatLines(chat.value?.lines ?? [], heard, removals),
    [chat.value, heard, removals],
  );

  return (
    <Loaded resource={chat} onRetry={reload}>
      {(value: ModeratedChat) => {
        // The text is fetched without its parameter and cut at the placeholder, so the name can
        // sit in its own `<bdi>`, wherever a language puts it. "Chat of {name}" gives "Chat of "
        // and an empty rest.
        const [before, after = ''] = t('chat.of').split('{name}');
        // Lets each line find its author's mute by player id; an author not in the map gets null,
        // and so a Mute button.
        const mutedUntil = new Map(value.mutes.map((mute) => [mute.player.id, mute.until]));
        return (
          <div data-testid="team-chat">
            <h3>
              {before}
              <bdi>{value.team.name}</bdi>
              {after}
            </h3>
            <h4>{t('chat.mutes')}</h4>
            {value.mutes.length === 0 ? (
              <p>{t('chat.noMutes')}</p>
            ) : (
              <ul className="mutes">
                {value.mutes.map((mute) => (
                  <li key={mute.player.id}>
                    <bdi className="chat-author">{mute.player.username}</bdi>{' '}
                    {t('chat.mutedUntil', { time: format.dateTime(mute.until) })}{' '}
                    <MuteControl
                      player={mute.player}
                      mutedUntil={mute.until}
                      actions={props.actions}
                      onChanged={refetch}
                    />
                  </li>
                ))}
              </ul>
            )}
            {lines.length === 0 ? (
              <p>{t('chat.empty')}</p>
            ) : (
              <ol className="chat" aria-label={t('chat.lines')} aria-live="polite">
                {lines.map((line) => (
                  <li key={line.id} data-testid={`chat-line-${line.id}`}>
                    <span className="chat-meta">
                      <bdi className="chat-author">{line.username}</bdi>{' '}
                      <When at={line.sent_at} now={now} />
                    </span>
                    {line.removed ? (
                      <p className="muted" dir="auto">
                        <del>{line.message}</del> {t('chat.removed', { name: line.removed.by })}
                      </p>
                    ) : (
                      <p dir="auto">{line.message}</p>
                    )}
                    <div className="chat-actions">
                      {!line.removed && (
                        <button
                          type="button"
                          aria-label={t('chat.deleteNamed', { name: line.username })}
                          disabled={props.actions.busy !== undefined}
                          onClick={() => void props.onDelete(line)}
                        >
                          {t('chat.delete')}
                        </button>
                      )}
                      {line.player !== null && (
                        <MuteControl
                          player={{ id: line.player, username: line.username }}
                          mutedUntil={mutedUntil.get(line.player) ?? null}
                          actions={props.actions}
                          onChanged={refetch}
                        />
                      )}
                    </div>
                  </li>
                ))}
              </ol>
            )}
          </div>
        );
      }}
    </Loaded>
  );
}

/** "Mute" opens a small form for the minutes; a muted player gets "Unmute" instead. */
function MuteControl(props: {
  player: { id: number; username: string };
  /**
   * Null means not muted. The control keeps no copy of this: after a successful mute or unmute,
   * `onChanged` has the parent read its data again, and the new value switches the button.
   */
  mutedUntil: string | null;
  actions: Actions;
  onChanged: () => void;
}) {
  const { t } = useI18n();
  const { player, actions } = props;
  const [open, setOpen] = useState(false);
  // Kept as the typed text so the field can be emptied while editing. The browser checks
  // `required`, `min`, `max` and `step` before the submit event fires, which keeps an empty field
  // from being sent as `Number('')`, that is 0.
  const [minutes, setMinutes] = useState('10');
  const name = player.username;

  if (props.mutedUntil) {
    const unmute = async () => {
      const done = await actions.run(`unmute:${player.id}`, (key) =>
        act(`chat/mutes/${player.id}`, { method: 'DELETE', key }),
      );
      if (done) props.onChanged();
    };
    return (
      <button
        type="button"
        aria-label={t('chat.unmuteNamed', { name })}
        disabled={actions.busy !== undefined}
        onClick={() => void unmute()}
      >
        {t('chat.unmute')}
      </button>
    );
  }
  if (!open) {
    return (
      <button
        type="button"
        aria-label={t('chat.muteNamed', { name })}
        disabled={actions.busy !== undefined}
        onClick={() => setOpen(true)}
      >
        {t('chat.mute')}
      </button>
    );
  }
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const done = await actions.run(`mute:${player.id}`, (key) =>
      act('chat/mutes/', { key, body: { player: player.id, minutes: Number(minutes) } }),
    );
    // On a refusal the form stays open with its minutes, ready for another try.
    if (!done) return;
    // The component stays mounted while the player is muted, so without this the form would
    // reappear, instead of the button, once the mute is gone.
    setOpen(false);
    props.onChanged();
  };
  return (
    <form className="mute-form" onSubmit={(event) => void submit(event)}>
      <label>
        {t('chat.minutes', { max: MAX_MUTE_MINUTES })}
        <input
          type="number"
          min={1}
          max={MAX_MUTE_MINUTES}
          step={1}
          required
          value={minutes}
          onChange={(event) => setMinutes(event.target.value)}
        />
      </label>
      <button type="submit" disabled={actions.busy !== undefined}>
        {t('chat.muteNamed', { name })}
      </button>
      <button type="button" onClick={() => setOpen(false)}>
        {t('chat.cancel')}
      </button>
    </form>
  );
}
