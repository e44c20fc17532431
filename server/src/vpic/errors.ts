// vPIC's error codes and their texts, as its answers give them. An answer with several errors
// lists the codes in ascending order, joined with ",", and their texts joined with "; ".
export const ERROR_TEXTS = {
  0: '0 - VIN decoded clean. Check Digit (9th position) is correct',
  1: '1 - Check Digit (9th position) does not calculate properly',
  5: '5 - VIN has errors in few positions',
  6: '6 - Incomplete VIN',
  7: '7 - Manufacturer is not registered with NHTSA for sale or importation in the U.S. for use on U.S roads; Please contact the manufacturer directly for more information',
  11: '11 - Incorrect Model Year, decoded data may not be accurate!',
  400: '400 - Invalid Characters Present',
} as const;

export type ErrorCode = keyof typeof ERROR_TEXTS;

export function errorFields(codes: ReadonlySet<ErrorCode>): {
  ErrorCode: string;
  ErrorText: string;
} {
  const sorted: ErrorCode[] = codes.size === 0 ? [0] : [...codes].sort((a, b) => a - b);
  return {
    ErrorCode: sorted.join(','),
    ErrorText: sorted.map((code) => ERROR_TEXTS[code]).join('; '),
  };
}
