import { useEffect, useRef, useState } from 'react';
import { getCorrections, getRanking, getTeam, type LiveSocketState } from '@/api';
import { useAppDispatch, useAppSelector } from './hooks';
import { liveChannel } from './liveChannel';

export interface LiveRankingOptions {
  /** Also fetch the player's team on each change (the team card follows its score). */
  refetchTeam?: boolean;
  /** Also fetch the team's score corrections on each change (their notices show at once). */
  refetchCorrections?: boolean;
  /** While the channel is down, the ranking is fetched this often instead. */
  fallbackMs?: number;
}

export const RANKING_FALLBACK_MS = 15_000;

/**
 * While mounted, follows the ranking: each announcement on the phone's live channel fetches
 * `/classement/` again (and the team, with `refetchTeam`); while the channel is down, a fetch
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
  const refresh = useRef(() => undefined as void);
  refresh.current = () => {
    const ignore = () => undefined;
    dispatch(getRanking()).catch(ignore);
    if (refetchTeam && teamKey) dispatch(getTeam(teamKey)).catch(ignore);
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
    // The phone's one channel, shared with whatever else follows it while signed in.
    const release = liveChannel.hold(token);
    const onState = (state: LiveSocketState) => {
      setChannelState(state);
      poll(state !== 'open');
    };
    const offState = liveChannel.onState(onState);
    // Changes made while the channel was down were not announced: `reconnected` refetches too.
    const offNews = liveChannel.onNews((news) => {
      if (news === 'ranking' || news === 'reconnected') refresh.current();
    });
    onState(liveChannel.state);
    return () => {
      poll(false);
      offNews();
      offState();
      release();
    };
  }, [token, fallbackMs]);

  return channelState;
}
