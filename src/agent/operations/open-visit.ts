import { pageAppHistory } from '../../app-history';
import type { AgentSessionScope } from '../controller';
import { readVisit, type VisitRecord } from '../workspace/records';
import { VISIT_PLACE } from '../workspace/state';
import { resetForm } from './completion-form';

/**
 * Opens the visit's sheet. The form of the visit opened again is kept as it was left; another
 * visit's starts from its draft, else empty.
 */
export function openVisit(scope: AgentSessionScope, selectedVisit: VisitRecord): void {
  const { store } = scope;
  const { id } = readVisit(selectedVisit);
  if (store.get().formVisit !== id) {
    resetForm(scope, id);
    void scope.drafts.restore(id);
  }
  store.update({ selectedVisit });
}

/** After a reload, the visit whose sheet was open is open again, once its list is there. */
export function reopenVisitOfPage(scope: AgentSessionScope): void {
  const wanted = pageAppHistory().place().get(VISIT_PLACE);
  const { selectedVisit, visits } = scope.store.get();
  if (wanted === null || selectedVisit !== null || !scope.isCurrent()) return;
  const record = visits.find((visit) => String(readVisit(visit).id) === wanted);
  if (record) openVisit(scope, record);
}
