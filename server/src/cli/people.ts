// The organiser's actions on players and teams from the command line: the console's own
// functions (staff/people.ts), found by user name or team name, written to the audit log as
// the command line. Running servers hear of what changed through Redis when there is one;
// without it, a deleted session is still noticed within a second (the revocation stamp),
// a change of team at the next heartbeat, the ranking at the next read.
import type { ConsoleLanguage } from 'contract';
import type { Kysely } from 'kysely';
import { usernameKey } from '../accounts/index.js';
import { ACCESS_CHANNEL } from '../chat/hub.js';
import type { Database } from '../db/schema.js';
import { RANKING_CHANNEL } from '../live/announcer.js';
import { openRedis } from '../redis.js';
import { Refusal } from '../refusal.js';
import { playerIdByUsername, teamIdByName } from '../repositories/people.js';
import type { Settings } from '../settings.js';
import type { ActionOutcome } from '../staff/actions.js';
import { COMMAND_LINE, recordAudit } from '../staff/audit.js';
import {
  disbandTeam,
  erasePlayer,
  movePlayer,
  renameTeam,
  resetPlayerPassword,
  revokePlayer,
  type PeopleContext,
} from '../staff/people.js';
import { AccountError } from './accounts.js';

/** What the command changed, told to the servers sharing Redis once it is done. */
class Notices {
  readonly players = new Set<number>();
  ranking = false;

  async send(settings: Settings): Promise<void> {
    if (!settings.redisUrl || (this.players.size === 0 && !this.ranking)) return;
    const client = openRedis(settings.redisUrl, 'notice');
    client.on('error', () => {});
    try {
      await client.connect();
      for (const player of this.players) {
        await client.publish(settings.redisPrefix + ACCESS_CHANNEL, String(player));
      }
      if (this.ranking) await client.publish(settings.redisPrefix + RANKING_CHANNEL, 'ranking');
    } catch {
      console.error(
        'warning: Redis is out of reach; open channels close within a second all the same.',
      );
    } finally {
      client.disconnect();
    }
  }
}

async function findPlayerId(db: Kysely<Database>, username: string): Promise<number> {
  const id = await playerIdByUsername(db, usernameKey(username));
  if (id === undefined) {
    throw new AccountError(`no player has the user name ${JSON.stringify(username)}`);
  }
  return id;
}

async function findTeamId(db: Kysely<Database>, name: string): Promise<number> {
  const id = await teamIdByName(db, name);
  if (id === undefined) throw new AccountError(`no team is named ${JSON.stringify(name)}`);
  return id;
}

/**
 * Runs one action as the console would, audits it as the command line, then tells the
 * running servers. A refusal reaches the organiser in its own words.
 */
async function runCommand<T>(
  db: Kysely<Database>,
  settings: Settings,
  action: string,
  perform: (ctx: PeopleContext) => Promise<ActionOutcome<T>>,
): Promise<T> {
  const notices = new Notices();
  const ctx: PeopleContext = {
    db,
    settings,
    log: { info: () => {} },
    effects: {
      accessChanged: (playerId) => void notices.players.add(playerId),
      rankingChanged: () => {
        notices.ranking = true;
      },
    },
  };
  let outcome: ActionOutcome<T>;
  try {
    outcome = await perform(ctx);
  } catch (error) {
    if (error instanceof Refusal) throw new AccountError(error.detail);
    throw error;
  }
  await recordCommandLine(db, action, outcome);
  await notices.send(settings);
  return outcome.result;
}

/** The audit entry of an action done from the command line. */
export async function recordCommandLine(
  db: Kysely<Database>,
  action: string,
  outcome: Pick<ActionOutcome<unknown>, 'target' | 'before' | 'after'>,
): Promise<void> {
  await recordAudit(db, {
    staffId: null,
    staffUsername: null,
    address: COMMAND_LINE,
    action,
    detail: JSON.stringify({
      target: outcome.target,
      before: outcome.before,
      after: outcome.after,
    }),
  });
}

export async function revokeTokensCommand(
  db: Kysely<Database>,
  settings: Settings,
  username: string,
) {
  const id = await findPlayerId(db, username);
  return runCommand(db, settings, 'player-revoke', (ctx) => revokePlayer(ctx, id));
}

export async function mailNewPasswordCommand(
  db: Kysely<Database>,
  settings: Settings,
  username: string,
  language: ConsoleLanguage,
) {
  const id = await findPlayerId(db, username);
  return runCommand(db, settings, 'player-password-reset', (ctx) =>
    resetPlayerPassword(ctx, id, language),
  );
}

export async function movePlayerCommand(
  db: Kysely<Database>,
  settings: Settings,
  username: string,
  teamName: string,
) {
  const [id, team] = [await findPlayerId(db, username), await findTeamId(db, teamName)];
  return runCommand(db, settings, 'player-move', (ctx) => movePlayer(ctx, id, team));
}

export async function erasePlayerCommand(
  db: Kysely<Database>,
  settings: Settings,
  username: string,
) {
  const id = await findPlayerId(db, username);
  return runCommand(db, settings, 'player-erase', (ctx) => erasePlayer(ctx, id));
}

export async function renameTeamCommand(
  db: Kysely<Database>,
  settings: Settings,
  teamName: string,
  newName: string,
) {
  const team = await findTeamId(db, teamName);
  return runCommand(db, settings, 'team-rename', (ctx) => renameTeam(ctx, team, newName));
}

export async function disbandTeamCommand(
  db: Kysely<Database>,
  settings: Settings,
  teamName: string,
) {
  const team = await findTeamId(db, teamName);
  return runCommand(db, settings, 'team-disband', (ctx) => disbandTeam(ctx, team));
}
