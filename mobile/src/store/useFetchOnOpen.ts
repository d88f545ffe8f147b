import { useCallback, useEffect, useRef, useState } from 'react';

import type { RequestAction } from './asyncPayload';
import { useAppDispatch } from './hooks';

/** The store requests to send; falsy entries (a request that does not apply) are skipped. */
export type FetchList = () => readonly (RequestAction | false | null | undefined | '')[];

/**
 * Sends the requests of `fetchList` once when the screen opens, and again on `refresh` (pull to
 * refresh). They run together, each answer landing in its own slice. A failure shows nothing
 * and keeps the slice as it was; the store's own rule still empties `user` on a 401.
 * `refreshing` is true from a `refresh` until all its requests have settled.
 */
export function useFetchOnOpen(fetchList: FetchList): {
  refreshing: boolean;
  refresh: () => Promise<void>;
} {
  const dispatch = useAppDispatch();
  const [refreshing, setRefreshing] = useState(false);
  // The latest list, so a refresh asks for what the screen shows now (a new team key).
  const latest = useRef(fetchList);
  latest.current = fetchList;

  const fetchAll = useCallback(
    () =>
      Promise.allSettled(
        latest
          .current()
          .filter((request): request is RequestAction => Boolean(request))
          .map((request) => dispatch(request)),
      ),
    [dispatch],
  );

  useEffect(() => {
    void fetchAll();
  }, [fetchAll]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await fetchAll();
    setRefreshing(false);
  }, [fetchAll]);

  return { refreshing, refresh };
}
