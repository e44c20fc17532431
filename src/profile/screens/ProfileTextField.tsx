/*
 * Ties a text input to a controller and a focus node that its caller owns. Typing goes into the
 * controller and comes back as the displayed value, focus changes go through the node, and the
 * enclosing form runs the validator whose message appears under the outline.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import {
  useControllerText,
  useFormField,
  useHasFocus,
  type FocusNode,
  type TextEditingController,
  type Validator,
} from '@/core/components/formControls';
import {
  FIELD_FONT_SIZE,
  FIELD_LINE_HEIGHT,
  FIELD_PADDING_VERTICAL,
  OutlinedField,
} from '@/form/widgets/OutlinedField';
import { useAppTheme } from '@/theme/AppThemeProvider';

export interface ProfileTextFieldProps {
  /**
   * Also the name by which screen readers announce the input.
   */
  label: string;
  /** Shown in the empty field while it has focus. */
  hint: string;
  controller: TextEditingController;
  focusNode: FocusNode;
  /** Runs when the enclosing form validates; its message is shown under the field. */
  validator: Validator;
}

/** An outlined one-line text field of a form, with a floating label and a hint. */
export function ProfileTextField({
  label,
  hint,
  controller,
  focusNode,
  validator,
}: ProfileTextFieldProps) {
  const theme = useAppTheme();
  const text = useControllerText(controller);
  const focused = useHasFocus(focusNode);
  // Reads the controller when the check runs, not the text of the last render, so it judges the
  // current value.
  const error = useFormField(validator, () => controller.text);
  const inputRef = useRef<TextInput>(null);

  // Effects run after the ref is set, so the node receives the mounted input. The cleanup releases
  // it on unmount or when another node is passed in.
  useEffect(() => {
    focusNode.attach(inputRef.current);
    return () => focusNode.attach(null);
  }, [focusNode]);

  // The label rests inside the outline only when the field is empty and unfocused. The hint
  // appears only while the label floats, so the two never overlap.
  const floating = focused || text !== '';
  return (
    <OutlinedField label={label} floating={floating} focused={focused} error={error}>
      <TextInput
        ref={inputRef}
        accessibilityLabel={label}
        accessibilityHint={error ?? undefined}
        aria-invalid={error !== null}
        value={text}
        placeholder={floating ? hint : undefined}
        placeholderTextColor={theme.colorScheme.secondary}
        onChangeText={(next) => controller.setText(next)}
        onFocus={() => focusNode.setFocused(true)}
        onBlur={() => focusNode.setFocused(false)}
        keyboardType="default"
        autoCorrect={false}
        style={[styles.input, { color: theme.colorScheme.onSurface }]}
      />
    </OutlinedField>
  );
}

const styles = StyleSheet.create({
  input: {
    fontSize: FIELD_FONT_SIZE,
    lineHeight: FIELD_LINE_HEIGHT,
    paddingVertical: FIELD_PADDING_VERTICAL,
    paddingHorizontal: 0,
  },
});
