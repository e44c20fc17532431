/*
 * Tests the welcome screen in two parts: where its buttons lead, and how its elements enter. The
 * navigation tests render it among probe screens that print their name and whether going back is
 * possible. The animation tests run on fake timers, move the clock by hand and read the styles of
 * the animated wrappers. The timings and curves are written out here rather than imported, so the
 * expected values do not follow a change in the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';

import { makeFakeServices } from '@/test/fakeServices';
import { probeScreen, renderRoutes } from '@/test/renderRoutes';

import { StartScreen } from './StartScreen';

/**
 * The real screen is registered only at /start. The probes stand in for the targets, so a failure
 * in one of those screens cannot fail these tests.
 */
const ALL_ROUTES: Record<string, ComponentType> = {
  '/start': StartScreen,
  '/chat': probeScreen('chat'),
  '/login': probeScreen('login'),
  '/home': probeScreen('home'),
};

function renderWelcome(routes: Record<string, ComponentType> = ALL_ROUTES) {
  return renderRoutes({ services: makeFakeServices(), routes, initialRoute: '/start' });
}

describe('the three buttons', () => {
  test.each([
    ['Click here and try me', 'chat'],
    ['Continue with login', 'login'],
    ['Continue as Guest', 'home'],
  ])('"%s" replaces the welcome screen by its route', async (label, route) => {
    await renderWelcome();
    await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(await screen.findByText(`screen ${route}`)).toBeOnTheScreen();
    // Replaced, not stacked: there is nothing to go back to.
    expect(screen.getByText('can go back false')).toBeOnTheScreen();
    // Hidden elements are included because a screen left underneath in the stack could be hidden
    // from the normal query and wrongly count as gone.
    expect(screen.queryByText('Welcome!', { includeHiddenElements: true })).toBeNull();
  });

  test('a route that does not exist yet is logged and the screen stays usable', async () => {
    // Records the calls for the check below and keeps the expected error out of the test output.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // A copy, because deleting from ALL_ROUTES itself would take the chat route away from the
      // other tests as well.
      const withoutChat = { ...ALL_ROUTES };
      delete withoutChat['/chat'];
      await renderWelcome(withoutChat);
      await fireEvent.press(screen.getByRole('button', { name: 'Click here and try me' }));
      expect(errors.mock.calls.map((call) => String(call[0]))).toContain(
        'Could not find a generator for route "/chat"',
      );
      // A second press that still navigates shows that the failed one left the screen working.
      await fireEvent.press(screen.getByRole('button', { name: 'Continue as Guest' }));
      expect(await screen.findByText('screen home')).toBeOnTheScreen();
    } finally {
      // In a finally block so that console.error is restored even when an expectation above
      // throws.
      errors.mockRestore();
    }
  });
});

