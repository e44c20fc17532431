import type { SnackbarApi } from '@/ui/snackbar';

/** How long `showSnackbar` keeps its bar up. */
export const FLOW_SNACKBAR_MS = 4000;

/**
 * Replaces the message bar that is shown, if any, by one holding `text` for 4 seconds. The bar
 * lives in the app's host above the navigator, so it stays up when the calling screen closes.
 */
export function showSnackbar(context: SnackbarApi, text: string): void {
  context.hideSnackbar();
  context.showSnackbar(text, { durationMs: FLOW_SNACKBAR_MS });
}
