/*
 * Keeps an agent's heartbeat going from the service worker between messages from the page. Each
 * valid message replaces the active flag and the token, stops the running timer and, if both allow
 * it, starts a new one, so relaying begins only after a full period of silence. All of this shares
 * one state object and at most one timer, which also holds the function that ends its keep-running
 * request.
 */
import { authorization } from '../api-client/authorization';
import { SHIFT_HEARTBEAT, type PositionRecord } from '../shift-heartbeat-message';

export const RELAY_PERIOD_MS = 25_000;
/**
 * At 25 s a tick this allows 4,500 s of relaying after the last message; the following tick stops
 * the timer.
 */
export const RELAY_MAX_TICKS = 180;

export interface RelayDeps {
  origin: string;
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  setInterval: (tick: () => void, ms: number) => number;
  clearInterval: (id: number) => void;
}

interface RelayState {
  active: boolean;
  token: string;
  location: PositionRecord | undefined;
}

const isPosition = (value: unknown): value is PositionRecord => {
  if (typeof value !== 'object' || value === null) return false;
  const fields = value as Record<string, unknown>;
  // Number.isFinite is false for text, NaN and missing fields, so one bad field rejects the whole
  // position.
  return ['latitude', 'longitude', 'accuracy', 'timestamp'].every((name) => Number.isFinite(fields[name]));
};

/**
 * Sends the agent's heartbeat while the page is held back. `keepRunning` asks the platform to keep
 * the worker alive until the promise settles.
 */
export function createHeartbeatRelay(deps: RelayDeps) {
  const state: RelayState = { active: false, token: '', location: undefined };
  let timer: { id: number; ticks: number; release: () => void } | undefined;

  const stopTimer = () => {
    if (!timer) return;
    deps.clearInterval(timer.id);
    // Ends this timer's keep-running request, so that restarts do not leave them piling up.
    timer.release();
    timer = undefined;
  };

  const sendSwHeartbeat = () => {
    if (!state.active || !state.token) return;
    const body = state.location ? { location: state.location } : {};
    deps
      .fetch(new URL('/api/v1/agent/heartbeat', deps.origin).href, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...authorization(state.token) },
        body: JSON.stringify(body),
        keepalive: true,
        cache: 'no-store',
        redirect: 'manual',
      })
      .catch(() => undefined);
  };

  const startTimer = (keepRunning: (until: Promise<void>) => void) => {
    // The promise constructor runs its function at once, so `release` already holds the resolver
    // when `current` copies it below.
    let release = () => {};
    keepRunning(new Promise<void>((resolve) => (release = resolve)));
    // The record exists before the interval does because the tick counts on it; the id is filled
    // in once setInterval returns.
    const current = { id: 0, ticks: 0, release };
    current.id = deps.setInterval(() => {
      current.ticks += 1;
      if (!state.active || current.ticks > RELAY_MAX_TICKS) stopTimer();
      else sendSwHeartbeat();
    }, RELAY_PERIOD_MS);
    timer = current;
  };

  return {
    handleMessage(data: unknown, keepRunning: (until: Promise<void>) => void): void {
      if (typeof data !== 'object' || data === null) return;
      const message = data as Record<string, unknown>;
      if (message.type !== SHIFT_HEARTBEAT) return;
      state.active = message.active === true;
      // A message without a text token empties the stored one and so stops the relay, whereas a
      // missing location leaves the earlier one in place.
      state.token = typeof message.token === 'string' ? message.token : '';
      if (isPosition(message.location)) state.location = message.location;
      stopTimer();
      if (state.active && state.token) startTimer(keepRunning);
    },
  };
}
