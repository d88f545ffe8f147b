import { useEffect, useState, type ComponentType } from 'react';
import { BusyCover, showAlert } from '@/components';

/** A screen whose code is fetched the first time it opens (or earlier, by `preload`). */
export type OnDemandScreen = ComponentType & { preload: () => Promise<unknown> };

const onDemandScreens: OnDemandScreen[] = [];

/**
 * Wraps a screen loaded with `import()`, which the web export splits into its own chunk. The
 * wrapper is one stable component: it draws the white busy cover until the code arrives, then
 * the screen itself, which mounts once. A failed download says so and is tried again next time.
 */
export function onDemandScreen(load: () => Promise<ComponentType>): OnDemandScreen {
  let loaded: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  const preload = () => {
    loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function OnDemand() {
    const [Screen, setScreen] = useState<ComponentType | null>(() => loaded);
    useEffect(() => {
      if (Screen) return;
      let open = true;
      preload().then(
        (screen) => open && setScreen(() => screen),
        () => open && showAlert('error'),
      );
      return () => {
        open = false;
      };
    }, [Screen]);
    return Screen ? <Screen /> : <BusyCover />;
  }
  const screen = Object.assign(OnDemand, { preload });
  onDemandScreens.push(screen);
  return screen;
}

/**
 * Fetches every on-demand screen once the browser is idle (called when a root is up), so a tap
 * rarely waits for a download. Nothing to do where every screen is bundled.
 */
export function preloadOnDemandScreens(): void {
  if (onDemandScreens.length === 0) return;
  const preloadAll = () => {
    for (const screen of onDemandScreens) void screen.preload().catch(() => undefined);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(preloadAll);
  else setTimeout(preloadAll, 0);
}
