import { useLayoutEffect, useRef } from 'preact/hooks';

/**
 * A dialog element shown as a modal while it is drawn, opened in the same task as the tap that
 * opened it. It goes by being removed: closed first (while modal, everything behind it is inert),
 * then the focus goes back to what opened it.
 */
export function useModal() {
  const dialog = useRef<HTMLDialogElement>(null);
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
