/*
 * Checks how the theme provider picks a theme and moves from one to the other, and how themes are
 * mixed and mapped for navigation. A small component prints the brightness, a blended colour and a
 * palette colour as one string, which the tests read back after each render. The simulated device
 * appearance is shared by the provider tests and reset after each one. Tests of the blend need
 * fake timers in place before the first render.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text, useColorScheme } from 'react-native';

import { AppTheme, lerpAppTheme } from './appTheme';
import { AppThemeProvider, navigationTheme, useAppTheme, useFlowTheme } from './AppThemeProvider';
import type { Brightness } from './brightness';

/**
 * This only changes the type; the hook must already be a mock function for the calls below to
 * work.
 */
const deviceScheme = jest.mocked(useColorScheme);

function Probe() {
  const theme = useAppTheme();
  const palette = useFlowTheme();
  return (
    <Text testID="probe">
      {[theme.brightness, theme.colorScheme.surface, palette.primaryBackground].join(' ')}
    </Text>
  );
}

const probe = () => screen.getByTestId('probe').props.children as string;

function App({ appearance }: { appearance?: Brightness }) {
  return (
    <AppThemeProvider appearance={appearance}>
      <Probe />
    </AppThemeProvider>
  );
}

// mockReset also drops the return value, so light is set again for the next test.
afterEach(() => {
  deviceScheme.mockReset();
  deviceScheme.mockReturnValue('light');
  jest.useRealTimers();
});

describe('AppThemeProvider', () => {
  test('a dark device gets the dark theme and palette at once', async () => {
    deviceScheme.mockReturnValue('dark');
    await render(<App />);
    expect(probe()).toBe('dark #0B0F14 #0B0F14');
  });

  test('an unspecified appearance counts as light', async () => {
    deviceScheme.mockReturnValue('unspecified');
    await render(<App />);
    expect(probe()).toBe('light #F5F7FA #F5F7FA');
  });

  test('a change of the device appearance blends over 200 ms and ends on the new theme', async () => {
    jest.useFakeTimers();
    deviceScheme.mockReturnValue('dark');
    const view = await render(<App />);

    // The provider reads the device appearance while rendering, so the new value takes effect with
    // the rerender.
    deviceScheme.mockReturnValue('light');
    await view.rerender(<App />);
    // Nothing has moved before the first frame.
    expect(probe()).toBe('dark #0B0F14 #0B0F14');

    // At most 60 / 200 = 0.3 of the way: brightness still comes from the old theme, while the
    // surface is already mixed.
    await act(async () => {
      jest.advanceTimersByTime(60);
    });
    const [brightness, surface] = probe().split(' ');
    expect(brightness).toBe('dark');
    expect(surface).not.toBe('#0B0F14');
    expect(surface).not.toBe('#F5F7FA');

    await act(async () => {
      jest.advanceTimersByTime(60);
    });
    // Past halfway: brightness and palette have switched, colours are still on their way.
    const [later, laterSurface, palette] = probe().split(' ');
    expect(later).toBe('light');
    expect(palette).toBe('#F5F7FA');
    expect(laterSurface).not.toBe('#F5F7FA');

    await act(async () => {
      jest.advanceTimersByTime(120);
    });
    expect(probe()).toBe('light #F5F7FA #F5F7FA');
  });

  // The rerender cancels the pending frame and starts a new blend from the colours on show. That
  // blend takes the full 200 ms again, however short the way back, so 250 ms is enough to finish
  // it.
  test('a change back halfway turns round from where the blend stands', async () => {
    jest.useFakeTimers();
    const view = await render(<App appearance="light" />);
    await view.rerender(<App appearance="dark" />);
    await act(async () => {
      jest.advanceTimersByTime(50);
    });
    await view.rerender(<App appearance="light" />);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    const surface = probe().split(' ')[1];
    expect(surface).not.toBe('#F5F7FA');
    expect(surface).not.toBe('#0B0F14');
    await act(async () => {
      jest.advanceTimersByTime(250);
    });
    expect(probe()).toBe('light #F5F7FA #F5F7FA');
  });

  test('the override wins over the device', async () => {
    deviceScheme.mockReturnValue('light');
    await render(<App appearance="dark" />);
    expect(probe()).toBe('dark #0B0F14 #0B0F14');
  });

  test('without a provider the light theme applies', async () => {
    await render(<Probe />);
    expect(probe()).toBe('light #F5F7FA #F5F7FA');
  });
});

describe('theme helpers', () => {
  test('a blend mixes colours and sizes and keeps the rest of one side', () => {
    const { lightTheme, darkTheme } = AppTheme;
    // 0.25 is before halfway, so values that can't be mixed come from the light theme.
    const mid = lerpAppTheme(lightTheme, darkTheme, 0.25);
    expect(mid.brightness).toBe('light');
    expect(mid.textTheme.bodySmall.fontWeight).toBe('600');
    const size = mid.textTheme.bodySmall.fontSize;
    const [from, to] = [lightTheme, darkTheme].map((t) => t.textTheme.bodySmall.fontSize);
    expect(size).toBeCloseTo((from as number) + ((to as number) - (from as number)) * 0.25, 10);
    // The end of a blend is the target object itself, which lets the provider see by identity that
    // nothing is left to do.
    expect(lerpAppTheme(lightTheme, darkTheme, 1)).toBe(darkTheme);
  });

  test('the navigation theme follows the app theme', () => {
    const dark = navigationTheme(AppTheme.darkTheme);
    expect(dark.dark).toBe(true);
    // This is the scheme's surface; its own background colour is #121212 in the dark theme.
    expect(dark.colors.background).toBe('#0B0F14');
    expect(dark.colors.card).toBe('#191E21');
    expect(navigationTheme(AppTheme.lightTheme).dark).toBe(false);
    expect(dark.fonts.regular).toBeDefined();
  });
});
