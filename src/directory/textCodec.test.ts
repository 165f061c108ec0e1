/*
 * Holds the platform's UTF-8 decoder and the written-out fallback to the same results, using the
 * fallback's outcome as the expected one for both the platform decoder and decodeUtf8. The last
 * group checks that decoding in slices gives the same text and error offsets as one pass would.
 */
import {
  decodeUtf8,
  decodeUtf8Fallback,
  decodeUtf8InSlices,
  platformUtf8Decoder,
} from './textCodec';

const platform = platformUtf8Decoder();

// Each case as bytes; both decoders must give the same text, or both refuse it.
const cases: [string, number[]][] = [
  ['ASCII', [0x6f, 0x6b]],
  ['Arabic', [...Buffer.from('مطعم', 'utf8')]],
  ['a four-byte character', [0xf0, 0x9f, 0x8d, 0x95]],
  ['a leading byte-order mark, kept', [0xef, 0xbb, 0xbf, 0x7b, 0x7d]],
  ['an empty body', []],
  ['a Latin-1 byte', [0x63, 0xe9]],
  ['an overlong "/"', [0xc0, 0xaf]],
  ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
  ['an encoded surrogate', [0xed, 0xa0, 0x80]],
  ['past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ['a truncated sequence', [0xe2, 0x82]],
  ['a stray continuation byte', [0x80]],
];

function outcome(decode: (bytes: Uint8Array) => string, bytes: number[]): string {
  try {
    return `text ${JSON.stringify(decode(Uint8Array.from(bytes)))}`;
  } catch (error) {
    // Only a TypeError counts as a refusal; another error keeps its own text and so fails the
    // comparison. The "text " prefix keeps decoded text from passing for a refusal.
    return error instanceof TypeError ? 'refused' : `threw ${String(error)}`;
  }
}

test('the runtime under test has a TextDecoder, so both paths are compared', () => {
  expect(platform).toBeDefined();
});

test.each(cases)('%s: the platform decoder and the written-out one agree', (_name, bytes) => {
  const expected = outcome(decodeUtf8Fallback, bytes);
  expect(outcome((b) => platform!(b), bytes)).toBe(expected);
  expect(outcome(decodeUtf8, bytes)).toBe(expected);
});

test('a refused body names the offset of its first bad byte', () => {
  expect(() => decodeUtf8(Uint8Array.from([0x6f, 0x6b, 0xe9]))).toThrow(
    'invalid UTF-8 byte at offset 2',
  );
});

describe('decodeUtf8InSlices', () => {
  // Over two megabytes, with an Arabic letter cut by the first megabyte's end.
  const text = 'a'.repeat((1 << 20) - 1) + 'مطعم' + 'b'.repeat(1 << 20);
  // The first Arabic letter takes bytes 1,048,575 and 1,048,576, on either side of the first
  // megabyte's end. The body is 2,097,159 bytes, seven over two megabytes, hence a third slice.
  const body = Uint8Array.from(Buffer.from(text, 'utf8'));

  it('decodes a long body a slice at a time, characters across a cut included', async () => {
    const pause = jest.fn(() => Promise.resolve());
    await expect(decodeUtf8InSlices(body, pause)).resolves.toBe(text);
    // After each of the three slices, and after joining them.
    expect(pause).toHaveBeenCalledTimes(4);
  });

  it('refuses a bad byte past the first slice, naming its offset', async () => {
    const bad = body.slice();
    // Changed on a copy, since `body` is shared. FF occurs nowhere in UTF-8, and the reported
    // offset counts from the body's start, not the slice's.
    bad[(1 << 20) + 100] = 0xff;
    await expect(decodeUtf8InSlices(bad)).rejects.toThrow(
      `invalid UTF-8 byte at offset ${(1 << 20) + 100}`,
    );
  });
});
