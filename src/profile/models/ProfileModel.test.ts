/*
 * Checks how a profile object from the backend turns into a model and back. One table holds inputs
 * that must be read, the other those that must be refused with a message naming the key and what
 * was found. The last test pins the form that goes back out.
 */
import { ProfileFormatError, ProfileModel } from './ProfileModel';

const FULL = { first_name: 'Anna', last_name: 'Nowak', phone_number: '+48 600', language: 'pl' };

describe('ProfileModel.fromJson', () => {
  // The case without a phone number is written out in full because its key has to be absent, not
  // just null.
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
    ['a number as last name', { ...FULL, last_name: 7 }, /"last_name" .* the number 7/],
    ['a null language', { ...FULL, language: null }, /"language" must be a text, got null/],
    ['a list as language', { ...FULL, language: ['pl'] }, /"language" .* a list/],
    ['a number as phone', { ...FULL, phone_number: 600 }, /"phone_number" .* the number 600/],
    ['a list', [FULL], /a profile must be an object, got a list/],
    ['null', null, /a profile must be an object, got null/],
  ])('refuses %s', (_what, json, message) => {
    expect(() => ProfileModel.fromJson(json)).toThrow(ProfileFormatError);
    // Read a second time because one toThrow takes either a class or a message pattern, not both.
    expect(() => ProfileModel.fromJson(json)).toThrow(message);
  });

  // The input's keys are shuffled so that the order can come only from toJson. Object.keys is
  // compared separately, as toEqual ignores key order.
  test('toJson gives the four keys in order', () => {
    const json = ProfileModel.fromJson({
      phone_number: null,
      language: 'pl',
      last_name: 'Nowak',
      first_name: 'Anna',
    }).toJson();
    expect(Object.keys(json)).toEqual(['first_name', 'last_name', 'phone_number', 'language']);
    expect(json).toEqual({ ...FULL, phone_number: '' });
  });
});
