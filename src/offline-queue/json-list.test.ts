import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseList, parseListInSlices, writeList } from './json-list';

const encode = (text: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(text);
/**
 * `fatal` makes malformed UTF-8 throw instead of turning into replacement characters. The decoder
 * also drops a leading byte order mark, which is why a list that starts with one counts as valid.
 */
const strict = new TextDecoder('utf-8', { fatal: true });

/** What the whole text gives read at once: the list, "not a list", or "invalid". */
function readWhole(bytes: Uint8Array): unknown {
  try {
    const value: unknown = JSON.parse(strict.decode(bytes));
    return Array.isArray(value) ? value : 'not a list';
  } catch {
    return 'invalid';
  }
}

/** The same answer from `parseList`; null (not a list) leaves the text to be read whole. */
function readByElement(bytes: Uint8Array<ArrayBuffer>): unknown {
  let list: ReturnType<typeof parseList>;
  try {
    list = parseList(bytes);
  } catch {
    return 'invalid';
  }
  // Null says nothing about whether the text is valid, so the whole read decides. If `parseList`
  // gave null for a real list, this would answer "not a list" against an array and the comparison
  // would fail.
  if (!list) return readWhole(bytes) === 'invalid' ? 'invalid' : 'not a list';
  const values = list.map(({ value }) => value);
  // Every element's kept text must parse to its value, because `writeList` can later put that text
  // out in place of the value.
  expect(list.map(({ text }) => JSON.parse(strict.decode(text)) as unknown)).toEqual(values);
  return values;
}

const long = (unit: string, times: number) => unit.repeat(times);
// Pieces are 32 KiB: a multi-byte character, a quote or a control character lands on either side.
const PIECE = 32_768;

describe('a JSON list read element by element', () => {
  // Counted from the start of the text, the boundary case has `["` and 32,766 letters in bytes 0
  // to 32,767, so `₹` starts the second piece. After its 3 bytes and the 4 of the camera, the
  // two-byte `é` run starts at 32,775, which puts byte 65,536 in the middle of an `é`.
  it.each<[string, string]>([
    ['an empty list', '[]'],
    ['an empty list with spaces and a byte order mark', '\ufeff \n[ \t]\r\n'],
    ['records, lists and plain values', '[{"a":[1,{"b":null}]},[],"x",-0.5e3,true,null]'],
    ['separators and brackets inside strings', '["a,b]","{[\\"]}",{"k,":"v]"}]'],
    ['escaped quotes and backslashes', '["\\\\","\\\\\\"","\\"\\\\"]'],
    ['a long string', `[{"photoBase64":"${long('QUJD', 20_000)}","mimeType":"image/jpeg"},1]`],
    ['non-ASCII at a piece boundary', `["${long('a', PIECE - 2)}₹📷${long('é', 40_000)}"]`],
    ['a long string ending exactly at a piece', `["${long('b', PIECE)}","${long('c', 2 * PIECE - 1)}"]`],
    ['a long string with escapes', `["${long('d', 500)}\\n\\"${long('e', 40_000)}\\u0041"]`],
    ['an escape in the first piece of a long string only', `["${long('d', 500)}\\n${long('e', 40_000)}"]`],
    ['a long string as a key', `[{"${long('k', 400)}":1,"x":"${long('v', 300)}"}]`],
    ['a short string that reads like a placeholder', `[{"a":"\\u00000","b":"${long('z', 300)}"}]`],
    [
      'a string that reads like a placeholder beside two long ones',
      `[["${long('y', 300)}","\\u00001","${long('w', 300)}"]]`,
    ],
    ['many short elements', `[${Array.from({ length: 3000 }, (_, index) => `{"i":${index}}`).join(',')}]`],
  ])('%s: the same values as JSON.parse', (_, text) => {
    const bytes = encode(text);
    expect(readByElement(bytes)).toEqual(readWhole(bytes));
    // Guards the table itself: a mistyped case would be "invalid" to both readers and pass the
    // line above.
    expect(Array.isArray(readWhole(bytes))).toBe(true);
  });

  it.each<[string, string | Uint8Array<ArrayBuffer>]>([
    ['a trailing comma', '[1,]'],
    ['a leading comma', '[,1]'],
    ['a missing comma', '[1 2]'],
    ['a record closing the list', '[1}'],
    ['crossed brackets', '[{]}]'],
    ['text after the list', '[1] x'],
    ['an unterminated list', '[1,2'],
    ['an unterminated long string', `["${long('a', 50_000)}`],
    ['a control character in a long string', `["${long('a', 300)}\u0001"]`],
    ['a control character in a later piece', `["${long('a', PIECE + 5)}\n${long('a', 10)}"]`],
    ['a control character just before the closing quote', `["${long('a', 2 * PIECE - 1)}\u001f"]`],
    ['a byte order mark inside the list', '[1,\ufeff2]'],
    [
      'invalid UTF-8 in a long string',
      new Uint8Array([0x5b, 0x22, ...encode(long('a', 400)), 0xff, 0x22, 0x5d]),
    ],
    [
      'a character cut short before the quote',
      new Uint8Array([0x5b, 0x22, ...encode(long('a', 400)), 0xe2, 0x82, 0x22, 0x5d]),
    ],
  ])('%s: refused, as JSON.parse refuses it', (_, text) => {
    // Some cases are given as bytes, since `TextEncoder` only produces well-formed UTF-8 and could
    // not express them.
    const bytes = typeof text === 'string' ? encode(text) : text;
    expect(readWhole(bytes)).toBe('invalid');
    expect(readByElement(bytes)).toBe('invalid');
  });

  it.each(['{"a":[1]}', '"[1]"', '5', ' null'])('%s is no list', (text) => {
    expect(parseList(encode(text))).toBeNull();
  });

  const longString = fc
    .tuple(
      fc.constantFrom('A', 'Zm9v', 'é', '₹ ', '📷', 'a"b', '\\', '\n', 'x\u0000'),
      fc.integer({ min: 64, max: 12_000 }),
    )
    .map(([unit, times]) => unit.repeat(times));
  const element = fc.oneof(
    fc.jsonValue({ maxDepth: 3 }),
    fc.record({
      clientOperationId: fc.string(),
      payload: fc.record({ photoBase64: longString, notes: fc.string() }),
    }),
  );
  const interesting = [
    0x00, 0x09, 0x0a, 0x1f, 0x20, 0x22, 0x2c, 0x30, 0x41, 0x5b, 0x5c, 0x5d, 0x7b, 0x7d, 0x80, 0xbf, 0xc3,
    0xe2, 0xef, 0xff,
  ];

  it('agrees with JSON.parse on lists and on every one-byte change of them', () => {
    fc.assert(
      fc.property(
        fc.array(element, { maxLength: 6 }),
        fc.nat(),
        fc.constantFrom('replace', 'insert', 'delete'),
        fc.constantFrom(...interesting),
        (list, position, edit, byte) => {
          const bytes = encode(JSON.stringify(list));
          expect(readByElement(bytes)).toEqual(readWhole(bytes));
          // Even an empty list encodes to the two bytes `[]`, so the divisor is never zero;
          // position 7 then picks index 1.
          const at = position % bytes.length;
          const changed = Array.from(bytes);
          if (edit === 'replace') changed[at] = byte;
          else if (edit === 'insert') changed.splice(at, 0, byte);
          else changed.splice(at, 1);
          const mutated = new Uint8Array(changed);
          // The changed text may be another list, some other value or broken; whichever it is,
          // both readers must say the same.
          expect(readByElement(mutated)).toEqual(readWhole(mutated));
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('a JSON list read in slices', () => {
  // A clock that moves a millisecond at each look: every step is a slice of its own.
  const ticking = () => {
    let now = 0;
    return () => (now += 1);
  };

  it.each([
    ['records with long strings', `[{"p":"${long('QUJD', 20_000)}"},[1],"x",{"q":"${long('e', 300)}"}]`, 4],
    ['not a list', '{"a":1}', 0],
  ])('%s: the same as read at once, with the page let in between slices', async (_, text, least) => {
    const bytes = encode(text);
    let pauses = 0;
    const pause = () => {
      pauses += 1;
      return Promise.resolve();
    };
    expect(await parseListInSlices(bytes, pause, ticking(), 1)).toEqual(parseList(bytes));
    expect(pauses).toBeGreaterThanOrEqual(least);
  });

  it('fails where reading at once fails', async () => {
    const bytes = encode('[1,2');
    await expect(parseListInSlices(bytes, () => Promise.resolve(), ticking(), 1)).rejects.toThrow(
      SyntaxError,
    );
  });
});

describe('a JSON list written element by element', () => {
  const read = (bytes: Uint8Array) => JSON.parse(strict.decode(bytes)) as unknown;

  it('writes values it has not read as a list serialised whole would', () => {
    // In a list, `JSON.stringify` writes undefined and functions as null, but gives undefined for
    // either on its own, so an element-wise writer has to supply the null.
    const values = [{ a: 'x' }, undefined, 'é', 3, () => 1, [null]];
    const bytes = writeList(values, new Map(), null, 0);
    expect(strict.decode(bytes)).toBe(JSON.stringify(values));
    expect(strict.decode(writeList([], new Map(), null, 0))).toBe('[]');
  });

  it('writes a value it has read as the text it was read from', () => {
    const list = parseList(encode('[ {"n": 1.0} , {"n":2}, "kept as \\u0041" ]')) ?? [];
    // Keyed by the value itself: an object is found only by identity, so the new `{ n: 3 }` below
    // has no text and is serialised.
    const texts = new Map(list.map(({ value, text }) => [value, text]));
    const [first, , third] = list.map(({ value }) => value);
    const bytes = writeList([third, { n: 3 }, first], texts, null, 0);
    // The kept text includes the spaces around an element, and `1.0` and the escape stay as they
    // were read.
    expect(strict.decode(bytes)).toBe('[ "kept as \\u0041" ,{"n":3}, {"n": 1.0} ]');
    expect(read(bytes)).toEqual(['kept as A', { n: 3 }, { n: 1 }]);
  });

  it('writes into the room given when the text and the spare bytes fit, else into a new buffer', () => {
    const room = new Uint8Array(64);
    // `["abc"]` is 7 bytes, and with 28 spare needs 35 of the 64. The 40 letters below make 44
    // bytes, which need 72 and so get a new buffer.
    const fits = writeList(['abc'], new Map(), room, 28);
    expect(fits.buffer).toBe(room.buffer);
    expect(read(fits)).toEqual(['abc']);
    const tooSmall = writeList(['a'.repeat(40)], new Map(), room, 28);
    expect(tooSmall.buffer).not.toBe(room.buffer);
    // The spare bytes lie after the text in the same buffer; 28 is `SEAL_BYTES`, the room
    // `sealWithKey` needs to seal in place.
    expect(tooSmall.buffer.byteLength).toBe(tooSmall.length + 28);
    expect(read(tooSmall)).toEqual(['a'.repeat(40)]);
  });
});
