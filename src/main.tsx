import { render } from 'preact';
import { WORKSPACE_FRAME } from '../config/first-screen';
import { AgentApp } from './agent';
import { removeLegacyKeys } from './agent-session-client';
import type { TypedJoin } from './agent/operations/start';
import { getPlatform } from './platform';

/** What was typed into the page's join form before the app ran, which the app's form keeps. */
function typedJoin(root: HTMLElement): TypedJoin {
  const code = root.querySelector<HTMLInputElement>('#join-code');
  const consent = root.querySelector<HTMLInputElement>('#join-consent');
  const { joinRole } = root.dataset;
  return {
    code: code?.value ?? '',
    consent: consent?.checked ?? false,
    ...(joinRole === 'AGENT' || joinRole === 'LEADER' ? { role: joinRole } : {}),
  };
}

removeLegacyKeys(getPlatform().durableStore);
const root = document.getElementById('root');
// Drawn over the screen the page already shows, whose elements it keeps.
if (root) {
  const firstScreen = root.dataset.firstScreen === WORKSPACE_FRAME ? 'workspace' : 'join';
  render(<AgentApp firstScreen={firstScreen} typed={typedJoin(root)} />, root);
}
