/*
 * Runs assignVinData on plain records, with a small writer standing in for the form. Each case
 * goes through fill, which starts from the typed texts and hands back the fields, the order of
 * writes and any thrown error. The typed texts differ from the decoded ones, so a field that still
 * holds its typed text was not written.
 */
import type { VinData } from '@/vehicle/services/fetchVinData.service';

import { assignVinData, type DecodedFieldKey } from './vinDecoding';

const typed: Record<DecodedFieldKey, string> = {
  brand: 'typed brand',
  model: 'typed model',
  production_year: '1999',
  engine_capacity: '9.9',
  version: 'typed version',
};

/** Runs the filling over fields that hold `typed`; the writes in order and the fields after. */
function fill(data: VinData) {
  // A copy for each run, because the writer changes it and later tests still compare against
  // `typed`.
  const fields = { ...typed };
  const writes: DecodedFieldKey[] = [];
  let error: unknown = null;
  try {
    assignVinData(data, {
      set(key, text) {
        writes.push(key);
        fields[key] = text;
      },
    });
  } catch (thrown) {
    // Kept instead of rethrown, so a test can also look at the fields written before the throw.
    error = thrown;
  }
  return { fields, writes, error };
}

const full = {
  Make: 'TOYOTA',
  Model: 'Corolla',
  ModelYear: '2018',
  Trim: 'LE',
  DisplacementCC: '1798.0',
  DisplacementL: '1.798',
};

test('fills brand, model, year, capacity and version in that order', () => {
  const { fields, writes, error } = fill(full);
  expect(error).toBeNull();
  expect(writes).toEqual(['brand', 'model', 'production_year', 'engine_capacity', 'version']);
  expect(fields).toEqual({
    brand: 'TOYOTA',
    model: 'Corolla',
    production_year: '2018',
    engine_capacity: '1.798',
    version: 'LE',
  });
});

// The last column is the expected capacity: '9.9' is the typed text left alone, '' means the field
// was emptied. DisplacementCC alone decides on emptying; otherwise the litre text is read and
// rewritten, so '2' becomes '2.0'.
test.each<[string, Partial<VinData>, string]>([
  ['a litre value with digits', {}, '1.798'],
  ['a whole litre value', { DisplacementL: '2' }, '2.0'],
  ['a litre value with blanks and an exponent', { DisplacementL: ' 18e-1 ' }, '1.8'],
  ['no cubic centimetres', { DisplacementCC: '' }, ''],
  ['cubic centimetres null', { DisplacementCC: null }, ''],
  ['cubic centimetres missing', { DisplacementCC: undefined }, ''],
  ['an empty litre value', { DisplacementL: '' }, '9.9'],
  ['a missing litre value', { DisplacementL: undefined }, '9.9'],
  ['a litre value with a comma', { DisplacementL: '1,8' }, '9.9'],
  ['a litre value that is no text', { DisplacementL: 2 }, '9.9'],
])('engine capacity with %s becomes %j', (_case, changes, capacity) => {
  // An undefined change leaves the field out.
  const data: VinData = {};
  // `changes` is spread last and so wins over `full`; null is copied as a value.
  for (const [key, value] of Object.entries({ ...full, ...changes })) {
    if (value !== undefined) data[key] = value;
  }
  const { fields, error } = fill(data);
  expect(error).toBeNull();
  expect(fields.engine_capacity).toBe(capacity);
});

test('empty and missing values empty the fields they fill', () => {
  const { fields, error } = fill({ Make: '', Model: null, DisplacementCC: '', Trim: '' });
  expect(error).toBeNull();
  expect(fields).toEqual({
    brand: '',
    model: '',
    production_year: '',
    engine_capacity: '',
    version: '',
  });
});

test('the year is copied as it comes, not checked', () => {
  expect(fill({ ...full, ModelYear: 'not a year' }).fields.production_year).toBe('not a year');
});

// The last column holds just the fields written before the throw: none for Make, which is read
// first, and four for Trim, which is read last.
test.each<[string, VinData, Partial<Record<DecodedFieldKey, string>>]>([
  ['"Make"', { ...full, Make: 474 }, {}],
  ['"ModelYear"', { ...full, ModelYear: 2018 }, { brand: 'TOYOTA', model: 'Corolla' }],
  [
    '"Trim"',
    { ...full, Trim: { name: 'LE' } },
    { brand: 'TOYOTA', model: 'Corolla', production_year: '2018', engine_capacity: '1.798' },
  ],
])('a %s that is no text stops the filling there', (key, data, written) => {
  const { fields, error } = fill(data);
  // Without a throw this would be the text 'null', which holds none of the quoted keys, so the
  // check fails.
  expect(String(error)).toContain(key);
  expect(fields).toEqual({ ...typed, ...written });
});
