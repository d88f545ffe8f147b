import { useCallback, useContext, useLayoutEffect, useMemo } from 'react';
import { CommonActions, DrawerActions, StackActions } from '@react-navigation/native';
import type { TeamState } from '@/store';
import { useAppSelector } from '@/store';
import { showAlert } from '@/components/alert';
import { isRegistered } from './registry';
import { keepCallbacks } from './routeCallbacks';
import {
  SCAN_ENIGM_SCREEN,
  type ParamsArg,
  type ScreenDescriptor,
  type ScreenId,
  type ScreenParams,
} from './screenIds';
import {
  BASE_ROUTE,
  DOOR_MODAL_ROUTE,
  LIGHT_BOX_ROUTE,
  MODAL_ROUTE,
  PlaceContext,
  deepLinkListeners,
  live,
  rewriteRoot,
  type Nav,
  type Place,
  type RootRoute,
} from './navigationCore';

export interface LightBoxStyle {
  blur: 'dark' | 'light' | 'default';
  backgroundColor: string;
  tapBackgroundToDismiss: boolean;
}

/** The look every light box of the app shares; only the dismiss setting differs. */
export const LIGHT_BOX_STYLE = { blur: 'dark', backgroundColor: '#101010a8' } as const;

/** A light box that a tap on the dark background closes (the scan pop-up). */
export const TAP_OUTSIDE_DISMISSES: LightBoxStyle = Object.freeze({
  ...LIGHT_BOX_STYLE,
  tapBackgroundToDismiss: true,
});

/** A light box that only its own button closes (the answer pop-up). */
export const TAP_OUTSIDE_IGNORED: LightBoxStyle = Object.freeze({
  ...LIGHT_BOX_STYLE,
  tapBackgroundToDismiss: false,
});

/** Params are checked against `ScreenParams` at compile time. */
export interface Navigator {
  push<Id extends ScreenId>(descriptor: ScreenDescriptor<Id>, ...params: ParamsArg<Id>): void;
  pop(): void;
  reset(screenId: ScreenId): void;
  showModal<Id extends ScreenId>(descriptor: ScreenDescriptor<Id>, ...params: ParamsArg<Id>): void;
  dismissModal(): void;
  dismissAllModals(): void;
  showLightBox<Id extends ScreenId>(
    screenId: Id,
    params: ScreenParams[Id],
    style: LightBoxStyle,
  ): void;
  dismissLightBox(): void;
  toggleDrawer(): void;
}

function knownScreen(id: string, operation: string): boolean {
  if (isRegistered(id)) return true;
  console.warn(`${operation}: screen "${id}" is not available; ignored.`);
  return false;
}

let routeCounter = 0;
const newKey = (name: string) => `${name}-${Date.now().toString(36)}-${++routeCounter}`;

const isModal = (route: RootRoute) => route.name === MODAL_ROUTE || route.name === DOOR_MODAL_ROUTE;

// The base route's view of the root stack: it outlives the route of a dismissed light box.
function rootStackOf(place: Place): Nav | null {
  return live.rootStack ?? place.host ?? null;
}

function closeOverlays(rootStack: Nav): void {
  rewriteRoot(rootStack, (routes) => routes.filter((route) => route.name === BASE_ROUTE));
}

