// Display links: a venue PC opens the projector's ranking with a token of its own, so it needs
// no staff password. The token is shown once, in the link; only its SHA-256 is kept, and a
// revoked link closes its open display within a second.
import type { DisplayLink } from 'contract';
import type { Kysely } from 'kysely';
import { requiredText } from '../accounts/index.js';
import { tokenDigest } from '../auth/tokens.js';
import type { Database, DisplayLinkRow } from '../db/schema.js';
import { invalid } from '../refusal.js';
import {
  insertDisplayLink,
  listDisplayLinks,
  markDisplayLinkRevoked,
} from '../repositories/staff.js';
import { recordAudit } from './audit.js';
import { newToken } from './sessions.js';

export const DISPLAY_PATH = '/console/display';
const MAX_LABEL_LENGTH = 100;

/** Who makes or revokes a link: a staff member, or the command line (null id and name). */
export interface Actor {
  staffId: number | null;
  staffUsername: string | null;
  address: string;
}

export function displayLinkRecord(row: DisplayLinkRow): DisplayLink {
  return {
    id: Number(row.id),
    label: row.label,
    created_at: row.created_at,
    created_by: row.created_by,
  };
}

/** The link's address: `<origin>/console/display?token=<token>`. */
export function displayUrl(origin: string, token: string): string {
  return `${new URL(origin).origin}${DISPLAY_PATH}?token=${encodeURIComponent(token)}`;
}

export async function makeDisplayLink(
  db: Kysely<Database>,
  { label, origin, actor }: { label: string; origin: string; actor: Actor },
): Promise<{ link: DisplayLink; url: string }> {
  const text = requiredText(label, 'label');
  if (text.length > MAX_LABEL_LENGTH) {
    throw invalid(`label must be at most ${MAX_LABEL_LENGTH} characters.`);
  }
  const token = newToken();
  const row = await insertDisplayLink(db, {
    label: text,
    digest: tokenDigest(token),
    createdBy: actor.staffUsername ?? 'command line',
    at: new Date().toISOString(),
  });
  await recordAudit(db, {
    ...actor,
    action: 'display-link',
    detail: JSON.stringify({ made: Number(row.id), label: text }),
  });
  return { link: displayLinkRecord(row), url: displayUrl(origin, token) };
}

/** The links still standing, oldest first. */
export async function displayLinks(db: Kysely<Database>): Promise<DisplayLink[]> {
  return (await listDisplayLinks(db)).map(displayLinkRecord);
}

/** False when no link of that id is still standing. */
export async function revokeDisplayLink(
  db: Kysely<Database>,
  { id, actor }: { id: number; actor: Actor },
): Promise<boolean> {
  const row = await markDisplayLinkRevoked(db, id, new Date().toISOString());
  if (!row) return false;
  await recordAudit(db, {
    ...actor,
    action: 'display-link',
    detail: JSON.stringify({ revoked: id, label: row.label }),
  });
  return true;
}
