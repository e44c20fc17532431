/*
 * Renders the small shared controls one at a time and checks what a user meets: roles and
 * accessible names, the effect of a press, and styles that depend on the theme. The tests go
 * through `renderThemed`, which puts the element under the services and theme providers. Presses
 * are recorded by jest mocks and opened links by the fake services, so the assertions read those
 * records back. Renders and events are awaited, so that state updates settle before the next
 * assertion.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, Text, type ViewStyle } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { ServicesProvider } from '@/platform/services';
import { makeFakeServices, type FakeServices } from '@/test/fakeServices';
import { AppThemeProvider } from '@/theme/AppThemeProvider';
import type { Brightness } from '@/theme/brightness';
import { Glyphs, faBrand, faSolid } from '@/theme/icons';
import { sp } from '@/theme/scale';

import { AppTextButton, FilledButton } from './buttons';
import { CustomAlertDialog } from './CustomAlertDialog';
import { CustomRoundedIconButton } from './CustomRoundedIconButton';
import { CustomTextComponent } from './CustomTextComponent';
import { TermsPrivacyText, _defaultPrivacyUrl, _defaultTermsUrl } from './TermsPrivacyText';
import { ThirdButton } from './ThirdButton';
import { TitleBar } from './TitleBar';
import { getLogo, getbuildDivider } from './widgets';

/**
 * A test that inspects the services afterwards passes its own instance. Otherwise the default is
 * evaluated anew on each call, so no recorded URL leaks from one render into another. The outer `=
 * {}` lets a caller leave out the options altogether.
 */
function renderThemed(
  element: ReactElement,
  {
    appearance = 'light',
    services = makeFakeServices(),
  }: { appearance?: Brightness; services?: FakeServices } = {},
) {
  return render(
    <ServicesProvider services={services}>
      <AppThemeProvider appearance={appearance}>{element}</AppThemeProvider>
    </ServicesProvider>,
  );
}

describe('ThirdButton', () => {
  test('a tap on the label or on the chevron runs the row action', async () => {
    const onTap = jest.fn();
    await renderThemed(
      <ThirdButton
        title="Vehicles"
        onTap={onTap}
        prefixIcon={faSolid(0xf5e4)}
        suffixIcon={Glyphs.chevronRight}
      />,
    );
    // `fireEvent.press` climbs from the given element to the nearest press handler, so pressing
    // the label text can reach the row's.
    await fireEvent.press(screen.getByText('Vehicles'));
    // The chevron's icon-button area has no action of its own: the tap reaches the row.
    await fireEvent.press(screen.getByTestId('icon-suffix-area'));
    // One call per tap: a chevron that swallowed its tap would leave the count at 1.
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: 'Vehicles' })).toBeTruthy();
  });

  test('both icon groups sit centred across the row, like the label', async () => {
    await renderThemed(
      <ThirdButton
        title="Vehicles"
        onTap={() => {}}
        prefixIcon={faSolid(0xf5e4)}
        suffixIcon={Glyphs.chevronRight}
      />,
    );
    const row = screen.getByRole('button', { name: 'Vehicles' });
    // Relies on the prefix group being the row's first child; an element placed before it would be
    // measured instead.
    const prefixGroup = row.children[0] as TestInstance;
    const suffixGroup = screen.getByTestId('icon-suffix-area').parent as TestInstance;
    // Where a child sits across its parent row: its own alignSelf, else the row's alignItems.
    const crossAlignment = (child: TestInstance) => {
      // `auto` means "use the parent's `alignItems`", and `stretch` is React Native's default for
      // that. A child without `alignSelf` in a row with `alignItems: 'center'` gives `center`;
      // with neither set it gives `stretch`, and the test fails.
      const own = StyleSheet.flatten(child.props.style as ViewStyle | undefined)?.alignSelf;
      const parentStyle = StyleSheet.flatten(child.parent?.props.style as ViewStyle | undefined);
      return own && own !== 'auto' ? own : (parentStyle?.alignItems ?? 'stretch');
    };
    // The resolved alignment is compared, so the row may centre its groups through either
    // property.
    expect([crossAlignment(prefixGroup), crossAlignment(suffixGroup)]).toEqual([
      'center',
      'center',
    ]);
  });
});

describe('CustomTextComponent', () => {
  test.each`
    appearance | colour
    ${'light'} | ${'#4A4A4A'}
    ${'dark'}  | ${'#C0C0C0'}
  `(
    'without a style: 20 font units, weight 700, in $colour ($appearance)',
    async ({ appearance, colour }) => {
      await renderThemed(<CustomTextComponent text="Profile" />, { appearance });
      // Flattening merges nested styles with later entries winning, as on screen. The size is
      // compared through `sp`, so it follows the scale in force instead of a fixed number.
      expect(StyleSheet.flatten(screen.getByText('Profile').props.style)).toMatchObject({
        fontSize: sp(20),
        fontWeight: '700',
        color: colour,
      });
    },
  );
});

describe('CustomRoundedIconButton', () => {
  test('is a button with its label, and runs its action', async () => {
    const onTap = jest.fn();
    await renderThemed(
      <CustomRoundedIconButton
        icon={faBrand(0xf179)}
        onTap={onTap}
        accessibilityLabel="Continue with Apple"
      />,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Continue with Apple' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    const circle = StyleSheet.flatten(
      screen.getByRole('button', { name: 'Continue with Apple' }).props.style,
    );
    // A radius of half the side, 60 / 2 = 30, makes the square a circle; the size and the radius
    // have to change together.
    expect(circle).toMatchObject({ width: 60, height: 60, borderRadius: 30, borderWidth: 2 });
  });
});

