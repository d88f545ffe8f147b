// Stored skeletons follow the confusables table and the folding rules: when either changes, a
// migration recomputes them here. Every row stays; when two rows now share a skeleton, the
// older one keeps it and the later ones keep none (they are still there, and block no one).
import { sql, type Kysely } from 'kysely';
import { nameSkeleton } from './userNames.js';

export async function refreshSkeletons(
  db: Kysely<unknown>,
  table: 'players' | 'teams',
  nameColumn: string,
  skeletonColumn: string,
): Promise<void> {
  const rows = await sql<{ id: number; name: string }>`
    select id, ${sql.ref(nameColumn)} as name from ${sql.table(table)} order by id`.execute(db);
  // Cleared first, so that a skeleton may move from one row to another.
  await sql`update ${sql.table(table)} set ${sql.ref(skeletonColumn)} = null`.execute(db);
  const taken = new Set<string>();
  for (const { id, name } of rows.rows) {
    const skeleton = nameSkeleton(name);
    if (taken.has(skeleton)) continue;
    taken.add(skeleton);
    await sql`update ${sql.table(table)} set ${sql.ref(skeletonColumn)} = ${skeleton}
      where id = ${id}`.execute(db);
  }
}
