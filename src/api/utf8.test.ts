/*
 * Checks the strict UTF-8 decoder against known texts, hand-made malformed sequences and the
 * platform's own `TextDecoder` as a second opinion. Further cases use inputs longer than the
 * decoder's 8192-unit slices, where text could be lost or reordered, and check the byte offset
 * named in an error.
 */
import { TextDecoder } from 'node:util';

import { decodeUtf8, Utf8DecodeError } from './utf8';

/**
 * `fatal` makes bad bytes throw instead of becoming U+FFFD, and `ignoreBOM: true` keeps a leading
 * U+FEFF in the output. The decoder under test does both, so with other options the two would
 * disagree on valid input.
 */
const reference = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The decoded text, or "invalid" when the bytes are no UTF-8. */
function referenceDecode(bytes: Uint8Array): string {
  try {
    return reference.decode(bytes);
  } catch {
    return 'invalid';
  }
}

describe('decodeUtf8', () => {
  test.each([
    '',
    '{"a":1}',
    'zażółć gęślą jaźń',
    '€ ‰ 中文',
    '😀 𝄞',
    '\ufeff{}',
    '\u0000\u007f\u0080\uffff',
  ])('decodes %p', (text) => {
    expect(decodeUtf8(new Uint8Array(Buffer.from(text, 'utf8')))).toBe(text);
  });

  test.each<[string, number[]]>([
    ['a stray continuation byte', [0x41, 0x80]],
    ['an overlong two-byte form', [0xc0, 0x80]],
    ['an overlong two-byte form (C1)', [0xc1, 0xbf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0x80]],
    ['an overlong four-byte form', [0xf0, 0x80, 0x80, 0x80]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a lead byte F5', [0xf5, 0x80, 0x80, 0x80]],
    ['a truncated sequence at the end', [0x7b, 0xe2, 0x82]],
    ['a truncated sequence before ASCII', [0xe2, 0x82, 0x41]],
    ['Latin-1 text', [0x7b, 0x22, 0x63, 0x61, 0x66, 0xe9, 0x22, 0x7d]],
    ['byte FF', [0xff]],
  ])('rejects %s', (_name, bytes) => {
    expect(() => decodeUtf8(new Uint8Array(bytes))).toThrow(Utf8DecodeError);
  });

  test('agrees with a fatal TextDecoder on random bytes', () => {
    let seed = 12345;
    // A fixed seed gives the same byte sequences on every run, so a mismatch can be reproduced.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
    for (let round = 0; round < 3000; round++) {
      const bytes = new Uint8Array(1 + (next() % 8));
      // Bias towards bytes that start or continue multi-byte sequences.
      for (let i = 0; i < bytes.length; i++)
        bytes[i] = next() % 2 ? 0x80 + (next() % 0x80) : next() % 256;
      const expected = referenceDecode(bytes);
      if (expected === 'invalid') expect(() => decodeUtf8(bytes)).toThrow(Utf8DecodeError);
      else expect(decodeUtf8(bytes)).toBe(expected);
    }
  });

  test('decodes long texts whole', () => {
    const text = `${'😀'.repeat(9000)}${'x'.repeat(10000)}${'ł'.repeat(5000)}`;
    // Each emoji takes two UTF-16 units, so 9000 of them make 18000 and force the collected units
    // to be flushed more than once.
    expect(decodeUtf8(new Uint8Array(Buffer.from(text, 'utf8')))).toBe(text);
  });
});

describe('decodeUtf8 on ASCII runs', () => {
  test.each<[string, Uint8Array, number]>([
    ['after a long run', new Uint8Array([...Buffer.from('x'.repeat(20000)), 0x80]), 20000],
    [
      'between runs and characters',
      new Uint8Array([...Buffer.from(`${'a'.repeat(9000)}ł${'b'.repeat(9000)}`), 0xc3]),
      18002,
    ],
    ['at the start of a run', new Uint8Array([0xe2, 0x82, ...Buffer.from('abc')]), 0],
  ])('reports the offset of a fault %s', (_case, bytes, offset) => {
    // Offsets count bytes and point at the start of the faulty sequence. In the second row that is
    // 9000 + 2 for `ł` + 9000 = 18002; in the third the fault shows at byte 2, but the sequence
    // began at 0.
    expect(() => decodeUtf8(bytes)).toThrow(`invalid UTF-8 byte sequence at offset ${offset}`);
  });

  test('decodes runs longer than one slice, with characters between them', () => {
    // The opening `{"a":"` adds 6 characters, so the first run has 6 + 8191 = 8197 bytes and is
    // cut after 8192, leaving 5. The second run fills exactly one slice, and the last one, 20002
    // bytes with its closing characters, needs three.
    const text = `{"a":"${'x'.repeat(8191)}é${'y'.repeat(8192)}😀${'z'.repeat(20000)}"}`;
    expect(decodeUtf8(new Uint8Array(Buffer.from(text, 'utf8')))).toBe(text);
  });
});
