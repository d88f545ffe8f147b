// The game file: what an organiser writes to describe quests, treasures and news.
// Documented for organisers in server/game/README.md; keep the two in step.
import { textFault } from '../plugins/input.js';

import { clockTimesProblem, parseInstant } from './clock.js';
import { treasureCodeKey } from './codes.js';

export const LANGUAGES = ['fr', 'en', 'ar'] as const;
export type Language = (typeof LANGUAGES)[number];

/** Texts keyed by language; "en" is required because the app falls back to it. */
export type Translations<T> = Partial<Record<Language, T>>;

export interface TitleText {
  titre: string;
  description: string;
}

export interface PlainText {
  texte: string;
}

export interface GameQuest {
  id: string;
  /** A path relative to the game file, or an http(s) URL; absent or empty: no photo. */
  photo?: string;
  /** Map link of the place (http, https, geo or maps URL). */
  link?: string;
  hidden?: boolean;
  translations: Translations<TitleText>;
}

export interface GameChoice {
  /** Unique within its puzzle. */
  id: string;
  correct?: boolean;
  translations: Translations<PlainText>;
}

export interface GamePuzzle {
  id: string;
  score: number;
  /** ISO 8601 instants; the puzzle is served from active_from (included) to active_until (excluded). */
  active_from?: string | null;
  active_until?: string | null;
  translations: Translations<PlainText>;
  choices: GameChoice[];
}

export interface GameTreasure {
  /** The text printed in the treasure's QR code. */
  code: string;
  quest?: string | null;
  puzzles: GamePuzzle[];
}

export interface GameNews {
  id: string;
  photo?: string;
  pub_date: string;
  published?: boolean;
  translations: Translations<TitleText>;
}

export interface GameFile {
  title?: string;
  /** ISO 8601 times with their offset: answers open at the start and close at the end; the
   * ranking players see freezes at freeze_at. Absent: none. */
  starts_at?: string | null;
  ends_at?: string | null;
  freeze_at?: string | null;
  quests: GameQuest[];
  treasures: GameTreasure[];
  news: GameNews[];
}

export class GameFileError extends Error {
  constructor(readonly errors: string[]) {
    super(`invalid game file:\n  ${errors.join('\n  ')}`);
    this.name = 'GameFileError';
  }
}

// Ids end up in database keys (choices are stored as "<puzzle>/<choice>"), so no slash.
const ID_PATTERN = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,79}$/;
// Codes are printed as QR codes and travel in the lookup path; URL-safe characters keep them
// unchanged end to end and easy for an organiser to type or read out.
const CODE_PATTERN = /^[A-Za-z0-9][A-Za-z0-9_.~-]{0,99}$/;
const PHOTO_EXTENSIONS = /\.(png|jpe?g|webp|gif)$/i;
const LINK_SCHEMES = ['http:', 'https:', 'geo:', 'maps:'];
const MAX_TEXT = 5000;
const MAX_SCORE = 100000;

type Json = Record<string, unknown>;

interface TextRules {
  optional?: boolean;
  allowEmpty?: boolean;
  max?: number;
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `${typeof value} ${JSON.stringify(value)}`;
}

/** Collects errors while walking the file; each error starts with the path of the faulty field. */
class Checker {
  readonly errors: string[] = [];

  fail(path: string, message: string): void {
    this.errors.push(`${path}: ${message}`);
  }

  object(value: unknown, path: string, allowed: readonly string[]): Json | undefined {
    if (!isObject(value)) {
      this.fail(path, `must be an object, got ${describe(value)}`);
      return undefined;
    }
    for (const key of Object.keys(value)) {
      if (!allowed.includes(key)) this.fail(`${path}.${key}`, 'unknown field');
    }
    return value;
  }

  list(value: unknown, path: string): unknown[] {
    if (!Array.isArray(value)) {
      this.fail(path, `must be a list, got ${describe(value)}`);
      return [];
    }
    return value;
  }

