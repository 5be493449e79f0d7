/*
 * These tests run one server against a small build folder written to a temporary directory and
 * check its answers over HTTP: which files it serves, and the caching, security headers,
 * compression and error statuses that go with them. The setup writes the files first and then
 * starts the server on that folder, and the tests share both without changing the files. Several
 * assertions depend on the exact fixture contents, such as the inline script's text and the icon's
 * size, so a fixture and its assertions must change together.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server';
import { anyString } from '../testing/matchers';

/** A script big enough to be worth compressing. */
const SCRIPT = `self.addEventListener('fetch', () => {});\n`.repeat(100);

let server: TestServer;
/**
 * The parent of `dist`: what lies here but outside `dist` must not be served.
 */
let root: string;
let dist: string;
beforeAll(async () => {
  // A folder of its own, so a secret beside the build folder belongs to this run alone.
  root = mkdtempSync(join(tmpdir(), 'qova-files-'));
  dist = join(root, 'dist');
  // The recursive option creates `dist` along with `assets`, so this must run before the first
  // write.
  mkdirSync(join(dist, 'assets'), { recursive: true });
  // One inline script and one loaded by address: the policy test hashes the exact text `first()`,
  // so even an added space there would break it.
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html><div id="root"></div><script>first()</script><script type="module" src="/a.js"></script>',
  );
  writeFileSync(join(dist, 'privacy.html'), '<!doctype html><h1>Privacy</h1>');
  writeFileSync(join(dist, 'home.html'), '<!doctype html><h1>Home</h1>');
  writeFileSync(join(dist, 'loan-recovery-software.html'), '<!doctype html><h1>Guide</h1>');
  writeFileSync(join(dist, 'assets', 'agent-abc123.js'), 'export {};');
  writeFileSync(join(dist, 'agent.webmanifest'), '{}');
  writeFileSync(join(dist, 'agent-sw.js'), SCRIPT);
  // 4096 equal bytes would shrink greatly under gzip, so an uncompressed answer shows that the
  // type decided it, not a lack of gain.
  writeFileSync(join(dist, 'agent-icon-192.png'), Buffer.alloc(4096, 7));
  // The manifest really exists, so its 404 proves a refusal rather than a missing file.
  mkdirSync(join(dist, '.vite'));
  writeFileSync(join(dist, '.vite', 'manifest.json'), '{}');
  writeFileSync(join(root, 'qova-secret.txt'), 'secret');
  server = await startTestServer({ distDir: dist });
});
afterAll(async () => {
  // The server stops before its folder is removed.
  await server.close();
  rmSync(root, { recursive: true });
});

/**
 * Passes no credentials and no Accept-Encoding, so it also serves as the plain client in the
 * compression test.
 */
const get = (path: string) => server.request('GET', path);

describe('files', () => {
  it('serves the app page at /agent and /index.html, the site home at /, and site pages by clean paths', async () => {
    expect((await get('/')).text).toContain('<h1>Home</h1>');
    for (const path of ['/agent', '/index.html']) {
      const answer = await get(path);
      expect(answer.status).toBe(200);
      expect(answer.text).toContain('id="root"');
      expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
    }
    expect((await get('/privacy')).text).toContain('Privacy');
    expect((await get('/agent.webmanifest')).headers.get('content-type')).toContain(
      'application/manifest+json',
    );
  });

  // A year is 365 × 24 × 60 × 60 = 31536000 seconds. It suits only names that change with their
  // content, as pages at fixed addresses would otherwise stay stale.
  it('caches hashed build files for a year and nothing else', async () => {
    expect((await get('/assets/agent-abc123.js')).headers.get('cache-control')).toBe(
      'public, max-age=31536000, immutable',
    );
    expect((await get('/agent')).headers.get('cache-control')).toBe('no-cache');
    expect((await get('/privacy')).headers.get('cache-control')).toBe('no-cache');
    // The background worker keeps its address, so it must be checked for a new version each time.
    expect((await get('/agent-sw.js')).headers.get('cache-control')).toBe('no-cache');
  });

  // The encoded slash keeps the URL parser from resolving `..` before sending, so the server
  // itself meets the path. `/assets/` is an existing folder, and it gets the same answer as a
  // missing file.
  it.each(['/.vite/manifest.json', '/..%2fqova-secret.txt', '/nothing-here', '/assets/'])(
    'answers %s with a JSON 404',
    async (path) => {
      const answer = await get(path);
      expect(answer.status).toBe(404);
      expect(answer.body).toEqual({ error: 'Not found.' });
    },
  );
});

