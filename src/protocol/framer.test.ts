/*
 * Tests how a byte stream is cut into JSON object texts. Table cases and fuzzing push chunks
 * through a framer and compare the texts that come out, first for valid streams, then for broken
 * ones, where the framer must find its way back to the next object. The UTF-8 fallback decoder is
 * checked against the platform's own.
 */
import fc from 'fast-check';

import { decodeUtf8, JsonStreamFramer } from './framer';

const bytes = (text: string) => new TextEncoder().encode(text);

function feed(chunks: (string | Uint8Array)[], max?: number): string[] {
  // One framer takes all the chunks, so an object begun in one can be finished by a later one.
  const framer = new JsonStreamFramer(max);
  return chunks.flatMap((chunk) => framer.push(typeof chunk === 'string' ? bytes(chunk) : chunk));
}

/** Splits bytes at the given cut points. */
function cut(data: Uint8Array, points: number[]): Uint8Array[] {
  // The modulo turns any number into a valid position: with 10 bytes, 25 gives 25 % 11 = 3. A cut
  // at 0 or at the very end yields an empty piece, so empty pushes are covered too.
  const sorted = [...new Set(points.map((p) => p % (data.length + 1)))].sort((a, b) => a - b);
  const pieces: Uint8Array[] = [];
  let from = 0;
  for (const at of sorted) {
    pieces.push(data.subarray(from, at));
    from = at;
  }
  pieces.push(data.subarray(from));
  return pieces;
}

