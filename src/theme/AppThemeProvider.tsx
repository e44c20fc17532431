import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useColorScheme } from 'react-native';

import { FlowTheme } from '@/theme/flow_theme';

import { AppTheme, lerpAppTheme, type AppThemeData } from './appTheme';
import type { Brightness } from './brightness';
import { useScreenSize, type ScreenSize } from './scale';

/** How long a change between the light and dark theme takes. */
export const THEME_ANIMATION_MS = 200;

interface ThemeContextValue {
  readonly theme: AppThemeData;
  readonly flow: FlowTheme;
  readonly screen: ScreenSize;
}

const ThemeContext = createContext<ThemeContextValue | null>(null);

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

export interface AppThemeProviderProps {
  /** Forces an appearance (the emulator frame, tests); the device's appearance otherwise. */
  appearance?: Brightness;
  /** The same as `appearance` (both names are in use). */
  brightness?: Brightness;
  /** Length of the change between themes; 0 switches at once. */
  animationDuration?: number;
  children: ReactNode;
}

/**
 * Installs the light or dark theme, whichever the device's appearance asks for, and blends from
 * one to the other over `animationDuration` when the appearance changes while the app runs.
 */
export function AppThemeProvider({
  appearance,
  brightness,
  animationDuration = THEME_ANIMATION_MS,
  children,
}: AppThemeProviderProps) {
  const deviceScheme = useColorScheme();
  const wanted: Brightness =
    appearance ?? brightness ?? (deviceScheme === 'dark' ? 'dark' : 'light');
  const target = AppTheme.of(wanted);
  const [shown, setShown] = useState<AppThemeData>(target);
  const shownRef = useRef(shown);

  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    const show = (theme: AppThemeData) => {
      shownRef.current = theme;
      setShown(theme);
    };
    if (animationDuration <= 0 || typeof requestAnimationFrame !== 'function') {
      show(target);
      return;
    }
    const start = now();
    let frame = 0;
    const step = () => {
      const t = Math.min(1, (now() - start) / animationDuration);
      show(t >= 1 ? target : lerpAppTheme(from, target, t));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, animationDuration]);

  // The screen size is part of the value, so every themed component is drawn again on a resize.
  const screen = useScreenSize();
  const value = useMemo<ThemeContextValue>(
    () => ({ theme: shown, flow: FlowTheme.of(shown.brightness), screen }),
    [shown, screen],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

/** The theme in force: colour scheme, text set, component settings and brightness. */
export function useAppTheme(): AppThemeData {
  return useContext(ThemeContext)?.theme ?? AppTheme.lightTheme;
}

/** The palette that matches the theme in force. */
export function useFlowTheme(): FlowTheme {
  return useContext(ThemeContext)?.flow ?? FlowTheme.of('light');
}

/** The navigation container's theme, drawn from an app theme. */
export function navigationTheme(theme: AppThemeData): Theme {
  const base = theme.brightness === 'dark' ? DarkTheme : DefaultTheme;
  return {
    ...base,
    dark: theme.brightness === 'dark',
    colors: {
      ...base.colors,
      primary: theme.colorScheme.primary,
      background: theme.colorScheme.surface,
      card: theme.titleBar.backgroundColor,
      text: theme.colorScheme.onSurface,
      border: theme.colorScheme.tertiary,
      notification: theme.colorScheme.error,
    },
  };
}
