// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import {
  activate,
  cacheName,
  handleFetch,
  installStatic,
  STATIC,
  type AppShell,
  type WorkerScope,
} from './static-cache';
import { fakeCaches } from './testing/fake-caches';

const ORIGIN = 'https://team.example';
/**
 * Absolute addresses are needed because Node's Request rejects a bare path.
 */
const at = (path: string) => `${ORIGIN}${path}`;

/** A build's list: the page, its entry chunk, a lazily loaded chunk and a style sheet with a query. */
const SHELL: AppShell = {
  version: '5e1f0c2a',
  files: ['/agent', '/agent.css', '/assets/agent-B1x.js', '/assets/visit-C2y.js', '/owner-portal.css?v=7'],
};
const CACHE = cacheName(SHELL);

/** A worker scope whose network answers from `answer`, or fails for every request when offline. */
function setup(answer: (url: string) => Response | Promise<Response> = () => new Response('file')) {
  // An object rather than a plain flag, so a test can go offline after the scope is built and the
  // mock sees the change on its next call.
  const network = { online: true };
  // Accepts a Request or a plain address, and fails offline with a TypeError, the error a real
  // fetch rejects with when the network is gone.
  const fetch = vi.fn(async (request: Request | string) => {
    if (!network.online) throw new TypeError('Failed to fetch');
    return answer(typeof request === 'string' ? request : request.url);
  });
  const caches = fakeCaches(fetch);
  const scope: WorkerScope = {
    origin: ORIGIN,
    caches: caches.storage,
    fetch,
    claimClients: vi.fn(() => Promise.resolve()),
    shell: SHELL,
  };
  return { scope, network, fetch, caches };
}

function request(url: string, init: RequestInit & { navigate?: boolean } = {}): Request {
  const { navigate, ...rest } = init;
  const made = new Request(url, rest);
  // The Request constructor throws for mode 'navigate', so the mode is defined on the finished
  // object instead.
  if (navigate) Object.defineProperty(made, 'mode', { value: 'navigate' });
  return made;
}

/** Dispatches a synthetic fetch event; `answer` is undefined when the worker left the request alone. */
async function dispatch(scope: WorkerScope, made: Request) {
  // Stays undefined unless respondWith runs before handleFetch returns, since it is read right
  // after that call. Real fetch events have the same rule: a late respondWith throws.
  let answer: Promise<Response> | undefined;
  const work: Promise<unknown>[] = [];
  handleFetch(
    {
      request: made,
      respondWith: (given) => {
        answer = given;
      },
      waitUntil: (p) => {
        work.push(p);
      },
    },
    scope,
  );
  // A rejected answer becomes an ordinary value here, so a test can check for the TypeError
  // instead of catching it.
  const settled =
    answer &&
    (await answer.then(
      (r) => r,
      (e: unknown) => e as Error,
    ));
  // Work handed to waitUntil is finished before returning; otherwise a test could look into the
  // cache before a copy was written.
  await Promise.all(work);
  return settled;
}

/**
 * The cast only satisfies the type checker: a navigation left alone would give undefined and fail
 * at the first use of the answer.
 */
const navigate = (scope: WorkerScope, path: string) =>
  dispatch(scope, request(at(path), { navigate: true })) as Promise<Response>;

