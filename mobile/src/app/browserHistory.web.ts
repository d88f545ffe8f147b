import { getDrawerStatusFromState } from '@react-navigation/drawer';
import type {
  NavigationContainerRef,
  NavigationState,
  ParamListBase,
  PartialState,
} from '@react-navigation/native';

import { LIGHT_BOX_ROUTE } from './navigationCore';

// The browser's Back button steps back inside the app: every step the app can take back (a
// pushed screen, a modal or light box, the open drawer) has a history entry of its own, marked
// with its count. The address never changes, so a reload starts on the root the stored state
// selects and the leftover entries are stepped over.

type Container = NavigationContainerRef<ParamListBase>;
type AnyState = NavigationState | PartialState<NavigationState>;

const MARK = 'cityHuntBackSteps';

let container: Container | null = null;
/** The count carried by the history entry the browser is on. */
let entrySteps = stepsOfEntry();
/** A history.go of ours is under way; its popstate only tells where it landed. */
let settling = false;

function stepsOfEntry(): number {
  const marked = (window.history.state as Record<string, unknown> | null)?.[MARK];
  return typeof marked === 'number' ? marked : 0;
}

/** How many times the app can step back from this navigation state. */
export function backSteps(state: AnyState | undefined): number {
  if (!state) return 0;
  const index = state.index ?? state.routes.length - 1;
  if (state.type === 'drawer') {
    const open = getDrawerStatusFromState(state as never) === 'open' ? 1 : 0;
    return open + backSteps(state.routes[index]?.state);
  }
  if (state.type !== 'stack') return backSteps(state.routes[index]?.state);
  // Screens under the top keep their own steps, taken once the screens above them close.
  let steps = index;
  for (const route of state.routes.slice(0, index + 1)) steps += backSteps(route.state);
  return steps;
}

/** A light box that a tap beside it does not close (the answer pop-up) waits for its own button. */
function heldByLightBox(state: AnyState | undefined): boolean {
  if (!state) return false;
  const top = state.routes[state.index ?? state.routes.length - 1];
  const params = top?.params as { style?: { tapBackgroundToDismiss?: boolean } } | undefined;
  if (top?.name === LIGHT_BOX_ROUTE && params?.style?.tapBackgroundToDismiss === false) return true;
  return heldByLightBox(top?.state);
}

function appSteps(): number {
  return container?.isReady() ? backSteps(container.getRootState()) : 0;
}

/** Brings the history in line with the app: one entry per step back. */
function sync(): void {
  if (settling) return;
  const steps = appSteps();
  while (entrySteps < steps) {
    entrySteps += 1;
    window.history.pushState({ [MARK]: entrySteps }, '');
  }
  if (entrySteps > steps) {
    settling = true;
    window.history.go(steps - entrySteps);
  }
}

window.addEventListener('popstate', () => {
  entrySteps = stepsOfEntry();
  if (settling) {
    settling = false;
    sync();
    return;
  }
  let behind = appSteps() - entrySteps;
  const held = container?.isReady() ? heldByLightBox(container.getRootState()) : false;
  if (behind > 0 && !held && container?.canGoBack()) {
    // The player went back: the app follows, and the state change that follows calls sync.
    for (; behind > 0; behind--) container.goBack();
    return;
  }
  // Forward, a light box waiting for its button, or a step the app cannot take: the history
  // goes back to where the app is.
  sync();
});

/** Called by the navigation container when it is ready and on every change of its state. */
export function followNavigation(current: Container): void {
  container = current;
  sync();
}
