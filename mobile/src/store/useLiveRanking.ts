import { useEffect, useRef, useState } from 'react';
import {
  getGameClock,
  getCorrections,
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
  /** Also fetch the team's score corrections on each change (their notices show at once). */
  refetchCorrections?: boolean;
  /** While the channel is down, the ranking is fetched this often instead. */
  fallbackMs?: number;
}

export const RANKING_FALLBACK_MS = 15_000;

/** The `type` of a frame of the channel, if it has one. */
function frameType(text: string): unknown {
  try {
    return (JSON.parse(text) as { type?: unknown } | null)?.type;
  } catch {
    return undefined;
  }
}

/**
 * While mounted, follows the ranking: each announcement on the ranking channel fetches
 * `/classement/` again (and the team, with `refetchTeam`; the game's clock too when the
 * announcement is of the clock, or the channel comes back); while the channel is down, a fetch
 * every 15 s stands in for it. Returns the channel's state. The first fetch stays the screen's.
 */
export function useLiveRanking(options: LiveRankingOptions = {}): LiveSocketState {
  const {
    refetchTeam = false,
    refetchCorrections = false,
    fallbackMs = RANKING_FALLBACK_MS,
  } = options;
  const dispatch = useAppDispatch();
  const token = useAppSelector((state) => state.user.token);
  const teamKey = useAppSelector((state) => state.user.player?.team || state.team.hash);
  const [channelState, setChannelState] = useState<LiveSocketState>('connecting');

  // The latest fetch, so a change of team does not reopen the channel.
  const refresh = useRef((_clock?: boolean) => undefined as void);
  refresh.current = (clock = false) => {
    const ignore = () => undefined;
    dispatch(getRanking()).catch(ignore);
    if (refetchTeam && teamKey) dispatch(getTeam(teamKey)).catch(ignore);
    // The game's clock changed (start, end, pause, freeze): the screens read it again.
    if (clock) dispatch(getGameClock()).catch(ignore);
    if (refetchCorrections && teamKey) dispatch(getCorrections()).catch(ignore);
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
      if (openedBefore) refresh.current(true);
      openedBefore = true;
    };
    socket.onState(onState);
    socket.onMessage((text) => refresh.current(frameType(text) === 'game'));
    onState(socket.state);
    return () => {
      poll(false);
      socket.close();
    };
  }, [token, fallbackMs]);

  return channelState;
}
