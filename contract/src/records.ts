// The records of the REST API, as the server sends them and the app reads them: field names are
// the server's own (French ones included), ids are JSON numbers everywhere. The server serialises
// its replies through these schemas, so a field that is not listed never leaves it.
import { Type, type Static } from 'typebox';

const id = Type.Integer();

/**
 * One language version; quests and news carry titre/description, puzzles and choices texte.
 * Every key but `language` is left to `additionalProperties` so a reply keeps the stored order.
 */
export const Translation = Type.Object(
  { language: Type.String() },
  { additionalProperties: Type.String() },
);
// Static<> leaves out the open keys; the ones the app reads are named here.
export type Translation = Static<typeof Translation> & {
  titre?: string;
  description?: string;
  texte?: string;
};

export const Player = Type.Object({
  id,
  username: Type.String(),
  email: Type.String(),
  prénom: Type.String(),
  nom: Type.String(),
  photo_de_profil: Type.String(),
  /** The team's hash, or null without a team. */
  team: Type.Union([Type.String(), Type.Null()]),
});
export type Player = Static<typeof Player>;

export const Session = Type.Object({ token: Type.String(), player: Player });
export type Session = Static<typeof Session>;

export const Team = Type.Object({
  id,
  hash: Type.String(),
  name: Type.String(),
  image: Type.String(),
  score: Type.Integer(),
  rank: Type.Integer(),
  chatroom: Type.String(),
});
export type Team = Static<typeof Team>;

export const Quest = Type.Object({
  id,
  photo: Type.String(),
  link: Type.String(),
  is_hidden: Type.Boolean(),
  translations: Type.Array(Translation),
});
export type Quest = Omit<Static<typeof Quest>, 'translations'> & { translations: Translation[] };

export const NewsItem = Type.Object({
  id,
  photo: Type.String(),
  pub_date: Type.String(),
  publié: Type.Boolean(),
  translations: Type.Array(Translation),
});
export type NewsItem = Omit<Static<typeof NewsItem>, 'translations'> & {
  translations: Translation[];
};

export const RankingEntry = Type.Object({ name: Type.String(), score: Type.Integer() });
export type RankingEntry = Static<typeof RankingEntry>;

/** `quest` is null when the treasure of the puzzle belongs to no quest. */
export const AnswerRecord = Type.Object({
  id,
  quest: Type.Union([id, Type.Null()]),
  puzzle: id,
  choice: id,
  is_correct: Type.Boolean(),
});
export type AnswerRecord = Static<typeof AnswerRecord>;

/** Only ids and texts: whether a choice is right stays on the server. */
export const Choice = Type.Object({ id, translations: Type.Array(Translation) });
export type Choice = { id: number; translations: Translation[] };

export const Puzzle = Type.Object({
  id,
  score: Type.Integer(),
  translations: Type.Array(Translation),
  choices: Type.Array(Choice),
});
export type Puzzle = { id: number; score: number; translations: Translation[]; choices: Choice[] };

export const Treasure = Type.Object({
  code: Type.String(),
  puzzle: Puzzle,
  quest: Type.Union([Quest, Type.Null()]),
});
export type Treasure = { code: string; puzzle: Puzzle; quest: Quest | null };

/** Every refusal and failure of the REST API. */
export const ErrorReply = Type.Object({ detail: Type.String() });
export type ErrorReply = Static<typeof ErrorReply>;

// Request bodies. Lengths are the server's limits; unknown keys are refused.

const text = (maxLength: number) => Type.String({ maxLength });
const key = Type.String({ minLength: 1, maxLength: 200 });
/** Ids a client sends: positive and within a 32-bit integer. */
const sentId = Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 });

export const Credentials = Type.Object(
  { username: text(200), password: text(200) },
  { additionalProperties: false },
);
export type Credentials = Static<typeof Credentials>;

export const Registration = Type.Object(
  { username: text(200), email: text(300), prénom: text(200), nom: text(200) },
  { additionalProperties: false },
);
export type Registration = Static<typeof Registration>;

/** A player's changes to their own record: the team (by its hash), address and names. */
export const PlayerChanges = Type.Object(
  {
    team: Type.Optional(key),
    email: Type.Optional(text(300)),
    prénom: Type.Optional(text(200)),
    nom: Type.Optional(text(200)),
  },
  { additionalProperties: false },
);
export type PlayerChanges = Static<typeof PlayerChanges>;

export const NewTeam = Type.Object({ name: text(200) }, { additionalProperties: false });
export type NewTeam = Static<typeof NewTeam>;

/** `team` is the team's hash. */
export const NewAnswer = Type.Object(
  { team: key, puzzle: sentId, choice: sentId },
  { additionalProperties: false },
);
export type NewAnswer = Static<typeof NewAnswer>;