describe('the page-load animations', () => {
  // Installed before each render so that the animations start on the fake clock; real timers come
  // back afterwards for the other tests.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** The animated wrapper's style around the element with `text`. */
  function wrapperStyle(text: string) {
    const element = screen.getByText(text, { includeHiddenElements: true });
    const wrapper = element.parent;
    // Fails with the text in the message, instead of a vague error when the style is read from a
    // missing parent.
    if (!wrapper) throw new Error(`No wrapper around "${text}"`);
    return StyleSheet.flatten(wrapper.props.style) as {
      opacity?: number;
      transform?: Record<string, number>[];
    };
  }
  const logoStyle = () => {
    const logo = screen.getByLabelText('Vantoria', { includeHiddenElements: true });
    // The logo sits in a centring box inside the animated wrapper.
    return StyleSheet.flatten(logo.parent?.parent?.props.style) as {
      opacity?: number;
      transform?: Record<string, number>[];
    };
  };
  // Used as exact lookup keys, line break included, so a change of wording in the screen has to be
  // made here too.
  const TEXTS = [
    'Welcome!',
    "Great that you found me!\nI'm your virtual assistant.",
    'Try me now!',
    'For free and without an account',
  ];
  const advance = async (ms: number) => {
    // act lets React apply the updates caused by the timers before the test reads any style.
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
  };

  test('only the buttons are drawn at first; then the logo, the greeting and the texts appear in turn', async () => {
    await renderWelcome();
    for (const text of TEXTS) expect(wrapperStyle(text).opacity).toBe(0);
    expect(logoStyle().opacity).toBe(0);
    expect(screen.getByRole('button', { name: 'Continue as Guest' })).toBeOnTheScreen();

    // At 340 ms the logo, which starts at 300, is 40 ms into its entrance, while the earliest text
    // is still 10 ms away from its start at 350.
    await advance(340);
    expect(logoStyle().opacity).toBeGreaterThan(0);
    for (const text of TEXTS) expect(wrapperStyle(text).opacity).toBe(0);

    // Now at 390 ms: "Welcome!" has been running for 40 ms, and "Try me now!" starts only at 400.
    await advance(50);
    expect(wrapperStyle('Welcome!').opacity).toBeGreaterThan(0);
    expect(wrapperStyle('Try me now!').opacity).toBe(0);
  });

  test('every element ends fully opaque, in its place and at full size', async () => {
    await renderWelcome();
    // Well past the last entrance, which starts at 400 ms and lasts 400, so it is over by 800.
    await advance(2000);
    for (const text of TEXTS) {
      const style = wrapperStyle(text);
      expect(style.opacity).toBe(1);
      expect(style.transform).toEqual([{ translateX: 0 }, { translateY: 0 }]);
    }
    expect(logoStyle()).toMatchObject({ opacity: 1, transform: [{ scale: 1 }] });
  });

  /** The standard curves, written out here so that a changed curve in the screen shows. */
  const easeInOut = (x: number): number => {
    // cubic-bezier(0.42, 0, 0.58, 1): find the curve parameter for x, then its y.
    const at = (t: number, a: number, b: number) =>
      3 * a * t * (1 - t) ** 2 + 3 * b * t ** 2 * (1 - t) + t ** 3;
    // Bisection works because the x of the curve only rises as t goes from 0 to 1. Sixty halvings
    // narrow the interval to about the limit of double precision. For x = 0.5 the first middle
    // gives exactly 0.5, so the search closes in on t = 0.5 and the returned y is 0.5.
    let low = 0;
    let high = 1;
    for (let i = 0; i < 60; i += 1) {
      const mid = (low + high) / 2;
      if (at(mid, 0.42, 0.58) < x) low = mid;
      else high = mid;
    }
    return at((low + high) / 2, 0, 1);
  };
  // Four parabolas that meet at their borders, each later one a smaller bounce. At x = 0.5 the
  // second applies: 7.5625 * (0.5 - 0.5455)² + 0.75 is about 0.766. At x = 1 the last one gives
  // 0.015625 + 0.984375 = 1.
  const bounceOut = (x: number): number => {
    const n = 7.5625;
    if (x < 1 / 2.75) return n * x * x;
    if (x < 2 / 2.75) return n * (x - 1.5 / 2.75) ** 2 + 0.75;
    if (x < 2.5 / 2.75) return n * (x - 2.25 / 2.75) ** 2 + 0.9375;
    return n * (x - 2.625 / 2.75) ** 2 + 0.984375;
  };

  // One animated property of one element. Times are in milliseconds, and value turns progress from
  // 0 to 1 into the style value expected at that point.
  interface Entrance {
    element: string;
    delay: number;
    duration: number;
    property: 'opacity' | 'translateY' | 'scale';
    value: (progress: number) => number;
  }
  const TEXT_ENTRANCES = (element: string, delay: number): Entrance[] => [
    { element, delay, duration: 400, property: 'opacity', value: easeInOut },
    {
      element,
      delay,
      duration: 400,
      property: 'translateY',
      // Runs from 30 down to 0; halfway the curve gives 0.5, so the text is still 15 below its
      // place.
      value: (p) => 30 * (1 - easeInOut(p)),
    },
  ];
  const ENTRANCES: Entrance[] = [
    { element: 'logo', delay: 300, duration: 300, property: 'opacity', value: easeInOut },
    {
      element: 'logo',
      delay: 300,
      duration: 300,
      property: 'scale',
      // Grows from 0.6 to 1. Halfway the bounce gives about 0.766, so the scale is about 0.906.
      value: (p) => 0.6 + 0.4 * bounceOut(p),
    },
    ...TEXT_ENTRANCES('Welcome!', 350),
    ...TEXT_ENTRANCES("Great that you found me!\nI'm your virtual assistant.", 400),
    ...TEXT_ENTRANCES('Try me now!', 400),
    ...TEXT_ENTRANCES('For free and without an account', 400),
  ];
  // Points inside the entrance only; the start and end values have tests of their own.
  const SAMPLES = [0.25, 0.5, 0.75];

  test.each(
    ENTRANCES.flatMap((entrance) => SAMPLES.map((fraction) => ({ ...entrance, fraction }))),
  )(
    '$element: $property follows its delay, duration and curve (at $fraction of the way)',
    async ({ element, delay, duration, property, value, fraction }) => {
      await renderWelcome();
      // For the logo at 0.25 this is 300 + 0.25 * 300 = 375 ms after the render.
      const time = Math.round(delay + fraction * duration);
      await advance(time);
      const style = element === 'logo' ? logoStyle() : wrapperStyle(element);
      // Each transform part holds a single key, so the part is looked up by that key and not by
      // position. A missing part gives undefined, which fails the comparisons below.
      const shown =
        property === 'opacity'
          ? style.opacity
          : style.transform?.find((part) => property in part)?.[property];
      // The animation draws on frames of about 16 ms: the value is that of a moment in the
      // last frame before `time`.
      const expected = [];
      // Collects the value for each millisecond of that window, with progress held between 0 and
      // 1. For the logo at 0.5 the window is 433 to 450 ms, or progress 0.443 to 0.5. The smallest
      // and largest values form the limits because the bounce also falls in places, so the two
      // ends of the window would not do.
      for (let t = time - 17; t <= time; t += 1) {
        expected.push(value(Math.min(1, Math.max(0, (t - delay) / duration))));
      }
      expect(shown).toBeGreaterThanOrEqual(Math.min(...expected) - 0.005);
      expect(shown).toBeLessThanOrEqual(Math.max(...expected) + 0.005);
    },
  );

  test('texts start 30 below their place and the logo at 0.6 of its size', async () => {
    // No time is advanced after the render, so these are the values before any entrance has begun.
    await renderWelcome();
    expect(wrapperStyle('Try me now!').transform).toEqual([{ translateX: 0 }, { translateY: 30 }]);
    expect(logoStyle().transform).toEqual([{ scale: 0.6 }]);
  });
});
