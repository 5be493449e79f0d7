/*
 * Asks what to do with unsent work before signing out, as a modal dialog with up to three answers.
 * It keeps no state and closes nothing itself: each answer calls a callback, and the caller
 * decides when to stop drawing it. Offline, the sync answer gives way to a request to connect,
 * while the other two remain.
 */
import { useHistoryLayer } from '../../../shared-screens/use-history-layer';
import { useModalDialog } from '../../../shared-screens/use-modal-dialog';
import { unsentWorkText, type UnsentWork } from '../../workspace/unsent-work';

interface SignOutDialogProps {
  unsent: UnsentWork;
  isOnline: boolean;
  syncing: boolean;
  syncNow: () => void;
  signOutAnyway: () => void;
  keepWorking: () => void;
}

/** Asked before a sign-out would wipe results that never reached the server. */
export function SignOutDialog({
  unsent,
  isOnline,
  syncing,
  syncNow,
  signOutAnyway,
  keepWorking,
}: SignOutDialogProps) {
  const dialog = useModalDialog();
  // Passes keepWorking, so this way out also leaves the agent signed in.
  useHistoryLayer('sign-out', keepWorking);
  return (
    <dialog
      ref={dialog}
      class="ws-confirm"
      aria-labelledby="sign-out-title"
      aria-describedby="sign-out-text"
      onCancel={(event) => {
        // Escape would make the browser close the dialog on its own while the caller still draws
        // it, so the closing is left to keepWorking.
        event.preventDefault();
        keepWorking();
      }}
    >
      <h2 id="sign-out-title">Unsent work on this device</h2>
      <p id="sign-out-text">{unsentWorkText(unsent)}</p>
      {!isOnline && <p>Connect to the internet to send them first.</p>}
      <div class="ws-confirm-actions">
        {isOnline && (
          <button type="button" class="primary" disabled={syncing} onClick={syncNow}>
            {syncing ? 'Syncing...' : 'Sync now, then sign out'}
          </button>
        )}
        <button type="button" class="outline-button" onClick={keepWorking}>
          Keep working
        </button>
        <button type="button" class="outline-button danger" onClick={signOutAnyway}>
          Sign out anyway
        </button>
      </div>
    </dialog>
  );
}
