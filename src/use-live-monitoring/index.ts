/**
 * The live monitoring feed: keeps the agency's agents current for a staff session. The list on
 * screen is always a whole snapshot; the event stream only says that something changed (and, for an
 * agent who stopped work, clears that agent's position at once). One run of the feed lives in a
 * child scope: ending it cancels the stream, the snapshot in flight and every timer.
 */
import { responseJson } from '../agent-runtime';
import type { Requester } from '../api-client';
import { BROWSER_SESSION } from '../browser-session-mode';
import { buildSettings } from '../build-settings';
import { getPlatform } from '../platform';
import { isNativeShell } from '../platform/native-bridge';
import type { Scope } from '../session-scope';
import { createStore, type Readable, type Store } from '../store';
import { clearStoppedAgent, keepUnchangedAgents, readStreamMessage } from './messages';
import { streamAttempt } from './stream-reader';
import type { LiveAgent, LiveFeed, MonitoringMode } from './types';

export { clearStoppedAgent } from './messages';
export type { LiveAgent, LiveFeed, MonitoringMode } from './types';

export const SNAPSHOT_PATH = '/api/v1/monitoring/live';
export const EVENTS_PATH = '/api/v1/monitoring/events';
export const EVENT_THROTTLE_MS = 1_000;
export const LIVE_SAFETY_REFRESH_MS = 10_000;
export const RECONNECT_WAIT_MS = 1_500;
export const HOSTED_TICK_MS = 10_000;
export const STREAM_TICK_MS = 2_000;

export interface FeedSource {
  /** The staff session's token: a cookie session never streams. Empty: the feed asks nothing. */
  token: string;
  /** The staff session's raw reads; a 401 to them signs the member out. */
  open: Requester['open'];
  /** What the feed runs in: ending it stops the feed. */
  parent: Scope<object>;
}

/** How this run keeps the list current: fixed when it starts. */
export function feedSettings(token: string): { streamAllowed: boolean; tickMs: number } {
  const { native, address } = getPlatform();
  const cookieSession = token === BROWSER_SESSION;
  const hosted =
    isNativeShell(native) || buildSettings.PRODUCTION_HOSTS.includes(new URL(address.origin()).hostname);
  return {
    streamAllowed: !cookieSession && !hosted,
    tickMs: cookieSession || hosted ? HOSTED_TICK_MS : STREAM_TICK_MS,
  };
}

/** One run: snapshots on start, on each tick and after stream messages; the stream where allowed. */
function runFeed(run: Scope<object>, source: FeedSource, feed: Store<LiveFeed>): void {
  const { clock, visibility, connectivity } = getPlatform();
  const { streamAllowed, tickMs } = feedSettings(source.token);
  const setMode = (mode: MonitoringMode) => feed.update({ mode });
  let inFlight: AbortController | null = null;
  let lastFetch = 0;
  let cancelDeferred: (() => void) | null = null;

  const refresh = async () => {
    if (!run.isCurrent() || inFlight || !visibility.isVisible()) return;
    const request = new AbortController();
    inFlight = request;
    lastFetch = clock.now();
    // A stop message starts a newer change: a snapshot begun before it may still hold the agent's position.
    const change = run.change('agents');
    const forget = run.own(() => request.abort());
    try {
      const response = await source.open(SNAPSHOT_PATH, { cache: 'no-store', signal: request.signal });
      if (response.status === 401) return;
      const answer = await responseJson(response);
      if (!Array.isArray(answer)) throw new Error('The snapshot is not a list.');
      if (!change.isLatest()) return;
      feed.update(({ agents, mode }) => ({
        agents: keepUnchangedAgents(agents, answer as LiveAgent[]),
        mode: mode === 'unavailable' ? 'polling' : mode,
        updatedAt: clock.now(),
      }));
    } catch {
      // The last list stays on screen; the mode says it is not current.
      if (change.isLatest() && !request.signal.aborted) setMode('unavailable');
    } finally {
      forget();
      if (inFlight === request) inFlight = null;
    }
  };

  const schedule = (urgent: boolean) => {
    cancelDeferred?.();
    const delay = urgent ? 0 : Math.max(0, EVENT_THROTTLE_MS - (clock.now() - lastFetch));
    cancelDeferred = run.after(delay, () => {
      cancelDeferred = null;
      void refresh();
    });
  };

  const consume = (line: string) => {
    const message = readStreamMessage(line);
    if (!message || !run.isCurrent()) return;
    if (message.type === 'ready') {
      setMode('live');
      schedule(false);
    } else if (message.reason === 'clock-out' || message.reason === 'logout') {
      run.change('agents');
      inFlight?.abort();
      inFlight = null;
      feed.update(({ agents }) => ({
        agents: clearStoppedAgent(agents, message.membershipId, message.reason),
      }));
      schedule(true);
    } else {
      schedule(false);
    }
  };

  void refresh();
  if (streamAllowed) void streamLoop(run, source, { consume, attemptOver: () => feed.update(fallBack) });
  run.every(tickMs, () => {
    if (feed.get().mode !== 'live' || clock.now() - lastFetch >= LIVE_SAFETY_REFRESH_MS) void refresh();
  });
  const urgentIfVisible = () => {
    if (visibility.isVisible()) schedule(true);
  };
  run.own(visibility.onChange(urgentIfVisible));
  run.own(
    connectivity.onChange((online) => {
      if (online) urgentIfVisible();
    }),
  );
}

/** After a stream attempt: "live" falls back to "polling"; "unavailable" stays until a snapshot lands. */
const fallBack = ({ mode }: LiveFeed): Partial<LiveFeed> => ({
  mode: mode === 'unavailable' ? 'unavailable' : 'polling',
});

interface StreamHandlers {
  consume: (line: string) => void;
  /** The attempt is over (ended or failed). */
  attemptOver: () => void;
}

/** Opens the stream again and again, 1.5 s apart, until the run ends or the server answers 401. */
async function streamLoop(run: Scope<object>, source: FeedSource, handlers: StreamHandlers): Promise<void> {
  const { visibility } = getPlatform();
  while (run.isCurrent()) {
    const outcome = await streamAttempt(source.open, EVENTS_PATH, run.signal, handlers.consume);
    if (!run.isCurrent() || outcome === 'unauthorized') return;
    handlers.attemptOver();
    await pause(run, RECONNECT_WAIT_MS);
    // Reconnecting is periodic work: it waits while the page is hidden.
    while (run.isCurrent() && !visibility.isVisible()) await untilVisible(run);
  }
}

/** Waits `ms`, or less when the run ends first. */
function pause(run: Scope<object>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const forget = run.own(resolve);
    run.after(ms, () => {
      forget();
      resolve();
    });
  });
}

/** Waits until the page is in view again, or the run ends. */
function untilVisible(run: Scope<object>): Promise<void> {
  return new Promise((resolve) => {
    const stopListening = getPlatform().visibility.onChange((visible) => {
      if (!visible) return;
      forget();
      stopListening();
      resolve();
    });
    const forget = run.own(() => {
      stopListening();
      resolve();
    });
  });
}

/**
 * Starts the feed for a staff session. With an empty token it asks nothing: no agents, "polling".
 * The result is the feed's output; it stops with `source.parent`.
 */
export function startLiveMonitoring(source: FeedSource): Readable<LiveFeed> {
  const feed = createStore<LiveFeed>({ agents: [], mode: 'polling', updatedAt: null });
  if (source.token !== '') runFeed(source.parent.child(), source, feed);
  return feed;
}
