/*
 * Takes an e-mail address, has AuthService request the password-change message, and closes itself
 * once the request is accepted. The form's submit and the button both run _resetPassword, which
 * validates, sends, and then either closes with a confirmation or shows the failure above the
 * button. Since an answer can arrive after the page has been left, shownRef is checked after the
 * request before anything on screen is touched.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { failureText } from '@/api/ApiResult';
import { AuthService } from '@/auth/AuthService';
import { FilledButton } from '@/ui/buttons';
import { Form, useFocusNode, useFormController, useTextEditingController } from '@/ui/formControls';
import { KeyboardAvoidingArea } from '@/ui/KeyboardAvoidingArea';
import { TitleBar } from '@/ui/TitleBar';
import { getCustomInputField } from '@/ui/widgets';
import { Helper, useAppNavigation } from '@/navigation/navigation';
import { useSnackbar } from '@/ui/snackbar';
import { Spacing } from '@/theme/spacing';
import { createModel } from '@/flow/flow_model';
import { showSnackbar } from '@/flow/flow_util';
import { useServices } from '@/platform/services';
import { useAppTheme, useFlowTheme } from '@/theme/AppThemeProvider';
import { FaIcon } from '@/theme/icons';

import { AuthErrorBox } from './AuthErrorBox';
import { DismissFocusArea } from './DismissFocusArea';
import { ForgotPasswordModel } from './ForgotPasswordModel';
import { useScreenShown } from '@/ui/screenLife';
import { validateResetEmail } from './validators';

const USER_LOCK = 0xf502;
export const RESET_CONFIRMATION = 'Check email to reset your password';

/** Asks the identity provider to send the e-mail for changing a forgotten password. */
export function ForgotPasswordScreen() {
  // _ForgotPasswordScreenState
  const services = useServices();
  const navigation = useAppNavigation();
  const snackbar = useSnackbar();
  const theme = useAppTheme();
  const flow = useFlowTheme();
  const { textTheme } = theme;
  // A ref and not state: a _resetPassword that is still waiting must read the present value, not
  // the one captured by the render that started it.
  const shownRef = useScreenShown();

  const [_model] = useState(() => createModel({}, () => new ForgotPasswordModel()));
  // The initializer function runs on the first render, so later renders reuse the same service
  // instead of building a new tenant client each time.
  const [authService] = useState(() => new AuthService(services));
  const form = useFormController();
  const emailController = useTextEditingController();
  const emailFocus = useFocusNode();
  const [errorText, setErrorText] = useState<string | null>(null);

  // Ties the model's life to the screen: it is disposed when the screen unmounts.
  useEffect(() => () => _model.dispose(), [_model]);

  // Used by the back chevron as well as by a successful request, so either way of leaving silences
  // answers that are still to come.
  const close = () => {
    // Marked at once: an answer arriving while the page animates away must not close another.
    shownRef.current = false;
    Helper.backToPrev(navigation);
  };

  const _resetPassword = async () => {
    if (!form.validate()) return;
    // Removes the message of an earlier attempt, so the box does not show an old failure while the
    // new request runs.
    setErrorText(null);
    try {
      await authService.forgotPassword(emailController.text);
    } catch (error) {
      // After the screen is left there is no box to fill, so the failure is dropped here;
      // forgotPassword has already logged a failed request before rethrowing it.
      if (shownRef.current) setErrorText(`Could not send the reset e-mail: ${failureText(error)}`);
      return;
    }
    // With two requests under way, the first success calls close, which sets the flag to false.
    // The second success then stops here, so it neither closes the screen below nor repeats the
    // confirmation.
    if (!shownRef.current) return;
    close();
    // Comes after close because the confirmation is meant to be read on the screen below, where it
    // replaces a bar that is already up.
    showSnackbar(snackbar, RESET_CONFIRMATION);
  };

  return (
    <SafeAreaView
      edges={['left', 'right', 'bottom']}
      style={[styles.fill, { backgroundColor: theme.colorScheme.surface }]}
    >
      <TitleBar title="Forgot Password" onBack={close} />
      <KeyboardAvoidingArea>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
          <DismissFocusArea focusNodes={[emailFocus]}>
            <View style={[styles.column, { padding: Spacing.mediumW }]}>
              <View style={styles.centred}>
                <FaIcon codePoint={USER_LOCK} size={72} color={flow.secondary} />
              </View>
              <Text
                accessibilityRole="header"
                style={[textTheme.titleLarge, styles.centredText, { marginTop: Spacing.mediumH }]}
              >
                Forgot Your Password?
              </Text>
              <Text
                style={[
                  textTheme.bodySmall,
                  styles.centredText,
                  { marginVertical: Spacing.mediumH },
                ]}
              >
                Don&apos;t worry! Please enter the email address associated with your account.
              </Text>
              <Form controller={form} onSubmit={() => void _resetPassword()}>
                {getCustomInputField('Email', emailController, emailFocus, validateResetEmail)}
              </Form>
              <View style={{ height: Spacing.mediumH }} />
              <AuthErrorBox message={errorText} />
              <FilledButton label="Submit" onPress={() => void _resetPassword()} />
            </View>
          </DismissFocusArea>
        </ScrollView>
      </KeyboardAvoidingArea>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1 },
  column: { width: '100%', maxWidth: 600, alignSelf: 'center' },
  centred: { alignItems: 'center' },
  centredText: { textAlign: 'center' },
});