  /** A text field; `optional` lets it be absent or null, `allowEmpty` lets it be "". */
  text(
    value: unknown,
    path: string,
    { optional = false, allowEmpty = optional, max = MAX_TEXT }: TextRules = {},
  ): string | undefined {
    if (value === undefined || value === null) {
      if (!optional) this.fail(path, 'is required');
      return undefined;
    }
    if (typeof value !== 'string') {
      this.fail(path, `must be a text, got ${describe(value)}`);
      return undefined;
    }
    // The same texts the API refuses: PostgreSQL cannot store NUL, neither database a lone surrogate.
    const fault = textFault(value);
    if (fault) {
      this.fail(path, fault.charAt(0).toLowerCase() + fault.slice(1).replace(/\.$/, ''));
      return undefined;
    }
    if (!allowEmpty && value.trim() === '') {
      this.fail(path, 'must not be empty');
      return undefined;
    }
    if (value.length > max) {
      this.fail(path, `is longer than ${max} characters`);
      return undefined;
    }
    return value;
  }

  boolean(value: unknown, path: string): void {
    if (value !== undefined && typeof value !== 'boolean') {
      this.fail(path, `must be true or false, got ${describe(value)}`);
    }
  }

  id(value: unknown, path: string, pattern = ID_PATTERN, what = 'an id'): string | undefined {
    const id = this.text(value, path, { max: 100 });
    if (id !== undefined && !pattern.test(id)) {
      this.fail(
        path,
        `${JSON.stringify(id)} is not ${what} (letters, digits, "-", "_" or "." only, starting with a letter or digit)`,
      );
      return undefined;
    }
    return id;
  }

  instant(value: unknown, path: string, required: boolean): number | undefined {
    const text = this.text(value, path, { optional: !required, allowEmpty: false, max: 40 });
    if (text === undefined) return undefined;
    // Date-only or date-time with an explicit zone, so the meaning does not depend on the server's zone.
    const shape = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2}))?$/;
    const time = Date.parse(text);
    if (!shape.test(text) || Number.isNaN(time)) {
      this.fail(
        path,
        `${JSON.stringify(text)} is not an ISO 8601 date (e.g. 2027-05-01T09:00:00Z)`,
      );
      return undefined;
    }
    return time;
  }

  photo(value: unknown, path: string): void {
    const photo = this.text(value, path, { optional: true, max: 1000 });
    if (!photo) return;
    if (/^[a-z][a-z0-9+.-]*:/i.test(photo)) {
      if (!/^https?:\/\/[^\s]+$/i.test(photo))
        this.fail(path, 'a photo URL must start with http:// or https://');
      return;
    }
    if (photo.startsWith('/') || photo.split(/[\\/]/).includes('..')) {
      this.fail(
        path,
        'a photo file must be a path inside the game folder (no leading "/" or "..")',
      );
    } else if (!PHOTO_EXTENSIONS.test(photo)) {
      this.fail(path, 'a photo file must be .png, .jpg, .jpeg, .webp or .gif');
    }
  }

  link(value: unknown, path: string): void {
    const link = this.text(value, path, { optional: true, max: 2000 });
    if (!link) return;
    let scheme = '';
    try {
      scheme = new URL(link.trim()).protocol.toLowerCase();
    } catch {
      // reported below
    }
    if (!LINK_SCHEMES.includes(scheme)) this.fail(path, 'must be an http, https, geo or maps URL');
  }

  translations(value: unknown, path: string, fields: readonly string[]): void {
    const entries = this.object(value, path, LANGUAGES);
    if (!entries) return;
    if (entries.en === undefined)
      this.fail(`${path}.en`, 'is required (the app falls back to English)');
    for (const language of LANGUAGES) {
      if (entries[language] === undefined) continue;
      const entry = this.object(entries[language], `${path}.${language}`, fields);
      if (!entry) continue;
      for (const field of fields) {
        // A description may be "" but must be present; titles and puzzle texts may not be empty.
        this.text(entry[field], `${path}.${language}.${field}`, {
          allowEmpty: field === 'description',
        });
      }
    }
  }

  unique(seen: Map<string, string>, key: string | undefined, path: string, what: string): void {
    if (key === undefined) return;
    const earlier = seen.get(key);
    if (earlier) this.fail(path, `duplicate ${what} ${JSON.stringify(key)} (also at ${earlier})`);
    else seen.set(key, path);
  }
}

const QUEST_FIELDS = ['id', 'photo', 'link', 'hidden', 'translations'];
const TREASURE_FIELDS = ['code', 'quest', 'puzzles'];
const PUZZLE_FIELDS = ['id', 'score', 'active_from', 'active_until', 'translations', 'choices'];
const CHOICE_FIELDS = ['id', 'correct', 'translations'];
const NEWS_FIELDS = ['id', 'photo', 'pub_date', 'published', 'translations'];
const TITLE_FIELDS = ['titre', 'description'];
const TEXT_FIELDS = ['texte'];

