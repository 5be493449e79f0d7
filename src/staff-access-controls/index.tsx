/*
 * Draws the panel from which agents' access codes are issued, passed on and revoked. The state
 * lives in a scope created under `parent`, is changed mostly by the functions of `./access-codes`,
 * and is read here through its store. A code appears either in the card or in the list of others,
 * and both compare its deadline with the same `now`, so no component here keeps a time of its own.
 * Once an issue or revoke is over, a layout effect places the focus, when the redraw has settled
 * which controls still exist.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Api } from '../api-client';
import { getPlatform } from '../platform';
import { isNativeShell } from '../platform/native-bridge';
import type { Scope } from '../session-scope';
import { useChildScope } from '../shared-screens/use-child-scope';
import type { StaffMember } from '../staff-shared';
import { useStoreSelector } from '../store/use-store-selector';
import {
  CODE_REQUEST,
  chooseProfile,
  copyText,
  followCountdown,
  initialAccessPanelState,
  issueCode,
  loadOpenCodes,
  revokeCode,
  shareCode,
  type AccessPanel,
  type AccessPanelState,
  type OpenCode,
  type ShownCode,
} from './access-codes';
import { formatRemaining, remainingSeconds } from './countdown';
import { joinLink, joinLinkOrigin } from './join-link';
import { closingInstruction, roleLabel } from './texts';
import '../shared-screens/session-screens.css';
import './access-controls.css';

/**
 * A name in its own direction isolate (FSI … PDI) for an option, which cannot hold a `<bdi>`: a
 * stored name's direction controls then reach nothing after it.
 */
const isolatedText = (text: string): string => `\u2068${text}\u2069`;

export interface StaffAccessControlsProps {
  /** The staff request function. */
  api: Api;
  /** The agency's staff list: the agent profiles a code can be issued for. */
  agents: readonly StaffMember[];
  /** Called after every issued code, so that the staff list is loaded again. */
  changed: () => void;
  /** What the panel lives in (the workspace's scope): its state, tick and reads end with it. */
  parent: Scope<object>;
}

/** Where the focus goes once a request is over and the control that started it may be gone. */
type FocusAfter = { to: 'card' } | { to: 'back'; from: HTMLElement | null };

/**
 * Browsers fall back to the body when the focused element is removed. Any other active element
 * holds the focus in its own right, and the panel must not pull it away.
 */
const lostFocus = () => document.activeElement === null || document.activeElement === document.body;

function Countdown({ deadline, now }: { deadline: number; now: number }) {
  // Seconds are rounded up: with 59,001 ms left this still reads 1:00, and the fresh-code line
  // appears only when the deadline is reached. A `NaN` deadline gives 0 and so that line at once.
  const left = remainingSeconds(deadline, now);
  return <>{left > 0 ? `Expires in ${formatRemaining(left)}` : 'Generate a fresh code for this profile.'}</>;
}

interface CodeCardProps {
  invite: ShownCode;
  /**
   * The time from the panel's state, not a clock read here: the countdown moves only when a redraw
   * brings a new value.
   */
  now: number;
  busy: boolean;
  panel: AccessPanel;
  /**
   * Owned by the panel, which focuses the name through it after a new code.
   */
  heading: { current: HTMLParagraphElement | null };
  onRevoke: (membershipId: string, from: HTMLElement) => void;
}

/**
 * Expiry does not remove the card: once `live` turns false the code is replaced by EXPIRED and the
 * buttons are disabled. `busy` holds back only the revoke button, so a running code request does
 * not stop copying or sharing.
 */
