// The app page's first screens as HTML, drawn at build from the app's own components: the join screen
// and the workspace's frame (src/agent/screens/first-screens.ts). Bundled and run by first-screens.ts.
import { renderToString } from 'preact-render-to-string';
import {
  FIRST_SCREEN_STATE,
  INERT_ACTIONS,
  INERT_JOIN_ACTIONS,
  frameView,
} from '../src/agent/screens/first-screens';
import { JoinScreen } from '../src/agent/screens/join-screen';
import { AgentWorkspace } from '../src/agent/screens/workspace/agent-workspace';
import { createStore } from '../src/store';

export function renderFirstScreens(): { join: string; frame: string } {
  return {
    join: renderToString(
      <JoinScreen state={FIRST_SCREEN_STATE} actions={INERT_JOIN_ACTIONS} native={false} />,
    ),
    frame: renderToString(
      <AgentWorkspace view={frameView(createStore(FIRST_SCREEN_STATE))} actions={INERT_ACTIONS} />,
    ),
  };
}
