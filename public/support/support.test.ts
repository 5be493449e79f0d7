/*
 * Covers the support request at two levels. The first group calls sendSupportRequest with canned
 * answers and checks the outcome object; the second mounts a small form, submits it and holds the
 * answer back until the test releases it, so the busy state can be seen before the final one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setupSupportForm } from './form';
import { SIGN_IN_TEXT, sendSupportRequest } from './request';

const EMAIL = 'help@qova.test';
/**
 * Builds a new Response at each call, since a body can be read only once.
 */
const reply = (body: string, status: number) => () => Promise.resolve(new Response(body, { status }));

describe('sendSupportRequest', () => {
  it('posts the values as typed with the browser-session header and the site cookie', async () => {
    const fetcher = vi.fn(reply('{"id":"0123456789abcdef"}', 201));
    // Spaces go out untrimmed, and the reference is the first 8 of the id's 16 characters.
    expect(await sendSupportRequest(fetcher, ' Codes ', '   ')).toEqual({ ok: true, reference: '01234567' });
    expect(fetcher).toHaveBeenCalledWith('/api/v1/support/tickets', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-QOVA-Browser-Session': '1' },
      credentials: 'same-origin',
      redirect: 'error',
      body: '{"subject":" Codes ","message":"   "}',
    });
  });

  // An empty message means the caller must supply its own fallback text. The 401 rows give the
  // sign-in text whatever the body holds; otherwise "error" wins over "message", and an empty
  // "error" counts as absent.
  it.each<[string, () => Promise<Response>, string]>([
    ['a 401 with JSON', reply('{"error":"Unauthorized"}', 401), SIGN_IN_TEXT],
    ['a 401 with an HTML body', reply('<html>login</html>', 401), SIGN_IN_TEXT],
    ['both error and message', reply('{"error":"Too long","message":"m"}', 400), 'Too long'],
    ['only a message', reply('{"error":"","message":"Slow down"}', 429), 'Slow down'],
    ['a JSON refusal without text', reply('{}', 500), 'Could not send the request.'],
    ['a proxy error page', reply('<html>Bad gateway</html>', 502), ''],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), ''],
    ['a success without an id', reply('{"reference":"x"}', 201), ''],
    ['a success that is not JSON', reply('OK', 200), ''],
  ])('fails on %s with %o', async (_, fetcher, message) => {
    expect(await sendSupportRequest(fetcher, 's', 'm')).toEqual({ ok: false, message });
  });

  it('shows a short id whole', async () => {
    expect(await sendSupportRequest(reply('{"id":"abc"}', 201), 's', 'm')).toEqual({
      ok: true,
      reference: 'abc',
    });
  });
});

describe('the support form', () => {
  // Replaced when the form calls the fetcher, so a test must submit before it resolves.
  let resolve: (answer: Response) => void = () => undefined;
  // A new form for each test starts with one listener and an enabled button.
  beforeEach(() => {
    document.body.innerHTML = `<form><input name="subject" maxlength="120" required /><textarea name="message" required></textarea>
      <button type="submit">Send request</button><p role="status"></p></form>`;
    // The fetcher is reached synchronously during the submit event, so the resolver is already in
    // place when submit() returns.
    const fetcher = () => new Promise<Response>((done) => (resolve = done));
    setupSupportForm(document.querySelector('form') as HTMLFormElement, fetcher, EMAIL);
    (document.querySelector('input') as HTMLInputElement).value = 'Codes';
    (document.querySelector('textarea') as HTMLTextAreaElement).value = 'Broken';
  });
  const result = () => document.querySelector('[role="status"]')?.textContent;
  const button = () => document.querySelector('button') as HTMLButtonElement;
  const fields = () =>
    [document.querySelector('input'), document.querySelector('textarea')].map((f) => f?.value);
  // The event must be cancelable for preventDefault to show: dispatchEvent then returns false.
  // Dispatching it directly also skips the browser's check of required fields.
  const submit = () =>
    document.querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }));

  it('is busy while sending, then shows the reference and clears the fields', async () => {
    // False here proves that the browser's own submission was stopped.
    expect(submit()).toBe(false);
    expect([button().disabled, result()]).toEqual([true, 'Sending your request…']);
    resolve(new Response('{"id":"9f8e7d6c-5b4a"}', { status: 201 }));
    // The button is enabled again last, so once it is, the text and the fields have their final
    // values.
    await vi.waitFor(() => expect(button().disabled).toBe(false));
    expect(result()).toBe(
      `Request received. Reference: 9f8e7d6c. You can also email ${EMAIL} with this reference.`,
    );
    expect(fields()).toEqual(['', '']);
  });

  // The 502 page yields an empty message and so the e-mail fallback; the 401 brings its own text,
  // which is shown as it is.
  it.each([
    ['<html>Bad gateway</html>', 502, `Could not send the request. Please email ${EMAIL}.`],
    ['<html>login</html>', 401, SIGN_IN_TEXT],
  ])('keeps what was typed on %s (%i)', async (body, status, text) => {
    submit();
    resolve(new Response(body, { status }));
    await vi.waitFor(() => expect(button().disabled).toBe(false));
    expect(result()).toBe(text);
    expect(fields()).toEqual(['Codes', 'Broken']);
  });
});
