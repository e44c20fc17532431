/*
 * Checks how `linkSegments` cuts a text into plain pieces and links, with one table row per kind
 * of input.
 */
import { linkSegments } from './linkSegments';

// Each row holds the test's name, the input and the expected pieces in order. Joined together, the
// pieces give back the input. The date has 8 digits, within the 7 to 15 allowed for a phone
// number, so only the date pattern keeps it plain.
test.each<[string, string, { text: string; url?: string }[]]>([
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
  // `toEqual` ignores properties that are undefined, so a plain piece matches with or without a
  // `url` key.
  expect(linkSegments(text)).toEqual(segments);
});
