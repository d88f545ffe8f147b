// The game's clock as the app and the console read it, the organiser's change of it, and the
// refusal of a scan or an answer while the game is not open. Times are ISO 8601 strings in UTC.
import { Type, type Static } from 'typebox';

const time = Type.String();
const maybeTime = Type.Union([time, Type.Null()]);

/** Where the game stands now, by the server's clock. */
export const GamePhase = Type.Union([
  Type.Literal('not-started'),
  Type.Literal('running'),
  Type.Literal('paused'),
  Type.Literal('over'),
]);
export type GamePhase = Static<typeof GamePhase>;

/** What the app reads (GET /api/game/clock/); `now` lets it count down on the server's time. */
export const GameClock = Type.Object({
  phase: GamePhase,
  starts_at: maybeTime,
  ends_at: maybeTime,
  /** The ranking players see is the one of the freeze time. */
  frozen: Type.Boolean(),
  now: time,
});
export type GameClock = Static<typeof GameClock>;

/** What the console reads and shows (GET /staff/api/clock/). */
export const StaffGameClock = Type.Object({
  phase: GamePhase,
  starts_at: maybeTime,
  ends_at: maybeTime,
  freeze_at: maybeTime,
  paused_at: maybeTime,
  revealed_at: maybeTime,
  /** The console's times hold over a later import of the game file. */
  keep: Type.Boolean(),
  frozen: Type.Boolean(),
  now: time,
});
export type StaffGameClock = Static<typeof StaffGameClock>;

const sentTime = Type.Union([Type.String({ maxLength: 40 }), Type.Null()]);

/** The organiser's times (PUT /staff/api/clock/): null clears one. */
export const GameClockChange = Type.Object(
  { starts_at: sentTime, ends_at: sentTime, freeze_at: sentTime, keep: Type.Boolean() },
  { additionalProperties: false },
);
export type GameClockChange = Static<typeof GameClockChange>;

/** Why the game refuses scans and answers now. */
export const GameClosedReason = Type.Union([
  Type.Literal('not-started'),
  Type.Literal('over'),
  Type.Literal('paused'),
]);
export type GameClosedReason = Static<typeof GameClosedReason>;

/** The body of a 409 refusing a scan or an answer because of the clock. */
export const GameClosed = Type.Object({
  detail: Type.String(),
  game: GameClosedReason,
  /** With `not-started`, when it starts. */
  starts_at: Type.Optional(time),
});
export type GameClosed = Static<typeof GameClosed>;
