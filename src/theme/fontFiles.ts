import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_600SemiBold } from '@expo-google-fonts/roboto/600SemiBold';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';

/**
 * The text faces' files on a device, by face name (the browser gets WOFF2 files made from the
 * same ones, see webFonts.ts).
 */
export const FONT_SOURCES: Readonly<Record<string, number>> = {
  Roboto_500Medium,
  Roboto_600SemiBold,
  Roboto_700Bold,
  Inter_400Regular,
  Inter_600SemiBold,
  Inter_700Bold,
};
