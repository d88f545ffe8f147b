// Teams × quests, live. Rows are virtualised (only those on screen are in the page) yet keep
// the grid's semantics: row and column counts and indexes, row and column headers, and one
// focusable cell moved by the arrow keys, so a reader or a keyboard can walk 500 teams.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { KeyboardEvent } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { Board as BoardData, BoardAnswer, BoardQuest, BoardTeam } from 'contract';
import { Link } from 'wouter';
import { readBoard, readBoardTeams } from '../api.ts';
import {
  arrangeTeams,
  boardAnswerOf,
  indexAnswers,
  isStuck,
  withAnswer,
  withTeams,
  type BoardSort,
  type Cell,
  type CellIndex,
} from '../board.ts';
import { LOCALES, pickText } from '../format.ts';
import { useI18n, type I18n } from '../i18n/index.tsx';
import { useLive, useLiveState } from '../live.ts';
import { allows } from '../roles.ts';
import { useSession } from '../session.ts';
import { ErrorNotice, Loading, useNow, usePaced, useResource } from '../ui.tsx';

const ROW_HEIGHT = 40;
/** Rank, team, score, members, last answer; the quests follow. */
const FIXED_COLUMNS = 5;
/** Live answers are laid over a board read that may have started before they were made. */
const KEEP_LIVE_MS = 15_000;
/** The teams are read at most this often, each console at a random moment within the spread. */
const TEAMS_EVERY_MS = 1000;
const TEAMS_SPREAD_MS = 500;

interface Shown {
  quests: BoardQuest[];
  teams: BoardTeam[];
  cells: CellIndex;
  /** Server clock minus ours, so "stuck" and "2 min ago" follow the server's time. */
  skew: number;
  /** The server's clock of the last read laid in: a reply older than it is dropped. */
  readAt: number;
}

function fromBoard(board: BoardData, live: readonly BoardAnswer[]): Shown {
  const known = new Set(board.answers.map((answer) => answer.id));
  const missing = live.filter((answer) => !known.has(answer.id));
  let teams = board.teams;
  if (missing.length > 0) teams = teams.map((team) => withLastAnswer(team, missing));
  const readAt = Date.parse(board.now);
  return {
    quests: board.quests,
    teams,
    cells: indexAnswers(missing.length ? [...board.answers, ...missing] : board.answers),
    skew: readAt - Date.now() || 0,
    readAt,
  };
}

function withLastAnswer(team: BoardTeam, answers: readonly BoardAnswer[]): BoardTeam {
  let last = team.last_answer_at;
  for (const answer of answers) {
    if (answer.team === team.id && (last === null || answer.at > last)) last = answer.at;
  }
  return last === team.last_answer_at ? team : { ...team, last_answer_at: last };
}

// The whole board is read on opening, after the channel (re)opens and when its version
// changes; otherwise answers come from the feed frames and, after a ranking change or a new
// team, only the teams are read again: a 500-team board is megabytes, its teams a few dozen kB.
export function Board() {
  const { t } = useI18n();
  const [board, reload] = useResource(readBoard, []);
  const [shown, setShown] = useState<Shown | undefined>();
  const live = useRef<{ answer: BoardAnswer; heard: number }[]>([]);
  const version = useRef<string | undefined>(undefined);

  useEffect(() => {
    if (board.state !== 'ready') return;
    const now = Date.now();
    live.current = live.current.filter((item) => now - item.heard < KEEP_LIVE_MS);
    version.current = board.value.version;
    setShown(
      fromBoard(
        board.value,
        live.current.map((item) => item.answer),
      ),
    );
  }, [board]);

  const readTeams = usePaced(
    async () => {
      const result = await readBoardTeams();
      // A failed read leaves the board as it is; the next ranking frame tries again. Before the
      // board itself came, the board will bring its teams.
      if (!result.ok || version.current === undefined) return;
      const read = result.value;
      if (read.version !== version.current) {
        version.current = read.version;
        return reload();
      }
      const readAt = Date.parse(read.now);
      setShown((before) =>
        !before || readAt < before.readAt
          ? before
          : {
              ...before,
              teams: withTeams(before.teams, read.teams),
              skew: readAt - Date.now() || 0,
              readAt,
            },
      );
    },
    TEAMS_EVERY_MS,
    TEAMS_SPREAD_MS,
  );

  // Answers made while the channel was still connecting came in no frame: read them once it is open.
  const liveState = useLiveState();
  const openWhenRead = useRef(liveState === 'open');
  useEffect(() => {
    if (liveState !== 'open' || openWhenRead.current) return;
    openWhenRead.current = true;
    reload();
  }, [liveState, reload]);

  useLive((event) => {
    if (event.type === 'lost') return;
    // Frames were lost meanwhile.
    if (event.type === 'reconnected') return reload();
    if (event.type === 'ranking') return readTeams();
    if (event.type !== 'feed') return;
    // A player without a team is not on the board; a correction's ranking frame follows it.
    if (event.entry.kind === 'registration' || event.entry.kind === 'correction') return;
    const answer = boardAnswerOf(event.entry);
    // A new team or a join: a row or a member more.
    if (!answer) return readTeams();
    const heard = Date.now();
    const stale = live.current.findIndex((item) => heard - item.heard < KEEP_LIVE_MS);
    live.current.splice(0, stale === -1 ? live.current.length : stale);
    live.current.push({ answer, heard });
    if (shown && !shown.teams.some((team) => team.id === answer.team)) readTeams();
    setShown((before) => {
      if (!before) return before;
      return {
        ...before,
        cells: withAnswer(before.cells, answer),
        teams: before.teams.map((team) =>
          team.id === answer.team ? withLastAnswer(team, [answer]) : team,
        ),
      };
    });
  });

  return (
    <section className="screen screen-wide" aria-labelledby="screen-title">
      <h1 id="screen-title">{t('board.title')}</h1>
      {board.state === 'error' && <ErrorNotice error={board.error} onRetry={reload} />}
      {shown ? <BoardView shown={shown} /> : board.state === 'loading' && <Loading />}
    </section>
  );
}

