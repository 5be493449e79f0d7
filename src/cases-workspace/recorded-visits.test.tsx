/*
 * Renders the cases tab against a fake network, opens one account's dialog and checks what its
 * recorded visits section shows. A test hands `dialog` a function that answers the visits request;
 * `dialog` mounts the tab, waits for the list, clicks the customer and waits again. From there
 * `section` and `lines` read the page as text. The cases cover a filled answer, coordinates that
 * do and do not name a place, markup in the server's texts, a 404 that hides the section, and a
 * failure followed by "Retry".
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { createRequester } from '../api-client';
import { jsonResponse } from '../platform/testing/fake-network';
import { installFakeWindow } from '../platform/testing/fake-platform';
import { openScope } from '../session-scope';
import { CasesWorkspace } from '.';

/**
 * COMPLETED is not among the statuses `isUnderWay` accepts, so this account is due a new visit,
 * not a reassignment; the 404 test relies on that when it looks for "Assign case".
 */
const ACCOUNT = {
  id: 'c-1',
  customerName: 'Asha Verma',
  portfolio: 'Two-wheeler',
  accountNumber: 'LN-1',
  dueAmount: 1500,
  phone: '',
  address: 'Kothrud, Pune',
  assignment: {
    id: 'a-1',
    membershipId: 'm-ravi',
    agentName: 'Ravi Kumar',
    status: 'COMPLETED',
    instructions: '',
  },
};

/**
 * Inserted as HTML this would create an `img` element; rendered as text it stays a plain string
 * that can be compared character for character.
 */
const HOSTILE = '<img src=x onerror="alert(1)">';

// The photo was taken 2.4 km south of the address on record.
const visit = (fields: Record<string, unknown> = {}) => ({
  id: 'a-1',
  status: 'COMPLETED',
  latitude: 18.5204,
  longitude: 73.8567,
  attempts: [
    {
      id: 't-1',
      status: 'COMPLETED',
      agentName: 'Ravi Kumar',
      startedAt: '2027-01-03T04:30:00.000Z',
      completedAt: '2027-01-03T04:40:00.000Z',
      outcome: { outcomeType: 'CUSTOMER_MET', notes: 'Met at the gate', amountDiscussed: 500 },
      evidence: [
        {
          id: 'e-1',
          verified: true,
          fileSize: 1200,
          capturedAt: '2027-01-03T04:35:00.000Z',
          latitude: 18.4988,
          longitude: 73.8567,
          riskSignals: ['Captured 2.4 km from the address on record'],
        },
      ],
    },
  ],
  ...fields,
});

/**
 * `visits` is a function and not a ready response because a response body can be read only once,
 * while "Retry" asks a second time.
 */
function openDialog(visits: () => Response, canAssign = true) {
  const window = installFakeWindow({
    handler: (request) => {
      // The app requests relative paths, which `URL` rejects without a base; comparing `pathname`
      // also leaves any query string out of the match.
      const url = new URL(request.url, 'http://app');
      if (url.pathname === '/api/v1/cases') return jsonResponse({ items: [ACCOUNT], total: 1, limit: 25 });
      if (url.pathname === '/api/v1/cases/c-1/visits') return visits();
      if (url.pathname === '/api/v1/team/employees') return jsonResponse([]);
      return jsonResponse({ error: 'Unexpected.' }, 500);
    },
  });
  const { api } = createRequester({ token: () => 't', unauthorized: () => undefined });
  render(
    <CasesWorkspace
      parent={openScope({})}
      api={api}
      token="t"
      canAssign={canAssign}
      onTrack={() => undefined}
    />,
  );
  return window;
}

/**
 * Each zero timeout lets the promise callbacks already queued run before the next turn, and `act`
 * applies the resulting Preact updates and effects. A request, its reading and the store update
 * need several such turns, so a longer chain of awaits may need more than five.
 */
const settle = () =>
  act(async () => {
    for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });

async function dialog(visits: () => Response, canAssign = true) {
  const window = openDialog(visits, canAssign);
  // The customer's button exists only once the list answer is rendered. The second wait is for the
  // visits request, which the section's effect starts after the dialog mounts.
  await settle();
  fireEvent.click(screen.getByRole('button', { name: 'Asha Verma' }));
  await settle();
  return { ...window, dialog: screen.getByRole('dialog', { name: 'Asha Verma' }) };
}

/**
 * Queries afresh on each call and gives null when the section is hidden, where `getByRole` would
 * throw. The region's name comes from the heading that `aria-labelledby` points to.
 */
const section = () => screen.queryByRole('region', { name: 'Recorded visits' });
/**
 * The pattern skips paragraphs without text of their own, and `textContent` then includes the text
 * of nested elements. It throws when no paragraph matches.
 */
const lines = (element: HTMLElement) =>
  within(element)
    .getAllByText(/./, { selector: 'p' })
    .map((line) => line.textContent);

// A dialog left mounted would give the next test two elements with the same role and name, and
// `getByRole` throws on more than one match.
afterEach(cleanup);

