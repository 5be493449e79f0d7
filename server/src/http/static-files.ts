import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import type { Hono } from 'hono';
import type { AppEnv } from '../deps';
import { createHash } from 'node:crypto';
import { contentSecurityPolicy, type PageKind } from './security-headers';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

/** The app page; "/agent" and "/index.html" are the same document. */
const APP_PAGE = 'index.html';
/** The site's home page, served at "/". */
const HOME_PAGE = 'home.html';
/** The site pages that may load the analytics tag. */
const ANALYTICS_PAGES = new Set(['/', '/loan-recovery-software', '/loan-recovery-software.html']);

/** Maps a request path to a file of the build folder, or null; never leaves the folder. */
export function fileForPath(path: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return null;
  }
  if (decoded === '/') return HOME_PAGE;
  if (decoded === '/agent' || decoded === '/agent/') return APP_PAGE;
  if (decoded.includes('\0') || decoded.split('/').some((part) => part.startsWith('.'))) return null;
  const relative = normalize(decoded).replace(/^[/\\]+/, '');
  if (relative.startsWith('..') || relative.includes(`..${sep}`)) return null;
  return relative.endsWith('/') ? `${relative}index.html` : relative;
}

export function pageKind(path: string): PageKind {
  if (path.startsWith('/api/') || path.startsWith('/assets/')) return 'app';
  const file = fileForPath(path);
  // A clean path ("/index") serves the same file as its ".html" name.
  if (file?.replace(/\.html$/, '') === 'index') return 'app';
  if (file === null || !(file.endsWith('.html') || extname(file) === '')) return 'app';
  return ANALYTICS_PAGES.has(path) ? 'analytics' : 'site';
}

async function readIfFile(path: string): Promise<Buffer | null> {
  try {
    return (await stat(path)).isFile() ? await readFile(path) : null;
  } catch {
    return null;
  }
}

/** The build file a path names, with its bytes, or null. */
export async function findFile(
  distDir: string,
  path: string,
): Promise<{ name: string; bytes: Buffer } | null> {
  const file = path.startsWith('/api/') ? null : fileForPath(path);
  if (file === null) return null;
  for (const name of extname(file) ? [file] : [file, `${file}.html`]) {
    const bytes = await readIfFile(join(distDir, name));
    if (bytes) return { name, bytes };
  }
  return null;
}

/** The hashes of the page's inline scripts as the policy names them: the app page's, as it was built. */
function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    (match) =>
      `sha256-${createHash('sha256')
        .update(match[1] ?? '')
        .digest('base64')}`,
  );
}

/** Serves the build folder for GET and HEAD; clean paths ("/privacy") find their ".html" file. */
export function registerStaticFiles(app: Hono<AppEnv>, distDir: string): void {
  app.on(['GET', 'HEAD'], '*', async (c, next) => {
    const found = await findFile(distDir, c.req.path);
    if (!found) return next();
    const immutable = found.name.startsWith(`assets${sep}`) || found.name.startsWith('assets/');
    const headers: Record<string, string> = {
      'Content-Type': TYPES[extname(found.name).toLowerCase()] ?? 'application/octet-stream',
      'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    if (found.name === APP_PAGE) {
      headers['Content-Security-Policy'] = contentSecurityPolicy(
        false,
        inlineScriptHashes(found.bytes.toString()),
      );
    }
    return c.body(new Uint8Array(found.bytes), 200, headers);
  });
}
