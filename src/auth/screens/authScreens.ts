// The sign-in screens open one another, so they travel together: one file fetched when the first
// of them opens.
export { ForgotPasswordScreen } from './ForgotPasswordScreen';
export { LoginScreen } from './LoginScreen';
export { RegisterScreen } from './RegisterScreen';
