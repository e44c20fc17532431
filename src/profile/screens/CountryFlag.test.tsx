import { render, screen } from '@testing-library/react-native';

import { ServicesProvider } from '@/platform/services';
import { makeFakeServices } from '@/test/fakeServices';
import { AppThemeProvider } from '@/theme/AppThemeProvider';

import { CountryFlag } from './CountryFlag';

/**
 * The regional indicator letters P and L, which fonts with flags draw as one flag.
 */
const POLAND = '\u{1F1F5}\u{1F1F1}';

test.each<[boolean, boolean, string, string]>([
  [true, true, POLAND, 'PL'],
  [false, true, 'PL', POLAND],
  // The web's check is loaded on demand: the entry waits for its answer.
  [true, false, POLAND, 'PL'],
  [false, false, 'PL', POLAND],
])(
  'where flags are drawn: %s (known at once: %s), the entry shows %s and not %s',
  async (drawsFlags, known, shown, hidden) => {
    const services = makeFakeServices();
    services.flags.draws = drawsFlags;
    services.flags.known = known;
    await render(
      <ServicesProvider services={services}>
        <AppThemeProvider appearance="light">
          <CountryFlag flag={POLAND} isoCode="PL" />
        </AppThemeProvider>
      </ServicesProvider>,
    );
    // Screen readers hear the country's name from its entry; the flag is decoration.
    const all = { includeHiddenElements: true };
    expect(await screen.findByText(shown, all)).toBeOnTheScreen();
    expect(screen.queryByText(hidden, all)).toBeNull();
    expect(services.flags.checks).toBe(known ? 0 : 1);
  },
);
