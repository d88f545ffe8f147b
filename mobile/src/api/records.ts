// Records the game server sends, with the fields the app reads. Field names are the server's own.

/** Identifiers are compared strictly and placed in paths; the server sends JSON numbers. */
export type Id = number | string;

/** One language version of a record's texts (titre/description for quests and news, texte for puzzles). */
export interface Translation {
  language: string;
  titre?: string;
  description?: string;
  texte?: string;
}

export interface Player {
  id: Id;
  username: string;
  email: string;
  prénom: string;
  nom: string;
  photo_de_profil?: string;
  /** The team's hash, or empty/null/missing without a team. */
  team?: string | null;
}

export interface Session {
  token: string;
  player: Player;
}

export interface Team {
  id?: Id;
  hash: string;
  name: string;
  image: string;
  score: number;
  rank: number;
  chatroom: string;
}

export interface Quest {
  id: Id;
  photo: string;
  link: string;
  is_hidden: boolean;
  translations: Translation[];
}

export interface NewsItem {
  id: Id;
  photo: string;
  pub_date: string;
  publié: boolean;
  translations: Translation[];
}

export interface RankingEntry {
  name: string;
  score: number;
}

export interface AnswerRecord {
  id?: Id;
  quest: Id;
  puzzle?: Id;
  choice?: Id;
  is_correct: boolean;
}

export interface Choice {
  id: Id;
  translations: Translation[];
}

export interface Puzzle {
  id: Id;
  score: number;
  translations: Translation[];
  choices: Choice[];
}

export interface Treasure {
  code?: string;
  puzzle: Puzzle;
  quest: Quest | null;
}

export interface ChatMessage {
  username: string;
  message: string;
  id?: Id;
  sent_at?: string;
}
