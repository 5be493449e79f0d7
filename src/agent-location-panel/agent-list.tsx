import { Component } from 'preact';
import type { LiveAgent } from '../use-live-monitoring/types';
import { initials, statusLabel } from '../staff-shared';
import { locationLine } from './freshness';

/** What one item of the list shows. */
export interface AgentRow {
  id: string;
  name: string;
  status: string;
  line: string;
}

const rowsMade = new WeakMap<LiveAgent, { now: number; row: AgentRow }>();

/** The feed keeps an unchanged agent as the same record: its row is made once per freshness tick. */
export function agentRows(agents: readonly LiveAgent[], now: number): AgentRow[] {
  return agents.map((agent) => {
    const made = rowsMade.get(agent);
    if (made?.now === now) return made.row;
    const row = { id: agent.id, name: agent.name, status: agent.status, line: locationLine(agent, now) };
    rowsMade.set(agent, { now, row });
    return row;
  });
}

const sameRow = (row: AgentRow, other: AgentRow | undefined) =>
  row === other ||
  (other !== undefined &&
    row.id === other.id &&
    row.name === other.name &&
    row.status === other.status &&
    row.line === other.line);

const sameRows = (a: readonly AgentRow[], b: readonly AgentRow[]) =>
  a.length === b.length && a.every((row, index) => sameRow(row, b[index]));

interface AgentItemProps {
  row: AgentRow;
  selected: boolean;
  onSelect: (id: string) => void;
}

const sameItem = (a: AgentItemProps, b: AgentItemProps) =>
  a.selected === b.selected && a.onSelect === b.onSelect && sameRow(a.row, b.row);

/** An item left as it was is not diffed again: a large agency's redraw costs its changed items. */
class AgentItem extends Component<AgentItemProps> {
  override shouldComponentUpdate(next: AgentItemProps) {
    return !sameItem(next, this.props);
  }

  override render() {
    const { row, selected, onSelect } = this.props;
    return (
      <li>
        <button type="button" class="alp-item" aria-pressed={selected} onClick={() => onSelect(row.id)}>
          <span class="alp-initials" aria-hidden="true">
            {initials(row.name)}
          </span>
          <span class="alp-who">
            <bdi class="alp-name">{row.name}</bdi>
            <span class="alp-line">{row.line}</span>
          </span>
          <span class={row.status === 'online' ? 'alp-badge alp-badge-on' : 'alp-badge'}>
            {statusLabel(row)}
          </span>
        </button>
      </li>
    );
  }
}

interface AgentListProps {
  rows: readonly AgentRow[];
  selectedId: string | null;
  onSelect: (id: string) => void;
}

/**
 * A snapshot every 2 s mostly moves positions, which the list does not show: it redraws only when
 * something it shows changed, so a large agency's list costs a comparison, not a redraw.
 */
export class AgentList extends Component<AgentListProps> {
  override shouldComponentUpdate(next: AgentListProps) {
    const { rows, selectedId, onSelect } = this.props;
    return next.selectedId !== selectedId || next.onSelect !== onSelect || !sameRows(next.rows, rows);
  }

  override render() {
    const { rows, selectedId, onSelect } = this.props;
    return (
      <ul class="alp-list" aria-label="Select a field agent">
        {rows.map((row) => (
          <AgentItem key={row.id} row={row} selected={row.id === selectedId} onSelect={onSelect} />
        ))}
      </ul>
    );
  }
}
