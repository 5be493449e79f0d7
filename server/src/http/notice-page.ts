import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** Plain text, or a command to type, shown as code. */
export type NoticePart = string | { code: string };

/** A short page of the demo that tells a visitor where to go: the texts are the server's own. */
export interface Notice {
  eyebrow: string;
  heading: string;
  paragraphs: NoticePart[][];
  /** The first is the main action. */
  links: { text: string; href: string }[];
  /** A button that posts the given fields to `action`, the main action before the links. */
  form?: { action: string; fields: Record<string, string>; button: string };
}

// The look of the site's notices, for pages the server writes itself (they have no built style sheet).
const STYLE = `
:root { color-scheme: light; font-family: system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif;
  line-height: 1.55; color: #14161f; background: #fff; }
body { margin: 0; }
main { max-width: 40rem; margin: 3rem auto; padding: 0 1.25rem; }
h1 { font-size: clamp(1.75rem, 6vw, 2.75rem); line-height: 1.2; margin: 0.25em 0 0.4em; }
.eyebrow { text-transform: uppercase; letter-spacing: 0.08em; font-size: 0.875rem; font-weight: 700;
  color: #021f94; margin: 0; }
code { overflow-wrap: anywhere; }
.actions { display: flex; flex-wrap: wrap; gap: 0.75rem; margin-top: 1.25rem; }
.button { display: inline-flex; align-items: center; min-height: 48px; padding: 0 1.25rem;
  border-radius: 8px; font: inherit; font-weight: 700; text-decoration: none; background: #021f94; color: #fff;
  border: 2px solid #021f94; cursor: pointer; }
form { margin: 0; }
.button.secondary { background: #fff; color: #021f94; }
a:focus-visible, button:focus-visible { outline: 3px solid #f5a400; outline-offset: 2px; }
`;

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);

const partHtml = (part: NoticePart): string =>
  typeof part === 'string' ? escapeHtml(part) : `<code>${escapeHtml(part.code)}</code>`;

const linkClass = (index: number): string => (index === 0 ? 'button' : 'button secondary');

function formHtml({ action, fields, button }: NonNullable<Notice['form']>): string {
  const inputs = Object.entries(fields)
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}" />`)
    .join('');
  return `<form method="post" action="${escapeHtml(action)}">${inputs}<button class="button" type="submit">${escapeHtml(button)}</button></form>`;
}

/** The notice as a whole page of its own. */
export function noticePage(title: string, notice: Notice): string {
  const paragraphs = notice.paragraphs.map((parts) => `<p>${parts.map(partHtml).join('')}</p>`).join('\n');
  const links = [
    ...(notice.form ? [formHtml(notice.form)] : []),
    ...notice.links.map(
      (link, index) =>
        `<a class="${linkClass(index + (notice.form ? 1 : 0))}" href="${escapeHtml(link.href)}">${escapeHtml(link.text)}</a>`,
    ),
  ].join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<p class="eyebrow">${escapeHtml(notice.eyebrow)}</p>
<h1>${escapeHtml(notice.heading)}</h1>
${paragraphs}
<div class="actions">${links}</div>
</main>
</body>
</html>
`;
}

export const noticeAnswer = (
  c: Context,
  status: ContentfulStatusCode,
  title: string,
  notice: Notice,
): Response => c.html(noticePage(title, notice), status);

/**
 * A script that puts the notice into a page shell's mounting point, built from text nodes only; the
 * shell's inlined site style sheet gives it the site's look.
 */
export function noticeScript(notice: Notice): string {
  return `'use strict';
(function (notice) {
  function add(parent, name, text, className) {
    var node = document.createElement(name);
    if (text) node.textContent = text;
    if (className) node.className = className;
    parent.appendChild(node);
    return node;
  }
  var main = document.createElement('main');
  main.className = 'shell-notice';
  add(main, 'p', notice.eyebrow, 'eyebrow');
  add(main, 'h1', notice.heading);
  notice.paragraphs.forEach(function (parts) {
    var paragraph = add(main, 'p');
    parts.forEach(function (part) {
      if (typeof part === 'string') paragraph.appendChild(document.createTextNode(part));
      else add(paragraph, 'code', part.code);
    });
  });
  var actions = add(main, 'div', '', 'actions');
  notice.links.forEach(function (link, index) {
    add(actions, 'a', link.text, index === 0 ? '${linkClass(0)}' : '${linkClass(1)}').href = link.href;
  });
  (document.getElementById('root') || document.body).replaceChildren(main);
})(${JSON.stringify(notice)});
`;
}
