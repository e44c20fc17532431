// The browser's way of opening outside addresses, tested with a stand-in for the window.
import { createLinkingPlatform } from './index.web';

function fakeWindow() {
  const opened: unknown[][] = [];
  const target = {
    location: { href: 'http://127.0.0.1:8081/home' } as Location,
    open: (...args: unknown[]) => {
      opened.push(args);
      // A real window.open also returns null when given "noopener".
      return null;
    },
  };
  return { target, opened };
}

describe('opening an outside address in a browser', () => {
  test.each([
    ['https://example.org/roadside?from=app', 'https://example.org/roadside?from=app'],
    ['http://127.0.0.1:4000/pages/about', 'http://127.0.0.1:4000/pages/about'],
    ['mailto:help@vantoria.dev', 'mailto:help@vantoria.dev'],
    ['/pages/about', 'http://127.0.0.1:8081/pages/about'],
  ])('%s opens in a new tab without a handle on the app', async (url, address) => {
    const { target, opened } = fakeWindow();
    await createLinkingPlatform(target).openUrl(url);
    expect(opened).toEqual([[address, '_blank', 'noopener']]);
  });

  test.each(['javascript:alert(1)', 'data:text/html,<p>hi</p>', 'http://'])(
    '%s is refused and opens nothing',
    async (url) => {
      const { target, opened } = fakeWindow();
      await expect(createLinkingPlatform(target).openUrl(url)).rejects.toThrow();
      expect(opened).toEqual([]);
    },
  );
});