describe('headers', () => {
  // The list mixes pages, a build file and API paths, one of them unknown, so error answers must
  // carry the headers too.
  it.each([
    '/agent',
    '/privacy',
    '/assets/agent-abc123.js',
    '/api/v1/visits/my-assignments',
    '/api/v1/nothing',
  ])('sets the security headers on %s', async (path) => {
    const { headers } = await get(path);
    const policy = headers.get('content-security-policy') ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    // `[^;]*` cannot cross a semicolon, which keeps each match inside a single directive of the
    // policy.
    expect(policy).toMatch(/script-src 'self'[^;]*;/);
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
    // The pattern also fixes the order: `data:` has to come before the tile host.
    expect(policy).toMatch(/img-src[^;]*data:[^;]*https:\/\/tile\.openstreetmap\.org/);
    expect(headers.get('x-content-type-options')).toBe('nosniff');
    expect(headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(headers.get('permissions-policy')).toContain('geolocation=(self)');
    expect(headers.get('permissions-policy')).toContain('camera=(self)');
    expect(headers.get('access-control-allow-origin')).toBeNull();
  });

  it('lets the app page run its own inline scripts by their hashes, and no other page', async () => {
    // A policy hash covers the text between the script tags, without the tags, as Base64 of its
    // SHA-256.
    const hash = `'sha256-${createHash('sha256').update('first()').digest('base64')}'`;
    for (const path of ['/agent', '/index.html']) {
      // The semicolon right after the hash means that nothing else may follow it in the directive,
      // so the script loaded by address adds no entry.
      expect((await get(path)).headers.get('content-security-policy')).toContain(
        `script-src 'self' ${hash};`,
      );
    }
    expect((await get('/privacy')).headers.get('content-security-policy')).not.toContain('sha256-');
  });

  it('allows the analytics hosts on the analytics pages only', async () => {
    for (const path of ['/', '/loan-recovery-software', '/loan-recovery-software.html']) {
      const policy = (await get(path)).headers.get('content-security-policy') ?? '';
      expect(policy).toMatch(/script-src[^;]*https:\/\/www\.googletagmanager\.com/);
      expect(policy).toMatch(/connect-src[^;]*https:\/\/\*\.google-analytics\.com/);
    }
    // No offline page is among the fixtures, so those paths check the policy even where there is
    // no file to serve.
    const others = ['/privacy', '/agent', '/index', '/offline', '/offline.html', '/api/v1/nothing'];
    for (const path of others) {
      expect((await get(path)).headers.get('content-security-policy')).not.toContain('google');
    }
  });

  it('never lets an API answer be cached', async () => {
    expect((await get('/api/v1/visits/my-assignments')).headers.get('cache-control')).toBe('no-store');
    expect((await get('/api/v1/nothing')).headers.get('cache-control')).toBe('no-store');
  });
});

describe('compression', () => {
  // Calls fetch directly to control the encoding header and to allow aborting. Headers given by
  // the caller come last and can replace the default.
  const fetchWith = (path: string, headers: Record<string, string> = {}, signal?: AbortSignal) =>
    fetch(`${server.origin}${path}`, {
      headers: { 'Accept-Encoding': 'gzip', ...headers },
      signal: signal ?? null,
    });

  it('sends text gzip-compressed when the client accepts it, and as it is otherwise', async () => {
    const compressed = await fetchWith('/agent-sw.js');
    expect(compressed.headers.get('content-encoding')).toBe('gzip');
    expect(compressed.headers.get('vary')).toContain('Accept-Encoding');
    // Fetch unpacks gzip itself, so the text must equal the source although the header still names
    // the encoding.
    expect(await compressed.text()).toBe(SCRIPT);
    const plain = await get('/agent-sw.js');
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect(plain.text).toBe(SCRIPT);
  });

  it('leaves images and the live event stream uncompressed', async () => {
    const image = await fetchWith('/agent-icon-192.png');
    expect(image.headers.get('content-encoding')).toBeNull();
    expect((await image.arrayBuffer()).byteLength).toBe(4096);

    const { token } = await server.signIn(server.demo.leaderId);
    // The event stream stays open, so the test needs its own way to end the request.
    const controller = new AbortController();
    const stream = await fetchWith(
      '/api/v1/monitoring/events',
      { Authorization: `Bearer ${token}` },
      controller.signal,
    );
    expect(stream.headers.get('content-type')).toContain('text/event-stream');
    expect(stream.headers.get('content-encoding')).toBeNull();
    // The first block arrives while the stream stays open: nothing holds it back.
    const first = await stream.body?.getReader().read();
    // If the stream ended without data, the value would be undefined and decode to an empty text,
    // failing this check.
    expect(new TextDecoder().decode(first?.value)).toContain('"ready"');
    // Ends the open request, which would otherwise outlive the test.
    controller.abort();
  });
});

describe('routing errors', () => {
  it('answers an unknown API path with 404 and a wrong method with 405, both as JSON', async () => {
    expect((await get('/api/v1/nothing')).status).toBe(404);
    // The path exists for POST only, which is why the answer is 405 and names POST in Allow.
    const wrong = await server.request('GET', '/api/v1/shifts/check-in');
    expect(wrong.status).toBe(405);
    expect(wrong.headers.get('allow')).toBe('POST');
    expect(wrong.body).toEqual({ error: anyString });
    // No visit has this id: the method is refused before the visit could matter.
    expect((await server.request('DELETE', '/api/v1/visits/some-id/accept')).status).toBe(405);
    // A page that exists answers a POST with 405, while a path matching nothing stays 404 whatever
    // the method.
    expect((await server.request('POST', '/agent')).status).toBe(405);
    expect((await server.request('POST', '/nothing-here')).status).toBe(404);
  });
});
