import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AuthService, failureText } from '@/auth/AuthService';
import { FilledButton, AppTextButton } from '@/core/components/buttons';
import {
  Form,
  useFocusNode,
  useFormController,
  useTextEditingController,
} from '@/core/components/formControls';
import { getbuildDivider, getCustomInputField, getLogo } from '@/core/components/widgets';
import { Helper, useAppNavigation } from '@/core/navigation/navigation';
import { Spacing } from '@/core/spacing';
import { useServices } from '@/platform/services';
import { useAppTheme } from '@/theme/AppThemeProvider';
import { Glyphs } from '@/theme/icons';
import { h, w } from '@/theme/scale';

import { AuthErrorBox } from './AuthErrorBox';
import { BrandButtonRow } from './BrandButtonRow';
import { DismissFocusArea } from './DismissFocusArea';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { RegisterScreen } from './RegisterScreen';
import { useScreenShown } from './screenLife';
import { validateEmail, validatePassword } from './validators';

/** Signs a user in with e-mail and password or with Google; leads to registration and reset. */
export function LoginScreen() {
  // _LoginScreenState
  const services = useServices();
  const navigation = useAppNavigation();
  const theme = useAppTheme();
  const { textTheme } = theme;
  const shownRef = useScreenShown();

  const [authService] = useState(() => new AuthService(services));
  const form = useFormController();
  const emailController = useTextEditingController();
  const emailFocus = useFocusNode();
  const passwordController = useTextEditingController();
  const passwordFocus = useFocusNode();
  const [hidden, setHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Guards against a second sign-in started before the busy state is drawn.
  const running = useRef(false);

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

  const _login = async () => {
    if (running.current) return;
    if (!form.validate()) return;
    if (!start()) return;
    try {
      await authService.loginWithEmailAndPassword(emailController.text, passwordController.text);
    } catch (error) {
      fail('Login failed: ', error);
      return;
    }
    if (shownRef.current) navigation.pushReplacementNamed('/home');
  };

  const _loginWithGoogle = async () => {
    if (!start()) return;
    try {
      await authService.loginWithSocialProvider();
    } catch (error) {
      fail('Social login failed: ', error);
      return;
    }
    if (shownRef.current) navigation.pushReplacementNamed('/home');
  };

  const onBrand = () => {
    if (busy) return;
    void _loginWithGoogle();
  };

  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: theme.colorScheme.surface }]}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
        <DismissFocusArea focusNodes={[emailFocus, passwordFocus]}>
          <View style={[styles.column, { paddingHorizontal: Spacing.mediumW }]}>
            <View style={[styles.centred, { marginTop: Spacing.largeH }]}>
              {getLogo(w(130), h(130))}
            </View>
            <Text
              accessibilityRole="header"
              style={[
                textTheme.titleLarge,
                styles.centredText,
                { marginVertical: Spacing.mediumH },
              ]}
            >
              Log in to access your account!
            </Text>
            <View style={styles.form}>
              <Form controller={form}>
                {getCustomInputField('Email', emailController, emailFocus, validateEmail)}
                <View style={{ height: Spacing.mediumH }} />
                {getCustomInputField(
                  'Password',
                  passwordController,
                  passwordFocus,
                  validatePassword,
                  {
                    isPassword: hidden,
                    withSuffix: true,
                    suffixIcon: hidden ? Glyphs.eyeSlash : Glyphs.eye,
                    onSuffixIconPressed: () => setHidden((value) => !value),
                  },
                )}
              </Form>
              <View style={{ height: Spacing.mediumH }} />
              {errorText ? (
                <View style={{ marginBottom: Spacing.mediumH }}>
                  <AuthErrorBox message={errorText} />
                </View>
              ) : null}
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
                onPress={() => Helper.sendToNext(navigation, <ForgotPasswordScreen />)}
                style={[styles.forgot, { marginTop: Spacing.smallH }]}
              >
                <Text style={textTheme.labelSmall}>Forgot Your Password?</Text>
              </Pressable>
              {getbuildDivider()}
              <Text style={[textTheme.bodySmall, styles.centredText]}>or login with</Text>
              <View style={{ height: Spacing.mediumH }} />
              <BrandButtonRow
                onFacebook={onBrand}
                onGoogle={onBrand}
                onApple={onBrand}
                labels={{
                  facebook: 'Facebook, login with Google',
                  google: 'Login with Google',
                  apple: 'Apple, login with Google',
                }}
              />
            </View>
            <View style={[styles.footer, { marginVertical: Spacing.largeH }]}>
              <Text style={textTheme.bodySmall}>Don&apos;t have an account?</Text>
              <AppTextButton
                label="Sign Up"
                onPress={() => Helper.sendToNext(navigation, <RegisterScreen />)}
              />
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
  progress: { minHeight: 55, alignItems: 'center', justifyContent: 'center' },
  forgot: { alignSelf: 'flex-end', paddingVertical: 6 },
  footer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
