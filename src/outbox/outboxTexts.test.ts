/*
 * Checks the wording of the Home line and of the question before sign-out, above all singular
 * against plural and how the position of the one being sent is counted.
 */
import type { KeptSubmission } from './keptSubmission';
import { outboxLineText, unsentQuestion } from './outboxTexts';

/**
 * A null refusal makes the item a waiting one, a text makes it a refused one.
 */
function item(id: string, formName: string, refusal: string | null = null): KeptSubmission {
  return {
    id,
    user: 'auth0|driver',
    formId: '5',
    formName,
    keptAt: '2027-01-02T10:30:00.000Z',
    order: 0,
    body: '{}',
    refusal,
  };
}

describe('the Home line', () => {
  // The position counts waiting items only: in the last case "b" is second of three in the list,
  // but the refused "a" and "c" are filtered out, which gives "1 of 1".
  test.each<[string, KeptSubmission[], string | null, string | null]>([
    ['nothing kept', [], null, null],
    ['one waiting', [item('a', 'Fuel')], null, '1 submission waiting to be sent'],
    [
      'two waiting, the second being sent',
      [item('a', 'Fuel'), item('b', 'Damage')],
      'b',
      '2 submissions waiting to be sent, sending 2 of 2: Damage',
    ],
    ['one refused only', [item('a', 'Fuel', 'Closed')], null, '1 submission refused'],
    [
      'waiting and refused',
      [item('a', 'Fuel', 'Closed'), item('b', 'Damage'), item('c', 'Tyres', 'No')],
      'b',
      '1 submission waiting to be sent, sending 1 of 1: Damage · 2 submissions refused',
    ],
  ])('%s', (_case, items, sending, expected) => {
    expect(outboxLineText({ items, sending })).toBe(expected);
  });

  test.each([
    [1, '1 submission has not been sent yet'],
    [2, '2 submissions have not been sent yet'],
  ])('the question before sign-out with %i waiting', (count, question) => {
    expect(unsentQuestion(count)).toBe(question);
  });
});
