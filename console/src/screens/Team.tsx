// One team: members, answers, its score over time, its chat (read-only) and its join QR code.
import type { ScorePoint, TeamDetail } from 'contract';
import { CHART, chartPath } from '../chart.ts';
import { readTeam } from '../api.ts';
import { useI18n } from '../i18n/index.tsx';
import { useLive } from '../live.ts';
import { AnswerCells } from './AnswerCells.tsx';
import { Corrections } from './Corrections.tsx';
import { ErrorNotice, Loading, useNow, useResource, useThrottled, When } from '../ui.tsx';

export function Team(props: { id: number }) {
  const { t } = useI18n();
  const [team, reload] = useResource(() => readTeam(props.id), [props.id]);
  const refetch = useThrottled(reload, 1000);
  useLive((event) => {
    if (event.type === 'lost') return;
    // The chat's frames name their team: only this team's change its page.
    if ('team' in event && typeof event.team === 'number') {
      if (event.team === props.id && event.type.startsWith('chat')) refetch();
      return;
    }
    if (event.type.startsWith('chat')) return;
    if (event.type !== 'feed') return refetch();
    const entry = event.entry;
    if (entry.kind !== 'registration' && entry.team.id === props.id) refetch();
  });

  if (team.state === 'loading') return <Loading />;
  if (team.state === 'error' && team.error.kind === 'not-found') {
    return (
      <section className="screen" aria-labelledby="screen-title" data-testid="team-page">
        <h1 id="screen-title">{t('team.missing')}</h1>
      </section>
    );
  }
  return (
    <>
      {team.state === 'error' && <ErrorNotice error={team.error} onRetry={reload} />}
      {team.value && <TeamView detail={team.value} onChanged={refetch} />}
    </>
  );
}

function TeamView({ detail, onChanged }: { detail: TeamDetail; onChanged: () => void }) {
  const { t, format } = useI18n();
  const now = useNow();
  const { team } = detail;
  const showEmail = detail.members.some((member) => member.email !== undefined);
  const [before, after = ''] = t('team.title').split('{name}');
  return (
    <section className="screen" aria-labelledby="screen-title" data-testid="team-page">
      <h1 id="screen-title">
        {before}
        <bdi>{team.name}</bdi>
        {after}
      </h1>
      <div className="team-top">
        <dl className="facts">
          <div>
            <dt>{t('team.rank')}</dt>
            <dd>{format.number(team.rank)}</dd>
          </div>
          <div>
            <dt>{t('team.score')}</dt>
            <dd>{format.number(team.score)}</dd>
          </div>
          <div>
            <dt>{t('team.created')}</dt>
            <dd>
              <time dateTime={team.created_at}>{format.dateTime(team.created_at)}</time>
            </dd>
          </div>
        </dl>
        <figure className="qr">
          <img
            src={team.join_qr}
            alt={t('team.qrAlt', { name: team.name })}
            width={160}
            height={160}
          />
          <figcaption>{t('team.qr')}</figcaption>
        </figure>
      </div>

      <h2>{t('team.members')}</h2>
      <div className="table-scroll">
        <table className="data">
          <thead>
            <tr>
              <th scope="col">{t('team.username')}</th>
              <th scope="col">{t('team.name')}</th>
              {showEmail && <th scope="col">{t('team.email')}</th>}
              <th scope="col">{t('team.lastSeen')}</th>
            </tr>
          </thead>
          <tbody>
            {detail.members.map((member) => (
              <tr key={member.id}>
                <th scope="row">
                  <bdi>{member.username}</bdi>
                </th>
                <td>
                  <bdi>{`${member.first_name} ${member.last_name}`.trim()}</bdi>
                </td>
                {showEmail && (
                  <td>
                    <bdi>{member.email ?? ''}</bdi>
                  </td>
                )}
                <td>
                  {member.last_seen ? (
                    <When at={member.last_seen} now={now} />
                  ) : (
                    <span className="muted">{t('team.neverSeen')}</span>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>

      <Corrections team={{ id: team.id, name: team.name }} onChanged={onChanged} />

      <h2>{t('team.chart')}</h2>
      <ScoreChart series={detail.score_series} />

      <h2>{t('team.answers')}</h2>
      {detail.answers.length === 0 ? (
        <p>{t('team.noAnswers')}</p>
      ) : (
        <div className="table-scroll">
          <table className="data">
            <thead>
              <tr>
                <th scope="col">{t('feed.time')}</th>
                <th scope="col">{t('feed.player')}</th>
                <th scope="col">{t('feed.quest')}</th>
                <th scope="col">{t('feed.puzzle')}</th>
                <th scope="col">{t('feed.choice')}</th>
                <th scope="col">{t('feed.result')}</th>
              </tr>
            </thead>
            <tbody>
              {detail.answers.map((answer) => (
                <tr key={answer.id}>
                  <td>
                    <time dateTime={answer.at}>{format.time(answer.at, now)}</time>
                  </td>
                  <td>
                    <bdi>{answer.player.username}</bdi>
                  </td>
                  <AnswerCells answer={answer} />
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}

      <h2>{t('team.chat')}</h2>
      {detail.chat.length === 0 ? (
        <p>{t('team.noChat')}</p>
      ) : (
        <ol className="chat">
          {detail.chat.map((line) => (
            <li key={line.id}>
              <span className="chat-meta">
                <bdi className="chat-author">{line.username}</bdi>{' '}
                <time dateTime={line.sent_at}>{format.time(line.sent_at, now)}</time>
              </span>
              {line.removed ? (
                <p className="muted">{t('chat.removedLine')}</p>
              ) : (
                <p dir="auto">{line.message}</p>
              )}
            </li>
          ))}
        </ol>
      )}
    </section>
  );
}

function ScoreChart({ series }: { series: readonly ScorePoint[] }) {
  const { t, format } = useI18n();
  if (series.length < 2) return <p>{t('team.chartEmpty')}</p>;
  const last = series[series.length - 1];
  const text = t('team.chartText', {
    score: format.number(last.score),
    steps: format.number(series.length - 1),
    time: format.dateTime(last.at),
  });
  return (
    <figure className="chart">
      <svg
        viewBox={`0 0 ${CHART.width} ${CHART.height}`}
        role="img"
        aria-label={text}
        preserveAspectRatio="none"
      >
        <line
          x1={CHART.pad}
          x2={CHART.width - CHART.pad}
          y1={CHART.height - CHART.pad}
          y2={CHART.height - CHART.pad}
          className="chart-axis"
        />
        <path d={chartPath(series)} className="chart-line" />
      </svg>
      <figcaption>{text}</figcaption>
    </figure>
  );
}
