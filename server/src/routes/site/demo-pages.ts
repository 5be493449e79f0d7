/*
 * Answers requests for things this demo does not have with notices that point to the team app. The
 * texts are built once when the module loads, from shared links and paragraphs, into one notice
 * for each workspace script path. registerDemoPages then turns each of these into a script that a
 * page shell loads, while the Android notice is answered as a page of its own.
 */
import type { App } from '../../deps';
import { noticeAnswer, noticeScript, type Notice, type NoticePart } from '../../http/notice-page';

const TEAM_APP = { text: 'Open the team app', href: '/agent' };
const HOME = { text: 'Back to the home page', href: '/' };

/**
 * One paragraph, made of plain texts and code parts. The parts are joined without a separator, so
 * the spaces at the edges of the texts are needed.
 */
const JOIN_INSTEAD: NoticePart[] = [
  'Try the team app instead: agents and leaders join it with a link that ',
  { code: 'npm start' },
  ' prints.',
];
const MANAGER_INSTEAD: NoticePart[] = [
  'Bank managers open the team app with the one-time manager sign-in link that ',
  { code: 'npm start' },
  ' prints, or a new one from ',
  { code: 'npm run codes -- --role BANK_MANAGER' },
  '.',
];

/**
 * The description becomes the first paragraph and each entry of the last argument a further one:
 * the owner workspace passes three and so shows four paragraphs. The team app link comes first in
 * the list, an order the tests rely on for the Android page.
 */
const notice = (heading: string, what: string, instead: NoticePart[][]): Notice => ({
  eyebrow: 'Not part of this demo',
  heading,
  paragraphs: [[what], ...instead],
  links: [TEAM_APP, HOME],
});

/**
 * The service's other web workspaces are separate programs that these page shells load. The demo has
 * none of them, so it answers their scripts with a notice instead of leaving a blank page.
 */
export const WORKSPACE_STAND_INS: Record<string, Notice> = {
  '/workspaces/account.js': notice(
    'Account and sign-in',
    'The account page is where agency owners create their agency and sign in; it is not part of this demo.',
    [JOIN_INSTEAD, MANAGER_INSTEAD],
  ),
  '/workspaces/admin.js': notice(
    'Owner workspace',
    'The owner workspace is where agency owners run their agency and its members; it is not part of this demo.',
    [
      JOIN_INSTEAD,
      MANAGER_INSTEAD,
      [
        'The demo’s owner can send a support request after opening the link from ',
        { code: 'npm run codes -- --role OWNER' },
        '.',
      ],
    ],
  ),
  '/workspaces/manager.js': notice(
    'Manager workspace',
    'The web manager workspace is where bank managers follow the work on their portfolio in a browser; it is not part of this demo.',
    [
      [
        'Open the manager view of the team app instead with the one-time manager sign-in link that ',
        { code: 'npm start' },
        ' prints, or a new one from ',
        { code: 'npm run codes -- --role BANK_MANAGER' },
        '.',
      ],
    ],
  ),
  '/workspaces/platform-admin.js': notice(
    'Platform administration',
    'Platform administration is where the service’s own operators look after every agency; it is not part of this demo.',
    [JOIN_INSTEAD, MANAGER_INSTEAD],
  ),
};

/** The address of the home page's download button. */
export const ANDROID_PACKAGE_PATH = '/downloads/qova-team.apk';

const ANDROID_PACKAGE: Notice = {
  eyebrow: 'QOVA Team for Android',
  heading: 'The Android app comes from the QOVA service',
  paragraphs: [
    [
      'The Android package (.apk) is published by the QOVA service itself; this demo server does not hold it.',
    ],
    ['The team app works in this browser too, with the same join links and codes.'],
  ],
  links: [TEAM_APP, HOME],
};

/** What the contract server answers in place of the parts of the site that the service provides. */
export function registerDemoPages(app: App): void {
  for (const [path, standIn] of Object.entries(WORKSPACE_STAND_INS)) {
    // Built once per path at registration, so every request for that path gets the same text.
    const script = noticeScript(standIn);
    app.get(path, (c) => {
      // A browser may store the script but must check with the server before using it again.
      c.header('Cache-Control', 'no-cache');
      // Status 200 matters: a browser does not run a script that arrives with an error status, and
      // the page would stay blank.
      return c.body(script, 200, { 'Content-Type': 'text/javascript; charset=utf-8' });
    });
  }
  // The 404 tells programs that there is no package here, while a person still gets a readable
  // page.
  app.get(ANDROID_PACKAGE_PATH, (c) => noticeAnswer(c, 404, 'QOVA | Android app', ANDROID_PACKAGE));
}
