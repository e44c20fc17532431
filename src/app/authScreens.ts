// The sign-in screens open one another, so they travel together: one file fetched when the first
// of them opens.
export { ForgotPasswordScreen } from '@/auth/screens/ForgotPasswordScreen';
export { LoginScreen } from '@/auth/screens/LoginScreen';
export { RegisterScreen } from '@/auth/screens/RegisterScreen';
