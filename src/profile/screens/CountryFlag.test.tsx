/*
 * Renders a flag entry with the platform's answer forced each way, and checks that exactly one of
 * emoji and code is drawn.
 */
import { render, screen } from '@testing-library/react-native';

import { AppThemeProvider } from '@/theme/AppThemeProvider';

import { CountryFlag } from './CountryFlag';

/**
 * The regional indicator letters P and L, which fonts with flags draw as one flag.
 */
const POLAND = '\u{1F1F5}\u{1F1F1}';

test.each<[boolean, string, string]>([
  [true, POLAND, 'PL'],
  [false, 'PL', POLAND],
])(
  'where flags are drawn: %s, the entry shows %s and not %s',
  async (drawsFlags, shown, hidden) => {
    await render(
      <AppThemeProvider appearance="light">
        <CountryFlag flag={POLAND} isoCode="PL" drawsFlags={drawsFlags} />
      </AppThemeProvider>,
    );
    // Screen readers hear the country's name from its entry; the flag is decoration.
    const all = { includeHiddenElements: true };
    expect(screen.getByText(shown, all)).toBeOnTheScreen();
    expect(screen.queryByText(hidden, all)).toBeNull();
  },
);
