// Loads a game file into the database. Rows are matched by the file's stable ids, so a
// re-import changes texts, scores and order while teams, players, answers and scores stay.
import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { mkdir, open, readFile, realpath, rename, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Insertable, Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { treasureCodeKey } from './codes.js';
import {
  gameFileWarnings,
  GameFileError,
  LANGUAGES,
  parseGameFile,
  validateGameFile,
  type GameFile,
  type PlainText,
  type TitleText,
  type Translations,
} from './format.js';
import { parseInstant } from './clock.js';
import { mediaFileName, readPicture } from './pictures.js';
import { RETIRED_AT } from './schedule.js';

export interface ImportOptions {
  /** Folder the served /media/ files live in (mediaDirFor in dataDir.ts). */
  mediaDir: string;
  /** Folder that relative photo paths in the file are read from (the game file's folder). */
  sourceDir: string;
  /** Start from an empty game: content, answers and scans go; teams too unless kept. */
  replace?: { keepTeams: boolean };
  /** The organiser agreed to lose answers: hidden answered quests, or a replaced game's. */
  confirmed?: boolean;
}

/** The import would set answered quests aside (or wipe answers): it waits for a yes. */
export class ImportConfirmationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImportConfirmationError';
  }
}

export interface ImportSummary {
  quests: { added: number; updated: number; hidden: number };
  treasures: { added: number; updated: number; removed: number };
  puzzles: { added: number; updated: number; removed: number; retired: number };
  news: { added: number; updated: number; unpublished: number };
  /** Which items an organiser may not expect to see touched, by their ids in the game file. */
  ids: { hiddenQuests: string[]; updatedNews: string[]; unpublishedNews: string[] };
  /** `kept`: the organiser chose in the console to keep its times over an import. */
  clock: 'imported' | 'kept';
  /** Problems that do not stop the import (guessable treasure codes), each naming its field. */
  warnings: string[];
}

/** The URL path under which copied photos are served. */
export const MEDIA_URL_PATH = '/media/';

/** Reads, validates and imports a game file from disk; photos are read beside it. */
export async function importGameFile(
  db: Kysely<Database>,
  filePath: string,
  mediaDir: string,
  choices: Pick<ImportOptions, 'replace' | 'confirmed'> = {},
): Promise<ImportSummary> {
  const file = parseGameFile(await readFile(filePath, 'utf8'));
  return importGame(db, file, {
    mediaDir,
    sourceDir: path.dirname(path.resolve(filePath)),
    ...choices,
  });
}

export async function importGame(
  db: Kysely<Database>,
  file: GameFile,
  options: ImportOptions,
): Promise<ImportSummary> {
  const errors = validateGameFile(file);
  if (errors.length > 0) throw new GameFileError(errors);
  // Photos are copied first: their names come from their content, so a copy left behind by
  // a failed import is harmless and the transaction below stays database-only.
  const photos = await copyPhotos(file, options);
  const summary = await db.transaction().execute(async (trx) => {
    if (options.replace) await emptyGame(trx, options.replace.keepTeams, options.confirmed);
    return writeGame(trx, file, photos, options.confirmed === true);
  });
  return { ...summary, warnings: gameFileWarnings(file) };
}

type PhotoMap = Map<string, string>;

/**
 * Reads one photo named by the game file, or says why it cannot be published. The copy is
 * served to anyone, so only a plain file inside the game folder is read (no link to elsewhere,
 * not even through a linked folder), and only when its content is a picture with a size.
 */
