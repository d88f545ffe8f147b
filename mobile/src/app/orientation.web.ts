/**
 * Keeps the app upright where the browser allows it (full screen, installed app); elsewhere the
 * browser refuses and the page is laid out for portrait anyway. The screen API is called
 * directly: the orientation module's web layer would weigh on the start bundle for this one call.
 */
export function lockPortrait(): void {
  const orientation = typeof screen === 'undefined' ? undefined : screen.orientation;
  const lock = (orientation as { lock?: (to: string) => Promise<void> } | undefined)?.lock;
  if (typeof lock !== 'function') return;
  lock.call(orientation, 'portrait-primary').catch(() => undefined);
}
