import { useEffect } from 'react';
import { getGameClock, getNews, getUrgentNotices } from '@/api';
import { liveChannel, useAppDispatch, useAppSelector } from '@/store';

/**
 * While a player is signed in, holds the phone's live channel (the one socket every screen's
 * live data shares) and fetches what it announces: the news, so Main and Information show a
 * new item without a pull, the urgent notices, whose banner then shows at once, and the game's
 * clock (start, end, pause, freeze). After a break in the link they are fetched again, as
 * nothing was announced meanwhile.
 */
export function useLiveNews(): void {
  const token = useAppSelector((state) => state.user.token);
  const dispatch = useAppDispatch();
  useEffect(() => {
    if (!token) return;
    const ignore = () => undefined;
    const fetchNotices = () => void dispatch(getUrgentNotices()).catch(ignore);
    const release = liveChannel.hold(token);
    const off = liveChannel.onNews((news) => {
      if (news === 'news' || news === 'reconnected') void dispatch(getNews()).catch(ignore);
      if (news === 'notices') fetchNotices();
      if (news === 'game' || news === 'reconnected') void dispatch(getGameClock()).catch(ignore);
    });
    // Each time the link opens (the first time, and after a break), the notices sent so far:
    // by then the session's token is the one requests carry.
    const offState = liveChannel.onState((state) => {
      if (state === 'open') fetchNotices();
    });
    if (liveChannel.state === 'open') fetchNotices();
    return () => {
      off();
      offState();
      release();
    };
  }, [token, dispatch]);
}
