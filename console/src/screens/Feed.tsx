// What happens, newest first: answers, new teams, joins and registrations, live. Pausing holds
// new entries back (counted) so an organiser can read without the list moving under them.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { FeedEntry } from 'contract';
import { Link } from 'wouter';
import { readBoard, readFeed, type ApiError } from '../api.ts';
import { feedKeeps, feedKey, mergeNewer, type FeedFilter } from '../feed.ts';
import { pickText } from '../format.ts';
import { useI18n } from '../i18n/index.tsx';
import { useLive } from '../live.ts';
import { allows } from '../roles.ts';
import { useSession } from '../session.ts';
import { ErrorNotice, Loading, useNow, useResource } from '../ui.tsx';
import { AnswerCells } from './AnswerCells.tsx';

/**
 * The size of one read, and also the test for the end of the feed: an answer with fewer entries
 * than this means nothing older is left.
 */
const PAGE = 50;
/**
 * The limit given to `mergeNewer` wherever new entries join the list; `loadOlder` passes
 * `Infinity` instead.
 */
const KEEP = 2000;
/** Readers hear a summary of what arrived, not every entry of a burst. */
const ANNOUNCE_EVERY_MS = 5000;

export function Feed() {
  const { t, language } = useI18n();
  const session = useSession();
  const now = useNow();
  const [filter, setFilter] = useState<FeedFilter>({});
  const [entries, setEntries] = useState<FeedEntry[] | undefined>();
  const [error, setError] = useState<ApiError | undefined>();
  const [paused, setPaused] = useState(false);
  const [held, setHeld] = useState<FeedEntry[]>([]);
  const [older, setOlder] = useState<'more' | 'loading' | 'none'>('more');
  const [announcement, setAnnouncement] = useState('');
  // A ref, so that counting an entry causes no render of its own and the timer below reads the
  // current number.
  const unannounced = useRef(0);
  const [options] = useResource(readBoard, []);

  // What the reads below see of the screen's state, without restarting them when it changes.
  const seen = useRef({ paused, entries });
  // There is no dependency list, so this runs after every render and `seen` follows the screen.
  // `loadLatest` can then look at the pause and the entries when its answer arrives, while its own
  // identity depends on the filter alone.
  useEffect(() => {
    seen.current = { paused, entries };
  });

  /** `again`: a read after a reconnection, which a pause holds back like live entries. */
  const loadLatest = useCallback(
    (again = false) => {
      void readFeed({ ...filter, limit: PAGE }).then((result) => {
        if (!result.ok) return setError(result.error);
        setError(undefined);
        // Read again after a reconnection while paused: what is new waits with the held entries.
        if (again && seen.current.paused) {
          // Entries already on screen are removed by key before the rest is held. With B and A
          // shown and an answer of C, B, A, only C joins the held entries, so the waiting count
          // does not include rows the reader can already see.
          const shown = new Set((seen.current.entries ?? []).map(feedKey));
          const fresh = result.value.entries.filter((entry) => !shown.has(feedKey(entry)));
          return setHeld((before) => mergeNewer(fresh, before, KEEP));
        }
        // The answer is merged in, not put in place of the list, because live entries may have
        // arrived during the read and older pages may already be on screen. Before the first
        // answer `entries` is undefined, hence the empty list.
        setEntries((shown) => mergeNewer(result.value.entries, shown ?? [], KEEP));
        // A first page of 12 entries is below 50, so there is nothing older to offer. Only `more`
        // is turned into `none`; a state of `loading` belongs to `loadOlder`, which settles it
        // when its own answer comes.
        if (result.value.entries.length < PAGE)
          setOlder((state) => (state === 'more' ? 'none' : state));
      });
    },
    [filter],
  );

  // `loadLatest` gets a new identity when the filter changes, so this runs on mount and after each
  // choice of team or quest. Shown and held entries were picked under the previous filter and are
  // dropped together. A pause stays on, yet the first page of the new filter is shown at once
  // because `again` is false.
  useEffect(() => {
    setEntries(undefined);
    setHeld([]);
    setOlder('more');
    loadLatest();
  }, [loadLatest]);

  useLive((event) => {
    // Entries sent while the connection was down did not arrive as events, so the latest page is
    // read again; `true` makes that read respect a pause.
    if (event.type === 'reconnected') return loadLatest(true);
    // Live entries are matched against the filter here, before they are counted or listed, so the
    // spoken summary leaves out what the filter hides.
    if (event.type !== 'feed' || !feedKeeps(event.entry, filter)) return;
    unannounced.current += 1;
    // Held entries are kept newest first, the order in which `resume` hands them on. They were
    // already counted above, so arrivals are announced during a pause too.
    if (paused) setHeld((before) => [event.entry, ...before]);
    else setEntries((shown) => mergeNewer([event.entry], shown ?? [], KEEP));
  });

  // Thirty entries within one interval become a single announcement with the count 30, after which
  // counting starts again from zero. An interval without arrivals leaves the last text as it is,
  // so nothing new is read out.
  useEffect(() => {
    const timer = setInterval(() => {
      if (unannounced.current === 0) return;
      setAnnouncement(t('feed.announce', { count: unannounced.current }));
      unannounced.current = 0;
    }, ANNOUNCE_EVERY_MS);
    return () => clearInterval(timer);
  }, [t]);

  // Held entries go in as the newer side of the merge, ahead of what is shown, and `KEEP` applies
  // to the joined list. The held list is then emptied, so the next pause starts counting from
  // zero.
  const resume = () => {
    setEntries((shown) => mergeNewer(held, shown ?? [], KEEP));
    setHeld([]);
    setPaused(false);
  };

  const loadOlder = () => {
    // The list runs newest first, so its last entry is the oldest one shown and its time marks
    // where the next page begins.
    const last = entries?.[entries.length - 1];
    if (!last) return;
    setOlder('loading');
    void readFeed({ ...filter, before: last.at, limit: PAGE }).then((result) => {
      // After a failure the state goes back to `more`, which enables the button again for another
      // try.
      if (!result.ok) {
        setError(result.error);
        return setOlder('more');
      }
      // The older page goes after the shown entries, with no newer ones to add. `Infinity` keeps
      // the limit from cutting off the very rows that were just asked for.
      setEntries((shown) => mergeNewer([], [...(shown ?? []), ...result.value.entries], Infinity));
      // A full page says only that there may be more. If exactly 50 were left, the button stays,
      // and the next read, which comes back empty, removes it.
      setOlder(result.value.entries.length < PAGE ? 'none' : 'more');
    });
  };

  const linkTeams = allows(session.role, 'moderator');
  // The "all" option has an empty value and becomes undefined; "7" becomes the number 7. The other
  // filter is kept, and the new object makes `loadLatest` change, which starts the read.
  const choose = (name: 'team' | 'quest', value: string) =>
    setFilter((before) => ({ ...before, [name]: value ? Number(value) : undefined }));
  const board = options.value;

  return (
    <section className="screen" aria-labelledby="screen-title">
      <h1 id="screen-title">{t('feed.title')}</h1>
      <div className="toolbar">
        <label>
          {t('feed.team')}
          <select
            value={filter.team ?? ''}
            onChange={(event) => choose('team', event.target.value)}
          >
            <option value="">{t('feed.all')}</option>
            {board?.teams
              .slice()
              .sort((a, b) => a.name.localeCompare(b.name, language))
              .map((team) => (
                <option key={team.id} value={team.id}>
                  {team.name}
                </option>
              ))}
          </select>
        </label>
        <label>
          {t('feed.quest')}
          <select
            value={filter.quest ?? ''}
            onChange={(event) => choose('quest', event.target.value)}
          >
            <option value="">{t('feed.all')}</option>
            {board?.quests.map((quest) => (
              <option key={quest.id} value={quest.id}>
                {pickText(quest.title, language)}
              </option>
            ))}
          </select>
        </label>
        {paused ? (
          <button type="button" onClick={resume} aria-describedby="feed-held">
            {t('feed.resume')}
          </button>
        ) : (
          <button type="button" onClick={() => setPaused(true)}>
            {t('feed.pause')}
          </button>
        )}
        {paused && (
          <p id="feed-held" className="count">
            {t('feed.waiting', { count: held.length })}
          </p>
        )}
      </div>
      <p className="visually-hidden" aria-live="polite">
        {announcement}
      </p>
      {error && <ErrorNotice error={error} onRetry={() => loadLatest()} />}
      {entries === undefined ? (
        !error && <Loading />
      ) : entries.length === 0 ? (
        <p>{t('feed.empty')}</p>
      ) : (
        <div className="table-scroll">
          <table className="data" data-testid="feed">
            <thead>
              <tr>
                <th scope="col">{t('feed.time')}</th>
                <th scope="col">{t('feed.what')}</th>
                <th scope="col">{t('feed.team')}</th>
                <th scope="col">{t('feed.player')}</th>
                <th scope="col">{t('feed.quest')}</th>
                <th scope="col">{t('feed.puzzle')}</th>
                <th scope="col">{t('feed.choice')}</th>
                <th scope="col">{t('feed.result')}</th>
              </tr>
            </thead>
            <tbody>
              {entries.map((entry) => (
                <FeedRow key={feedKey(entry)} entry={entry} now={now} linkTeams={linkTeams} />
              ))}
            </tbody>
          </table>
        </div>
      )}
      {entries && entries.length > 0 && (
        <p>
          {older === 'none' ? (
            <span className="muted">{t('feed.noOlder')}</span>
          ) : (
            <button type="button" onClick={loadOlder} disabled={older === 'loading'}>
              {t('feed.loadOlder')}
            </button>
          )}
        </p>
      )}
    </section>
  );
}

