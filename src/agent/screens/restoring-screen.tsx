/*
 * Shows the wait while a saved sign-in is restored; a non-empty restoreError turns the same page
 * into a reconnect message with a retry button.
 */
import '../../shared-screens/session-screens.css';

interface RestoringScreenProps {
  restoreError: string;
  onRetry: () => void;
}

export function RestoringScreen({ restoreError, onRetry }: RestoringScreenProps) {
  return (
    <main class="session-screen">
      <p class="kicker">QOVA TEAM APP</p>
      <h1 tabIndex={-1}>{restoreError ? 'Reconnect to your agency.' : 'Welcome back.'}</h1>
      <p role="status">{restoreError || 'Restoring your saved sign-in and shift...'}</p>
      {restoreError && (
        <button type="button" class="primary" onClick={onRetry}>
          Retry saved sign-in
        </button>
      )}
    </main>
  );
}
