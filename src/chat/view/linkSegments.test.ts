/*
 * Checks how a message text is cut into plain pieces and links. The first table compares complete
 * segment lists, so text lost between links or put in the wrong order fails; the second keeps only
 * the links and goes through many spellings that must or must not become one. In the code under
 * test linkify-it's matches are taken first, and phone numbers are then looked for only in the
 * text left between them.
 */
import { linkSegments } from './linkSegments';

type Segment = { text: string; url?: string };

// In the last row 2024-05-01 has 8 digits, enough for a phone number, but is turned down for its
// date shape, and 150 has fewer than the 7 digits required; with no link found, the text stays one
// piece. A tel: address keeps a leading plus and drops blanks, brackets and dashes.
test.each<[string, string, Segment[]]>([
  ['plain text', 'Check the tyres', [{ text: 'Check the tyres' }]],
  [
    'a web address',
    'See https://example.com/a?b=1 now',
    [
      { text: 'See ' },
      { text: 'https://example.com/a?b=1', url: 'https://example.com/a?b=1' },
      { text: ' now' },
    ],
  ],
  [
    'a bare host name',
    'Open www.vantoria.com.',
    [
      { text: 'Open ' },
      { text: 'www.vantoria.com', url: 'http://www.vantoria.com' },
      { text: '.' },
    ],
  ],
  [
    'an e-mail address',
    'Write to help@vantoria.com',
    [{ text: 'Write to ' }, { text: 'help@vantoria.com', url: 'mailto:help@vantoria.com' }],
  ],
  [
    'a phone number',
    'Call +48 601 234 567 today',
    [{ text: 'Call ' }, { text: '+48 601 234 567', url: 'tel:+48601234567' }, { text: ' today' }],
  ],
  [
    'a number beside a link',
    'Tow: (555) 010-9999 or https://tow.example',
    [
      { text: 'Tow: ' },
      { text: '(555) 010-9999', url: 'tel:5550109999' },
      { text: ' or ' },
      { text: 'https://tow.example', url: 'https://tow.example' },
    ],
  ],
  ['a date and a short number', 'On 2024-05-01 pay 150', [{ text: 'On 2024-05-01 pay 150' }]],
])('%s', (_name, text, segments) => {
  // toEqual treats a missing url and an undefined one alike, so plain pieces are written without
  // it.
  expect(linkSegments(text)).toEqual(segments);
});

/** The links found in a text, as [text, address] pairs; an empty list when there are none. */
const links = (text: string) =>
  linkSegments(text).flatMap((segment) =>
    segment.url === undefined ? [] : [[segment.text, segment.url]],
  );

describe('what is and is not a link', () => {
  // Grouping decides for numbers without a plus: 100 200 300 has 9 digits but is split by blanks
  // and lacks a leading 0, while 030 1234 5678 has one. 1 000 000 and the ISBN fail on their
  // one-digit groups. The long +48 number has 18 digits, over the limit of 15, and a line break
  // ends a run, so 1234 and 5678 are judged apart.
  test.each<[string, string[][]]>([
    // Numbers that are not phone numbers.
    ['Pi is 3.14159265 or so', []],
    ['The router is at 192.168.1.1 now', []],
    ['Due on 01.05.2027, not later', []],
    ['Due on 2027-05-01 or 01-05-2027', []],
    ['Costs 100 200 300 in total', []],
    ['Version 1.2.3.4567 is out', []],
    ['Code 1234\n5678', []],
    ['Order 12345678 shipped', []],
    ['Short +12 345', []],
    ['Too long +48 601 234 567 890 123 4', []],
    ['Serial v1234567 or AB-601-234-567', []],
    ['Sum 2+1234567', []],
    ['Price 1 000 000 zł', []],
    ['ISBN 978-3-16-148410-0', []],
    // Phone numbers as they are written.
    ['Call +48 601 234 567', [['+48 601 234 567', 'tel:+48601234567']]],
    ['Call +4915112345678', [['+4915112345678', 'tel:+4915112345678']]],
    ['Call +1 (555) 010-9999', [['+1 (555) 010-9999', 'tel:+15550109999']]],
    ['Call +48 (22) 123 45 67.', [['+48 (22) 123 45 67', 'tel:+48221234567']]],
    ['Call (555) 010-9999', [['(555) 010-9999', 'tel:5550109999']]],
    ['Call 555-010-9999 now', [['555-010-9999', 'tel:5550109999']]],
    ['Call 601-234-567, please', [['601-234-567', 'tel:601234567']]],
    ['Call 555.010.9999', [['555.010.9999', 'tel:5550109999']]],
    ['Call +48.601.234.567', [['+48.601.234.567', 'tel:+48601234567']]],
    ['Call 030 1234 5678', [['030 1234 5678', 'tel:03012345678']]],
    ['Appelez le 01 23 45 67 89', [['01 23 45 67 89', 'tel:0123456789']]],
    [
      'Ring +48 601 234 567\nor 555-010-9999',
      [
        ['+48 601 234 567', 'tel:+48601234567'],
        ['555-010-9999', 'tel:5550109999'],
      ],
    ],
    // File names are not web addresses.
    ['Open readme.md first', []],
    ['Edit config.py and main.rs', []],
    ['Unpack photos.zip', []],
    // Web addresses with and without a scheme.
    ['See vantoria.com', [['vantoria.com', 'http://vantoria.com']]],
    [
      'See shop.vantoria.pl/help?x=1',
      [['shop.vantoria.pl/help?x=1', 'http://shop.vantoria.pl/help?x=1']],
    ],
    ['See example.co.uk', [['example.co.uk', 'http://example.co.uk']]],
    ['See vantoria.app', [['vantoria.app', 'http://vantoria.app']]],
    ['See www.readme.md', [['www.readme.md', 'http://www.readme.md']]],
    [
      'See https://docs.example.md/guide',
      [['https://docs.example.md/guide', 'https://docs.example.md/guide']],
    ],
    ['See http://127.0.0.1:8080/x', [['http://127.0.0.1:8080/x', 'http://127.0.0.1:8080/x']]],
    // E-mail addresses.
    ['Mail jan.kowalski@firma.pl', [['jan.kowalski@firma.pl', 'mailto:jan.kowalski@firma.pl']]],
    ['Mail biuro@firma.md', [['biuro@firma.md', 'mailto:biuro@firma.md']]],
    ['Mail mailto:help@vantoria.com', [['mailto:help@vantoria.com', 'mailto:help@vantoria.com']]],
  ])('%j', (text, expected) => {
    // The whole list is compared, so an extra link fails as surely as a missing one.
    expect(links(text)).toEqual(expected);
  });
});
