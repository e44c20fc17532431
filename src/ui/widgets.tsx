/*
 * Builds the app's form input, logo and divider from the theme in force. `getCustomInputField`
 * packs its settings into an object whose `build` yields the input element, while the caller
 * supplies the text controller and the focus node. Typing writes to the controller and focus
 * events write to the node; the field subscribes to both and redraws from them. Its message comes
 * from the enclosing form's last validation and colours the outline and the label. The `get...`
 * functions only create elements, so hooks run later, when React renders the components.
 */
import { useEffect, useRef, type ReactElement } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppIcon, Glyphs, type IconData } from '@/theme/icons';
import { useAppTheme } from '@/theme/AppThemeProvider';
import { h, w } from '@/theme/scale';

import {
  useControllerText,
  useFormField,
  useFormSubmit,
  useHasFocus,
  type FocusNode,
  type TextEditingController,
  type Validator,
} from './formControls';

/**
 * The constants name the background and the files name the logo's own tone, hence the crossing.
 * The paths stay literal because the bundler resolves a `require` of an asset at build time.
 */
const LOGO_FOR_LIGHT_BACKGROUNDS = require('../../assets/logo/vantoria_logo_dark.webp') as number;
const LOGO_FOR_DARK_BACKGROUNDS = require('../../assets/logo/vantoria_logo_light.webp') as number;

/** The input component that `getCustomInputField` places in its row. */
export interface CustomInputFieldComponent {
  build(controller: TextEditingController, focusNode: FocusNode): ReactElement;
}

export interface CustomInputFieldOptions {
  label: string;
  /**
   * Masks the characters on screen only; the controller still holds the plain text.
   */
  isPassword: boolean;
  validator?: Validator;
  suffixIcon?: IconData;
  /**
   * When missing, the icon is still drawn but its button is disabled.
   */
  onSuffixIconPressed?: () => void;
  /** What a screen reader says for the trailing icon button. */
  suffixLabel?: string;
}

/**
 * Holds nothing but its options, so making a new one on each render loses nothing: React keeps the
 * input's state by the element's type and position, not by this object.
 */
export class CustomInputFieldComponentImpl implements CustomInputFieldComponent {
  constructor(private readonly options: CustomInputFieldOptions) {}

  build(controller: TextEditingController, focusNode: FocusNode): ReactElement {
    return <CustomInputField {...this.options} controller={controller} focusNode={focusNode} />;
  }
}

/** The label of the trailing icon button when the screen gives none. */
function defaultSuffixLabel(icon: IconData, fieldLabel: string): string {
  // The label names the action, not the state: a crossed-out eye stands for masked text, so the
  // field `Password` gets `Show password`. The font is compared as well, since another font may
  // use the same code point for a different glyph.
  if (icon.font === 'fontAwesome' && icon.codePoint === Glyphs.eyeSlash.codePoint) {
    return `Show ${fieldLabel.toLowerCase()}`;
  }
  if (icon.font === 'fontAwesome' && icon.codePoint === Glyphs.eye.codePoint) {
    return `Hide ${fieldLabel.toLowerCase()}`;
  }
  // Other icons say nothing about their action here, so `Email` just gives `Email button`; a
  // `suffixLabel` is the way to a better one.
  return `${fieldLabel} button`;
}

/** A floating label is drawn at this fraction of the field's text size. */
const FLOATING_LABEL_SCALE = 0.75;

/**
 * The caller owns the text and the focus state; what the field keeps itself is its last message
 * and the input's ref. Outside a `Form` it still edits text, but its validator is never called and
 * no message appears.
 */