describe('installation and activation', () => {
  it("stores the five static files and the build's list, each once, under the build's cache", async () => {
    const { scope, caches } = setup();
    await installStatic(scope);
    expect(CACHE).toBe('qova-agent-static-5e1f0c2a');
    // The Set folds paths found in both lists into one, while the stored side is not deduplicated,
    // so a file stored twice would fail. Sorting both sides leaves the storing order free.
    expect(caches.contents()[CACHE]?.sort()).toEqual(
      [...new Set([...STATIC, ...SHELL.files])].map(at).sort(),
    );
  });

  // The icon is not in SHELL.files while the chunk and the page are, so a failure in either list
  // must stop the installation.
  it.each([
    ['an error status', '/agent-icon-512.png', () => new Response('missing', { status: 404 })],
    ['no answer', '/agent-icon-512.png', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an error status', '/assets/visit-C2y.js', () => new Response('missing', { status: 404 })],
    ['no answer', '/agent', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('fails, storing nothing, when one file gets %s (%s)', async (_, path, failure) => {
    const { scope, caches } = setup((url) => (url === at(path) ? failure() : new Response('ok')));
    await expect(installStatic(scope)).rejects.toThrow();
    // The cache has been opened but holds nothing, although every other file was answered with
    // 'ok': installation is all or nothing.
    expect(caches.contents()).toEqual({ [CACHE]: [] });
  });

  it('deletes every other version of the static cache, keeps other caches and takes over open pages', async () => {
    const { scope, caches } = setup();
    for (const name of ['qova-agent-static-v3', 'qova-agent-static-0ld', CACHE, 'qova-photos'])
      await scope.caches.open(name);
    await activate(scope);
    // The two other names with the static prefix go, whatever follows it; 'qova-photos' lacks the
    // prefix and stays.
    expect(Object.keys(caches.contents())).toEqual([CACHE, 'qova-photos']);
    expect(scope.claimClients).toHaveBeenCalledOnce();
  });
});

describe('requests', () => {
  // Each row breaks one condition for being handled. '/agent' is in the build's list, yet a
  // script's request for it is left alone because the page is answered for navigations.
  // '/owner-portal.css?v=8' fails because a listed file counts only with its exact query, here
  // ?v=7.
  it.each([
    ['a POST to a static path', request(at('/agent.css'), { method: 'POST', body: '{}' })],
    ['another origin', request('https://cdn.example/agent.css')],
    ['an API request', request(at('/api/v1/agent/my-assignments'))],
    ['a navigation to another page', request(at('/privacy'), { navigate: true })],
    ['a script fetching the app page', request(at('/agent'))],
    ['a path that only starts like a static one', request(at('/agent.css/x'))],
    ['a listed file with another query', request(at('/owner-portal.css?v=8'))],
    ['a chunk of another build', request(at('/assets/agent-D3z.js'))],
  ])('leaves %s alone', async (_, made) => {
    const { scope, fetch, caches } = setup();
    expect(await dispatch(scope, made)).toBeUndefined();
    expect(fetch).not.toHaveBeenCalled();
    // No cache may even be opened for these requests; an opened one would appear here with an
    // empty list.
    expect(caches.contents()).toEqual({});
  });

  it('passes the app page on from the network, and gives the offline page when none is kept', async () => {
    const { scope, network } = setup(() => new Response('<div id="root"></div>'));
    const online = await navigate(scope, '/agent?source=installed');
    expect(await online.text()).toBe('<div id="root"></div>');

    network.online = false;
    // Nothing was installed, so this also proves that the online visit above kept no copy:
    // otherwise its root element would come back instead of the offline page.
    const offline = await navigate(scope, '/agent?source=installed');
    expect(offline.status).toBe(200);
    expect(offline.headers.get('Content-Type')).toBe('text/html; charset=utf-8');
    expect(offline.headers.get('Cache-Control')).toBe('no-store');
    const html = await offline.text();
    for (const text of [
      '<html lang="en">',
      'content="width=device-width, initial-scale=1"',
      '<title>QOVA Team - Offline</title>',
      '<h1>You are offline.</h1>',
      'Reconnect to join your agency or resume work. No location is sent while you are offline.',
      '<a href="/agent">Try again</a>',
    ])
      expect(html).toContain(text);
  });

  it('answers the app page kept at installation when the network fails, for any query', async () => {
    // The mock reads this variable at each request, so changing it after installation acts as a
    // new deployment, and the body tells which build an answer came from.
    let build = 'build 1';
    const { scope, network, fetch } = setup((url) => new Response(`${build} of ${url}`));
    await installStatic(scope);
    build = 'build 2';
    // An online start takes the newest page, and does not replace the one that matches the kept chunks.
    expect(await (await navigate(scope, '/agent')).text()).toBe(`build 2 of ${at('/agent')}`);
    expect(fetch).toHaveBeenLastCalledWith(expect.objectContaining({ url: at('/agent') }));

    network.online = false;
    for (const path of ['/agent', '/agent?source=installed', '/agent?tab=cases&search=asha&case=c-7']) {
      // The body names '/agent' without a query, so each of these addresses falls back to the one
      // installed entry. It still says build 1 after the online start received build 2, which
      // keeps the page in step with the installed chunks.
      expect(await (await navigate(scope, path)).text()).toBe(`build 1 of ${at('/agent')}`);
    }
  });

  it.each(STATIC)(
    'fetches %s with any query from the network first and keeps it under that address',
    async (path) => {
      const { scope, fetch, caches } = setup();
      const answer = (await dispatch(scope, request(at(`${path}?v=20261111-logo`)))) as Response;
      expect(answer.status).toBe(200);
      expect(fetch).toHaveBeenCalledOnce();
      // The key includes the query, so ?v=20261111-logo gets its own entry, and the cache is
      // created on demand without an installation.
      expect(caches.contents()).toEqual({ [CACHE]: [at(`${path}?v=20261111-logo`)] });
    },
  );

  it('stores a successful static answer under its full address and answers it offline; another query fails', async () => {
    const { scope, network, caches } = setup((url) => new Response(`css of ${url}`));
    const first = (await dispatch(scope, request(at('/agent.css?v=7')))) as Response;
    expect(await first.text()).toBe(`css of ${at('/agent.css?v=7')}`);
    expect(caches.contents()).toEqual({ [CACHE]: [at('/agent.css?v=7')] });

    network.online = false;
    const cached = (await dispatch(scope, request(at('/agent.css?v=7')))) as Response;
    expect(await cached.text()).toBe(`css of ${at('/agent.css?v=7')}`);
    // Only ?v=7 was kept. The lookup does not ignore the query, so ?v=8 passes on the network's
    // failure rather than answering with the wrong version.
    expect(await dispatch(scope, request(at('/agent.css?v=8')))).toBeInstanceOf(TypeError);
  });

  it.each(['/assets/visit-C2y.js', '/owner-portal.css?v=7'])(
    'fetches the listed %s from the network first, refreshes its copy and answers it offline',
    async (path) => {
      let build = 'build 1';
      const { scope, network, fetch } = setup((url) => new Response(`${build} of ${url}`));
      await installStatic(scope);
      build = 'build 2';
      // Drops the calls counted so far but keeps the mock's answers, so the count below covers
      // this one request.
      fetch.mockClear();
      expect(await ((await dispatch(scope, request(at(path)))) as Response).text()).toBe(
        `build 2 of ${at(path)}`,
      );
      expect(fetch).toHaveBeenCalledOnce();

      network.online = false;
      // Installation stored build 1, so build 2 offline proves that the online request replaced
      // the copy, unlike the app page, which keeps its installed one.
      expect(await ((await dispatch(scope, request(at(path)))) as Response).text()).toBe(
        `build 2 of ${at(path)}`,
      );
    },
  );

  it('passes an error answer on without storing it', async () => {
    const { scope, caches } = setup(() => new Response('busy', { status: 503 }));
    // One path from the fixed list and one from the build's list, since both kinds are stored on
    // success. A stored 503 would be replayed offline in place of the file.
    for (const path of ['/agent-icon-192.png', '/assets/agent-B1x.js']) {
      const answer = (await dispatch(scope, request(at(path)))) as Response;
      expect(answer.status).toBe(503);
    }
    expect(caches.contents()).toEqual({});
  });
});
