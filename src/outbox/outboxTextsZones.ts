import type { KeptSubmission } from './keptSubmission';
import { keptAtText } from './outboxTexts';

const kept = (keptAt: string): KeptSubmission => ({
  id: '00000000-0000-4000-8000-000000000000',
  user: 'auth0|driver',
  formId: '5',
  formName: 'Fuel receipt',
  keptAt,
  order: 0,
  body: '{}',
  refusal: null,
});

/** In a zone far from UTC the time kept is the device's own clock time. */
export function keptAtZoneSuite(zone: string, expected: [string, string][]) {
  test.each(expected)(`in ${zone} a submission kept at %s shows "Kept %s"`, (at, shown) => {
    expect(keptAtText(kept(at))).toBe(shown);
  });
}
