// Score corrections, leaving a team out of the ranking, and the signs of probing the console
// lists: the staff routes' records and bodies, and the players' view of their team's ledger.
import { Type, type Static } from 'typebox';

const id = Type.Integer();
const time = Type.String();

/** Points of one correction: never zero, and within what any game could need. */
export const MAX_CORRECTION_POINTS = 10_000;
export const MAX_CORRECTION_REASON = 200;

export const NewCorrection = Type.Object(
  {
    /** Not zero either: checked by the server with its own message. */
    points: Type.Integer({ minimum: -MAX_CORRECTION_POINTS, maximum: MAX_CORRECTION_POINTS }),
    /** Checked again once trimmed: 1 to 200 characters. */
    reason: Type.String({ maxLength: 1000 }),
  },
  { additionalProperties: false },
);
export type NewCorrection = Static<typeof NewCorrection>;

/** One ledger entry as the console lists it. */
export const Correction = Type.Object({
  id,
  team: id,
  points: Type.Integer(),
  reason: Type.String(),
  at: time,
  /** The staff member's user name as it was when they made it. */
  by: Type.String(),
  /** The entry this one undoes, or null. */
  reverses: Type.Union([id, Type.Null()]),
  /** The entry that undid this one, or null. */
  reversed_by: Type.Union([id, Type.Null()]),
});
export type Correction = Static<typeof Correction>;

export const CorrectionLedger = Type.Object({
  /** Answers plus corrections. */
  score: Type.Integer(),
  excluded: Type.Boolean(),
  /** Oldest first. */
  corrections: Type.Array(Correction),
});
export type CorrectionLedger = Static<typeof CorrectionLedger>;

export const CorrectionMade = Type.Object({ correction: Correction, score: Type.Integer() });
export type CorrectionMade = Static<typeof CorrectionMade>;

export const RankingExclusion = Type.Object(
  { excluded: Type.Boolean() },
  { additionalProperties: false },
);
export type RankingExclusion = Static<typeof RankingExclusion>;

export const RankingExclusionState = Type.Object({
  team: id,
  excluded_at: Type.Union([time, Type.Null()]),
});
export type RankingExclusionState = Static<typeof RankingExclusionState>;

// Suspected probing.

export const ProbingTeam = Type.Object({
  id,
  name: Type.String(),
  excluded: Type.Boolean(),
});
export type ProbingTeam = Static<typeof ProbingTeam>;

/** A team of one player that answered one or two puzzles and then went quiet. */
export const QuietSoloTeam = Type.Object({
  team: ProbingTeam,
  player: Type.Object({ id, username: Type.String() }),
  answers: Type.Integer(),
  last_answer_at: time,
});
export type QuietSoloTeam = Static<typeof QuietSoloTeam>;

/** Accounts registered close together from one address (the address itself is not kept). */
export const AccountBurst = Type.Object({
  first_at: time,
  last_at: time,
  accounts: Type.Array(
    Type.Object({
      id,
      username: Type.String(),
      created_at: time,
      team: Type.Union([ProbingTeam, Type.Null()]),
    }),
  ),
});
export type AccountBurst = Static<typeof AccountBurst>;

export const ProbingReport = Type.Object({
  quiet_solo_teams: Type.Array(QuietSoloTeam),
  bursts: Type.Array(AccountBurst),
  /** How many accounts within how many minutes make a burst. */
  burst_accounts: Type.Integer(),
  burst_minutes: Type.Integer(),
});
export type ProbingReport = Static<typeof ProbingReport>;

// The players' side: their own team's corrections.

export const TeamCorrection = Type.Object({
  id,
  points: Type.Integer(),
  reason: Type.String(),
  created_at: time,
  /** Set on an undo: the id of the correction it cancels. */
  reverses: Type.Union([id, Type.Null()]),
});
export type TeamCorrection = Static<typeof TeamCorrection>;
