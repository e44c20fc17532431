import { useCallback, useReducer, useRef, useState } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { useAppTheme } from '@/theme/AppThemeProvider';

import { fieldLabel } from './formField';
import { useFieldValidation } from '@/ui/formControls';
import {
  FIELD_FONT_SIZE,
  FIELD_LINE_HEIGHT,
  FIELD_PADDING_VERTICAL,
  OutlinedField,
} from '@/ui/OutlinedField';

/** What the form screen gives each of the three text inputs. */
export interface TextFieldInputProps {
  name: string;
  required: boolean;
  /** Receives the whole current text after every change. */
  onChanged: (text: string) => void;
}

type TextKind = 'string' | 'number' | 'textarea';

/** The long-text field grows with its text up to this many lines, then scrolls. */
export const TEXTAREA_MAX_LINES = 5;

/** Keeps the digits 0 to 9 of `text` and drops every other character. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The check of a required text field; spaces count as a text. */
export function requiredTextCheck(name: string, text: string | null | undefined): string | null {
  return text === null || text === undefined || text === '' ? `Please enter ${name}` : null;
}

function TextFieldInput({
  name,
  required,
  onChanged,
  kind,
}: TextFieldInputProps & { kind: TextKind }) {
  const theme = useAppTheme();
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const [contentHeight, setContentHeight] = useState(FIELD_LINE_HEIGHT);
  // A dropped character leaves the state as it was; drawing again puts the field back on it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const current = useRef(text);

  const error = useFieldValidation(() =>
    required ? requiredTextCheck(name, current.current) : null,
  );

  const onChangeText = useCallback(
    (typed: string) => {
      const next = kind === 'number' ? digitsOnly(typed) : typed;
      current.current = next;
      setText(next);
      redraw();
      onChanged(next);
    },
    [kind, onChanged],
  );

  const label = fieldLabel(name, required);
  const multiline = kind === 'textarea';
  const height = multiline
    ? Math.min(Math.max(contentHeight, FIELD_LINE_HEIGHT), FIELD_LINE_HEIGHT * TEXTAREA_MAX_LINES)
    : undefined;
  const keyboard: Partial<TextInputProps> =
    kind === 'number'
      ? { keyboardType: 'number-pad', inputMode: 'numeric' }
      : { keyboardType: 'default' };

  return (
    <OutlinedField label={label} floating={focused || text !== ''} focused={focused} error={error}>
      <TextInput
        accessibilityLabel={label}
        value={text}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        multiline={multiline}
        scrollEnabled={
          multiline ? contentHeight > FIELD_LINE_HEIGHT * TEXTAREA_MAX_LINES : undefined
        }
        onContentSizeChange={
          multiline ? (event) => setContentHeight(event.nativeEvent.contentSize.height) : undefined
        }
        textAlignVertical={multiline ? 'top' : 'center'}
        {...keyboard}
        style={[
          styles.input,
          { color: theme.colorScheme.onSurface },
          height !== undefined ? { height: height + 2 * FIELD_PADDING_VERTICAL } : null,
        ]}
      />
    </OutlinedField>
  );
}

/** A one-line text field for a field of type "string". */
export function StringInput(props: TextFieldInputProps) {
  return <TextFieldInput {...props} kind="string" />;
}

/** A one-line field of digits for a field of type "number"; the digits are reported as text. */
export function NumberInput(props: TextFieldInputProps) {
  return <TextFieldInput {...props} kind="number" />;
}

/** A long-text field for a field of type "textarea": line breaks allowed, up to 5 lines high. */
export function TextAreaInput(props: TextFieldInputProps) {
  return <TextFieldInput {...props} kind="textarea" />;
}

const styles = StyleSheet.create({
  input: {
    fontSize: FIELD_FONT_SIZE,
    lineHeight: FIELD_LINE_HEIGHT,
    paddingVertical: FIELD_PADDING_VERTICAL,
    paddingHorizontal: 0,
  },
});
