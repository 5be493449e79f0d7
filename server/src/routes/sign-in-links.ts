import type { Context } from 'hono';
import { readBodyBytes, SMALL_BODY_LIMIT } from '../http/body';
import { HttpError, jsonError } from '../http/errors';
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
  return signInWith(c, link, c.req.query('token') ?? '');
}

function signInWith(c: Context, link: SignInLink, token: string): Response {
  const session = token.length <= MAX_TOKEN_LENGTH ? link.redeem(token) : null;
  if (!session) return refuseSignInLink(c, link.command);
  link.setCookie(c, session);
  c.header('Location', link.home);
  return c.json({ success: true, location: link.home }, 303);
}

const MAX_TOKEN_LENGTH = 128;

export const CONFIRM_HEADING = 'Sign in to the team app';
export const CONFIRM_BUTTON = 'Sign in';
export const CROSS_SITE_TEXT = 'Sign in from the page of the sign-in link.';

/**
 * The page of a one-time link that only a person spends: a chat's preview, a HEAD request or a
 * link checker fetches the page and uses up nothing; its button posts the token back.
 */
export function confirmSignInLink(
  c: Context,
  link: SignInLink & { isLive(token: string): boolean },
): Response {
  const token = c.req.query('token') ?? '';
  if (token.length > MAX_TOKEN_LENGTH || !link.isLive(token)) return refuseSignInLink(c, link.command);
  // The address holds the token: it goes to no other site as a referrer. (With "no-referrer" the
  // browser would send the form's post with the origin "null".)
  c.header('Referrer-Policy', 'same-origin');
  return noticeAnswer(c, 200, 'QOVA | Sign in', {
    eyebrow: 'Sign-in link',
    heading: CONFIRM_HEADING,
    paragraphs: [
      ['This link signs this browser in to the team app once, within 15 minutes of being printed.'],
    ],
    form: { action: c.req.path, fields: { token }, button: CONFIRM_BUTTON },
    links: [],
  });
}

/**
 * The link page's post: spends the link and signs in. Only a post from this server's own page
 * counts, so no other site can sign a browser in to an account of its choosing (login forgery).
 */
export async function spendSignInLink(c: Context, link: SignInLink): Promise<Response> {
  const site = c.req.header('sec-fetch-site');
  if (
    c.req.header('origin') !== new URL(c.req.url).origin ||
    (site !== undefined && site !== 'same-origin')
  ) {
    throw new HttpError(403, CROSS_SITE_TEXT);
  }
  if (!/^application\/x-www-form-urlencoded\s*(;|$)/i.test(c.req.header('content-type') ?? '')) {
    throw new HttpError(415, 'Send the sign-in form as the page does.');
  }
  const form = new URLSearchParams(Buffer.from(await readBodyBytes(c, SMALL_BODY_LIMIT)).toString('utf8'));
  return signInWith(c, link, form.get('token') ?? '');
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
