/** A time of day as a picker gives it. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** The platform's standard date and time pickers. Both resolve with null when dismissed. */
export interface DatePickerPlatform {
  /** Shows a date picker on `initial`, limited to `first`..`last`; the chosen day (local). */
  pickDate(options: { initial: Date; first: Date; last: Date }): Promise<Date | null>;
  /** Shows a time picker on `initial`'s time of day. */
  pickTime(options: { initial: Date }): Promise<TimeOfDay | null>;
}
