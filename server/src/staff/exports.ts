// The organiser's exports, built the same way for the console and the command line: the
// ranking, the teams with their members and every answer as CSV, and the whole game as JSON.
import type { AuditEntry, ConsoleLanguage } from 'contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { answerRows, gameRows, playerRows, rankingRows } from '../repositories/exports.js';
import { correctionRows } from '../repositories/scores.js';
import { textsOf } from '../repositories/staffReads.js';
import { toCsv } from './csv.js';

/**
 * `buildExport` cuts each name at its dot into base and extension, so a name needs exactly one
 * dot. Its switch has no default: under strict type checks a name added here without a case of its
 * own stops the build.
 */
export const EXPORT_NAMES = [
  'ranking.csv',
  'teams.csv',
  'answers.csv',
  'corrections.csv',
  'game.json',
] as const;
export type ExportName = (typeof EXPORT_NAMES)[number];

export interface ExportOptions {
  /** Times in the CSV files are written in this zone (the JSON keeps UTC). */
  timeZone: string;
  /** The language of quest, puzzle and choice texts in the CSV files, when the game has it. */
  language: ConsoleLanguage;
  /** The audit log, oldest first, for the JSON export. */
  auditLog: () => Promise<AuditEntry[]>;
  /**
   * The moment that dates the file name and fills `exported_at`; the clock at the call when left
   * out.
   */
  now?: Date;
}

export interface BuiltExport {
  /** Dated, for Content-Disposition or the file written: "answers-2026-05-14.csv". */
  fileName: string;
  contentType: string;
  /**
   * The whole file as one string. The CSV ones already begin with the byte order mark from
   * `toCsv`, so a caller must not add a second.
   */
  body: string;
}

const LANGUAGE_ORDER: ConsoleLanguage[] = ['en', 'fr', 'ar'];

/** The text in `language`, else in the first other language the game gives. */
export function textIn(json: string | null, language: ConsoleLanguage): string {
  if (json === null) return '';
  const texts = textsOf(json);
  // The chosen language comes round again in the fixed order, which does no harm. An empty text
  // counts as missing: for 'ar' with {"en":"Gate","fr":"","ar":""} the answer is "Gate".
  for (const lang of [language, ...LANGUAGE_ORDER]) if (texts[lang]) return texts[lang];
  // Reached only when none of the three languages has a text: takes whatever the first key holds,
  // or an empty cell when there are no keys.
  return Object.values(texts)[0] ?? '';
}

/** "2026-05-14 15:04:05" in the zone: a form every spreadsheet reads as a date and time. */
export function localTime(iso: string | null, timeZone: string): string {
  if (iso === null) return '';
  // The Swedish locale is used for its shape, year first with hyphens, whatever the language of
  // the export; `buildExport` relies on the date being the first ten characters. `h23` writes
  // midnight as 00, not 24. For example 2026-05-14T22:30:00Z in Europe/Paris gives "2026-05-15
  // 00:30:00". An unknown zone or an unreadable time throws a RangeError.
  return new Intl.DateTimeFormat('sv-SE', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(iso));
}