describe('the recorded visits of an account', () => {
  it.each([
    ['a leader', true],
    ['a manager', false],
  ])('shows %s each attempt with its agent, time, photo, distance and signals', async (_, canAssign) => {
    const { network } = await dialog(() => jsonResponse({ visits: [visit()] }), canAssign);
    const shown = section();
    expect(shown).not.toBeNull();
    const text = lines(shown as HTMLElement);
    // Order and additional lines are left open; each listed line must match in full.
    expect(text).toEqual(
      expect.arrayContaining([
        'Visit status: COMPLETED',
        'Agent: Ravi Kumar',
        'Outcome: Customer Met / Repayment Discussion',
        'Feedback: Met at the gate',
        'Received photo - bytes verified — 1200 bytes',
        'GPS: 18.4988, 73.8567 (Open in Map ↗)',
        'Distance from the address on record: 2.4 km',
        'Capture signals (not a fraud determination): Captured 2.4 km from the address on record',
      ]),
    );
    // Refuses an empty time and "Unavailable" without fixing how the time is formatted.
    expect(text.find((line) => line.startsWith('Time: '))).not.toMatch(/^Time: (Unavailable)?$/);
    expect(within(shown as HTMLElement).getByRole('button', { name: 'View evidence photo' })).toBeTruthy();
    expect(network.requests.map((request) => request.url)).toContain('/api/v1/cases/c-1/visits');
  });

  it.each([
    ['numeric texts', { latitude: '18.5204', longitude: '73.8567' }, true],
    ['(0, 0)', { latitude: 0, longitude: 0 }, false],
    ['no coordinates', { latitude: undefined, longitude: undefined }, false],
    ['a latitude out of range', { latitude: 98.5, longitude: 73.8567 }, false],
  ])(
    'measures from coordinates on record given as %s only when they name a place',
    async (_, place, measured) => {
      // `visit` spreads its argument last, so `place` replaces the coordinates on record while the
      // photo keeps its own. From 18.5204 to 18.4988 is 0.0216 degrees of latitude, at about 111
      // km a degree 2.4 km.
      await dialog(() => jsonResponse({ visits: [visit(place)] }));
      const text = lines(section() as HTMLElement);
      // Checks both ways: where `coordinatesOnRecord` gives null, as for latitude 98.5 beyond the
      // limit of 90, the distance line must be absent.
      expect(text.includes('Distance from the address on record: 2.4 km')).toBe(measured);
    },
  );

  it('shows hostile notes, outcomes and signals as text', async () => {
    const hostile = visit({
      attempts: [
        {
          id: 't-1',
          status: HOSTILE,
          agentName: HOSTILE,
          outcome: { outcomeType: HOSTILE, notes: HOSTILE },
          evidence: [{ id: 'e-1', verified: false, riskSignals: [HOSTILE] }],
        },
      ],
    });
    // An outcome type without a label of its own is expected as sent, unlike CUSTOMER_MET above,
    // which is shown under a label.
    const { dialog: shown } = await dialog(() => jsonResponse({ visits: [hostile] }));
    expect(shown.querySelector('img')).toBeNull();
    expect(lines(section() as HTMLElement)).toEqual(
      expect.arrayContaining([
        `Visit status: ${HOSTILE}`,
        `Agent: ${HOSTILE}`,
        `Outcome: ${HOSTILE}`,
        `Feedback: ${HOSTILE}`,
        `Capture signals (not a fraud determination): ${HOSTILE}`,
      ]),
    );
  });

  it('is not there against a server without it, and the dialog is as before', async () => {
    const { dialog: shown } = await dialog(() => jsonResponse({ error: 'Not found.' }, 404));
    // Only the 404 leads to the `hidden` phase, in which the component renders null; other
    // failures keep the section and show an alert.
    expect(section()).toBeNull();
    expect(within(shown).queryByRole('alert')).toBeNull();
    expect(within(shown).getByRole('button', { name: 'Track assigned agent ↗' })).toBeTruthy();
    expect(within(shown).getByRole('button', { name: 'Assign case' })).toBeTruthy();
  });

  it('says when the records could not be loaded, and loads them again on "Retry"', async () => {
    let answers = [jsonResponse({ error: 'Database busy.' }, 503), jsonResponse({ visits: [] })];
    await dialog(() => {
      // Takes one answer per request, first the 503 and then the empty list; the default serves
      // any request after the queue has run out.
      const [next = jsonResponse({ visits: [] }), ...rest] = answers;
      answers = rest;
      return next;
    });
    const failed = section() as HTMLElement;
    expect(within(failed).getByRole('alert').textContent).toContain('Database busy.');
    fireEvent.click(within(failed).getByRole('button', { name: 'Retry' }));
    await settle();
    // An empty list is still a successful answer: the phase is `shown`, with no attempts to list.
    expect(lines(section() as HTMLElement)).toContain('No recorded visit attempts or evidence.');
  });
});
