// Teams that look alike cannot both exist: each team keeps the confusable skeleton of its
// name, unique, as players do. Existing teams all stay; of those that already share a
// skeleton, the first keeps it. The players' skeletons are computed again too, since the
// skeleton now folds more look-alikes than when they were stored.
import type { Kysely } from 'kysely';
import { refreshSkeletons } from '../../accounts/skeletons.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('teams').addColumn('name_skeleton', 'text').execute();
  await refreshSkeletons(db, 'teams', 'name', 'name_skeleton');
  await db.schema
    .createIndex('teams_name_skeleton')
    .unique()
    .on('teams')
    .column('name_skeleton')
    .execute();
  await refreshSkeletons(db, 'players', 'username', 'username_skeleton');
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('teams_name_skeleton').execute();
  await db.schema.alterTable('teams').dropColumn('name_skeleton').execute();
}
