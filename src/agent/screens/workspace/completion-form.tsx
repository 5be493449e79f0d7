/*
 * Draws the form that ends a visit: outcome, amount, photo, distance from the record and notes. No
 * component here keeps a draft of its own. Each field takes its value from the workspace store and
 * sends edits back through setFormField, so completeVisit is called without arguments and relies
 * on the store already holding what was typed. The photo takes the same round: the file input
 * hands over to the actions, and the preview, upload state and error come back as store fields.
 */
import { useStoreSelector } from '../../../store/use-store-selector';
import { memberActionRunning } from '../../workspace/busy';
import type { PhotoEvidence } from '../../workspace/completion';
import { OUTCOMES, type OutcomeCode } from '../../../visit-outcomes';
import { RecordDistance } from './record-distance';
import type { WorkspaceProps } from './workspace-view';
import './completion-form.css';

type Props = WorkspaceProps;

/**
 * Coordinates are rounded to five decimals for display only, so 12.9715987 reads 12.97160, while
 * the map links come ready-made with the photo. The capture time is written in the device's own
 * locale and time zone.
 */
function PhotoPreview({ photo }: { photo: PhotoEvidence }) {
  return (
    <>
      <figure class="cf-preview">
        <img src={photo.preview.url} alt="Live Evidence" />
        <figcaption>
          <span>✔ Photo captured - not yet uploaded</span>
          <span>
            📍 Lat: {photo.latitude.toFixed(5)}, Lng: {photo.longitude.toFixed(5)}
          </span>
          <span>{new Date(photo.capturedAt).toLocaleString()}</span>
        </figcaption>
      </figure>
      <p class="cf-links">
        <a href={photo.googleMapsUrl} target="_blank" rel="noreferrer">
          🗺️ Open Google Maps
        </a>
        <a href={photo.appleMapsUrl} target="_blank" rel="noreferrer">
          🍎 Open Apple Maps
        </a>
      </p>
    </>
  );
}

/**
 * Clicking the input gives takeNativePhoto a callback that cancels the browser's file chooser. It
 * works only while the click is being handled, so it has to be called before any waiting. If the
 * chooser does open, photoChosen receives the input element itself, not the file.
 */
function PhotoSection({ view, actions }: Props) {
  const photo = useStoreSelector(view.workspace, (state) => state.photoEvidence);
  const uploadState = useStoreSelector(view.workspace, (state) => state.uploadState);
  const progress = useStoreSelector(view.workspace, (state) => state.uploadProgress);
  const photoError = useStoreSelector(view.workspace, (state) => state.photoError);
  // The text shown to the agent also serves as the state: the percentage and the progress bar
  // appear only while it begins with "Uploading", capital included. Rewording that text where it
  // is set would hide both.
  const uploading = uploadState.startsWith('Uploading');
  return (
    <section class="cf-photo" aria-labelledby="cf-photo-title">
      <h3 id="cf-photo-title">Live Camera Evidence (Camera Only • No Gallery Selection)</h3>
      <input
        id="cf-camera"
        // Kept in the tab order, so the keyboard reaches the camera control.
        class="cf-file visually-hidden"
        type="file"
        accept="image/*"
        capture="environment"
        onClick={(event) => actions.takeNativePhoto(() => event.preventDefault())}
        onChange={(event) => actions.photoChosen(event.currentTarget)}
      />
      <label for="cf-camera" class="cf-camera outline-button">
        📷 Open Camera & Take Live Geotagged Photo
      </label>
      <p class="cf-hint">
        * Take a fresh camera photo. GPS permission is required. Maximum 10 photos per agent per day (max 2 MB
        each).
      </p>
      <p class="cf-state" role="status">
        {uploadState && (
          <>
            {uploadState} {uploading && `${progress}% transferred`}
          </>
        )}
      </p>
      {uploading && <progress class="cf-progress" max={100} value={progress} aria-label="Upload progress" />}
      {photoError && (
        <p class="cf-error" role="alert">
          {photoError}
        </p>
      )}
      {photo && <PhotoPreview photo={photo} />}
    </section>
  );
}

/** The outcome of a checked-in visit, with its photo evidence. */
export function CompletionForm({ view, actions }: Props) {
  // Holds the outcome's code, not its label. The promise date field is drawn for PROMISE_TO_PAY
  // alone, so a renamed code must be changed in the comparison below too.
  const outcomeType = useStoreSelector(view.workspace, (state) => state.outcomeType);
  const promiseDate = useStoreSelector(view.workspace, (state) => state.promiseDate);
  // Kept as the input's text, not as a number. The browser checks min, max and step when the form
  // is submitted: 10.55 passes, 10.555 is refused.
  const amount = useStoreSelector(view.workspace, (state) => state.collectedAmount);
  const notes = useStoreSelector(view.workspace, (state) => state.visitNotes);
  // Disables the submit button while an action runs, which also stops the Enter key in a field
  // from submitting a second time.
  const isLoading = useStoreSelector(view.running, memberActionRunning);
  // Called without its object from here on, so it must not depend on "this".
  const { setFormField } = actions;
  return (
    <form
      class="cf"
      aria-label="Visit completion"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a new page. The handler
        // runs only once the browser's own checks pass, so empty notes never reach completeVisit.
        event.preventDefault();
        actions.completeVisit();
      }}
    >
      <label for="cf-outcome">Visit Outcome</label>
      <select
        id="cf-outcome"
        value={outcomeType}
        onChange={(event) => setFormField('outcomeType', event.currentTarget.value as OutcomeCode)}
      >
        {OUTCOMES.map(([code, label]) => (
          <option key={code} value={code}>
            {label}
          </option>
        ))}
      </select>
      {outcomeType === 'PROMISE_TO_PAY' && (
        <>
          <label for="cf-promise">Promise To Pay Date</label>
          <input
            id="cf-promise"
            type="date"
            value={promiseDate}
            onInput={(event) => setFormField('promiseDate', event.currentTarget.value)}
          />
        </>
      )}
      <label for="cf-amount">Amount discussed / payment update (INR)</label>
      <input
        id="cf-amount"
        type="number"
        inputMode="decimal"
        placeholder="0"
        min="0"
        max="9999999999.99"
        step="0.01"
        value={amount}
        onInput={(event) => setFormField('collectedAmount', event.currentTarget.value)}
      />
      <PhotoSection view={view} actions={actions} />
      <RecordDistance view={view} />
      <label for="cf-notes">Field Feedback & Notes (Type Directly)</label>
      <textarea
        id="cf-notes"
        required
        rows={4}
        placeholder="Type your visit feedback, borrower discussion details, or reason for non-payment directly here..."
        value={notes}
        onInput={(event) => setFormField('visitNotes', event.currentTarget.value)}
      />
      <button type="submit" class="primary" disabled={isLoading}>
        Submit & Complete Visit
      </button>
    </form>
  );
}
