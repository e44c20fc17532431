import type { DatePickerPlatform } from './types';

let loaded: Promise<DatePickerPlatform> | null = null;

/** The platform's pickers, their code fetched when a picker is first opened. */
function platformPickers(): Promise<DatePickerPlatform> {
  loaded ??= import('./index').then(
    (m) => m.createDatePickerPlatform(),
    (error: unknown) => {
      loaded = null;
      throw error;
    },
  );
  return loaded;
}

/** The platform's date and time pickers, loaded on the first use. */
export const datePickersOnFirstUse: DatePickerPlatform = {
  pickDate: async (options) => (await platformPickers()).pickDate(options),
  pickTime: async (options) => (await platformPickers()).pickTime(options),
};
