import { render } from 'preact';
import { AgentApp } from './agent';
import { removeLegacyKeys } from './agent/operations/logout';
import { getPlatform } from './platform';

removeLegacyKeys(getPlatform().durableStore);
const root = document.getElementById('root');
if (root) render(<AgentApp />, root);
