/**
 * What the two dashboard cards do: each lives in a scope of its own (a child of the workspace), and
 * every restart (a press of "Refresh", "Refresh status") runs in a fresh child of it, so ending a run
 * cancels its request, stops its timer and drops whatever it would still have written.
 */
import { errorMessage } from '../agent-runtime';
import type { Api } from '../api-client';
import type { Scope } from '../session-scope';
import {
  DAILY_PATH,
  MEMBERSHIP_PATH,
  readDailySummary,
  readMembershipSummary,
  type DailySummary,
  type MembershipSummary,
} from './summaries';

const DAILY_RELOAD_MS = 10_000;

/** Said when a failure carries no text of its own. */
const DAILY_FAILED = 'Today’s activity could not be loaded. Retry.';
const MEMBERSHIP_FAILED = 'Your membership could not be loaded. Retry.';

interface CardState<Data> {
  /** The last summary received. */
  data: Data | null;
  error: string;
}

interface DailyActivityState extends CardState<DailySummary> {
  /** Each increase restarts the loading cycle. */
  revision: number;
}

interface MembershipState extends CardState<MembershipSummary> {
  /** Each increase loads again. */
  attempt: number;
}

export const initialDailyActivityState = (): DailyActivityState => ({ data: null, error: '', revision: 0 });
export const initialMembershipState = (): MembershipState => ({ data: null, error: '', attempt: 0 });

/**
 * Calls `start` with a run scope of its own now and again whenever the counter changes; each new
 * run ends the one before. The result ends the last run and stops following.
 */
function restartOnChange<State extends object>(
  card: Scope<State>,
  counter: (state: State) => number,
  start: (run: Scope<State>) => void,
): () => void {
  const follower = card.child();
  let run: Scope<State> | undefined;
  let seen: number | undefined;
  const follow = () => {
    const next = counter(card.store.get());
    if (next === seen || !follower.isCurrent()) return;
    seen = next;
    run?.dispose();
    run = follower.child();
    start(run);
  };
  follower.own(card.store.subscribe(follow));
  follow();
  return () => follower.dispose();
}

/** One load into the card: success replaces the summary and clears the error, failure keeps the summary. */
async function loadInto<Data>(
  run: Scope<CardState<Data>>,
  load: () => Promise<unknown>,
  read: (answer: unknown) => Data,
  fallback: string,
): Promise<void> {
  try {
    const data = read(await load());
    if (run.isCurrent()) run.store.update({ data, error: '' });
  } catch (error) {
    if (run.isCurrent()) run.store.update({ error: errorMessage(error) || fallback });
  }
}

/** Loads at once, then every 10 s; a load does nothing while the page is hidden, and never overlaps another. */
function dailyCycle(api: Api) {
  return (run: Scope<DailyActivityState>) =>
    run.every(
      DAILY_RELOAD_MS,
      () => loadInto(run, () => api(DAILY_PATH, { signal: run.signal }), readDailySummary, DAILY_FAILED),
      { whileVisible: true, atOnce: true },
    );
}

export const followDailyActivity = (card: Scope<DailyActivityState>, api: Api) =>
  restartOnChange(card, (state) => state.revision, dailyCycle(api));

export const followMembership = (card: Scope<MembershipState>, api: Api) =>
  restartOnChange(
    card,
    (state) => state.attempt,
    (run) =>
      void loadInto(
        run,
        () => api(MEMBERSHIP_PATH, { signal: run.signal }),
        readMembershipSummary,
        MEMBERSHIP_FAILED,
      ),
  );

export const refreshDailyActivity = (card: Scope<DailyActivityState>) =>
  card.store.update((state) => ({ revision: state.revision + 1 }));

export const refreshMembership = (card: Scope<MembershipState>) =>
  card.store.update((state) => ({ attempt: state.attempt + 1 }));
