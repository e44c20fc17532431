/*
 * Checks how backend tiles become `WidgetModel` objects, alone and as a list, and how the model
 * writes them back. Most accepted tiles go in through `fromJson` and out through `toJson`, so one
 * comparison covers reading, defaults and key spelling together. Cases where the written form of a
 * number matters start from JSON text and pass through `decodeJson`, because a JavaScript literal
 * would already have lost the digits or the ".0".
 */
import { decodeJson, encodeJson, type JsonValue } from '@/api/json';

import { WidgetFormatError, WidgetModel } from './WidgetModel';

const COMPLETE = {
  id: 7,
  name: 'Towing',
  icon: 'https://example.com/tow.png',
  icon_dark_theme: 'https://example.com/tow-dark.png',
  widget_size: 'Full',
  default_order: 2,
  type: 'Form',
  url: '',
};

/**
 * Keys are in the backend's spelling, since the result of `toJson` is compared with this object.
 * The same keys also build the case in which every member is null.
 */
const DEFAULTS = {
  id: null,
  name: '',
  icon: '',
  icon_dark_theme: '',
  widget_size: 'half',
  default_order: null,
  type: '',
  url: '',
};

describe('WidgetModel.fromJson', () => {
  test('reads every member and writes the same eight keys back', () => {
    expect(WidgetModel.fromJson(COMPLETE).toJson()).toEqual(COMPLETE);
  });

  test.each<[string, JsonValue]>([
    ['an empty object', {}],
    ['every member null', Object.fromEntries(Object.keys(DEFAULTS).map((key) => [key, null]))],
  ])('%s takes the defaults', (_case, json) => {
    expect(WidgetModel.fromJson(json).toJson()).toEqual(DEFAULTS);
  });

  // The first value is 2^53 + 1, which a plain number would round to 9007199254740992; the other
  // two are the ends of the signed 64-bit range.
  test.each(['9007199254740993', '-9223372036854775808', '9223372036854775807'])(
    'an id of %s is kept exactly and written back digit for digit',
    (digits) => {
      const tile = WidgetModel.fromJson(decodeJson(`{"id":${digits},"type":"Base"}`));
      expect(String(tile.id)).toBe(digits);
      expect(`widgets/${tile.id}/`).toBe(`widgets/${digits}/`);
      expect(encodeJson(tile.toJson())).toContain(`"id":${digits},`);
    },
  );

  test('members the tile does not know are ignored', () => {
    expect(WidgetModel.fromJson({ name: 'A', colour: 'red' }).toJson()).toEqual({
      ...DEFAULTS,
      name: 'A',
    });
  });

  // Null is a default for a member but an error for the tile itself, hence the last case.
  test.each<[string, JsonValue]>([
    ['"name" as a number', { name: 12 }],
    ['"id" as text', { id: '3' }],
    ['"id" as a fraction', { id: 1.5 }],
    ['"default_order" as text', { default_order: 'first' }],
    ['"icon" as a number', { icon: 59530 }],
    ['"icon_dark_theme" as a list', { icon_dark_theme: [] }],
    ['"widget_size" as a truth value', { widget_size: true }],
    ['"type" as an object', { type: { kind: 'Form' } }],
    ['"url" as a number', { url: 5 }],
    ['a tile that is not an object', 'Towing'],
    ['a tile that is a list', [1, 2]],
    ['a tile that is null', null],
  ])('%s is refused', (_case, json) => {
    expect(() => WidgetModel.fromJson(json)).toThrow(WidgetFormatError);
  });
});

describe('WidgetModel.listFromJson', () => {
  test('keeps the order received', () => {
    const list = WidgetModel.listFromJson([{ name: 'B' }, { name: 'A' }, { name: 'C' }]);
    expect(list.map((tile) => tile.name)).toEqual(['B', 'A', 'C']);
  });

  test.each<[string, JsonValue]>([
    ['one malformed element fails the whole list', [{ name: 'Good' }, { name: 3 }]],
    ['data that is not a list', { data: [] }],
    ['null data', null],
  ])('%s', (_case, data) => {
    expect(() => WidgetModel.listFromJson(data)).toThrow(WidgetFormatError);
  });

  // A whole real comes from the reader as an object of its own: it is a number, not a tile.
  test.each([
    ['[2]', 'a tile must be an object, got the integer 2'],
    ['[2.0]', 'a tile must be an object, got the real 2.0'],
    ['[1e3]', 'a tile must be an object, got the real 1000.0'],
    ['[{"name":"A"},2.0]', 'a tile must be an object, got the real 2.0'],
    ['2.0', 'the tile list must be a list, got the real 2.0'],
  ])('the answer %s is refused: %s', (body, message) => {
    // Kept as a function because `toThrow` must make the call itself; it runs twice, once for the
    // error's class and once for its text.
    const read = () => WidgetModel.listFromJson(decodeJson(body));
    expect(read).toThrow(WidgetFormatError);
    expect(read).toThrow(message);
  });

  test('a member of a real is named as one', () => {
    expect(() => WidgetModel.fromJson(decodeJson('{"name":2.0}'))).toThrow(
      '"name" must be a text or null, got the real 2.0',
    );
  });
});

// The comparison is case-sensitive, so "full" and "FULL" stay half width.
test.each([
  ['Full', true],
  ['full', false],
  ['FULL', false],
  ['half', false],
  ['', false],
])('"widget_size" %j is full width: %s', (size, full) => {
  expect(WidgetModel.fromJson({ widget_size: size }).isFull).toBe(full);
});

test('a missing "widget_size" is half width', () => {
  expect(WidgetModel.fromJson({}).isFull).toBe(false);
});
