// The console's people page: finding players and teams, and the organiser's actions on them
// (sign a player out, mail a new password, move, erase; rename or disband a team).
import { Type, type Static } from 'typebox';
import { ConsoleLanguage } from './staff.ts';

const id = Type.Integer();
const time = Type.String();
const sentId = Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 });

export const PeopleQuery = Type.Object(
  { q: Type.String({ minLength: 1, maxLength: 100 }) },
  { additionalProperties: false },
);
export type PeopleQuery = Static<typeof PeopleQuery>;

export const PersonTeamRef = Type.Object({ id, name: Type.String() });

export const FoundPlayer = Type.Object({
  id,
  username: Type.String(),
  first_name: Type.String(),
  last_name: Type.String(),
  /** Only in organisers' replies. */
  email: Type.Optional(Type.String()),
  team: Type.Union([PersonTeamRef, Type.Null()]),
  /** Open sessions (signed-in devices). */
  sessions: Type.Integer(),
  created_at: time,
  /** Set once the player's personal data was removed. */
  erased_at: Type.Union([time, Type.Null()]),
});
export type FoundPlayer = Static<typeof FoundPlayer>;

export const FoundTeam = Type.Object({
  id,
  name: Type.String(),
  score: Type.Integer(),
  members: Type.Integer(),
  created_at: time,
  /** Set once an organiser disbanded it. */
  disbanded_at: Type.Union([time, Type.Null()]),
});
export type FoundTeam = Static<typeof FoundTeam>;

/** At most a page of each, best matches first (exact, then starting with, then containing). */
export const PeopleFound = Type.Object({
  players: Type.Array(FoundPlayer),
  teams: Type.Array(FoundTeam),
});
export type PeopleFound = Static<typeof PeopleFound>;

export const PasswordResetRequest = Type.Object(
  /** The language the mail is written in; English unless told. */
  { language: Type.Optional(ConsoleLanguage) },
  { additionalProperties: false },
);
export type PasswordResetRequest = Static<typeof PasswordResetRequest>;

export const PlayerMoveRequest = Type.Object({ team: sentId }, { additionalProperties: false });
export type PlayerMoveRequest = Static<typeof PlayerMoveRequest>;

export const TeamRenameRequest = Type.Object(
  { name: Type.String({ maxLength: 200 }) },
  { additionalProperties: false },
);
export type TeamRenameRequest = Static<typeof TeamRenameRequest>;

/** What a player action answers: the player as they are now. */
export const PersonActionResult = Type.Object({
  player: FoundPlayer,
  /** Sessions ended by the action. */
  revoked: Type.Optional(Type.Integer()),
});
export type PersonActionResult = Static<typeof PersonActionResult>;

export const TeamActionResult = Type.Object({
  team: FoundTeam,
  /** Players who left the team by the action (disbanding). */
  released: Type.Optional(Type.Integer()),
});
export type TeamActionResult = Static<typeof TeamActionResult>;
