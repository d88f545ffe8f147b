import React, { Suspense, lazy } from 'react';

// Drawn only while something waited for the network, so it stays out of the start bundle.
const load = () => import('./WaitingNotices');
const WaitingNotices = lazy(() => load().then((module) => ({ default: module.WaitingNotices })));

export function WaitingNoticesSlot() {
  return (
    <Suspense fallback={null}>
      <WaitingNotices />
    </Suspense>
  );
}

/** Fetches the view while the network is there, before it can be needed offline. */
export function preloadWaitingNotices(): void {
  void load().catch(() => undefined);
}
