// What the game server and the organiser console agree on: the staff API under /staff/api/ and
// the frames of the staff channel (/staff/live/). Times are ISO 8601 strings in UTC; the console
// shows them in the event's time zone, which the session reply names.
import { Type, type Static } from 'typebox';
import { ChatStaffFrame } from './moderation.ts';

const id = Type.Integer();
const time = Type.String();
const text = (maxLength: number) => Type.String({ maxLength });
/** Ids a client sends: positive and within a 32-bit integer. */
const sentId = Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 });

export const StaffRole = Type.Union([
  Type.Literal('organiser'),
  Type.Literal('moderator'),
  Type.Literal('viewer'),
]);
export type StaffRole = Static<typeof StaffRole>;

export const ConsoleLanguage = Type.Union([
  Type.Literal('fr'),
  Type.Literal('en'),
  Type.Literal('ar'),
]);
export type ConsoleLanguage = Static<typeof ConsoleLanguage>;

// Sign-in and the session.

export const StaffCredentials = Type.Object(
  { username: text(200), password: text(200), language: Type.Optional(ConsoleLanguage) },
  { additionalProperties: false },
);
export type StaffCredentials = Static<typeof StaffCredentials>;

/** The signed-in staff member and the event's settings the console needs. */
export const StaffSession = Type.Object({
  username: Type.String(),
  email: Type.String(),
  role: StaffRole,
  language: ConsoleLanguage,
  /** IANA name, for example "Europe/Paris". */
  time_zone: Type.String(),
  /** A team with no answer for this long is marked as stuck on the board. */
  stuck_after_minutes: Type.Integer(),
});
export type StaffSession = Static<typeof StaffSession>;

export const StaffLanguageChange = Type.Object(
  { language: ConsoleLanguage },
  { additionalProperties: false },
);
export type StaffLanguageChange = Static<typeof StaffLanguageChange>;

// Shared pieces of the replies.

/** A title or text in each language the game gives it in (keys fr, en, ar). */
export const Texts = Type.Record(Type.String(), Type.String());
export type Texts = Static<typeof Texts>;

export const TeamRef = Type.Object({ id, name: Type.String() });
export type TeamRef = Static<typeof TeamRef>;

export const PlayerRef = Type.Object({ id, username: Type.String() });
export type PlayerRef = Static<typeof PlayerRef>;

// The board: teams × quests.

export const BoardQuest = Type.Object({
  id,
  position: Type.Integer(),
  title: Texts,
  is_hidden: Type.Boolean(),
});
export type BoardQuest = Static<typeof BoardQuest>;

export const BoardTeam = Type.Object({
  id,
  name: Type.String(),
  rank: Type.Integer(),
  score: Type.Integer(),
  members: Type.Integer(),
  created_at: time,
  last_answer_at: Type.Union([time, Type.Null()]),
  /** Left out of the ranking by an organiser: its rank is 0 and the others close up. */
  excluded: Type.Optional(Type.Boolean()),
});
export type BoardTeam = Static<typeof BoardTeam>;

/** One answer as the board shows it; `quest` is null for a puzzle of no quest. */
export const BoardAnswer = Type.Object({
  id,
  team: id,
  quest: Type.Union([id, Type.Null()]),
  puzzle: id,
  is_correct: Type.Boolean(),
  at: time,
});
export type BoardAnswer = Static<typeof BoardAnswer>;

/**
 * Changes when the quests or answers already on the board change, not when an answer is added:
 * a console holding a board of another version reads the whole board again.
 */
const boardVersion = Type.String();

export const Board = Type.Object({
  quests: Type.Array(BoardQuest),
  /** In ranking order. */
  teams: Type.Array(BoardTeam),
  answers: Type.Array(BoardAnswer),
  version: boardVersion,
  /** The server's clock when the board was read, for "stuck" and relative times. */
  now: time,
});
export type Board = Static<typeof Board>;

/**
 * The board's teams alone (/staff/api/board/teams/), read after the ranking changed: the
 * answers themselves come through the staff channel's feed frames.
 */
export const BoardTeams = Type.Object({
  /** In ranking order. */
  teams: Type.Array(BoardTeam),
  version: boardVersion,
  now: time,
});
export type BoardTeams = Static<typeof BoardTeams>;

// The feed: what happened, newest first.

export const FeedAnswer = Type.Object({
  kind: Type.Literal('answer'),
  id,
  at: time,
  team: TeamRef,
  player: PlayerRef,
  quest: Type.Union([Type.Object({ id, title: Texts }), Type.Null()]),
  puzzle: Type.Object({ id, title: Texts }),
  choice: Type.Object({ id, title: Texts }),
  is_correct: Type.Boolean(),
  points: Type.Integer(),
});
export type FeedAnswer = Static<typeof FeedAnswer>;

export const FeedNewTeam = Type.Object({ kind: Type.Literal('team'), at: time, team: TeamRef });
export const FeedJoin = Type.Object({
  kind: Type.Literal('join'),
  at: time,
  team: TeamRef,
  player: PlayerRef,
});
export const FeedRegistration = Type.Object({
  kind: Type.Literal('registration'),
  at: time,
  player: PlayerRef,
});
/** An organiser's correction of a team's score; `reverses` is set on an undo. */
export const FeedCorrection = Type.Object({
  kind: Type.Literal('correction'),
  id,
  at: time,
  team: TeamRef,
  points: Type.Integer(),
  reason: Type.String(),
  by: Type.String(),
  reverses: Type.Union([id, Type.Null()]),
});
export type FeedCorrection = Static<typeof FeedCorrection>;
export const FeedEntry = Type.Union([
  FeedAnswer,
  FeedNewTeam,
  FeedJoin,
  FeedRegistration,
  FeedCorrection,
]);
export type FeedEntry = Static<typeof FeedEntry>;

