/**
 * The completion form belongs to one visit (`formVisit`). Work started for a visit writes into the
 * form only while the form still belongs to that visit, so a photo or a submission that finishes
 * after the agent moved on to another visit cannot land in that visit's form.
 */
import type { AssignmentId } from '../../offline-queue';
import type { AgentSessionScope } from '../controller';
import { emptyCompletionForm, type CompletionForm, type PhotoEvidence } from '../workspace/completion';
import { readVisit, type Visit } from '../workspace/records';
import type { WorkspaceState } from '../workspace/state';

/** The open visit whose form is shown, read when an action starts. */
export function openFormVisit(scope: AgentSessionScope): Visit | null {
  const { selectedVisit, formVisit: owner } = scope.store.get();
  if (!selectedVisit) return null;
  const visit = readVisit(selectedVisit);
  return visit.id === owner ? visit : null;
}

export function ownsForm(scope: AgentSessionScope, visit: AssignmentId): boolean {
  return scope.isCurrent() && scope.store.get().formVisit === visit;
}

/** Applies the change only while the form still belongs to `visit`. */
export function updateForm(
  scope: AgentSessionScope,
  visit: AssignmentId,
  change: Partial<WorkspaceState> | ((state: WorkspaceState) => Partial<WorkspaceState>),
): boolean {
  if (!ownsForm(scope, visit)) return false;
  scope.store.update(change);
  return true;
}

/** Puts a new photo record in place (or none), releasing the preview of the one it replaces. */
export function replacePhoto(scope: AgentSessionScope, next: PhotoEvidence | null): void {
  const previous = scope.store.get().photoEvidence;
  if (previous && previous.preview !== next?.preview) previous.preview.release();
  scope.store.update({ photoEvidence: next });
}

/**
 * Empties the form for `visit` (or for none), dropping the photo and its preview, in one change: the
 * draft of the visit it belonged to stays as it was.
 */
export function resetForm(scope: AgentSessionScope, visit: AssignmentId | null): void {
  scope.store.get().photoEvidence?.preview.release();
  scope.store.update(emptyCompletionForm(visit));
}

/** What a submission sends, taken from the form when it starts. */
export type FormValues = Pick<
  CompletionForm,
  'outcomeType' | 'promiseDate' | 'collectedAmount' | 'visitNotes' | 'photoEvidence'
>;

export function formValues(state: WorkspaceState): FormValues {
  const { outcomeType, promiseDate, collectedAmount, visitNotes, photoEvidence } = state;
  return { outcomeType, promiseDate, collectedAmount, visitNotes, photoEvidence };
}

/** The outcome fields shared by the completion request and the queued visit result. */
export function outcomeFields(values: FormValues) {
  const amount = values.collectedAmount.trim() === '' ? 0 : Number(values.collectedAmount);
  return {
    outcome: values.outcomeType,
    amountDiscussed: Number.isFinite(amount) ? amount : 0,
    ...(values.promiseDate ? { promiseDate: values.promiseDate } : {}),
    notes: values.visitNotes,
  };
}
