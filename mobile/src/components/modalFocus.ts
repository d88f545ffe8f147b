import type { RefObject } from 'react';

export type ModalFocusOptions = {
  /** What Escape does (the same as a tap beside the box); nothing when absent. */
  onEscape?: () => void;
  /** Focus the first control inside on open ('first'), or the element itself ('self'). */
  initialFocus: 'first' | 'self';
};

/**
 * Phones: the screen reader is kept inside by `accessibilityViewIsModal` on the element itself,
 * so there is nothing to do here.
 */
export function useModalFocus(_ref: RefObject<unknown>, _options: ModalFocusOptions): void {}

/** Phones keep the screen reader's place themselves. */
export function regainFocus(): void {}
