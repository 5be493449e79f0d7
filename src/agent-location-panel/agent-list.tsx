import { Component } from 'preact';
import type { LiveAgent } from '../use-live-monitoring/types';
import { initials, locationLine, statusLabel } from './freshness';

/** What one item of the list shows. */
export interface AgentRow {
  id: string;
  name: string;
  status: string;
  line: string;
}

export function agentRows(agents: readonly LiveAgent[], now: number): AgentRow[] {
  return agents.map(({ id, name, status }, index) => ({
    id,
    name,
    status,
    line: locationLine(agents[index] as LiveAgent, now),
  }));
}

const sameRows = (a: readonly AgentRow[], b: readonly AgentRow[]) =>
  a.length === b.length &&
  a.every((row, index) => {
    const other = b[index];
    return (
      other !== undefined &&
      row.id === other.id &&
      row.name === other.name &&
      row.status === other.status &&
      row.line === other.line
    );
  });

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
          <li key={row.id}>
            <button
              type="button"
              class="alp-item"
              aria-pressed={row.id === selectedId}
              onClick={() => onSelect(row.id)}
            >
              <span class="alp-initials" aria-hidden="true">
                {initials(row.name)}
              </span>
              <span class="alp-who">
                <span class="alp-name">{row.name}</span>
                <span class="alp-line">{row.line}</span>
              </span>
              <span class={row.status === 'online' ? 'alp-badge alp-badge-on' : 'alp-badge'}>
                {statusLabel(row)}
              </span>
            </button>
          </li>
        ))}
      </ul>
    );
  }
}