function navigatorFor(place: Place): Navigator {
  const withRoot = (operation: string, act: (rootStack: Nav) => void) => {
    const rootStack = rootStackOf(place);
    if (rootStack) act(rootStack);
    else console.warn(`${operation}: no display to act on; ignored.`);
  };

  const dismissModal = () =>
    withRoot('dismissModal', (rootStack) =>
      rewriteRoot(rootStack, (routes) => {
        // The calling screen's own modal, or the top one when called from elsewhere.
        const own = place.kind === 'modal' ? routes.findIndex((r) => r.key === place.hostKey) : -1;
        let index = own;
        for (let i = routes.length - 1; index < 0 && i >= 0; i--) if (isModal(routes[i])) index = i;
        return index >= 0 ? routes.filter((_, i) => i !== index) : routes;
      }),
    );

  return {
    push(descriptor, ...[params]) {
      if (!knownScreen(descriptor.screen, 'push')) return;
      if (!place.stack) return void console.warn('push: the calling screen has no stack.');
      place.stack.dispatch(StackActions.push(descriptor.screen, params));
    },
    pop() {
      const stack = place.stack;
      if (stack && stack.getState().index > 0) stack.dispatch(StackActions.pop());
      else if (place.kind === 'modal') dismissModal();
    },
    reset(screenId) {
      if (!knownScreen(screenId, 'reset')) return;
      if (!place.stack) return void console.warn('reset: the calling screen has no stack.');
      place.stack.dispatch(
        CommonActions.reset({ index: 0, routes: [{ name: screenId, key: newKey(screenId) }] }),
      );
    },
    showModal(descriptor, ...[params]) {
      if (!knownScreen(descriptor.screen, 'showModal')) return;
      const name = descriptor.animationType === 'door' ? DOOR_MODAL_ROUTE : MODAL_ROUTE;
      withRoot('showModal', (rootStack) =>
        rootStack.dispatch(
          StackActions.push(name, { screenId: descriptor.screen, screenParams: params }),
        ),
      );
    },
    dismissModal,
    dismissAllModals() {
      withRoot('dismissAllModals', (rootStack) =>
        rewriteRoot(rootStack, (routes) => routes.filter((route) => !isModal(route))),
      );
    },
    showLightBox(screenId, params, style) {
      if (!knownScreen(screenId, 'showLightBox')) return;
      // One light box at a time: a new one replaces the one on display.
      withRoot('showLightBox', (rootStack) => {
        const key = newKey(LIGHT_BOX_ROUTE);
        const screenParams = keepCallbacks(key, params);
        rewriteRoot(rootStack, (routes) => [
          ...routes.filter((route) => route.name !== LIGHT_BOX_ROUTE),
          { name: LIGHT_BOX_ROUTE, key, params: { screenId, screenParams, style } },
        ]);
      });
    },
    dismissLightBox() {
      withRoot('dismissLightBox', (rootStack) =>
        rewriteRoot(rootStack, (routes) => routes.filter((r) => r.name !== LIGHT_BOX_ROUTE)),
      );
    },
    toggleDrawer() {
      if (!live.hasDrawer) return void console.warn('toggleDrawer: this root has no drawer.');
      // The drawer is an ancestor of every stack of the Main root, so the action bubbles to it.
      const nav = place.stack ?? place.host ?? live.rootStack;
      nav?.dispatch(DrawerActions.toggleDrawer());
    },
  };
}

export function useNavigator(): Navigator {
  const place = useContext(PlaceContext);
  return useMemo(() => navigatorFor(place), [place]);
}

/**
 * The params the opener handed to screen `screenId` (`undefined` when rendered outside the
 * navigation layer). Asking for another screen's params is a programming error.
 */
export function useScreenParams<Id extends ScreenId>(screenId: Id): ScreenParams[Id] {
  const place = useContext(PlaceContext);
  if (place.screenId !== undefined && place.screenId !== screenId) {
    throw new Error(`useScreenParams("${screenId}") called inside "${place.screenId}"`);
  }
  return place.params as ScreenParams[Id];
}

/**
 * Sends the app to `screenId` from anywhere: the light box and every modal close first (a player
 * is never left inside a modal with no way out), then each listening screen of the root's stack
 * resets that stack so the linked screen is its only one.
 */
export function broadcastDeepLink(screenId: ScreenId): void {
  if (!knownScreen(screenId, 'broadcastDeepLink')) return;
  if (live.rootStack) closeOverlays(live.rootStack);
  const resetStacks = new Set<string>();
  for (const { place } of deepLinkListeners) {
    if (place.kind !== 'stack' || !place.stack) continue;
    const stackKey = place.stack.getState().key;
    if (resetStacks.has(stackKey)) continue;
    resetStacks.add(stackKey);
    place.stack.dispatch(
      CommonActions.reset({ index: 0, routes: [{ name: screenId, key: newKey(screenId) }] }),
    );
  }
}

/** A screen that handles deep links calls this once; it listens from before its first paint. */
export function useDeepLinkReset(): void {
  const place = useContext(PlaceContext);
  useLayoutEffect(() => {
    const listener = { place };
    deepLinkListeners.add(listener);
    return () => {
      deepLinkListeners.delete(listener);
    };
  }, [place]);
}

/** The scanner opens only for a player with a team; otherwise the player is told why. */
export function goToScan(navigator: Navigator, team: TeamState | null | undefined): void {
  if (typeof team?.hash === 'string' && team.hash !== '') {
    navigator.showModal(SCAN_ENIGM_SCREEN);
  } else {
    showAlert('team required', 'team required description');
  }
}

export function useGoToScan(): () => void {
  const navigator = useNavigator();
  const team = useAppSelector((state) => state.team);
  return useCallback(() => goToScan(navigator, team), [navigator, team]);
}
