// Signs that someone probes the game rather than plays it: teams of one player that answered
// a puzzle or two and went quiet, and accounts made in bursts from one address. The address
// is kept only as a keyed digest (HMAC-SHA-256 with a random key made at migration), so equal
// addresses can be grouped while the addresses themselves are not stored.
import { createHmac } from 'node:crypto';
import type { AccountBurst, ProbingTeam, QuietSoloTeam } from 'contract';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export const BURST_ACCOUNTS = 3;
export const BURST_MINUTES = 10;

const addressKeys = new WeakMap<Kysely<Database>, Promise<string | undefined>>();

/**
 * The keyed digest of an address, as registrations record it; undefined on a database that
 * has no key (one not migrated this far), where nothing is recorded.
 */
export async function addressDigest(
  db: Kysely<Database>,
  address: string,
): Promise<string | undefined> {
  let key = addressKeys.get(db);
  if (!key) {
    key = db
      .selectFrom('game_meta')
      .select('value')
      .where('key', '=', 'address_key')
      .executeTakeFirst()
      .then((row) => row?.value);
    addressKeys.set(db, key);
    // A failed or empty read is tried again at the next registration.
    key.then(
      (value) => value === undefined && addressKeys.delete(db),
      () => addressKeys.delete(db),
    );
  }
  const secret = await key;
  if (secret === undefined) return undefined;
  return createHmac('sha256', secret).update(address).digest('base64url');
}

const probingTeam = (row: { id: unknown; name: string; excluded_at: string | null }) =>
  ({ id: Number(row.id), name: row.name, excluded: row.excluded_at !== null }) as ProbingTeam;

export async function quietSoloTeams(
  db: Kysely<Database>,
  quietMinutes: number,
  now = new Date(),
): Promise<QuietSoloTeam[]> {
  const cutoff = new Date(now.getTime() - quietMinutes * 60_000).toISOString();
  const { rows } = await sql<{
    id: number;
    name: string;
    excluded_at: string | null;
    answers: number;
    last_answer_at: string;
    player_id: number;
    username: string;
  }>`select teams.id, teams.name, teams.excluded_at, count(answers.id) as answers,
      max(answers.created_at) as last_answer_at, players.id as player_id, players.username
    from teams
    join players on players.team_id = teams.id
    join answers on answers.team_id = teams.id
    where (select count(*) from players mates where mates.team_id = teams.id) = 1
    group by teams.id, teams.name, teams.excluded_at, players.id, players.username
    having count(answers.id) between 1 and 2 and max(answers.created_at) < ${cutoff}
    order by max(answers.created_at) desc, teams.id`.execute(db);
  return rows.map((row) => ({
    team: probingTeam(row),
    player: { id: Number(row.player_id), username: row.username },
    answers: Number(row.answers),
    last_answer_at: row.last_answer_at,
  }));
}

/**
 * Accounts from one address that came close together: a chain where each followed the one
 * before within the burst window, listed when some BURST_ACCOUNTS of it fall in one window.
 */
export async function accountBursts(db: Kysely<Database>): Promise<AccountBurst[]> {
  const rows = await db
    .selectFrom('players')
    .leftJoin('teams', 'teams.id', 'players.team_id')
    .select([
      'players.id',
      'players.username',
      'players.created_at',
      'players.registered_from',
      'teams.id as team_id',
      'teams.name as team_name',
      'teams.excluded_at',
    ])
    .where('players.registered_from', 'is not', null)
    .orderBy('players.registered_from')
    .orderBy('players.created_at')
    .orderBy('players.id')
    .execute();
  const windowMs = BURST_MINUTES * 60_000;
  const bursts: AccountBurst[] = [];
  let chain: typeof rows = [];
  const close = () => {
    const times = chain.map((row) => Date.parse(row.created_at));
    const dense = times.some(
      (t, i) =>
        i + BURST_ACCOUNTS - 1 < times.length && times[i + BURST_ACCOUNTS - 1] - t <= windowMs,
    );
    if (dense) {
      bursts.push({
        first_at: chain[0].created_at,
        last_at: chain[chain.length - 1].created_at,
        accounts: chain.map((row) => ({
          id: Number(row.id),
          username: row.username,
          created_at: row.created_at,
          team:
            row.team_id === null || row.team_name === null
              ? null
              : probingTeam({ id: row.team_id, name: row.team_name, excluded_at: row.excluded_at }),
        })),
      });
    }
    chain = [];
  };
  for (const row of rows) {
    const last = chain[chain.length - 1];
    if (
      last &&
      (last.registered_from !== row.registered_from ||
        Date.parse(row.created_at) - Date.parse(last.created_at) > windowMs)
    ) {
      close();
    }
    chain.push(row);
  }
  if (chain.length > 0) close();
  return bursts.sort((a, b) => b.last_at.localeCompare(a.last_at));
}
