// Bundled into the bench page: the leader's tracking panel with a large agency, fed a snapshot every
// 2 s in which a few agents moved, as the live feed applies it. What is timed is what the leader's
// screen does per snapshot: redraw what changed, move the shown marker.
import { render } from 'preact';
import { AgentLocationPanel } from '../src/agent-location-panel';
import type { LiveAgent } from '../src/use-live-monitoring';
import { keepUnchangedAgents } from '../src/use-live-monitoring/messages';
import { movingAgency } from './moving-agency';
import { longTasks, nextTask } from './page-timing';

function agentAt(index: number, now: number, moved = 0): LiveAgent {
  return {
    id: `agent-${index}`,
    name: `Agent ${index} ${['Kulkarni', 'Patil', 'Shaikh', 'Joshi'][index % 4] ?? ''}`,
    status: index % 5 === 0 ? 'off_duty' : 'online',
    shiftActive: index % 5 !== 0,
    latitude: 18.5 + index / 10_000 + moved / 100_000,
    longitude: 73.8 + index / 10_000,
    battery: 70,
    lastPing: new Date(now - 30_000).toISOString(),
  };
}

async function measureAgentPanel(count: number, snapshots: number, movedPer: number, everyMs: number) {
  const { root, snapshot, move } = movingAgency(count, agentAt);
  let agents: readonly LiveAgent[] = snapshot();
  // Stable, as the workspace's own `select` is.
  const select = () => undefined;
  const draw = () =>
    render(
      <AgentLocationPanel agents={agents} selectedId="agent-1" onSelect={select} monitoringMode="live" />,
      root,
    );
  draw();
  // The map chunk and the first view.
  for (let wait = 0; wait < 100 && !document.querySelector('.agent-map-marker'); wait += 1) await nextTask();
  const marker = document.querySelector('.agent-map-marker');
  const mapView = document.querySelector('.leaflet-container');

  const list = document.querySelector('.alp-list');
  let itemsRedrawn = 0;
  const redrawn = new Set<Node>();
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      const item = (record.target instanceof Element ? record.target : record.target.parentElement)?.closest(
        'li',
      );
      if (item) redrawn.add(item);
    }
  });
  if (list) observer.observe(list, { subtree: true, childList: true, characterData: true, attributes: true });

  const watch = longTasks();
  const started = performance.now();
  for (let round = 0; round < snapshots; round += 1) {
    await new Promise((resolve) => setTimeout(resolve, everyMs));
    move(round, movedPer, 1);
    // Parsed anew each time, as a snapshot arrives from the server; one agent also ends a shift.
    const fresh = JSON.parse(JSON.stringify(snapshot())) as LiveAgent[];
    const stopping = fresh[(round * 53 + 7) % count];
    if (stopping) Object.assign(stopping, { status: 'off_duty', shiftActive: false });
    agents = keepUnchangedAgents(agents, fresh);
    draw();
    await nextTask();
    itemsRedrawn += redrawn.size;
    redrawn.clear();
  }
  observer.disconnect();
  const tasks = await watch.stop();
  return {
    seconds: (performance.now() - started) / 1000,
    longestTask: tasks.longest,
    longTasks: tasks.count,
    itemsRedrawnPerSnapshot: itemsRedrawn / snapshots,
    markerKept: marker !== null && marker === document.querySelector('.agent-map-marker'),
    mapKept: mapView !== null && mapView === document.querySelector('.leaflet-container'),
  };
}

declare global {
  interface Window {
    measureAgentPanel: typeof measureAgentPanel;
  }
}

window.measureAgentPanel = measureAgentPanel;