function CustomInputField({
  label,
  isPassword,
  validator,
  suffixIcon,
  onSuffixIconPressed,
  suffixLabel,
  controller,
  focusNode,
}: CustomInputFieldOptions & { controller: TextEditingController; focusNode: FocusNode }) {
  const theme = useAppTheme();
  const { colorScheme, inputOutline, textTheme } = theme;
  const textStyle = textTheme.bodyLarge;
  const text = useControllerText(controller);
  const focused = useHasFocus(focusNode);
  // Reads the controller when the form validates, not the `text` of this render, so a value set
  // just before `validate()` is the one checked. The result is null or a non-empty message.
  const errorText = useFormField(validator, () => controller.text);
  // Undefined outside a form or when the form has no `onSubmit`; the return key then runs no
  // action.
  const submit = useFormSubmit();
  const inputRef = useRef<TextInput>(null);

  // Lets `requestFocus()` on the node reach the real input. Detaching also marks the node as
  // unfocused, so it does not go on reporting focus for a field that is gone. A node holds one
  // target, so two fields must not share it.
  useEffect(() => {
    focusNode.attach(inputRef.current);
    return () => focusNode.attach(null);
  }, [focusNode]);

  // Text keeps the label raised after focus leaves, or the label would cover the value. Blurred
  // and empty, it rests in the middle at full size.
  const floating = focused || text.length > 0;
  // An error outranks focus, so a refused field keeps the error colour while the user corrects it,
  // until the next validation or reset.
  const outlineColor = errorText
    ? inputOutline.errorColor
    : focused
      ? inputOutline.focusedColor
      : inputOutline.enabledColor;
  const labelColor = errorText
    ? inputOutline.errorColor
    : focused
      ? inputOutline.focusedColor
      : colorScheme.secondary;

  // The drawn label is hidden from screen readers because the input carries the same words, and it
  // ignores touches so that a tap is left to the input. The input's top padding makes room for the
  // raised label: at a font size of 16 it is 16 × 0.75 × 1.4 + 6 = 22.8.
  return (
    <View style={styles.field}>
      <View
        style={[
          styles.box,
          {
            minHeight: h(50),
            borderColor: outlineColor,
            borderWidth: inputOutline.borderWidth,
            borderRadius: inputOutline.borderRadius,
            backgroundColor: colorScheme.secondaryContainer,
          },
        ]}
      >
        <View style={styles.inputArea}>
          <View
            pointerEvents="none"
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            style={[styles.labelBox, floating ? styles.labelFloating : styles.labelResting]}
          >
            <Text
              numberOfLines={1}
              style={[
                textStyle,
                {
                  color: labelColor,
                  fontSize: textStyle.fontSize * (floating ? FLOATING_LABEL_SCALE : 1),
                },
              ]}
            >
              {label}
            </Text>
          </View>
          <TextInput
            ref={inputRef}
            accessibilityLabel={label}
            accessibilityHint={errorText ?? undefined}
            aria-invalid={errorText !== null}
            value={text}
            onChangeText={(next) => controller.setText(next)}
            onFocus={() => focusNode.setFocused(true)}
            onBlur={() => focusNode.setFocused(false)}
            onSubmitEditing={submit}
            secureTextEntry={isPassword}
            keyboardType="default"
            autoCapitalize="none"
            autoCorrect={false}
            editable
            multiline={false}
            style={[
              styles.input,
              textStyle,
              { paddingTop: textStyle.fontSize * FLOATING_LABEL_SCALE * 1.4 + 6 },
            ]}
            selectionColor={colorScheme.primary}
            cursorColor={colorScheme.primary}
          />
        </View>
        {suffixIcon ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={suffixLabel ?? defaultSuffixLabel(suffixIcon, label)}
            onPress={onSuffixIconPressed}
            disabled={!onSuffixIconPressed}
            hitSlop={4}
            style={({ pressed }) => [styles.suffixButton, pressed && styles.pressed]}
          >
            <AppIcon icon={suffixIcon} size={20} color={colorScheme.secondary} />
          </Pressable>
        ) : null}
      </View>
      {errorText ? (
        <Text
          accessibilityLiveRegion="polite"
          role="alert"
          style={[styles.error, { color: inputOutline.errorColor }]}
        >
          {errorText}
        </Text>
      ) : null}
    </View>
  );
}

