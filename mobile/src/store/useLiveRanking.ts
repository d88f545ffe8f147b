import { useEffect, useRef, useState } from 'react';
import {
  endedBySignOut,
  getRanking,
  getTeam,
  openLiveSocket,
  rankingSocketUrl,
  sessionSignedOut,
  type LiveSocketState,
} from '@/api';
import { useAppDispatch, useAppSelector } from './hooks';

export interface LiveRankingOptions {
  /** Also fetch the player's team on each change (the team card follows its score). */
  refetchTeam?: boolean;
  /** While the channel is down, the ranking is fetched this often instead. */
  fallbackMs?: number;
}

export const RANKING_FALLBACK_MS = 15_000;

/**
 * While mounted, follows the ranking: each announcement on the ranking channel fetches
 * `/classement/` again (and the team, with `refetchTeam`); while the channel is down, a fetch
 * every 15 s stands in for it. Returns the channel's state. The first fetch stays the screen's.
 */
export function useLiveRanking(options: LiveRankingOptions = {}): LiveSocketState {
  const { refetchTeam = false, fallbackMs = RANKING_FALLBACK_MS } = options;
  const dispatch = useAppDispatch();
  const token = useAppSelector((state) => state.user.token);
  const teamKey = useAppSelector((state) => state.user.player?.team || state.team.hash);
  const [channelState, setChannelState] = useState<LiveSocketState>('connecting');

  // The latest fetch, so a change of team does not reopen the channel.
  const refresh = useRef(() => undefined as void);
  refresh.current = () => {
    const ignore = () => undefined;
    dispatch(getRanking()).catch(ignore);
    if (refetchTeam && teamKey) dispatch(getTeam(teamKey)).catch(ignore);
  };

  useEffect(() => {
    let fallback: ReturnType<typeof setInterval> | undefined;
    const poll = (on: boolean) => {
      if (on && !fallback) fallback = setInterval(() => refresh.current(), fallbackMs);
      if (!on && fallback) {
        clearInterval(fallback);
        fallback = undefined;
      }
    };
    // The channel is for signed-in players; the ranking itself is not.
    if (!token) {
      setChannelState('closed');
      poll(true);
      return () => poll(false);
    }
    const socket = openLiveSocket({ url: () => rankingSocketUrl(token) });
    let openedBefore = false;
    const onState = (state: LiveSocketState) => {
      setChannelState(state);
      // The organisers signed this session out: the app returns to Login at once.
      if (state === 'closed' && endedBySignOut(socket)) sessionSignedOut(token);
      poll(state !== 'open');
      if (state !== 'open') return;
      // Changes made while the channel was down were not announced.
      if (openedBefore) refresh.current();
      openedBefore = true;
    };
    socket.onState(onState);
    socket.onMessage(() => refresh.current());
    onState(socket.state);
    return () => {
      poll(false);
      socket.close();
    };
  }, [token, fallbackMs]);

  return channelState;
}
