/*
 * Checks the stored form of a kept submission in both directions: what is written reads back
 * equal, and a malformed record is refused with an error naming the fault. The making of the UUID
 * from random bytes is checked at its two extremes and with too few bytes.
 */
import {
  keptSubmissionText,
  readKeptSubmission,
  uuidFromRandom,
  type KeptSubmission,
} from './keptSubmission';

/**
 * The form id is beyond the integers a number holds exactly, so it survives only as text. Parsing
 * the body and writing it again would turn 42.0 into 42.
 */
const KEPT: KeptSubmission = {
  id: '3b241101-e2bb-4255-8caf-4136c566a962',
  user: 'auth0|driver',
  formId: '12345678901234567890',
  formName: 'Fuel receipt',
  keptAt: '2027-01-02T10:30:00.000Z',
  order: 1798885800000,
  body: '{"data":{"litres":42.0},"images":{}}',
  refusal: null,
};

describe('a kept submission on the device', () => {
  test('reads back as it was written, body byte for byte', () => {
    expect(readKeptSubmission(keptSubmissionText(KEPT))).toEqual(KEPT);
    const refused = { ...KEPT, refusal: 'Closed' };
    expect(readKeptSubmission(keptSubmissionText(refused))).toEqual(refused);
  });

  // Each altered record differs from this valid one in a single field. `JSON.stringify` drops an
  // undefined value, so "no user" tests a missing key.
  const good = JSON.parse(keptSubmissionText(KEPT)) as Record<string, unknown>;
  test.each<[string, string, string]>([
    ['not JSON', '{"format":1', 'JSON'],
    ['a list', '[]', 'the record is not a JSON object'],
    ['another format', JSON.stringify({ ...good, format: 2 }), 'unknown format 2'],
    ['an id that is a number', JSON.stringify({ ...good, id: 7 }), '"id" is not a text'],
    ['no user', JSON.stringify({ ...good, user: undefined }), '"user" is not a text'],
    [
      'a form id that is no number',
      JSON.stringify({ ...good, form_id: '7a' }),
      '"form_id" is not a whole number',
    ],
    ['an order that is a text', JSON.stringify({ ...good, order: '1' }), '"order" is not a number'],
    [
      'a refusal that is an object',
      JSON.stringify({ ...good, refusal: {} }),
      '"refusal" is neither a text nor null',
    ],
    ['a body that is an object', JSON.stringify({ ...good, body: {} }), '"body" is not a text'],
  ])('%s is refused with a clear error', (_case, text, message) => {
    expect(() => readKeptSubmission(text)).toThrow(message);
  });
});

describe('the idempotency key', () => {
  // Byte 6 shows the version bits (00 becomes 40, ff becomes 4f) and byte 8 the variant bits (00
  // becomes 80, ff becomes bf).
  test.each([
    ['AAAAAAAAAAAAAAAAAAAAAA', '00000000-0000-4000-8000-000000000000'],
    ['_____________________w', 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('16 random bytes %s make the version 4 UUID %s', (random, uuid) => {
    expect(uuidFromRandom(random)).toBe(uuid);
  });

  test('fewer than 16 bytes are refused', () => {
    // Four base64url characters decode to 3 bytes.
    expect(() => uuidFromRandom('AAAA')).toThrow('a UUID takes 16 random bytes');
  });
});
