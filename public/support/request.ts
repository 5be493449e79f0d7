export const SIGN_IN_TEXT = 'Sign in to your agency owner account, then try again.';
export const SENDING_TEXT = 'Sending your request…';

export type SupportOutcome = { ok: true; reference: string } | { ok: false; message: string };

const text = (body: unknown, key: string): string => {
  const value =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : undefined;
  return typeof value === 'string' ? value : '';
};

async function readJson(answer: Response): Promise<unknown> {
  try {
    return (await answer.json()) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * Sends a support request with the owner's sign-in cookie. A failure without a message of its own
 * (no connection, an answer that is not JSON) gives an empty message: the page then offers e-mail.
 */
export async function sendSupportRequest(
  fetcher: typeof fetch,
  subject: string,
  message: string,
): Promise<SupportOutcome> {
  let answer: Response;
  try {
    answer = await fetcher('/api/v1/support/tickets', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-QOVA-Browser-Session': '1' },
      credentials: 'same-origin',
      redirect: 'error',
      body: JSON.stringify({ subject, message }),
    });
  } catch {
    return { ok: false, message: '' };
  }
  // The status decides before the body: a 401 or a proxy's HTML error page has no JSON to read.
  if (answer.status === 401) return { ok: false, message: SIGN_IN_TEXT };
  const body = await readJson(answer);
  if (!answer.ok) {
    if (body === undefined) return { ok: false, message: '' };
    return {
      ok: false,
      message: text(body, 'error') || text(body, 'message') || 'Could not send the request.',
    };
  }
  const id = text(body, 'id');
  return id ? { ok: true, reference: id.slice(0, 8) } : { ok: false, message: '' };
}

export const receivedText = (reference: string, email: string): string =>
  `Request received. Reference: ${reference}. You can also email ${email} with this reference.`;

export const fallbackText = (email: string): string => `Could not send the request. Please email ${email}.`;