function CodeCard({ invite, now, busy, panel, heading, onRevoke }: CodeCardProps) {
  const { clipboard, share, native, address } = getPlatform();
  // The same rounding as in `Countdown`, so the code and its expiry line change over in the same
  // redraw.
  const live = remainingSeconds(invite.deadline, now) > 0;
  // Code and role sit after the `#`, a part that browsers keep out of the request they send for
  // the page.
  const link = joinLink(invite, joinLinkOrigin(isNativeShell(native), address.origin()));
  const label = roleLabel(invite.role);
  return (
    <section class="sac-card" aria-labelledby="sac-card-name">
      <p class="sac-card-name" id="sac-card-name" ref={heading} tabIndex={-1}>
        <bdi>{invite.agentName}</bdi>
      </p>
      <p class="sac-card-kind">{label} access · Single use</p>
      <p class="sac-code">{live ? invite.code : 'EXPIRED'}</p>
      <p class="sac-expiry">
        <Countdown deadline={invite.deadline} now={now} />
      </p>
      <div class="sac-actions">
        <button
          type="button"
          class="outline-button"
          disabled={!live}
          onClick={() => void copyText(panel, clipboard, invite.code)}
        >
          Copy code
        </button>
        <button
          type="button"
          class="outline-button"
          disabled={!live}
          onClick={() => void copyText(panel, clipboard, link)}
        >
          Copy join link
        </button>
        {share.available() && (
          <button
            type="button"
            class="outline-button"
            disabled={!live}
            onClick={() => void shareCode(panel, share, invite, link)}
          >
            Share join link
          </button>
        )}
        <button
          type="button"
          class="outline-button danger"
          disabled={!live || busy}
          onClick={(event) => onRevoke(invite.membershipId, event.currentTarget)}
        >
          Revoke code
        </button>
      </div>
      <p class="sac-link">{link}</p>
      <p class="sac-instruction">{closingInstruction(invite.role)}</p>
    </section>
  );
}

interface OpenCodesProps {
  /**
   * Rows are keyed by `membershipId`, so there may be only one entry for a profile. Nothing here
   * filters by deadline: expired codes must already be gone from the list.
   */
  others: readonly OpenCode[];
  now: number;
  busy: boolean;
  onRevoke: (membershipId: string, from: HTMLElement) => void;
}

