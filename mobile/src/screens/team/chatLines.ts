import type { Id } from '@/api';
import type { ChatMessageIn } from '@/api/chat';

/** One line of the chat: who wrote it, seen from the signed-in player. */
export interface ChatLine {
  sender: 'owner' | 'other';
  username: string;
  message: string;
  /** The server's key of the message; absent only on records of an older server. */
  id?: Id;
  /** Removed by a moderator: shown as "message removed". */
  removed?: true;
}

/** A line from a record; user names are compared as exact strings. */
export function formatMessage(record: ChatMessageIn, ownUsername: string | undefined): ChatLine {
  return {
    sender: ownUsername !== undefined && record.username === ownUsername ? 'owner' : 'other',
    username: record.username,
    message: record.message,
    ...(record.id === undefined ? {} : { id: record.id }),
    ...(record.removed ? { removed: true as const } : {}),
  };
}

const byId = (a: ChatLine, b: ChatLine) => {
  if (typeof a.id === 'number' && typeof b.id === 'number') return a.id - b.id;
  return 0;
};

/**
 * Lines of the history and of the channel in one list: a message already shown is not shown
 * twice, and the list stays oldest first (the server's ids grow with time).
 */
export function mergeLines(shown: readonly ChatLine[], incoming: readonly ChatLine[]): ChatLine[] {
  // A history read again may tell of removals whose frame was missed.
  for (const line of incoming) {
    if (line.removed && line.id !== undefined) shown = removeLine(shown, line.id);
  }
  const known = new Set(shown.filter((line) => line.id !== undefined).map((line) => line.id));
  const added = incoming.filter((line) => {
    if (line.id === undefined) return true;
    if (known.has(line.id)) return false;
    known.add(line.id);
    return true;
  });
  if (added.length === 0) return shown as ChatLine[];
  // The usual case, a new frame after the rest: no need to sort thousands of lines again.
  const last = shown.at(-1)?.id;
  if (
    typeof last === 'number' &&
    added.every(
      (line, i) =>
        typeof line.id === 'number' && line.id > (i === 0 ? last : (added[i - 1].id as number)),
    )
  ) {
    return [...shown, ...added];
  }
  // A stable sort: lines without an id keep their place of arrival.
  return [...shown, ...added].sort(byId);
}

/** The lines with the one of `id` shown as removed. */
export function removeLine(shown: readonly ChatLine[], id: Id): ChatLine[] {
  const at = shown.findIndex((line) => line.id === id);
  if (at < 0 || shown[at].removed) return shown as ChatLine[];
  const lines = [...shown];
  lines[at] = { ...shown[at], message: '', removed: true };
  return lines;
}
