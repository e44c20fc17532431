/*
 * Checks how decoded JSON becomes document models, and which values are refused with which
 * wording. Single objects go through TermModel.fromJson; whole answers go through parseTerms,
 * which calls fromJson for the elements and puts an element's index before the message. The table
 * rows vary one well-formed object by spreading it and overriding a key, so a row shows just what
 * differs. The last table starts from raw text and decodeJson, because 2 and 2.0 are the same
 * value once written as JavaScript literals.
 */
import { decodeJson } from '@/api/json';

import { parseTerms, TermFormatError, TermModel } from './TermModel';

/**
 * The keys are those of the JSON answer, so category_display here comes back as categoryDisplay.
 * Cases copy this object and never change it, which keeps the rows independent.
 */
const DOC = {
  id: 3,
  name: 'Terms of Service',
  category: 'terms',
  category_display: 'Terms of service',
  document_url: 'https://example.com/terms.pdf',
};

describe('TermModel.fromJson', () => {
  // A key overridden with undefined counts as missing. The large id is 2^53 + 1: as a plain number
  // it would round to 9007199254740992, hence the bigint literal.
  test.each<[string, Record<string, unknown>, Partial<TermModel>]>([
    ['a full document', DOC, { id: 3, categoryDisplay: 'Terms of service' }],
    ['a null id', { ...DOC, id: null }, { id: null }],
    ['no id', { ...DOC, id: undefined }, { id: null }],
    ['an id beyond 2^53, kept exact', { ...DOC, id: 9007199254740993n }, { id: 9007199254740993n }],
    ['a null link', { ...DOC, document_url: null }, { documentUrl: null }],
    ['no link', { ...DOC, document_url: undefined }, { documentUrl: null }],
    ['no category display', { ...DOC, category_display: undefined }, { categoryDisplay: null }],
  ])('reads %s', (_what, json, expected) => {
    // The row's fields are spread last and win over the shared ones, and toMatchObject ignores
    // fields that are not listed.
    expect(TermModel.fromJson(json)).toMatchObject({
      name: 'Terms of Service',
      category: 'terms',
      ...expected,
    });
  });

  test.each<[string, unknown, RegExp]>([
    ['no name', { ...DOC, name: undefined }, /"name" must be a text, got nothing/],
    ['a null name', { ...DOC, name: null }, /"name" must be a text, got null/],
    ['a null category', { ...DOC, category: null }, /"category" must be a text, got null/],
    ['a number as name', { ...DOC, name: 5 }, /"name" must be a text, got the integer 5/],
    ['a text as id', { ...DOC, id: '3' }, /"id" must be an integer or null, got the text "3"/],
    ['a real as id', { ...DOC, id: 1.5 }, /"id" must be an integer or null/],
    ['a number as link', { ...DOC, document_url: 1 }, /"document_url" must be a text or null/],
    ['a list', [DOC], /a document must be an object, got a list/],
  ])('refuses %s', (_what, json, message) => {
    // toThrow checks either the class or the message, so the same input is read twice.
    expect(() => TermModel.fromJson(json)).toThrow(TermFormatError);
    expect(() => TermModel.fromJson(json)).toThrow(message);
  });

  test('toString writes every value, an absent one as null', () => {
    expect(TermModel.fromJson(DOC).toString()).toBe(
      'Product(id: 3, name: Terms of Service, category: terms, categoryDisplay: Terms of service, ' +
        'documentUrl: https://example.com/terms.pdf)',
    );
    // The optional keys are left out altogether; the constructor turns them into null and toString
    // prints that.
    expect(TermModel.fromJson({ name: 'A', category: 'b' }).toString()).toBe(
      'Product(id: null, name: A, category: b, categoryDisplay: null, documentUrl: null)',
    );
  });
});

describe('parseTerms', () => {
  test.each<[string, unknown]>([
    ['null', null],
    ['an empty list', []],
    ['an empty text', ''],
    ['an empty object', {}],
  ])('reads %s as no documents', (_what, value) => {
    // Null is caught before the emptiness check, the others by a length or key count of 0. An
    // object with keys is refused further down.
    expect(parseTerms(value)).toEqual([]);
  });

  test('keeps the order of the list', () => {
    // The same object stands first and last: duplicates are neither merged nor dropped.
    const names = parseTerms([DOC, { ...DOC, name: 'Privacy', id: null }, DOC]).map((d) => d.name);
    expect(names).toEqual(['Terms of Service', 'Privacy', 'Terms of Service']);
  });

  // Indexes count from 0, so a bad second element is reported as "document 1".
  test.each<[string, unknown, RegExp]>([
    ['one bad element', [DOC, { ...DOC, name: undefined }], /document 1: .*"name"/],
    ['an element that is no object', [DOC, 'Terms'], /document 1: a document must be an object/],
    ['an object instead of a list', DOC, /the documents must be a list, got an object/],
    ['a number', 4, /the documents must be a list, got the integer 4/],
  ])('fails the whole list for %s', (_what, value, message) => {
    expect(() => parseTerms(value)).toThrow(message);
  });

  // The reader's whole reals are numbers: neither an empty answer nor a document.
  test.each([
    ['2.0', 'the documents must be a list, got the real 2.0'],
    ['[2.0]', 'document 0: a document must be an object, got the real 2.0'],
    [
      '[{"name":1.0,"category":"legal"}]',
      'document 0: document "name" must be a text, got the real 1.0',
    ],
    [
      '[{"id":3.0,"name":"Terms","category":"legal"}]',
      'document 0: document "id" must be an integer or null, got the real 3.0',
    ],
  ])('the answer %s is refused: %s', (body, message) => {
    // 2.0 alone fails the list check, while [2.0] passes it and fails at element 0.
    expect(() => parseTerms(decodeJson(body))).toThrow(TermFormatError);
    expect(() => parseTerms(decodeJson(body))).toThrow(message);
  });
});
