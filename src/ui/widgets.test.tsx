/*
 * Drives the input fields through a small sign-in form, because their messages depend on the form
 * around them. A press on Login validates the fields together, and only a pass hands both texts to
 * `onValid`. Text goes from the input to its controller and back into the input, and the tests
 * look at both ends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { AppThemeProvider } from '@/theme/AppThemeProvider';
import { Glyphs } from '@/theme/icons';

import {
  Form,
  useFocusNode,
  useFormController,
  useTextEditingController,
  type TextEditingController,
} from './formControls';
import { getCustomInputField } from './widgets';

/**
 * Trims only for the check: a text of spaces is refused, while `'  pass  '` passes and reaches
 * `onValid` with its spaces.
 */
const required = (message: string) => (text: string) => (text.trim() ? null : message);

/** A small sign-in form, built the way the sign-in screens build theirs. */
function SignInFixture({
  onValid,
  withSuffix = true,
  expose,
}: {
  onValid: (email: string, password: string) => void;
  withSuffix?: boolean;
  expose?: (email: TextEditingController) => void;
}) {
  const form = useFormController();
  const email = useTextEditingController();
  const password = useTextEditingController();
  const emailFocus = useFocusNode();
  const passwordFocus = useFocusNode();
  const [hidden, setHidden] = useState(true);
  // Runs on every render but hands out the same controller each time, since the hook creates it
  // once.
  expose?.(email);
  return (
    <AppThemeProvider appearance="light">
      <Form controller={form}>
        {getCustomInputField('Email', email, emailFocus, (text) =>
          !text.trim() ? 'Email is required' : text.includes('@') ? null : 'Your email is invalid',
        )}
        {getCustomInputField(
          'Password',
          password,
          passwordFocus,
          required('Password is required'),
          {
            isPassword: hidden,
            withSuffix,
            suffixIcon: hidden ? Glyphs.eyeSlash : Glyphs.eye,
            // Flipping `hidden` changes the mask and the icon together; the field derives the
            // button's spoken label from that icon.
            onSuffixIconPressed: () => setHidden((h) => !h),
          },
        )}
      </Form>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Login"
        onPress={() => {
          if (form.validate()) onValid(email.text, password.text);
        }}
      >
        <Text>Login</Text>
      </Pressable>
    </AppThemeProvider>
  );
}

describe('getCustomInputField', () => {
  test('messages appear only on validation, for every field at once, and stay until the next one', async () => {
    const onValid = jest.fn();
    await render(<SignInFixture onValid={onValid} />);
    const emailInput = screen.getByLabelText('Email');

    await fireEvent.changeText(emailInput, 'someone');
    // `'someone'` has no `@` and would be refused, but nothing has asked the form to validate yet.
    expect(screen.queryByText('Your email is invalid')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(screen.getByText('Your email is invalid')).toBeTruthy();
    // One press brings up both messages, because the form does not stop at the first refused
    // field.
    expect(screen.getByText('Password is required')).toBeTruthy();
    expect(onValid).not.toHaveBeenCalled();

    // Typing does not validate again.
    await fireEvent.changeText(emailInput, 'someone@example.com');
    expect(screen.getByText('Your email is invalid')).toBeTruthy();

    await fireEvent.changeText(screen.getByLabelText('Password'), '  pass  ');
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(screen.queryByText('Your email is invalid')).toBeNull();
    expect(screen.queryByText('Password is required')).toBeNull();
    expect(onValid).toHaveBeenCalledWith('someone@example.com', '  pass  ');
  });

  test('the eye masks and reveals the password', async () => {
    await render(<SignInFixture onValid={jest.fn()} />);
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Email').props.secureTextEntry).toBe(false);

    // No `suffixLabel` is given, so the name is built from the crossed-out eye and the lowercased
    // field label.
    await fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });

  test('without withSuffix the given icon is not shown', async () => {
    await render(<SignInFixture onValid={jest.fn()} withSuffix={false} />);
    expect(screen.queryAllByRole('button')).toHaveLength(1); // only "Login"
  });

  test('the field shows what the controller holds', async () => {
    let controller: TextEditingController | undefined;
    await render(<SignInFixture onValid={jest.fn()} expose={(c) => (controller = c)} />);
    // The controller notifies its subscribers outside any fired event, so `act` is needed to flush
    // the redraw before the value is read.
    await act(async () => {
      controller?.setText('set@by.code');
    });
    expect(screen.getByLabelText('Email').props.value).toBe('set@by.code');
  });
});
