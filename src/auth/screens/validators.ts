/**
 * Field validators of the sign-in, registration and password-reset forms. Each answers the message
 * to show under its field, or null when the text passes. They trim only for their own tests: the
 * texts are sent as typed.
 */

export type Validator = (value: string) => string | null;

const isBlank = (value: string): boolean => value.trim().length === 0;

export const validateEmail: Validator = (value) => {
  if (isBlank(value)) return 'Email is required';
  if (!value.includes('@')) return 'Your email is invalid';
  return null;
};

export const validatePassword: Validator = (value) => {
  if (isBlank(value)) return 'Password is required';
  if (value.trim().length < 4) return 'Password must be at least 4 characters';
  return null;
};

export const validateName: Validator = (value) => {
  if (isBlank(value)) return 'Name is required';
  if (value.trim().length < 3) return 'Name must be at least 3 characters';
  return null;
};

/** The confirmation must equal the password exactly: untrimmed and case-sensitive. */
export function confirmPasswordValidator(password: string): Validator {
  return (value) => {
    if (isBlank(value)) return 'Confirm password is required';
    if (value !== password) return 'Passwords do not match';
    return null;
  };
}

/** The password-reset screen's one check: a single message for every refused text. */
export const validateResetEmail: Validator = (value) => {
  if (value.length === 0 || !value.includes('@') || value.trim().length < 2) {
    return 'Your email is invalid';
  }
  return null;
};
