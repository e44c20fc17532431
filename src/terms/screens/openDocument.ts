import { failureText } from '@/api/ApiResult';
import { FormatError } from '@/api/records';
import { launchRedirect, uriScheme } from '@/shared/linkScheme';
import type { LinkingPlatform } from '@/platform/linking/types';

/** Raised for a document address that is not an absolute URL. */
export class DocumentLinkError extends FormatError {}

/**
 * Checks that `text` reads as an absolute URL: a scheme, no blanks or control characters, and a
 * host after "//" for web addresses. Throws a DocumentLinkError that says what is wrong.
 */
export function checkDocumentUrl(text: string): void {
  const scheme = uriScheme(text);
  if (scheme === null) throw new DocumentLinkError(`"${text}" has no scheme`);
  if (/[\s\u0000-\u001f\u007f]/.test(text)) {
    throw new DocumentLinkError(`"${text}" contains blanks or control characters`);
  }
  const rest = text.slice(scheme.length + 1);
  if (rest === '') throw new DocumentLinkError(`"${text}" has nothing after its scheme`);
  if ((scheme === 'http' || scheme === 'https') && !/^\/\/[^/?#]+/.test(rest)) {
    throw new DocumentLinkError(`"${text}" has no host`);
  }
}

/**
 * Opens a document's link with the device's default handler. No link does nothing; a text that
 * is no URL, a scheme the app does not open and a launch the device refuses reach the log only.
 */
export async function openDocument(
  documentUrl: string | null,
  linking: LinkingPlatform,
): Promise<void> {
  if (documentUrl === null || documentUrl === '') return;
  try {
    checkDocumentUrl(documentUrl);
  } catch (error) {
    console.error(failureText(error));
    return;
  }
  await launchRedirect(documentUrl, linking);
}
