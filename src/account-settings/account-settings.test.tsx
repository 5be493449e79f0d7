/*
 * Renders the settings page for one fixed session, varied per case, and checks the resulting
 * document: link rows, profile rows, badge, avatar and texts. The cases go through draw, which
 * installs the fake window before rendering because the page asks the platform during the render
 * whether it runs in the native shell. The expectations read the global document, so the cleanup
 * after each test is what keeps one page's elements out of the next test's queries.
 */
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Session } from '../agent-session-client';
import type { Api } from '../api-client';
import { CANONICAL_API_ORIGIN } from '../api-origin';
import { installFakeWindow } from '../platform/testing/fake-platform';
import { AccountSettings, initials } from '.';

afterEach(cleanup);

/**
 * The complete session. Cases spread their changes over it, so a key set to undefined there really
 * removes the value.
 */
const leader: Session = {
  token: 't',
  role: 'LEADER',
  membershipId: 'm-1',
  name: 'Priya Nair',
  companyName: 'Sahyadri Recovery',
  email: 'priya@example.com',
};

/**
 * Leaves the shell key out altogether when a case names none, which is how the plain browser case
 * is set up. The api mock is handed back so a test can prove that the page never calls it.
 */
function draw(session: Session, shell?: { native?: boolean; platform?: string }) {
  const window = installFakeWindow({ ...(shell ? { shell } : {}) });
  const api = vi.fn<Api>();
  render(<AccountSettings session={session} api={api} />);
  return { window, api };
}

/**
 * Reads the profile list as term and value pairs. A row that is not drawn is a missing key, so
 * toEqual also proves that the e-mail row is gone and not merely empty.
 */
const details = (): Record<string, string> =>
  Object.fromEntries(
    [...document.querySelectorAll('dl > div')].map((row) => [
      row.querySelector('dt')?.textContent ?? '',
      row.querySelector('dd')?.textContent ?? '',
    ]),
  );

/** Each row's title, description and path. */
const PAGES = [
  ['Reset your password', 'Get password recovery instructions', '/account?mode=forgot'],
  ['Privacy policy', 'How your account and work data are handled', '/privacy'],
  ['Support centre', 'Get help with your account or workspace', '/support'],
  ['Terms of use', '', '/terms'],
  ['Account deletion', 'Read the request and retention process', '/account-deletion'],
] as const;

describe('the links', () => {
  it.each<[string, { native?: boolean; platform?: string } | undefined, string]>([
    ['in a browser they stay on the page’s origin', undefined, ''],
    ['in the native shell they go to the service’s origin', { native: true }, CANONICAL_API_ORIGIN],
    // The shell's plain test decides, as for every link but the agent's request wrapper.
    ['an Android browser is not the shell', { native: false, platform: 'android' }, ''],
  ])('%s', (_, shell, origin) => {
    const { window, api } = draw(leader, shell);
    // Links come back in document order, so the comparison below also fixes the order of the cards
    // and of their rows. The shell case expects the canonical origin put straight before the path,
    // and a row without a description reads as an empty string.
    const links = screen.getAllByRole('link');
    expect(
      links.map((link) => [
        link.querySelector('strong')?.textContent,
        link.querySelector('small')?.textContent ?? '',
        link.getAttribute('href'),
      ]),
    ).toEqual(PAGES.map(([title, description, path]) => [title, description, origin + path]));
    // Ordinary navigations of this window, and nothing asked of the server.
    expect(links.every((link) => !link.hasAttribute('target'))).toBe(true);
    expect(window.network.requests).toEqual([]);
    expect(api).not.toHaveBeenCalled();
  });

  it('marks only account deletion as the dangerous one', () => {
    draw(leader);
    const danger = screen.getAllByRole('link').filter((link) => link.classList.contains('as-danger'));
    expect(danger.map((link) => link.getAttribute('href'))).toEqual(['/account-deletion']);
  });
});

describe('the profile', () => {
  const email = 'priya@example.com';
  it.each<[string, Partial<Session>, string, Record<string, string>]>([
    [
      'a leader with every detail',
      {},
      'Sahyadri Recovery',
      { 'Account role': 'Team leader', Agency: 'Sahyadri Recovery', 'Email address': email },
    ],
    [
      'a manager without an e-mail address',
      { role: 'BANK_MANAGER', email: null },
      'Sahyadri Recovery',
      { 'Account role': 'Manager', Agency: 'Sahyadri Recovery' },
    ],
    [
      'another role with an empty address',
      { role: 'AGENT', email: '' },
      'Sahyadri Recovery',
      { 'Account role': 'Field agent', Agency: 'Sahyadri Recovery' },
    ],
    [
      'a member without an agency',
      { companyName: undefined },
      'Agency workspace',
      { 'Account role': 'Team leader', Agency: 'Not available', 'Email address': email },
    ],
  ])('%s', (_, change, agencyLine, rows) => {
    // With companyName undefined the spread overwrites the leader's agency, and the two places
    // that show it fall back to different words.
    draw({ ...leader, ...change });
    expect(details()).toEqual(rows);
    // The badge and the list row must show the same role label.
    expect(document.querySelector('.as-badge')?.textContent).toBe(rows['Account role']);
    // The last paragraph beside the avatar is the agency line. It falls back to "Agency
    // workspace", while the list row says "Not available".
    expect(document.querySelector('.as-who-text p:last-child')?.textContent).toBe(agencyLine);
  });

  it.each<[string | undefined, string, string]>([
    ['Priya Nair', 'PN', 'Priya Nair'],
    ['asha  rani verma', 'AR', 'asha  rani verma'],
    ['Imran', 'I', 'Imran'],
    [undefined, 'Q', 'Account holder'],
    ['', 'Q', 'Account holder'],
    // White space counts as a name: an empty avatar beside that white space.
    ['   ', '', '   '],
  ])('the name %j gives the initials %j and the line %j', (name, letters, line) => {
    // An empty or missing name is replaced by "QOVA" before the letters are taken, hence "Q".
    // Three spaces are a truthy string, so they pass through and yield no letters. "asha  rani
    // verma" shows that only two words count and that a double space adds no empty one.
    expect(initials(name)).toBe(letters);
    draw({ ...leader, name });
    expect(document.querySelector('.as-avatar')?.textContent).toBe(letters);
    expect(document.querySelector('.as-name')?.textContent).toBe(line);
  });

  it('shows the page’s texts', () => {
    draw(leader);
    expect(screen.getByRole('heading', { level: 1, name: 'Account & Settings' })).toBeTruthy();
    // The leading space is the one between the icon and the title in the card's heading;
    // textContent keeps it.
    expect(screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent)).toEqual([
      ' Your profile',
      ' Security & access',
      ' Help & account information',
    ]);
    for (const text of [
      'YOUR WORKSPACE',
      'Your profile, agency access, and account essentials.',
      'The account behind your workspace.',
      'Keep your account under your control.',
      'Useful links, all in one place.',
      'QOVA · Your agency workspace, connected.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });
});
