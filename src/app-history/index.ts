import { getPlatform } from '../platform';
import type { PageHistory } from '../platform/page-history';
import { createAppHistory, type AppHistory } from './app-history';

export { createAppHistory, type AppHistory, type Place } from './app-history';

const ofPage = new WeakMap<PageHistory, AppHistory>();

/** The one history layer of the page: every screen of either role goes through it. */
export function pageAppHistory(history: PageHistory = getPlatform().history): AppHistory {
  let appHistory = ofPage.get(history);
  if (appHistory === undefined) {
    appHistory = createAppHistory(history);
    ofPage.set(history, appHistory);
  }
  return appHistory;
}
