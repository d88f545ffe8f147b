// The records of the wire as schemas: they document each answer, and Fastify serialises
// replies through them, so a field that is not listed never leaves the server.
import { Type, type Static } from 'typebox';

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
export type SessionRecord = Static<typeof Session>;
export type TeamRecord = Static<typeof Team>;
export type QuestRecord = Static<typeof Quest>;
export type NewsRecord = Static<typeof NewsItem>;
export type RankingRecord = Static<typeof RankingEntry>;
export type AnswerRecord = Static<typeof AnswerRecord>;
export type TreasureRecord = Static<typeof Treasure>;