describe('TermsPrivacyText', () => {
  test('each link opens its own document; the rest of the sentence opens nothing', async () => {
    const services = makeFakeServices();
    await renderThemed(<TermsPrivacyText leadIn="I accept the " />, { services });
    // Matches the outer text with both links nested in it. A press climbs to ancestors and does
    // not go down into children, so neither link may react.
    await fireEvent.press(screen.getByText('I accept the Terms of Service and Privacy Policy'));
    expect(services.linking.openedUrls).toEqual([]);

    // The links are pressed in the reverse of their reading order, so swapped URLs would show in
    // the recorded list.
    await fireEvent.press(screen.getByRole('link', { name: 'Privacy Policy' }));
    await fireEvent.press(screen.getByRole('link', { name: 'Terms of Service' }));
    expect(services.linking.openedUrls).toEqual([_defaultPrivacyUrl, _defaultTermsUrl]);
    // The equality above compares the defaults with themselves; this checks that they really are
    // https addresses of PDF files.
    for (const url of services.linking.openedUrls) expect(url).toMatch(/^https:\/\/.+\.pdf$/);
  });

  test('a link that nothing can open is left alone', async () => {
    const services = makeFakeServices();
    services.linking.failure = new Error('No app can open this');
    await renderThemed(<TermsPrivacyText leadIn="To continue, please accept the " />, { services });
    const unhandled = jest.fn();
    // A rejection that the press handler leaves uncaught does not make `fireEvent` throw, so the
    // test listens for it on the process, starting before the press.
    process.on('unhandledRejection', unhandled);
    try {
      await fireEvent.press(screen.getByRole('link', { name: 'Terms of Service' }));
      // Node reports an unhandled rejection only after pending microtasks have run, so the test
      // waits a little before it judges.
      await new Promise((resolve) => setTimeout(resolve, 10));
    } finally {
      // Removed even when the press throws, so that the listener does not stay on for later tests.
      process.off('unhandledRejection', unhandled);
    }
    // Proves that opening was attempted; a link that did nothing would satisfy the next assertion
    // too.
    expect(services.linking.openedUrls).toEqual([_defaultTermsUrl]);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('getLogo', () => {
  // The file names give the logo's own tone, so they run opposite to the theme.
  test.each`
    appearance | file
    ${'dark'}  | ${'vantoria_logo_light.webp'}
    ${'light'} | ${'vantoria_logo_dark.webp'}
  `('under the $appearance theme shows $file', async ({ appearance, file }) => {
    await renderThemed(getLogo(130, 120), { appearance });
    const logo = screen.getByRole('image', { name: 'Vantoria' });
    // Searching the source as JSON needs only the file name, not the shape that an image `require`
    // takes under Jest.
    expect(JSON.stringify(logo.props.source)).toContain(file);
    expect(StyleSheet.flatten(logo.props.style)).toMatchObject({ width: 130, height: 120 });
    expect(logo.props.resizeMode).toBe('contain');
  });
});

describe('getbuildDivider', () => {
  // The first two rows cover the fallback to the theme; the third shows that a given colour wins
  // over it.
  test.each`
    appearance | given        | drawn
    ${'light'} | ${undefined} | ${'#D6D6D6'}
    ${'dark'}  | ${undefined} | ${'#2D3239'}
    ${'dark'}  | ${'#800020'} | ${'#800020'}
  `('$appearance theme, colour $given → $drawn', async ({ appearance, given, drawn }) => {
    await renderThemed(getbuildDivider({ color: given }), { appearance });
    expect(StyleSheet.flatten(screen.getByTestId('divider-rule').props.style)).toMatchObject({
      height: 2,
      backgroundColor: drawn,
    });
  });
});

describe('CustomAlertDialog', () => {
  test('shows its three slots in order and adds no buttons of its own', async () => {
    await renderThemed(
      <CustomAlertDialog
        title={<Text>Delete vehicle</Text>}
        content={<Text>Are you sure?</Text>}
        actions={<Text>actions here</Text>}
      />,
    );
    // The pattern matches every non-empty text in tree order, so the comparison checks the order
    // and also rules out extra text.
    const texts = screen.getAllByText(/.+/).map((n) => n.props.children as string);
    expect(texts).toEqual(['Delete vehicle', 'Are you sure?', 'actions here']);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});

describe('buttons and title bar', () => {
  test('a busy or disabled filled button ignores taps; a busy one hides its label', async () => {
    const onPress = jest.fn();
    const view = await renderThemed(<FilledButton label="Sign Up" onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    expect(onPress).toHaveBeenCalledTimes(1);

    // `rerender` replaces the whole tree, so the providers are given again. The mock is kept, and
    // its count of 1 is the baseline for the presses that must be ignored.
    await view.rerender(
      <ServicesProvider services={makeFakeServices()}>
        <AppThemeProvider appearance="light">
          <FilledButton label="Sign Up" onPress={onPress} busy />
          <AppTextButton label="Login" onPress={onPress} disabled />
        </AppThemeProvider>
      </ServicesProvider>,
    );
    // The visible label is gone, yet the next line still finds the button by that name, so a busy
    // button must keep its accessible name.
    expect(screen.queryByText('Sign Up')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Sign Up' })).toBeBusy();
  });

  test('the title bar shows its title as a header and a back button when asked', async () => {
    const onBack = jest.fn();
    await renderThemed(<TitleBar title="Forgot Password" onBack={onBack} />);
    expect(screen.getByRole('header', { name: 'Forgot Password' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