/**
 * Checks a parsed game file. Returns every problem found, each naming the entry and field
 * (e.g. `treasures[2].puzzles[0].choices: exactly one choice must be correct`); empty when valid.
 */
export function validateGameFile(json: unknown): string[] {
  const check = new Checker();
  const root = check.object(json, 'game', [
    'title',
    'starts_at',
    'ends_at',
    'freeze_at',
    'quests',
    'treasures',
    'news',
  ]);
  if (!root) return check.errors;
  check.text(root.title, 'title', { optional: true, max: 200 });
  checkClock(check, root);

  const questIds = new Map<string, string>();
  check.list(root.quests, 'quests').forEach((value, i) => {
    const path = `quests[${i}]`;
    const quest = check.object(value, path, QUEST_FIELDS);
    if (!quest) return;
    check.unique(questIds, check.id(quest.id, `${path}.id`), `${path}.id`, 'quest id');
    check.photo(quest.photo, `${path}.photo`);
    check.link(quest.link, `${path}.link`);
    check.boolean(quest.hidden, `${path}.hidden`);
    check.translations(quest.translations, `${path}.translations`, TITLE_FIELDS);
  });

  const codes = new Map<string, string>();
  const puzzleIds = new Map<string, string>();
  check.list(root.treasures, 'treasures').forEach((value, i) => {
    const path = `treasures[${i}]`;
    const treasure = check.object(value, path, TREASURE_FIELDS);
    if (!treasure) return;
    const code = check.id(treasure.code, `${path}.code`, CODE_PATTERN, 'a treasure code');
    // Typed codes are found ignoring case, so two codes must differ by more than case.
    check.unique(
      codes,
      code === undefined ? undefined : treasureCodeKey(code),
      `${path}.code`,
      'treasure code (ignoring case)',
    );
    if (treasure.quest !== undefined && treasure.quest !== null) {
      const quest = check.text(treasure.quest, `${path}.quest`);
      if (quest !== undefined && !questIds.has(quest)) {
        check.fail(`${path}.quest`, `no quest has the id ${JSON.stringify(quest)}`);
      }
    }
    const puzzles = check.list(treasure.puzzles, `${path}.puzzles`);
    if (Array.isArray(treasure.puzzles) && puzzles.length === 0) {
      check.fail(`${path}.puzzles`, 'needs at least one puzzle');
    }
    puzzles.forEach((puzzleValue, j) =>
      checkPuzzle(check, puzzleValue, `${path}.puzzles[${j}]`, puzzleIds),
    );
  });

  const newsIds = new Map<string, string>();
  check.list(root.news, 'news').forEach((value, i) => {
    const path = `news[${i}]`;
    const item = check.object(value, path, NEWS_FIELDS);
    if (!item) return;
    check.unique(newsIds, check.id(item.id, `${path}.id`), `${path}.id`, 'news id');
    check.photo(item.photo, `${path}.photo`);
    check.instant(item.pub_date, `${path}.pub_date`, true);
    check.boolean(item.published, `${path}.published`);
    check.translations(item.translations, `${path}.translations`, TITLE_FIELDS);
  });

  return check.errors;
}

function checkClock(check: Checker, root: Json) {
  const times = {} as Record<'starts_at' | 'ends_at' | 'freeze_at', string | null>;
  let valid = true;
  for (const field of ['starts_at', 'ends_at', 'freeze_at'] as const) {
    const value = root[field];
    times[field] = null;
    if (value === undefined || value === null) continue;
    if (check.instant(value, field, false) === undefined) {
      valid = false;
    } else if (parseInstant(value as string) === undefined) {
      check.fail(field, 'needs a time and its offset (e.g. 2027-05-01T10:00:00+02:00)');
      valid = false;
    } else {
      times[field] = value as string;
    }
  }
  const problem = valid ? clockTimesProblem(times) : undefined;
  if (problem) check.fail(problem.includes('freeze') ? 'freeze_at' : 'ends_at', problem);
}

