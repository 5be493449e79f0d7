/*
 * Renders the visit audit from raw attempt records and compares the text and buttons it shows.
 * `evidence` and `attempt` build a valid record whose fields a case overrides, often with a wrong
 * type or nothing at all, and `lines` reads the paragraphs back in order. The map picker tests
 * then work the dialog that a position opens, from its links and focus to the ways it closes. Each
 * test needs an empty document, because the queries search all of it.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { VisitAudit } from '.';

const INTEGRITY = 'File integrity is checked. Camera and GPS origin are not physically authenticated.';
/**
 * In UTC. The local time expected further down, 3:00:00 pm on 20/12/2026, is 09:30 plus 5:30, so
 * that case depends on a run with this time zone offset and a day-first, 12-hour locale.
 */
const CAPTURED = '2026-12-20T09:30:00.000Z';

/**
 * The overrides come last, so an explicit `undefined` replaces the default value too; one case
 * uses that to take the latitude away.
 */
const evidence = (fields: Record<string, unknown> = {}) => ({
  id: 'ev-1',
  verified: true,
  fileSize: 48213,
  capturedAt: CAPTURED,
  latitude: 18.5201,
  longitude: 73.8502,
  riskSignals: [],
  ...fields,
});

const attempt = (fields: Record<string, unknown> = {}) => ({
  id: 'at-1',
  status: 'COMPLETED',
  outcome: null,
  evidence: [],
  ...fields,
});

/** The texts of the history, one per line, as an agent reads them. */
const lines = () => screen.getAllByText(/./, { selector: 'p' }).map((line) => line.textContent);

afterEach(cleanup);

describe('VisitAudit', () => {
  // The last value is a list whose entries are not records, so it must end in the same empty
  // history as no list at all.
  it.each([undefined, null, [], 'not a list', [42, null]])(
    'with attempts %j shows that nothing is recorded',
    (attempts) => {
      render(<VisitAudit attempts={attempts} token="tok" />);
      expect(lines()).toEqual([INTEGRITY, 'No recorded visit attempts or evidence.']);
    },
  );

  it('lists an attempt without outcome or evidence', () => {
    render(<VisitAudit attempts={[attempt({ status: 'EN_ROUTE' })]} token="tok" />);
    expect(lines()).toEqual([
      INTEGRITY,
      'Visit status: EN_ROUTE',
      'No outcome submitted.',
      'No uploaded photo evidence.',
    ]);
  });

  // Zero is a real amount and shows as 0, while an amount given as text counts as not recorded.
  // Outcome types with a label show it; `NOT_HOME` and `REFUSED` appear as received.
  it.each([
    [
      'every field',
      {
        outcomeType: 'PROMISE_TO_PAY',
        notes: 'Will pay Friday',
        amountDiscussed: 2500.5,
        promiseDate: '2026-12-26',
      },
      [
        'Outcome: Promise To Pay (PTP)',
        'Feedback: Will pay Friday',
        'Amount discussed: 2500.5',
        'Promise date: 2026-12-26',
      ],
    ],
    [
      'an amount of 0 and empty texts',
      { outcomeType: 'CUSTOMER_MET', notes: '', amountDiscussed: 0, promiseDate: '' },
      [
        'Outcome: Customer Met / Repayment Discussion',
        'Feedback: No notes recorded',
        'Amount discussed: 0',
        'Promise date: Not recorded',
      ],
    ],
    [
      'absent fields',
      { outcomeType: 'NOT_HOME' },
      [
        'Outcome: NOT_HOME',
        'Feedback: No notes recorded',
        'Amount discussed: Not recorded',
        'Promise date: Not recorded',
      ],
    ],
    [
      'a null amount and an amount as text',
      { outcomeType: 'REFUSED', amountDiscussed: '500', notes: null },
      [
        'Outcome: REFUSED',
        'Feedback: No notes recorded',
        'Amount discussed: Not recorded',
        'Promise date: Not recorded',
      ],
    ],
  ])('shows an outcome with %s', (_, outcome, expected) => {
    render(<VisitAudit attempts={[attempt({ outcome })]} token="tok" />);
    expect(lines()).toEqual([
      INTEGRITY,
      'Visit status: COMPLETED',
      ...expected,
      'No uploaded photo evidence.',
    ]);
  });

  // [case, item, lines it shows, map button, photo viewer]
  it.each<[string, Record<string, unknown>, string[], boolean, boolean]>([
    [
      'a verified photo with its position',
      evidence(),
      ['Received photo - bytes verified — 48213 bytes', 'GPS: 18.5201, 73.8502 (Open in Map ↗)'],
      true,
      true,
    ],
    ['an unverified photo', evidence({ verified: false }), ['Photo not verified — 48213 bytes'], true, false],
    [
      'numeric texts, shown unchanged',
      evidence({ latitude: '18.52010', longitude: ' 73.85' }),
      ['GPS: 18.52010,  73.85 (Open in Map ↗)'],
      true,
      true,
    ],
    ['only a latitude', evidence({ longitude: null }), ['GPS: 18.5201, Unavailable'], false, true],
    [
      'no position',
      evidence({ latitude: undefined, longitude: 'north' }),
      ['GPS: Unavailable, Unavailable'],
      false,
      true,
    ],
    [
      'capture signals',
      evidence({ riskSignals: ['Queued offline', 7, 'Challenge expired'] }),
      ['Capture signals (not a fraud determination): Queued offline, Challenge expired'],
      true,
      true,
    ],
    ['no usable size', evidence({ fileSize: 'big' }), ['Received photo - bytes verified'], true, true],
    [
      'the capture time as a local date and time',
      evidence(),
      ['Device-reported capture: 20/12/2026, 3:00:00 pm'],
      true,
      true,
    ],
    ['no capture time', evidence({ capturedAt: null }), ['Device-reported capture: Unavailable'], true, true],
  ])('shows %s', (_, item, expected, mapButton, viewer) => {
    render(<VisitAudit attempts={[attempt({ evidence: [item] })]} token="tok" />);
    const shown = lines();
    // Looks only for the lines a case is about. They are raw texts: of the two spaces in the
    // numeric text case, one belongs to the separator and the other to the longitude as received.
    for (const line of expected) expect(shown).toContain(line);
    // Works in both directions: the signals line must be missing wherever the case does not list
    // it, as with the default empty `riskSignals`.
    expect(shown.some((line) => line.startsWith('Capture signals'))).toBe(
      expected.some((line) => line.startsWith('Capture signals')),
    );
    // The map button needs two usable coordinates; numeric text is usable, while null and `north`
    // are not. The photo button follows `verified` here, since the token is the same throughout.
    expect(screen.queryAllByRole('button', { name: /Open in Map/ })).toHaveLength(mapButton ? 1 : 0);
    expect(screen.queryAllByRole('button', { name: 'View evidence photo' })).toHaveLength(viewer ? 1 : 0);
  });

  it.each([undefined, null, ''])('offers no photo without a token (%j)', (token) => {
    render(<VisitAudit attempts={[attempt({ evidence: [evidence()] })]} token={token} />);
    expect(screen.queryByRole('button', { name: 'View evidence photo' })).toBeNull();
  });

  it('draws every server text as text, never as markup', () => {
    const markup = '<img src=x onerror="alert(1)"><b>bold</b>';
    render(
      <VisitAudit
        attempts={[
          attempt({
            status: markup,
            outcome: { outcomeType: markup, notes: markup, promiseDate: markup },
            evidence: [evidence({ riskSignals: [markup] })],
          }),
        ]}
        token="tok"
      />,
    );
    // The photo viewer draws its own image only after a press has loaded one, so an `img` found
    // here could only come from a server text.
    expect(document.querySelector('img, b')).toBeNull();
    expect(lines()).toContain(`Visit status: ${markup}`);
    expect(lines()).toContain(`Feedback: ${markup}`);
    expect(lines()).toContain(`Capture signals (not a fraud determination): ${markup}`);
  });
});

