// Names that look alike cannot both be registered: each player keeps the confusable skeleton
// of their name, unique. Existing accounts all stay; when two of them already share a
// skeleton, the later ones keep none (so they can still sign in) and block no one.
import { sql, type Kysely } from 'kysely';
import { usernameSkeleton } from '../../accounts/userNames.js';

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

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('players_username_skeleton').execute();
  await db.schema.alterTable('players').dropColumn('username_skeleton').execute();
}
