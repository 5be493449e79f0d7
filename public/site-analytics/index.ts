import { startAnalytics } from './analytics';
import { ANALYTICS_PATHS } from './consent';
import { cookieDomain } from './cookie-domain';

if (ANALYTICS_PATHS.includes(location.pathname)) {
  startAnalytics({
    win: window as Parameters<typeof startAnalytics>[0]['win'],
    fetcher: fetch.bind(window),
    now: Date.now,
    cookieDomain,
  });
}
