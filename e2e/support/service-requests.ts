import type { Page } from '@playwright/test';

/** The page's requests to the service from now on, as "METHOD /path": all it tried to send, answered or not. */
export function serviceRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) seen.push(`${request.method()} ${url.pathname}`);
  });
  return seen;
}
