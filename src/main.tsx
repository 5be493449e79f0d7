import { render } from 'preact';
import { WORKSPACE_FRAME } from '../config/first-screen';
import { AgentApp } from './agent';
import { removeLegacyKeys } from './agent-session-client';
import { getPlatform } from './platform';

removeLegacyKeys(getPlatform().durableStore);
const root = document.getElementById('root');
// Drawn over the screen the page already shows, whose elements it keeps.
if (root)
  render(
    <AgentApp firstScreen={root.dataset.firstScreen === WORKSPACE_FRAME ? 'workspace' : 'join'} />,
    root,
  );
