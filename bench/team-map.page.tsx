// Bundled into the bench page: the team map with a large agency, fed a snapshot every 2 s in which
// some agents moved, as the live feed applies it. What is timed is what the leader's screen does per
// snapshot: move the markers, group those that would overlap.
import { render } from 'preact';
import { TeamMap } from '../src/agent-location-panel/team-map';
import type { LiveAgent } from '../src/use-live-monitoring';
import { keepUnchangedAgents } from '../src/use-live-monitoring/messages';
import { movingAgency } from './moving-agency';
import { longTasks, nextTask } from './page-timing';

function agentAt(index: number, now: number, moved = 0): LiveAgent {
  // A city's spread: a 25 × 20 grid about 2 km apart, some close enough to be grouped.
  return {
    id: `agent-${index}`,
    name: `Agent ${index} ${['Kulkarni', 'Patil', 'Shaikh', 'Joshi'][index % 4] ?? ''}`,
    status: index % 7 === 0 ? 'offline' : 'online',
    shiftActive: true,
    latitude: 18.3 + Math.floor(index / 25) * 0.02 + moved / 20_000,
    longitude: 73.6 + (index % 25) * 0.02,
    battery: 70,
    lastPing: new Date(now - 30_000).toISOString(),
  };
}

const markerOf = (index: number) =>
  [...document.querySelectorAll<HTMLElement>('.team-map-agent')].find((element) =>
    element.title.startsWith(`Agent ${index} `),
  );

async function measureTeamMap(count: number, snapshots: number, movedPer: number, everyMs: number) {
  const { root, snapshot, move } = movingAgency(count, agentAt);
  let agents: readonly LiveAgent[] = snapshot();
  const select = () => undefined;
  const draw = () => render(<TeamMap agents={agents} onSelect={select} />, root);
  draw();
  for (let wait = 0; wait < 200 && !document.querySelector('.team-map-agent'); wait += 1) await nextTask();
  const mapView = document.querySelector('.leaflet-container');
  const drawn = () => [...document.querySelectorAll('.team-map-agent, .team-map-group')];
  const snapshotsFrom = async (first: number, last: number, followed: number) => {
    for (let round = first; round < last; round += 1) {
      await new Promise((resolve) => setTimeout(resolve, everyMs));
      move(round, movedPer, followed);
      // Parsed anew each time, as a snapshot arrives from the server.
      agents = keepUnchangedAgents(agents, JSON.parse(JSON.stringify(snapshot())) as LiveAgent[]);
      draw();
      await nextTask();
    }
  };

  const watch = longTasks();
  const started = performance.now();
  // Half the minute fitted to all 500, where most markers are grouped...
  const groups = document.querySelectorAll('.team-map-group').length;
  await snapshotsFrom(0, snapshots / 2, 1);
  // ...then the leader zooms in twice, and most stand alone, each moved in place.
  for (let zoom = 0; zoom < 2; zoom += 1) {
    document.querySelector<HTMLElement>('.leaflet-control-zoom-in')?.click();
    await new Promise((resolve) => setTimeout(resolve, 1_500));
  }
  const before = drawn();
  const alone = before.filter((element) => element.classList.contains('team-map-agent')).length;
  const first = before.find((element) => element.classList.contains('team-map-agent'));
  const followed = Number(/^Agent (\d+) /.exec(first?.getAttribute('title') ?? '')?.[1] ?? 1);
  const watched = markerOf(followed);
  const watchedAt = watched?.style.transform;
  await snapshotsFrom(snapshots / 2, snapshots, followed);
  const tasks = await watch.stop();
  const after = new Set(drawn());
  return {
    seconds: (performance.now() - started) / 1000,
    longestTask: tasks.longest,
    longTasks: tasks.count,
    groups,
    markers: before.length,
    markersKept: before.filter((element) => after.has(element)).length,
    alone,
    watchedMoved:
      watched !== undefined && watched === markerOf(followed) && watched.style.transform !== watchedAt,
    mapKept: mapView !== null && mapView === document.querySelector('.leaflet-container'),
  };
}

declare global {
  interface Window {
    measureTeamMap: typeof measureTeamMap;
  }
}

window.measureTeamMap = measureTeamMap;
