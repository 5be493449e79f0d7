/*
 * Checks how a server answer turns into parsed JSON or an error with a fixed message, and how a
 * missing endpoint is told apart. Real Response objects go through responseJson, and the 404 cases
 * pass the error it threw on to isNotFound. The list reader is tested on plain values.
 */
import { describe, expect, it } from 'vitest';
import { assignmentList, isNotFound, responseJson } from '.';

const answer = (body: string, status: number) => new Response(body, { status });

describe('responseJson', () => {
  it.each([
    ['an object', '{"a":1}', { a: 1 }],
    ['a list', '[1,2]', [1, 2]],
    ['a bare value', '"text"', 'text'],
    ['null', 'null', null],
  ])('returns %s from a 2xx answer as it is', async (_name, body, expected) => {
    await expect(responseJson(answer(body, 200))).resolves.toEqual(expected);
  });

  // Parsing comes before the status check, so the HTML 503 gets the invalid-response text, not
  // "Request failed (503)". With {"error":""} refusalText must give undefined, because ?? would
  // keep an empty string as the message.
  it.each([
    ['an empty 200 answer', '', 200, 'Server returned an invalid response. Retry.'],
    ['an HTML 503 answer', '<html>Bad gateway</html>', 503, 'Server returned an invalid response. Retry.'],
    ['a refusal with its own text', '{"error":"Code already used."}', 400, 'Code already used.'],
    ['a refusal with an empty text', '{"error":""}', 400, 'Request failed (400)'],
    ['a refusal without the member', '{"message":"x"}', 400, 'Request failed (400)'],
    ['a refusal whose text is no text', '{"error":42}', 400, 'Request failed (400)'],
    ['a refusal that is a list', '["error"]', 400, 'Request failed (400)'],
    ['a refusal that is a bare text', '"nope"', 409, 'Request failed (409)'],
    ['a 401 refusal', '{"error":"This code is not valid."}', 401, 'This code is not valid.'],
  ])('fails %s', async (_name, body, status, message) => {
    await expect(responseJson(answer(body, status))).rejects.toThrow(new Error(message));
  });

  it.each([
    ['a JSON 404', '{"error":"Not found."}', 404, true],
    ['an HTML 404', '<html>Not found</html>', 404, true],
    ['a 403', '{"error":"Forbidden."}', 403, false],
    ['an invalid 200 answer', '', 200, false],
  ])('tells a missing endpoint by its status: %s', async (_name, body, status, notFound) => {
    // The rejection is turned into a value because isNotFound looks up this very error object; a
    // new error with the same text would not count.
    const error: unknown = await responseJson(answer(body, status)).catch((failure: unknown) => failure);
    expect(isNotFound(error)).toBe(notFound);
  });
});

describe('assignmentList', () => {
  it('passes any list unchanged and refuses everything else', () => {
    const list = [{ id: 1 }, 'unchecked'];
    // toBe demands the same array back, and the 'unchecked' entry gets through because items are
    // not inspected.
    expect(assignmentList(list)).toBe(list);
    expect(assignmentList([])).toEqual([]);
    for (const value of [{}, null, 'x', { items: [] }]) {
      expect(() => assignmentList(value)).toThrow('Assignments could not be loaded. Retry.');
    }
  });
});
