/**
 * What the access-code panel does: issue, revoke, choose a profile, copy and share, and the 1 s
 * countdown. Every function takes the panel's scope, so nothing of it outlives the panel.
 */
import { errorMessage } from '../agent-runtime';
import { issuedCode, liveCodes } from '../contract/access-codes';
import { maybe, read } from '../contract/read';
import type { Api } from '../api-client';
import { getPlatform } from '../platform';
import type { Clipboard } from '../platform/clipboard';
import type { ShareSheet } from '../platform/share';
import type { Scope } from '../session-scope';
import { deviceDeadline, remainingSeconds } from './countdown';
import {
  CODE_REVOKED,
  COPIED,
  COPY_HINT,
  ISSUE_FAILED,
  JOIN_LINK_SHARED,
  REVOKE_FAILED,
  SHARE_CANCELLED,
  closingInstruction,
} from './texts';

export const ISSUE_PATH = '/api/v1/agency/staff-access-code';
export const REVOKE_PATH = '/api/v1/agency/staff-access-code/revoke';
export const LIVE_CODES_PATH = '/api/v1/agency/staff-access-codes';

/** The busy key of every issue and revoke: one such request at a time. */
export const CODE_REQUEST = 'code-request';

/** The code on the card, with its deadline moved onto this device's clock. */
export interface ShownCode {
  code: string;
  role: string;
  membershipId: string;
  agentName: string;
  /** When it stops working, on this device's clock. */
  deadline: number;
}

/** A code still usable on the server that the card does not show (its text is not known here). */
export type OpenCode = Omit<ShownCode, 'code'>;

export interface AccessPanelState {
  open: boolean;
  /** The designated role of the next code; leaders issue agent codes only. */
  role: 'AGENT';
  name: string;
  /** The chosen existing profile; empty: a new agent is added. */
  membershipId: string;
  invite: ShownCode | null;
  /** The clock the remaining time is counted against. */
  now: number;
  error: string;
  notice: string;
  /**
   * Codes the card lost (another profile chosen, or issued before the panel appeared) that still
   * work until used, revoked or expired: listed so that they can still be revoked.
   */
  others: readonly OpenCode[];
}

export type AccessPanel = Scope<AccessPanelState>;

export const initialAccessPanelState = (now: number): AccessPanelState => ({
  open: false,
  role: 'AGENT',
  name: '',
  membershipId: '',
  invite: null,
  now,
  error: '',
  notice: '',
  others: [],
});

const isLive = (code: { deadline: number }, now: number) => remainingSeconds(code.deadline, now) > 0;

const without = (codes: readonly OpenCode[], membershipId: string) =>
  codes.filter((code) => code.membershipId !== membershipId);

function readIssued(answer: unknown, receivedAt: number): ShownCode {
  const { code, role, membershipId, agentName, expiresAt, serverTime } = read(issuedCode, answer);
  return { code, role, membershipId, agentName, deadline: deviceDeadline(expiresAt, serverTime, receivedAt) };
}

/**
 * Issues a code for the chosen profile, or for a new agent of the typed name (sent as typed). The
 * request is not cancelled when the panel goes: the code exists on the server either way, and the
 * staff list must learn of a new profile.
 */
export function issueCode(panel: AccessPanel, api: Api, changed: () => void): Promise<void> {
  return panel.once(CODE_REQUEST, async () => {
    const { role, membershipId, name } = panel.store.get();
    panel.store.update({ error: '', notice: '' });
    // A list read still in flight predates this code and the one it replaces.
    panel.change('others');
    try {
      const body = membershipId === '' ? { role, name } : { role, membershipId };
      const answer = await api(ISSUE_PATH, { method: 'POST', body: JSON.stringify(body) });
      const now = getPlatform().clock.now();
      if (panel.isCurrent()) {
        const invite = readIssued(answer, now);
        panel.store.update((state) => ({
          invite,
          membershipId: invite.membershipId,
          name: '',
          now,
          // The server revoked the profile's older code with this one.
          others: without(state.others, invite.membershipId),
        }));
      }
      changed();
    } catch (error) {
      if (panel.isCurrent()) panel.store.update({ error: errorMessage(error) || ISSUE_FAILED });
    }
  });
}

