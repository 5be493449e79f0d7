import { useLayoutEffect, useState } from 'preact/hooks';
import { pageAppHistory } from '../app-history';
import { useModalDialog } from '../shared-screens/use-modal-dialog';

export const SIGN_OUT_WARNING =
  'You will need a new access code from your agency to sign in on this device again.';

/** The dialog's history entry; closing it again does nothing. */
function heldLayer() {
  let close: () => void = () => undefined;
  return {
    open(onBack: () => void) {
      close = pageAppHistory().openLayer('sign-out', onBack);
    },
    close: () => close(),
  };
}

interface SignOutDialogProps {
  confirm: () => void;
  cancel: () => void;
}

/** Asked before a staff member signs out: coming back takes a new code. Back keeps them signed in. */
export function SignOutDialog({ confirm, cancel }: SignOutDialogProps) {
  const dialog = useModalDialog();
  // Its own entry, so Back answers "stay". Gone back over before the sign-out, which then leaves the
  // address beneath bare: the workspace's last write must not land on this entry.
  const [layer] = useState(heldLayer);
  useLayoutEffect(() => {
    layer.open(cancel);
    return layer.close;
  }, [cancel, layer]);
  // The safe choice has the focus: Enter does not sign out by mistake.
  useLayoutEffect(() => {
    dialog.current?.querySelector<HTMLElement>('.sw-stay')?.focus();
  }, [dialog]);
  return (
    <dialog
      ref={dialog}
      class="sw-confirm"
      aria-labelledby="sw-confirm-title"
      aria-describedby="sw-confirm-text"
      onCancel={(event) => {
        event.preventDefault();
        cancel();
      }}
    >
      <h2 id="sw-confirm-title">Sign out?</h2>
      <p id="sw-confirm-text">{SIGN_OUT_WARNING}</p>
      <div class="sw-confirm-actions">
        <button type="button" class="outline-button sw-stay" onClick={cancel}>
          Stay signed in
        </button>
        <button
          type="button"
          class="primary"
          onClick={() => {
            layer.close();
            confirm();
          }}
        >
          Sign out
        </button>
      </div>
    </dialog>
  );
}
