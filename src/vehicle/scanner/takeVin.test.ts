/*
 * Runs a table of barcode reads through takeVin and a shorter table of VINs through vinCheckDigit.
 * Each row of CASES holds a title, the raw text, the symbology and the whole expected result, so a
 * new reading rule is covered by adding a row. The symbology matters for the leading "I", which is
 * dropped for Code 39 alone.
 */
import type { BarcodeFormat } from '@/platform/barcodes/types';

import { takeVin, vinCheckDigit } from './takeVin';

// 1HGCM82633A004352 and 1M8GDM9AXKP042788 carry their right check digits (3 and X).
const CASES: readonly [string, string, BarcodeFormat, ReturnType<typeof takeVin>][] = [
  [
    'a plain VIN',
    '1HGCM82633A004352',
    'qr',
    { kind: 'vin', vin: '1HGCM82633A004352', checkDigit: 'right' },
  ],
  [
    'a leading "I" on an 18-character Code 39 read',
    'I1HGCM82633A004352',
    'code39',
    { kind: 'vin', vin: '1HGCM82633A004352', checkDigit: 'right' },
  ],
  [
    'a leading "I" on 18 characters of another symbology',
    'I1HGCM82633A004352',
    'code128',
    { kind: 'notVin' },
  ],
  [
    'Code 39 with start and stop asterisks',
    '*I1HGCM82633A004352*',
    'code39',
    { kind: 'vin', vin: '1HGCM82633A004352', checkDigit: 'right' },
  ],
  [
    'blanks inside and around',
    ' 1HG CM826 33A0 04352\n',
    'datamatrix',
    { kind: 'vin', vin: '1HGCM82633A004352', checkDigit: 'right' },
  ],
  [
    'lower case',
    '1hgcm82633a004352',
    'qr',
    { kind: 'vin', vin: '1HGCM82633A004352', checkDigit: 'right' },
  ],
  ['16 characters', '1HGCM82633A00435', 'code39', { kind: 'notVin' }],
  ['18 characters without the "I"', '1HGCM82633A0043521', 'code39', { kind: 'notVin' }],
  ['19 characters with the "I"', 'I1HGCM82633A0043521', 'code39', { kind: 'notVin' }],
  ['an I inside', '1HGCM82633I004352', 'qr', { kind: 'notVin' }],
  ['an O inside', '1HGCM82633O004352', 'qr', { kind: 'notVin' }],
  ['a Q inside', '1HGCM82633Q004352', 'qr', { kind: 'notVin' }],
  ['a hyphen inside', '1HGCM-2633A004352', 'qr', { kind: 'notVin' }],
  [
    'a wrong check digit (North American)',
    '1HGCM82643A004352',
    'code39',
    { kind: 'vin', vin: '1HGCM82643A004352', checkDigit: 'wrong' },
  ],
  [
    'the check digit X, right',
    '1M8GDM9AXKP042788',
    'code128',
    { kind: 'vin', vin: '1M8GDM9AXKP042788', checkDigit: 'right' },
  ],
  [
    'a digit where X belongs',
    '1M8GDM9A1KP042788',
    'code128',
    { kind: 'vin', vin: '1M8GDM9A1KP042788', checkDigit: 'wrong' },
  ],
  [
    'a Mexican VIN (5) is checked',
    '5YJ3E1EA2KF317000',
    'qr',
    { kind: 'vin', vin: '5YJ3E1EA2KF317000', checkDigit: 'right' },
  ],
  [
    'a European VIN is not checked',
    'WBA3A5C57CF256651',
    'qr',
    { kind: 'vin', vin: 'WBA3A5C57CF256651', checkDigit: 'unchecked' },
  ],
  [
    'a Japanese VIN with any ninth character',
    'JTDKN3DUZA0123456',
    'qr',
    { kind: 'vin', vin: 'JTDKN3DUZA0123456', checkDigit: 'unchecked' },
  ],
  ['an address in a QR code', 'https://example.com/1HGCM82633A004352', 'qr', { kind: 'notVin' }],
  ['an empty read', '', 'code39', { kind: 'notVin' }],
];

// The title fills %s and is otherwise unused. The row with a wrong check digit differs from the
// first VIN only in position 9, whose weight is 0: the sum still asks for 3, the text holds 4, and
// the VIN is still returned, marked 'wrong'.
test.each(CASES)('%s', (_name, text, format, expected) => {
  expect(takeVin(text, format)).toEqual(expected);
});

// Worked sums: seventeen ones add up to the weights themselves, 89, and 89 % 11 = 1.
// 1HGCM82633A004352 sums to 311, remainder 3; 1M8GDM9AXKP042788 sums to 351, remainder 10, written
// X.
test.each([
  ['1HGCM82633A004352', '3'],
  ['1M8GDM9AXKP042788', 'X'],
  ['11111111111111111', '1'],
  ['1FTFW1ET9DFC10312', '9'],
])('the check digit of %s is %s', (vin, digit) => {
  // The full VIN can be passed, check digit included, because position 9 has weight 0 and cannot
  // affect its own result.
  expect(vinCheckDigit(vin)).toBe(digit);
});