describe('JsonStreamFramer', () => {
  test.each([
    [
      'several objects in one chunk',
      ['{"a":1}{"b":2}{"c":[3,{"d":4}]}'],
      ['{"a":1}', '{"b":2}', '{"c":[3,{"d":4}]}'],
    ],
    [
      'one object over many chunks',
      ['{"Msg', '_ID":2', '57,"rval":0', ',"Param":1001}'],
      ['{"Msg_ID":257,"rval":0,"Param":1001}'],
    ],
    [
      'braces and quotes inside strings',
      ['{"t":"a}b{\\"c\\"}"}{"u":"\\\\"}'],
      ['{"t":"a}b{\\"c\\"}"}', '{"u":"\\\\"}'],
    ],
    [
      'blanks and line breaks between objects',
      [' \r\n{"a":1}\n\n\t{"b":2} \r\n'],
      ['{"a":1}', '{"b":2}'],
    ],
    ['blanks inside objects kept as sent', ['{ "a" : [ 1 , 2 ] }'], ['{ "a" : [ 1 , 2 ] }']],
    [
      'literals and numbers',
      ['{"a":true,"b":false,"c":null,"d":-1.5e+3}'],
      ['{"a":true,"b":false,"c":null,"d":-1.5e+3}'],
    ],
  ])('%s', (_name, chunks, expected) => {
    expect(feed(chunks)).toEqual(expected);
  });

  test('a multi-byte character split between chunks comes out whole', () => {
    const data = bytes('{"SSID":"行车记录仪"}');
    // Each of these characters takes three bytes. The first fills bytes 9 to 11, so cuts at 10 and
    // 11 fall inside it.
    for (let at = 1; at < data.length; at++) {
      expect(feed([data.subarray(0, at), data.subarray(at)])).toEqual(['{"SSID":"行车记录仪"}']);
    }
  });

  test.each([
    ['text before an object', 'hello{"a":1}', ['hello', '{"a":1}']],
    [
      'an object cut off by the next one',
      '{"Msg_ID":1796,"rval":0{"a":1}',
      ['{"Msg_ID":1796,"rval":0', '{"a":1}'],
    ],
    ['a key where a value belongs', '{"a":1,{"b":2}', ['{"a":1,', '{"b":2}']],
    ['a stray closing brace', '}{"a":1}', ['}', '{"a":1}']],
    ['a raw line break inside a string', '{"a":"x\ny"}{"b":2}', ['{"a":"x\ny"}', '{"b":2}']],
    ['a top-level array', '[1,2]{"a":1}', ['[1,2]', '{"a":1}']],
  ])('bytes that can never be an object come out on their own: %s', (_name, stream, expected) => {
    // How the broken bytes are divided is left open. What must hold is that the last text is
    // right, no byte is lost or reordered, and exactly one clean object comes out.
    const out = feed([stream]);
    expect(out[out.length - 1]).toBe(expected[expected.length - 1]);
    expect(out.join('')).toBe(expected.join(''));
    expect(out.filter((text) => text === '{"a":1}' || text === '{"b":2}')).toHaveLength(1);
  });

  test('a brace-balanced text that is no JSON comes out as one text', () => {
    // Objects are framed by their braces; finding the doubled comma is left to whoever parses the
    // text.
    expect(feed(['{"a":1,,}{"b":2}'])).toEqual(['{"a":1,,}', '{"b":2}']);
  });

  test('more than the limit without a complete object is dropped, and framing goes on', () => {
    const framer = new JsonStreamFramer(1000);
    const big = `{"a":"${'x'.repeat(3000)}`;
    // The first 600 bytes stay under the limit of 1000 and give nothing; the rest brings the total
    // to 3006, and the unfinished text comes out in one piece.
    const out = [...framer.push(bytes(big.slice(0, 600))), ...framer.push(bytes(big.slice(600)))];
    expect(out).toHaveLength(1);
    expect(out[0].length).toBeGreaterThan(1000);
    expect(() => JSON.parse(out[0])).toThrow();
    // The framer has started afresh, so the tail of the oversized object is now mere garbage
    // before the next one.
    expect(framer.push(bytes('"}{"ok":1}'))).toEqual(['"}', '{"ok":1}']);
  });

  test('the fallback UTF-8 decoder agrees with TextDecoder', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 64 }),
        fc.string({ unit: 'grapheme', maxLength: 16 }),
        (raw, text) => {
          // Made before the global is taken away, as the reference to compare with.
          const decoder = new TextDecoder();
          const saved = globalThis.TextDecoder;
          try {
            // decodeUtf8 picked TextDecoder at load; compare against a decoder-free run.
            (globalThis as { TextDecoder?: unknown }).TextDecoder = undefined;
            let fallback: typeof decodeUtf8 = decodeUtf8;
            // An isolated registry loads the module anew while TextDecoder is missing, which makes
            // it choose its fallback.
            jest.isolateModules(() => {
              fallback = (require('./framer') as { decodeUtf8: typeof decodeUtf8 }).decodeUtf8;
            });
            // Random bytes are mostly invalid UTF-8, so the replacement characters must match as
            // well.
            expect(fallback(raw)).toBe(decoder.decode(raw));
            expect(fallback(bytes(text))).toBe(text);
          } finally {
            // Restored even when an expectation throws, since fast-check runs the property again
            // to shrink a failure.
            globalThis.TextDecoder = saved;
          }
        },
      ),
      { numRuns: 200 },
    );
  });

  const jsonObject = fc.dictionary(
    fc.string({ unit: 'grapheme', maxLength: 6 }),
    fc.jsonValue({ maxDepth: 3 }),
    { maxKeys: 5 },
  );
  // Random junk holds no opening brace, so it cannot form an object of its own and upset the
  // expected list. The fixed samples that do open one are not valid JSON.
  const garbage = fc.oneof(
    fc.constantFrom('}', ']', 'xyz', '{"a":1,,', '[1,2]', '"text"', '{"k"}', '\u0000'),
    fc.string({ unit: 'grapheme', minLength: 1, maxLength: 8 }).filter((s) => !s.includes('{')),
  );

  test('fuzz: every valid object comes out once, in order, whatever the splits and garbage', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.tuple(
            jsonObject,
            fc.option(garbage, { nil: undefined }),
            fc.constantFrom('', ' ', '\r\n'),
          ),
          {
            maxLength: 12,
          },
        ),
        fc.array(fc.nat(), { maxLength: 20 }),
        (items, cuts) => {
          // Garbage goes before an object and is closed off by it, as a broken message would be.
          const stream = items
            .map(([obj, junk, gap]) => (junk ?? '') + gap + JSON.stringify(obj))
            .join('');
          const out = feed(cut(bytes(stream), cuts));
          // Keeps just the texts that parse to a plain object; junk such as [1,2] or "text" parses
          // too but is not counted.
          const good = out.flatMap((text) => {
            try {
              const value: unknown = JSON.parse(text);
              return typeof value === 'object' && value !== null && !Array.isArray(value)
                ? [value]
                : [];
            } catch {
              return [];
            }
          });
          // The expected objects take the same trip through JSON, because stringifying changes
          // some values: -0 is written as 0.
          expect(good).toEqual(items.map(([obj]) => JSON.parse(JSON.stringify(obj))));
        },
      ),
      { numRuns: 300 },
    );
  });
});
