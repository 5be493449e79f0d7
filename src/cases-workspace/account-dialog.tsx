/*
 * Shows one account in a modal dialog: its details, extra fields, current instructions and, when a
 * form state is given, the form that assigns its next visit. It keeps no state of its own. Values
 * arrive through the props and each input, submit or close goes out through `actions`, whose owner
 * is expected to pass new props back.
 */
import type { ComponentChildren } from 'preact';
import { AgentOptions } from './agent-options';
import { useModalDialog } from '../shared-screens/use-modal-dialog';
import type { CasesActions } from './operations';
import type { CaseRecord, FieldAgent } from './records';
import { isUnderWay, money } from './state';

export interface AssignForm {
  staff: readonly FieldAgent[];
  /**
   * The chosen agent's id, matching an option's value; '' means none is chosen and keeps the
   * submit button disabled.
   */
  target: string;
  instructions: string;
  /**
   * Shown as an alert above the submit button; an empty text shows nothing.
   */
  error: string;
  /**
   * While true, the button reads 'Saving...' and Close is disabled. The submit button is only
   * marked as disabled, so another press still reaches `actions.assign`.
   */
  busy: boolean;
}

interface AccountDialogProps {
  record: CaseRecord;
  /** The assignment form's state; none for managers, who only view. */
  form: AssignForm | null;
  actions: CasesActions;
  /**
   * Handed on to `actions.track` on a click; the dialog doesn't call it itself.
   */
  onTrack: (membershipId: string) => void;
  /** What was recorded at the account's visits. */
  children?: ComponentChildren;
}

/**
 * Stands in for an empty phone, address or extra field value, so that no row of the details is
 * left blank.
 */
const NOT_PROVIDED = 'Not provided';

/**
 * Both inputs are controlled: what they show comes from `form`, and a change is seen only once
 * `actions` has led to a new one. The button offers to reassign when `isUnderWay` holds for the
 * present assignment, otherwise to assign.
 */
function AssignmentForm({
  record,
  form,
  actions,
}: {
  record: CaseRecord;
  form: AssignForm;
  actions: CasesActions;
}) {
  const { staff, target, instructions, error, busy } = form;
  return (
    <form
      class="cw-form"
      aria-labelledby="cw-form-title"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a new page, losing the
        // state of the app.
        event.preventDefault();
        actions.assign();
      }}
    >
      <h3 id="cw-form-title">Assign field work</h3>
      <label class="cw-field">
        <span>Field agent</span>
        <select required value={target} onChange={(event) => actions.setTarget(event.currentTarget.value)}>
          <option value="">Choose an agent</option>
          <AgentOptions agents={staff} />
        </select>
      </label>
      <label class="cw-field">
        <span>Instructions for the agent</span>
        <textarea
          rows={4}
          maxLength={1000}
          placeholder="Visit instructions or follow-up details"
          value={instructions}
          onInput={(event) => actions.setInstructions(event.currentTarget.value)}
        />
      </label>
      {error && (
        <p role="alert" class="sw-alert">
          {error}
        </p>
      )}
      {/* Busy is only announced, not a disabled attribute: the focus stays on the button meanwhile. */}
      <button type="submit" class="cw-primary" disabled={target === ''} aria-disabled={busy}>
        {busy ? 'Saving...' : isUnderWay(record.assignment) ? 'Reassign case' : 'Assign case'}
      </button>
      <p class="cw-hint">A visit already in progress must be completed before reassignment.</p>
    </form>
  );
}

/** One account's details over the tab, as a modal dialog; leaders assign its next visit from here. */
export function AccountDialog({ record, form, actions, onTrack, children }: AccountDialogProps) {
  // The hook works on the element through this ref, so it has to stay on the dialog below.
  const dialog = useModalDialog();
  // Empty for an unassigned account; the agent's name then reads 'Unassigned', and the
  // instructions and the tracking button are left out.
  const { assignment } = record;
  return (
    <dialog
      ref={dialog}
      class="cw-dialog"
      aria-labelledby="cw-dialog-title"
      onCancel={(event) => {
        // Escape makes the browser close the element on its own. Preventing that leaves the
        // closing to `actions.close`, the same path as the Close button, so the element can't
        // vanish while the app's state still has the account open. With no form, `form?.busy` is
        // undefined and that button stays enabled.
        event.preventDefault();
        actions.close();
      }}
    >
      <div class="cw-dialog-head">
        <div>
          <p class="sw-eyebrow">ACCOUNT DETAILS</p>
          <h2 id="cw-dialog-title">{record.customerName}</h2>
        </div>
        <button type="button" class="outline-button cw-close" disabled={form?.busy} onClick={actions.close}>
          Close ×
        </button>
      </div>
      <dl class="cw-details">
        <div>
          <dt>Account</dt>
          <dd>{record.accountNumber}</dd>
        </div>
        <div>
          <dt>Amount due</dt>
          <dd>{money(record.dueAmount)}</dd>
        </div>
        <div>
          <dt>Phone</dt>
          <dd>{record.phone ? <a href={`tel:${record.phone}`}>{record.phone}</a> : NOT_PROVIDED}</dd>
        </div>
        <div>
          <dt>Assigned to</dt>
          <dd>{assignment ? assignment.agentName : 'Unassigned'}</dd>
        </div>
        <div>
          <dt>Address</dt>
          <dd>{record.address || NOT_PROVIDED}</dd>
        </div>
      </dl>
      {record.customFields.length > 0 && (
        <section aria-labelledby="cw-more-title">
          <h3 id="cw-more-title">Additional account details</h3>
          <dl class="cw-details">
            {record.customFields.map((field, index) => (
              <div key={index}>
                <dt>{field.label}</dt>
                <dd>{field.value || NOT_PROVIDED}</dd>
              </div>
            ))}
          </dl>
        </section>
      )}
      {assignment?.instructions && (
        <section class="cw-instructions" aria-labelledby="cw-instructions-title">
          <h3 id="cw-instructions-title">Task instructions</h3>
          <p>{assignment.instructions}</p>
        </section>
      )}
      {assignment && (
        <button type="button" class="outline-button cw-track" onClick={() => actions.track(onTrack)}>
          Track assigned agent ↗
        </button>
      )}
      {form && <AssignmentForm record={record} form={form} actions={actions} />}
      {children}
    </dialog>
  );
}
