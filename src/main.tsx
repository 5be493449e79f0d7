import { render } from 'preact';
import { AgentApp } from './agent';
import { applyThemeColors } from './agent/theme';
import { removeLegacyKeys } from './agent-session-client';
import { getPlatform } from './platform';

removeLegacyKeys(getPlatform().durableStore);
applyThemeColors(document.documentElement);
const root = document.getElementById('root');
if (root) render(<AgentApp />, root);
