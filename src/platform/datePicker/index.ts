/*
 * Turns Android's callback-based date and time dialogs into promises of a plain value. Each pick
 * first loads the picker module, then opens a dialog whose callbacks settle the promise: a chosen
 * value or a dismissal resolves it, an error rejects it.
 */
import type { DatePickerPlatform, TimeOfDay } from './types';

export type { DatePickerPlatform, TimeOfDay } from './types';

// The picker module reaches for its native half when loaded; load it on the first use only.
async function androidPicker() {
  // Later calls get the module already loaded, since `import()` evaluates it once.
  const { DateTimePickerAndroid } = await import('@react-native-community/datetimepicker');
  return DateTimePickerAndroid;
}

/** Android's own date and time dialogs. */
export function createDatePickerPlatform(): DatePickerPlatform {
  return {
    async pickDate({ initial, first, last }) {
      const picker = await androidPicker();
      return new Promise<Date | null>((resolve, reject) => {
        picker.open({
          value: initial,
          mode: 'date',
          minimumDate: first,
          maximumDate: last,
          onValueChange: (_event, date) => resolve(date),
          onDismiss: () => resolve(null),
          onError: reject,
        });
      });
    },
    async pickTime({ initial }) {
      const picker = await androidPicker();
      return new Promise<TimeOfDay | null>((resolve, reject) => {
        picker.open({
          value: initial,
          mode: 'time',
          // The dialog reports a full `Date`; only its local hour and minute are passed on.
          onValueChange: (_event, date) =>
            resolve({ hour: date.getHours(), minute: date.getMinutes() }),
          onDismiss: () => resolve(null),
          onError: reject,
        });
      });
    },
  };
}
