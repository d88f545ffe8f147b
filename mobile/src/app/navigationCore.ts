import { createContext } from 'react';
import type { ScreenId } from './screenIds';
import { CommonActions } from '@react-navigation/native';
import type {
  NavigationProp,
  NavigationState,
  ParamListBase,
  PartialRoute,
  Route,
} from '@react-navigation/native';

export type Nav = NavigationProp<ParamListBase>;

/** Route names of the root stack that holds the base stack and everything shown above it. */
export const BASE_ROUTE = 'Base';
export const MODAL_ROUTE = 'Modal';
export const DOOR_MODAL_ROUTE = 'DoorModal';
export const LIGHT_BOX_ROUTE = 'LightBox';

/** Where a screen lives: the layer's operations act on that screen's own stack. */
export interface Place {
  kind: 'stack' | 'modal' | 'lightbox' | 'drawer' | 'none';
  /** The screen drawn at this place (none outside the navigation layer). */
  screenId?: ScreenId;
  params?: unknown;
  /** The screen's own stack (stacks and modals). */
  stack?: Nav;
  /** The root stack, seen from the route that hosts the screen's stack or light box. */
  host?: Nav;
  hostKey?: string;
}

export const NO_PLACE: Place = { kind: 'none' };
export const PlaceContext = createContext<Place>(NO_PLACE);

/** Set by the host of a stack for the screens inside it. */
export interface Host {
  kind: 'stack' | 'modal';
  nav: Nav;
  key: string;
}
export const HostContext = createContext<Host | null>(null);

// The live root stack and drawer of the display; a new root replaces both.
export const live: { rootStack: Nav | null; hasDrawer: boolean } = {
  rootStack: null,
  hasDrawer: false,
};

export interface DeepLinkListener {
  place: Place;
}
export const deepLinkListeners = new Set<DeepLinkListener>();

export type RootRoute = Route<string> | PartialRoute<Route<string>>;

/** Rewrites the root stack's routes in one step, keeping the screens that stay mounted. */
export function rewriteRoot(rootStack: Nav, change: (routes: RootRoute[]) => RootRoute[]): void {
  rootStack.dispatch((state: NavigationState) => {
    const routes = change(state.routes);
    return CommonActions.reset({ ...state, routes, index: routes.length - 1 } as NavigationState);
  });
}
