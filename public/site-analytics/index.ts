import { startAnalytics } from './analytics';
import { isAnalyticsPath } from './consent';
import { cookieDomain } from './cookie-domain';

if (isAnalyticsPath(location.pathname)) {
  startAnalytics({
    win: window,
    // Looked up at each use: a browser that blocks storage throws on reaching it.
    store: {
      getItem: (key) => localStorage.getItem(key),
      setItem: (key, value) => localStorage.setItem(key, value),
    },
    nav: navigator,
    fetcher: fetch.bind(window),
    now: Date.now,
    cookieDomain,
  });
}
