import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AuthService, failureText } from '@/auth/AuthService';
import { AppTextButton, FilledButton } from '@/core/components/buttons';
import {
  Form,
  useFocusNode,
  useFormController,
  useTextEditingController,
} from '@/core/components/formControls';
import { TermsPrivacyText } from '@/core/components/TermsPrivacyText';
import { getbuildDivider, getCustomInputField, getLogo } from '@/core/components/widgets';
import { Helper, useAppNavigation } from '@/core/navigation/navigation';
import { useSnackbar } from '@/core/snackbar';
import { Spacing } from '@/core/spacing';
import { useServices } from '@/platform/services';
import { useAppTheme } from '@/theme/AppThemeProvider';
import { color } from '@/theme/colors';
import { Glyphs } from '@/theme/icons';
import { h, w } from '@/theme/scale';
import { copyTextStyle } from '@/theme/textStyles';

import { AuthErrorBox } from './AuthErrorBox';
import { BrandButtonRow } from './BrandButtonRow';
import { DismissFocusArea } from './DismissFocusArea';
import { LoginScreen } from './LoginScreen';
import { useScreenShown } from './screenLife';
import { TermsCheckbox } from './TermsCheckbox';
import {
  confirmPasswordValidator,
  validateEmail,
  validateName,
  validatePassword,
} from './validators';

export const REGISTRATION_SUCCESS_MESSAGE = 'Registration successful! Please login.';
/** How long the success bar stays, and how long the screen waits before the login screen. */
export const REGISTRATION_SUCCESS_MS = 3000;
export const HAND_OVER_DELAY_MS = 1000;

