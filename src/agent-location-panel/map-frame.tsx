import type { LiveAgent } from '../use-live-monitoring/types';

export interface MapFrameProps {
  agent: LiveAgent & { latitude: number; longitude: number };
  expanded?: boolean;
}

/** One map view of one agent's position. */
export function MapFrame({ agent, expanded = false }: MapFrameProps) {
  return (
    <div
      class={expanded ? 'alp-map alp-map-expanded' : 'alp-map'}
      role="region"
      aria-label={`${agent.name} reported location${expanded ? ' expanded map' : ''}`}
    />
  );
}
