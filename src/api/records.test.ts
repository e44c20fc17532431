/*
 * Checks the JSON shape tests, the value names used in messages and the `JsonRecord` readers. Most
 * inputs are JSON text passed through `decodeJson`, because the difference between `2` and `2.0`
 * is lost in a plain JavaScript number. `thing` turns such a text into a record with its own error
 * class, and `thrown` hands an error back so that a test can compare both its class and its
 * complete text.
 */
import { decodeJson, type JsonObject } from './json';
import {
  describeJson,
  expectJsonList,
  expectJsonObject,
  FormatError,
  isJsonObject,
  JsonRecord,
} from './records';

/**
 * A class apart from the default `FormatError`: a reader that ignored the maker it was given would
 * fail both the class check and the name at the start of the text.
 */
class ThingError extends FormatError {
  override name = 'ThingError';
}

/**
 * The two names serve different messages: "a thing" stands for the whole value when it is no
 * object, while "thing" is the label put before a key, as in `thing "name" must be a text`.
 */
const thing = (body: string) =>
  JsonRecord.of(decodeJson(body), 'a thing', 'thing', (message) => new ThingError(message));

/** The error a read throws, for checking its class and its text form. */
function thrown(read: () => unknown): unknown {
  try {
    read();
  } catch (error) {
    return error;
  }
  // Stands outside the `try`, so this error reaches the test runner. Inside, the `catch` would
  // return it as if the read had thrown it.
  throw new Error('the read did not fail');
}

describe('isJsonObject', () => {
  test.each([
    ['{}', true],
    ['{"a":1}', true],
    ['[]', false],
    ['null', false],
    ['"{}"', false],
    ['2', false],
    ['2.0', false],
    ['1e3', false],
    ['1.5', false],
    ['true', false],
    ['9007199254740993', false],
  ])('%s: %s', (body, expected) => {
    // The `2.0` and `1e3` rows matter most: a whole real is a `JsonReal` instance, so `typeof`
    // alone would call it an object.
    expect(isJsonObject(decodeJson(body))).toBe(expected);
  });

  test('nothing at all is no object', () => {
    expect(isJsonObject(undefined)).toBe(false);
  });
});

describe('describeJson', () => {
  test.each([
    ['null', 'null'],
    ['[1]', 'a list'],
    ['{"a":1}', 'an object'],
    ['"7"', 'the text "7"'],
    ['""', 'the text ""'],
    ['true', 'the boolean true'],
    ['2', 'the integer 2'],
    ['-0', 'the integer 0'],
    ['2.0', 'the real 2.0'],
    ['1e3', 'the real 1000.0'],
    ['-1.5', 'the real -1.5'],
    ['9007199254740993', 'the integer 9007199254740993'],
  ])('%s is named %s', (body, name) => {
    // 9007199254740993 is 2^53 + 1, which a double would round to 9007199254740992, so the
    // expected digits prove that nothing was rounded. `1e3` counts as a real because of how it is
    // written, although its value is whole.
    expect(describeJson(decodeJson(body))).toBe(name);
  });

  test('a missing value is named "nothing"', () => {
    expect(describeJson(undefined)).toBe('nothing');
  });
});

describe('expectJsonObject and expectJsonList', () => {
  test('give the value back when it has the kind', () => {
    const object: JsonObject = { a: 1 };
    // `toBe` compares identity, so the check must return the very object it was given and not a
    // copy.
    expect(expectJsonObject(object, 'a thing')).toBe(object);
    const list = [1, 2];
    expect(expectJsonList(list, 'the things')).toBe(list);
  });

  test.each([
    [
      'an object',
      () => expectJsonObject(decodeJson('2.0'), 'a thing'),
      'a thing must be an object, got the real 2.0',
    ],
    ['an object', () => expectJsonObject([], 'a thing'), 'a thing must be an object, got a list'],
    [
      'a list',
      () => expectJsonList(decodeJson('{}'), 'the things'),
      'the things must be a list, got an object',
    ],
    [
      'a list',
      () => expectJsonList(undefined, 'the things'),
      'the things must be a list, got nothing',
    ],
  ])('refuse what is not %s with a FormatException', (_kind, read, message) => {
    const error = thrown(read);
    expect(error).toBeInstanceOf(FormatError);
    // `String` goes through the `toString` override, which prints the `name` field,
    // "FormatException", and not the class name. No maker is passed in these rows, so they also
    // cover the default one.
    expect(String(error)).toBe(`FormatException: ${message}`);
  });
});