/** Creates an e-mail account, or an account through Google. */
export function RegisterScreen() {
  // _RegisterScreenState
  const services = useServices();
  const navigation = useAppNavigation();
  const snackbar = useSnackbar();
  const theme = useAppTheme();
  const { textTheme } = theme;
  const shownRef = useScreenShown();

  const [authService] = useState(() => new AuthService(services));
  const form = useFormController();
  const nameController = useTextEditingController();
  const nameFocus = useFocusNode();
  const emailController = useTextEditingController();
  const emailFocus = useFocusNode();
  const passwordController = useTextEditingController();
  const passwordFocus = useFocusNode();
  const confirmController = useTextEditingController();
  const confirmFocus = useFocusNode();
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmHidden, setConfirmHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const running = useRef(false);
  const handOver = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (handOver.current) clearTimeout(handOver.current);
    },
    [],
  );

  const start = (): boolean => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    setErrorText(null);
    return true;
  };

  const fail = (prefix: string, error: unknown) => {
    if (!shownRef.current) return;
    running.current = false;
    setBusy(false);
    setErrorText(prefix + failureText(error));
  };

  const _register = async () => {
    if (running.current) return;
    if (!form.validate()) return;
    if (!termsAccepted) {
      setErrorText('You must accept the terms and conditions');
      return;
    }
    if (!start()) return;
    try {
      await authService.registerUser(
        emailController.text,
        nameController.text,
        passwordController.text,
      );
    } catch (error) {
      fail('Registration failed: ', error);
      return;
    }
    if (!shownRef.current) return;
    snackbar.showSnackbar(REGISTRATION_SUCCESS_MESSAGE, {
      durationMs: REGISTRATION_SUCCESS_MS,
      backgroundColor: color(0xff06b6d4),
    });
    handOver.current = setTimeout(() => {
      handOver.current = null;
      if (shownRef.current) navigation.pushReplacementNamed('/login');
    }, HAND_OVER_DELAY_MS);
  };

  const _registerWithGoogle = async () => {
    if (!start()) return;
    try {
      await authService.registerWithSocialProvider();
    } catch (error) {
      fail('Social login failed: ', error);
      return;
    }
    if (shownRef.current) navigation.pushReplacementNamed('/home');
  };

  const onBrand = () => {
    if (busy) return;
    void _registerWithGoogle();
  };

  const linkStyle = copyTextStyle(textTheme.bodySmall, { color: color(0xff168aad) });
  const gap = <View style={{ height: Spacing.mediumH }} />;

  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: theme.colorScheme.surface }]}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
        <DismissFocusArea focusNodes={[nameFocus, emailFocus, passwordFocus, confirmFocus]}>
          <View style={[styles.column, { paddingHorizontal: Spacing.mediumW }]}>
            <View style={[styles.centred, { marginTop: Spacing.largeH }]}>
              {getLogo(w(130), h(130))}
            </View>
            <Text
              accessibilityRole="header"
              numberOfLines={1}
              adjustsFontSizeToFit
              style={[
                textTheme.titleLarge,
                styles.centredText,
                { marginVertical: Spacing.mediumH },
              ]}
            >
              Create Your new account!
            </Text>
            <View style={styles.form}>
              <Form controller={form}>
                {getCustomInputField('Name', nameController, nameFocus, validateName)}
                {gap}
                {getCustomInputField('Email', emailController, emailFocus, validateEmail)}
                {gap}
                {getCustomInputField(
                  'Password',
                  passwordController,
                  passwordFocus,
                  validatePassword,
                  {
                    isPassword: passwordHidden,
                    withSuffix: true,
                    suffixIcon: passwordHidden ? Glyphs.eyeSlash : Glyphs.eye,
                    onSuffixIconPressed: () => setPasswordHidden((value) => !value),
                  },
                )}
                {gap}
                {getCustomInputField(
                  'Confirm Password',
                  confirmController,
                  confirmFocus,
                  (text) => confirmPasswordValidator(passwordController.text)(text),
                  {
                    isPassword: confirmHidden,
                    withSuffix: true,
                    suffixIcon: confirmHidden ? Glyphs.eyeSlash : Glyphs.eye,
                    onSuffixIconPressed: () => setConfirmHidden((value) => !value),
                  },
                )}
              </Form>
              <View style={[styles.termsRow, { marginVertical: Spacing.smallH }]}>
                <TermsCheckbox
                  value={termsAccepted}
                  onChanged={setTermsAccepted}
                  accessibilityLabel="I accept the Terms of Service and Privacy Policy"
                />
                <View style={styles.termsText}>
                  <TermsPrivacyText
                    leadIn="I accept the "
                    style={textTheme.bodySmall}
                    linkStyle={linkStyle}
                    textAlign="left"
                  />
                </View>
              </View>
              {errorText ? (
                <View style={{ marginBottom: Spacing.mediumH }}>
                  <AuthErrorBox message={errorText} />
                </View>
              ) : null}
              <FilledButton
                label="Sign Up"
                busy={busy}
                accessibilityLabel={busy ? 'Signing up' : 'Sign Up'}
                onPress={() => void _register()}
              />
              {getbuildDivider()}
              <Text style={[textTheme.bodySmall, styles.centredText]}>or sign up with</Text>
              {gap}
              <BrandButtonRow
                onFacebook={onBrand}
                onGoogle={onBrand}
                onApple={onBrand}
                labels={{
                  facebook: 'Facebook, sign up with Google',
                  google: 'Sign up with Google',
                  apple: 'Apple, sign up with Google',
                }}
              />
              <View style={[styles.footer, { marginVertical: Spacing.largeH }]}>
                <Text style={textTheme.bodySmall}>Already have an account?</Text>
                <AppTextButton
                  label="Login"
                  onPress={() => Helper.sendToNext(navigation, <LoginScreen />)}
                />
              </View>
            </View>
          </View>
        </DismissFocusArea>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1 },
  column: { flexGrow: 1 },
  centred: { alignItems: 'center' },
  centredText: { textAlign: 'center' },
  form: { width: '100%', maxWidth: 600, alignSelf: 'center' },
  termsRow: { flexDirection: 'row', alignItems: 'center' },
  termsText: { flex: 1 },
  footer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
