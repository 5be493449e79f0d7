import { memo } from 'preact/compat';
import type { LiveAgent } from '../use-live-monitoring/types';
import { initials, locationLine, statusLabel } from './freshness';

interface AgentItemProps {
  agent: LiveAgent;
  selected: boolean;
  line: string;
  onSelect: (id: string) => void;
}

// A snapshot every 2 s brings the same records back: an item redraws only when what it shows changed.
const AgentItem = memo(function AgentItem({ agent, selected, line, onSelect }: AgentItemProps) {
  const online = agent.status === 'online';
  return (
    <li>
      <button type="button" class="alp-item" aria-pressed={selected} onClick={() => onSelect(agent.id)}>
        <span class="alp-initials" aria-hidden="true">
          {initials(agent.name)}
        </span>
        <span class="alp-who">
          <span class="alp-name">{agent.name}</span>
          <span class="alp-line">{line}</span>
        </span>
        <span class={online ? 'alp-badge alp-badge-on' : 'alp-badge'}>{statusLabel(agent)}</span>
      </button>
    </li>
  );
});

interface AgentListProps {
  agents: readonly LiveAgent[];
  selectedId: string | null;
  onSelect: (id: string) => void;
  now: number;
}

export function AgentList({ agents, selectedId, onSelect, now }: AgentListProps) {
  return (
    <ul class="alp-list" aria-label="Select a field agent">
      {agents.map((agent) => (
        <AgentItem
          key={agent.id}
          agent={agent}
          selected={agent.id === selectedId}
          line={locationLine(agent, now)}
          onSelect={onSelect}
        />
      ))}
    </ul>
  );
}
