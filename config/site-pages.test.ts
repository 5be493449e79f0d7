/*
 * Checks the text that crawlerFiles and fillPage produce, without a build or a read of the page
 * files: the settings are passed in and the shared parts come from a stub. The crawler files are
 * generated once and read by three tests, while the page test stands on its own.
 */
import { describe, expect, it } from 'vitest';
import { defaultBuildSettings } from './build-settings';
import { crawlerFiles, fillPage } from './site-pages';

/**
 * Both values differ from the defaults, so an origin or address written straight into the output
 * would fail the comparisons.
 */
const settings = {
  ...defaultBuildSettings,
  CANONICAL_API_ORIGIN: 'https://example.test',
  SUPPORT_EMAIL: 'a@b.test',
};

describe('crawlerFiles', () => {
  const files = crawlerFiles(settings);

  it('keeps crawlers out of the API only and names the sitemap', () => {
    // Compares the whole file, so blank lines and the final newline count too.
    expect(files['robots.txt']).toBe(
      'User-agent: *\nAllow: /\nDisallow: /api/\n\nSitemap: https://example.test/sitemap.xml\n',
    );
  });

  it('lists the eight pages at the canonical origin', () => {
    const sitemap = files['sitemap.xml'] ?? '';
    expect(sitemap).toContain('xmlns="http://www.sitemaps.org/schemas/sitemap/0.9"');
    // Order matters as well as content: a page added to the sitemap, or moved within it, must
    // change here too.
    expect([...sitemap.matchAll(/<loc>(.*?)<\/loc>/g)].map((match) => match[1])).toEqual([
      'https://example.test/',
      'https://example.test/loan-recovery-software',
      'https://example.test/getting-started',
      'https://example.test/support',
      'https://example.test/security',
      'https://example.test/privacy',
      'https://example.test/terms',
      'https://example.test/account-deletion',
    ]);
    // Pins the home entry with its date and indentation, so a new last-modified date for "/" needs
    // the same edit here.
    expect(sitemap).toContain(
      '<loc>https://example.test/</loc>\n    <lastmod>2026-11-15</lastmod>\n    <changefreq>daily</changefreq>\n    <priority>1.0</priority>',
    );
  });

  it('gives the language-model summary its title, quote, sections and links', () => {
    const text = files['llms.txt'] ?? '';
    // Title, blank line, a quote of a single line, blank line, then text: a quote wrapped over two
    // lines would not match.
    expect(text).toMatch(/^# QOVA\n\n> .+\n\n\S/);
    expect([...text.matchAll(/^## (.+)$/gm)].map((match) => match[1])).toHaveLength(3);
    // Collects each Markdown link target in order. The list is shorter than the sitemap's: the
    // terms and account deletion pages are not linked.
    expect([...text.matchAll(/\]\((.*?)\)/g)].map((match) => match[1])).toEqual(
      ['/', '/loan-recovery-software', '/getting-started', '/support', '/security', '/privacy'].map(
        (path) => `https://example.test${path}`,
      ),
    );
  });
});

it('fills the shared parts, the current page mark and the settings into a page', () => {
  // The marks sit inside the part, so this also proves that parts are inserted before marks are
  // resolved. For page "x" the path is "/x": the second link gets aria-current, and the first
  // loses its attribute along with the space before it.
  const parts: Record<string, string> = {
    nav: '<a href="/" data-current-for="/">Home</a><a href="/x" data-current-for="/x">X</a>',
  };
  const html = '<!-- part:nav --><link rel="canonical" href="{{ORIGIN}}/x">{{SUPPORT_EMAIL}}';
  expect(fillPage(html, 'x', settings, (name) => parts[name] ?? '')).toBe(
    '<a href="/">Home</a><a href="/x" aria-current="page">X</a><link rel="canonical" href="https://example.test/x">a@b.test',
  );
  // The page named "home" must match "/" rather than "/home".
  expect(fillPage('<a data-current-for="/">', 'home', settings, () => '')).toBe('<a aria-current="page">');
});
