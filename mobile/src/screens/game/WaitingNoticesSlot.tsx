export { WaitingNotices as WaitingNoticesSlot } from './WaitingNotices';

/** Nothing to fetch beforehand: a phone bundles every view. */
export function preloadWaitingNotices(): void {}
