import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server';
import { fileForPath, pageKind } from './static-files';

describe('fileForPath and pageKind', () => {
  it.each([
    ['/', 'home.html', 'analytics'],
    ['/loan-recovery-software', 'loan-recovery-software', 'analytics'],
    ['/loan-recovery-software.html', 'loan-recovery-software.html', 'analytics'],
    ['/agent', 'index.html', 'app'],
    ['/index.html', 'index.html', 'app'],
    ['/support', 'support', 'site'],
    ['/privacy.html', 'privacy.html', 'site'],
    ['/sitemap.xml', 'sitemap.xml', 'app'],
  ])('%s is %s, a page of kind %s', (path, file, kind) => {
    expect(fileForPath(path)).toBe(file);
    expect(pageKind(path)).toBe(kind);
  });
});

describe('the site as served', () => {
  let server: TestServer;
  let dist: string;
  beforeAll(async () => {
    dist = await mkdtemp(join(tmpdir(), 'qova-site-'));
    for (const name of ['home.html', 'index.html', 'support.html', 'loan-recovery-software.html']) {
      await writeFile(join(dist, name), `<!doctype html><title>${name}</title>`);
    }
    server = await startTestServer({ distDir: dist });
  });
  afterAll(async () => {
    await server.close();
    await rm(dist, { recursive: true });
  });

  it.each([
    ['/', 'home.html', true],
    ['/loan-recovery-software', 'loan-recovery-software.html', true],
    ['/support', 'support.html', false],
    ['/agent', 'index.html', false],
  ])('%s serves %s; the analytics host is allowed: %s', async (path, name, analytics) => {
    const answer = await server.request('GET', path);
    expect(answer.text).toContain(`<title>${name}</title>`);
    const policy = answer.headers.get('content-security-policy') ?? '';
    expect(policy.includes('googletagmanager.com')).toBe(analytics);
  });

  it('serves the analytics settings, checked with the server before any reuse', async () => {
    const answer = await server.request('GET', '/analytics-config.json');
    expect(answer.body).toEqual({ measurementId: server.deps.settings.build.ANALYTICS_MEASUREMENT_ID });
    expect(answer.headers.get('cache-control')).toBe('no-cache');
  });
});
