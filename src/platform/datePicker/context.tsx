import { createContext, useContext, type ReactNode } from 'react';

import type { DatePickerPlatform } from './types';

const DatePickerContext = createContext<DatePickerPlatform | null>(null);

/** Hands the inputs below another picker (tests give a fake one). */
export function DatePickerProvider({
  pickers,
  children,
}: {
  pickers: DatePickerPlatform;
  children: ReactNode;
}) {
  return <DatePickerContext.Provider value={pickers}>{children}</DatePickerContext.Provider>;
}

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

const onFirstUse: DatePickerPlatform = {
  pickDate: async (options) => (await platformPickers()).pickDate(options),
  pickTime: async (options) => (await platformPickers()).pickTime(options),
};

/** The pickers of the enclosing provider, else the platform's own. */
export function useDatePicker(): DatePickerPlatform {
  return useContext(DatePickerContext) ?? onFirstUse;
}
