/*
 * Draws the form with which a member joins an agency: a role, a five-character code and a consent
 * box. The screen keeps no state of its own; what it shows comes from the app's state, and each
 * edit goes back through the actions it is given. Only the code field is also written to directly,
 * because the edit rule has to correct the text where it was typed. Help links and install notes
 * follow the form.
 */
import { serviceLink } from '../../api-origin';
import { roleLabels } from '../../staff-role';
import { JOIN_CODE_PATTERN, editJoinCode } from '../join-code';
import type { AgentState, JoinRole } from '../controller';
import '../../shared-screens/session-screens.css';

/**
 * The implementer owns the state, so a control shows its new value once the state passed in has
 * changed.
 */
export interface JoinActions {
  chooseRole: (role: JoinRole) => void;
  /**
   * Gets the text after the edit rule has run on it, not the raw content of the field.
   */
  editCode: (text: string) => void;
  setConsent: (checked: boolean) => void;
  /**
   * Receives the form's own event. The screen does not cancel the browser's default submission, so
   * the implementer has to. The required and pattern checks run in the browser before this event
   * fires.
   */
  submit: (event: Event) => void;
}

/**
 * Picks just the fields the form reads, so a caller or a test need not build the whole app state.
 */
interface JoinScreenProps {
  state: Pick<AgentState, 'authError' | 'isLoading' | 'joinRole' | 'joinConsent' | 'joinCodeInput'>;
  actions: JoinActions;
  native: boolean;
}

/**
 * Keyed by role, so the compiler asks for a text as soon as a role is added. Choosing another role
 * changes the sentence beside the consent box.
 */
const CONSENT_TEXT: Record<JoinRole, string> = {
  AGENT:
    'While my shift is active and this app is open, my agency can see my shared location. Logging out stops sharing.',
  LEADER:
    'I will use agency information only for my assigned role. This app does not track my location as a manager or leader.',
};

/**
 * The order here is the order of the role buttons.
 */
const JOIN_ROLES: JoinRole[] = ['AGENT', 'LEADER'];

/**
 * Applies the edit rule in the field itself: it must show the edited text even when the state does
 * not change, and the caret stays after what was typed instead of jumping to the end.
 */
function applyEditRule(field: HTMLInputElement): string {
  const edited = editJoinCode(field.value);
  if (edited === field.value) return edited;
  // The new caret is the length of the edited text before the old caret. If the rule dropped a
  // dash, "A7-" before the caret would become "A7" and the caret would go to 2. A null
  // selectionStart counts as the end of the text.
  const caret = editJoinCode(field.value.slice(0, field.selectionStart ?? field.value.length)).length;
  field.value = edited;
  // Assigning the value moves the caret to the end, so it is put back afterwards, and only in the
  // focused field, since setting a selection can draw the focus in some browsers.
  if (field.ownerDocument.activeElement === field) field.setSelectionRange(caret, caret);
  return edited;
}

export function JoinScreen({ state, actions, native }: JoinScreenProps) {
  // Bound to this build's native flag once, and handed to the notes below so that both make their
  // links alike.
  const link = (path: string) => serviceLink(path, native);
  const roleName = roleLabels[state.joinRole].toLowerCase();
  return (
    <main class="session-screen">
      <p class="brand" aria-hidden="true">
        QOVA
      </p>
      <p class="kicker">QOVA TEAM APP</p>
      <h1 tabIndex={-1}>Join your agency.</h1>
      <p>Your owner or team leader will give you a temporary five-character code. Enter it below to start.</p>
      {state.authError && (
        <p role="alert" class="error">
          {state.authError}
        </p>
      )}
      <form class="join-form" onSubmit={actions.submit}>
        <fieldset class="role-picker">
          <legend>Choose your role</legend>
          {JOIN_ROLES.map((role) => (
            <button
              key={role}
              type="button"
              value={role}
              aria-pressed={state.joinRole === role}
              onClick={() => actions.chooseRole(role)}
            >
              {roleLabels[role]}
            </button>
          ))}
        </fieldset>
        <p class="note">{`Use the code issued specifically for your ${roleName} profile.`}</p>
        <label for="join-code">5-character joining code</label>
        <input
          id="join-code"
          name="code"
          class="code-field"
          required
          pattern={JOIN_CODE_PATTERN}
          title="Five characters: letters A to Z except I and O, digits 2 to 9."
          placeholder="A7K3P"
          autocapitalize="characters"
          autocomplete="off"
          autocorrect="off"
          spellcheck={false}
          aria-describedby="join-code-help"
          value={state.joinCodeInput}
          onInput={(event) => actions.editCode(applyEditRule(event.currentTarget))}
        />
        <p id="join-code-help" class="help">
          One use. Expires three minutes after your owner creates it.
        </p>
        <div class="consent">
          <input
            id="join-consent"
            type="checkbox"
            required
            checked={state.joinConsent}
            onChange={(event) => actions.setConsent(event.currentTarget.checked)}
          />
          <label for="join-consent">
            I agree to the <a href={link('/terms')}>Terms</a>
            {' and '}
            <a href={link('/privacy')}>Privacy Policy</a>
            {/* One text, as the page drawn at build holds it: the app then keeps that node. */}
            {`. ${CONSENT_TEXT[state.joinRole]}`}
          </label>
        </div>
        <button type="submit" class="primary" disabled={state.isLoading}>
          {state.isLoading ? 'Please wait...' : 'Join my agency'}
        </button>
      </form>
      <JoinNotes link={link} />
    </main>
  );
}

function JoinNotes({ link }: { link: (path: string) => string }) {
  return (
    <>
      <section class="note-block">
        <h2>Your sign-in stays on this device.</h2>
        <p>
          Closing and reopening the app keeps you signed in and restores your shift. Signing out ends this
          access.
        </p>
        <h2>Returning after logout?</h2>
        <p>
          Ask your owner or team leader for a new code for your existing profile. Your assignments stay with
          your profile.
        </p>
      </section>
      <details class="install">
        <summary>Install the app on your phone</summary>
        <p>
          <strong>iPhone / iPad:</strong> Open this page in Safari, tap Share, then Add to Home Screen. Turn
          on Open as Web App if shown, then tap Add.
        </p>
        <p>
          <strong>Android:</strong> Use your browser menu to install or add this app to your Home Screen. You
          can also use the package from the QOVA website.
        </p>
        <p>
          Location sharing works while the app is open and your shift is active. It does not run hidden
          background tracking.
        </p>
      </details>
      <nav class="join-links" aria-label="Help">
        <a href={link('/support')}>Need help joining?</a>
        <a href={link('/manager')}>Manager? Open the manager workspace</a>
      </nav>
    </>
  );
}