describe('JsonRecord', () => {
  test('reads each kind of member', () => {
    const record = thing(
      '{"name":"Ann","year":2020,"big":9223372036854775807,"size":2.0,"rate":0.5,"tags":["a"],"on":false}',
    );
    expect(record.text('name')).toBe('Ann');
    expect(record.integer('year')).toBe(2020);
    // The expected value is built from text because the number literal 9223372036854775807 would
    // already be rounded to 2^63 before `BigInt` saw it.
    expect(record.integer('big')).toBe(BigInt('9223372036854775807'));
    // The member arrives as a `JsonReal`, and the reader unwraps it to the plain number 2.
    expect(record.real('size')).toBe(2);
    expect(record.real('rate')).toBe(0.5);
    expect(record.list('tags')).toEqual(['a']);
    expect(record.flag('on')).toBe(false);
  });

  test('with a fallback a missing or null member gives the fallback, a present one its value', () => {
    const record = thing('{"name":null,"year":7}');
    expect(record.text('name', 'none')).toBe('none');
    // An explicit null is a fallback like any other: the reader looks at how many arguments came,
    // not at their value.
    expect(record.text('other', null)).toBeNull();
    expect(record.integer('year', null)).toBe(7);
    expect(record.integer('month', 1)).toBe(1);
    expect(record.real('size', 1.5)).toBe(1.5);
    expect(record.list('tags', null)).toBeNull();
    expect(record.flag('on', true)).toBe(true);
    expect(record.isAbsent('name')).toBe(true);
    expect(record.isAbsent('year')).toBe(false);
  });

  test.each<[string, (record: JsonRecord) => unknown, string]>([
    ['{}', (r) => r.text('name'), 'thing "name" must be a text, got nothing'],
    ['{"name":null}', (r) => r.text('name'), 'thing "name" must be a text, got null'],
    ['{"name":2.0}', (r) => r.text('name'), 'thing "name" must be a text, got the real 2.0'],
    [
      '{"name":2}',
      (r) => r.text('name', ''),
      'thing "name" must be a text or null, got the integer 2',
    ],
    [
      '{"year":"2020"}',
      (r) => r.integer('year'),
      'thing "year" must be an integer, got the text "2020"',
    ],
    [
      '{"year":2020.0}',
      (r) => r.integer('year'),
      'thing "year" must be an integer, got the real 2020.0',
    ],
    [
      '{"year":1.5}',
      (r) => r.integer('year', null),
      'thing "year" must be an integer or null, got the real 1.5',
    ],
    ['{"size":2}', (r) => r.real('size'), 'thing "size" must be a real, got the integer 2'],
    [
      '{"size":"2.0"}',
      (r) => r.real('size', 0),
      'thing "size" must be a real or null, got the text "2.0"',
    ],
    ['{"tags":{}}', (r) => r.list('tags'), 'thing "tags" must be a list, got an object'],
    [
      '{"tags":"a"}',
      (r) => r.list('tags', null),
      'thing "tags" must be a list or null, got the text "a"',
    ],
    ['{"on":0}', (r) => r.flag('on'), 'thing "on" must be true or false, got the integer 0'],
    [
      '{"on":"yes"}',
      (r) => r.flag('on', false),
      'thing "on" must be true, false or null, got the text "yes"',
    ],
  ])("%s is refused with the record's error", (body, read, message) => {
    // A fallback covers only a missing or null member. A value of the wrong kind still throws, and
    // the message then ends its expectation with "or null", since null would have been accepted.
    const error = thrown(() => read(thing(body)));
    expect(error).toBeInstanceOf(ThingError);
    expect(String(error)).toBe(`ThingError: ${message}`);
  });

  test('a record without a label names the key alone', () => {
    // Without a label the message must begin at the quoted key, with no leading space, and without
    // a maker the error is the plain `FormatError`.
    const record = new JsonRecord({ name: 1 }, '');
    expect(String(thrown(() => record.text('name')))).toBe(
      'FormatException: "name" must be a text, got the integer 1',
    );
  });

  test.each([
    ['2.0', 'ThingError: a thing must be an object, got the real 2.0'],
    ['[{}]', 'ThingError: a thing must be an object, got a list'],
    ['"x"', 'ThingError: a thing must be an object, got the text "x"'],
  ])('a record of %s is refused', (body, text) => {
    // This fails in `JsonRecord.of`, before a record exists, so it shows that the maker is also
    // handed to the object check.
    expect(String(thrown(() => thing(body)))).toBe(text);
  });
});
