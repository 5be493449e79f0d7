/*
 * Shows how far the agent is from the recorded address, working the lines out from the selected
 * visit, the photo and the check-in held in the workspace store.
 */
import { useStoreSelector } from '../../../store/use-store-selector';
import { recordDistanceLines } from '../../workspace/record-distance';
import type { WorkspaceView } from './workspace-view';

/** The distance from the address on record, told before submitting; it never holds the submission. */
export function RecordDistance({ view }: { view: WorkspaceView }) {
  const visit = useStoreSelector(view.workspace, (state) => state.selectedVisit);
  const photo = useStoreSelector(view.workspace, (state) => state.photoEvidence);
  const checkIn = useStoreSelector(view.workspace, (state) => state.checkIn);
  // Without a visit the empty array leaves both lines undefined, and nothing is drawn.
  const [distance, advice] = visit ? recordDistanceLines(visit, photo, checkIn) : [];
  if (distance === undefined) return null;
  return (
    <p class="cf-distance">
      <span>{distance}</span>
      {advice !== undefined && <span class="cf-distance-advice">{advice}</span>}
    </p>
  );
}