function BoardView({ shown }: { shown: Shown }) {
  const i18n = useI18n();
  const { t, language } = i18n;
  const session = useSession();
  const [filter, setFilter] = useState('');
  const [sort, setSort] = useState<BoardSort>('rank');
  const [showHidden, setShowHidden] = useState(false);
  const now = useNow() + shown.skew;

  const quests = useMemo(
    () => shown.quests.filter((quest) => showHidden || !quest.is_hidden),
    [shown.quests, showHidden],
  );
  const teams = useMemo(
    () => arrangeTeams(shown.teams, sort, filter, LOCALES[language]),
    [shown.teams, sort, filter, language],
  );
  const hasHidden = shown.quests.some((quest) => quest.is_hidden);

  return (
    <>
      <div className="toolbar" role="group" aria-label={t('board.title')}>
        <label>
          {t('board.filter')}
          <input type="search" value={filter} onChange={(event) => setFilter(event.target.value)} />
        </label>
        <label>
          {t('board.sort')}
          <select value={sort} onChange={(event) => setSort(event.target.value as BoardSort)}>
            {(['rank', 'name', 'score', 'last'] as const).map((key) => (
              <option key={key} value={key}>
                {t(`board.sort.${key}`)}
              </option>
            ))}
          </select>
        </label>
        {hasHidden && (
          <label className="check">
            <input
              type="checkbox"
              checked={showHidden}
              onChange={(event) => setShowHidden(event.target.checked)}
            />
            {t('board.showHidden')}
          </label>
        )}
        <p className="count" role="status">
          {t('board.shown', { shown: teams.length, total: shown.teams.length })}
        </p>
      </div>
      <p id="board-caption" className="visually-hidden">
        {t('board.caption')}
      </p>
      {shown.teams.length === 0 ? (
        <p>{t('board.empty')}</p>
      ) : (
        <Grid
          teams={teams}
          quests={quests}
          cells={shown.cells}
          now={now}
          sort={sort}
          i18n={i18n}
          stuckAfter={session.stuck_after_minutes}
          linkTeams={allows(session.role, 'moderator')}
        />
      )}
    </>
  );
}

interface GridProps {
  teams: BoardTeam[];
  quests: BoardQuest[];
  cells: CellIndex;
  now: number;
  sort: BoardSort;
  i18n: I18n;
  stuckAfter: number;
  linkTeams: boolean;
}

const SORT_COLUMN: Record<BoardSort, number> = { rank: 0, name: 1, score: 2, last: 4 };

