// News items and urgent notices: what each team may read, and what the console writes. A team
// sees an item made for every team or for a list it is in; a news item only once published and
// its time reached. Every change of who sees an item also updates its news row, so the content
// stamp (a trigger on news) tells the kept list replies that they are out of date.
import type { Audience, NewNotice, NewsDraft, NewsStatus, NewsTexts } from 'contract';
import { MESSAGE_LANGUAGES } from 'contract';
import { sql, type Kysely, type Transaction } from 'kysely';
import { randomBytes } from 'node:crypto';
import type { Database, NewsRow, NoticeRow } from '../db/schema.js';
import { CONTENT_STAMP, readStamp } from '../db/stamps.js';
import { conflict, invalid, notFound } from '../refusal.js';

type Db = Kysely<Database> | Transaction<Database>;

/** The news a player of `teamId` (null: of no team) may read at `now`. */
function visibleNews(db: Db, teamId: number | null, now: string) {
  return db
    .selectFrom('news')
    .selectAll()
    .where('published', '=', 1)
    .where((eb) => eb.or([eb('visible_from', 'is', null), eb('visible_from', '<=', now)]))
    .where((eb) =>
      teamId === null
        ? eb('for_everyone', '=', 1)
        : eb.or([
            eb('for_everyone', '=', 1),
            eb.exists(
              eb
                .selectFrom('news_teams')
                .select('news_teams.news_id')
                .whereRef('news_teams.news_id', '=', 'news.id')
                .where('news_teams.team_id', '=', teamId),
            ),
          ]),
    );
}

