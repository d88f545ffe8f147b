// Players and teams: found by name (e-mails for organisers only), each opened in a panel where an
// organiser signs a player out, mails them a new password, moves them, removes their personal
// data, or renames or disbands a team. Each action keeps one key from the first press until it
// succeeds, so a retry after a lost reply is not done twice; destructive ones ask first.
import { useState, type FormEvent, type ReactNode } from 'react';
import type { ConsoleLanguage, FoundPlayer, FoundTeam, PeopleFound } from 'contract';
import { Link } from 'wouter';
import {
  actOnPlayer,
  actOnTeam,
  newActionKey,
  readBoardTeams,
  searchPeople,
  type ApiError,
  type PlayerAction,
  type Result,
  type TeamAction,
} from '../api.ts';
import { LANGUAGE_NAMES } from '../format.ts';
import { useI18n } from '../i18n/index.tsx';
import { allows } from '../roles.ts';
import { useSession } from '../session.ts';
import { ErrorNotice, Loaded, useNow, useResource, When } from '../ui.tsx';

/**
 * Holds the whole record and not just an id, so a panel draws from the search row or the last
 * action's reply without a read of its own. The kind field picks the panel and lets TypeScript
 * narrow the record.
 */
type Selected = { kind: 'player'; player: FoundPlayer } | { kind: 'team'; team: FoundTeam };

/**
 * A submitted search fills the results, a row's button puts its record in selected, and the
 * matching panel opens below. When an action succeeds, the panel hands back the new record through
 * changed, which updates both the panel and the results.
 */
export function People() {
  const { t } = useI18n();
  const session = useSession();
  // Decides whether the e-mail column and the panels' action buttons are drawn; other roles can
  // still search and open the panels, under a read-only message.
  const organiser = allows(session.role, 'organiser');
  // The text being typed is kept apart from the text asked for, so a keystroke does not start a
  // search.
  const [text, setText] = useState('');
  // Undefined means nothing has been searched yet, and the results area stays hidden. That differs
  // from a search that found nobody, which shows a message.
  const [asked, setAsked] = useState<string | undefined>();
  const [selected, setSelected] = useState<Selected | undefined>();
  // Before the first search this resolves locally to an empty result, with no request. After that
  // the dependency on asked makes each new search text trigger a read.
  const [found, reload] = useResource(
    (): Promise<Result<PeopleFound>> =>
      asked === undefined
        ? Promise.resolve({ ok: true, value: { players: [], teams: [] } })
        : searchPeople(asked),
    [asked],
  );

  const search = (event: FormEvent) => {
    event.preventDefault();
    // " red " is asked as "red"; spaces alone give an empty string, and the earlier results stay
    // on screen.
    const q = text.trim();
    if (q) setAsked(q);
  };

  // The panel takes the record from the reply at once, while reload repeats the last search so the
  // table agrees with it. The two are separate on purpose of display: a renamed team may no longer
  // match the search and drop out of the table, yet its panel stays open.
  const changed = (next: Selected) => {
    setSelected(next);
    reload();
  };

  // The React keys of the panels carry the kind and the id. Going from player-7 to player-9 mounts
  // a fresh panel, so an action key, a message or a half-filled form cannot pass from one person
  // to the next. After an action the id is unchanged, so the panel stays mounted and its success
  // message survives the new record.
  return (
    <section className="screen" aria-labelledby="screen-title" data-testid="people-page">
      <h1 id="screen-title">{t('nav.people')}</h1>
      <form className="toolbar" role="search" onSubmit={search}>
        <label>
          {t('people.search')}
          <input
            type="search"
            value={text}
            maxLength={100}
            onChange={(event) => setText(event.target.value)}
          />
        </label>
        <button type="submit">{t('people.find')}</button>
      </form>
      {!organiser && <p className="muted">{t('people.readOnly')}</p>}
      {asked !== undefined && (
        <Loaded resource={found} onRetry={reload}>
          {(value) => (
            <Results
              players={value.players}
              teams={value.teams}
              organiser={organiser}
              onOpen={setSelected}
            />
          )}
        </Loaded>
      )}
      {selected?.kind === 'player' && (
        <PlayerPanel
          key={`player-${selected.player.id}`}
          player={selected.player}
          organiser={organiser}
          onChanged={(player) => changed({ kind: 'player', player })}
        />
      )}
      {selected?.kind === 'team' && (
        <TeamPanel
          key={`team-${selected.team.id}`}
          team={selected.team}
          organiser={organiser}
          onChanged={(team) => changed({ kind: 'team', team })}
        />
      )}
    </section>
  );
}

