import type { KeyValueStore } from '@/platform/keyValue/types';
import type { Brightness } from '@/theme/brightness';
import { color } from '@/theme/colors';

/** The palette screens ask for by role; one per appearance. */
export abstract class FlowTheme {
  abstract readonly primary: string;
  abstract readonly secondary: string;
  abstract readonly primaryBackground: string;
  abstract readonly secondaryBackground: string;
  abstract readonly onboarding1: string;
  abstract readonly onboarding2: string;
  abstract readonly onboarding3: string;

  /**
   * The palette for a brightness, or for a theme (anything with a `brightness`). Inside React
   * components use `useFlowTheme()`, which follows the theme in force.
   */
  static of(source: Brightness | { readonly brightness: Brightness }): FlowTheme {
    const brightness = typeof source === 'string' ? source : source.brightness;
    return brightness === 'dark' ? new DarkModeTheme() : new LightModeTheme();
  }

  /** Opens the device's key-value store and waits until it is ready; keeps nothing. */
  static async initialize(store: KeyValueStore): Promise<void> {
    await store.ready();
  }
}

export class LightModeTheme extends FlowTheme {
  readonly primary = color(0xff0277bb);
  readonly secondary = color(0xff4a4a4a);
  readonly primaryBackground = color(0xfff5f7fa);
  readonly secondaryBackground = color(0xffe8ecf0);
  readonly onboarding1 = color(0xffcde6f7);
  readonly onboarding2 = color(0xff5ca3d8);
  readonly onboarding3 = color(0xfff5f7fa);
}

export class DarkModeTheme extends FlowTheme {
  readonly primary = color(0xff0277bb);
  readonly secondary = color(0xffc0c0c0);
  readonly primaryBackground = color(0xff0b0f14);
  readonly secondaryBackground = color(0xff191e21);
  readonly onboarding1 = color(0xff0f2a3d);
  readonly onboarding2 = color(0xff0f2a3d);
  readonly onboarding3 = color(0xff0b0f14);
}