describe('the map picker', () => {
  // The test window would otherwise follow the links to the outside services.
  const stayHere = (event: Event) => event.preventDefault();
  // Listens in the capture phase, ahead of the links' own handlers. Cancelling the default stops
  // the navigation but not the event, so a click still reaches the picker and closes it.
  beforeAll(() => document.addEventListener('click', stayHere, true));
  afterAll(() => document.removeEventListener('click', stayHere, true));

  // The second position is text with trailing zeros, so 12.5 and 77.1 in the picker show both
  // which photo was opened and that the texts became numbers.
  const twoPhotos = [
    attempt({
      evidence: [evidence(), evidence({ id: 'ev-2', latitude: '12.50', longitude: '77.10' })],
    }),
  ];
  const opener = (index: number) => {
    const button = screen.getAllByRole('button', { name: /Open in Map/ })[index];
    if (!button) throw new Error(`no map button ${index}`);
    return button;
  };

  it('offers the three map services for the position, in new windows without referrer or opener', () => {
    render(<VisitAudit attempts={twoPhotos} token="tok" />);
    fireEvent.click(opener(1));
    const dialog = screen.getByRole('dialog', { name: 'Choose map application' });
    // The dialog element itself takes the focus, which a div can do because of its `tabIndex` of
    // -1. Its Escape handler gets key presses only while the focus is inside.
    expect(document.activeElement).toBe(dialog);
    expect(within(dialog).getByText(/^Open coordinates/).textContent).toBe(
      'Open coordinates (12.5, 77.1) in:',
    );
    const links = within(dialog).getAllByRole('link');
    expect(links.map((link) => [link.textContent, link.getAttribute('href')])).toEqual([
      ['Google Maps ↗', 'https://www.google.com/maps?q=12.5%2C77.1'],
      ['Apple Maps ↗', 'https://maps.apple.com/?ll=12.5%2C77.1&q=12.5%2C77.1'],
      ['OpenStreetMap ↗', 'https://www.openstreetmap.org/?mlat=12.5&mlon=77.1#map=17/12.5/77.1'],
    ]);
    for (const link of links) {
      expect(link.getAttribute('target')).toBe('_blank');
      expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    }
  });

  it('shows one picker at a time; a link, Close and Escape close it', () => {
    render(<VisitAudit attempts={twoPhotos} token="tok" />);
    fireEvent.click(opener(0));
    fireEvent.click(opener(1));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.getByText(/^Open coordinates/).textContent).toBe('Open coordinates (12.5, 77.1) in:');

    fireEvent.click(screen.getByRole('link', { name: 'Apple Maps ↗' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.click(opener(0));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Removing the focused dialog would leave the focus on the body, so closing has to hand it
    // back to the button that opened it.
    expect(document.activeElement).toBe(opener(0));

    // `fireEvent` returns false when a handler cancelled the event, so the `false` expected below
    // shows that the picker called preventDefault.
    fireEvent.click(opener(0));
    // Taken by the picker alone: the visit sheet around it must not close too.
    expect(fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
