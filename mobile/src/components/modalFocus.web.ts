import { useEffect, useRef, type RefObject } from 'react';

import type { ModalFocusOptions } from './modalFocus';

export type { ModalFocusOptions } from './modalFocus';

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** How many open scopes hold each element inert; only elements we made inert are counted. */
const held = new Map<Element, number>();

/** Where focus goes back to once the last scope closes, when the control that opened it left. */
let handedBack: HTMLElement | null = null;

function hold(element: Element): void {
  const count = held.get(element);
  if (count !== undefined) held.set(element, count + 1);
  else if (!(element as HTMLElement).inert) {
    held.set(element, 1);
    (element as HTMLElement).inert = true;
  }
}

function release(element: Element): void {
  const count = held.get(element);
  if (count === undefined) return;
  if (count > 1) held.set(element, count - 1);
  else {
    held.delete(element);
    (element as HTMLElement).inert = false;
  }
}

/** Everything on the page but `element` and its ancestors: the siblings at every level. */
function outside(element: HTMLElement): Element[] {
  const found: Element[] = [];
  for (let node: HTMLElement | null = element; node && node !== document.body;) {
    const parent: HTMLElement | null = node.parentElement;
    if (!parent) break;
    for (const sibling of Array.from(parent.children)) if (sibling !== node) found.push(sibling);
    node = parent;
  }
  return found;
}

function usable(element: Element | null): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    element !== document.body &&
    element.isConnected &&
    !element.closest('[inert]') &&
    element.getClientRects().length > 0
  );
}

function focusables(root: ParentNode): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) =>
      usable(element) &&
      element.tabIndex >= 0 &&
      !element.hasAttribute('disabled') &&
      element.getAttribute('aria-disabled') !== 'true',
  );
}

/** Focus was dropped (its element removed or made inert) and nobody has taken it since. */
function focusLost(): boolean {
  return !usable(document.activeElement);
}

/**
 * Web: while mounted, everything else on the page is inert (out of reach of Tab, clicks and
 * Enter), focus moves inside, Tab cycles inside and Escape runs `onEscape`. Once closed, focus
 * returns to the control that had it before, or else to the first control of what is on screen.
 */
export function useModalFocus(ref: RefObject<unknown>, options: ModalFocusOptions): void {
  const escape = useRef(options.onEscape);
  escape.current = options.onEscape;
  const initialFocus = options.initialFocus;

  useEffect(() => {
    const scope = ref.current as HTMLElement | null;
    if (!scope) return;
    const active = document.activeElement;
    const opener = usable(active) && !scope.contains(active) ? active : handedBack;
    const others = outside(scope);
    others.forEach(hold);
    // A screen loaded on demand draws its buttons a moment later: focus the first one then.
    let waiting: MutationObserver | null = null;
    const focusFirst = (): boolean => {
      if (scope.contains(document.activeElement) && document.activeElement !== scope) return true;
      const first = focusables(scope)[0];
      first?.focus();
      return first !== undefined;
    };
    scope.tabIndex = -1;
    scope.style.outline = 'none';
    if (initialFocus === 'self') scope.focus();
    else if (!focusFirst()) {
      scope.focus();
      waiting = new MutationObserver(() => {
        if (focusFirst()) waiting?.disconnect();
      });
      waiting.observe(scope, { childList: true, subtree: true });
    }

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && escape.current) {
        event.preventDefault();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const items = focusables(scope);
      if (items.length === 0) {
        event.preventDefault();
        return;
      }
      const first = items[0];
      const last = items[items.length - 1];
      const now = document.activeElement;
      if (!scope.contains(now)) {
        event.preventDefault();
        first.focus();
      } else if (event.shiftKey && (now === first || now === scope)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && now === last) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKeyDown, true);

    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      waiting?.disconnect();
      others.forEach(release);
      handedBack = opener;
      // After the change that closed the scope has reached the page: the next screen or box
      // may have taken focus already.
      setTimeout(() => {
        if (handedBack === opener) handedBack = null;
        if (!focusLost()) return;
        if (usable(opener)) opener.focus();
        else focusables(document)[0]?.focus();
      }, 0);
    };
  }, [ref, initialFocus]);
}

/**
 * After a change of screen: if focus went with the screen that left (the page body has it now),
 * it moves to the first control on display, so the keyboard carries on from there.
 */
export function regainFocus(): void {
  setTimeout(() => {
    if (focusLost()) focusables(document)[0]?.focus();
  }, 0);
}
