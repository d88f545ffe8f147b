import * as ScreenOrientation from 'expo-screen-orientation';

/** Keeps the app upright; the app is laid out for portrait only. */
export function lockPortrait(): void {
  try {
    void ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP)?.catch(
      () => undefined,
    );
  } catch {
    // no orientation facility on this platform
  }
}
