import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { valueButtonName } from '@/ui/browserAria';
import type { DatePickerPlatform } from '@/platform/datePicker/types';
import { useServices } from '@/platform/services';
import { useAppTheme } from '@/theme/AppThemeProvider';
import { MaterialIcon } from '@/theme/icons';
import { formatDate, formatDateTime } from '@/shared/dateText';

import { fieldLabel } from './formField';
import { useFieldValidation } from '@/ui/formControls';
import { bold, FIELD_FONT_SIZE, FIELD_LINE_HEIGHT, OutlinedField } from '@/ui/OutlinedField';

/** Material Icons "calendar_today". */
const CALENDAR_ICON = 0xe935;

/** The check of a required picker field. */
export function requiredPickCheck(text: string): string | null {
  return text === '' ? 'This field is required' : null;
}

/** Tells whether the component that owns it is still shown. */
function useShown() {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

interface PickerFieldProps {
  name: string;
  required: boolean;
  hint: string;
  text: string;
  error: string | null;
  onPress: () => void;
}

/** The label in bold above a read-only outlined field that opens the pickers when tapped. */
function PickerField({ name, required, hint, text, error, onPress }: PickerFieldProps) {
  const theme = useAppTheme();
  const label = fieldLabel(name, required);
  const [focused, setFocused] = useState(false);
  return (
    <View>
      <Text style={[bold(theme.textTheme.bodyMedium), styles.label]}>{label}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={valueButtonName(label, text === '' ? hint : text)}
        accessibilityHint={hint}
        accessibilityValue={{ text: text === '' ? hint : text }}
        onPress={onPress}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      >
        <OutlinedField
          label={text === '' ? hint : ''}
          floating={false}
          focused={focused}
          error={error}
          trailing={
            <MaterialIcon codePoint={CALENDAR_ICON} size={22} color={theme.colorScheme.secondary} />
          }
        >
          <Text
            style={[
              styles.value,
              { color: theme.colorScheme.onSurface },
              text === '' ? styles.hidden : null,
            ]}
          >
            {text === '' ? ' ' : text}
          </Text>
        </OutlinedField>
      </Pressable>
    </View>
  );
}

/** Runs a picker call; a picker that fails is logged and counts as dismissed. */
async function ask<T>(call: () => Promise<T | null>): Promise<T | null> {
  try {
    return await call();
  } catch (error) {
    console.error(`Picker failed: ${String(error)}`);
    return null;
  }
}

export interface DateInputProps {
  name: string;
  required: boolean;
  onChanged: (text: string) => void;
}

/** A field of type "date": a date picker from 1 January 2000 to 1 January 2100, "yyyy-MM-dd". */
export function DateInput({ name, required, onChanged }: DateInputProps) {
  const pickers: DatePickerPlatform = useServices().datePicker;
  const [text, setText] = useState('');
  const shown = useShown();
  const current = useRef(text);
  const error = useFieldValidation(() => (required ? requiredPickCheck(current.current) : null));

  const pick = async () => {
    const day = await ask(() =>
      pickers.pickDate({
        initial: new Date(),
        first: new Date(2000, 0, 1),
        last: new Date(2100, 0, 1),
      }),
    );
    if (!day || !shown.current) return;
    const next = formatDate(day);
    current.current = next;
    setText(next);
    onChanged(next);
  };

  return (
    <PickerField
      name={name}
      required={required}
      hint="Select date"
      text={text}
      error={error}
      onPress={() => void pick()}
    />
  );
}

export interface DateTimeInputProps extends DateInputProps {
  /** The form's value for the field; shown, and shown anew when it changes. */
  value: string | null;
}

/**
 * A field of type "datetime": a date picker from 1 January 1800 to 1 January 2100, then a time
 * picker; "yyyy-MM-dd HH:mm". Dismissing either picker leaves the field as it was.
 */
export function DateTimeInput({ name, required, value, onChanged }: DateTimeInputProps) {
  const pickers: DatePickerPlatform = useServices().datePicker;
  const [text, setText] = useState(value ?? '');
  const [shownValue, setShownValue] = useState(value);
  if (value !== shownValue) {
    // Built again with another value: show that one.
    setShownValue(value);
    setText(value ?? '');
  }
  const shown = useShown();
  const current = useRef(text);
  useEffect(() => {
    current.current = text;
  }, [text]);
  const error = useFieldValidation(() => (required ? requiredPickCheck(current.current) : null));

  const pick = async () => {
    const day = await ask(() =>
      pickers.pickDate({
        initial: new Date(),
        first: new Date(1800, 0, 1),
        last: new Date(2100, 0, 1),
      }),
    );
    if (!day || !shown.current) return;
    const time = await ask(() => pickers.pickTime({ initial: new Date() }));
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the input may unmount while the time picker is open
    if (!time || !shown.current) return;
    const next = formatDateTime(day, time.hour, time.minute);
    current.current = next;
    setText(next);
    onChanged(next);
  };

  return (
    <PickerField
      name={name}
      required={required}
      hint="Select date and time"
      text={text}
      error={error}
      onPress={() => void pick()}
    />
  );
}

const styles = StyleSheet.create({
  label: { marginBottom: 4 },
  value: { fontSize: FIELD_FONT_SIZE, lineHeight: FIELD_LINE_HEIGHT, paddingVertical: 14 },
  hidden: { opacity: 0 },
});
