/*
 * Draws the cases tab: filters, messages, table, paging and the dialog of the chosen account.
 * `CasesWorkspace` opens a child scope holding the tab's state, builds the actions on it once, and
 * hands both to its parts. Each part subscribes to the pieces of the store it shows and sends
 * input back through the actions, which change the store and so cause the redraw. Nothing is
 * loaded until `start` runs after the first draw.
 */
import { useEffect, useState } from 'preact/hooks';
import type { Api } from '../api-client';
import type { Scope } from '../session-scope';
import { useChildScope } from '../shared-screens/use-child-scope';
import { useStoreSelector } from '../store/use-store-selector';
import { AccountDialog } from './account-dialog';
import { AgentOptions } from './agent-options';
import { CaseTable } from './case-table';
import { casesActions, type CasesActions, type CasesTab } from './operations';
import { RecordedVisits } from './recorded-visits';
import type { CaseRecord, FieldAgent } from './records';
import {
  ASSIGNING,
  SORT_ORDERS,
  UNASSIGNED,
  hasNext,
  hasPrevious,
  initialCasesState,
  rangeText,
  type CaseSort,
} from './state';
import './cases-workspace.css';

export interface CasesWorkspaceProps {
  /** The workspace's scope: the tab lives in a child of it and ends when it is left. */
  parent: Scope<object>;
  /**
   * Serves both the tab's own loads and posts and the recorded visits inside the dialog.
   */
  api: Api;
  /** The session's token, for the photos of recorded visits. */
  token: string;
  /** Leaders assign and reassign visits; managers only view. */
  canAssign: boolean;
  /** The hand-off to tracking, with the agent's membership id. */
  onTrack: (membershipId: string) => void;
}

/**
 * What each part below receives: the scope to read from and the actions to change it with.
 */
interface TabView {
  tab: CasesTab;
  actions: CasesActions;
}

/** The agent filter's choices: a filtered agent the staff list lacks (one who left) keeps a name. */
function agentChoices(
  staff: readonly FieldAgent[],
  agent: string,
  items: readonly CaseRecord[],
): FieldAgent[] {
  // "All agents" and "Unassigned cases" have fixed options in the select, and a listed agent needs
  // no extra one.
  if (agent === '' || agent === UNASSIGNED || staff.some((member) => member.id === agent)) return [...staff];
  // The name comes from a loaded row. With the filter on "m-x" and a row assigned to "m-x" as
  // "Asha", an option "Asha" is added; if no row has that id, the list stays as it is.
  const name = items.find((item) => item.assignment?.membershipId === agent)?.assignment?.agentName;
  return name ? [...staff, { id: agent, name }] : [...staff];
}

function Filters({ tab, actions }: TabView) {
  // The box shows `query`, the text as typed, not `search`, which lags behind by the pause; bound
  // to `search`, it would not keep up with the typing.
  const query = useStoreSelector(tab.store, (state) => state.query);
  const agent = useStoreSelector(tab.store, (state) => state.agent);
  const sort = useStoreSelector(tab.store, (state) => state.sort);
  const staff = useStoreSelector(tab.store, (state) => state.staff);
  const items = useStoreSelector(tab.store, (state) => state.data.items);
  return (
    <div class="cw-filters">
      <label class="cw-field">
        <span>Find a customer</span>
        <input
          type="search"
          placeholder="Search customer name"
          value={query}
          onInput={(event) => actions.setQuery(event.currentTarget.value)}
        />
      </label>
      <label class="cw-field">
        <span>Assigned agent</span>
        <select value={agent} onChange={(event) => actions.setAgent(event.currentTarget.value)}>
          <option value="">All agents</option>
          <option value={UNASSIGNED}>Unassigned cases</option>
          <AgentOptions agents={agentChoices(staff, agent, items)} />
        </select>
      </label>
      <label class="cw-field">
        <span>Sort accounts</span>
        <select value={sort} onChange={(event) => actions.setSort(event.currentTarget.value as CaseSort)}>
          {SORT_ORDERS.map((order) => (
            <option key={order.sort} value={order.sort}>
              {order.label}
            </option>
          ))}
        </select>
      </label>
    </div>
  );
}

/**
 * Failed loads and refused assignments share one `error`, so a refusal shows here as well as in
 * the form. The status element stays in place even when empty, because screen readers announce
 * changes inside a live region that already exists.
 */
function Outcome({ tab, actions }: TabView) {
  const error = useStoreSelector(tab.store, (state) => state.error);
  const notice = useStoreSelector(tab.store, (state) => state.notice);
  return (
    <>
      {error && (
        <div role="alert" class="sw-alert cw-error">
          <span>{error}</span>
          <button type="button" class="outline-button" onClick={actions.retry}>
            Retry
          </button>
        </div>
      )}
      <div role="status">{notice && <p class="cw-notice">{notice}</p>}</div>
    </>
  );
}

