import type { ComponentChildren } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import { useModalDialog } from './use-modal-dialog';
import type { VisitAction, VisitId } from '../../operations/day-actions';
import { VisitAudit } from '../../../visit-audit';
import { readVisit, type VisitRecord } from '../../workspace/records';
import { AddressLine, statusClass } from './visit-list';

const LIFECYCLE: Record<string, [VisitAction, string] | undefined> = {
  ASSIGNED: ['accept', 'Accept Visit'],
  ACCEPTED: ['en-route', 'En Route'],
  EN_ROUTE: ['start', 'GPS Check-In at Premises'],
};

interface VisitSheetProps {
  record: VisitRecord;
  token: string;
  close: () => void;
  act: (id: VisitId, action: VisitAction) => void;
  /** The completion form, shown once the agent has checked in. */
  completion: ComponentChildren;
}

/** The open visit over the workspace, as a modal dialog: focus stays inside, Escape closes it. */
export function VisitSheet({ record, token, close, act, completion }: VisitSheetProps) {
  const dialog = useModalDialog();
  const visit = readVisit(record);
  const step = LIFECYCLE[visit.status];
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
      <section class="ws-lifecycle" aria-labelledby="lifecycle-title">
        <h3 id="lifecycle-title">LIFECYCLE CONTROLS</h3>
        {step && (
          <button type="button" class="primary" onClick={() => act(visit.id, step[0])}>
            {step[1]}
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
          <VisitAudit token={token} attempts={visit.attempts} />
        </>
      )}
    </dialog>
  );
}
