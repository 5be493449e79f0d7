import type { BrowserContext, Route } from '@playwright/test';
import { readBuildSettings } from '../../config/build-settings';

/** The canonical origin the app was built with: inside the shell every request goes there. */
export const CANONICAL_ORIGIN = readBuildSettings(process.env).CANONICAL_API_ORIGIN;

export interface SimulatedShell {
  /** What the simulated `AgentSessionStore` keeps, as the native side would across restarts. */
  kept: { token?: string };
  /** The store operations in the order the app called them. */
  calls: string[];
}

interface ShellScriptOptions {
  platform: string;
}

/**
 * Runs before the page's own scripts, as the shell's bridge would: a Capacitor-style global with the
 * platform tests and the app's token store, whose state lives in the test (so it survives reloads).
 */
function shellBridge({ platform }: ShellScriptOptions): void {
  type StoreCall = (operation: string, token?: string) => Promise<{ token?: string } | undefined>;
  const call: StoreCall = (operation, token) =>
    (window as unknown as { __qovaShellStore: StoreCall }).__qovaShellStore(operation, token);
  (window as unknown as { Capacitor: unknown }).Capacitor = {
    isNativePlatform: () => true,
    getPlatform: () => platform,
    Plugins: {
      AgentSessionStore: {
        save: async ({ token }: { token: string }) => {
          await call('save', token);
        },
        read: async () => (await call('read')) ?? {},
        clear: async () => {
          await call('clear');
        },
      },
    },
  };
}

const CORS_HEADERS = (origin: string) => ({
  'access-control-allow-origin': origin,
  'access-control-allow-methods': 'GET, POST, PUT, OPTIONS',
  'access-control-allow-headers': 'authorization, content-type, x-upload-ticket',
  'access-control-max-age': '600',
});

/** Answers the app's requests to the canonical origin from the journeys' server, as the real host would. */
async function forwardToServer(route: Route, serverOrigin: string): Promise<void> {
  const request = route.request();
  const pageOrigin = (await request.headerValue('origin')) ?? serverOrigin;
  if (request.method() === 'OPTIONS') {
    await route.fulfill({ status: 204, headers: CORS_HEADERS(pageOrigin) });
    return;
  }
  const url = serverOrigin + request.url().slice(CANONICAL_ORIGIN.length);
  const response = await route.fetch({ url, maxRedirects: 0 });
  await route.fulfill({ response, headers: { ...response.headers(), ...CORS_HEADERS(pageOrigin) } });
}

/**
 * Makes every page of the context run as if inside the native shell. The context should be opened
 * with `bypassCSP`: in the shell the page is the shell's own, not one served under the site's policy.
 */
export async function installSimulatedShell(
  context: BrowserContext,
  serverOrigin: string,
  { platform = 'android' }: Partial<ShellScriptOptions> = {},
): Promise<SimulatedShell> {
  const shell: SimulatedShell = { kept: {}, calls: [] };
  await context.exposeBinding('__qovaShellStore', (_source, operation: string, token?: string) => {
    shell.calls.push(operation);
    if (operation === 'save') shell.kept.token = token;
    if (operation === 'clear') delete shell.kept.token;
    return operation === 'read' ? { ...shell.kept } : undefined;
  });
  await context.addInitScript(shellBridge, { platform });
  await context.route(`${CANONICAL_ORIGIN}/**`, (route) => forwardToServer(route, serverOrigin));
  return shell;
}
