// Chat moderation: what the console reads of a team's chat and of the players' reports, the
// moderators' actions, the players' report, and the staff channel's chat frames.
import { Type, type Static } from 'typebox';

const id = Type.Integer();
const time = Type.String();
/** Ids a client sends: positive and within a 32-bit integer. */
const sentId = Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 });

/** The longest mute, in minutes: a day. */
export const MAX_MUTE_MINUTES = 1440;

/** A chat message as moderators see it: a removed one keeps its text for them. */
export const ModerationLine = Type.Object({
  id,
  /** The author's player id; null once their account is gone. */
  player: Type.Union([id, Type.Null()]),
  username: Type.String(),
  message: Type.String(),
  sent_at: time,
  removed: Type.Union([Type.Object({ at: time, by: Type.String() }), Type.Null()]),
});
export type ModerationLine = Static<typeof ModerationLine>;

/** A player who may not send messages until `until`. */
export const ChatMute = Type.Object({
  player: Type.Object({ id, username: Type.String() }),
  until: time,
  by: Type.String(),
});
export type ChatMute = Static<typeof ChatMute>;

/** GET /staff/api/chat/teams/:id/: the team's chat, oldest first, and its members' mutes. */
export const ModeratedChat = Type.Object({
  team: Type.Object({ id, name: Type.String() }),
  lines: Type.Array(ModerationLine),
  mutes: Type.Array(ChatMute),
});
export type ModeratedChat = Static<typeof ModeratedChat>;

/** A reported message with its open reports, as the moderation list shows it. */
export const ReportedMessage = Type.Object({
  line: ModerationLine,
  team: Type.Object({ id, name: Type.String() }),
  /** User names of the players who reported it, first reporter first. */
  reporters: Type.Array(Type.String()),
  first_reported_at: time,
  /** Set while the author is muted. */
  muted_until: Type.Union([time, Type.Null()]),
});
export type ReportedMessage = Static<typeof ReportedMessage>;

/** GET /staff/api/chat/reports/: messages with open reports, latest reported first. */
export const ReportList = Type.Object({ reports: Type.Array(ReportedMessage) });
export type ReportList = Static<typeof ReportList>;

/** POST /staff/api/chat/mutes/ */
export const NewChatMute = Type.Object(
  { player: sentId, minutes: Type.Integer({ minimum: 1, maximum: MAX_MUTE_MINUTES }) },
  { additionalProperties: false },
);
export type NewChatMute = Static<typeof NewChatMute>;

/** POST /chatroom/reports/ (players): reports a message of the player's own team's chat. */
export const ChatReport = Type.Object({ message: sentId }, { additionalProperties: false });
export type ChatReport = Static<typeof ChatReport>;

/** The chat room frame that tells open chats a message was removed. */
export const ChatRemoved = Type.Object({ removed: id });
export type ChatRemoved = Static<typeof ChatRemoved>;

/**
 * The staff channel's chat frames: every new message of every room (a console shows those of
 * the team it watches), a removal, a change of the reports or of a team's mutes (read again).
 */
export const ChatStaffFrame = Type.Union([
  Type.Object({ type: Type.Literal('chat'), team: id, line: ModerationLine }),
  Type.Object({ type: Type.Literal('chat-removed'), team: id, id, at: time, by: Type.String() }),
  Type.Object({ type: Type.Literal('chat-reports') }),
  Type.Object({ type: Type.Literal('chat-mutes'), team: id }),
]);
export type ChatStaffFrame = Static<typeof ChatStaffFrame>;
