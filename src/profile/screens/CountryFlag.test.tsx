import { render, screen } from '@testing-library/react-native';

import { ServicesProvider } from '@/platform/services';
import { makeFakeServices } from '@/test/fakeServices';
import { AppThemeProvider } from '@/theme/AppThemeProvider';

import { CountryFlag } from './CountryFlag';

const POLAND = '\u{1F1F5}\u{1F1F1}';

test.each<[boolean, string, string]>([
  [true, POLAND, 'PL'],
  [false, 'PL', POLAND],
])(
  'where flags are drawn: %s, the entry shows %s and not %s',
  async (drawsFlags, shown, hidden) => {
    const services = makeFakeServices();
    services.flags.draws = drawsFlags;
    await render(
      <ServicesProvider services={services}>
        <AppThemeProvider appearance="light">
          <CountryFlag flag={POLAND} isoCode="PL" />
        </AppThemeProvider>
      </ServicesProvider>,
    );
    // Screen readers hear the country's name from its entry; the flag is decoration.
    const all = { includeHiddenElements: true };
    expect(screen.getByText(shown, all)).toBeOnTheScreen();
    expect(screen.queryByText(hidden, all)).toBeNull();
  },
);
