import { getLocales } from 'expo-localization';

/** The platform's locale name, written like Android's own: language, "_", region ("en_US"). */
export function localeName(): string {
  const locale = getLocales()[0];
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the list is typed as never empty; a device without locales still gets an answer
  if (!locale?.languageCode) return 'en';
  return locale.regionCode ? `${locale.languageCode}_${locale.regionCode}` : locale.languageCode;
}
