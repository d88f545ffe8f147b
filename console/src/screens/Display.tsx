// The projector's ranking: places, names and points in type readable across a hall, nothing
// else. A row that moves glides to its new place and a changed score glows briefly, unless the
// screen asks for reduced motion. When a frozen ranking is revealed, the rows fall in one by one
// under a banner. Opened by a staff session or by a display link's token.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { DisplayRanking } from 'contract';
import { readRanking } from '../api.ts';
import { useI18n } from '../i18n/index.tsx';
import { useLive } from '../live.ts';
import { useResource, useThrottled } from '../ui.tsx';

const GLOW_MS = 2000;
const GLIDE_MS = 600;
const REVEAL_MS = 8000;

export function Display(props: { token?: string }) {
  const { t } = useI18n();
  // Keyed on the token, so a different link reads its own ranking. Without a token the same call
  // is made with undefined.
  const [ranking, reload] = useResource(() => readRanking(props.token), [props.token]);
  // Events can arrive in bursts while many teams answer, so they go through this throttled reload
  // instead of each calling `reload`.
  const refetch = useThrottled(reload, 1000);
  useEffect(() => {
    document.title = `${t('display.title')} — ${t('app.title')}`;
  }, [t]);
  // A revoked link closes the channel: reading the ranking again tells whether to stop.
  const refused =
    ranking.state === 'error' &&
    props.token !== undefined &&
    ['unauthenticated', 'forbidden', 'not-found'].includes(ranking.error.kind);
  // Feed entries are skipped because they don't carry the ranking; each other event type, whatever
  // it says, leads to a fresh read. The last argument turns the channel off once the link is
  // refused. Other kinds of error leave it on, so a later event can still bring the ranking back.
  useLive(
    (event) => {
      if (event.type !== 'feed') refetch();
    },
    props.token,
    !refused,
  );

  return (
    <main className="display" data-testid="display" aria-labelledby="display-title">
      <h1 id="display-title" className="display-title">
        {t('display.title')}
      </h1>
      {refused ? (
        <p className="display-message" role="alert">
          {t('display.link')}
        </p>
      ) : ranking.value ? (
        <Ranking ranking={ranking.value} />
      ) : (
        <p className="display-message" role="status">
          {t('display.waiting')}
        </p>
      )}
    </main>
  );
}

function Ranking({ ranking }: { ranking: DisplayRanking }) {
  const { t, format } = useI18n();
  const rows = useRef(new Map<string, HTMLLIElement>());
  const places = useRef(new Map<string, number>());
  const scores = useRef(new Map<string, number>());
  const [glowing, setGlowing] = useState<ReadonlySet<string>>(new Set());
  const wasFrozen = useRef(ranking.frozen === true);
  const [revealing, setRevealing] = useState(false);

  // The frozen ranking gave way to the live one: the reveal.
  useEffect(() => {
    const frozen = ranking.frozen === true;
    const revealed = wasFrozen.current && !frozen;
    wasFrozen.current = frozen;
    if (!revealed) return;
    setRevealing(true);
    const timer = setTimeout(() => setRevealing(false), REVEAL_MS);
    return () => clearTimeout(timer);
  }, [ranking]);

  // Moves: each row starts where it stood and glides to its new place.
  useLayoutEffect(() => {
    const still = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
    const next = new Map<string, number>();
    for (const [name, row] of rows.current) {
      const top = row.getBoundingClientRect().top;
      next.set(name, top);
      const before = places.current.get(name);
      if (still || before === undefined || before === top) continue;
      row.style.transition = 'none';
      row.style.transform = `translateY(${before - top}px)`;
      requestAnimationFrame(() => {
        row.style.transition = `transform ${GLIDE_MS}ms ease-out`;
        row.style.transform = '';
      });
    }
    places.current = next;
  }, [ranking]);

  useEffect(() => {
    const changed = new Set<string>();
    for (const entry of ranking.entries) {
      const before = scores.current.get(entry.name);
      if (before !== undefined && before !== entry.score) changed.add(entry.name);
    }
    scores.current = new Map(ranking.entries.map((entry) => [entry.name, entry.score]));
    if (changed.size === 0) return;
    setGlowing(changed);
    const timer = setTimeout(() => setGlowing(new Set()), GLOW_MS);
    return () => clearTimeout(timer);
  }, [ranking]);

  if (ranking.entries.length === 0) return <p className="display-message">{t('display.empty')}</p>;
  return (
    <div className={revealing ? 'is-revealing' : undefined}>
      {revealing && (
        <p className="display-revealed" role="status" data-testid="display-revealed">
          {t('display.revealed')}
        </p>
      )}
      <ol className="display-list">
        {ranking.entries.map((entry, index) => (
          <li
            key={entry.name}
            style={{ '--place': index } as CSSProperties}
            ref={(row) => {
              if (row) rows.current.set(entry.name, row);
              else rows.current.delete(entry.name);
            }}
            className={`display-row${glowing.has(entry.name) ? ' is-changed' : ''}`}
            data-testid="display-row"
          >
            <span className="display-rank">{format.number(entry.rank)}</span>
            <span className="display-name">
              <bdi>{entry.name}</bdi>
            </span>
            <span className="display-score">
              {t('display.points', { score: format.number(entry.score) })}
            </span>
          </li>
        ))}
      </ol>
      <p className="display-total">{t('display.teams', { count: format.number(ranking.teams) })}</p>
    </div>
  );
}