export interface CustomInputFieldParams {
  isPassword?: boolean;
  /** The trailing icon is shown only when this is true and `suffixIcon` is given. */
  withSuffix?: boolean;
  suffixIcon?: IconData;
  onSuffixIconPressed?: () => void;
  /** What a screen reader says for the trailing icon button. */
  suffixLabel?: string;
}

/**
 * The labelled text input of the sign-in and registration forms: a full-width row at least 50
 * height units high. `validator` runs when the enclosing `Form` validates; its message is shown
 * under the field.
 */
export function getCustomInputField(
  label: string,
  controller: TextEditingController,
  focusNode: FocusNode,
  validator?: Validator,
  {
    isPassword = false,
    withSuffix = false,
    suffixIcon,
    onSuffixIconPressed,
    suffixLabel,
  }: CustomInputFieldParams = {},
): ReactElement {
  // `withSuffix` is settled here: when false the icon becomes undefined, and the input then draws
  // no button even if a handler and a label were given.
  const component: CustomInputFieldComponent = new CustomInputFieldComponentImpl({
    label,
    isPassword,
    validator,
    suffixIcon: withSuffix ? suffixIcon : undefined,
    onSuffixIconPressed,
    suffixLabel,
  });
  // A minimum and not a fixed height, because the row has to grow when a message appears under the
  // box.
  return (
    <View style={[styles.fieldRow, { minHeight: h(50) }]}>
      {component.build(controller, focusNode)}
    </View>
  );
}

/** The product logo, fitted into `width` × `height`: the light logo on a dark theme and back. */
export function AppLogo({ width, height }: { width: number; height: number }) {
  const { brightness } = useAppTheme();
  return (
    <Image
      accessible
      accessibilityRole="image"
      accessibilityLabel="Vantoria"
      source={brightness === 'dark' ? LOGO_FOR_DARK_BACKGROUNDS : LOGO_FOR_LIGHT_BACKGROUNDS}
      resizeMode="contain"
      style={{ width, height }}
    />
  );
}

/** The product logo of exactly `width` × `height`, chosen by the theme in force. */
export function getLogo(width: number, height: number): ReactElement {
  // Reads no theme itself; `AppLogo` does so through a hook when rendered, so the logo follows a
  // later theme change.
  return <AppLogo width={width} height={height} />;
}

/** A thin horizontal rule in `color`, or the theme's `tertiary`. */
export function BuildDivider({ color }: { color?: string }) {
  const { colorScheme } = useAppTheme();
  // The padding is part of the divider: it takes up 2 + 2 × `h(16)` in height, so neighbours need
  // no margin to stand clear of the rule.
  return (
    <View style={{ paddingHorizontal: w(24), paddingVertical: h(16) }}>
      <View
        testID="divider-rule"
        style={{ height: 2, alignSelf: 'stretch', backgroundColor: color ?? colorScheme.tertiary }}
      />
    </View>
  );
}

/**
 * Calling it with no argument and passing an undefined `color` both end in the theme's colour.
 */
export function getbuildDivider({ color }: { color?: string } = {}): ReactElement {
  return <BuildDivider color={color} />;
}

/**
 * Holds the fixed parts; what depends on the theme or the scale is added at render time.
 * `labelBox` fills the whole input area, so changing `justifyContent` alone moves the label
 * between top and middle.
 */
const styles = StyleSheet.create({
  fieldRow: { width: '100%', flexDirection: 'row', alignItems: 'flex-start' },
  field: { flex: 1 },
  box: { flexDirection: 'row', alignItems: 'center', overflow: 'hidden' },
  inputArea: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  labelBox: { ...StyleSheet.absoluteFill, paddingHorizontal: 12 },
  labelFloating: { justifyContent: 'flex-start', paddingTop: 5 },
  labelResting: { justifyContent: 'center' },
  input: { paddingHorizontal: 12, paddingBottom: 6, minHeight: 48 },
  suffixButton: {
    width: 40,
    height: 40,
    marginRight: 6,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  error: { fontSize: 12, marginTop: 4, marginHorizontal: 12 },
});
