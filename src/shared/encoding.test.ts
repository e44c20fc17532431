/*
 * Checks the hand-written encoders against independent references: Node's Buffer for base64url and
 * UTF-8, literal text for the query helpers. Accepted input is mostly taken through both
 * directions, while the rejection tables pin the paths that throw. The last group pins how a
 * configured domain becomes a base URL. The tests share no state, so their order is free.
 */
import { randomBytes } from 'node:crypto';

import { identityBaseUrl } from '@/api/auth0/baseUrl';
import {
  base64ToBase64Url,
  base64UrlToBytes,
  buildQuery,
  bytesToBase64Url,
  parseQuery,
  utf8Decode,
} from './encoding';

describe('base64url', () => {
  // The lengths cover each remainder modulo 3, which decides the size of the last group: 31 leaves
  // one byte, 32 leaves two and 33 none; 0 is the empty input.
  test.each([0, 1, 2, 3, 4, 5, 31, 32, 33, 64])(
    'encodes and decodes %i random bytes like Node does',
    (length) => {
      const bytes = randomBytes(length);
      const expected = bytes.toString('base64url');
      expect(bytesToBase64Url(new Uint8Array(bytes))).toBe(expected);
      expect(base64ToBase64Url(bytes.toString('base64'))).toBe(expected);
      expect(Buffer.from(base64UrlToBytes(expected))).toEqual(bytes);
    },
  );

  test('bytes that map to "+" and "/" in standard base64 come out as "-" and "_"', () => {
    // The 24 bits split into 62, 63, 62, 63, the two alphabet positions where base64url differs
    // from standard base64.
    const bytes = new Uint8Array([0xfb, 0xff, 0xbf]);
    expect(bytesToBase64Url(bytes)).toBe('-_-_');
    expect(base64ToBase64Url('+/+/')).toBe('-_-_');
  });

  // In turn: a character outside the alphabet, a length of 5 (remainder 1 modulo 4, six bits that
  // cannot fill a byte), and the standard "+", which the decoder does not translate.
  test.each(['ab$c', 'abcde', 'ab+c'])('rejects %p', (text) => {
    expect(() => base64UrlToBytes(text)).toThrow();
  });
});

describe('utf8Decode', () => {
  test.each(['plain', 'Zoë Łukasiewicz', '日本語', 'emoji 🚗'])('decodes %p', (text) => {
    expect(utf8Decode(new Uint8Array(Buffer.from(text, 'utf8')))).toBe(text);
  });

  // The cases fail at different checks: 0x80 and 0xc0 are no valid lead bytes, the truncated
  // sequence lacks its third byte, and the last two decode to 0xD800 and 0x110000, which the final
  // range check refuses.
  test.each([
    ['a lone continuation byte', [0x80]],
    ['a truncated sequence', [0xe6, 0x97]],
    ['an overlong "/"', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ])('rejects %s', (_name, bytes) => {
    expect(() => utf8Decode(new Uint8Array(bytes))).toThrow('Invalid UTF-8');
  });
});

describe('query text', () => {
  test('round-trips reserved characters', () => {
    const pairs = [
      ['redirect_uri', 'com.vantoria.app://callback?x=1&y=2'],
      ['scope', 'openid profile email'],
      ['name', 'Zoë + Co #1'],
    ] as const;
    // The redirect address holds "?", "&" and "=" of its own, so it survives only because the
    // values are percent-encoded before the pairs are joined.
    const parsed = parseQuery(`https://h/authorize?${buildQuery(pairs)}#frag`);
    expect(Object.fromEntries(parsed)).toEqual(Object.fromEntries(pairs));
  });

  test('reads "+" as a space, keeps the first of repeated keys and ignores the fragment', () => {
    const parsed = parseQuery('app://cb?state=a+b&code=1&code=2#code=3');
    expect(parsed.get('state')).toBe('a b');
    expect(parsed.get('code')).toBe('1');
  });

  test('a malformed escape throws', () => {
    expect(() => parseQuery('app://cb?code=%E0%A4%A')).toThrow(URIError);
  });
});

describe('identityBaseUrl', () => {
  // The two example.com hosts merely begin like loopback ones and must still get https. A scheme
  // that is already given is kept, and a trailing slash is dropped.
  test.each([
    ['tenant.eu.auth0.com', 'https://tenant.eu.auth0.com'],
    ['127.0.0.1:4000', 'http://127.0.0.1:4000'],
    ['localhost:4000', 'http://localhost:4000'],
    ['[::1]:4000', 'http://[::1]:4000'],
    ['127.0.0.1.example.com', 'https://127.0.0.1.example.com'],
    ['localhost.example.com:4000', 'https://localhost.example.com:4000'],
    ['http://192.168.1.20:4000', 'http://192.168.1.20:4000'],
    ['https://tenant.eu.auth0.com/', 'https://tenant.eu.auth0.com'],
  ])('%p → %p', (domain, url) => {
    expect(identityBaseUrl(domain)).toBe(url);
  });
});
