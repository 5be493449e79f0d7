/*
 * Seeds the demo agency's activity on a test server and checks it through the endpoints the
 * supervision screens read: live statuses, staff, cases and daily figures. One server and one
 * leader token serve all the tests. The first test compares contact times with the server's clock
 * and so must run before the second, which moves that clock to exercise the pulse.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { firstDemoMember } from './demo';
import { startTestServer, type TestServer } from '../testing/test-server';
import { dailySummary } from '../../../src/contract/activity';
import { caseList } from '../../../src/contract/cases';
import { conforming } from '../../../src/contract/testing/conforming';
import { seedDemoActivity } from './demo-activity';
import { DEMO_PULSE_MS, startDemoPulse } from './demo-pulse';
import { ONLINE_WINDOW_MS } from '../routes/staff/live-status';
import type { LiveAgent } from '../routes/staff/monitoring';

let demo: TestServer;
let token: string;
// The activity is seeded at the server's own clock, so the ages of contacts and shifts are
// measured from the same time the endpoints use.
beforeAll(async () => {
  demo = await startTestServer();
  seedDemoActivity(demo.deps.db, demo.deps.now(), demo.demo);
  token = (await demo.signIn(demo.demo.leaderId)).token;
});
afterAll(() => demo.close());
// Runs after a failed test too, so faked timers cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

const get = async <T>(path: string): Promise<T> => {
  const answer = await demo.request<T>('GET', path, { token });
  expect(answer.status, path).toBe(200);
  return answer.body;
};
const readCases = async (path: string) => conforming(caseList, await get(path));
/**
 * Keyed by name, which works because the listed demo agents all have different names.
 */
const statuses = async (): Promise<Record<string, string>> =>
  Object.fromEntries((await get<LiveAgent[]>('/api/v1/monitoring/live')).map((a) => [a.name, a.status]));

describe('the demo agency as the supervision screens show it', () => {
  it('has an agent in every duty status, with a position and battery only for the one on shift', async () => {
    const live = await get<LiveAgent[]>('/api/v1/monitoring/live');
    // Deepa Joshi has a recorded position and battery from before signing out, yet both must read
    // null: they are shared for an active shift only.
    const noPosition = { shiftActive: false, latitude: null, longitude: null, battery: null };
    expect(live).toEqual([
      {
        id: expect.any(String) as string,
        name: 'Deepa Joshi',
        status: 'logged_out',
        ...noPosition,
        lastPing: expect.any(String) as string,
      },
      {
        id: demo.demo.agentIds[2],
        name: 'Imran Shaikh',
        status: 'online',
        shiftActive: true,
        latitude: 18.5122,
        longitude: 73.9301,
        battery: 78,
        lastPing: new Date(demo.deps.now()).toISOString(),
      },
      { id: demo.demo.agentIds[0], name: 'Ravi Kumar', status: 'offline', ...noPosition, lastPing: null },
      {
        id: demo.demo.agentIds[1],
        name: 'Sneha Patil',
        status: 'off_duty',
        ...noPosition,
        lastPing: new Date(demo.deps.now()).toISOString(),
      },
    ]);
    // Journeys sign in as the first demo agent and expect its day untouched.
    expect(firstDemoMember(demo.deps.db, 'AGENT')).toBe(demo.demo.agentIds[0]);
    // Both endpoints sort agents by name and then id, so the two id lists must match in order as
    // well as content.
    const staff = await get<{ id: string; name: string; role: string }[]>('/api/v1/team/employees');
    expect(staff.filter((m) => m.role === 'field_employee').map((m) => m.id)).toEqual(live.map((a) => a.id));
  });

  it('keeps the on-shift and checked-out agents in contact while the demo runs, and stops', async () => {
    // Only the interval functions are faked, so the requests below can still use real timeouts.
    // The server's clock is separate and is moved by demo.advance.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const stop = startDemoPulse(demo.deps);
    const before = demo.events.length;
    const beats = 30;
    // The clock moves before the timer fires, so each beat records the new time and the last one
    // is fresh when the statuses are read.
    for (let beat = 0; beat < beats; beat += 1) {
      demo.advance(DEMO_PULSE_MS);
      vi.advanceTimersByTime(DEMO_PULSE_MS);
    }
    expect(await statuses()).toEqual({
      'Deepa Joshi': 'logged_out',
      'Imran Shaikh': 'online',
      'Ravi Kumar': 'offline',
      'Sneha Patil': 'off_duty',
    });
    const beaten = demo.events.slice(before);
    // Two agents beat per period, so 30 periods give 60 events. The signed-out agent and the
    // untouched first agent must send none.
    expect(beaten).toHaveLength(2 * beats);
    expect(new Set(beaten.map((e) => `${e.membershipId}:${e.reason}`))).toEqual(
      new Set([`${demo.demo.agentIds[1]}:heartbeat`, `${demo.demo.agentIds[2]}:heartbeat`]),
    );

    stop();
    // One millisecond past the online window since the last beat, so the on-shift agent can no
    // longer count as online.
    demo.advance(ONLINE_WINDOW_MS + 1);
    vi.advanceTimersByTime(ONLINE_WINDOW_MS + 1);
    expect(demo.events).toHaveLength(before + 2 * beats);
    expect(Object.values(await statuses())).not.toContain('online');
  });

  it('has cases in every visit status with their agents, unassigned ones, and today’s figures', async () => {
    // Three pages are requested, and the comparison with the total below proves they hold all the
    // cases. Demo data that outgrows them fails there and needs another page here.
    const pages = await Promise.all(
      [1, 2, 3].map((page) => readCases(`/api/v1/cases?search=&agent=&sort=newest&page=${page}`)),
    );
    const cases = pages.flatMap((page) => page.items);
    expect(cases).toHaveLength(pages[0]?.total ?? 0);
    // Comparing sets catches a missing status as well as an unexpected one; 'none' stands for an
    // unassigned case.
    expect(new Set(cases.map((c) => c.assignment?.status ?? 'none'))).toEqual(
      new Set(['ASSIGNED', 'ACCEPTED', 'EN_ROUTE', 'CHECKED_IN', 'COMPLETED', 'none']),
    );
    for (const { assignment } of cases) {
      if (assignment) expect(assignment.agentName).not.toBe('');
    }
    // The agent column filters by the assignee, who may have left the agency since.
    const removed = cases.find((c) => c.assignment?.agentName === 'Kiran Jadhav')?.assignment;
    expect(removed?.status).toBe('COMPLETED');
    // If the removed agent's case were not found, the filter would be empty and the exact one-name
    // list below would fail.
    const theirs = await readCases(
      `/api/v1/cases?search=&agent=${removed?.membershipId ?? ''}&sort=newest&page=1`,
    );
    expect(theirs.items.map((c) => c.assignment?.agentName)).toEqual(['Kiran Jadhav']);

    const daily = conforming(dailySummary, await get('/api/v1/monitoring/daily'));
    // Deepa Joshi is left out because the seed gives her a shift but no assignment or visit.
    for (const name of ['Imran Shaikh', 'Ravi Kumar', 'Sneha Patil']) {
      const figures = daily.agents.find((a) => a.name === name);
      expect(figures?.assigned, name).toBeGreaterThan(0);
      expect(figures?.visits, name).toBeGreaterThan(0);
    }
    expect(daily.agents.reduce((sum, a) => sum + (a.completed ?? 0), 0)).toBeGreaterThan(0);
  });
});
