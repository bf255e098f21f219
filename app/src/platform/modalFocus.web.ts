import { useEffect, useRef } from 'react';

import type { View } from 'react-native';

import type { ModalFocus } from './modalFocus';

export type { ModalFocus } from './modalFocus';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/** Puts keyboard focus on the view (a dialog's first button as it opens). */
export function moveFocus(view: View | null): void {
  (view as unknown as HTMLElement | null)?.focus({ preventScroll: true });
}

/** The panel's controls that Tab can reach, in page order. */
function tabStops(panel: HTMLElement): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.closest('[inert]') && element.getClientRects().length > 0,
  );
}

/** A dialog opened over the panel (a confirmation) keeps focus and Escape to itself. */
const otherModal = (panel: HTMLElement) =>
  [...document.querySelectorAll('[aria-modal="true"]')].some(
    (element) => element !== panel && !panel.contains(element),
  );

/**
 * While `active`: focus moves to the panel's first control, Tab and Shift+Tab go round its
 * controls, focus that lands outside is brought back, and Escape calls `onEscape`. When it
 * ends, focus goes back to `returnTo` if it was in the panel (or nowhere).
 */
export function useModalFocus({ panel, active, onEscape, returnTo }: ModalFocus): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  useEffect(() => {
    const element = panel.current as unknown as HTMLElement | null;
    const opener = returnTo.current as unknown as HTMLElement | null;
    if (!active || !element) return undefined;
    const focusFirst = () => (tabStops(element)[0] ?? element).focus({ preventScroll: true });
    focusFirst();
    const onKeyDown = (event: KeyboardEvent) => {
      if (otherModal(element)) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const stops = tabStops(element);
      const first = stops[0];
      const last = stops[stops.length - 1];
      if (!first || !last) return;
      const at = document.activeElement;
      const leaving = event.shiftKey
        ? at === first || !element.contains(at)
        : at === last || !element.contains(at);
      if (!leaving) return;
      event.preventDefault();
      (event.shiftKey ? last : first).focus({ preventScroll: true });
    };
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target as Node | null;
      if (target && !element.contains(target) && !otherModal(element)) focusFirst();
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn);
      const at = document.activeElement;
      if (at === null || at === document.body || element.contains(at)) {
        opener?.focus({ preventScroll: true });
      }
    };
  }, [active, panel, returnTo]);
}
