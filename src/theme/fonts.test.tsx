import { render, screen } from '@testing-library/react-native';
import { useFonts } from 'expo-font';
import { Text } from 'react-native';

import { fontFace, useAppFonts } from './fonts';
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
    jest.restoreAllMocks();
    useFontsMock.mockReset();
  });

  // First in the file: the report is made once per run.
  test('a failure does not hold the app up and is reported in one line, once', async () => {
    useFontsMock.mockReturnValue([false, new Error('no files')]);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);

    const first = await render(<Probe />);
    expect(screen.getByTestId('ready').props.children).toBe('true');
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

  test('asks for the text faces and the icon fonts', async () => {
    useFontsMock.mockReturnValue([true, null]);
    await render(<Probe />);
    const asked = Object.keys(useFontsMock.mock.calls[0]![0] as Record<string, unknown>);
    expect(asked).toEqual(
      expect.arrayContaining([
        'Roboto_600SemiBold',
        'Inter_400Regular',
        'FontAwesome6Free-Solid',
        'FontAwesome6Brands-Regular',
      ]),
    );
  });
});

describe('faces by weight', () => {
  test.each`
    family      | weight   | face
    ${'Roboto'} | ${'600'} | ${'Roboto_600SemiBold'}
    ${'Inter'}  | ${'400'} | ${'Inter_400Regular'}
    ${'Roboto'} | ${'900'} | ${'Roboto_700Bold'}
    ${'Inter'}  | ${'100'} | ${'Inter_400Regular'}
  `('$family $weight → $face', ({ family, weight, face }) => {
    expect(fontFace(family, weight)).toBe(face);
  });

  test('a new weight picks the face for it; styles without a family keep none', () => {
    const bolder = copyTextStyle(AppTextStyles.lightText.headlineLarge, { fontWeight: '700' });
    expect(bolder).toMatchObject({ fontWeight: '700', fontFamily: 'Roboto_700Bold' });
    const label = copyTextStyle(AppTextStyles.lightText.labelLarge, { fontWeight: '400' });
    expect(label.fontFamily).toBeUndefined();
  });
});
