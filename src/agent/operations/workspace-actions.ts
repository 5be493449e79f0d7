import { onDemand } from '../../on-demand';
import type { AgentSessionScope } from '../controller';
import { isUnconfirmed, setSession } from '../app-state';
import type { CompletionForm } from '../workspace/completion';
import type { VisitRecord } from '../workspace/records';
import { unsentWork } from '../workspace/unsent-work';
import type { CaseSort, FollowUpFilter, StatusFilter } from '../workspace/state';
import type { VisitAction, VisitId } from './day-actions';
import { openVisit } from './open-visit';
import { loadVisits } from './load-visits';
import { syncOfflineNow } from './offline-sync-on-demand';
import { confirmSignIn } from './restore';
import type { FileChoice } from './photo-capture';

/** The day's steps (the shift, a visit's lifecycle, a follow-up) are loaded at their first use. */
const dayActions = onDemand(() => import('./day-actions'));

/** The open visit's sheet waits for these, so its controls find them loaded. */
export const loadCompletionSteps = onDemand(() => import('./completion-steps'));

type FormField = keyof Pick<CompletionForm, 'outcomeType' | 'promiseDate' | 'collectedAmount' | 'visitNotes'>;

/** What the agent workspace's controls do, bound to one open session. */
export interface WorkspaceActions {
  /** "Log out": one tap, unless it would destroy unsent work. */
  logout: () => void;
  signOutAnyway: () => void;
  keepWorking: () => void;
  syncThenSignOut: () => void;
  /** "Sign in again (pending work preserved)": the join screen, with nothing cleared or sent. */
  signInAgain: () => void;
  retryLoading: () => void;
  toggleShift: () => void;
  visitAction: (id: VisitId, action: VisitAction) => void;
  completeFollowUp: (id: VisitId) => void;
  sync: () => void;
  setFollowUpFilter: (filter: FollowUpFilter) => void;
  setCaseSearch: (text: string) => void;
  setCaseSort: (sort: CaseSort) => void;
  setStatusFilter: (filter: StatusFilter) => void;
  openVisit: (visit: VisitRecord) => void;
  closeVisit: () => void;
  setFormField: <Field extends FormField>(field: Field, value: CompletionForm[Field]) => void;
  /** The camera control's tap; `suppressFileInput` keeps the file input closed in the shell. */
  takeNativePhoto: (suppressFileInput: () => void) => void;
  photoChosen: (input: FileChoice) => void;
  completeVisit: () => void;
}

export function workspaceActions(scope: AgentSessionScope, logout: () => void): WorkspaceActions {
  const { store, controller } = scope;
  const hasUnsentWork = () => {
    const { results, photos } = unsentWork(store.get().offlineQueue);
    return results + photos > 0;
  };
  // Unconfirmed, a sync asks about the sign-in first; once confirmed the queue syncs by itself.
  const sync = () => (isUnconfirmed(scope.session) ? confirmSignIn(scope) : syncOfflineNow(scope));
  return {
    logout: () => (hasUnsentWork() ? store.update({ confirmingSignOut: true }) : logout()),
    signOutAnyway: logout,
    keepWorking: () => store.update({ confirmingSignOut: false }),
    syncThenSignOut: () =>
      void sync().then(() => {
        if (scope.isCurrent() && !hasUnsentWork()) logout();
      }),
    signInAgain: () => setSession(controller, null),
    retryLoading: () => void loadVisits(scope),
    toggleShift: () => void dayActions().then((day) => day.handleToggleShift(scope)),
    visitAction: (id, action) => void dayActions().then((day) => day.handleVisitAction(scope, id, action)),
    completeFollowUp: (id) => void dayActions().then((day) => day.completeAgentFollowUp(scope, id)),
    sync: () => void sync(),
    setFollowUpFilter: (agentFollowUpFilter) => store.update({ agentFollowUpFilter }),
    setCaseSearch: (caseSearch) => store.update({ caseSearch }),
    setCaseSort: (caseSort) => store.update({ caseSort }),
    setStatusFilter: (statusFilter) => store.update({ statusFilter }),
    openVisit: (selectedVisit) => openVisit(scope, selectedVisit),
    closeVisit: () => store.update({ selectedVisit: null }),
    setFormField: (field, value) => store.update({ [field]: value }),
    // Within the tap: the shell's camera must keep the page's file input from opening.
    takeNativePhoto: (suppressFileInput) =>
      void loadCompletionSteps.loaded()?.captureNativePhoto(scope, suppressFileInput),
    photoChosen: (input) =>
      void loadCompletionSteps().then((steps) => steps.handlePhotoCapture(scope, input)),
    completeVisit: () => void loadCompletionSteps().then((steps) => steps.handleCompleteVisit(scope)),
  };
}
