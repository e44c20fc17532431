/*
 * Shows the registration form and creates an account by e-mail or through Google. The two ways
 * share one attempt but end differently. An e-mail registration stores no sign-in, so it shows a
 * success bar, waits a second and puts the login screen in its own place; a Google registration
 * also signs the user in and leads straight to /home. Work that finishes after the screen has gone
 * must not touch navigation, which shownRef and the cleared timer see to.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AuthService } from '@/auth/AuthService';
import { FilledButton } from '@/ui/buttons';
import { Form, useFocusNode, useFormController, useTextEditingController } from '@/ui/formControls';
import { TermsPrivacyText } from '@/ui/TermsPrivacyText';
import { getCustomInputField } from '@/ui/widgets';
import { useAppNavigation } from '@/navigation/navigation';
import { useSnackbar } from '@/ui/snackbar';
import { Spacing } from '@/theme/spacing';
import { useServices } from '@/platform/services';
import { useAppTheme } from '@/theme/AppThemeProvider';
import { color } from '@/theme/colors';
import { Glyphs } from '@/theme/icons';
import { copyTextStyle } from '@/theme/textStyles';

import { useAuthAttempt } from './authAttempt';
import { AuthErrorBox } from './AuthErrorBox';
import { AuthBrandChoice, AuthFooterRow, AuthPage } from './AuthPage';
import { useScreenShown } from '@/ui/screenLife';
import { SIGN_IN_ROUTES } from './signInRoutes';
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
/**
 * Shorter than the bar's 3000 ms on purpose of the sequence: the bar is seen for one second here
 * and for the remaining two over the login screen.
 */
export const HAND_OVER_DELAY_MS = 1000;

/** Creates an e-mail account, or an account through Google. */
export function RegisterScreen() {
  // _RegisterScreenState
  const services = useServices();
  const navigation = useAppNavigation();
  const snackbar = useSnackbar();
  const { textTheme } = useAppTheme();
  const shownRef = useScreenShown();

  // Built once, on the first render, and kept across all later ones.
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
  const [termsAccepted, setTermsAccepted] = useState(false);
  // Besides what the login screen takes, this one uses setErrorText, for the terms message that is
  // shown without starting an attempt.
  const { busy, errorText, setErrorText, running, start, fail } = useAuthAttempt(shownRef);
  // The pending hand-over timer, or null when none waits. A ref is enough because nothing on the
  // screen depends on it.
  const handOver = useRef<ReturnType<typeof setTimeout> | null>(null);

  // With no dependencies the cleanup runs when the screen unmounts. It stops a hand-over that
  // would otherwise navigate from a screen already gone.
  useEffect(
    () => () => {
      if (handOver.current) clearTimeout(handOver.current);
    },
    [],
  );

  // The order of the checks decides what the user sees: field messages first, the terms message
  // once the fields are right, and the busy state only when both have passed.
  const _register = async () => {
    if (running.current) return;
    // The confirmation's validator reads the password at the moment of the check, so a password
    // changed after it was confirmed is compared with its new text.
    if (!form.validate()) return;
    if (!termsAccepted) {
      setErrorText('You must accept the terms and conditions');
      return;
    }
    if (!start()) return;
    try {
      // The order is e-mail, name, password, which differs from the order on the form. All three
      // are texts, so a mix-up would not show as a type error.
      await authService.registerUser(
        emailController.text,
        nameController.text,
        passwordController.text,
      );
    } catch (error) {
      fail('Registration failed: ', error);
      return;
    }
    // If the user left during the request, the unmount cleanup has already run and would not clear
    // a timer set now. Stopping here also keeps the success bar off other screens.
    if (!shownRef.current) return;
    snackbar.showSnackbar(REGISTRATION_SUCCESS_MESSAGE, {
      durationMs: REGISTRATION_SUCCESS_MS,
      backgroundColor: color(0xff06b6d4),
    });
    handOver.current = setTimeout(() => {
      // The timer has fired, so the cleanup has nothing left to clear.
      handOver.current = null;
      // In this screen's own place: a login screen opened above it meanwhile stays on top.
      navigation.pushReplacementNamed('/login');
    }, HAND_OVER_DELAY_MS);
  };

  // Runs without the form and without the terms box; neither is looked at on this way.
  const _registerWithGoogle = async () => {
    if (!start()) return;
    try {
      await authService.registerWithSocialProvider();
    } catch (error) {
      fail('Social login failed: ', error);
      return;
    }
    // Clears a login screen opened above this one as well, so going back from /home leads to no
    // sign-in screen.
    navigation.replaceFlowNamed('/home', undefined, SIGN_IN_ROUTES);
  };

  // Shared by the three brand buttons, which all register through Google. A tap during a running
  // attempt is dropped without a message.
  const onBrand = () => {
    if (busy) return;
    void _registerWithGoogle();
  };

  const linkStyle = copyTextStyle(textTheme.bodySmall, { color: color(0xff168aad) });
  // One element placed between several fields; React allows this because an element is just a
  // description of what to render.
  const gap = <View style={{ height: Spacing.mediumH }} />;

  return (
    <AuthPage
      title="Create Your new account!"
      titleOnOneLine
      focusNodes={[nameFocus, emailFocus, passwordFocus, confirmFocus]}
    >
      <Form controller={form} onSubmit={() => void _register()}>
        {getCustomInputField('Name', nameController, nameFocus, validateName)}
        {gap}
        {getCustomInputField('Email', emailController, emailFocus, validateEmail)}
        {gap}
        {getCustomInputField('Password', passwordController, passwordFocus, validatePassword, {
          isPassword: passwordHidden,
          withSuffix: true,
          suffixIcon: passwordHidden ? Glyphs.eyeSlash : Glyphs.eye,
          onSuffixIconPressed: () => setPasswordHidden((value) => !value),
        })}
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
            // Each password field has its own flag, so showing one leaves the other hidden.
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
      <AuthErrorBox message={errorText} />
      <FilledButton
        label="Sign Up"
        busy={busy}
        accessibilityLabel={busy ? 'Signing up' : 'Sign Up'}
        onPress={() => void _register()}
      />
      <AuthBrandChoice
        caption="or sign up with"
        onFacebook={onBrand}
        onGoogle={onBrand}
        onApple={onBrand}
        labels={{
          facebook: 'Facebook, sign up with Google',
          google: 'Sign up with Google',
          apple: 'Apple, sign up with Google',
        }}
      />
      <AuthFooterRow
        prompt="Already have an account?"
        label="Login"
        onPress={() => navigation.pushNamed('/login')}
      />
    </AuthPage>
  );
}

/**
 * flex gives the terms text the width left beside the checkbox, so a long line wraps there instead
 * of running off the row.
 */
const styles = StyleSheet.create({
  termsRow: { flexDirection: 'row', alignItems: 'center' },
  termsText: { flex: 1 },
});
