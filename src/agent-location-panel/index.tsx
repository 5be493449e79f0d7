import type { LiveAgent, MonitoringMode } from '../use-live-monitoring/types';

export interface AgentLocationPanelProps {
  agents: readonly LiveAgent[];
  selectedId: string | null;
  onSelect: (id: string) => void;
  monitoringMode?: MonitoringMode;
}

const STATUS_LABELS: Record<string, string> = {
  online: 'On duty',
  off_duty: 'Off duty',
  logged_out: 'Logged out',
};

export const statusLabel = (agent: Pick<LiveAgent, 'status'>) => STATUS_LABELS[agent.status] ?? 'Offline';

/** The agents with their duty status (a first cut: the map comes with the full panel). */
export function AgentLocationPanel({ agents, selectedId, onSelect }: AgentLocationPanelProps) {
  return (
    <section class="sw-panel" aria-labelledby="alp-title">
      <p class="sw-eyebrow">YOUR FIELD TEAM</p>
      <h2 id="alp-title">Agent locations</h2>
      <ul aria-label="Select a field agent">
        {agents.map((agent) => (
          <li key={agent.id}>
            <button type="button" aria-pressed={agent.id === selectedId} onClick={() => onSelect(agent.id)}>
              {agent.name} · {statusLabel(agent)}
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