async function readPhoto(
  gameDir: string,
  photo: string,
): Promise<{ content: Buffer; extension: string } | { fault: string }> {
  const from = path.resolve(gameDir, photo);
  let real: string;
  try {
    real = await realpath(from);
  } catch {
    return { fault: `cannot read the photo file ${from}` };
  }
  // Any link on the way makes the resolved path differ from the one written in the file.
  if (real !== from) {
    return {
      fault: `${photo} is a symbolic link or lies in a linked folder; a photo must be a plain file in the game folder`,
    };
  }
  const inside = path.relative(gameDir, real);
  if (!inside || inside === '..' || inside.startsWith(`..${path.sep}`) || path.isAbsolute(inside)) {
    return { fault: `${photo} is outside the game folder` };
  }
  let content: Buffer;
  try {
    // No-follow in case the file was swapped for a link since; non-blocking so that a named
    // pipe cannot hang the import.
    const handle = await open(
      real,
      constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0) | (constants.O_NONBLOCK ?? 0),
    );
    try {
      if (!(await handle.stat()).isFile()) return { fault: `${photo} is not a plain file` };
      content = await handle.readFile();
    } finally {
      await handle.close();
    }
  } catch {
    return { fault: `cannot read the photo file ${from}` };
  }
  const extensions = readPicture(content)?.extensions;
  if (!extensions) return { fault: `${photo} is not a PNG, JPEG, WebP or GIF picture` };
  // The served name carries the type found in the content, which is what browsers are told.
  const written = path.extname(photo).toLowerCase();
  return { content, extension: extensions.includes(written) ? written : extensions[0] };
}

async function copyPhotos(file: GameFile, { mediaDir, sourceDir }: ImportOptions) {
  const wanted: { photo: string; field: string }[] = [];
  file.quests.forEach(
    (q, i) => q.photo && wanted.push({ photo: q.photo, field: `quests[${i}].photo` }),
  );
  file.news.forEach(
    (n, i) => n.photo && wanted.push({ photo: n.photo, field: `news[${i}].photo` }),
  );

  const photos: PhotoMap = new Map();
  const errors: string[] = [];
  const copies: { content: Buffer; to: string }[] = [];
  let gameDir: string | undefined;
  for (const { photo, field } of wanted) {
    if (photos.has(photo)) continue;
    if (/^https?:\/\//i.test(photo)) {
      photos.set(photo, photo);
      continue;
    }
    gameDir ??= await realpath(sourceDir);
    const read = await readPhoto(gameDir, photo);
    if ('fault' in read) {
      errors.push(`${field}: ${read.fault}`);
      continue;
    }
    const name = mediaFileName(read.content, read.extension);
    photos.set(photo, MEDIA_URL_PATH + name);
    copies.push({ content: read.content, to: path.join(mediaDir, name) });
  }
  if (errors.length > 0) throw new GameFileError(errors);

  await mkdir(mediaDir, { recursive: true });
  for (const { content, to } of copies) {
    const present = await stat(to).then(
      () => true,
      () => false,
    );
    if (present) continue;
    // Through a temporary name: an interrupted copy must not leave a truncated file that
    // later imports would take for the finished one. The bytes written are the ones checked.
    const partial = `${to}.${randomBytes(6).toString('hex')}.part`;
    await writeFile(partial, content, { flag: 'wx' });
    await rename(partial, to);
  }
  return photos;
}

/** Translations as the wire sends them: [{language, ...texts}] in a fixed language order. */
function translationsJson(translations: Translations<TitleText> | Translations<PlainText>): string {
  const list = LANGUAGES.flatMap((language) => {
    const entry = translations[language];
    return entry ? [{ language, ...entry }] : [];
  });
  return JSON.stringify(list);
}

function isoOrNull(value: string | null | undefined): string | null {
  return value ? new Date(value).toISOString() : null;
}

/** Maps external ids to row ids for one table. */
async function idsBy<K extends 'quests' | 'news' | 'puzzles' | 'choices'>(
  trx: Transaction<Database>,
  table: K,
) {
  const rows = (await trx
    .selectFrom(table as 'quests')
    .select(['id', 'external_id'])
    .execute()) as { id: number; external_id: string }[];
  return new Map(rows.map((row) => [row.external_id, Number(row.id)]));
}

