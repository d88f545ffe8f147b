// Players as the API shows them, and the changes a player may make to their own record.
import type { Kysely } from 'kysely';
import { checkedEmail, requiredText } from '../accounts/index.js';
import type { Database, PlayerRow, TeamRow } from '../db/schema.js';
import { invalid, notFound } from '../refusal.js';
import { findTeamByHash } from './teams.js';

/** The player with the key of their team (null without one). */
export async function loadPlayer(
  db: Kysely<Database>,
  id: number,
): Promise<{ player: PlayerRow; teamHash: string | null }> {
  const row = await db
    .selectFrom('players')
    .leftJoin('teams', 'teams.id', 'players.team_id')
    .selectAll('players')
    .select('teams.hash as team_hash')
    .where('players.id', '=', id)
    .executeTakeFirst();
  if (!row) throw notFound();
  const { team_hash, ...player } = row;
  return { player, teamHash: team_hash ?? null };
}

export interface PlayerChanges {
  team?: string;
  email?: string;
  prénom?: string;
  nom?: string;
}

/** Changes the player's record; returns the team they joined, if they changed team. */
export async function updatePlayer(
  db: Kysely<Database>,
  player: PlayerRow,
  changes: PlayerChanges,
): Promise<{ joined?: TeamRow; at: string }> {
  const values: Partial<Pick<PlayerRow, 'team_id' | 'email' | 'first_name' | 'last_name'>> = {};
  const at = new Date().toISOString();
  let joined: TeamRow | undefined;
  if (changes.team !== undefined) {
    // A scanned treasure code or a stale hash must fail, so joining reports it.
    const team = await findTeamByHash(db, changes.team);
    if (!team) throw invalid('No team has this key.');
    values.team_id = team.id;
    if (team.id !== player.team_id) joined = team;
  }
  // An unchanged address passes even if an organiser stored one the app's rule refuses.
  if (changes.email !== undefined && changes.email.trim() !== player.email) {
    values.email = checkedEmail(changes.email);
  }
  if (changes.prénom !== undefined) values.first_name = requiredText(changes.prénom, 'prénom');
  if (changes.nom !== undefined) values.last_name = requiredText(changes.nom, 'nom');
  if (Object.keys(values).length === 0) return { at };
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('players').set(values).where('id', '=', player.id).execute();
    if (joined) {
      await trx
        .insertInto('team_joins')
        .values({ player_id: player.id, team_id: joined.id, joined_at: at })
        .execute();
    }
  });
  return { joined, at };
}
