import { type RefObject, useEffect } from 'react';
import { AccessibilityInfo, type View } from 'react-native';

export type ModalFocus = {
  /** The panel that holds focus while `active`. */
  panel: RefObject<View | null>;
  active: boolean;
  /** Escape on a keyboard; phones close through their back button instead. */
  onEscape: () => void;
  /** Where focus goes back to when the panel is left (the control that opened it). */
  returnTo: RefObject<View | null>;
};

/** Puts the screen reader's focus on the view (a dialog's first button as it opens). */
export function moveFocus(view: View | null): void {
  if (view) AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
}

/** Moves the screen reader's focus into the panel while it is open, and back when it closes. */
export function useModalFocus({ panel, active, returnTo }: ModalFocus): void {
  useEffect(() => {
    const opener = returnTo.current;
    if (!active) return undefined;
    if (panel.current) AccessibilityInfo.sendAccessibilityEvent(panel.current, 'focus');
    return () => {
      if (opener) AccessibilityInfo.sendAccessibilityEvent(opener, 'focus');
    };
  }, [active, panel, returnTo]);
}
