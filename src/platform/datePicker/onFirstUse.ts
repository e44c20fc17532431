import { loadOnce } from '@/shared/loadOnce';

import type { DatePickerPlatform } from './types';

/** The platform's pickers, their code fetched when a picker is first opened. */
const platformPickers = loadOnce(() => import('./index').then((m) => m.createDatePickerPlatform()));

/** The platform's date and time pickers, loaded on the first use. */
export const datePickersOnFirstUse: DatePickerPlatform = {
  pickDate: async (options) => (await platformPickers()).pickDate(options),
  pickTime: async (options) => (await platformPickers()).pickTime(options),
};