function Grid(props: GridProps) {
  const { teams, quests, i18n } = props;
  const { t } = i18n;
  const scroller = useRef<HTMLDivElement>(null);
  const head = useRef<HTMLDivElement>(null);
  const [headHeight, setHeadHeight] = useState(0);
  const [focus, setFocus] = useState({ row: 0, col: 1 });
  const moved = useRef(false);
  const columns = FIXED_COLUMNS + quests.length;

  useLayoutEffect(() => {
    const element = head.current;
    if (!element) return;
    setHeadHeight(element.offsetHeight);
    const observer = new ResizeObserver(() => setHeadHeight(element.offsetHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const virtualizer = useVirtualizer({
    count: teams.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 10,
    scrollMargin: headHeight,
    initialRect: { width: 1280, height: 800 },
  });

  // Keep the focused cell inside the grid when rows or columns go.
  const row = Math.min(focus.row, Math.max(0, teams.length - 1));
  const col = Math.min(focus.col, columns - 1);

  useEffect(() => {
    if (!moved.current) return;
    moved.current = false;
    const target = () => document.getElementById(`board-focus-${row}-${col}`);
    const element = target();
    if (element) element.focus();
    else requestAnimationFrame(() => target()?.focus());
  }, [row, col]);

  const onKeyDown = useCallback(
    (event: KeyboardEvent<HTMLDivElement>) => {
      const forward = i18n.dir === 'rtl' ? 'ArrowLeft' : 'ArrowRight';
      const back = i18n.dir === 'rtl' ? 'ArrowRight' : 'ArrowLeft';
      const last = teams.length - 1;
      let next = { row, col };
      if (event.key === forward) next.col = Math.min(columns - 1, col + 1);
      else if (event.key === back) next.col = Math.max(0, col - 1);
      else if (event.key === 'ArrowDown') next.row = Math.min(last, row + 1);
      else if (event.key === 'ArrowUp') next.row = Math.max(0, row - 1);
      else if (event.key === 'PageDown') next.row = Math.min(last, row + 10);
      else if (event.key === 'PageUp') next.row = Math.max(0, row - 10);
      else if (event.key === 'Home') next = event.ctrlKey ? { row: 0, col: 0 } : { row, col: 0 };
      else if (event.key === 'End')
        next = event.ctrlKey ? { row: last, col: columns - 1 } : { row, col: columns - 1 };
      else return;
      event.preventDefault();
      moved.current = true;
      virtualizer.scrollToIndex(next.row, { align: 'auto' });
      setFocus(next);
    },
    [row, col, columns, teams.length, i18n.dir, virtualizer],
  );

  // repeat(0, …) is not valid CSS: a game without visible quests has the fixed columns only.
  // The fixed columns' widths come from the style sheet, narrower on a tablet.
  const template =
    'var(--board-fixed-columns)' + (quests.length ? ` repeat(${quests.length}, 2.75rem)` : '');
  const sortColumn = SORT_COLUMN[props.sort];
  const header = [
    t('board.rank'),
    t('board.team'),
    t('board.score'),
    t('board.members'),
    t('board.lastAnswer'),
  ];

  return (
    <div
      ref={scroller}
      className="board-scroll"
      role="grid"
      aria-labelledby="screen-title"
      aria-describedby="board-caption"
      aria-rowcount={teams.length + 1}
      aria-colcount={columns}
      data-testid="board"
      onKeyDown={onKeyDown}
    >
      <div role="rowgroup" className="board-head" ref={head}>
        <div
          role="row"
          aria-rowindex={1}
          className="board-row"
          style={{ gridTemplateColumns: template }}
        >
          {header.map((name, index) => (
            <div
              key={index}
              role="columnheader"
              aria-colindex={index + 1}
              aria-sort={
                index === sortColumn ? (index === 1 ? 'ascending' : 'descending') : undefined
              }
              className={`board-fixed board-fixed-${index}`}
            >
              {name}
            </div>
          ))}
          {quests.map((quest, index) => {
            const title = pickText(quest.title, i18n.language);
            return (
              <div
                key={quest.id}
                role="columnheader"
                aria-colindex={FIXED_COLUMNS + index + 1}
                className="board-quest"
                title={title}
              >
                <span className="board-quest-title">
                  {title}
                  {quest.is_hidden && ` (${t('board.hidden')})`}
                </span>
              </div>
            );
          })}
        </div>
      </div>
      <div role="rowgroup" className="board-body" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const team = teams[item.index];
          return (
            <Row
              key={team.id}
              index={item.index}
              top={item.start - headHeight}
              team={team}
              quests={quests}
              cells={props.cells.get(team.id)}
              template={template}
              focusCol={item.index === row ? col : -1}
              stuck={isStuck(team, props.now, props.stuckAfter)}
              lastAnswer={
                team.last_answer_at
                  ? i18n.format.relative(team.last_answer_at, props.now, t('relative.now'))
                  : ''
              }
              linkTeam={props.linkTeams}
              i18n={i18n}
              stuckAfter={props.stuckAfter}
              onFocusCell={(focusCol) => setFocus({ row: item.index, col: focusCol })}
            />
          );
        })}
      </div>
    </div>
  );
}

interface RowProps {
  index: number;
  top: number;
  team: BoardTeam;
  quests: BoardQuest[];
  cells: Map<number, Cell> | undefined;
  template: string;
  focusCol: number;
  stuck: boolean;
  lastAnswer: string;
  linkTeam: boolean;
  i18n: I18n;
  stuckAfter: number;
  onFocusCell: (col: number) => void;
}

const Row = memo(
  function Row(props: RowProps) {
    const { team, i18n, focusCol, index } = props;
    const { t, format } = i18n;
    const focusable = (col: number) => ({
      id: `board-focus-${index}-${col}`,
      tabIndex: focusCol === col ? 0 : -1,
      onFocus: () => props.onFocusCell(col),
    });
    const lastFull = team.last_answer_at ? format.dateTime(team.last_answer_at) : '';
    const stuckText = t('board.stuckTitle', { minutes: props.stuckAfter });
    return (
      <div
        role="row"
        aria-rowindex={index + 2}
        className={`board-row${props.stuck ? ' is-stuck' : ''}`}
        style={{ gridTemplateColumns: props.template, transform: `translateY(${props.top}px)` }}
        data-testid={`board-row-${team.id}`}
      >
        <div
          role="gridcell"
          aria-colindex={1}
          className="board-fixed board-fixed-0"
          {...focusable(0)}
        >
          {team.excluded ? (
            <span className="badge badge-excluded">{t('scores.excludedBadge')}</span>
          ) : (
            format.number(team.rank)
          )}
        </div>
        <div role="rowheader" aria-colindex={2} className="board-fixed board-fixed-1">
          {props.linkTeam ? (
            <Link href={`/teams/${team.id}`} className="team-name" {...focusable(1)}>
              <bdi>{team.name}</bdi>
            </Link>
          ) : (
            <span className="team-name" {...focusable(1)}>
              <bdi>{team.name}</bdi>
            </span>
          )}
        </div>
        <div role="gridcell" aria-colindex={3} className="num" {...focusable(2)}>
          {format.number(team.score)}
        </div>
        <div role="gridcell" aria-colindex={4} className="num" {...focusable(3)}>
          {format.number(team.members)}
        </div>
        <div
          role="gridcell"
          aria-colindex={5}
          {...focusable(4)}
          title={props.stuck ? `${lastFull} — ${stuckText}` : lastFull}
          data-tip={lastFull || undefined}
        >
          {team.last_answer_at ? (
            <time dateTime={team.last_answer_at}>{props.lastAnswer}</time>
          ) : (
            <span className="muted">{t('board.noAnswer')}</span>
          )}
          {props.stuck && (
            <span className="badge badge-stuck" title={stuckText}>
              {t('board.stuck')}
            </span>
          )}
        </div>
        {props.quests.map((quest, questIndex) => {
          const cell = props.cells?.get(quest.id);
          const state = cell?.state ?? 'none';
          const label = cell
            ? t(cell.state === 'right' ? 'board.right' : 'board.wrong', {
                time: format.time(cell.at),
              })
            : t('board.none');
          const col = FIXED_COLUMNS + questIndex;
          return (
            <div
              key={quest.id}
              role="gridcell"
              aria-colindex={col + 1}
              aria-label={`${pickText(quest.title, i18n.language)}: ${label}`}
              title={label}
              data-tip={label}
              className={`board-cell cell-${state}`}
              data-state={state}
              data-testid={`board-cell-${team.id}-${quest.id}`}
              {...focusable(col)}
            >
              <span aria-hidden="true">
                {state === 'right' ? '✓' : state === 'wrong' ? '✗' : '·'}
              </span>
            </div>
          );
        })}
      </div>
    );
  },
  (before, after) =>
    before.team === after.team &&
    before.cells === after.cells &&
    before.quests === after.quests &&
    before.top === after.top &&
    before.index === after.index &&
    before.focusCol === after.focusCol &&
    before.stuck === after.stuck &&
    before.lastAnswer === after.lastAnswer &&
    before.template === after.template &&
    before.i18n === after.i18n &&
    before.linkTeam === after.linkTeam,
);
