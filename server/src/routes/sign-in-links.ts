import type { Context } from 'hono';
import { jsonError } from '../http/errors';
import { noticeAnswer } from '../http/notice-page';

export const INVALID_LINK_TEXT = 'This sign-in link is not valid any more. Ask for a new one.';

interface SignInLink {
  /** Uses up the link's token; gives the new session's token, or null. */
  redeem(token: string): string | null;
  setCookie(c: Context, session: string): void;
  /** Where the browser goes once signed in. */
  home: string;
  /** The command that prints a new link. */
  command: string;
}

/** Follows a one-time sign-in link: the session's cookie and a redirect, or the refusal. */
export function followSignInLink(c: Context, link: SignInLink): Response {
  const token = c.req.query('token') ?? '';
  const session = token.length <= 128 ? link.redeem(token) : null;
  if (!session) return refuseSignInLink(c, link.command);
  link.setCookie(c, session);
  c.header('Location', link.home);
  return c.json({ success: true, location: link.home }, 303);
}

/** A used or lapsed link: a page for the browser that followed it, the API's error otherwise. */
function refuseSignInLink(c: Context, command: string): Response {
  if (!c.req.header('accept')?.includes('text/html')) return jsonError(c, 401, INVALID_LINK_TEXT);
  return noticeAnswer(c, 401, 'QOVA | Sign-in link', {
    eyebrow: 'Sign-in link',
    heading: 'This sign-in link is not valid any more',
    paragraphs: [
      ['A sign-in link works once, for 15 minutes. Print a new one with ', { code: command }, '.'],
    ],
    links: [
      { text: 'Open the team app', href: '/agent' },
      { text: 'Back to the home page', href: '/' },
    ],
  });
}
