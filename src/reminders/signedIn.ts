import type { AuthService } from '@/auth/AuthService';

/** Whether valid credentials are stored; a credentials store that fails counts as signed out. */
export async function isSignedIn(auth: AuthService): Promise<boolean> {
  try {
    return await auth.auth0.credentialsManager.hasValidCredentials();
  } catch {
    return false;
  }
}