/** Newest console items first, then the game file's in its order. */
export async function listNewsFor(
  db: Kysely<Database>,
  teamId: number | null,
  now: string,
): Promise<NewsRow[]> {
  return visibleNews(db, teamId, now)
    .orderBy(sql`(visible_from is null)`)
    .orderBy('visible_from', 'desc')
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export async function findNewsFor(
  db: Kysely<Database>,
  id: number,
  teamId: number | null,
  now: string,
): Promise<NewsRow | undefined> {
  return visibleNews(db, teamId, now).where('id', '=', id).executeTakeFirst();
}

/**
 * What the kept news lists depend on besides the rows: the content stamp, and how many
 * scheduled items have reached their time (which changes no row).
 */
export async function newsStamp(db: Kysely<Database>, now: string): Promise<string | undefined> {
  const content = await readStamp(db, CONTENT_STAMP);
  if (content === undefined) return undefined;
  const due = await db
    .selectFrom('news')
    .select((eb) => eb.fn.countAll<number>().as('due'))
    .where('published', '=', 1)
    .where('visible_from', '<=', now)
    .executeTakeFirstOrThrow();
  return `${content}:${Number(due.due)}`;
}

/**
 * Whether a scheduled item's time falls in (after, upTo]: then it has just become visible.
 * Items published for now (their time is when they were last changed) were announced then.
 */
export async function newsBecameVisible(
  db: Kysely<Database>,
  after: string,
  upTo: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('news')
    .select('id')
    .where('published', '=', 1)
    .where('visible_from', '>', after)
    .where('visible_from', '<=', upTo)
    .whereRef('visible_from', '>', 'updated_at')
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

// The console's side.

export interface StaffNewsRow {
  row: NewsRow;
  audience: Audience;
}

export function newsStatus(row: NewsRow, now: string): NewsStatus {
  if (!row.published) return 'draft';
  return row.visible_from !== null && row.visible_from > now ? 'scheduled' : 'published';
}

/** Whether players can see the item now (an edit or unpublishing of it must be announced). */
export const newsIsVisible = (row: NewsRow, now: string) => newsStatus(row, now) === 'published';

async function audiencesOf(db: Db, ids: number[]): Promise<Map<number, number[]>> {
  const teams = new Map<number, number[]>();
  if (ids.length === 0) return teams;
  const rows = await db
    .selectFrom('news_teams')
    .select(['news_id', 'team_id'])
    .where('news_id', 'in', ids)
    .orderBy('team_id')
    .execute();
  for (const { news_id, team_id } of rows) {
    const list = teams.get(Number(news_id)) ?? [];
    list.push(Number(team_id));
    teams.set(Number(news_id), list);
  }
  return teams;
}

/** Every item, the console's newest first, then the game file's in its order. */
export async function staffNews(db: Kysely<Database>): Promise<StaffNewsRow[]> {
  const rows = await db
    .selectFrom('news')
    .selectAll()
    .orderBy(sql`(origin = 'game')`)
    .orderBy('id', 'desc')
    .execute();
  const teams = await audiencesOf(
    db,
    rows.filter((row) => !row.for_everyone).map((row) => Number(row.id)),
  );
  return rows.map((row) => ({
    row,
    audience: row.for_everyone ? null : (teams.get(Number(row.id)) ?? []),
  }));
}

export async function staffNewsItem(db: Db, id: number): Promise<StaffNewsRow> {
  const row = await db.selectFrom('news').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw notFound('There is no such news item.');
  const teams = row.for_everyone ? undefined : await audiencesOf(db, [id]);
  return { row, audience: teams ? (teams.get(id) ?? []) : null };
}

/** The stored translations of a news item: the languages with a title, in a fixed order. */
export function newsTranslations(texts: NewsTexts): string {
  const list = [];
  for (const language of MESSAGE_LANGUAGES) {
    const entry = texts[language];
    const titre = entry?.titre.trim() ?? '';
    const description = entry?.description.trim() ?? '';
    if (!titre && !description) continue;
    if (!titre) throw invalid(`Give the ${language} version a title, or leave its text empty.`);
    list.push({ language, titre, description });
  }
  if (list.length === 0) throw invalid('Write the title in at least one language.');
  return JSON.stringify(list);
}

export function textsOf(row: NewsRow): NewsTexts {
  const texts: NewsTexts = {};
  for (const entry of JSON.parse(row.translations_json) as Record<string, string>[]) {
    const language = entry.language as (typeof MESSAGE_LANGUAGES)[number];
    if (!(MESSAGE_LANGUAGES as readonly string[]).includes(language)) continue;
    texts[language] = { titre: entry.titre ?? '', description: entry.description ?? '' };
  }
  return texts;
}

async function checkTeams(db: Db, audience: Audience): Promise<void> {
  if (audience === null) return;
  const found = await db.selectFrom('teams').select('id').where('id', 'in', audience).execute();
  if (found.length !== audience.length) {
    const known = new Set(found.map((row) => Number(row.id)));
    throw invalid(`There is no team ${audience.find((team) => !known.has(team))}.`);
  }
}

async function setNewsTeams(db: Db, newsId: number, audience: Audience): Promise<void> {
  await db.deleteFrom('news_teams').where('news_id', '=', newsId).execute();
  if (audience === null) return;
  await db
    .insertInto('news_teams')
    .values(audience.map((team_id) => ({ news_id: newsId, team_id })))
    .execute();
}

async function consoleItem(db: Db, id: number): Promise<StaffNewsRow> {
  const item = await staffNewsItem(db, id);
  if (item.row.origin !== 'console') {
    throw conflict('This item comes from the game file: change it there and import it again.');
  }
  return item;
}

/** Writes a new draft (no id) or the new content of a console item; returns it as it was. */
export async function saveNews(
  db: Kysely<Database>,
  id: number | undefined,
  draft: NewsDraft & { photo: string },
  now: string,
): Promise<{ before?: StaffNewsRow; after: StaffNewsRow }> {
  const translations_json = newsTranslations(draft.texts);
  return db.transaction().execute(async (trx) => {
    await checkTeams(trx, draft.audience);
    const values = {
      photo: draft.photo,
      translations_json,
      for_everyone: draft.audience === null ? 1 : 0,
      updated_at: now,
    };
    let before: StaffNewsRow | undefined;
    let newsId: number;
    if (id === undefined) {
      const made = await trx
        .insertInto('news')
        .values({
          ...values,
          external_id: `console-${randomBytes(8).toString('hex')}`,
          position: 0,
          pub_date: now,
          published: 0,
          visible_from: null,
          origin: 'console',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      newsId = Number(made.id);
    } else {
      before = await consoleItem(trx, id);
      newsId = id;
      await trx.updateTable('news').set(values).where('id', '=', id).execute();
    }
    await setNewsTeams(trx, newsId, draft.audience);
    return { before, after: await staffNewsItem(trx, newsId) };
  });
}

/** Publishes a console item at `at` (now when null); its shown date becomes that time. */
export async function publishNews(
  db: Kysely<Database>,
  id: number,
  at: string,
  now: string,
): Promise<{ before: StaffNewsRow; after: StaffNewsRow }> {
  return db.transaction().execute(async (trx) => {
    const before = await consoleItem(trx, id);
    await trx
      .updateTable('news')
      .set({ published: 1, visible_from: at, pub_date: at, updated_at: now })
      .where('id', '=', id)
      .execute();
    return { before, after: await staffNewsItem(trx, id) };
  });
}

/** Takes a console item back to a draft. */
export async function unpublishNews(
  db: Kysely<Database>,
  id: number,
  now: string,
): Promise<{ before: StaffNewsRow; after: StaffNewsRow }> {
  return db.transaction().execute(async (trx) => {
    const before = await consoleItem(trx, id);
    await trx
      .updateTable('news')
      .set({ published: 0, visible_from: null, updated_at: now })
      .where('id', '=', id)
      .execute();
    return { before, after: await staffNewsItem(trx, id) };
  });
}

// Urgent notices.

const NOTICES_KEPT = 100;

/** The latest notices a player of `teamId` may read, newest first. */
export async function listNoticesFor(
  db: Kysely<Database>,
  teamId: number | null,
): Promise<NoticeRow[]> {
  return db
    .selectFrom('notices')
    .selectAll()
    .where((eb) =>
      teamId === null
        ? eb('for_everyone', '=', 1)
        : eb.or([
            eb('for_everyone', '=', 1),
            eb.exists(
              eb
                .selectFrom('notice_teams')
                .select('notice_teams.notice_id')
                .whereRef('notice_teams.notice_id', '=', 'notices.id')
                .where('notice_teams.team_id', '=', teamId),
            ),
          ]),
    )
    .orderBy('id', 'desc')
    .limit(NOTICES_KEPT)
    .execute();
}

export interface StaffNoticeRow {
  row: NoticeRow;
  audience: Audience;
}

export async function staffNotices(db: Kysely<Database>): Promise<StaffNoticeRow[]> {
  const rows = await db
    .selectFrom('notices')
    .selectAll()
    .orderBy('id', 'desc')
    .limit(NOTICES_KEPT)
    .execute();
  const ids = rows.filter((row) => !row.for_everyone).map((row) => Number(row.id));
  const teams = new Map<number, number[]>();
  if (ids.length > 0) {
    const links = await db
      .selectFrom('notice_teams')
      .select(['notice_id', 'team_id'])
      .where('notice_id', 'in', ids)
      .orderBy('team_id')
      .execute();
    for (const { notice_id, team_id } of links) {
      teams.set(Number(notice_id), [...(teams.get(Number(notice_id)) ?? []), Number(team_id)]);
    }
  }
  return rows.map((row) => ({
    row,
    audience: row.for_everyone ? null : (teams.get(Number(row.id)) ?? []),
  }));
}

export async function sendNotice(
  db: Kysely<Database>,
  notice: NewNotice,
  sentBy: string,
  now: string,
): Promise<StaffNoticeRow> {
  const text = notice.text.trim();
  if (!text) throw invalid('Write the notice.');
  const translations: Record<string, string> = {};
  for (const language of MESSAGE_LANGUAGES) {
    const version = notice.translations[language]?.trim();
    if (version) translations[language] = version;
  }
  return db.transaction().execute(async (trx) => {
    await checkTeams(trx, notice.audience);
    const made = await trx
      .insertInto('notices')
      .values({
        text,
        translations_json: JSON.stringify(translations),
        for_everyone: notice.audience === null ? 1 : 0,
        sent_at: now,
        sent_by: sentBy,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    if (notice.audience !== null) {
      await trx
        .insertInto('notice_teams')
        .values(notice.audience.map((team_id) => ({ notice_id: Number(made.id), team_id })))
        .execute();
    }
    return { row: made, audience: notice.audience };
  });
}