/** Codes the card no longer shows that still work: each can still be revoked. */
function OpenCodes({ others, now, busy, onRevoke }: OpenCodesProps) {
  return (
    <section class="sac-open" aria-labelledby="sac-open-title">
      <h4 id="sac-open-title">Other codes still valid</h4>
      <p>Each works once until it expires. Revoke any you no longer want used.</p>
      <ul>
        {others.map((code) => (
          <li key={code.membershipId}>
            <bdi class="sac-open-name">{code.agentName}</bdi>
            <span>
              {roleLabel(code.role)} access · <Countdown deadline={code.deadline} now={now} />
            </span>
            <button
              type="button"
              class="outline-button danger"
              aria-label={`Revoke code for ${code.agentName}`}
              disabled={busy}
              onClick={(event) => onRevoke(code.membershipId, event.currentTarget)}
            >
              Revoke code
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

/** The leader's access-code panel: issue a single-use agent code, pass it on, revoke it. */
export function StaffAccessControls({ api, agents, changed, parent }: StaffAccessControlsProps) {
  // The first state is built with the platform's clock, the one that tests can replace.
  const panel = useChildScope(parent, () => initialAccessPanelState(getPlatform().clock.now()));
  // The cleanup stops the countdown when the panel leaves or a dependency changes. `api` has to
  // keep its identity between renders: a new function each time would restart the countdown and
  // load the open codes again.
  useEffect(() => {
    const stop = followCountdown(panel);
    void loadOpenCodes(panel, api);
    return stop;
  }, [panel, api]);
  // Selects the whole state, so every change to it redraws the panel, a new `now` included.
  const state = useStoreSelector(panel.store, (current: AccessPanelState) => current);
  // One key blocks the submit button and the revoke buttons together.
  const busy = useStoreSelector(panel.running, (keys) => keys.has(CODE_REQUEST));
  const toggle = useRef<HTMLButtonElement>(null);
  const cardHeading = useRef<HTMLParagraphElement>(null);
  // State and not a ref, because setting it causes the redraw after which the effect below runs.
  const [focusAfter, setFocusAfter] = useState<FocusAfter | null>(null);

  // A layout effect runs after the DOM is updated and before the paint, so a new card can already
  // take the focus and a removed button is already disconnected.
  useLayoutEffect(() => {
    if (!focusAfter) return;
    // Makes each move happen once: the run that follows finds null and returns.
    setFocusAfter(null);
    if (focusAfter.to === 'card') cardHeading.current?.focus();
    else if (lostFocus()) {
      // A disconnected or disabled button cannot take the focus. The toggle can stand in because
      // it is drawn whether the form is open or closed.
      const back = focusAfter.from;
      (back?.isConnected && !(back as HTMLButtonElement).disabled ? back : toggle.current)?.focus();
    }
  }, [focusAfter]);

  const { open, role, name, membershipId, invite, now, error, notice, others } = state;
  const label = roleLabel(role);
  const word = label.toLowerCase();
  // Matched by display text, not by `role`: if `roleLabel` and the staff list spelled the role
  // differently, the profile would be missing from the select.
  const profiles = agents.filter((member) => member.roleDisplayName === label);
  // A code for a new agent can select a profile that `agents` does not hold yet. The select then
  // gets an extra option named from the invite; when the reloaded list brings the profile, this
  // turns false and no duplicate is drawn.
  const unlisted = membershipId !== '' && !profiles.some((member) => member.id === membershipId);

  // The invites are compared by reference, so a second code for the same profile still moves the
  // focus to the card, while an invite left untouched, as after a refusal, sends it back to
  // `from`.
  const issue = async (from: HTMLElement | null) => {
    const before = panel.store.get().invite;
    await issueCode(panel, api, changed);
    const after = panel.store.get().invite;
    setFocusAfter(after && after !== before ? { to: 'card' } : { to: 'back', from });
  };
  // Success and failure take the same path: a button that is still there gets the focus back, and
  // one that went with its card or row leaves it to the toggle.
  const revoke = async (id: string, from: HTMLElement) => {
    await revokeCode(panel, api, id);
    setFocusAfter({ to: 'back', from });
  };

  // Card, list and messages stand outside the form, so closing it hides only the inputs. The
  // status line is drawn even when empty, because screen readers announce changes to a live region
  // they already know.
  return (
    <section class="sac" aria-labelledby="sac-title">
      <div class="sac-head">
        <div>
          <p class="sw-eyebrow">ROLE-SPECIFIC APP ACCESS</p>
          <h3 id="sac-title">Agent access</h3>
          <p>Add agents and issue codes for existing agent profiles.</p>
        </div>
        <button
          type="button"
          class="primary"
          ref={toggle}
          aria-expanded={open}
          aria-controls="sac-form"
          onClick={() => panel.store.update({ open: !open })}
        >
          {open ? 'Close' : 'Add agent / Send code'}
        </button>
      </div>
      {error && (
        <p role="alert" class="sw-alert">
          {error}
        </p>
      )}
      {open && (
        <form
          id="sac-form"
          class="sac-form"
          onSubmit={(event) => {
            // Otherwise the browser would submit the form itself and load a new page.
            event.preventDefault();
            // Pressing Enter in the name field also names the submit button here. A submit event
            // without a submitter gives null, and the focus then falls to the toggle.
            const submitter = (event as SubmitEvent).submitter;
            void issue(submitter instanceof HTMLElement ? submitter : null);
          }}
        >
          <label class="sac-field">
            <span>{label} profile</span>
            <select
              aria-label="Team member profile"
              value={membershipId}
              onChange={(event) => chooseProfile(panel, event.currentTarget.value)}
            >
              <option value="">Add a new {word}</option>
              {profiles.map((member) => (
                <option key={member.id} value={member.id}>
                  {isolatedText(member.name)} — existing {word}
                </option>
              ))}
              {unlisted && invite?.membershipId === membershipId && (
                <option value={membershipId}>
                  {isolatedText(invite.agentName)} — existing {word}
                </option>
              )}
            </select>
          </label>
          {membershipId === '' && (
            <label class="sac-field">
              <span>Full name</span>
              <input
                type="text"
                aria-label="Team member name"
                autocomplete="off"
                required
                maxLength={100}
                value={name}
                onInput={(event) => panel.store.update({ name: event.currentTarget.value })}
              />
            </label>
          )}
          <button type="submit" class="primary sac-submit" disabled={busy}>
            {busy ? 'Creating...' : 'Generate 5-character code'}
          </button>
          <p class="sac-note">
            Agents can work their assigned cases and share location on duty. The code works only with the
            designated role.
          </p>
        </form>
      )}
      {invite && (
        <CodeCard
          invite={invite}
          now={now}
          busy={busy}
          panel={panel}
          heading={cardHeading}
          onRevoke={(id, from) => void revoke(id, from)}
        />
      )}
      {others.length > 0 && (
        <OpenCodes others={others} now={now} busy={busy} onRevoke={(id, from) => void revoke(id, from)} />
      )}
      <p role="status" class="sac-notice">
        {notice}
      </p>
    </section>
  );
}
