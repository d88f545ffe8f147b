// Signs of probing rather than playing: teams of one player that answered a puzzle or two and
// went quiet, and accounts made in bursts from one address; organisers leave a team out of the
// ranking from here in one click (and take it in again).
import type { ProbingTeam } from 'contract';
import { Link } from 'wouter';
import { readProbing } from '../api.ts';
import { useI18n } from '../i18n/index.tsx';
import { allows } from '../roles.ts';
import { useSession } from '../session.ts';
import { Loaded, useNow, useResource, When } from '../ui.tsx';
import { ExclusionButton } from './ExclusionButton.tsx';

/**
 * A single report feeds both parts of the page, the quiet teams and the bursts of accounts. The
 * same team can stand in both, so an exclusion made in either table reads the whole report again
 * rather than changing one row.
 */
export function Probing() {
  const { t, format } = useI18n();
  const session = useSession();
  // The same moment is handed to the times in both tables, so rows can be compared with one
  // another.
  const now = useNow();
  // reload serves the retry after a failed read and the refresh after a team's exclusion changes.
  const [report, reload] = useResource(readProbing, []);
  // Decides whether the ranking column exists. In each table the header and the cells both test it
  // and must keep doing so together, or the rows would have more or fewer columns than the header.
  const organiser = allows(session.role, 'organiser');

  // Shared by both tables, so a team looks the same in each. The excluded badge is shown to any
  // role, while the button that changes the state is for organisers. It needs a team: an account
  // in a burst may have none, and the caller tests for that first.
  const teamCell = (team: ProbingTeam) => (
    <>
      <Link href={`/teams/${team.id}`}>
        <bdi>{team.name}</bdi>
      </Link>
      {team.excluded && <span className="badge badge-excluded">{t('scores.excludedBadge')}</span>}
    </>
  );
  // Gives false for other roles, which React draws as nothing. The button receives the team's
  // present state from the report, and reload then brings back the new state for the badge and the
  // button together.
  const exclusion = (team: ProbingTeam) =>
    organiser && <ExclusionButton team={team} excluded={team.excluded} onChanged={reload} />;

  // The quiet limit in the first intro comes from the session, while the burst limits come with
  // the report. Bursts have no id, so their React key joins the start time and the first account's
  // id; a burst must therefore hold at least one account. Accounts without a team show a muted
  // text in the team column and leave the ranking cell empty, which keeps the columns aligned.
  // Creation times are written out through format.time, with the raw value in dateTime for
  // machines.
  return (
    <section className="screen" aria-labelledby="screen-title" data-testid="probing-page">
      <h1 id="screen-title">{t('probing.title')}</h1>
      <Loaded resource={report} onRetry={reload}>
        {(value) => (
          <>
            <h2>{t('probing.quietTitle')}</h2>
            <p>
              {t('probing.quietIntro', { minutes: format.number(session.stuck_after_minutes) })}
            </p>
            {value.quiet_solo_teams.length === 0 ? (
              <p>{t('probing.quietEmpty')}</p>
            ) : (
              <div className="table-scroll">
                <table className="data" data-testid="probing-quiet">
                  <thead>
                    <tr>
                      <th scope="col">{t('probing.team')}</th>
                      <th scope="col">{t('probing.player')}</th>
                      <th scope="col">{t('probing.answers')}</th>
                      <th scope="col">{t('probing.lastAnswer')}</th>
                      {organiser && <th scope="col">{t('probing.ranking')}</th>}
                    </tr>
                  </thead>
                  <tbody>
                    {value.quiet_solo_teams.map((row) => (
                      <tr key={row.team.id}>
                        <th scope="row">{teamCell(row.team)}</th>
                        <td>
                          <bdi>{row.player.username}</bdi>
                        </td>
                        <td className="num">{format.number(row.answers)}</td>
                        <td>
                          <When at={row.last_answer_at} now={now} />
                        </td>
                        {organiser && <td>{exclusion(row.team)}</td>}
                      </tr>
                    ))}
                  </tbody>
                </table>
              </div>
            )}

            <h2>{t('probing.burstsTitle')}</h2>
            <p>
              {t('probing.burstsIntro', {
                count: format.number(value.burst_accounts),
                minutes: format.number(value.burst_minutes),
              })}
            </p>
            {value.bursts.length === 0 ? (
              <p>{t('probing.burstsEmpty')}</p>
            ) : (
              value.bursts.map((burst) => (
                <div className="table-scroll" key={`${burst.first_at}-${burst.accounts[0].id}`}>
                  <table className="data" data-testid="probing-burst">
                    <caption>
                      {t('probing.burst', {
                        count: format.number(burst.accounts.length),
                        from: format.dateTime(burst.first_at),
                        to: format.dateTime(burst.last_at),
                      })}
                    </caption>
                    <thead>
                      <tr>
                        <th scope="col">{t('probing.account')}</th>
                        <th scope="col">{t('probing.created')}</th>
                        <th scope="col">{t('probing.team')}</th>
                        {organiser && <th scope="col">{t('probing.ranking')}</th>}
                      </tr>
                    </thead>
                    <tbody>
                      {burst.accounts.map((account) => (
                        <tr key={account.id}>
                          <th scope="row">
                            <bdi>{account.username}</bdi>
                          </th>
                          <td>
                            <time dateTime={account.created_at}>
                              {format.time(account.created_at, now)}
                            </time>
                          </td>
                          <td>
                            {account.team ? (
                              teamCell(account.team)
                            ) : (
                              <span className="muted">{t('probing.noTeam')}</span>
                            )}
                          </td>
                          {organiser && <td>{account.team && exclusion(account.team)}</td>}
                        </tr>
                      ))}
                    </tbody>
                  </table>
                </div>
              ))
            )}
          </>
        )}
      </Loaded>
    </section>
  );
}