/**
 * Keeps no state: each open button passes its row's record up through onOpen, tagged with its
 * kind.
 */
function Results(props: {
  players: FoundPlayer[];
  teams: FoundTeam[];
  organiser: boolean;
  onOpen: (selected: Selected) => void;
}) {
  const { t } = useI18n();
  // One message replaces both tables when nothing matched. With 0 players and 2 teams this is
  // passed over, and the players heading gets its own short message above the teams table.
  if (props.players.length === 0 && props.teams.length === 0) {
    return <p role="status">{t('people.none')}</p>;
  }
  // The e-mail header and its cells test the same organiser flag; if one changed without the
  // other, the columns would shift. The open buttons share one visible word, so their aria-label
  // adds the name for screen readers.
  return (
    <>
      <h2>{t('people.players')}</h2>
      {props.players.length === 0 ? (
        <p>{t('people.noPlayers')}</p>
      ) : (
        <div className="table-scroll">
          <table className="data" data-testid="people-players">
            <thead>
              <tr>
                <th scope="col">{t('team.username')}</th>
                <th scope="col">{t('team.name')}</th>
                {props.organiser && <th scope="col">{t('team.email')}</th>}
                <th scope="col">{t('feed.team')}</th>
                <th scope="col">
                  <span className="visually-hidden">{t('people.open')}</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {props.players.map((player) => (
                <tr key={player.id}>
                  <th scope="row">
                    <bdi>{player.username}</bdi>
                  </th>
                  <td>
                    <bdi>{`${player.first_name} ${player.last_name}`}</bdi>
                  </td>
                  {props.organiser && (
                    <td dir="ltr">
                      <bdi>{player.email}</bdi>
                    </td>
                  )}
                  <td>{player.team ? <bdi>{player.team.name}</bdi> : t('people.noTeam')}</td>
                  <td>
                    <button
                      type="button"
                      aria-label={t('people.openNamed', { name: player.username })}
                      onClick={() => props.onOpen({ kind: 'player', player })}
                    >
                      {t('people.open')}
                    </button>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      <h2>{t('people.teams')}</h2>
      {props.teams.length === 0 ? (
        <p>{t('people.noTeams')}</p>
      ) : (
        <div className="table-scroll">
          <table className="data" data-testid="people-teams">
            <thead>
              <tr>
                <th scope="col">{t('team.name')}</th>
                <th scope="col">{t('team.score')}</th>
                <th scope="col">{t('team.members')}</th>
                <th scope="col">
                  <span className="visually-hidden">{t('people.open')}</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {props.teams.map((team) => (
                <tr key={team.id}>
                  <th scope="row">
                    <bdi>{team.name}</bdi>
                    {team.disbanded_at && <span className="muted"> ({t('people.disbanded')})</span>}
                  </th>
                  <td className="num">{team.score}</td>
                  <td className="num">{team.members}</td>
                  <td>
                    <button
                      type="button"
                      aria-label={t('people.openNamed', { name: team.name })}
                      onClick={() => props.onOpen({ kind: 'team', team })}
                    >
                      {t('people.open')}
                    </button>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </>
  );
}

/**
 * One action of a panel: a key made at the first press and kept for every retry of the same
 * intent until it succeeds; the server's own words on a refusal.
 */
function useAction<T>(onDone: (value: T) => void) {
  // Undefined while no attempt is unfinished: either nothing has been pressed yet or the last
  // press succeeded.
  const [key, setKey] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<ApiError | undefined>();
  const [done, setDone] = useState<string | undefined>();
  // The caller passes a function that builds the request from a key, so the hook serves players
  // and teams alike and keeps the handling of keys in one place.
  const run = async (send: (key: string) => Promise<Result<T>>, doneText: string) => {
    // One action at a time for the whole panel, since its buttons share this hook's state.
    if (busy) return;
    // A first press finds no key and makes one; if it fails, the key stays in state and pressing
    // again sends the same one. Success clears it, so the press after that gets a new key.
    const actionKey = key ?? newActionKey();
    setKey(actionKey);
    setBusy(true);
    // Takes down the last success message while the new attempt runs.
    setDone(undefined);
    const result = await send(actionKey);
    setBusy(false);
    // Stops before the key is cleared and before onDone, so the panel keeps showing the record it
    // had and a retry finds the key.
    if (!result.ok) return setProblem(result.error);
    // Must be cleared for the success text to be seen, because message looks at problem first.
    setProblem(undefined);
    setKey(undefined);
    setDone(doneText);
    onDone(result.value);
  };
  // A refusal that carries a detail is shown in those words. Errors of kind 'server', and those
  // with no detail, go to the general ErrorNotice. The 'in' test comes first because not every
  // variant of ApiError needs to have the field. With no problem the success text shows, if there
  // is one.
  const message: ReactNode = problem ? (
    'detail' in problem && problem.detail && problem.kind !== 'server' ? (
      <div className="notice notice-error" role="alert">
        <p>{problem.detail}</p>
      </div>
    ) : (
      <ErrorNotice error={problem} />
    )
  ) : done ? (
    <p className="notice" role="status">
      {done}
    </p>
  ) : null;
  return { run, busy, message };
}

/**
 * Draws the facts from the player prop and keeps no copy, so they change when the parent passes
 * the record that onChanged handed up. Only the choices in the two forms, the mail language and
 * the target team, are local.
 */
function PlayerPanel(props: {
  player: FoundPlayer;
  organiser: boolean;
  onChanged: (player: FoundPlayer) => void;
}) {
  const { t } = useI18n();
  const now = useNow();
  const { player } = props;
  const action = useAction<{ player: FoundPlayer }>((value) => props.onChanged(value.player));
  // The language of the password mail, chosen by the organiser; it starts at English whatever
  // language the console is shown in.
  const [language, setLanguage] = useState<ConsoleLanguage>('en');
  const [teams] = useResource(readBoardTeams, []);
  // Select values are strings, so the team id is kept as one; the empty string is the "pick a
  // team" option and keeps the move button disabled.
  const [target, setTarget] = useState('');
  // An erased player still shows the facts, with the date of erasure, but none of the actions.
  const erased = player.erased_at !== null;

  // Asks first only when given a confirm text: signing out, resetting the password and erasing
  // pass one, moving does not.
  const send = (what: PlayerAction, doneText: string, confirmText?: string) => {
    // Cancelling ends here, before a key is made or a request sent.
    if (confirmText && !window.confirm(confirmText)) return;
    // The promise is not awaited because run reports the outcome itself, through busy and message.
    void action.run((key) => actOnPlayer(player.id, what, key), doneText);
  };

  // The e-mail appears when the record has the field, not by testing the role as the results table
  // does. The move list leaves out the player's current team, and for a player without a team it
  // offers them all.
  return (
    <section className="panel" aria-labelledby="person-title" data-testid="player-panel">
      <h2 id="person-title">
        <bdi>{player.username}</bdi>
      </h2>
      <dl className="facts">
        <Fact label={t('team.name')}>
          <bdi>{`${player.first_name} ${player.last_name}`}</bdi>
        </Fact>
        {player.email !== undefined && (
          <Fact label={t('team.email')} ltr>
            {player.email}
          </Fact>
        )}
        <Fact label={t('feed.team')}>
          {player.team ? (
            <Link href={`/teams/${player.team.id}`}>
              <bdi>{player.team.name}</bdi>
            </Link>
          ) : (
            t('people.noTeam')
          )}
        </Fact>
        <Fact label={t('people.sessions')}>{player.sessions}</Fact>
        <Fact label={t('team.created')}>
          <When at={player.created_at} now={now} />
        </Fact>
        {player.erased_at && (
          <Fact label={t('people.erasedAt')}>
            <When at={player.erased_at} now={now} />
          </Fact>
        )}
      </dl>
      {action.message}
      {props.organiser && !erased && (
        <div className="actions">
          <button
            type="button"
            disabled={action.busy}
            onClick={() =>
              send(
                { kind: 'revoke' },
                t('people.revoked'),
                t('people.revokeConfirm', { name: player.username }),
              )
            }
          >
            {t('people.revoke')}
          </button>
          <form
            className="toolbar"
            onSubmit={(event) => {
              // Keeps the browser from submitting the form itself, which would reload the page and
              // lose the search.
              event.preventDefault();
              send(
                { kind: 'password-reset', language },
                t('people.passwordMailed'),
                t('people.passwordConfirm', { name: player.username }),
              );
            }}
          >
            <label>
              {t('people.mailLanguage')}
              <select
                value={language}
                onChange={(event) => setLanguage(event.target.value as ConsoleLanguage)}
              >
                {(['fr', 'en', 'ar'] as const).map((code) => (
                  <option key={code} value={code} lang={code}>
                    {LANGUAGE_NAMES[code]}
                  </option>
                ))}
              </select>
            </label>
            <button type="submit" disabled={action.busy}>
              {t('people.passwordReset')}
            </button>
          </form>
          <form
            className="toolbar"
            onSubmit={(event) => {
              event.preventDefault();
              // The select yields a string such as "12" and the action takes the number 12. The
              // empty option is stopped here, since Number('') would give 0.
              if (target) send({ kind: 'move', team: Number(target) }, t('people.moved'));
            }}
          >
            <label>
              {t('people.moveTo')}
              <select value={target} required onChange={(event) => setTarget(event.target.value)}>
                <option value="">{t('people.pickTeam')}</option>
                {(teams.value?.teams ?? [])
                  .filter((team) => team.id !== player.team?.id)
                  .map((team) => (
                    <option key={team.id} value={team.id}>
                      {team.name}
                    </option>
                  ))}
              </select>
            </label>
            <button type="submit" disabled={action.busy || !target}>
              {t('people.move')}
            </button>
          </form>
          <button
            type="button"
            className="danger"
            disabled={action.busy}
            onClick={() =>
              send(
                { kind: 'erase' },
                t('people.erased'),
                t('people.eraseConfirm', { name: player.username }),
              )
            }
          >
            {t('people.erase')}
          </button>
        </div>
      )}
    </section>
  );
}

/**
 * Works like the player panel, with the same hook and the same way back through onChanged. A
 * disbanded team keeps its facts but loses the link to its page and the actions.
 */
function TeamPanel(props: {
  team: FoundTeam;
  organiser: boolean;
  onChanged: (team: FoundTeam) => void;
}) {
  const { t } = useI18n();
  const now = useNow();
  const { team } = props;
  const action = useAction<{ team: FoundTeam }>((value) => props.onChanged(value.team));
  // Filled from the team once, when the panel mounts; later records do not overwrite what is
  // typed. Opening another team gives the right name because People mounts a new panel for it.
  const [name, setName] = useState(team.name);

  // Renaming goes out at once, as it passes no confirm text; disbanding asks first.
  const send = (what: TeamAction, doneText: string, confirmText?: string) => {
    if (confirmText && !window.confirm(confirmText)) return;
    void action.run((key) => actOnTeam(team.id, what, key), doneText);
  };

  // Uses the same person-title id as the player panel. The id stays unique because selected holds
  // one kind at a time, so the two panels are not on the page together.
  return (
    <section className="panel" aria-labelledby="person-title" data-testid="team-panel">
      <h2 id="person-title">
        <bdi>{team.name}</bdi>
      </h2>
      <dl className="facts">
        <Fact label={t('team.score')}>{team.score}</Fact>
        <Fact label={t('team.members')}>{team.members}</Fact>
        <Fact label={t('team.created')}>
          <When at={team.created_at} now={now} />
        </Fact>
        {team.disbanded_at && (
          <Fact label={t('people.disbanded')}>
            <When at={team.disbanded_at} now={now} />
          </Fact>
        )}
      </dl>
      {!team.disbanded_at && (
        <p>
          <Link href={`/teams/${team.id}`}>{t('people.teamPage')}</Link>
        </p>
      )}
      {action.message}
      {props.organiser && !team.disbanded_at && (
        <div className="actions">
          <form
            className="toolbar"
            onSubmit={(event) => {
              event.preventDefault();
              send({ kind: 'rename', name }, t('people.renamed'));
            }}
          >
            <label>
              {t('people.newName')}
              <input
                value={name}
                maxLength={60}
                required
                onChange={(event) => setName(event.target.value)}
              />
            </label>
            <button type="submit" disabled={action.busy}>
              {t('people.rename')}
            </button>
          </form>
          <button
            type="button"
            className="danger"
            disabled={action.busy}
            onClick={() =>
              send(
                { kind: 'disband' },
                t('people.disbandedDone'),
                t('people.disbandConfirm', { name: team.name }),
              )
            }
          >
            {t('people.disband')}
          </button>
        </div>
      )}
    </section>
  );
}

/**
 * One term and its value inside a dl. The ltr flag keeps an e-mail address reading left to right
 * on an Arabic page; without it the attribute is left out and the direction is inherited.
 */
function Fact(props: { label: string; ltr?: boolean; children: ReactNode }) {
  return (
    <div>
      <dt>{props.label}</dt>
      <dd dir={props.ltr ? 'ltr' : undefined}>{props.children}</dd>
    </div>
  );
}
