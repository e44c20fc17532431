import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput } from 'react-native';

import { valueButtonName } from '@/ui/browserAria';
import {
  useControllerText,
  useFormField,
  type FocusNode,
  type TextEditingController,
  type Validator,
} from '@/ui/formControls';
import {
  FIELD_FONT_SIZE,
  FIELD_LINE_HEIGHT,
  FIELD_PADDING_VERTICAL,
  OutlinedField,
} from '@/ui/OutlinedField';
import { useAppTheme } from '@/theme/AppThemeProvider';
import { MaterialIcon } from '@/theme/icons';

/** Material Icons "calendar_today". */
const CALENDAR_ICON = 0xe935;

interface FieldProps {
  label: string;
  hint: string;
  controller: TextEditingController;
  validator: Validator;
}

export interface TextFieldProps extends FieldProps {
  numeric: boolean;
  /** The field's focus handle, when the screen watches its focus. */
  focusNode?: FocusNode;
  /** Drawn at the end of the field (a button of its own). */
  trailing?: ReactNode;
}

/** An outlined text field of the vehicle editor: floating label, hint while empty and focused. */
export function TextField({
  label,
  hint,
  controller,
  validator,
  numeric,
  focusNode,
  trailing,
}: TextFieldProps) {
  const theme = useAppTheme();
  const text = useControllerText(controller);
  const errorText = useFormField(validator, () => controller.text);
  const [focused, setFocused] = useState(false);
  const inputRef = useRef<TextInput>(null);

  useEffect(() => {
    if (!focusNode) return undefined;
    focusNode.attach(inputRef.current);
    return () => focusNode.attach(null);
  }, [focusNode]);

  const floating = focused || text !== '';
  return (
    <OutlinedField
      label={label}
      floating={floating}
      focused={focused}
      error={errorText}
      trailing={trailing}
    >
      <TextInput
        ref={inputRef}
        accessibilityLabel={label}
        accessibilityHint={hint}
        aria-invalid={errorText !== null}
        value={text}
        placeholder={focused && text === '' ? hint : undefined}
        placeholderTextColor={theme.colorScheme.secondary}
        onChangeText={(next) => controller.setText(next)}
        onFocus={() => {
          setFocused(true);
          focusNode?.setFocused(true);
        }}
        onBlur={() => {
          setFocused(false);
          focusNode?.setFocused(false);
        }}
        autoCapitalize="none"
        {...(numeric
          ? { keyboardType: 'numeric' as const, inputMode: 'decimal' as const }
          : { keyboardType: 'default' as const })}
        style={[styles.input, { color: theme.colorScheme.onSurface }]}
        selectionColor={theme.colorScheme.primary}
        cursorColor={theme.colorScheme.primary}
      />
    </OutlinedField>
  );
}

export interface VehicleDateFieldProps extends FieldProps {
  /** Opens the date picker; a tap on the field or on its calendar icon runs it. */
  onPick: () => void;
}

/** A date field that cannot be typed into: it shows the picked date, "yyyy-MM-dd". */
export function VehicleDateField({
  label,
  hint,
  controller,
  validator,
  onPick,
}: VehicleDateFieldProps) {
  const theme = useAppTheme();
  const text = useControllerText(controller);
  const errorText = useFormField(validator, () => controller.text);
  const [focused, setFocused] = useState(false);
  return (
    <Pressable
      accessibilityRole="button"
      // A browser drops the value: there the name carries it, as the form's pickers do.
      accessibilityLabel={valueButtonName(label, text === '' ? hint : text)}
      accessibilityHint={hint}
      accessibilityValue={{ text: text === '' ? hint : text }}
      onPress={onPick}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
    >
      <OutlinedField
        label={label}
        floating={text !== ''}
        focused={focused}
        error={errorText}
        trailing={
          <MaterialIcon codePoint={CALENDAR_ICON} size={22} color={theme.colorScheme.secondary} />
        }
      >
        <Text numberOfLines={1} style={[styles.value, { color: theme.colorScheme.onSurface }]}>
          {text === '' ? ' ' : text}
        </Text>
      </OutlinedField>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  input: {
    fontSize: FIELD_FONT_SIZE,
    lineHeight: FIELD_LINE_HEIGHT,
    paddingVertical: FIELD_PADDING_VERTICAL,
    paddingHorizontal: 0,
  },
  value: {
    fontSize: FIELD_FONT_SIZE,
    lineHeight: FIELD_LINE_HEIGHT,
    paddingVertical: FIELD_PADDING_VERTICAL,
  },
});
