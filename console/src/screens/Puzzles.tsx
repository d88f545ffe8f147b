// Per puzzle: answers, right ones, their share and the teams that solved it; the puzzles no
// team solved; the teams that scanned a treasure and have not answered its puzzle.
import type { PuzzlesReport } from 'contract';
import { Link } from 'wouter';
import { readPuzzles } from '../api.ts';
import { pickText } from '../format.ts';
import { useI18n } from '../i18n/index.tsx';
import { useLive } from '../live.ts';
import { Loaded, useNow, useResource, useThrottled, When } from '../ui.tsx';

export function Puzzles() {
  const { t } = useI18n();
  const [report, reload] = useResource(readPuzzles, []);
  // Every answer and scan changes these figures; a burst gives one read every two seconds.
  const refetch = useThrottled(reload, 2000);
  useLive((event) => {
    // What players write changes no puzzle.
    if (event.type !== 'lost' && !event.type.startsWith('chat')) refetch();
  });
  return (
    <section className="screen" aria-labelledby="screen-title" data-testid="puzzles-page">
      <h1 id="screen-title">{t('puzzles.title')}</h1>
      <Loaded resource={report} onRetry={reload}>
        {(value) => <PuzzlesView report={value} />}
      </Loaded>
    </section>
  );
}

function PuzzlesView({ report }: { report: PuzzlesReport }) {
  const { t, format, language } = useI18n();
  const now = useNow();
  const titles = new Map(report.puzzles.map((puzzle) => [puzzle.id, puzzle]));
  if (report.puzzles.length === 0) return <p>{t('puzzles.empty')}</p>;
  return (
    <>
      <div className="table-scroll">
        <table className="data">
          <thead>
            <tr>
              <th scope="col">{t('puzzles.puzzle')}</th>
              <th scope="col">{t('puzzles.quest')}</th>
              <th scope="col" className="num">
                {t('puzzles.points')}
              </th>
              <th scope="col" className="num">
                {t('puzzles.answers')}
              </th>
              <th scope="col" className="num">
                {t('puzzles.right')}
              </th>
              <th scope="col" className="num">
                {t('puzzles.share')}
              </th>
              <th scope="col" className="num">
                {t('puzzles.solved')}
              </th>
            </tr>
          </thead>
          <tbody>
            {report.puzzles.map((puzzle) => (
              <tr key={puzzle.id}>
                <th scope="row">{pickText(puzzle.title, language)}</th>
                <td>{puzzle.quest ? pickText(puzzle.quest.title, language) : t('feed.noQuest')}</td>
                <td className="num">{format.number(puzzle.score)}</td>
                <td className="num">{format.number(puzzle.answers)}</td>
                <td className="num">{format.number(puzzle.right)}</td>
                <td className="num">
                  <span className="share">
                    <span
                      className="share-bar"
                      aria-hidden="true"
                      style={{ inlineSize: `${(puzzle.share_right * 4).toFixed(2)}rem` }}
                    />
                    {format.percent(puzzle.share_right)}
                  </span>
                </td>
                <td className="num">{format.number(puzzle.teams_solved)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>

      <h2>{t('puzzles.unsolved')}</h2>
      {report.unsolved.length === 0 ? (
        <p>{t('puzzles.noneUnsolved')}</p>
      ) : (
        <ul className="plain-list">
          {report.unsolved.map((id) => (
            <li key={id}>{pickText(titles.get(id)?.title, language) || `#${id}`}</li>
          ))}
        </ul>
      )}

      <h2>{t('puzzles.stuck')}</h2>
      {report.stuck.length === 0 ? (
        <p>{t('puzzles.noneStuck')}</p>
      ) : (
        <div className="table-scroll">
          <table className="data">
            <thead>
              <tr>
                <th scope="col">{t('feed.team')}</th>
                <th scope="col">{t('puzzles.puzzle')}</th>
                <th scope="col">{t('puzzles.scanned')}</th>
              </tr>
            </thead>
            <tbody>
              {report.stuck.map((item) => (
                <tr key={`${item.team.id}-${item.puzzle.id}`}>
                  <th scope="row">
                    <Link href={`/teams/${item.team.id}`}>
                      <bdi>{item.team.name}</bdi>
                    </Link>
                  </th>
                  <td>{pickText(item.puzzle.title, language)}</td>
                  <td>
                    <When at={item.scanned_at} now={now} />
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
