/*
 * Checks the page's first screen at the handover to the app. The first group renders each screen
 * to a string, mounts the app over that markup and records any node added or removed. The second
 * runs the page's inline script against a small body and looks at the screen it picks from browser
 * storage, then at how it handles role clicks and form submits while no app is mounted.
 */
import { render } from 'preact';
import { renderToString } from 'preact-render-to-string';
import { afterEach, describe, expect, it } from 'vitest';
import { FIRST_SCREEN_SCRIPT, WORKSPACE_FRAME } from '../../../config/first-screen';
import { SESSION_KEPT_KEY, SESSION_KEY, SIGNED_OUT_KEY } from '../../agent-session-client';
import { ACTIVE_SCOPE_KEY } from '../../offline-queue';
import { createStore } from '../../store';
import { FIRST_SCREEN_STATE, INERT_ACTIONS, INERT_JOIN_ACTIONS, frameView } from './first-screens';
import { JoinScreen } from './join-screen';
import { AgentWorkspace } from './workspace/agent-workspace';

// The script chooses by what is in storage, so a key left over from one case would change the
// next.
afterEach(() => {
  document.body.replaceChildren();
  localStorage.clear();
  sessionStorage.clear();
});

const screens = {
  join: () => <JoinScreen state={FIRST_SCREEN_STATE} actions={INERT_JOIN_ACTIONS} native={false} />,
  frame: () => <AgentWorkspace view={frameView(createStore(FIRST_SCREEN_STATE))} actions={INERT_ACTIONS} />,
};

describe('the first screens drawn at build', () => {
  it.each(Object.entries(screens))(
    'the app draws %s over the page without replacing a node',
    async (_, screen) => {
      const root = document.createElement('div');
      root.innerHTML = renderToString(screen());
      document.body.append(root);
      const replaced: Node[] = [];
      const watch = new MutationObserver((changes) =>
        changes.forEach((change) => replaced.push(...change.addedNodes, ...change.removedNodes)),
      );
      // Observing starts once the markup is in place, so only changes made by the app's render are
      // recorded.
      watch.observe(root, { childList: true, subtree: true });
      render(screen(), root);
      // Observer callbacks run as microtasks; without this pause, disconnecting would discard the
      // records unread.
      await Promise.resolve();
      watch.disconnect();
      // An empty text (a condition not met) draws nothing; any other new node is painted anew.
      expect(replaced.filter((node) => node.textContent !== '').map((node) => node.textContent)).toEqual([]);
    },
  );
});

describe("the page's choice of its first screen", () => {
  const run = () => {
    document.body.innerHTML =
      '<div id="root"><main>join</main></div><template id="workspace-frame"><div>frame</div></template>';
    // The script is text in the page; run here as the page runs it.
    // eslint-disable-next-line @typescript-eslint/no-implied-eval, @typescript-eslint/no-unsafe-call
    new Function(FIRST_SCREEN_SCRIPT)();
    const root = document.getElementById('root') as HTMLElement;
    // The root's own text is returned when the frame is marked as chosen, so a mark without the
    // frame's content moved in would give 'join' and fail.
    return root.dataset.firstScreen === WORKSPACE_FRAME ? root.textContent : 'join';
  };

  // Each row holds a label, the localStorage entries, the sessionStorage entries and the expected
  // screen. In the last row the sign-out mark outweighs the kept sign-in.
  it.each([
    ['nothing kept', {}, {}, 'join'],
    ['a kept sign-in', { [SESSION_KEPT_KEY]: '1' }, {}, 'frame'],
    ['an offline scope', { [ACTIVE_SCOPE_KEY]: 'm-1:North' }, {}, 'frame'],
    ["this window's record", {}, { [SESSION_KEY]: '{}' }, 'frame'],
    ['a sign-out over a kept sign-in', { [SIGNED_OUT_KEY]: '1', [SESSION_KEPT_KEY]: '1' }, {}, 'join'],
  ])('%s: %s', (_, durable: Record<string, string>, window: Record<string, string>, shown) => {
    Object.entries(durable).forEach(([key, value]) => localStorage.setItem(key, value));
    Object.entries(window).forEach(([key, value]) => sessionStorage.setItem(key, value));
    expect(run()).toBe(shown);
  });

  it('shows and keeps a role picked before the app runs', () => {
    run();
    const root = document.getElementById('root') as HTMLElement;
    // These buttons are added after the script has run, so its click handling cannot depend on
    // finding them at start.
    root.innerHTML =
      '<fieldset class="role-picker"><button value="AGENT" aria-pressed="true"></button><button value="LEADER" aria-pressed="false"></button></fieldset>';
    root.querySelector<HTMLButtonElement>('[value="LEADER"]')?.click();
    expect(root.dataset.joinRole).toBe('LEADER');
    expect([...root.querySelectorAll('button')].map((role) => role.getAttribute('aria-pressed'))).toEqual([
      'false',
      'true',
    ]);
  });

  it('keeps a form from being sent by the browser before the app runs', () => {
    run();
    const form = document.createElement('form');
    document.getElementById('root')?.append(form);
    // The event must be cancelable, or defaultPrevented would stay false whatever a handler did,
    // and must bubble to reach a listener above the form.
    const submit = new Event('submit', { bubbles: true, cancelable: true });
    form.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
  });
});