/**
 * `bdi` isolates the direction of a name, so a right-to-left name does not reorder the text around
 * it.
 */
function TeamName(props: { team: { id: number; name: string }; link: boolean }) {
  return props.link ? (
    <Link href={`/teams/${props.team.id}`}>
      <bdi>{props.team.name}</bdi>
    </Link>
  ) : (
    <bdi>{props.team.name}</bdi>
  );
}

/**
 * The table has eight columns and the last four depend on the kind. A correction fills them with
 * one empty cell, a reason across two columns and the points; a new kind has to fill four as well.
 */
function FeedRow(props: { entry: FeedEntry; now: number; linkTeams: boolean }) {
  const { t, format } = useI18n();
  const { entry } = props;
  // The object is built in full for every entry before `entry.kind` picks a label, so the
  // correction label must test the kind itself before it reads `reverses`. A correction that
  // reverses another is labelled as an undo.
  const what = {
    answer: t('feed.answer'),
    team: t('feed.newTeam'),
    join: t('feed.join'),
    registration: t('feed.registration'),
    correction:
      entry.kind === 'correction' && entry.reverses !== null
        ? t('scores.feedUndo')
        : t('scores.feedCorrection'),
  }[entry.kind];
  // A registration leaves the team cell empty and a new team leaves the player cell empty. For a
  // correction the player column names who made it.
  return (
    <tr data-testid="feed-entry" data-kind={entry.kind}>
      <td>
        <time dateTime={entry.at} title={format.relative(entry.at, props.now, t('relative.now'))}>
          {format.time(entry.at, props.now)}
        </time>
      </td>
      <td>{what}</td>
      <td>
        {entry.kind !== 'registration' && <TeamName team={entry.team} link={props.linkTeams} />}
      </td>
      <td>
        {entry.kind === 'correction' ? (
          <bdi>{entry.by}</bdi>
        ) : (
          entry.kind !== 'team' && <bdi>{entry.player.username}</bdi>
        )}
      </td>
      {entry.kind === 'answer' ? (
        <AnswerCells answer={entry} />
      ) : entry.kind === 'correction' ? (
        <>
          <td />
          <td colSpan={2}>
            <bdi>{entry.reason}</bdi>
          </td>
          <td className="num">{format.signed(entry.points)}</td>
        </>
      ) : (
        <>
          <td />
          <td />
          <td />
          <td />
        </>
      )}
    </tr>
  );
}
