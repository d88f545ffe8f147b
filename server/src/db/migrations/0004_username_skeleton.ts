// Names that look alike cannot both be registered: each player keeps the confusable skeleton
// of their name, unique. Existing accounts all stay; when two of them already share a
// skeleton, the later ones keep none (so they can still sign in) and block no one.
import { sql, type Kysely } from 'kysely';
import table from 'unhomoglyph/data.json' with { type: 'json' };

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('players').addColumn('username_skeleton', 'text').execute();
  const players = await sql<{ id: number; username: string }>`
    select id, username from players order by id`.execute(db);
  const taken = new Set<string>();
  for (const { id, username } of players.rows) {
    const skeleton = usernameSkeleton(username);
    if (taken.has(skeleton)) continue;
    taken.add(skeleton);
    await sql`update players set username_skeleton = ${skeleton} where id = ${id}`.execute(db);
  }
  await db.schema
    .createIndex('players_username_skeleton')
    .unique()
    .on('players')
    .column('username_skeleton')
    .execute();
}

// The skeleton as this migration first computed it, copied here so that the migration stays
// what it was when the live folding changes (0008 recomputes with the live rule on purpose).
const LOCAL: Record<string, string> = { '\u0185': 'b', '\u04CF': 'l' };
const PROTOTYPES = new Map<string, string>([
  ...Object.entries(table as Record<string, string>),
  ...Object.entries(LOCAL),
]);
const UNSEEN_MARKS = /\u0640|[\u064B-\u0652\u0656\u0657\u0659\u065D\u065E\u0670\u08F0-\u08F2]/gu;
const IGNORABLE = /\p{Default_Ignorable_Code_Point}/gu;

function replaceConfusables(text: string): string {
  let out = '';
  for (const char of text) out += PROTOTYPES.get(char) ?? char;
  return out;
}

const skeleton = (text: string) => replaceConfusables(text.normalize('NFD')).normalize('NFD');

function usernameSkeleton(name: string): string {
  const folded = name
    .normalize('NFKC')
    .normalize('NFD')
    .replace(IGNORABLE, '')
    .replace(UNSEEN_MARKS, '')
    .replace(/\s+/gu, ' ')
    .trim();
  return skeleton(skeleton(folded).toLowerCase()).replace(/(?<=[ij])\u0307/gu, '');
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('players_username_skeleton').execute();
  await db.schema.alterTable('players').dropColumn('username_skeleton').execute();
}
