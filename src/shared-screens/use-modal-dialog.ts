import { useLayoutEffect, useRef } from 'preact/hooks';

/**
 * Shows a dialog element as a modal while it is drawn. Such dialogs go away by being removed, not
 * closed, so the focus is handed back to what opened them (closing first: while the modal is open
 * everything behind it is inert and cannot take the focus).
 */
export function useModalDialog() {
  const dialog = useRef<HTMLDialogElement>(null);
  // In the same task as the tap that opened it: a key pressed before a later effect ran would still
  // move the focus behind the dialog, and that would be taken for its opener.
  useLayoutEffect(() => {
    const element = dialog.current;
    const opener = document.activeElement;
    if (element && !element.open) element.showModal();
    return () => {
      element?.close();
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, []);
  return dialog;
}
