/*
 * Checks the country table, the flag builder and the lookup that turns a stored language into a
 * country code. The lookup comes from the edit screen's module, and its cases use codes the table
 * holds (PL, GB, XK) or leaves out (BQ), so a changed row can break them too.
 */
import { _getValidCountryIso } from '@/profile/screens/EditProfileScreen';

import { Countries, flagOf } from './Countries';

const codes = () => Countries.countries.map((country) => country.isoCode);

describe('the country table', () => {
  test('has 254 rows in ascending order of their codes, each code once', () => {
    const list = codes();
    expect(list).toHaveLength(254);
    // Sorts a copy, because sort() works in place: sorting the list itself would compare it with
    // itself and pass in any order.
    expect([...list].sort()).toEqual(list);
    expect(new Set(list).size).toBe(list.length);
    for (const code of list) expect(code).toMatch(/^[A-Z]{2}$/);
  });

  test('leaves BQ out and holds the reserved codes CP, DG, IC, TA, UN and XK', () => {
    const list = new Set(codes());
    expect(list.has('BQ')).toBe(false);
    for (const code of ['CP', 'DG', 'IC', 'TA', 'UN', 'XK']) expect(list.has(code)).toBe(true);
  });

  test.each([
    [0, 'AD', 'Andorra'],
    [14, 'AX', 'Åland Islands'],
    [42, 'CI', "Côte d'Ivoire"],
    [77, 'GB', 'United Kingdom of Great Britain and Northern Ireland'],
    [180, 'PL', 'Poland'],
    [248, 'XK', 'Kosovo'],
    [253, 'ZW', 'Zimbabwe'],
  ])('row %i is %s "%s"', (index, code, name) => {
    const row = Countries.countries[index];
    expect(row?.isoCode).toBe(code);
    expect(row?.name).toBe(name);
  });

  test("every row's flag is its code in regional indicator symbols", () => {
    for (const country of Countries.countries) {
      const points = Array.from(country.flag ?? '').map((symbol) => symbol.codePointAt(0));
      // A letter's symbol lies as far above U+1F1E6 as the letter lies above "A": for "P", 0x50 -
      // 0x41 = 15 gives U+1F1F5. A row without a flag yields no points and fails.
      const letters = Array.from(country.isoCode ?? '').map(
        (letter) => 0x1f1e6 + letter.charCodeAt(0) - 0x41,
      );
      expect(points).toEqual(letters);
    }
    expect(flagOf('PL')).toBe('\u{1F1F5}\u{1F1F1}');
    expect(flagOf('AZ')).toBe('\u{1F1E6}\u{1F1FF}');
  });

  // flagOf does not fold case, so "pl" throws here while the lookup below accepts it.
  test.each(['pl', 'P', 'PLN', '', 'P1'])('flagOf refuses %j', (code) => {
    expect(() => flagOf(code)).toThrow(RangeError);
  });

  test('is built once', () => {
    expect(Countries.countries).toBe(Countries.countries);
  });
});

describe('_getValidCountryIso', () => {
  test.each<[string, string | null]>([
    ['PL', 'PL'],
    ['pl', 'PL'],
    ['Gb', 'GB'],
    ['xk', 'XK'],
    // "en" is a language, no code of the table; BQ is left out.
    ['en', null],
    ['bq', null],
    ['', null],
    [' pl', null],
  ])('%j selects %j', (language, expected) => {
    expect(_getValidCountryIso(language)).toBe(expected);
  });
});