export async function buildExport(
  db: Kysely<Database>,
  name: ExportName,
  options: ExportOptions,
): Promise<BuiltExport> {
  const now = options.now ?? new Date();
  // The day in the chosen zone, which near midnight can differ from the UTC day of `exported_at`.
  const date = localTime(now.toISOString(), options.timeZone).slice(0, 10);
  const [base, extension] = name.split('.');
  const fileName = `${base}-${date}.${extension}`;
  const csv = (body: string) => ({ fileName, contentType: 'text/csv; charset=utf-8', body });
  const at = (iso: string | null) => localTime(iso, options.timeZone);
  const zone = options.timeZone;
  switch (name) {
    case 'ranking.csv': {
      const rows = await rankingRows(db);
      return csv(
        toCsv(
          [
            'rank',
            'team',
            'score',
            'members',
            `score reached at (${zone})`,
            'of which corrections',
            'excluded from ranking',
          ],
          rows.map((row) => [
            row.rank,
            row.name,
            row.score,
            row.members,
            at(row.score_reached_at),
            row.corrections,
            row.excluded_at === null ? 'no' : 'yes',
          ]),
        ),
      );
    }
    case 'teams.csv': {
      const [teams, players] = await Promise.all([rankingRows(db), playerRows(db)]);
      // Players grouped in one pass, so the teams below need no search through the whole list;
      // within a team they keep the order `playerRows` gave. Players without a team have no line
      // in this file, but are in game.json.
      const byTeam = new Map<number, typeof players>();
      for (const player of players) {
        if (player.team_id === null) continue;
        const list = byTeam.get(player.team_id) ?? [];
        list.push(player);
        byTeam.set(player.team_id, list);
      }
      const rows = teams.flatMap((team) => {
        // These four cells and the four of a member make the eight columns of the header; the
        // empty strings below keep a memberless team's line as wide.
        const start = [team.rank, team.name, team.score, at(team.created_at)];
        const members = byTeam.get(team.id) ?? [];
        // A team left with no members still has its line.
        if (members.length === 0) return [[...start, '', '', '', '']];
        // One line per member, the team's cells repeated: a team of 3 with 50 points shows 50
        // three times, so adding up the score column does not give the teams' total.
        return members.map((p) => [...start, p.username, p.first_name, p.last_name, p.email]);
      });
      return csv(
        toCsv(
          [
            'rank',
            'team',
            'score',
            `created at (${zone})`,
            'username',
            'first name',
            'last name',
            'email',
          ],
          rows,
        ),
      );
    }
    case 'answers.csv': {
      const rows = await answerRows(db);
      const lang = options.language;
      return csv(
        toCsv(
          [`time (${zone})`, 'team', 'player', 'quest', 'puzzle', 'choice', 'right', 'points'],
          rows.map((row) => [
            at(row.created_at),
            row.team,
            row.player,
            textIn(row.quest_texts, lang),
            textIn(row.puzzle_texts, lang),
            textIn(row.choice_texts, lang),
            row.is_correct ? 'yes' : 'no',
            row.points,
          ]),
        ),
      );
    }
    case 'corrections.csv': {
      const rows = await correctionRows(db);
      return csv(
        toCsv(
          [`time (${zone})`, 'id', 'team', 'points', 'reason', 'by', 'undoes'],
          rows.map((row) => [
            at(row.created_at),
            row.id,
            row.team,
            row.points,
            row.reason,
            row.by,
            row.reverses_id,
          ]),
        ),
      );
    }
    case 'game.json': {
      // The reads run side by side, and one that fails rejects the whole export, so no partial
      // file is returned.
      const [ranking, players, answers, game, audit, corrections] = await Promise.all([
        rankingRows(db),
        playerRows(db),
        answerRows(db),
        gameRows(db),
        options.auditLog(),
        correctionRows(db),
      ]);
      // Swaps the stored JSON text for the value it holds, so the file nests real objects instead
      // of escaped strings. A text that does not parse makes the export fail.
      const parsed = <T extends { translations_json: string }>(rows: T[]) =>
        rows.map(({ translations_json, ...row }) => ({
          ...row,
          translations: JSON.parse(translations_json) as unknown,
        }));
      // Answers are copied field by field to leave out the names and texts joined for the CSV;
      // their ids point to the teams, players and puzzles listed elsewhere in the file.
      const state = {
        exported_at: now.toISOString(),
        time_zone: zone,
        title: game.title,
        quests: parsed(game.quests),
        treasures: game.treasures,
        puzzles: parsed(game.puzzles),
        choices: parsed(game.choices),
        news: parsed(game.news),
        teams: ranking,
        players,
        team_joins: game.joins,
        scans: game.scans,
        answers: answers.map((row) => ({
          id: row.id,
          at: row.created_at,
          team_id: row.team_id,
          player_id: row.player_id,
          quest_id: row.quest_id,
          puzzle_id: row.puzzle_id,
          choice_id: row.choice_id,
          is_correct: row.is_correct,
          points: row.points,
        })),
        score_corrections: corrections,
        chat: game.chat,
        audit_log: audit,
      };
      return {
        fileName,
        contentType: 'application/json; charset=utf-8',
        body: `${JSON.stringify(state, numbersAsNumbers, 2)}\n`,
      };
    }
  }
}

/** PostgreSQL hands some integers back as strings; the file keeps them as numbers. */
function numbersAsNumbers(key: string, value: unknown): unknown {
  // `JSON.stringify` calls this for each key at every depth, so it also reaches inside
  // translations and audit entries. Only keys that are `id` or end in `_id` count, and only
  // strings made wholly of digits: "12" under `team_id` becomes 12, while a team named "12" stays
  // text.
  if (typeof value === 'string' && /(^|_)id$/.test(key) && /^\d+$/.test(value)) {
    return Number(value);
  }
  return value;
}
