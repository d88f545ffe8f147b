import type { AppStore } from '@/store';
import { keepSendingWhatWaits } from '@/store/waitingQueue';

/** Starts sending what waited for the network (a phone bundles everything at once). */
export function startWaitingSender(store: AppStore): void {
  keepSendingWhatWaits(store);
}
