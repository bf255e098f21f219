import type { FocusEvent } from 'react';
import { useCallback, useRef } from 'react';
import { Notification, NotificationClasses, type NotificationProps } from 'react-admin';

/** Long enough to hear the notice read out and press its Undo. */
export const NOTICE_MS = 10_000;

const keep = (event: FocusEvent) => event.stopPropagation();

/** Where focus goes back when the notice closes: the control that was focused, if it is still
 * there (an approved comment's buttons are gone), or else the page's main content. */
function giveFocusBack(before: Element | null) {
  if (before instanceof HTMLElement && before.isConnected && before !== document.body) {
    before.focus();
    return;
  }
  const main = document.getElementById('main-content');
  if (!main) return;
  if (!main.hasAttribute('tabindex')) main.setAttribute('tabindex', '-1');
  main.focus();
}

/** react-admin's notification; an undoable one takes focus on its Undo button (else it is
 * dozens of Tab stops away and gone before a keyboard reaches it), and hands focus back when
 * it closes. */
export function UndoNotification(props: NotificationProps) {
  const before = useRef<Element | null>(null);
  // The notice's content comes and goes with the notice: its ref says when.
  const content = useCallback((node: HTMLElement | null) => {
    if (node) {
      const undo = node.querySelector<HTMLElement>(`.${NotificationClasses.undo}`);
      if (!undo) return;
      before.current = document.activeElement;
      undo.focus();
      return;
    }
    const back = before.current;
    if (!back) return;
    before.current = null;
    // Once the notice is gone: focus that went with it (and only that) is given back.
    setTimeout(() => {
      if (document.activeElement === document.body || !document.activeElement) giveFocusBack(back);
    });
  }, []);
  return (
    <Notification
      autoHideDuration={NOTICE_MS}
      {...props}
      slotProps={{
        // The time runs on while Undo has focus (moving focus there must not hold the decision
        // back for good); a pointer over the notice still pauses it.
        content: { ref: content, onFocus: keep, onBlur: keep },
      }}
    />
  );
}
