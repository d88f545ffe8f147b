import {
  endedBySignOut,
  openLiveSocket,
  rankingSocketUrl,
  sessionSignedOut,
  type LiveSocket,
  type LiveSocketState,
} from '@/api';

/**
 * What the players' live channel tells of ("fetch this again"), and `reconnected`: the link
 * came back after a break, so whatever changed meanwhile was never announced.
 */
export type LiveNews = 'ranking' | 'news' | 'notices' | 'game' | 'reconnected';

const KNOWN: readonly string[] = ['ranking', 'news', 'notices', 'game'];

/** A frame's type; anything else is taken for the ranking, as the channel's first frames were. */
export function frameType(text: string): LiveNews {
  try {
    const type = (JSON.parse(text) as { type?: unknown }).type;
    if (typeof type === 'string' && KNOWN.includes(type)) return type as LiveNews;
  } catch {
    // not JSON: an older server's bare announcement
  }
  return 'ranking';
}

export interface SharedLiveChannel {
  readonly state: LiveSocketState;
  /**
   * Keeps the channel of `token` open until the returned release is called. Holders of one
   * token share one socket; a holder of another token replaces it.
   */
  hold(token: string): () => void;
  onNews(listener: (news: LiveNews) => void): () => void;
  onState(listener: (state: LiveSocketState) => void): () => void;
}

/** One socket per phone, whichever screens follow it: the session's owner and the ranking hook. */
export function createLiveChannel(open: typeof openLiveSocket = openLiveSocket): SharedLiveChannel {
  const newsListeners = new Set<(news: LiveNews) => void>();
  const stateListeners = new Set<(state: LiveSocketState) => void>();
  let socket: LiveSocket | undefined;
  let heldToken: string | undefined;
  let holders = 0;
  let state: LiveSocketState = 'closed';

  const setState = (next: LiveSocketState) => {
    if (next === state) return;
    state = next;
    for (const listener of [...stateListeners]) listener(next);
  };
  const tell = (news: LiveNews) => {
    for (const listener of [...newsListeners]) listener(news);
  };

  const stop = () => {
    socket?.close();
    socket = undefined;
    heldToken = undefined;
    holders = 0;
    setState('closed');
  };

  const start = (token: string) => {
    const opened = open({ url: () => rankingSocketUrl(token) });
    socket = opened;
    heldToken = token;
    let openedBefore = false;
    opened.onState((next) => {
      if (socket !== opened) return;
      setState(next);
      // The organisers signed this session out: the app returns to Login at once.
      if (next === 'closed' && endedBySignOut(opened)) sessionSignedOut(token);
      if (next !== 'open') return;
      if (openedBefore) tell('reconnected');
      openedBefore = true;
    });
    opened.onMessage((text) => {
      if (socket === opened) tell(frameType(text));
    });
    setState(opened.state);
  };

  return {
    get state() {
      return state;
    },
    hold(token) {
      if (heldToken !== token) {
        stop();
        start(token);
      }
      holders += 1;
      const mine = socket;
      let released = false;
      return () => {
        if (released || socket !== mine) return;
        released = true;
        holders -= 1;
        if (holders === 0) stop();
      };
    },
    onNews(listener) {
      newsListeners.add(listener);
      return () => newsListeners.delete(listener);
    },
    onState(listener) {
      stateListeners.add(listener);
      return () => stateListeners.delete(listener);
    },
  };
}

/** The phone's channel. */
export const liveChannel = createLiveChannel();
