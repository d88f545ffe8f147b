import { useCallback, useEffect, useRef, useState } from 'react';

import type { RequestAction } from './asyncPayload';
import { useAppDispatch, useAppSelector } from './hooks';
import { onTabReturn } from './tabReturn';

/** The store requests to send; falsy entries (a request that does not apply) are skipped. */
export type FetchList = () => readonly (RequestAction | false | null | undefined | '')[];

/** What a refresh sends once the list has come back. */
export interface FetchOptions {
  /**
   * Sent on `refresh` only, and only when every request of the list succeeded: what the screen
   * wants again after a pull, but only on top of a fresh list (the answers after the quests).
   */
  thenOnRefresh?: FetchList;
}

/**
 * Sends the requests of `fetchList` once when the screen opens, and again on `refresh` (pull to
 * refresh). They run together, each answer landing in its own slice. A failure shows nothing
 * and keeps the slice as it was; the store's own rule still empties `user` on a 401.
 * `refreshing` is true from a `refresh` until all its requests have settled; `failed` is true
 * when a request of the last sending failed (the screen offers to retry where it would show an
 * empty list). On the web, coming back to the page sends the list again.
 */
export function useFetchOnOpen(
  fetchList: FetchList,
  options: FetchOptions = {},
): {
  refreshing: boolean;
  refresh: () => Promise<void>;
  failed: boolean;
} {
  const dispatch = useAppDispatch();
  const [refreshing, setRefreshing] = useState(false);
  // The request types of the last sending, to read their failures from the store.
  const sentTypes = useRef<string[]>([]);
  const failed = useAppSelector((state) =>
    state.listFailures.some((type) => sentTypes.current.includes(type)),
  );
  // The latest lists, so a refresh asks for what the screen shows now (a new team key).
  const latest = useRef(fetchList);
  latest.current = fetchList;
  const latestThen = useRef(options.thenOnRefresh);
  latestThen.current = options.thenOnRefresh;

  const send = useCallback(
    async (list: FetchList) => {
      const requests = list().filter((request): request is RequestAction => Boolean(request));
      sentTypes.current = requests.map((request) => request.type);
      return Promise.allSettled(requests.map((request) => dispatch(request)));
    },
    [dispatch],
  );

  useEffect(() => {
    void send(latest.current);
  }, [send]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    const settled = await send(latest.current);
    const then = latestThen.current;
    if (then && settled.every((outcome) => outcome.status === 'fulfilled')) await send(then);
    setRefreshing(false);
  }, [send]);

  useEffect(() => onTabReturn(() => void refresh()), [refresh]);

  return { refreshing, refresh, failed };
}
