import { useEffect } from 'react';
import { getNews, getUrgentNotices } from '@/api';
import { liveChannel, useAppDispatch, useAppSelector } from '@/store';

/**
 * While a player is signed in, holds the phone's live channel (the one socket every screen's
 * live data shares) and fetches what it announces: the news, so Main and Information show a
 * new item without a pull, and the urgent notices, whose banner then shows at once. After a
 * break in the link both are fetched again, as nothing was announced meanwhile.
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
