/*
 * Shows the login form and runs two ways of signing in, by e-mail and password or through Google.
 * The text controllers hold what is typed, the form checks it, and AuthService does the sign-in.
 * Both ways share one attempt from useAuthAttempt, so one cannot start while the other runs, and
 * both end alike: a failure goes to the error box with its own prefix, a success swaps the sign-in
 * screens for /home. The attempt's busy flag decides between the Login button and the spinner.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AuthService } from '@/auth/AuthService';
import { FilledButton } from '@/ui/buttons';
import { Form, useFocusNode, useFormController, useTextEditingController } from '@/ui/formControls';
import { getCustomInputField } from '@/ui/widgets';
import { useAppNavigation } from '@/navigation/navigation';
import { Spacing } from '@/theme/spacing';
import { useServices } from '@/platform/services';
import { useAppTheme } from '@/theme/AppThemeProvider';
import { Glyphs } from '@/theme/icons';

import { useAuthAttempt } from './authAttempt';
import { AuthErrorBox } from './AuthErrorBox';
import { AuthBrandChoice, AuthFooterRow, AuthPage } from './AuthPage';
import { useScreenShown } from '@/ui/screenLife';
import { SIGN_IN_ROUTES } from './signInRoutes';
import { validateEmail, validatePassword } from './validators';

/** Signs a user in with e-mail and password or with Google; leads to registration and reset. */
export function LoginScreen() {
  // _LoginScreenState
  const services = useServices();
  const navigation = useAppNavigation();
  const theme = useAppTheme();
  const { textTheme } = theme;
  const shownRef = useScreenShown();

  // The initializer runs on the first render only, so one AuthService serves the screen for its
  // whole life.
  const [authService] = useState(() => new AuthService(services));
  const form = useFormController();
  const emailController = useTextEditingController();
  const emailFocus = useFocusNode();
  const passwordController = useTextEditingController();
  const passwordFocus = useFocusNode();
  const [hidden, setHidden] = useState(true);
  // busy is state and drives the rendering; running is a ref, so a handler reads its present value
  // even before the next render.
  const { busy, errorText, running, start, fail } = useAuthAttempt(shownRef);

  const _login = async () => {
    // The form can also submit through its own onSubmit, without the Login button. Checking here
    // first keeps such a submit from validating the fields again during a running attempt.
    if (running.current) return;
    if (!form.validate()) return;
    // Comes after validation, so a refused form does not turn the screen busy.
    if (!start()) return;
    try {
      // The texts go out as typed; spaces in a password are part of it.
      await authService.loginWithEmailAndPassword(emailController.text, passwordController.text);
    } catch (error) {
      fail('Login failed: ', error);
      // Without this return a failed sign-in would go on to /home.
      return;
    }
    // Does nothing once this screen has left the stack.
    navigation.replaceFlowNamed('/home', undefined, SIGN_IN_ROUTES);
  };

  // Leaves the form alone, since Google needs neither field. A second call during an attempt ends
  // at start().
  const _loginWithGoogle = async () => {
    if (!start()) return;
    try {
      await authService.loginWithSocialProvider();
    } catch (error) {
      fail('Social login failed: ', error);
      return;
    }
    // Takes the place of the whole sign-in flow, not just the top screen: with registration opened
    // above login, both go and /home stands where they were.
    navigation.replaceFlowNamed('/home', undefined, SIGN_IN_ROUTES);
  };

  // Serves all three brand buttons, so Facebook and Apple sign in with Google as well. busy is the
  // value of the last render; start() still catches a tap that comes before the next one.
  const onBrand = () => {
    if (busy) return;
    void _loginWithGoogle();
  };

  return (
    <AuthPage
      title="Log in to access your account!"
      focusNodes={[emailFocus, passwordFocus]}
      footer={
        <AuthFooterRow
          prompt="Don't have an account?"
          label="Sign Up"
          onPress={() => navigation.pushNamed('/register')}
        />
      }
    >
      <Form controller={form} onSubmit={() => void _login()}>
        {getCustomInputField('Email', emailController, emailFocus, validateEmail)}
        <View style={{ height: Spacing.mediumH }} />
        {getCustomInputField('Password', passwordController, passwordFocus, validatePassword, {
          isPassword: hidden,
          withSuffix: true,
          suffixIcon: hidden ? Glyphs.eyeSlash : Glyphs.eye,
          // The updater form works from the latest value, so two quick taps bring the password
          // back to where it was.
          onSuffixIconPressed: () => setHidden((value) => !value),
        })}
      </Form>
      <View style={{ height: Spacing.mediumH }} />
      <AuthErrorBox message={errorText} />
      {busy ? (
        <View style={styles.progress}>
          <ActivityIndicator
            accessibilityLabel="Signing in"
            color={theme.colorScheme.primary}
            size="large"
          />
        </View>
      ) : (
        <FilledButton label="Login" onPress={() => void _login()} />
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Forgot Your Password?"
        onPress={() => navigation.pushNamed('/forgot-password')}
        style={[styles.forgot, { marginTop: Spacing.smallH }]}
      >
        <Text style={textTheme.labelSmall}>Forgot Your Password?</Text>
      </Pressable>
      <AuthBrandChoice
        caption="or login with"
        onFacebook={onBrand}
        onGoogle={onBrand}
        onApple={onBrand}
        labels={{
          facebook: 'Facebook, login with Google',
          google: 'Login with Google',
          apple: 'Apple, login with Google',
        }}
      />
    </AuthPage>
  );
}

/**
 * progress fills the Login button's slot while busy, and minHeight keeps that row at 55 or more
 * whatever the spinner's own size.
 */
const styles = StyleSheet.create({
  progress: { minHeight: 55, alignItems: 'center', justifyContent: 'center' },
  forgot: { alignSelf: 'flex-end', paddingVertical: 6 },
});
