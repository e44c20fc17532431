import { createContext, useContext, useState, type ReactNode } from 'react';

import { createDatePickerPlatform } from './index';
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

let platformPickers: DatePickerPlatform | null = null;

/** The pickers of the enclosing provider, else the platform's own. */
export function useDatePicker(): DatePickerPlatform {
  const given = useContext(DatePickerContext);
  const [own] = useState(() => given ?? (platformPickers ??= createDatePickerPlatform()));
  return given ?? own;
}
