// The records of the wire: their schemas, which document each answer and through which Fastify
// serialises replies (a field that is not listed never leaves the server), and the mapping from
// database rows, with the field names the app expects (French ones included) and ids as JSON
// numbers everywhere.
import { Type, type Static } from 'typebox';
import type { ChoiceRow, NewsRow, PlayerRow, PuzzleRow, QuestRow, TeamRow } from './db/schema.js';

const id = Type.Integer();

/** One language version; quests and news carry titre/description, puzzles and choices texte. */
export const Translation = Type.Object(
  { language: Type.String() },
  { additionalProperties: Type.String() },
);

export const Player = Type.Object({
  id,
  username: Type.String(),
  email: Type.String(),
  prénom: Type.String(),
  nom: Type.String(),
  photo_de_profil: Type.String(),
  team: Type.Union([Type.String(), Type.Null()]),
});

export const Session = Type.Object({ token: Type.String(), player: Player });

export const Team = Type.Object({
  id,
  hash: Type.String(),
  name: Type.String(),
  image: Type.String(),
  score: Type.Integer(),
  rank: Type.Integer(),
  chatroom: Type.String(),
});

export const Quest = Type.Object({
  id,
  photo: Type.String(),
  link: Type.String(),
  is_hidden: Type.Boolean(),
  translations: Type.Array(Translation),
});

export const NewsItem = Type.Object({
  id,
  photo: Type.String(),
  pub_date: Type.String(),
  publié: Type.Boolean(),
  translations: Type.Array(Translation),
});

export const RankingEntry = Type.Object({ name: Type.String(), score: Type.Integer() });

export const AnswerRecord = Type.Object({
  id,
  quest: Type.Union([id, Type.Null()]),
  puzzle: id,
  choice: id,
  is_correct: Type.Boolean(),
});

export const Treasure = Type.Object({
  code: Type.String(),
  puzzle: Type.Object({
    id,
    score: Type.Integer(),
    translations: Type.Array(Translation),
    choices: Type.Array(Type.Object({ id, translations: Type.Array(Translation) })),
  }),
  quest: Type.Union([Quest, Type.Null()]),
});

export type TranslationRecord = Static<typeof Translation>;
export type PlayerRecord = Static<typeof Player>;
export type TeamRecord = Static<typeof Team>;
export type QuestRecord = Static<typeof Quest>;
export type NewsRecord = Static<typeof NewsItem>;
export type RankingRecord = Static<typeof RankingEntry>;
export type AnswerRecord = Static<typeof AnswerRecord>;
export type TreasureRecord = Static<typeof Treasure>;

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
