import { IsoDateTime } from '@/shared/IsoDateTime';

import { chatBotUser, currentUser, type ChatMessage } from './chatMessage';
import { decodeConversation, encodeConversation, utf8Length } from './storedConversation';

test.each<[string, string]>([
  ['ASCII', 'Check the tyres'],
  ['Polish letters', 'Zażółć gęślą jaźń'],
  ['a euro sign', 'Costs 20 €'],
  ['a car and a flag (surrogate pairs)', 'Drive 🚗 to 🇵🇱'],
  ['a lone surrogate', 'broken \ud83d end'],
  ['a lone low surrogate', '\ude97 start'],
  ['the empty text', ''],
])('utf8Length counts %s as UTF-8 does', (_name, text) => {
  expect(utf8Length(text)).toBe(Buffer.byteLength(text, 'utf8'));
});

const message = (text: string, index: number): ChatMessage => ({
  text,
  author: index % 2 === 0 ? chatBotUser : currentUser,
  createdAt: IsoDateTime.parse('2026-12-01T10:00:00.000'),
});

/** Newest first: "m9" … "m0", each of them `text` long after its name. */
const conversation = (count: number, body: string) =>
  Array.from({ length: count }, (_, index) => message(`m${count - 1 - index} ${body}`, index));

describe('encodeConversation keeps the newest messages that fit', () => {
  const messages = conversation(10, 'ż'.repeat(40));
  // The stored value of the newest `count`, written here by hand: a JSON list of JSON texts.
  const byHand = (count: number) =>
    JSON.stringify(
      messages.slice(0, count).map((m) =>
        JSON.stringify({
          text: m.text,
          userId: m.author.id,
          createdAt: '2026-12-01T10:00:00.000',
        }),
      ),
    );
  const bytes = (text: string) => Buffer.byteLength(text, 'utf8');
  /** How many of the newest fit in `maxBytes`, found by trying every count. */
  const fitting = (maxBytes: number) =>
    Math.max(...[0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10].filter((n) => bytes(byHand(n)) <= maxBytes));
  const size = bytes(byHand(10));
  const names = (stored: string) => decodeConversation(stored).map((m) => m.text.split(' ')[0]);

  test.each<[string, number, string[]]>([
    ['the whole list', size, ['m9', 'm8', 'm7', 'm6', 'm5', 'm4', 'm3', 'm2', 'm1', 'm0']],
    [
      'one byte less: the oldest goes',
      size - 1,
      ['m9', 'm8', 'm7', 'm6', 'm5', 'm4', 'm3', 'm2', 'm1'],
    ],
    ['the newest four', bytes(byHand(4)), ['m9', 'm8', 'm7', 'm6']],
    ['one byte short of the newest four', bytes(byHand(4)) - 1, ['m9', 'm8', 'm7']],
    ['less than the newest alone', 20, []],
  ])('within the size of %s', (_name, maxBytes, expected) => {
    const stored = encodeConversation(messages, maxBytes);
    expect(stored).toBe(byHand(expected.length));
    expect(names(stored)).toEqual(expected);
  });

  test('counts bytes, not UTF-16 units', () => {
    // Each "ż" is one unit but two bytes (the JSON writes it as it is).
    const units = byHand(10).length;
    expect(units).toBeLessThan(size);
    const stored = encodeConversation(messages, units);
    expect(decodeConversation(stored)).toHaveLength(fitting(units));
    expect(fitting(units)).toBeLessThan(10);
  });

  test.each<[string, number, string[]]>([
    // The middle one fits alone but not after the newest: it and all before it are left out.
    ['a message that does not fit ends the list', 900, ['newest']],
    // The middle one cannot be stored even alone: it alone is left out.
    ['a message too large to store alone is left out by itself', 2000, ['newest', 'old']],
  ])('%s', (_name, middleLength, expected) => {
    const mixed = [
      message('newest', 0),
      message(`middle ${'b'.repeat(middleLength)}`, 1),
      message('old', 2),
    ];
    const stored = encodeConversation(mixed, 1000);
    expect(bytes(stored)).toBeLessThanOrEqual(1000);
    expect(decodeConversation(stored).map((m) => m.text)).toEqual(expected);
  });

  test('the default keeps the stored value within 512 KiB, and no more would fit', () => {
    const long = conversation(1000, 'y'.repeat(1000));
    const stored = encodeConversation(long);
    const kept = decodeConversation(stored).length;
    expect(bytes(stored)).toBeLessThanOrEqual(512 * 1024);
    const oneMore = JSON.stringify([
      ...(JSON.parse(stored) as string[]),
      JSON.stringify({ text: long[kept]?.text }),
    ]);
    expect(bytes(oneMore)).toBeGreaterThan(512 * 1024);
    expect(names(stored)[0]).toBe('m999');
  });
});
