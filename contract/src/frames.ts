// The frames of the two WebSocket channels. Both also answer the text frame "ping" with "pong".
import { Type, type Static } from 'typebox';

/** A chat message as stored, sent in the history and broadcast; key order is the wire order. */
export const ChatMessage = Type.Object({
  username: Type.String(),
  message: Type.String(),
  id: Type.Integer(),
  sent_at: Type.String(),
  /** A message a moderator removed: its text is then empty. Older apps show an empty line. */
  removed: Type.Optional(Type.Literal(true)),
});
export type ChatMessage = Static<typeof ChatMessage>;

/** What a player sends on the chat channel: exactly these two keys, in this order. */
export const ChatPost = Type.Object({ username: Type.String(), message: Type.String() });
export type ChatPost = Static<typeof ChatPost>;

/**
 * A refused chat frame. It carries no `username`/`message`, so a client cannot take it for a
 * message.
 */
export const ChatError = Type.Object({
  error: Type.Union([
    Type.Literal('invalid'),
    Type.Literal('username'),
    Type.Literal('length'),
    Type.Literal('rate'),
    Type.Literal('server'),
    /** The player is muted; `until` says when they may write again. */
    Type.Literal('muted'),
  ]),
  detail: Type.String(),
  until: Type.Optional(Type.String()),
});
export type ChatError = Static<typeof ChatError>;

/** The ranking channel's first frame: the ranking changed, fetch it again. */
export const RankingChanged = Type.Object({ type: Type.Literal('ranking') });
export type RankingChanged = Static<typeof RankingChanged>;

/**
 * Everything the players' live channel (/ranking/live/) says: only ever "fetch this again",
 * never the data itself, so what a player may see stays decided by the server's reads.
 * `ranking`: the ranking; `news`: the news; `notices`: the urgent notices; `game`: the game's
 * clock (start, end, pause, freeze).
 */
export const LIVE_FRAME_TYPES = ['ranking', 'news', 'notices', 'game'] as const;
export type LiveFrameType = (typeof LIVE_FRAME_TYPES)[number];
export const LiveFrame = Type.Object({
  type: Type.Union(LIVE_FRAME_TYPES.map((type) => Type.Literal(type))),
});
export type LiveFrame = { type: LiveFrameType };
