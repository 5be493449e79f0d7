/*
 * Checks the app page as an installable app: what its background worker caches and answers
 * offline, the heartbeats it relays for a silent page, Chromium's own verdict on installation, and
 * the install banner. Tests that depend on the worker go through openControlled first, since
 * messages and cached answers need a worker in control. The expected files come from Vite's
 * manifest, so the app must be built beforehand. Relay results are read from the live state on the
 * server, and the end of the banner's pause from the page's localStorage.
 */
import { chromium, expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SHIFT_HEARTBEAT, type ShiftHeartbeatMessage } from '../src/shift-heartbeat-message';
import { joinWithDay } from './support/agent-day';
import { chromiumLaunchOptions } from './support/chromium';
import { checkScreen } from './support/screen-checks';
import { issueJoinCode, liveStateOf } from './support/server-db';

/**
 * The prefix marks a cache as the worker's own. The first test also makes qova-photos, which lacks
 * it and must survive the clean-up.
 */
const CACHE_PREFIX = 'qova-agent-static-';
/**
 * Fixed addresses, listed by hand; together with appBuildFiles() they form the set that has to be
 * in the cache.
 */
const STATIC = ['/agent.css', '/agent-icon-192.png', '/agent-icon-512.png', '/agent-icon-maskable.png'];

interface ManifestChunk {
  /**
   * file, css and assets are paths inside the build folder, without a leading slash.
   */
  file: string;
  css?: string[];
  assets?: string[];
  /**
   * These are keys of other manifest entries, to be looked up in turn, not paths of files.
   */
  imports?: string[];
  dynamicImports?: string[];
}

/** Every built file the app page's entry reaches, lazily loaded chunks included, from Vite's manifest. */
function appBuildFiles(): string[] {
  // The path is relative to the working directory, so the run has to start in the project's root
  // folder.
  const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const files = new Set<string>();
  // Walks the chunks depth first. The set of files also records which chunks were visited, so
  // shared or circular imports come to an end: a chunk with file assets/a.js is stored as
  // /assets/a.js, and a second import of it returns at once.
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(`/${chunk.file}`)) return;
    for (const file of [chunk.file, ...(chunk.css ?? []), ...(chunk.assets ?? [])]) files.add(`/${file}`);
    for (const next of [...(chunk.imports ?? []), ...(chunk.dynamicImports ?? [])]) visit(next);
  };
  // The page's entry is listed under its source name. A key that is not in the manifest adds
  // nothing and raises no error.
  visit('index.html');
  return [...files];
}

// With service workers blocked, openControlled would wait for a controller until it timed out.
test.use({ serviceWorkers: 'allow' });

/** Opens the app page and waits until the background worker controls it. */
async function openControlled(page: Page, path = '/agent') {
  await page.goto(path);
  // On a first visit the controller stays null until the worker has installed, activated and
  // claimed the page. Waiting for it therefore also waits for the install step that fills the
  // cache.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

const cacheContents = (page: Page) =>
  page.evaluate(async () => {
    // This runs in the page, and only plain data comes back from there, so each stored request is
    // reduced to a string.
    const contents: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const keys = await (await caches.open(name)).keys();
      // The origin is dropped so that entries compare directly with the build's paths. The query
      // stays, because /agent and /agent?source=installed would be different entries.
      contents[name] = keys
        .map((request) => new URL(request.url).pathname + new URL(request.url).search)
        .sort();
    }
    return contents;
  });

/** The name and the addresses of the one static cache the worker keeps. */
async function staticCache(page: Page) {
  const contents = await cacheContents(page);
  const names = Object.keys(contents).filter((name) => name.startsWith(CACHE_PREFIX));
  // More than one would mean that the cache of another version was left behind.
  expect(names).toHaveLength(1);
  const name = names[0] as string;
  return { name, files: contents[name] ?? [] };
}