async function answerCount(trx: Transaction<Database>): Promise<number> {
  const row = await trx
    .selectFrom('answers')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Everything of the game goes: content, answers, scans, and (unless kept) the teams with their
 * joins and chat. Player accounts stay; with `keepTeams` so do teams, members and scores.
 */
async function emptyGame(trx: Transaction<Database>, keepTeams: boolean, confirmed?: boolean) {
  const answers = await answerCount(trx);
  if (answers > 0 && !confirmed) {
    throw new ImportConfirmationError(
      `the game holds ${answers} answer(s), which --replace deletes` +
        (keepTeams ? ' (the teams keep their scores)' : ' with the teams and their scores') +
        '; add --yes to go ahead',
    );
  }
  await trx.deleteFrom('answers').execute();
  await trx.deleteFrom('scans').execute();
  await trx.deleteFrom('choices').execute();
  await trx.deleteFrom('puzzles').execute();
  await trx.deleteFrom('treasures').execute();
  await trx.deleteFrom('quests').execute();
  await trx.deleteFrom('news').execute();
  if (keepTeams) return;
  const rooms = (await trx.selectFrom('teams').select('chatroom').execute()).map((t) => t.chatroom);
  if (rooms.length > 0) await trx.deleteFrom('chat_messages').where('room', 'in', rooms).execute();
  await trx.updateTable('players').set({ team_id: null }).execute();
  await trx.deleteFrom('team_joins').execute();
  await trx.deleteFrom('teams').execute();
}

async function writeGame(
  trx: Transaction<Database>,
  file: GameFile,
  photos: PhotoMap,
  confirmed: boolean,
) {
  const summary: Omit<ImportSummary, 'warnings'> = {
    quests: { added: 0, updated: 0, hidden: 0 },
    treasures: { added: 0, updated: 0, removed: 0 },
    puzzles: { added: 0, updated: 0, removed: 0, retired: 0 },
    news: { added: 0, updated: 0, unpublished: 0 },
    ids: { hiddenQuests: [], updatedNews: [], unpublishedNews: [] },
    clock: 'imported',
  };
  const photoOf = (photo: string | undefined) => (photo ? (photos.get(photo) ?? '') : '');

  // Quests: a quest left out of the file is hidden, since treasures and answers point at it.
  const questIds = await idsBy(trx, 'quests');
  const keptQuests = new Map<string, number>();
  for (const [position, quest] of file.quests.entries()) {
    const values = {
      position,
      photo: photoOf(quest.photo),
      link: quest.link?.trim() ?? '',
      is_hidden: quest.hidden ? 1 : 0,
      translations_json: translationsJson(quest.translations),
    };
    const { id, added } = await upsert(trx, 'quests', questIds.get(quest.id), {
      external_id: quest.id,
      ...values,
    });
    summary.quests[added ? 'added' : 'updated'] += 1;
    keptQuests.set(quest.id, id);
  }
  const dropped = [...questIds].filter(([key]) => !keptQuests.has(key));
  const droppedQuests = dropped.map(([, id]) => id);
  summary.ids.hiddenQuests = dropped.map(([key]) => key).sort();
  if (droppedQuests.length > 0 && !confirmed) {
    const answered = await trx
      .selectFrom('answers')
      .innerJoin('puzzles', 'puzzles.id', 'answers.puzzle_id')
      .innerJoin('treasures', 'treasures.id', 'puzzles.treasure_id')
      .innerJoin('quests', 'quests.id', 'treasures.quest_id')
      .where('quests.id', 'in', droppedQuests)
      .select('quests.external_id')
      .distinct()
      .execute();
    if (answered.length > 0) {
      throw new ImportConfirmationError(
        `the file leaves out ${answered.length} quest(s) that teams answered ` +
          `(${answered.map((q) => q.external_id).join(', ')}): they would be hidden with ` +
          'their treasures; add --yes to go ahead, or keep them in the file',
      );
    }
  }
  if (droppedQuests.length > 0) {
    await trx
      .updateTable('quests')
      .set({ is_hidden: 1 })
      .where('id', 'in', droppedQuests)
      .execute();
    summary.quests.hidden = droppedQuests.length;
  }

  // Treasures are matched by their code ignoring case, puzzles by id, choices by id within
  // their puzzle. A row without a key (an old clash) is matched by nothing and left out.
  const treasureRows = await trx.selectFrom('treasures').select(['id', 'code_key']).execute();
  const treasureIds = new Map(
    treasureRows.map((row) => [row.code_key ?? `\u0000${row.id}`, Number(row.id)]),
  );
  const puzzleIds = await idsBy(trx, 'puzzles');
  const choiceIds = await idsBy(trx, 'choices');
  const keptPuzzles = new Set<number>();
  const keptTreasures = new Set<number>();

  for (const [t, treasure] of file.treasures.entries()) {
    const questId = treasure.quest ? keptQuests.get(treasure.quest)! : null;
    const { id: treasureId, added } = await upsert(
      trx,
      'treasures',
      treasureIds.get(treasureCodeKey(treasure.code)),
      { code: treasure.code, code_key: treasureCodeKey(treasure.code), quest_id: questId },
    );
    summary.treasures[added ? 'added' : 'updated'] += 1;
    keptTreasures.add(treasureId);

    for (const [p, puzzle] of treasure.puzzles.entries()) {
      const values = {
        treasure_id: treasureId,
        score: puzzle.score,
        active_from: isoOrNull(puzzle.active_from),
        active_until: isoOrNull(puzzle.active_until),
        translations_json: translationsJson(puzzle.translations),
      };
      const { id: puzzleId, added } = await upsert(trx, 'puzzles', puzzleIds.get(puzzle.id), {
        external_id: puzzle.id,
        ...values,
      });
      summary.puzzles[added ? 'added' : 'updated'] += 1;
      keptPuzzles.add(puzzleId);

      const keptChoices = new Set<number>();
      for (const [position, choice] of puzzle.choices.entries()) {
        const externalId = `${puzzle.id}/${choice.id}`;
        const { id: choiceId } = await upsert(trx, 'choices', choiceIds.get(externalId), {
          external_id: externalId,
          puzzle_id: puzzleId,
          position,
          is_correct: choice.correct ? 1 : 0,
          translations_json: translationsJson(choice.translations),
        });
        keptChoices.add(choiceId);
      }
      await dropChoices(trx, puzzleId, keptChoices, `treasures[${t}].puzzles[${p}].choices`);
    }
  }

  // Puzzles left out of the file: deleted when nobody answered them, else kept with an
  // empty schedule so the answers (and the scores they gave) still point somewhere.
  const droppedPuzzles = [...puzzleIds.values()].filter((id) => !keptPuzzles.has(id));
  for (const puzzleId of droppedPuzzles) {
    if (await isAnswered(trx, 'puzzle_id', puzzleId)) {
      await trx
        .updateTable('puzzles')
        .set({ active_from: RETIRED_AT, active_until: RETIRED_AT })
        .where('id', '=', puzzleId)
        .execute();
      summary.puzzles.retired += 1;
    } else {
      await trx.deleteFrom('choices').where('puzzle_id', '=', puzzleId).execute();
      await trx.deleteFrom('puzzles').where('id', '=', puzzleId).execute();
      summary.puzzles.removed += 1;
    }
  }
  // Treasures left out of the file go once no retired puzzle hangs on them.
  for (const treasureId of treasureIds.values()) {
    if (keptTreasures.has(treasureId)) continue;
    const left = await trx
      .selectFrom('puzzles')
      .select('id')
      .where('treasure_id', '=', treasureId)
      .executeTakeFirst();
    if (!left) {
      await trx.deleteFrom('treasures').where('id', '=', treasureId).execute();
      summary.treasures.removed += 1;
    }
  }

  // News: nothing points at an article, but it is unpublished rather than deleted so a
  // mistaken import can be undone by importing the previous file again.
  const newsIds = await idsBy(trx, 'news');
  // Items written in the console are not the file's to unpublish.
  const consoleNews = new Set(
    (
      await trx.selectFrom('news').select('external_id').where('origin', '=', 'console').execute()
    ).map((row) => row.external_id),
  );
  const keptNews = new Set<string>();
  for (const [position, item] of file.news.entries()) {
    const values = {
      position,
      photo: photoOf(item.photo),
      pub_date: new Date(item.pub_date).toISOString(),
      published: item.published === false ? 0 : 1,
      translations_json: translationsJson(item.translations),
    };
    const { added } = await upsert(trx, 'news', newsIds.get(item.id), {
      external_id: item.id,
      ...values,
    });
    summary.news[added ? 'added' : 'updated'] += 1;
    if (!added) summary.ids.updatedNews.push(item.id);
    keptNews.add(item.id);
  }
  // News written in the console are the organisers', not the file's: an import leaves them.
  const unpublished = [...newsIds].filter(([key]) => !keptNews.has(key) && !consoleNews.has(key));
  summary.ids.unpublishedNews = unpublished.map(([key]) => key).sort();
  const droppedNews = unpublished.map(([, id]) => id);
  if (droppedNews.length > 0) {
    await trx.updateTable('news').set({ published: 0 }).where('id', 'in', droppedNews).execute();
    summary.news.unpublished = droppedNews.length;
  }

  await setMeta(trx, 'title', file.title ?? '');
  await setMeta(trx, 'imported_at', new Date().toISOString());
  summary.clock = await importClock(trx, file);
  return summary;
}

type GameTable = 'quests' | 'news' | 'treasures' | 'puzzles' | 'choices';

/**
 * Updates the row `id` when the file's item was imported before (the key it was found by is
 * written again unchanged), else inserts it; returns the row id and whether it is new.
 */
async function upsert<T extends GameTable>(
  trx: Transaction<Database>,
  table: T,
  id: number | undefined,
  values: Insertable<Database[T]>,
): Promise<{ id: number; added: boolean }> {
  // One table's type for the builder: Kysely cannot follow a table chosen by a parameter.
  const row = values as Insertable<Database['quests']>;
  if (id !== undefined) {
    await trx
      .updateTable(table as 'quests')
      .set(row)
      .where('id', '=', id)
      .execute();
    return { id, added: false };
  }
  const inserted = await trx
    .insertInto(table as 'quests')
    .values(row)
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: Number(inserted.id), added: true };
}

