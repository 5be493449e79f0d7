import { readFileSync } from 'node:fs';
import { mkdir, readdir, rename, rmdir } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { Plugin } from 'vite';
import type { BuildSettings } from './build-settings';

/** The site's page files in public/ (each served at its path without ".html"); "home" is "/". */
export const SITE_PAGES = [
  'home',
  'loan-recovery-software',
  'getting-started',
  'support',
  'status',
  'map',
  'security',
  'privacy',
  'terms',
  'data-processing',
  'subprocessors',
  'account-deletion',
  'account',
  'admin',
  'manager',
  'platform-admin',
] as const;

/** Build inputs for the site pages, keyed by page name. */
export function sitePageInputs(): Record<string, string> {
  return Object.fromEntries(SITE_PAGES.map((page) => [page, `public/${page}.html`]));
}

const SITEMAP: [path: string, lastModified: string, frequency: string, priority: string][] = [
  ['/', '2026-11-15', 'daily', '1.0'],
  ['/loan-recovery-software', '2026-11-15', 'weekly', '0.9'],
  ['/getting-started', '2026-11-15', 'monthly', '0.8'],
  ['/support', '2026-11-11', 'monthly', '0.8'],
  ['/security', '2026-11-11', 'monthly', '0.7'],
  ['/privacy', '2026-11-11', 'monthly', '0.7'],
  ['/terms', '2026-11-11', 'monthly', '0.6'],
  ['/account-deletion', '2026-11-11', 'monthly', '0.5'],
];

export const SITEMAP_PATHS = SITEMAP.map(([path]) => path);

/** robots.txt, sitemap.xml and llms.txt for the canonical origin. */
export function crawlerFiles(settings: BuildSettings): Record<string, string> {
  const origin = settings.CANONICAL_API_ORIGIN;
  const urls = SITEMAP.map(
    ([path, lastModified, frequency, priority]) =>
      `  <url>\n    <loc>${origin}${path}</loc>\n    <lastmod>${lastModified}</lastmod>\n` +
      `    <changefreq>${frequency}</changefreq>\n    <priority>${priority}</priority>\n  </url>\n`,
  ).join('');
  return {
    'robots.txt': `User-agent: *\nAllow: /\nDisallow: /api/\n\nSitemap: ${origin}/sitemap.xml\n`,
    'sitemap.xml':
      '<?xml version="1.0" encoding="UTF-8"?>\n' +
      `<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">\n${urls}</urlset>\n`,
    'llms.txt': `# QOVA

> QOVA is field-operations software for loan-recovery agencies: field visits with verified photo evidence, live team tracking and case assignment.

Agency owners set up their agency on the web; field agents, team leaders and bank managers use the QOVA Team app on Android or in the browser. Visits recorded without a connection are kept encrypted on the device and sent when it is online again.

## Who it is for

- Loan-recovery and collection agencies that run field agents
- Team leaders who assign cases and watch their agents live
- Bank managers who follow the work done on their portfolio

## Core capabilities

- Shifts, assigned visits and navigation to each borrower address
- Visit outcomes with photo evidence bound to a fresh position
- Offline work with encrypted storage and later sync
- Live agent map, daily activity and case assignment for leaders
- Single-use access codes for joining an agency

## Key pages

- [Home](${origin}/): what QOVA is and where to download the app
- [Loan recovery software](${origin}/loan-recovery-software): the product guide
- [Getting started](${origin}/getting-started): setting up an agency
- [Support](${origin}/support): help and support requests
- [Security](${origin}/security): security practice and responsible use
- [Privacy](${origin}/privacy): the privacy policy
`,
  };
}

const pagePath = (page: string): string => (page === 'home' ? '/' : `/${page}`);

/**
 * Fills a page's text: shared parts ("<!-- part:NAME -->" from public/parts/NAME.html), the current
 * page's mark in the navigation (`data-current-for`), the canonical origin and the support address.
 */
export function fillPage(
  html: string,
  page: string,
  settings: BuildSettings,
  readPart: (name: string) => string,
): string {
  return html
    .replace(/<!-- part:([a-z-]+) -->/g, (_, name: string) => readPart(name))
    .replace(/ data-current-for="([^"]*)"/g, (_, path: string) =>
      path === pagePath(page) ? ' aria-current="page"' : '',
    )
    .replaceAll('{{ORIGIN}}', settings.CANONICAL_API_ORIGIN)
    .replaceAll('{{SUPPORT_EMAIL}}', settings.SUPPORT_EMAIL);
}

const readPart = (name: string): string => readFileSync(join('public', 'parts', `${name}.html`), 'utf8');

/** The site's scripts only add behaviour to pages that read without them: they never compete with the first paint. */
export const lowerScriptPriority = (html: string): string =>
  html.replaceAll(
    '<script type="module" crossorigin',
    '<script type="module" fetchpriority="low" crossorigin',
  );

const isSitePage = (file: string): boolean => file.split(/[/\\]/).includes('public');

/**
 * Builds the site pages beside the app: settings filled into the HTML, the crawler files emitted, and
 * the pages moved from dist/public/ (their source folder) to the root of the build.
 */
export function sitePages(settings: BuildSettings): Plugin[] {
  let outDir = 'dist';
  const pages: Plugin = {
    name: 'qova-site-pages',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    // Before the build reads the pages, so the shared parts' styles and scripts are built too.
    transformIndexHtml: {
      order: 'pre',
      handler: (html, context) => fillPage(html, basename(context.filename, '.html'), settings, readPart),
    },
    generateBundle() {
      for (const [fileName, source] of Object.entries(crawlerFiles(settings))) {
        this.emitFile({ type: 'asset', fileName, source });
      }
    },
    async writeBundle() {
      const from = join(outDir, 'public');
      await mkdir(from, { recursive: true });
      for (const name of await readdir(from)) await rename(join(from, name), join(outDir, name));
      await rmdir(from);
    },
  };
  // After the build has written the script tags into the pages.
  const scriptPriority: Plugin = {
    name: 'qova-site-script-priority',
    transformIndexHtml: {
      order: 'post',
      handler: (html, context) => {
        if (!isSitePage(context.filename)) return html;
        return lowerScriptPriority(html).replace(
          /<link rel="stylesheet" crossorigin href="\/(assets\/[^"]+\.css)">/,
          (link, file: string) => {
            const asset = context.bundle?.[file];
            return asset?.type === 'asset' ? `<style>${String(asset.source)}</style>` : link;
          },
        );
      },
    },
  };
  return [pages, scriptPriority];
}
