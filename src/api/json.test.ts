/*
 * Checks that the JSON encoder and decoder keep whole numbers, reals and large integers apart,
 * which plain JSON.parse and JSON.stringify do not. The number format is tested first, then
 * writing, then reading, and the last cases send text through both directions and expect it back
 * unchanged. Where the strict reader should behave like JSON.parse, the built-in parser serves as
 * the reference.
 */
import {
  decodeJson,
  encodeJson,
  formatReal,
  JsonEncodeError,
  JsonReal,
  real,
  type JsonEncodable,
} from './json';

describe('formatReal', () => {
  // The rows sit on both sides of each change of notation. 1e20 prints plainly and only gains
  // ".0", while 1e21 prints with an exponent that must be expanded: for -1.2345e25 the digits
  // "12345" are padded to 26 places.
  test.each<[number, string]>([
    [2, '2.0'],
    [-3, '-3.0'],
    [2.5, '2.5'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [-2.5e-8, '-2.5e-8'],
    [5e-324, '5e-324'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1000000000000000000000.0'],
    [-1.2345e25, '-12345000000000000000000000.0'],
    [Number.MAX_SAFE_INTEGER, '9007199254740991.0'],
  ])('%p is written %p', (value, text) => {
    expect(formatReal(value)).toBe(text);
  });

  test('every written value reads back as the same double', () => {
    const values = [1.7976931348623157e308, 123.456789012345, 9.999999999999999e-7, 1e-6, 1e300];
    // A fixed seed makes every run test the same numbers. The products stay far below 2^53, so the
    // sequence is exact. The first step gives 7 * 48271 = 337897, hence exponent 37 - 30 = 7 and a
    // value near -9996853.
    let seed = 7;
    for (let i = 0; i < 2000; i++) {
      seed = (seed * 48271) % 2147483647;
      const exponent = (seed % 60) - 30;
      values.push(((seed / 2147483647) * 2 - 1) * 10 ** exponent);
    }
    for (const value of values) {
      const text = formatReal(value);
      expect(Object.is(Number(text), value)).toBe(true);
      // The fixed values 1e-6 and 9.999999999999999e-7 fall on either side of this limit, so both
      // patterns are tried right at the boundary.
      if (Math.abs(value) >= 1e-6) expect(text).toMatch(/^-?\d+\.\d+$/);
      else expect(text).toMatch(/^-?\d(\.\d+)?e-\d+$/);
    }
  });
});

describe('encodeJson', () => {
  test('marked reals get a fractional part, plain numbers stay whole, key order is kept', () => {
    const body = {
      registration_number: 'WX 1234\n"ä"',
      engine_capacity: real(2),
      year: 2020,
      mileage: real(1234.5),
      tiny: real(1e-7),
      flags: [true, false, null, real(-0), 3],
      nested: { b: 1, a: { deep: real(10) } },
    };
    expect(encodeJson(body)).toBe(
      '{"registration_number":"WX 1234\\n\\"ä\\"","engine_capacity":2.0,"year":2020,' +
        '"mileage":1234.5,"tiny":1e-7,"flags":[true,false,null,-0.0,3],' +
        '"nested":{"b":1,"a":{"deep":10.0}}}',
    );
  });

  test('the text is valid JSON with the same values', () => {
    // A lone surrogate and a line separator must survive the round trip. `real(3)` comes back as
    // plain 3 because JSON.parse does not tell "3.0" from "3".
    const value = { a: [1, 'two', { three: real(3) }], 'key "quoted"': '\u2028\ud800', e: {} };
    expect(JSON.parse(encodeJson(value))).toEqual({
      a: [1, 'two', { three: 3 }],
      'key "quoted"': '\u2028\ud800',
      e: {},
    });
  });

  test('members that are undefined are left out, as JSON.stringify does', () => {
    expect(encodeJson({ a: 1, b: undefined, c: null })).toBe('{"a":1,"c":null}');
  });

  // The cycle is closed by assignment, since an object literal cannot refer to itself.
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;
  test.each<[string, unknown]>([
    ['NaN', { a: NaN }],
    ['Infinity', [Infinity]],
    ['a real NaN', { a: real(NaN) }],
    ['a real -Infinity', real(-Infinity)],
    ['undefined in a list', [undefined]],
    ['a function', { f: () => 1 }],
    ['a Date', { when: new Date(0) }],
    ['a cycle', cyclic],
  ])('%s cannot be encoded', (_name, value) => {
    // The cast lets values outside the accepted type reach the encoder. Naming the error class
    // matters for the cycle: a stack overflow would throw too, but as a different error.
    expect(() => encodeJson(value as JsonEncodable)).toThrow(JsonEncodeError);
  });

  // The encoder remembers only the objects it is currently inside and forgets each one on leaving
  // it, so siblings may share an object.
  test('the same object twice (not a cycle) is fine', () => {
    const shared = { x: 1 };
    expect(encodeJson({ a: shared, b: [shared, shared] })).toBe(
      '{"a":{"x":1},"b":[{"x":1},{"x":1}]}',
    );
  });
});

describe('decodeJson', () => {
  // 1.6 stays a plain number because its fraction already marks it as a real; 1e3 is whole, so it
  // needs the `JsonReal` wrapper. With ".0" added, 9007199254740993 is read as a double and rounds
  // to 9007199254740992.
  test.each([
    ['2.0', new JsonReal(2)],
    ['2', 2],
    ['1.6', 1.6],
    ['1e3', new JsonReal(1000)],
    ['-0.0', new JsonReal(-0)],
    ['-12', -12],
    ['"a\\u00e9\\n"', 'aé\n'],
    ['[1, 2.0, {"x": null}]', [1, new JsonReal(2), { x: null }]],
    [' {"a": true, "b": false} ', { a: true, b: false }],
    // Integers a double holds exactly stay numbers; from 2^53 on they keep every digit.
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
    ['9007199254740992', BigInt('9007199254740992')],
    ['9007199254740993', BigInt('9007199254740993')],
    ['-9223372036854775808', BigInt('-9223372036854775808')],
    ['9007199254740993.0', new JsonReal(9007199254740992)],
  ])('reads %s', (text, value) => {
    const read = decodeJson(text);
    expect(read).toEqual(value);
    // toEqual alone takes a bigint for the nearest number.
    expect(typeof read).toBe(typeof value);
    // Comparing the digits as text tells 9007199254740993 from its neighbour 9007199254740992.
    if (typeof value === 'bigint')
      expect(typeof read === 'bigint' && read.toString()).toBe(value.toString());
  });

  test.each([
    '',
    '{',
    '[1,]',
    '01',
    'NaN',
    "'a'",
    '{"a":1} x',
    '"tab\there"',
    '{"a" 1}',
    '-',
    'tru',
  ])('refuses %p like JSON.parse', (text) => {
    // Confirms first that the built-in parser refuses the row too, so a valid text cannot slip
    // into this list.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });

  test('agrees with JSON.parse on what they both can tell apart', () => {
    // The text holds no whole number written as a real, such as 2.0, which would come back as a
    // `JsonReal` and differ from JSON.parse.
    const text =
      '{"tiles":[{"id":3,"name":"Ścieżka \\"A\\"","size":1.5e-3,"deep":[[[]],{}]}],"n":-7}';
    expect(decodeJson(text)).toEqual(JSON.parse(text));
  });

  test('a "__proto__" member is an ordinary member and touches no prototype', () => {
    const value = decodeJson('{"__proto__": {"polluted": true}}') as Record<string, unknown>;
    // A plain assignment to this key would set the object's prototype and leave no own member, so
    // this list would be empty.
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
  });

  test('an integer beyond 2^53 is written back digit for digit', () => {
    // Read as doubles, the three large integers would be rounded and their last digits would
    // change; 7 takes the plain number path.
    const text = '{"id":9007199254740993,"ids":[-9223372036854775807,9223372036854775807],"n":7}';
    expect(encodeJson(decodeJson(text))).toBe(text);
  });

  test('a real read from the backend is written back as a real', () => {
    // 1450 must come back without ".0", so the mark follows how each number was written, not its
    // value.
    expect(encodeJson(decodeJson('{"engine_capacity":2.0,"total_mass":1450}'))).toBe(
      '{"engine_capacity":2.0,"total_mass":1450}',
    );
  });
});
