// Players and teams as organisers find and change them: search, sign-outs, moves, renames,
// disbanding and the removal of a player's personal data.
import { randomBytes } from 'node:crypto';
import { sql, type Kysely, type Transaction } from 'kysely';
import type { FoundPlayer, FoundTeam } from 'contract';
import { nameSkeleton } from '../accounts/userNames.js';
import { isUniqueViolation } from '../db/index.js';
import type { Database } from '../db/schema.js';
import { invalid } from '../refusal.js';
import { checkedTeamName, TEAM_NAME_TAKEN } from './teams.js';

type Db = Kysely<Database> | Transaction<Database>;

/** Matches of each kind one search returns at most. */
export const SEARCH_PAGE = 20;

/** A LIKE pattern finding `text` anywhere, its wildcards taken as plain characters. */
function containing(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const like = (column: string, pattern: string) =>
  sql<boolean>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;

function playerQuery(db: Db) {
  return db
    .selectFrom('players')
    .leftJoin('teams', 'teams.id', 'players.team_id')
    .select([
      'players.id',
      'players.username',
      'players.first_name',
      'players.last_name',
      'players.email',
      'players.created_at',
      'players.erased_at',
      'teams.id as team_id',
      'teams.name as team_name',
      (eb) =>
        eb
          .selectFrom('tokens')
          .select((inner) => inner.fn.countAll<number>().as('n'))
          .whereRef('tokens.player_id', '=', 'players.id')
          .as('sessions'),
    ]);
}

type PlayerQueryRow = Awaited<ReturnType<ReturnType<typeof playerQuery>['executeTakeFirst']>>;

function foundPlayer(row: NonNullable<PlayerQueryRow>, withEmail: boolean): FoundPlayer {
  return {
    id: Number(row.id),
    username: row.username,
    first_name: row.first_name,
    last_name: row.last_name,
    ...(withEmail ? { email: row.email } : {}),
    team: row.team_id === null ? null : { id: Number(row.team_id), name: row.team_name ?? '' },
    sessions: Number(row.sessions ?? 0),
    created_at: row.created_at,
    erased_at: row.erased_at,
  };
}

function teamQuery(db: Db) {
  return db.selectFrom('teams').select([
    'teams.id',
    'teams.name',
    'teams.score',
    'teams.created_at',
    'teams.disbanded_at',
    (eb) =>
      eb
        .selectFrom('players')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .whereRef('players.team_id', '=', 'teams.id')
        .as('members'),
  ]);
}

type TeamQueryRow = Awaited<ReturnType<ReturnType<typeof teamQuery>['executeTakeFirst']>>;

function foundTeam(row: NonNullable<TeamQueryRow>): FoundTeam {
  return {
    id: Number(row.id),
    name: row.name,
    score: Number(row.score),
    members: Number(row.members ?? 0),
    created_at: row.created_at,
    disbanded_at: row.disbanded_at,
  };
}

/**
 * Players by user name, first or last name (and e-mail when `withEmail`: only organisers may
 * look people up by an address they see), teams by name; any part of the text, any case.
 */
export async function searchPeople(
  db: Kysely<Database>,
  text: string,
  withEmail: boolean,
): Promise<{ players: FoundPlayer[]; teams: FoundTeam[] }> {
  const pattern = containing(text.trim());
  const [players, teams] = await Promise.all([
    playerQuery(db)
      .where((eb) =>
        eb.or([
          like('players.username_key', pattern),
          like('players.first_name', pattern),
          like('players.last_name', pattern),
          ...(withEmail ? [like('players.email', pattern)] : []),
        ]),
      )
      .orderBy('players.username_key')
      .limit(SEARCH_PAGE)
      .execute(),
    teamQuery(db)
      .where(like('teams.name_key', pattern))
      .orderBy('teams.name_key')
      .limit(SEARCH_PAGE)
      .execute(),
  ]);
  return {
    players: players.map((row) => foundPlayer(row, withEmail)),
    teams: teams.map(foundTeam),
  };
}

export async function findPerson(
  db: Db,
  id: number,
  withEmail = true,
): Promise<FoundPlayer | undefined> {
  const row = await playerQuery(db).where('players.id', '=', id).executeTakeFirst();
  return row ? foundPlayer(row, withEmail) : undefined;
}

export async function findTeamById(db: Db, id: number): Promise<FoundTeam | undefined> {
  const row = await teamQuery(db).where('teams.id', '=', id).executeTakeFirst();
  return row ? foundTeam(row) : undefined;
}

/** The player's id by the user name they sign in with. */
export async function playerIdByUsername(
  db: Kysely<Database>,
  usernameKey: string,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('players')
    .select('id')
    .where('username_key', '=', usernameKey)
    .executeTakeFirst();
  return row ? Number(row.id) : undefined;
}

/** The team's id by its name, any case (disbanded teams too). */
export async function teamIdByName(
  db: Kysely<Database>,
  name: string,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('teams')
    .select('id')
    .where('name_key', '=', name.normalize('NFKC').trim().replace(/\s+/gu, ' ').toLowerCase())
    .executeTakeFirst();
  return row ? Number(row.id) : undefined;
}

export async function deleteSessions(db: Db, playerId: number): Promise<number> {
  const result = await db.deleteFrom('tokens').where('player_id', '=', playerId).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Puts the player in the team, the join dated now (the feed shows it). */
export async function setPlayerTeam(db: Db, playerId: number, teamId: number): Promise<string> {
  const at = new Date().toISOString();
  await db.updateTable('players').set({ team_id: teamId }).where('id', '=', playerId).execute();
  await db
    .insertInto('team_joins')
    .values({ player_id: playerId, team_id: teamId, joined_at: at })
    .execute();
  return at;
}

/** Renames under the rule of creation; a 400 when the name is refused or taken. */
export async function setTeamName(db: Db, teamId: number, rawName: string): Promise<string> {
  const name = checkedTeamName(rawName);
  try {
    await db
      .updateTable('teams')
      .set({ name, name_key: name.toLowerCase(), name_skeleton: nameSkeleton(name) })
      .where('id', '=', teamId)
      .execute();
  } catch (error) {
    if (isUniqueViolation(error)) throw invalid(TEAM_NAME_TAKEN);
    throw error;
  }
  return name;
}

/** Marks the team disbanded and leaves its members teamless; returns their ids. */
export async function disbandTeam(db: Db, teamId: number): Promise<number[]> {
  const members = await db
    .selectFrom('players')
    .select('id')
    .where('team_id', '=', teamId)
    .execute();
  await db
    .updateTable('teams')
    .set({ disbanded_at: new Date().toISOString() })
    .where('id', '=', teamId)
    .execute();
  await db.updateTable('players').set({ team_id: null }).where('team_id', '=', teamId).execute();
  return members.map((row) => Number(row.id));
}

/** The name an erased player is shown by, everywhere their answers and chat lines still are. */
export const erasedName = (playerId: number) => `removed-${playerId}`;

/** `removed-<id>`, unless a player registered that very name: then with a random tail. */
async function freeErasedName(db: Db, playerId: number): Promise<string> {
  for (let attempt = 0; ; attempt += 1) {
    const name =
      attempt === 0
        ? erasedName(playerId)
        : `${erasedName(playerId)}-${randomBytes(3).toString('hex')}`;
    const taken = await db
      .selectFrom('players')
      .select('id')
      .where('id', '!=', playerId)
      .where((eb) =>
        eb.or([eb('username_key', '=', name), eb('username_skeleton', '=', nameSkeleton(name))]),
      )
      .executeTakeFirst();
    if (!taken) return name;
  }
}

/**
 * Replaces the player's name, address and user name, makes signing in impossible (a password
 * hash no password matches) and renames their chat lines; answers stay, under the new name.
 * Returns the name they now go by.
 */
export async function erasePlayer(db: Db, playerId: number): Promise<string> {
  const name = await freeErasedName(db, playerId);
  await db
    .updateTable('players')
    .set({
      username: name,
      username_key: name,
      username_skeleton: nameSkeleton(name),
      email: `${name}@invalid`,
      first_name: name,
      last_name: name,
      password_hash: '!',
      photo_url: '',
      // The keyed digest of where the account was made from goes too.
      registered_from: null,
      erased_at: new Date().toISOString(),
    })
    .where('id', '=', playerId)
    .execute();
  await db
    .updateTable('chat_messages')
    .set({ username: name })
    .where('player_id', '=', playerId)
    .execute();
  return name;
}