async function isAnswered(
  trx: Transaction<Database>,
  column: 'puzzle_id' | 'choice_id',
  id: number,
) {
  const row = await trx
    .selectFrom('answers')
    .select('id')
    .where(column, '=', id)
    .executeTakeFirst();
  return row !== undefined;
}

/** Deletes the puzzle's choices that the file no longer lists; a chosen one cannot go. */
async function dropChoices(
  trx: Transaction<Database>,
  puzzleId: number,
  kept: Set<number>,
  field: string,
) {
  const rows = await trx
    .selectFrom('choices')
    .select(['id', 'external_id'])
    .where('puzzle_id', '=', puzzleId)
    .execute();
  for (const row of rows) {
    const id = Number(row.id);
    if (kept.has(id)) continue;
    if (await isAnswered(trx, 'choice_id', id)) {
      const choice = row.external_id.slice(row.external_id.indexOf('/') + 1);
      throw new GameFileError([
        `${field}: choice ${JSON.stringify(choice)} was already chosen by a team and cannot be removed; ` +
          'give the puzzle a new id to replace it',
      ]);
    }
    await trx.deleteFrom('choices').where('id', '=', id).execute();
  }
}

/** The file's start, end and freeze (none where absent), unless the console's are kept. */
async function importClock(trx: Transaction<Database>, file: GameFile) {
  const clock = await trx
    .selectFrom('game_clock')
    .select(['keep', 'freeze_at', 'revealed_at'])
    .executeTakeFirstOrThrow();
  if (clock.keep === 1) return 'kept' as const;
  const time = (value: string | null | undefined) => (value ? (parseInstant(value) ?? null) : null);
  const freezeAt = time(file.freeze_at);
  await trx
    .updateTable('game_clock')
    .set({
      starts_at: time(file.starts_at),
      ends_at: time(file.ends_at),
      freeze_at: freezeAt,
      // A new freeze time is a new freeze, not yet revealed.
      revealed_at: freezeAt === clock.freeze_at ? clock.revealed_at : null,
    })
    .where('id', '=', 1)
    .execute();
  return 'imported' as const;
}

async function setMeta(trx: Transaction<Database>, key: string, value: string) {
  const updated = await trx
    .updateTable('game_meta')
    .set({ value })
    .where('key', '=', key)
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) === 0)
    await trx.insertInto('game_meta').values({ key, value }).execute();
}
