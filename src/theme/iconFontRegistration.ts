import * as Font from 'expo-font';

/** Registers an icon font from its file; on a device it can draw once registered. */
export async function registerIconFont(family: string, source: number): Promise<void> {
  await Font.loadAsync({ [family]: source });
}
