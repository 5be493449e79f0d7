/*
 * Draws one page of accounts as a table, a row for each record, and turns clicks into calls on
 * `actions`. It neither sorts nor filters: rows appear in the order given, and `sort` only decides
 * what the two sortable headings announce. A click on a heading or an agent's name therefore
 * changes nothing here until new props arrive.
 */
import type { CasesActions } from './operations';
import type { CaseRecord } from './records';
import { amountColumnSort, customerColumnSort, money, statusText, type CaseSort } from './state';

interface CaseTableProps {
  items: readonly CaseRecord[];
  sort: CaseSort;
  /**
   * Marks the table as busy but keeps the rows it has; the loading text appears only when `items`
   * is empty.
   */
  loading: boolean;
  actions: CasesActions;
}

/** The column's name inside each cell, shown only where the rows become blocks on a phone. */
const Label = ({ text }: { text: string }) => <span class="cw-label">{text}</span>;

/**
 * The customer's name and the last button both open the record, while the agent's name passes that
 * assignment's membership id to `setAgent`.
 */
function CaseRow({ record, actions }: { record: CaseRecord; actions: CasesActions }) {
  const { assignment } = record;
  // Built from the record's id so that it is unique on the page. The 'Open case' button reads the
  // same in each row, and its description points here to tell assistive technology whose case it
  // opens.
  const nameId = `cw-name-${record.id}`;
  return (
    <tr>
      <td class="cw-customer">
        <button type="button" id={nameId} class="cw-link" onClick={() => actions.open(record)}>
          {record.customerName}
        </button>
        <span class="cw-portfolio">{record.portfolio}</span>
      </td>
      <td>
        <Label text="Account" />
        {record.accountNumber}
      </td>
      <td>
        <Label text="Amount due" />
        <strong>{money(record.dueAmount)}</strong>
      </td>
      <td>
        <Label text="Agent" />
        {assignment ? (
          <button type="button" class="cw-link" onClick={() => actions.setAgent(assignment.membershipId)}>
            <bdi>{assignment.agentName}</bdi>
          </button>
        ) : (
          'Unassigned'
        )}
      </td>
      <td>
        <Label text="Status" />
        <span class="sw-pill cw-status">{statusText(assignment)}</span>
      </td>
      <td class="cw-open">
        <button
          type="button"
          class="outline-button"
          aria-describedby={nameId}
          onClick={() => actions.open(record)}
        >
          Open case ↗
        </button>
      </td>
    </tr>
  );
}

/** The page of accounts; the customer and amount headings sort by their column. */
export function CaseTable({ items, sort, loading, actions }: CaseTableProps) {
  // The empty row spans 6 columns to match the six headings, so a column added or removed means
  // changing the headings, the cells of `CaseRow` and that span together. Rows are keyed by record
  // id, which lets a row keep its elements when the order changes. The table takes its accessible
  // name from the `cw-title` element, which lies outside it.
  return (
    <table class="cw-table" aria-labelledby="cw-title" aria-busy={loading}>
      <thead>
        <tr>
          <th scope="col" aria-sort={customerColumnSort(sort)}>
            <button type="button" class="cw-sort" onClick={actions.sortByCustomer}>
              Customer ↕
            </button>
          </th>
          <th scope="col">Account</th>
          <th scope="col" aria-sort={amountColumnSort(sort)}>
            <button type="button" class="cw-sort" onClick={actions.sortByAmount}>
              Amount due ↕
            </button>
          </th>
          <th scope="col">Agent</th>
          <th scope="col">Status</th>
          <th scope="col">
            <span class="visually-hidden">Open account</span>
          </th>
        </tr>
      </thead>
      <tbody>
        {items.length === 0 ? (
          <tr>
            <td class="cw-empty" colSpan={6}>
              {loading ? 'Loading accounts...' : 'No accounts match this view.'}
            </td>
          </tr>
        ) : (
          items.map((record) => <CaseRow key={record.id} record={record} actions={actions} />)
        )}
      </tbody>
    </table>
  );
}
