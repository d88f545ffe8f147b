// Table types for Kysely. Booleans are stored as 0/1 and timestamps as ISO 8601 text, so the
// same queries run on SQLite and PostgreSQL.
import type { Generated, Selectable } from 'kysely';

export interface PlayersTable {
  id: Generated<number>;
  username: string;
  /** Lower-cased user name: uniqueness and sign-in ignore case. */
  username_key: string;
  /** Confusable skeleton of the name, unique: no name may pass for another. */
  username_skeleton: string | null;
  email: string;
  first_name: string;
  last_name: string;
  photo_url: Generated<string>;
  password_hash: string;
  team_id: number | null;
  created_at: string;
  /** Keyed digest (HMAC) of the address the account was registered from; never the address. */
  registered_from: string | null;
  /** When an organiser removed the player's personal data; null for everyone else. */
  erased_at: string | null;
}

export interface TokensTable {
  id: Generated<number>;
  player_id: number;
  /** SHA-256 of the token, hex; the token itself is never stored. */
  digest: string;
  created_at: string;
  /** Written at most every few minutes; null only for rows older than the column. */
  last_used_at: string | null;
}

export interface TeamsTable {
  id: Generated<number>;
  hash: string;
  name: string;
  name_key: string;
  /** Confusable skeleton of the name, unique: no team may pass for another. */
  name_skeleton: string | null;
  chatroom: string;
  score: Generated<number>;
  /** When the team reached its current score; ties in the ranking go to the earlier one. */
  score_reached_at: string | null;
  created_at: string;
  /** Set while an organiser leaves the team out of the ranking; it still plays. */
  excluded_at: string | null;
  /** When an organiser disbanded the team: it keeps its answers but leaves the ranking. */
  disbanded_at: string | null;
}

export interface QuestsTable {
  id: Generated<number>;
  external_id: string;
  position: number;
  photo: string;
  link: string;
  is_hidden: number;
  translations_json: string;
}

export interface NewsTable {
  id: Generated<number>;
  external_id: string;
  position: number;
  photo: string;
  pub_date: string;
  published: number;
  translations_json: string;
  /** When a console item shows to players; null: as soon as it is published. */
  visible_from: string | null;
  /** 0: only the teams listed in news_teams see it. */
  for_everyone: Generated<number>;
  /** 'game' (the game file's import owns it) or 'console'. */
  origin: Generated<string>;
  updated_at: string | null;
}

export interface NewsTeamsTable {
  news_id: number;
  team_id: number;
}

export interface NoticesTable {
  id: Generated<number>;
  text: string;
  translations_json: string;
  for_everyone: number;
  sent_at: string;
  sent_by: string;
}

export interface NoticeTeamsTable {
  notice_id: number;
  team_id: number;
}

export interface TreasuresTable {
  id: Generated<number>;
  code: string;
  /** The code as it is looked up (codes/treasureCodeKey); null only for an old clashing code. */
  code_key: string | null;
  quest_id: number | null;
}

export interface PuzzlesTable {
  id: Generated<number>;
  external_id: string;
  treasure_id: number;
  score: number;
  active_from: string | null;
  active_until: string | null;
  translations_json: string;
}

export interface ChoicesTable {
  id: Generated<number>;
  external_id: string;
  puzzle_id: number;
  position: number;
  is_correct: number;
  translations_json: string;
}

export interface AnswersTable {
  id: Generated<number>;
  team_id: number;
  puzzle_id: number;
  choice_id: number;
  is_correct: number;
  player_id: number;
  created_at: string;
  /** The sender's key for this answer (the Idempotency-Key header), when it gave one. */
  idempotency_key: string | null;
}

/** A player's look-ups of one treasure by its code; the team is the one of the first. */
export interface ScansTable {
  player_id: number;
  treasure_id: number;
  team_id: number | null;
  first_scanned_at: string;
  last_scanned_at: string;
}

export interface ChatMessagesTable {
  id: Generated<number>;
  room: string;
  player_id: number;
  username: string;
  message: string;
  sent_at: string;
  /** Set when a moderator removed the message; the text stays for the audit's sake. */
  removed_at: string | null;
  /** The staff user name that removed it. */
  removed_by: string | null;
}

/** A player who may not send chat messages until `until`. */
export interface ChatMutesTable {
  player_id: number;
  until: string;
  muted_by: string;
  muted_at: string;
}

