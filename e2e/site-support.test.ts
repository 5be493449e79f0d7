/*
 * Drives the support form in a phone-sized browser against the running journeys server. The first
 * test takes a sign-in link issued straight from the server's database, submits the form, then
 * reads the ticket back from that same database. The other two cover refusals: no signed-in owner,
 * and a gateway answer faked in the browser.
 */
import { expect, test } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import { issueOwnerLink, storedSupportTickets } from './support/server-db';
import { PHONE } from './support/site';

test.use({ viewport: PHONE });

test('an owner signs in with the link and sends a support request that the server stores', async ({
  page,
  baseURL,
}) => {
  await page.goto(issueOwnerLink(baseURL ?? ''));
  await expect(page).toHaveURL(/\/support$/);
  await expect(page.getByRole('heading', { name: 'How can we help?' })).toBeVisible();

  const subject = page.getByLabel('Subject');
  await subject.fill('s'.repeat(121));
  // One character over the limit is cut off: 121 go in and 120 stay.
  await expect(subject).toHaveValue('s'.repeat(120));
  await subject.fill('Leader cannot issue codes');
  await page.getByLabel('What happened?').fill('The access-code panel stays empty.');
  // The wait is set up before the click, because it sees only requests sent after it starts.
  const sent = page.waitForRequest('**/api/v1/support/tickets');
  await page.getByRole('button', { name: 'Send request' }).click();
  const request = await sent;
  expect(request.headers()['x-qova-browser-session']).toBe('1');
  expect(request.headers().authorization).toBeUndefined();
  // `headers()` leaves cookies out, so the session cookie has to be read through `allHeaders()`.
  expect((await request.allHeaders()).cookie).toMatch(/qova_owner=/);

  const result = page.getByRole('status');
  await expect(result).toHaveText(
    /^Request received\. Reference: [0-9a-f]{8}\. You can also email .+@.+ with this reference\.$/,
  );
  // The reference is the first eight characters of the ticket's id. The pattern check above must
  // pass first, since an empty reference would match whichever ticket is newest.
  const reference = /Reference: ([0-9a-f]{8})/.exec((await result.textContent()) ?? '')?.[1] ?? '';
  expect(storedSupportTickets().find((ticket) => ticket.id.startsWith(reference))).toMatchObject({
    subject: 'Leader cannot issue codes',
    message: 'The access-code panel stays empty.',
  });
  await expect(page.getByLabel('Subject')).toHaveValue('');
  await expectNoAxeViolations(page);
});

test('without a sign-in the form asks the owner to sign in and keeps the text', async ({ page }) => {
  await page.goto('/support');
  await page.getByLabel('Subject').fill('Hello');
  await page.getByLabel('What happened?').fill('Need help');
  await page.getByRole('button', { name: 'Send request' }).click();
  await expect(page.getByRole('status')).toHaveText('Sign in to your agency owner account, then try again.');
  await expect(page.getByLabel('Subject')).toHaveValue('Hello');
  await expect(page.getByRole('button', { name: 'Send request' })).toBeEnabled();
});

test('a gateway error page offers the support e-mail', async ({ page }) => {
  // The route answers in the server's place with HTML instead of JSON, so no ticket is stored.
  await page.route('**/api/v1/support/tickets', (route) =>
    route.fulfill({ status: 502, contentType: 'text/html', body: '<html><h1>Bad gateway</h1></html>' }),
  );
  await page.goto('/support');
  await page.getByLabel('Subject').fill('Hello');
  await page.getByLabel('What happened?').fill('Need help');
  await page.getByRole('button', { name: 'Send request' }).click();
  await expect(page.getByRole('status')).toHaveText(/^Could not send the request\. Please email .+@.+\.$/);
});
