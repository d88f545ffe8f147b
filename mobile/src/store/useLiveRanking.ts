import { useEffect, useState } from 'react';
import { getRanking, openLiveSocket, rankingSocketUrl, type LiveSocketState } from '@/api';
import { useAppDispatch, useAppSelector } from './hooks';

export interface LiveRankingOptions {
  /** While the channel is down, the ranking is fetched this often instead. */
  fallbackMs?: number;
  /** Each fetch waits a random time up to this first. */
  spreadMs?: number;
}

export const RANKING_FALLBACK_MS = 15_000;

/**
 * Every phone hears an announcement at the same moment: each waits a random time up to this
 * before fetching, so the server gets them spread over half a second rather than all within a
 * few milliseconds. Announcements come at most once a second, so a right answer reaches the
 * other phones' rankings within about a second and a half.
 */
export const RANKING_SPREAD_MS = 500;

/**
 * While mounted, follows the ranking: each announcement on the ranking channel fetches
 * `/classement/` again (the team card takes its score and place from it); while the channel is
 * down, a fetch every 15 s stands in for it. Never two fetches at once: what is announced
 * during one is fetched once after it. Returns the channel's state. The first fetch stays the
 * screen's.
 */
export function useLiveRanking(options: LiveRankingOptions = {}): LiveSocketState {
  const { fallbackMs = RANKING_FALLBACK_MS, spreadMs = RANKING_SPREAD_MS } = options;
  const dispatch = useAppDispatch();
  const token = useAppSelector((state) => state.user.token);
  const [channelState, setChannelState] = useState<LiveSocketState>('connecting');

  useEffect(() => {
    let closed = false;
    let waiting: ReturnType<typeof setTimeout> | undefined;
    let inFlight = false;
    let again = false;
    const fetchNow = () => {
      waiting = undefined;
      inFlight = true;
      dispatch(getRanking())
        .catch(() => undefined)
        .finally(() => {
          inFlight = false;
          if (again) {
            again = false;
            refresh();
          }
        });
    };
    const refresh = () => {
      if (closed || waiting) return;
      if (inFlight) again = true;
      else waiting = setTimeout(fetchNow, Math.random() * spreadMs);
    };

    let fallback: ReturnType<typeof setInterval> | undefined;
    const poll = (on: boolean) => {
      if (on && !fallback) fallback = setInterval(refresh, fallbackMs);
      if (!on && fallback) {
        clearInterval(fallback);
        fallback = undefined;
      }
    };
    const stop = () => {
      closed = true;
      clearTimeout(waiting);
      poll(false);
    };
    // The channel is for signed-in players; the ranking itself is not.
    if (!token) {
      setChannelState('closed');
      poll(true);
      return stop;
    }
    const socket = openLiveSocket({ url: () => rankingSocketUrl(token) });
    let openedBefore = false;
    const onState = (state: LiveSocketState) => {
      setChannelState(state);
      poll(state !== 'open');
      if (state !== 'open') return;
      // Changes made while the channel was down were not announced.
      if (openedBefore) refresh();
      openedBefore = true;
    };
    socket.onState(onState);
    socket.onMessage(refresh);
    onState(socket.state);
    return () => {
      stop();
      socket.close();
    };
  }, [token, fallbackMs, spreadMs, dispatch]);

  return channelState;
}