function checkPuzzle(check: Checker, value: unknown, path: string, puzzleIds: Map<string, string>) {
  const puzzle = check.object(value, path, PUZZLE_FIELDS);
  if (!puzzle) return;
  check.unique(puzzleIds, check.id(puzzle.id, `${path}.id`), `${path}.id`, 'puzzle id');
  const score = puzzle.score;
  if (typeof score !== 'number' || !Number.isInteger(score) || score < 0 || score > MAX_SCORE) {
    check.fail(
      `${path}.score`,
      `must be a whole number from 0 to ${MAX_SCORE}, got ${describe(score)}`,
    );
  }
  const from = check.instant(puzzle.active_from, `${path}.active_from`, false);
  const until = check.instant(puzzle.active_until, `${path}.active_until`, false);
  if (from !== undefined && until !== undefined && from >= until) {
    check.fail(`${path}.active_until`, 'must be later than active_from');
  }
  check.translations(puzzle.translations, `${path}.translations`, TEXT_FIELDS);

  const choices = check.list(puzzle.choices, `${path}.choices`);
  const choiceIds = new Map<string, string>();
  let correct = 0;
  choices.forEach((choiceValue, k) => {
    const choicePath = `${path}.choices[${k}]`;
    const choice = check.object(choiceValue, choicePath, CHOICE_FIELDS);
    if (!choice) return;
    check.unique(
      choiceIds,
      check.id(choice.id, `${choicePath}.id`),
      `${choicePath}.id`,
      'choice id',
    );
    check.boolean(choice.correct, `${choicePath}.correct`);
    if (choice.correct === true) correct += 1;
    check.translations(choice.translations, `${choicePath}.translations`, TEXT_FIELDS);
  });
  if (Array.isArray(puzzle.choices)) {
    if (choices.length < 2) check.fail(`${path}.choices`, 'needs at least two choices');
    if (correct !== 1)
      check.fail(`${path}.choices`, `exactly one choice must be correct, found ${correct}`);
  }
}

/** The JSON of a game file's text, unchecked; throws GameFileError when it is not JSON. */
export function parseGameJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new GameFileError([`game: not valid JSON (${(error as Error).message})`]);
  }
}

/** Parses and validates a game file's text; throws GameFileError listing every problem. */
export function parseGameFile(text: string): GameFile {
  const json = parseGameJson(text);
  const errors = validateGameFile(json);
  if (errors.length > 0) throw new GameFileError(errors);
  return json as GameFile;
}

/** Codes at least this long (letters and digits) can be strong; print-sheet generates this length. */
export const STRONG_CODE_LENGTH = 8;

/**
 * Why a treasure code is easy to guess, or undefined when it looks random enough. Players can
 * try codes in the app without finding the treasure, so hand-made codes are caught by shape
 * (no word list): too short, letters only (a word or a name), digits only (a number or a
 * date), a word and a number, few different characters, or a run like AAAA, ABCD or 4321.
 * Separators and case are ignored.
 */
export function codeWeakness(code: string): string | undefined {
  const core = code.replace(/[-_.~]/g, '').toUpperCase();
  if (core.length < STRONG_CODE_LENGTH)
    return `it has fewer than ${STRONG_CODE_LENGTH} letters and digits`;
  if (/^[A-Z]+$/.test(core)) return 'it is letters only, like a word or a name';
  if (/^[0-9]+$/.test(core)) return 'it is digits only, like a number or a date';
  if (/^([A-Z]+[0-9]+|[0-9]+[A-Z]+)$/.test(core)) return 'it is a word and a number';
  if (new Set(core).size < 5) return 'it repeats a few characters';
  for (let i = 0; i + 3 < core.length; i += 1) {
    const step = core.charCodeAt(i + 1) - core.charCodeAt(i);
    if (
      Math.abs(step) <= 1 &&
      core.charCodeAt(i + 2) - core.charCodeAt(i + 1) === step &&
      core.charCodeAt(i + 3) - core.charCodeAt(i + 2) === step
    ) {
      return `it holds the run ${core.slice(i, i + 4)}`;
    }
  }
  return undefined;
}

/** Advice on a valid game file that does not stop the import: guessable treasure codes. */
export function gameFileWarnings(game: GameFile): string[] {
  return game.treasures.flatMap((treasure, i) => {
    const weakness = codeWeakness(treasure.code);
    return weakness
      ? [
          `treasures[${i}].code: ${JSON.stringify(treasure.code)} is easy to guess (${weakness}); ` +
            'remove it and run print-sheet --generate-codes for a random one',
        ]
      : [];
  });
}
