/*
 * Pins the exact text of coordinates, alone and as a pair, because that text is sent to the
 * backend.
 */
import { coordinateText, formatCoordinate } from './coordinates';

describe('formatCoordinate', () => {
  // The form changes just below 0.000001: that value stays plain while 1e-7 keeps its exponent.
  // Whole degrees gain ".0", and negative zero keeps its sign.
  test.each<[number, string]>([
    [52, '52.0'],
    [52.2297, '52.2297'],
    [21.0122, '21.0122'],
    [-0.1276, '-0.1276'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.000001, '0.000001'],
    [-0.000001, '-0.000001'],
    [1e-7, '1e-7'],
    [-2.5e-8, '-2.5e-8'],
    [123.456789012345, '123.456789012345'],
    [-180, '-180.0'],
    [89.99999999999999, '89.99999999999999'],
  ])('%p → %p', (degrees, text) => {
    expect(formatCoordinate(degrees)).toBe(text);
  });
});

describe('coordinateText', () => {
  test.each<[number, number, string]>([
    [52.2297, 21.0122, '52.2297,21.0122'],
    [0, 0, '0.0,0.0'],
    [-33.8688, 151.2093, '-33.8688,151.2093'],
    [1e-7, -0, '1e-7,-0.0'],
  ])('%p, %p → %p', (latitude, longitude, text) => {
    expect(coordinateText({ latitude, longitude })).toBe(text);
  });
});
