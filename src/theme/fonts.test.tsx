/*
 * Drives the font loading hook through a small component with `useFonts` replaced by a mock, so
 * each test chooses the loaded flag and error it sees. The mock's recorded argument also shows
 * which faces are waited for. The second group needs no rendering: it checks how a family and
 * weight turn into a face name.
 */
import { render, screen } from '@testing-library/react-native';
import { useFonts } from 'expo-font';
import { Text } from 'react-native';

import { useAppFonts } from './fontLoading';
import { fontFace } from './fonts';
import { AppTextStyles, copyTextStyle } from './textStyles';

jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: jest.fn(),
}));

const useFontsMock = jest.mocked(useFonts);

function Probe() {
  return <Text testID="ready">{String(useAppFonts())}</Text>;
}

describe('useAppFonts', () => {
  afterEach(() => {
    // Resetting the mock also drops its recorded calls, so `calls[0]` in the last test of this
    // group comes from that test's own render.
    jest.restoreAllMocks();
    useFontsMock.mockReset();
  });

  // First in the file: the report is made once per run.
  test('a failure does not hold the app up and is reported in one line, once', async () => {
    useFontsMock.mockReturnValue([false, new Error('no files')]);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);

    const first = await render(<Probe />);
    expect(screen.getByTestId('ready').props.children).toBe('true');
    // The rerender passes the same error object, so the effect does not run again; the separate
    // render after it mounts a new component whose effect does run, and there only the module's
    // flag prevents a second warning.
    await first.rerender(<Probe />);
    await render(<Probe />);

    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]![0]).toBe(
      'Fonts could not be loaded, using the system fonts: no files',
    );
  });

  test.each`
    state              | loaded   | ready
    ${'still loading'} | ${false} | ${'false'}
    ${'loaded'}        | ${true}  | ${'true'}
  `('$state: ready is $ready', async ({ loaded, ready }) => {
    useFontsMock.mockReturnValue([loaded, null]);
    await render(<Probe />);
    expect(screen.getByTestId('ready').props.children).toBe(ready);
  });

  test('waits for the text faces the styles use, and for no icon font', async () => {
    useFontsMock.mockReturnValue([true, null]);
    await render(<Probe />);
    const asked = Object.keys(useFontsMock.mock.calls[0]![0] as Record<string, unknown>);
    expect(asked.sort()).toEqual([
      'Inter_400Regular',
      'Inter_600SemiBold',
      'Inter_700Bold',
      'Roboto_500Medium',
      'Roboto_600SemiBold',
      'Roboto_700Bold',
    ]);
  });
});

describe('faces by weight', () => {
  // Inter 500 is a tie, 100 away from both 400 and 600. The search goes up through the weights and
  // replaces its pick only for a strictly smaller distance, so 400 stays.
  test.each`
    family      | weight   | face
    ${'Roboto'} | ${'600'} | ${'Roboto_600SemiBold'}
    ${'Inter'}  | ${'400'} | ${'Inter_400Regular'}
    ${'Roboto'} | ${'900'} | ${'Roboto_700Bold'}
    ${'Inter'}  | ${'100'} | ${'Inter_400Regular'}
    ${'Roboto'} | ${'400'} | ${'Roboto_500Medium'}
    ${'Inter'}  | ${'500'} | ${'Inter_400Regular'}
  `('$family $weight → $face', ({ family, weight, face }) => {
    expect(fontFace(family, weight)).toBe(face);
  });

  test('a new weight picks the face for it; styles without a family keep none', () => {
    const bolder = copyTextStyle(AppTextStyles.lightText.headlineLarge, { fontWeight: '700' });
    // The name has no fallback list after it because the device's `familyWithFallback` returns the
    // face unchanged.
    expect(bolder).toMatchObject({ fontWeight: '700', fontFamily: 'Roboto_700Bold' });
    const label = copyTextStyle(AppTextStyles.lightText.labelLarge, { fontWeight: '400' });
    expect(label.fontFamily).toBeUndefined();
  });
});
