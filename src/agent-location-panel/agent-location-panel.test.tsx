/*
 * Checks the freshness rule, the texts shown in place of a map, the initials, and the drawn panel.
 * The table cases call the pure functions directly, with `NOW` handed in where time matters. The
 * panel cases go through `draw`, which sets the system time to the same `NOW`, so a contact time
 * built with `at` has a known age in both. Agent records start from one that counts as fresh, so
 * an outcome can be traced to the fields a case changes.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeWindow } from '../platform/testing/fake-platform';
import type { LiveAgent } from '../use-live-monitoring/types';
import { AgentLocationPanel, LOCATION_FRESH_MS, hasFreshPosition } from '.';
import { initials } from '../staff-shared';
import { locationMessage } from './freshness';

// Unmounting keeps `screen` from finding an earlier test's panel, and real timers undo the system
// time that `draw` sets.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const NOW = Date.parse('2026-12-25T10:00:00.000Z');
/**
 * ISO text for a moment relative to `NOW`: `at(-60_000)` is 09:59:00.000Z, and a positive offset
 * lies ahead of the device's clock.
 */
const at = (offsetMs: number) => new Date(NOW + offsetMs).toISOString();
/**
 * Passes each check of `hasFreshPosition` at `NOW`; a change here shifts the ground under the
 * tables below.
 */
const onShift: LiveAgent = {
  id: 'a-1',
  name: 'Imran Shaikh',
  status: 'online',
  shiftActive: true,
  latitude: 18.5204,
  longitude: 73.8567,
  battery: 80,
  lastPing: at(-60_000),
};
/**
 * The loose type lets a case put in values `LiveAgent` does not declare, such as a latitude given
 * as text.
 */
const record = (change: Record<string, unknown>) => ({ ...onShift, ...change });

describe('hasFreshPosition', () => {
  // The two ends of the age range differ: 43,200,000 ms is already too old and 43,199,999 ms is
  // not, while -30,000 ms still counts and -30,001 ms does not. An unreadable time gives NaN,
  // which the finite check refuses.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a minute-old contact on shift', {}, true],
    ['a contact exactly 12 hours old', { lastPing: at(-LOCATION_FRESH_MS) }, false],
    ['a contact a millisecond younger', { lastPing: at(-LOCATION_FRESH_MS + 1) }, true],
    ['a contact 30 s ahead of the device', { lastPing: at(30_000) }, true],
    ['a contact 30.001 s ahead', { lastPing: at(30_001) }, false],
    ['a contact that cannot be read', { lastPing: 'yesterday' }, false],
    ['no contact', { lastPing: '' }, false],
    ['a latitude given as text', { latitude: '18.52' }, false],
    ['the bounds themselves', { latitude: 90, longitude: -180 }, true],
    ['just past the bound', { latitude: 90.000001 }, false],
    ['an infinite longitude', { longitude: Infinity }, false],
    ['no shift flag', { shiftActive: undefined }, false],
    ['off duty', { status: 'off_duty' }, false],
  ])('%s: %s', (_, change, fresh) => {
    expect(hasFreshPosition(record(change), NOW)).toBe(fresh);
  });
});

describe('the location message and the initials', () => {
  // An unknown status such as "gone" reads as offline. Only an exact `false` says the shift has
  // not started; a lacking flag gets the general waiting text.
  it.each<[string, LiveAgent | undefined, string]>([
    ['no agent', undefined, 'Select a field agent to view their reported location.'],
    ['off duty', record({ status: 'off_duty' }), 'Imran Shaikh is off duty. Live location is not shared.'],
    ['gone', record({ status: 'gone' }), 'Imran Shaikh is offline. Live location is not shared.'],
    ['no shift', record({ shiftActive: false }), 'This agent is online but has not started a shift.'],
    [
      'no shift flag',
      record({ shiftActive: undefined }),
      'Waiting for a fresh location. The agent needs an active shift, location permission, and the app open.',
    ],
  ])('%s', (_, agent, message) => expect(locationMessage(agent)).toBe(message));

  // Two letters at most: the third word adds none, extra spaces count for nothing, and a blank
  // name gives an empty string.
  it.each([
    ['  asha   rani  verma ', 'AR'],
    ['Imran', 'I'],
    ['   ', ''],
  ])('"%s" gives "%s"', (name, letters) => expect(initials(name)).toBe(letters));
});

describe('the panel', () => {
  // The fake window and the time come before the render, because the panel reads its clock on the
  // first draw.
  function draw(agents: LiveAgent[], selectedId: string | null = null) {
    installFakeWindow();
    vi.setSystemTime(NOW);
    const onSelect = vi.fn();
    const view = render(
      <AgentLocationPanel
        agents={agents}
        selectedId={selectedId}
        onSelect={onSelect}
        monitoringMode="live"
      />,
    );
    return { onSelect, view };
  }

  it('says so when there are no agents', () => {
    draw([]);
    expect(screen.getByRole('heading', { name: 'No agents to display' })).toBeTruthy();
    expect(screen.getByText('Live shift updates')).toBeTruthy();
  });

  it('lists agents with their duty state, shows markup in names as text, and selects by press', () => {
    // "logged_out" shows up twice in the item, as the line "Not sharing location" and as the badge
    // "Logged out".
    const hostile = record({ id: 'a-2', name: '<img src=x onerror=alert(1)>', status: 'logged_out' });
    const { onSelect } = draw([onShift, hostile], 'a-2');
    const item = screen.getByRole('button', { name: /onerror/ });
    expect(item.getAttribute('aria-pressed')).toBe('true');
    expect(item.textContent).toContain('Not sharing location');
    expect(item.textContent).toContain('Logged out');
    // An `img` element here would mean the name had been parsed as markup.
    expect(document.querySelector('img[src="x"]')).toBeNull();
    expect(
      screen.getByText('<img src=x onerror=alert(1)> is logged out. Live location is not shared.'),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Imran Shaikh/ }));
    expect(onSelect).toHaveBeenCalledWith('a-1');
  });

  it('shows the fresh position with its details, and closes the expanded map once it goes stale', () => {
    const { view, onSelect } = draw([onShift], 'a-1');
    // The text is padded to six decimals, while the link below carries the numbers as received.
    expect(screen.getByText('18.520400, 73.856700')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Open in Maps ↗' }).getAttribute('href')).toBe(
      'https://www.google.com/maps/search/?api=1&query=18.5204,73.8567',
    );
    fireEvent.click(screen.getByRole('button', { name: /Expand map/ }));
    expect(screen.getByRole('region', { name: 'Imran Shaikh reported location expanded map' })).toBeTruthy();
    // The same panel is drawn again with the agent off duty, so the open state set by the press is
    // still there when freshness ends.
    view.rerender(
      <AgentLocationPanel agents={[record({ status: 'off_duty' })]} selectedId="a-1" onSelect={onSelect} />,
    );
    expect(screen.queryByRole('region', { name: /expanded map/ })).toBeNull();
    expect(screen.getByText('Imran Shaikh is off duty. Live location is not shared.')).toBeTruthy();
  });
});
