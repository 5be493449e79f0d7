/*
 * Checks the notices shown in place of missing workspaces and of the Android package, as a visitor
 * would see them. The page shells are read from the public folder while tests are being collected,
 * because it.each needs its table by then. For each shell the script is fetched from the test
 * server and run inside the shell's own markup in a simulated browser window; shown() then reduces
 * the result to plain values. The last group feeds markup through both ways of rendering a notice.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { Window } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { noticePage, noticeScript, type Notice } from '../../http/notice-page';
import { startTestServer, type TestServer } from '../../testing/test-server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** Each page shell of the site with the workspace script it loads. */
const shells = readdirSync('public')
  .filter((file) => file.endsWith('.html'))
  .flatMap((file) => {
    const html = readFileSync(join('public', file), 'utf8');
    // Finds the first script tag whose source lies under /workspaces/ and captures that path.
    const script = /<script[^>]* src="(\/workspaces\/[^"]+)"/.exec(html)?.[1];
    // A page without such a script gives an empty list and so drops out. The row is wrapped in a
    // second list because flatMap removes one level: manager.html becomes one row starting with
    // "/manager".
    return script ? [[`/${file.replace(/\.html$/, '')}`, script, html] as const] : [];
  });

/** What a visitor sees: the page's text, its links, and any element the texts could have smuggled in. */
async function shown(html: string, script?: string) {
  const window = new Window({ url: 'http://127.0.0.1/' });
  // Tags that only load a file are taken out; the workspace script arrives as text and is run
  // below, once the markup it fills is in place.
  window.document.write(html.replace(/<script[^>]*><\/script>/g, ''));
  if (script !== undefined) window.eval(script);
  // Looked up after the script has run, since the markup may hold no main element until then, as
  // with the bare root element used further down.
  const main = window.document.querySelector('main');
  const seen = {
    heading: main?.querySelector('h1')?.textContent ?? '',
    text: main?.textContent.replace(/\s+/g, ' ') ?? '',
    links: [...(main?.querySelectorAll('a') ?? [])].map((link) => [
      link.textContent,
      link.getAttribute('href'),
    ]),
    images: window.document.querySelectorAll('img').length,
  };
  // Everything needed has been copied to plain values, so the window can be closed before
  // returning.
  await window.happyDOM.close();
  return seen;
}

describe('the stand-ins for the workspaces the demo does not have', () => {
  // Guards the generated table: if the pattern stopped matching, the tests per shell would
  // silently shrink.
  it('covers the shells the site links to', () => {
    expect(shells.map(([page]) => page)).toEqual(expect.arrayContaining(['/account', '/admin', '/manager']));
  });

  it.each(shells)(
    '%s: its script %s says what the page is and where to go instead',
    async (_, path, html) => {
      const answer = await server.request('GET', path);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
      const page = await shown(html, answer.text);
      expect(page.heading).not.toBe('');
      expect(page.text).toMatch(/it is not part of this demo\./);
      expect(page.text).toContain('npm run codes -- --role BANK_MANAGER');
      expect(page.links).toContainEqual(['Open the team app', '/agent']);
    },
  );

  it('tells a manager how to open the team app instead', async () => {
    // Should the shell not be found, the empty fallbacks lead to a failed heading check rather
    // than a type error here.
    const [, path, html] = shells.find(([page]) => page === '/manager') ?? [];
    const page = await shown(html ?? '', (await server.request('GET', path ?? '')).text);
    expect(page.heading).toBe('Manager workspace');
    expect(page.text).toContain(
      'Open the manager view of the team app instead with the one-time manager sign-in link that npm start prints',
    );
  });
});

it('answers the Android download with a page that offers the web app', async () => {
  const answer = await server.request('GET', '/downloads/qova-team.apk');
  expect(answer.status).toBe(404);
  expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
  const page = await shown(answer.text);
  expect(page.text).toContain('The Android package (.apk) is published by the QOVA service itself');
  expect(page.links[0]).toEqual(['Open the team app', '/agent']);
});

describe('notices', () => {
  // Every field carries markup, including a closing code tag and a quote that would end the href
  // attribute if it were written out unescaped.
  const hostile: Notice = {
    eyebrow: '<img src=x>',
    heading: '<img src=x onerror=alert(1)>',
    paragraphs: [['a < b & "c"', { code: '</code><img src=x>' }]],
    links: [{ text: '<img src=x>', href: '"><img src=x>' }],
  };

  it.each<[string, () => Promise<Awaited<ReturnType<typeof shown>>>]>([
    ['as a page', () => shown(noticePage('<img src=x>', hostile))],
    ['by script', () => shown('<!doctype html><div id="root"></div>', noticeScript(hostile))],
  ])('show their texts as text %s', async (_, render) => {
    const page = await render();
    // Counted over the whole document, so the page title, which is given markup too, is covered as
    // well.
    expect(page.images).toBe(0);
    expect(page.heading).toBe('<img src=x onerror=alert(1)>');
    // The text and the code part stand directly next to each other: nothing is put between the
    // parts of a paragraph.
    expect(page.text).toContain('a < b & "c"</code><img src=x>');
    expect(page.links).toEqual([['<img src=x>', '"><img src=x>']]);
  });
});
