// Bundled into the bench page: the agent workspace with a day of 1,000 noisy visits, timing what a
// member waits for on a slow phone: a keystroke in the search, a refresh, the sheet.
import { render } from 'preact';
import { workspaceActions } from '../src/agent/operations/workspace-actions';
import { AgentWorkspace } from '../src/agent/screens/workspace/agent-workspace';
import { workspaceView } from '../src/agent/screens/workspace/workspace-view';
import { openSessionScope } from '../src/agent/session-scope';
import { createController, initialAgentState } from '../src/agent/app-state';
import { keepUnchangedRecords } from '../src/agent/workspace/records';
import { applyThemeColors } from '../src/agent/theme';
import { longTasks, nextTask } from './page-timing';

const FIRST = ['Meera', 'Arjun', 'Sunita', 'Ravi', 'Kavita', 'Imran', 'Deepa', 'Sneha', 'Anil', 'Pooja'];
const LAST = ['Kulkarni', 'Patil', 'Deshmukh', 'Shinde', 'More', 'Shaikh', 'Joshi', 'Pawar', 'Jadhav'];
const AREAS = ['Kothrud', 'Hadapsar', 'Camp', 'Aundh', 'Baner', 'Wakad', 'Pimpri', 'Katraj', 'Warje'];
const STATUSES = ['ASSIGNED', 'ACCEPTED', 'EN_ROUTE', 'CHECKED_IN', 'COMPLETED'];

function noisyVisit(index: number) {
  const pick = <T,>(list: T[], salt: number) => list[(index * 7 + salt) % list.length] as T;
  return {
    id: `visit-${index}`,
    customerName: `${pick(FIRST, 1)} ${pick(LAST, 3)} W/O ${pick(FIRST, 5)}`,
    accountNumber: `LN-${String(400000 + index * 37)}`,
    address: `Flat ${index % 40}, Plot No. ${index % 90}, Nr. ${pick(AREAS, 2)} Bus Stand, Opp. Hanuman Mandir, ${pick(AREAS, 4)}, Pune 4110${index % 60}. Ph: 98${String(index).padStart(8, '0')}`,
    dueAmount: (index * 1733) % 250000,
    priority: index % 4,
    status: pick(STATUSES, 0),
    customFields: [
      { label: 'Loan type', value: 'Two-wheeler' },
      { label: 'EMI', value: index % 3 ? '4,200' : '' },
    ],
    ...(index % 5 === 0 ? { instructions: 'Carry the notice; meet after 6 pm.' } : {}),
    attempts: [],
  };
}

/**
 * After the next frame and the effects that follow it: a phase starts on a page that is drawn, as
 * the member sees it, instead of paying for the frame of what came before it.
 */
const settled = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** The time until the change is drawn and laid out. */
async function timed(change: () => void): Promise<number> {
  const start = performance.now();
  change();
  await nextTask();
  // Reading a size makes the browser lay the change out now.
  document.body.getBoundingClientRect();
  return performance.now() - start;
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
};

async function measureVisitList(count: number, keystrokes: string) {
  applyThemeColors(document.documentElement);
  const root = document.createElement('div');
  document.body.append(root);
  const session = {
    token: 'bench',
    role: 'AGENT' as const,
    membershipId: 'm',
    name: 'Bench Agent',
    companyName: 'Bench',
  };
  const controller = createController({
    ...initialAgentState({ joinRole: 'AGENT', joinCodeInput: '', isOnline: true }),
    session,
  });
  const scope = openSessionScope(controller, session);
  const serverList = Array.from({ length: count }, (_, index) => noisyVisit(index));
  scope.store.update({
    visits: serverList.map((visit) => ({ ...visit })),
    statusFilter: 'all',
    shiftKnown: true,
  });
  render(
    <AgentWorkspace view={workspaceView(scope)} actions={workspaceActions(scope, () => undefined)} />,
    root,
  );
  await settled();

  const field = document.getElementById('case-search') as HTMLInputElement;
  const keys: number[] = [];
  const typed = Array.from({ length: keystrokes.length });
  for (const text of [
    ...typed.map((_, i) => keystrokes.slice(0, i + 1)),
    ...typed.map((_, i) => keystrokes.slice(0, typed.length - i - 1)),
  ]) {
    keys.push(
      await timed(() => {
        field.value = text;
        field.dispatchEvent(new Event('input', { bubbles: true }));
      }),
    );
  }

  // The 15 s refresh: the same list, parsed anew from the answer's text, as the load applies it,
  // in a task of its own (the answer is written out before, and the last keystroke drawn).
  const answer = JSON.stringify(serverList);
  await settled();
  const watch = longTasks();
  const refresh = await timed(() => {
    const fresh = JSON.parse(answer) as Record<string, unknown>[];
    scope.store.update(({ visits }) => ({ visits: keepUnchangedRecords(visits, fresh) }));
  });
  const { longest: refreshLongest } = await watch.stop();

  const opens: number[] = [];
  const closes: number[] = [];
  // The first ten cards, two of them checked in (the form). The list draws its first few: the
  // member asks for more until ten are there.
  while (document.querySelectorAll('.ws-card').length < 10) {
    const more = [...document.querySelectorAll('button')].find((b) => b.textContent.startsWith('Show more'));
    if (!more) break;
    more.click();
    await nextTask();
  }
  // A member opens a sheet, and closes it, on a page that is drawn: each is timed on its own.
  for (let round = 0; round < 10; round += 1) {
    const button = document.querySelectorAll<HTMLButtonElement>('.ws-card .primary')[round];
    await settled();
    opens.push(await timed(() => button?.click()));
    await settled();
    closes.push(await timed(() => document.querySelector<HTMLButtonElement>('.ws-close')?.click()));
  }
  return {
    keystrokes: keys.length,
    keyP95: percentile(keys, 95),
    keyLongest: Math.max(...keys),
    keyMedian: percentile(keys, 50),
    refresh,
    refreshLongest,
    openP95: percentile(opens, 95),
    closeP95: percentile(closes, 95),
    cards: document.querySelectorAll('.ws-card').length,
  };
}

declare global {
  interface Window {
    measureVisitList: typeof measureVisitList;
  }
}

window.measureVisitList = measureVisitList;