/** Joins as a new agent through the API, as the page would, and gives its bearer token. */
async function joinedAgent(request: APIRequestContext, name: string) {
  const issued = issueJoinCode('AGENT', { name });
  const answer = await request.post('/api/v1/auth/staff-code', {
    data: { role: 'AGENT', code: issued.code, consent: true, platform: 'web' },
  });
  expect(answer.status()).toBe(200);
  return (await answer.json()) as { token: string; membershipId: string };
}

/**
 * Without a controller the message is dropped silently, so openControlled must come first. The
 * call returns once the message is posted, not when the worker has acted on it.
 */
const post = (page: Page, message: ShiftHeartbeatMessage) =>
  page.evaluate((data) => navigator.serviceWorker.controller?.postMessage(data), message);

test.describe('background worker', () => {
  test('installs on the first visit, keeps the app page and its files, and deletes the cache of an older version', async ({
    page,
  }) => {
    // Caches belong to an origin. A blank page on the same origin lets the test fill them before
    // the app page has brought in its worker.
    await page.route('**/blank', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Blank</title>' }),
    );
    await page.goto('/blank');
    // One cache carries the worker's prefix with another version and must go; the other is not the
    // worker's and must stay.
    await page.evaluate(() => Promise.all([caches.open('qova-agent-static-v3'), caches.open('qova-photos')]));

    await openControlled(page);
    const kept = await staticCache(page);
    expect(kept.name).toMatch(/^qova-agent-static-[0-9a-f]{16}$/);
    expect(kept.files).toEqual(expect.arrayContaining(['/agent', ...STATIC, ...appBuildFiles()]));
    // An empty list means the cache still exists with nothing in it; a deleted one would give
    // undefined.
    expect((await cacheContents(page))['qova-photos']).toEqual([]);
  });

  test('without a network the app page, its scripts and style sheets come from the cache, in a new page too', async ({
    page,
    context,
  }) => {
    await openControlled(page);
    await context.setOffline(true);
    // The listener goes on the context, so it hears the second page too, and is added after the
    // network is cut, so every answer it records was given offline.
    const answers: { url: string; type: string; status: number; fromWorker: boolean }[] = [];
    context.on('response', (answer) =>
      answers.push({
        url: answer.url(),
        type: answer.request().resourceType(),
        status: answer.status(),
        fromWorker: answer.fromServiceWorker(),
      }),
    );

    const reloaded = await page.reload();
    expect(reloaded?.fromServiceWorker()).toBe(true);
    await expect(page).toHaveTitle('QOVA Team | Join your agency');
    // A context that never joined: the app draws its join screen, with its own style sheet.
    const appScreen = (shown: Page) => shown.getByRole('heading', { name: 'Join your agency.' });
    await expect(appScreen(page)).toBeVisible();

    const second = await context.newPage();
    // The page is kept as /agent, while the installed app starts with a query; the worker has to
    // answer one with the other.
    await second.goto('/agent?source=installed');
    await expect(appScreen(second)).toBeVisible();
    await expect(second.getByRole('heading', { name: 'You are offline.' })).toHaveCount(0);

    // The join screen is in the page: the app's module (one in each page) follows its paint.
    await expect
      .poll(() => answers.filter((answer) => answer.type === 'script').length)
      .toBeGreaterThanOrEqual(2);
    const files = answers.filter((answer) => ['document', 'script', 'stylesheet'].includes(answer.type));
    // Comparing the exceptions with an empty list makes a failure print the very answers that were
    // wrong.
    expect(files.filter((answer) => !answer.fromWorker || answer.status !== 200)).toEqual([]);

    // Chunks the page loads only on demand are there as well.
    const statuses = await page.evaluate(
      (paths) => Promise.all(paths.map(async (path) => (await fetch(path)).status)),
      [...STATIC, ...appBuildFiles()],
    );
    expect(statuses.every((status) => status === 200)).toBe(true);
    // The worker leaves other pages to the network. This failure also proves that the context
    // really was offline during the checks above.
    await expect(page.goto('/privacy')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
  });

  test('without a network and no app page kept, a navigation to the app page gives the offline page', async ({
    page,
    context,
  }) => {
    await openControlled(page);
    const { name } = await staticCache(page);
    // Only the page's own entry is removed. The worker and the rest of its cache stay, so the
    // navigation still reaches the worker but finds no page to give.
    await page.evaluate(async (cache) => (await caches.open(cache)).delete('/agent'), name);
    await context.setOffline(true);
    const answer = await page.goto('/agent?source=installed');
    expect(answer?.fromServiceWorker()).toBe(true);
    // The offline page must not be stored by the browser, or it could be shown again once the
    // network is back.
    expect(answer?.headers()['cache-control']).toBe('no-store');
    await expect(page).toHaveTitle('QOVA Team - Offline');
    await expect(page.getByRole('heading', { name: 'You are offline.' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Try again' })).toHaveAttribute('href', '/agent');
  });
});

test.describe('heartbeat relay', () => {
  // The worker's timers run on the browser's own clock, so these journeys wait in real time.
  test.setTimeout(90_000);
  // The timestamp is taken once, when the tests are loaded, so it is older than any relayed
  // contact and can be told apart from it.
  const location = { latitude: 18.5204, longitude: 73.8567, accuracy: 9, timestamp: Date.now() };

  test('an agent whose page falls silent gets a relayed heartbeat 25 s later, with the last position', async ({
    page,
    request,
  }) => {
    const agent = await joinedAgent(request, 'Relay Agent');
    await openControlled(page);
    // The join's cookie stayed with the API client: the worker's only credential is the posted token.
    expect(await page.context().cookies()).toEqual([]);
    // This time is compared with one stored by the server, so the test and the server need clocks
    // that agree.
    const postedAt = Date.now();
    await post(page, { type: SHIFT_HEARTBEAT, active: true, token: agent.token, location });
    // The second message has no position, yet the relayed heartbeat must still carry the first
    // one's: a message without a location does not erase the last known one.
    await post(page, { type: SHIFT_HEARTBEAT, active: true, token: agent.token });

    await expect
      .poll(() => liveStateOf(agent.membershipId)?.last_contact_at ?? 0, {
        timeout: 45_000,
        intervals: [500],
      })
      .toBeGreaterThan(postedAt);
    const state = liveStateOf(agent.membershipId);
    // The relay is due 25 seconds after the last message. The bounds leave one second below for
    // rounding and ten above for a busy machine: posted at 100 000 ms, a contact from 124 000 up
    // to just under 135 000 passes.
    expect((state?.last_contact_at ?? 0) - postedAt).toBeGreaterThanOrEqual(24_000);
    expect((state?.last_contact_at ?? 0) - postedAt).toBeLessThan(35_000);
    // position_at keeps the time of the fix, although the contact is some 25 seconds newer. A
    // relay proves contact, it does not make an old position look fresh.
    expect(state).toMatchObject({
      latitude: location.latitude,
      longitude: location.longitude,
      accuracy: location.accuracy,
      position_at: location.timestamp,
    });
  });

  test('a message with active no stops the relay at once', async ({ page, request, browser }) => {
    const stopped = await joinedAgent(request, 'Relay Stopped');
    const relayed = await joinedAgent(request, 'Relay Beside');
    await openControlled(page);
    await post(page, { type: SHIFT_HEARTBEAT, active: true, token: stopped.token, location });
    await post(page, { type: SHIFT_HEARTBEAT, active: false, token: stopped.token });
    // The worker of another context relays for another agent, started later: once its heartbeat is
    // in, the stopped relay's would have come before it.
    const beside = await browser.newContext();
    try {
      // Each context has a service worker of its own, so messages from this page cannot restart or
      // stop the first page's relay.
      const other = await beside.newPage();
      await openControlled(other);
      const postedAt = Date.now();
      await post(other, { type: SHIFT_HEARTBEAT, active: true, token: relayed.token, location });
      await expect
        .poll(() => liveStateOf(relayed.membershipId)?.last_contact_at ?? 0, {
          timeout: 45_000,
          intervals: [500],
        })
        .toBeGreaterThan(postedAt);
    } finally {
      await beside.close();
    }
    // Null covers both an agent with no live state and one whose state has no contact yet; joining
    // alone does not count as contact.
    expect(liveStateOf(stopped.membershipId)?.last_contact_at ?? null).toBeNull();
  });
});

test('the manifest is valid and Chromium reports nothing that blocks installation', async ({ baseURL }) => {
  // A context that is not persistent always counts as incognito, which blocks installation.
  const profile = mkdtempSync(join(tmpdir(), 'qova-install-'));
  // This starts a separate browser on an empty profile, so the launch options and the base address
  // are handed to it here.
  const context = await chromium.launchPersistentContext(profile, { ...chromiumLaunchOptions(), baseURL });
  try {
    // A persistent context usually opens with a page already in it, which is used before another
    // is made.
    const page = context.pages()[0] ?? (await context.newPage());
    await openControlled(page);
    const manifest = (await (await page.request.get('/agent.webmanifest')).json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({
      id: '/agent',
      start_url: '/agent?source=installed',
      display: 'standalone',
    });
    // Playwright has no call of its own for these checks, so they go through the DevTools
    // protocol, which only Chromium speaks.
    const session = await context.newCDPSession(page);
    // This reports errors in reading the manifest; the second command covers the conditions for
    // installing. A manifest can pass the first and still fail the second.
    const { errors: manifestErrors } = await session.send('Page.getAppManifest');
    expect(manifestErrors).toEqual([]);
    const { installabilityErrors } = await session.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    // The browser uses the profile folder while it runs, so it is closed before the folder is
    // deleted.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test.describe('install banner', () => {
  const banner = (page: Page) => page.getByRole('region', { name: 'Install the app' });
  /** The browser's install offer, made by hand: Chromium makes none for a page in a test. */
  const offerInstall = (page: Page) =>
    page.evaluate(() => {
      // The event is cancelable, like the real one, so that a page can hold back the browser's own
      // prompt. A plain Event lacks prompt and userChoice, so both are added to it.
      const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
        prompt: () => {
          // The function runs inside the page and cannot reach the test's variables, so it leaves
          // a mark on the body, which shows up as the data-prompted attribute.
          document.body.dataset.prompted = 'yes';
          return Promise.resolve();
        },
        userChoice: Promise.resolve({ outcome: 'dismissed' }),
      });
      window.dispatchEvent(offer);
    });
  /** Where the join screen's heading is drawn in the view. */
  const headingTop = async (page: Page) =>
    (await page.getByRole('heading', { name: 'Join your agency.' }).boundingBox())?.y ?? Number.NaN;

  test.describe('on an iPhone', () => {
    // Only the user agent changes, not the browser engine. No offer is dispatched in this test, so
    // the banner must appear without one.
    test.use({
      userAgent:
        'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1',
    });

    test('shows the written instructions above the app, until "Not now"', async ({ page }) => {
      await page.setViewportSize({ width: 390, height: 844 });
      await page.goto('/agent');
      await expect(banner(page)).toContainText(
        'Install QOVA Team: in Safari, tap Share, then Add to Home Screen. Turn on Open as Web App if shown.',
      );
      await checkScreen(page, 'install-instructions');
      await banner(page).getByRole('button', { name: 'Not now' }).click();
      await expect(banner(page)).toBeHidden();
      await page.reload();
      await expect(page.getByRole('heading', { name: 'Join your agency.' })).toBeVisible();
      // Checked only after the heading is drawn: straight after the reload nothing is visible, and
      // the check would pass too early.
      await expect(banner(page)).toBeHidden();
    });
  });

  test("a late offer moves nothing, and the browser's prompt hides the banner once answered", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/agent');
    await expect(banner(page)).toBeHidden();
    // If the heading is not drawn, headingTop gives NaN, and the comparison below then fails
    // instead of passing.
    const drawnAt = await headingTop(page);
    await offerInstall(page);
    // The text of the banner's elements is joined without spaces, which is why the sentence and
    // the two button labels run together.
    await expect(banner(page)).toHaveText('Keep QOVA Team on your Home Screen.Install appNot now');
    // The first offer on this device found no room kept: the page scrolled by the banner's height
    // (to the whole pixel).
    expect(Math.abs((await headingTop(page)) - drawnAt)).toBeLessThan(1);

    // From now on its room is kept from the start, drawn but unseen, until the offer fills it.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Join your agency.' })).toBeVisible();
    await expect(banner(page)).toBeHidden();
    const keptAt = await headingTop(page);
    await offerInstall(page);
    await expect(banner(page)).toBeVisible();
    // With the room already kept there is no scroll to round off, so the position must be exactly
    // equal, not merely within a pixel.
    expect(await headingTop(page)).toBe(keptAt);
    await checkScreen(page, 'install-offer');

    // The offer's userChoice says dismissed, so the banner has to go after any answer to the
    // prompt, not only after an installation.
    await banner(page).getByRole('button', { name: 'Install app' }).click();
    await expect(banner(page)).toBeHidden();
    await expect(page.locator('body')).toHaveAttribute('data-prompted', 'yes');
  });

  test('"Not now" keeps the banner away on this device for 14 days', async ({ page }) => {
    // The offset makes this a fixed instant, 03:30 UTC, whatever time zone the machine is in.
    const start = new Date('2026-12-24T09:00:00+05:30');
    // Installed before the page opens, so that its scripts see this clock from the start.
    await page.clock.install({ time: start });
    await page.goto('/agent');
    await offerInstall(page);
    await banner(page).getByRole('button', { name: 'Not now' }).click();
    await expect(banner(page)).toBeHidden();
    // The stored value is a time in milliseconds. Fourteen days are 14 × 86 400 000 = 1 209 600
    // 000, so a press 2 seconds after the start leaves a remainder of 2 000, within the 0 to 60
    // 000 allowed.
    const until = Number(await page.evaluate(() => localStorage.getItem('qova_install_banner_hidden_until')));
    // The page's clock runs on from the start: the press came a moment after it.
    expect(until - start.getTime() - 14 * 86_400_000).toBeGreaterThanOrEqual(0);
    expect(until - start.getTime() - 14 * 86_400_000).toBeLessThan(60_000);

    // One day before the end, 13 days after the press. The offer is made again, so the banner
    // stays away because of the pause and not for want of an offer.
    await page.clock.setSystemTime(new Date(until - 86_400_000));
    await page.reload();
    await offerInstall(page);
    await expect(page.getByRole('heading', { name: 'Join your agency.' })).toBeVisible();
    await expect(banner(page)).toBeHidden();

    // One second past the end, the same steps must bring the banner back.
    await page.clock.setSystemTime(new Date(until + 1000));
    await page.reload();
    await offerInstall(page);
    await expect(banner(page)).toBeVisible();
  });

  test('over the workspace the banner covers no card, at either phone width', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    // Two planned visits give the workspace cards that a banner could cover.
    await joinWithDay(page, 'Banner Agent', {
      visits: [
        { customerName: 'Meera Kulkarni', address: 'Flat 4, Kothrud, Pune', dueAmount: 48250, priority: 3 },
        { customerName: 'Arjun Patil', address: 'Shop 2, MG Road, Camp, Pune', dueAmount: 9000, priority: 1 },
      ],
      followUps: [],
    });
    // The offer comes once the workspace is open, so the banner joins a page that is already laid
    // out.
    await offerInstall(page);
    await expect(banner(page)).toBeVisible();
    await checkScreen(page, 'install-offer-workspace');
  });
});
