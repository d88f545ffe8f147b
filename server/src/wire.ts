// The mapping from database rows to the records of the wire, whose schemas (in `contract`, shared
// with the app) document each answer and serialise it: a field that is not listed never leaves
// the server. Ids become JSON numbers everywhere.
import type {
  ChoiceRow,
  NewsRow,
  NoticeRow,
  PlayerRow,
  PuzzleRow,
  QuestRow,
  TeamRow,
} from './db/schema.js';
import type {
  AnswerRecord,
  NewsItem,
  Notice,
  Player,
  Quest,
  RankingEntry,
  Team,
  Translation,
  Treasure,
} from 'contract';

export {
  AnswerRecord,
  Choice,
  Credentials,
  ErrorReply,
  NewAnswer,
  NewTeam,
  NewsItem,
  Player,
  PlayerChanges,
  Puzzle,
  Quest,
  RankingEntry,
  Registration,
  Session,
  Team,
  Translation,
  Treasure,
} from 'contract';

export type TranslationRecord = Translation;
export type PlayerRecord = Player;
export type TeamRecord = Team;
export type QuestRecord = Quest;
export type NewsRecord = NewsItem;
export type RankingRecord = RankingEntry;
export type TreasureRecord = Treasure;

/** Stored media paths ("/media/x.png") become absolute URLs; absolute ones pass unchanged. */
export function absoluteUrl(base: string, stored: string): string {
  if (!stored) return '';
  if (/^https?:\/\//i.test(stored)) return stored;
  return `${base}/${stored.replace(/^\/+/, '')}`;
}

function translations(json: string): TranslationRecord[] {
  const parsed: unknown = JSON.parse(json);
  return Array.isArray(parsed) ? (parsed as TranslationRecord[]) : [];
}

export function playerRecord(row: PlayerRow, teamHash: string | null, base: string): PlayerRecord {
  return {
    id: Number(row.id),
    username: row.username,
    email: row.email,
    prénom: row.first_name,
    nom: row.last_name,
    photo_de_profil: absoluteUrl(base, row.photo_url),
    team: teamHash,
  };
}

export function teamQrPath(hash: string): string {
  return `/api/teams/${encodeURIComponent(hash)}/qr.png`;
}

export function teamRecord(row: TeamRow, rank: number, base: string): TeamRecord {
  return {
    id: Number(row.id),
    hash: row.hash,
    name: row.name,
    image: base + teamQrPath(row.hash),
    score: Number(row.score),
    rank,
    chatroom: row.chatroom,
  };
}

export function questRecord(row: QuestRow, base: string): QuestRecord {
  return {
    id: Number(row.id),
    photo: absoluteUrl(base, row.photo),
    link: row.link,
    is_hidden: Boolean(row.is_hidden),
    translations: translations(row.translations_json),
  };
}

export function newsRecord(row: NewsRow, base: string): NewsRecord {
  return {
    id: Number(row.id),
    photo: absoluteUrl(base, row.photo),
    pub_date: row.pub_date,
    publié: Boolean(row.published),
    translations: translations(row.translations_json),
  };
}

export function rankingRecord(row: Pick<TeamRow, 'name' | 'score'>): RankingRecord {
  return { name: row.name, score: Number(row.score) };
}

/** An answer row joined with its treasure's quest; booleans are stored as 0/1. */
export interface AnswerRow {
  id: number;
  quest: number | null;
  puzzle: number;
  choice: number;
  is_correct: number;
}

export function answerRecord(row: AnswerRow): AnswerRecord {
  return {
    id: Number(row.id),
    quest: row.quest === null ? null : Number(row.quest),
    puzzle: Number(row.puzzle),
    choice: Number(row.choice),
    is_correct: Boolean(row.is_correct),
  };
}

/** Only ids and texts of the choices: whether a choice is right stays on the server. */
export function treasureRecord(
  code: string,
  puzzle: Pick<PuzzleRow, 'id' | 'score' | 'translations_json'>,
  choices: Pick<ChoiceRow, 'id' | 'translations_json'>[],
  quest: QuestRow | undefined,
  base: string,
): TreasureRecord {
  return {
    code,
    puzzle: {
      id: Number(puzzle.id),
      score: Number(puzzle.score),
      translations: translations(puzzle.translations_json),
      choices: choices.map((c) => ({
        id: Number(c.id),
        translations: translations(c.translations_json),
      })),
    },
    quest: quest ? questRecord(quest, base) : null,
  };
}

export function noticeRecord(row: NoticeRow): Notice {
  return {
    id: Number(row.id),
    text: row.text,
    translations: JSON.parse(row.translations_json) as Record<string, string>,
    sent_at: row.sent_at,
  };
}
