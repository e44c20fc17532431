/**
 * The routes of the sign-in screens. A sign-in that ends puts the tab shell in the place of the
 * run of these screens it went through (and of anything opened above them), so that going back
 * never shows one of them to a signed-in user.
 */
export const SIGN_IN_ROUTES: ReadonlySet<string> = new Set([
  '/login',
  '/register',
  '/forgot-password',
]);
