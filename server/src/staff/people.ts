// The organiser's actions on players and teams, one function each, called by the console's
// routes (through runStaffAction, which keeps the key and writes the audit entry) and by the
// organiser commands (which write the audit entry as the command line). Each returns what it
// changed, before and after; what other parts must hear of (a player's channels to check
// again, the ranking to announce, a join for the feed) goes through `PeopleEffects`, which
// the server and the command line each provide their own way.
import type { ConsoleLanguage, FoundPlayer, PersonActionResult, TeamActionResult } from 'contract';
import type { Kysely } from 'kysely';
import { sendPasswordMail } from '../accounts/mail.js';
import { generatePassword, hashPassword } from '../auth/passwords.js';
import type { Database } from '../db/schema.js';
import { conflict, invalid, notFound } from '../refusal.js';
import {
  deleteSessions,
  disbandTeam as markDisbanded,
  erasePlayer as replacePersonalData,
  findPerson,
  findTeamById,
  setPlayerTeam,
  setTeamName,
} from '../repositories/people.js';
import { setPasswordHash } from '../repositories/accounts.js';
import type { Settings } from '../settings.js';
import type { ActionOutcome } from './actions.js';

export interface PeopleEffects {
  /** The player's team or sessions changed: their open channels are checked again. */
  accessChanged(playerId: number): Promise<void> | void;
  /** The ranking changed (a team renamed or gone). */
  rankingChanged(): Promise<void> | void;
  /** The player joined the team (for the console's feed). */
  joined?(at: string, team: { id: number; name: string }, player: FoundPlayer): void;
}

export interface PeopleContext {
  db: Kysely<Database>;
  settings: Pick<Settings, 'smtpUrl' | 'mailFrom' | 'dataDir'>;
  log: { info(object: object, message: string): void };
  effects: PeopleEffects;
}

const ERASED = 'This player’s personal data was removed; nothing more can be done for them.';

async function playerOrRefuse(db: Kysely<Database>, id: number): Promise<FoundPlayer> {
  const player = await findPerson(db, id);
  if (!player) throw notFound('No such player.');
  return player;
}

async function livePlayer(db: Kysely<Database>, id: number): Promise<FoundPlayer> {
  const player = await playerOrRefuse(db, id);
  if (player.erased_at) throw conflict(ERASED);
  return player;
}

async function liveTeam(db: Kysely<Database>, id: number) {
  const team = await findTeamById(db, id);
  if (!team) throw notFound('No such team.');
  if (team.disbanded_at) throw conflict('This team was disbanded.');
  return team;
}

const teamOf = (player: FoundPlayer) => player.team;

/** Signs the player out of every device. */
export async function revokePlayer(
  ctx: PeopleContext,
  playerId: number,
): Promise<ActionOutcome<PersonActionResult>> {
  const before = await playerOrRefuse(ctx.db, playerId);
  const revoked = await deleteSessions(ctx.db, playerId);
  await ctx.effects.accessChanged(playerId);
  const player = await playerOrRefuse(ctx.db, playerId);
  return {
    result: { player, revoked },
    target: { player: playerId, username: player.username },
    before: { sessions: before.sessions },
    after: { sessions: player.sessions },
  };
}

/** Sets a new password, mails it as registration does, and signs the player out everywhere. */
export async function resetPlayerPassword(
  ctx: PeopleContext,
  playerId: number,
  language: ConsoleLanguage = 'en',
): Promise<ActionOutcome<PersonActionResult>> {
  const before = await livePlayer(ctx.db, playerId);
  const password = generatePassword();
  const hash = await hashPassword(password);
  const revoked = await ctx.db.transaction().execute(async (trx) => {
    await setPasswordHash(trx, playerId, hash);
    return deleteSessions(trx, playerId);
  });
  await ctx.effects.accessChanged(playerId);
  // Mailed only once the old password and sessions are gone; a failed mail fails the action,
  // so the organiser runs it again (a fresh password) rather than believing it was sent.
  await sendPasswordMail(ctx.settings, ctx.log, {
    to: before.email as string,
    username: before.username,
    password,
    language,
  });
  const player = await playerOrRefuse(ctx.db, playerId);
  return {
    result: { player, revoked },
    target: { player: playerId, username: player.username },
    before: { sessions: before.sessions },
    after: { sessions: player.sessions, password: 'mailed', language },
  };
}

/**
 * Moves the player to another team; the points they won stay with the team they won them for.
 * The app learns its team from the session it signed in with, so the player's sessions end:
 * the phone goes back to Login and the next sign-in brings the new team.
 */
export async function movePlayer(
  ctx: PeopleContext,
  playerId: number,
  teamId: number,
): Promise<ActionOutcome<PersonActionResult>> {
  const before = await livePlayer(ctx.db, playerId);
  const team = await liveTeam(ctx.db, teamId);
  if (before.team?.id === teamId) throw invalid('The player is in this team already.');
  const { at, revoked } = await ctx.db.transaction().execute(async (trx) => ({
    at: await setPlayerTeam(trx, playerId, teamId),
    revoked: await deleteSessions(trx, playerId),
  }));
  await ctx.effects.accessChanged(playerId);
  const player = await playerOrRefuse(ctx.db, playerId);
  ctx.effects.joined?.(at, { id: team.id, name: team.name }, player);
  return {
    result: { player, revoked },
    target: { player: playerId, username: player.username },
    before: { team: teamOf(before), sessions: before.sessions },
    after: { team: teamOf(player), sessions: 0 },
  };
}

/** Removes the player's personal data on their request; their answers stay, anonymous. */
export async function erasePlayer(
  ctx: PeopleContext,
  playerId: number,
): Promise<ActionOutcome<PersonActionResult>> {
  const before = await livePlayer(ctx.db, playerId);
  const revoked = await ctx.db.transaction().execute(async (trx) => {
    await replacePersonalData(trx, playerId);
    return deleteSessions(trx, playerId);
  });
  await ctx.effects.accessChanged(playerId);
  const player = await playerOrRefuse(ctx.db, playerId);
  // The audit log keeps no copy of what was removed: only that it was, and from whom (the id).
  return {
    result: { player, revoked },
    target: { player: playerId },
    before: { erased: false, sessions: before.sessions },
    after: { erased: true, username: player.username, sessions: 0 },
  };
}

export async function renameTeam(
  ctx: PeopleContext,
  teamId: number,
  name: string,
): Promise<ActionOutcome<TeamActionResult>> {
  const before = await liveTeam(ctx.db, teamId);
  await setTeamName(ctx.db, teamId, name);
  await ctx.effects.rankingChanged();
  const team = (await findTeamById(ctx.db, teamId)) ?? before;
  return {
    result: { team },
    target: { team: teamId },
    before: { name: before.name },
    after: { name: team.name },
  };
}

/**
 * The team leaves the ranking, its members become teamless (signed out, as after a move, so
 * their phones learn it at their next sign-in); its answers stay.
 */
export async function disbandTeam(
  ctx: PeopleContext,
  teamId: number,
): Promise<ActionOutcome<TeamActionResult>> {
  const before = await liveTeam(ctx.db, teamId);
  const members = await ctx.db.transaction().execute(async (trx) => {
    const released = await markDisbanded(trx, teamId);
    for (const member of released) await deleteSessions(trx, member);
    return released;
  });
  for (const member of members) await ctx.effects.accessChanged(member);
  await ctx.effects.rankingChanged();
  const team = (await findTeamById(ctx.db, teamId)) ?? before;
  return {
    result: { team, released: members.length },
    target: { team: teamId, name: before.name },
    before: { disbanded: false, members },
    after: { disbanded: true, members: [] },
  };
}
