import type { AppStore } from '@/store';

/**
 * Starts sending what waited for the network. On the web the sender is fetched beside the first
 * root rather than in the start bundle.
 */
export function startWaitingSender(store: AppStore): void {
  void import('@/store/waitingQueue').then(({ keepSendingWhatWaits }) =>
    keepSendingWhatWaits(store),
  );
}
