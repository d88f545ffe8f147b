import { useEffect, useRef, useState } from 'react';
import { getCorrections, getRanking, type LiveSocketState } from '@/api';
import { useAppDispatch, useAppSelector } from './hooks';
import { liveChannel } from './liveChannel';

export interface LiveRankingOptions {
  /** Also fetch the team's score corrections when its score moves (their notices show at once). */
  refetchCorrections?: boolean;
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
 * While mounted, follows the ranking: each announcement on the phone's live channel fetches
 * `/classement/` again (the team card takes its score and place from it); while the channel is
 * down, a fetch every 15 s stands in for it. Never two fetches at once: what is announced
 * during one is fetched once after it. Returns the channel's state. The first fetch stays the
 * screen's.
 */
export function useLiveRanking(options: LiveRankingOptions = {}): LiveSocketState {
  const {
    refetchCorrections = false,
    fallbackMs = RANKING_FALLBACK_MS,
    spreadMs = RANKING_SPREAD_MS,
  } = options;
  const dispatch = useAppDispatch();
  const token = useAppSelector((state) => state.user.token);
  const teamScore = useAppSelector((state) => state.team.score);
  const hasTeam = useAppSelector((state) => Boolean(state.user.player?.team || state.team.hash));
  const [channelState, setChannelState] = useState<LiveSocketState>('connecting');

  // Only this team's phones hear of a correction: its score moved (by an answer or by one).
  // The screen's own first fetch reads them on opening.
  const scoreSeen = useRef(teamScore);
  useEffect(() => {
    const moved = scoreSeen.current !== undefined && teamScore !== scoreSeen.current;
    scoreSeen.current = teamScore;
    if (!moved || !refetchCorrections || !token || !hasTeam) return;
    dispatch(getCorrections()).catch(() => undefined);
  }, [refetchCorrections, token, hasTeam, teamScore, dispatch]);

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
    // The phone's one channel, shared with whatever else follows it while signed in.
    const release = liveChannel.hold(token);
    const onState = (state: LiveSocketState) => {
      setChannelState(state);
      poll(state !== 'open');
    };
    const offState = liveChannel.onState(onState);
    // Changes made while the channel was down were not announced: `reconnected` refetches too.
    const offNews = liveChannel.onNews((news) => {
      if (news === 'ranking' || news === 'reconnected') refresh();
    });
    onState(liveChannel.state);
    return () => {
      stop();
      offNews();
      offState();
      release();
    };
  }, [token, fallbackMs, spreadMs, dispatch]);

  return channelState;
}
