/*
 * Pins how a profile object becomes a ProfileModel and how it turns back into JSON. One table
 * covers accepted objects, two cover refusals with their wording, and a last test covers toJson.
 * The second refusal table goes through decodeJson, since a plain JavaScript number cannot tell
 * 2.0 from 2.
 */
import { decodeJson } from '@/api/json';

import { ProfileFormatError, ProfileModel } from './ProfileModel';

const FULL = { first_name: 'Anna', last_name: 'Nowak', phone_number: '+48 600', language: 'pl' };

describe('ProfileModel.fromJson', () => {
  test.each<[string, Record<string, unknown>, string]>([
    ['a full profile', FULL, '+48 600'],
    ['a null phone number', { ...FULL, phone_number: null }, ''],
    ['no phone number', { first_name: 'Anna', last_name: 'Nowak', language: 'pl' }, ''],
    ['texts of blanks, kept', { ...FULL, phone_number: '   ' }, '   '],
  ])('reads %s', (_what, json, phone) => {
    const profile = ProfileModel.fromJson(json);
    expect(profile.firstName).toBe('Anna');
    expect(profile.lastName).toBe('Nowak');
    expect(profile.phoneNumber).toBe(phone);
    expect(profile.language).toBe('pl');
  });

  test.each<[string, unknown, RegExp]>([
    ['a null first name', { ...FULL, first_name: null }, /"first_name" must be a text, got null/],
    ['no last name', { ...FULL, last_name: undefined }, /"last_name" must be a text, got nothing/],
    ['a number as last name', { ...FULL, last_name: 7 }, /"last_name" .* the integer 7/],
    ['a null language', { ...FULL, language: null }, /"language" must be a text, got null/],
    ['a list as language', { ...FULL, language: ['pl'] }, /"language" .* a list/],
    ['a number as phone', { ...FULL, phone_number: 600 }, /"phone_number" .* the integer 600/],
    ['a list', [FULL], /a profile must be an object, got a list/],
    ['null', null, /a profile must be an object, got null/],
  ])('refuses %s', (_what, json, message) => {
    // Parsed twice, because one toThrow checks either the class or the wording.
    expect(() => ProfileModel.fromJson(json)).toThrow(ProfileFormatError);
    expect(() => ProfileModel.fromJson(json)).toThrow(message);
  });

  // fromJson reads first name, last name, phone number, then language, and the first bad one
  // throws. So the body with only "first_name" may lack the other keys, while the phone case needs
  // both names valid before 6e2 is reached and reported as 600.0.
  test.each([
    ['{"first_name":2.0}', 'profile "first_name" must be a text, got the real 2.0'],
    [
      '{"first_name":"Anna","last_name":-1.5}',
      'profile "last_name" must be a text, got the real -1.5',
    ],
    [
      '{"first_name":"Anna","last_name":"N","language":"pl","phone_number":6e2}',
      'profile "phone_number" must be a text or null, got the real 600.0',
    ],
    ['2.0', 'a profile must be an object, got the real 2.0'],
  ])("the reader's reals are named as reals: %s", (body, message) => {
    expect(() => ProfileModel.fromJson(decodeJson(body))).toThrow(message);
  });

  test('toJson gives the four keys in order', () => {
    const json = ProfileModel.fromJson({
      phone_number: null,
      language: 'pl',
      last_name: 'Nowak',
      first_name: 'Anna',
    }).toJson();
    // toEqual ignores key order, so the order is checked on its own. The input lists its keys
    // differently to show that its order does not carry over.
    expect(Object.keys(json)).toEqual(['first_name', 'last_name', 'phone_number', 'language']);
    expect(json).toEqual({ ...FULL, phone_number: '' });
  });
});
