import type { ComponentChildren } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import { useHistoryLayer } from '../../../shared-screens/use-history-layer';
import { useModalDialog } from '../../../shared-screens/use-modal-dialog';
import { VISIT_PLACE } from '../../workspace/state';
import type { VisitAction, VisitId } from '../../operations/day-actions';
import { onDemand } from '../../../on-demand';
import { useOnDemand } from '../../../shared-screens/on-demand';
import { readVisit, type VisitRecord } from '../../workspace/records';
import { LOCATING } from '../../workspace/texts';
import { AddressLine, NavigateLink, PhoneLine, statusClass } from './visit-list';

/** The visit history comes after the first screen: the workspace asks for it once it is drawn. */
export const loadVisitAudit = onDemand(() => import('../../../visit-audit'));

function History({ token, attempts }: { token: string | null; attempts: unknown }) {
  const VisitAudit = useOnDemand(loadVisitAudit).module?.VisitAudit;
  return VisitAudit ? <VisitAudit token={token} attempts={attempts} /> : null;
}

const LIFECYCLE: Record<string, [VisitAction, string] | undefined> = {
  ASSIGNED: ['accept', 'Accept Visit'],
  ACCEPTED: ['en-route', 'En Route'],
  EN_ROUTE: ['start', 'GPS Check-In at Premises'],
};

interface VisitSheetProps {
  record: VisitRecord;
  /** The fix of the visit's step is being taken. */
  locating: boolean;
  /** Null while the sign-in is unconfirmed: no photo is fetched for it. */
  token: string | null;
  close: () => void;
  act: (id: VisitId, action: VisitAction) => void;
  /** The completion form, shown once the agent has checked in. */
  completion: ComponentChildren;
}

/** The open visit over the workspace, as a modal dialog: focus stays inside, Escape closes it. */
export function VisitSheet({ record, locating, token, close, act, completion }: VisitSheetProps) {
  const dialog = useModalDialog();
  const visit = readVisit(record);
  const step = LIFECYCLE[visit.status];
  useHistoryLayer('visit', close, [VISIT_PLACE, String(visit.id)]);
  // A step that succeeds removes its button: the focus goes on to what took its place.
  useLayoutEffect(() => {
    const element = dialog.current;
    const focused = document.activeElement;
    if (!element || (focused !== element && element.contains(focused))) return;
    const next = ['.ws-lifecycle button', 'select, input, textarea', 'h2'].map((selector) =>
      element.querySelector<HTMLElement>(selector),
    );
    next.find(Boolean)?.focus();
  }, [dialog, visit.status]);
  return (
    <dialog
      ref={dialog}
      class="ws-sheet"
      aria-labelledby="visit-title"
      onCancel={(event) => {
        event.preventDefault();
        close();
      }}
    >
      <div class="ws-sheet-head">
        <h2 id="visit-title" tabIndex={-1}>
          Visit: {visit.customerName}
        </h2>
        <button type="button" class="ws-close" aria-label="Close" onClick={close}>
          ✕
        </button>
      </div>
      <p class={statusClass(visit.status)}>{visit.status}</p>
      <AddressLine record={record} />
      <PhoneLine record={record} />
      <div class="ws-sheet-links">
        <NavigateLink record={record} />
      </div>
      <section class="ws-lifecycle" aria-labelledby="lifecycle-title">
        <h3 id="lifecycle-title">LIFECYCLE CONTROLS</h3>
        {step && (
          // Marked, not disabled, so that the focus stays on it while the fix is taken; a tap then
          // changes nothing, as the step runs once.
          <button
            type="button"
            class="primary"
            aria-disabled={locating ? 'true' : undefined}
            onClick={() => act(visit.id, step[0])}
          >
            {locating ? LOCATING : step[1]}
          </button>
        )}
      </section>
      {visit.status === 'CHECKED_IN' && completion}
      {visit.status !== 'CHECKED_IN' && (
        <>
          <p class="ws-sheet-line">
            ✔{' '}
            {visit.status === 'COMPLETED'
              ? 'This visit has been completed.'
              : 'Use the lifecycle controls to check in before submitting an outcome.'}
          </p>
          <History token={token} attempts={visit.attempts} />
        </>
      )}
    </dialog>
  );
}