export const FeedQuery = Type.Object(
  {
    team: Type.Optional(sentId),
    quest: Type.Optional(sentId),
    /** Entries strictly older than this time (paging back). */
    before: Type.Optional(text(40)),
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 500 })),
  },
  { additionalProperties: false },
);
export type FeedQuery = Static<typeof FeedQuery>;

export const Feed = Type.Object({ entries: Type.Array(FeedEntry) });
export type Feed = Static<typeof Feed>;

// A team's page.

export const TeamMember = Type.Object({
  id,
  username: Type.String(),
  first_name: Type.String(),
  last_name: Type.String(),
  /** Only in organisers' replies. */
  email: Type.Optional(Type.String()),
  /** The last use of any of the player's sessions; null if never signed in. */
  last_seen: Type.Union([time, Type.Null()]),
});
export type TeamMember = Static<typeof TeamMember>;

export const ScorePoint = Type.Object({ at: time, score: Type.Integer() });
export type ScorePoint = Static<typeof ScorePoint>;

export const StaffChatLine = Type.Object({
  id,
  username: Type.String(),
  message: Type.String(),
  sent_at: time,
  /** Removed by a moderator: its text is on the Chat page only. */
  removed: Type.Optional(Type.Literal(true)),
});
export type StaffChatLine = Static<typeof StaffChatLine>;

export const TeamDetail = Type.Object({
  team: Type.Object({
    id,
    name: Type.String(),
    rank: Type.Integer(),
    score: Type.Integer(),
    created_at: time,
    /** A PNG data URL of the team's join QR code. */
    join_qr: Type.String(),
  }),
  members: Type.Array(TeamMember),
  /** Newest first. */
  answers: Type.Array(FeedAnswer),
  /** The score after each answer that changed it, oldest first, starting at 0. */
  score_series: Type.Array(ScorePoint),
  /** Oldest first. */
  chat: Type.Array(StaffChatLine),
});
export type TeamDetail = Static<typeof TeamDetail>;

// Puzzles.

export const PuzzleStats = Type.Object({
  id,
  title: Texts,
  quest: Type.Union([Type.Object({ id, title: Texts }), Type.Null()]),
  score: Type.Integer(),
  answers: Type.Integer(),
  right: Type.Integer(),
  /** right / answers, 0 without answers. */
  share_right: Type.Number(),
  teams_solved: Type.Integer(),
});
export type PuzzleStats = Static<typeof PuzzleStats>;

/** A team that scanned a treasure and has not answered its puzzle. */
export const StuckOnPuzzle = Type.Object({
  team: TeamRef,
  puzzle: Type.Object({ id, title: Texts }),
  scanned_at: time,
});
export type StuckOnPuzzle = Static<typeof StuckOnPuzzle>;

export const PuzzlesReport = Type.Object({
  puzzles: Type.Array(PuzzleStats),
  /** Ids of the puzzles no team has solved. */
  unsolved: Type.Array(id),
  stuck: Type.Array(StuckOnPuzzle),
});
export type PuzzlesReport = Static<typeof PuzzlesReport>;

// The projector's ranking: places, names and points, nothing personal.

export const DisplayRanking = Type.Object({
  entries: Type.Array(
    Type.Object({ rank: Type.Integer(), name: Type.String(), score: Type.Integer() }),
  ),
  teams: Type.Integer(),
  /** Set while the ranking shown is the one of the freeze time. */
  frozen: Type.Optional(Type.Boolean()),
});
export type DisplayRanking = Static<typeof DisplayRanking>;

/** A display link as organisers list it; the token itself is shown once, when it is made. */
export const DisplayLink = Type.Object({
  id,
  label: Type.String(),
  created_at: time,
  created_by: Type.String(),
});
export type DisplayLink = Static<typeof DisplayLink>;

export const NewDisplayLink = Type.Object({ label: text(100) }, { additionalProperties: false });
export type NewDisplayLink = Static<typeof NewDisplayLink>;

export const CreatedDisplayLink = Type.Object({ link: DisplayLink, url: Type.String() });
export type CreatedDisplayLink = Static<typeof CreatedDisplayLink>;

// The audit log.

export const AuditEntry = Type.Object({
  id,
  at: time,
  /** The staff member's user name; null for a failed sign-in of an unknown name. */
  staff: Type.Union([Type.String(), Type.Null()]),
  /** For example "sign-in", "sign-in-failed", "sign-out", "export", "display-link". */
  action: Type.String(),
  address: Type.String(),
  /** What was done, in words or as a small JSON text. */
  detail: Type.String(),
});
export type AuditEntry = Static<typeof AuditEntry>;

export const AuditQuery = Type.Object(
  {
    action: Type.Optional(text(40)),
    staff: Type.Optional(text(200)),
    before: Type.Optional(sentId),
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 500 })),
  },
  { additionalProperties: false },
);
export type AuditQuery = Static<typeof AuditQuery>;

export const AuditLog = Type.Object({ entries: Type.Array(AuditEntry) });
export type AuditLog = Static<typeof AuditLog>;

// The staff channel. Staff sessions hear every frame; a display link hears only "ranking".

export const StaffFrame = Type.Union([
  Type.Object({ type: Type.Literal('feed'), entry: FeedEntry }),
  /** The ranking changed: read the board's teams or the display ranking again. */
  Type.Object({ type: Type.Literal('ranking') }),
  ...ChatStaffFrame.anyOf,
]);
export type StaffFrame = Static<typeof StaffFrame>;
