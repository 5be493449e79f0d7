/*
 * Checks the loader of the staff workspace through what a member sees: the waiting text, the drawn
 * workspace, and the error with its retry. The first test imports the real workspace module, the
 * second puts a mock in its place. Each takes a fresh copy of the loader, because a finished
 * download would otherwise carry over to the next test.
 */
import { render, screen, fireEvent, cleanup, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Session } from '../../agent-session-client';
import { jsonResponse } from '../../platform/testing/fake-network';
import { installFakeWindow } from '../../platform/testing/fake-platform';
import { openStaffScope } from '../../staff-app-workspace/staff-scope';

const session: Session = {
  token: 't',
  role: 'LEADER',
  membershipId: 'm-1',
  name: 'Priya Nair',
  companyName: 'North Recovery',
  email: '',
};

/** A fresh loader (it keeps its download), with the workspace module replaced when `load` is given. */
async function freshLoader(load?: () => Record<string, unknown>) {
  // Must come before the import below, which would otherwise return the loader already evaluated.
  vi.resetModules();
  if (load) vi.doMock('../../staff-app-workspace', load);
  return (await import('./staff-workspace-loader')).StaffWorkspaceLoader;
}

function staffScope(logout = () => undefined) {
  // The network answers each request with an empty list, enough for the workspace to draw.
  installFakeWindow({ handler: () => jsonResponse([]) });
  return openStaffScope(session, { isCurrent: () => true, logout });
}

afterEach(() => {
  cleanup();
  vi.doUnmock('../../staff-app-workspace');
});

describe('the staff workspace, loaded on demand', () => {
  it('says it is opening, then draws the workspace with the session and the sign-out', async () => {
    const Loader = await freshLoader();
    const logout = vi.fn();
    const scope = staffScope(logout);
    render(<Loader scope={scope} />);
    expect(screen.getByRole('status').textContent).toBe('Opening your workspace...');
    // The first import of the whole staff workspace takes a while in a busy test run.
    fireEvent.click(await screen.findByRole('button', { name: 'Sign out' }, { timeout: 10_000 }));
    // The first click only opens the dialog; the sign-out waits for the confirming button, which
    // bears the same name and is therefore looked up inside the dialog.
    expect(logout).not.toHaveBeenCalled();
    const dialog = screen.getByRole('dialog', { name: 'Sign out?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Sign out' }));
    expect(logout).toHaveBeenCalledOnce();
    expect(screen.getByText('North Recovery')).toBeTruthy();
    scope.dispose();
  });

  it('offers a retry when the workspace cannot be fetched, and the retry loads it', async () => {
    // Read each time the mock factory runs, so the same mock can fail first and succeed later.
    let fail = true;
    const Loader = await freshLoader(() => {
      if (fail) throw new Error('Failed to fetch dynamically imported module');
      return { StaffAppWorkspace: () => <main>Workspace ready</main> };
    });
    render(<Loader scope={staffScope()} />);
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Your workspace could not be opened. Check your connection and retry.',
    );
    fail = false;
    // Drops the failed module, so that the retry runs the factory again.
    vi.resetModules();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Workspace ready')).toBeTruthy();
  });
});