/** Revokes the profile's unused codes: the card's, or one of the listed ones. */
export function revokeCode(panel: AccessPanel, api: Api, membershipId: string): Promise<void> {
  return panel.once(CODE_REQUEST, async () => {
    panel.change('others');
    try {
      await api(REVOKE_PATH, { method: 'POST', body: JSON.stringify({ membershipId }) });
      if (!panel.isCurrent()) return;
      panel.store.update((state) => ({
        invite: state.invite?.membershipId === membershipId ? null : state.invite,
        others: without(state.others, membershipId),
        notice: CODE_REVOKED,
      }));
    } catch (error) {
      if (panel.isCurrent()) panel.store.update({ error: errorMessage(error) || REVOKE_FAILED });
    }
  });
}

const openCode = ({ membershipId, agentName, role, deadline }: ShownCode): OpenCode => ({
  membershipId,
  agentName,
  role,
  deadline,
});

/** Another profile clears the card; a code it showed still works, so it stays listed to be revoked. */
export function chooseProfile(panel: AccessPanel, membershipId: string): void {
  const now = getPlatform().clock.now();
  panel.store.update(({ invite, others }) => ({
    membershipId,
    invite: null,
    others:
      invite && isLive(invite, now) ? [openCode(invite), ...without(others, invite.membershipId)] : others,
  }));
}

/**
 * Fetches the agency's codes that still work, to list the ones the card does not show. A failure
 * leaves the list as it is: it is an aid, and the panel works without it.
 */
export async function loadOpenCodes(panel: AccessPanel, api: Api): Promise<void> {
  const change = panel.change('others');
  try {
    const answer = maybe(liveCodes, await api(LIVE_CODES_PATH, { signal: panel.signal }));
    const receivedAt = getPlatform().clock.now();
    if (!change.isLatest() || !answer) return;
    const listed = answer.codes.map(({ membershipId, agentName, role, expiresAt }): OpenCode => ({
      membershipId,
      agentName,
      role,
      deadline: deviceDeadline(expiresAt, answer.serverTime, receivedAt),
    }));
    panel.store.update((state) => ({
      others: listed.filter(
        (code) =>
          code.membershipId !== '' &&
          code.membershipId !== state.invite?.membershipId &&
          isLive(code, state.now),
      ),
    }));
  } catch {
    // Without the list the panel still issues and revokes what it shows.
  }
}

/** Writes the code or the join link to the clipboard; the hint stands in when it cannot. */
export async function copyText(panel: AccessPanel, clipboard: Clipboard, text: string): Promise<void> {
  // Emptied first, so that a second copy is announced again.
  panel.store.update({ notice: '' });
  let notice = COPIED;
  try {
    await clipboard.writeText(text);
  } catch {
    notice = COPY_HINT;
  }
  if (panel.isCurrent()) panel.store.update({ notice });
}

/** Hands the code and its join link to the platform's share sheet. */
export async function shareCode(
  panel: AccessPanel,
  share: ShareSheet,
  invite: Pick<ShownCode, 'code' | 'role'>,
  link: string,
): Promise<void> {
  panel.store.update({ notice: '' });
  let notice = COPY_HINT;
  try {
    const outcome = await share.share({
      title: 'QOVA Team access',
      text: `Your QOVA Team code: ${invite.code}. ${closingInstruction(invite.role)}`,
      url: link,
    });
    notice = outcome === 'shared' ? JOIN_LINK_SHARED : SHARE_CANCELLED;
  } catch {
    // The hint: the code is on screen to be passed on by hand.
  }
  if (panel.isCurrent()) panel.store.update({ notice });
}

/**
 * The 1 s tick while anything counts down (the card, or a listed code), started afresh for each new
 * card; listed codes drop out once they expire. It keeps running after the card's code expired.
 * The result stops it.
 */
export function followCountdown(panel: AccessPanel): () => void {
  const { clock } = getPlatform();
  let tick: Scope<AccessPanelState> | undefined;
  let counted: ShownCode | null = null;
  const step = () => {
    const now = clock.now();
    panel.store.update((state) => {
      const others = state.others.filter((code) => isLive(code, now));
      return others.length === state.others.length ? { now } : { now, others };
    });
  };
  const stop = () => {
    tick?.dispose();
    tick = undefined;
  };
  const follow = () => {
    const { invite, others } = panel.store.get();
    const counting = invite !== null || others.length > 0;
    if (!counting || invite !== counted) stop();
    counted = invite;
    if (counting && !tick) {
      tick = panel.child();
      tick.every(1_000, step);
    }
  };
  const unsubscribe = panel.store.subscribe(follow);
  follow();
  return () => {
    unsubscribe();
    stop();
  };
}