/** A player's report of a message of their team's chat. */
export interface ChatReportsTable {
  id: Generated<number>;
  message_id: number;
  player_id: number;
  created_at: string;
  closed_at: string | null;
}

/** A player joining a team, founding it included. */
export interface TeamJoinsTable {
  id: Generated<number>;
  player_id: number;
  team_id: number;
  joined_at: string;
}

export interface GameMetaTable {
  key: string;
  value: string;
}

export interface StaffAccountsTable {
  id: Generated<number>;
  username: string;
  /** Lower-cased user name: uniqueness and sign-in ignore case. */
  username_key: string;
  email: string;
  /** organiser, moderator or viewer. */
  role: string;
  password_hash: string;
  /** The console's language: fr, en or ar. */
  language: Generated<string>;
  created_at: string;
  /** Set when the account was revoked; it can no longer sign in. */
  revoked_at: string | null;
}

export interface StaffSessionsTable {
  id: Generated<number>;
  staff_id: number;
  /** SHA-256 of the cookie's token, hex. */
  digest: string;
  created_at: string;
  /** Written at most every few minutes. */
  last_used_at: string;
}

export interface DisplayLinksTable {
  id: Generated<number>;
  label: string;
  /** SHA-256 of the link's token, hex. */
  digest: string;
  /** The staff user name that made it, or "command line". */
  created_by: string;
  created_at: string;
  revoked_at: string | null;
}

/** Append-only. */
export interface AuditLogTable {
  id: Generated<number>;
  at: string;
  staff_id: number | null;
  staff_username: string | null;
  action: string;
  address: string;
  detail: string;
}

/** One row per staff action key; `result` is null while the action runs. */
export interface StaffActionsTable {
  id: Generated<number>;
  staff_id: number;
  action_key: string;
  action: string;
  status: number | null;
  result: string | null;
  created_at: string;
}

/** The game's clock: one row (id 1). Times are ISO 8601 in UTC; null when not set. */
export interface GameClockTable {
  id: number;
  starts_at: string | null;
  ends_at: string | null;
  /** From then until `revealed_at`, players and the projector see the ranking as it was. */
  freeze_at: string | null;
  /** Since when the game is paused; null while it runs. */
  paused_at: string | null;
  revealed_at: string | null;
  /** 1: an import of the game file leaves the times above as they are. */
  keep: Generated<number>;
}

/** Append-only: a correction is undone by a reverse entry, never changed or deleted. */
export interface ScoreCorrectionsTable {
  id: Generated<number>;
  team_id: number;
  points: number;
  reason: string;
  staff_id: number | null;
  staff_username: string;
  created_at: string;
  /** The entry this one reverses (an undo); null for a correction made as such. */
  reverses_id: number | null;
}

export interface Database {
  players: PlayersTable;
  tokens: TokensTable;
  teams: TeamsTable;
  score_corrections: ScoreCorrectionsTable;
  quests: QuestsTable;
  news: NewsTable;
  treasures: TreasuresTable;
  puzzles: PuzzlesTable;
  choices: ChoicesTable;
  answers: AnswersTable;
  scans: ScansTable;
  chat_messages: ChatMessagesTable;
  chat_mutes: ChatMutesTable;
  chat_reports: ChatReportsTable;
  team_joins: TeamJoinsTable;
  game_meta: GameMetaTable;
  staff_accounts: StaffAccountsTable;
  staff_sessions: StaffSessionsTable;
  display_links: DisplayLinksTable;
  audit_log: AuditLogTable;
  staff_actions: StaffActionsTable;
  game_clock: GameClockTable;
  news_teams: NewsTeamsTable;
  notices: NoticesTable;
  notice_teams: NoticeTeamsTable;
}

export type PlayerRow = Selectable<PlayersTable>;
export type TeamRow = Selectable<TeamsTable>;
export type QuestRow = Selectable<QuestsTable>;
export type NewsRow = Selectable<NewsTable>;
export type NoticeRow = Selectable<NoticesTable>;
export type PuzzleRow = Selectable<PuzzlesTable>;
export type ChoiceRow = Selectable<ChoicesTable>;
export type StaffAccountRow = Selectable<StaffAccountsTable>;
export type DisplayLinkRow = Selectable<DisplayLinksTable>;
export type AuditRow = Selectable<AuditLogTable>;
export type GameClockRow = Selectable<GameClockTable>;