/**
 * The buttons still receive clicks while announced as disabled, so `previous` and `next` test the
 * same limits and `loading` themselves. Change the conditions in both places together.
 */
function Paging({ tab, actions }: TabView) {
  const page = useStoreSelector(tab.store, (state) => state.page);
  const total = useStoreSelector(tab.store, (state) => state.data.total);
  const loading = useStoreSelector(tab.store, (state) => state.loading);
  // Announced as disabled rather than made so: a focused button that became disabled would drop the focus.
  return (
    <div class="cw-paging">
      <p aria-live="polite">{rangeText(page, total)}</p>
      <button
        type="button"
        class="outline-button"
        aria-disabled={!hasPrevious(page) || loading}
        onClick={actions.previous}
      >
        Previous
      </button>
      <button
        type="button"
        class="outline-button"
        aria-disabled={!hasNext(page, total) || loading}
        onClick={actions.next}
      >
        Next
      </button>
    </div>
  );
}

/**
 * Subscribes on behalf of `CaseTable`, which gets plain values and the actions.
 */
function Table({ tab, actions }: TabView) {
  const items = useStoreSelector(tab.store, (state) => state.data.items);
  const sort = useStoreSelector(tab.store, (state) => state.sort);
  const loading = useStoreSelector(tab.store, (state) => state.loading);
  return <CaseTable items={items} sort={sort} loading={loading} actions={actions} />;
}

function Dialog({
  tab,
  actions,
  api,
  token,
  canAssign,
  onTrack,
}: TabView & Pick<CasesWorkspaceProps, 'api' | 'token' | 'canAssign' | 'onTrack'>) {
  // The record as it was when opened. A reload replaces the list but not this, so the periodic
  // load does not disturb a form being filled in.
  const selected = useStoreSelector(tab.store, (state) => state.selected);
  const staff = useStoreSelector(tab.store, (state) => state.staff);
  const target = useStoreSelector(tab.store, (state) => state.target);
  const instructions = useStoreSelector(tab.store, (state) => state.instructions);
  const error = useStoreSelector(tab.store, (state) => state.error);
  // Read from the scope's running operations rather than a flag in the state: `assign` runs under
  // this key, so the form is busy exactly as long as the request's operation lasts.
  const busy = useStoreSelector(tab.running, (keys) => keys.has(ASSIGNING));
  // This return must stay below the hooks above, which have to run in the same order on each draw,
  // with or without an open account.
  if (!selected) return null;
  // Null leaves out the assignment form while the account's details remain.
  const form = canAssign ? { staff, target, instructions, error, busy } : null;
  // The key on the visits ties them to one account: another id gives a fresh component instead of
  // one still holding the previous account's visits.
  return (
    <AccountDialog record={selected} form={form} actions={actions} onTrack={onTrack}>
      <RecordedVisits key={selected.id} parent={tab} api={api} accountId={selected.id} token={token} />
    </AccountDialog>
  );
}

/** The cases tab of both staff workspaces: find, filter, sort and page the agency's accounts. */
export function CasesWorkspace({ parent, api, token, canAssign, onTrack }: CasesWorkspaceProps) {
  const tab = useChildScope(parent, initialCasesState);
  // Built once and kept, since the actions hold the cancel function of a pending search. A new set
  // on each draw could no longer cancel a pause started by the old one.
  const [actions] = useState(() => casesActions(tab, api));
  // No cleanup is returned: the reload timer belongs to the tab's scope and ends with it.
  useEffect(() => actions.start(), [actions]);
  const total = useStoreSelector(tab.store, (state) => state.data.total);
  const view = { tab, actions };
  return (
    <section class="sw-panel cw" aria-labelledby="cw-title">
      <div class="sw-head">
        <div>
          <p class="sw-eyebrow">CASE WORKSPACE</p>
          <h2 id="cw-title">Customers &amp; Accounts</h2>
          <p>
            {canAssign
              ? 'Find an account, open its details, and assign the next visit.'
              : 'View assigned cases and follow your field team’s progress.'}
          </p>
        </div>
        <span class="sw-pill cw-count">{total} accounts</span>
      </div>
      <Filters {...view} />
      <Outcome {...view} />
      <div class="cw-table-wrap">
        <Table {...view} />
      </div>
      <Paging {...view} />
      <Dialog {...view} api={api} token={token} canAssign={canAssign} onTrack={onTrack} />
    </section>
  );
}
