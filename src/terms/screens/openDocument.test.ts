/*
 * Checks which document links reach the device and what is logged for the rest. Each case passes a
 * link and a new FakeLinking to openDocument, then compares the opened URLs with the console.error
 * calls. A link can stop at three points: silently when absent, with a description when it is no
 * absolute URL, or as a failed launch.
 */
import { FakeLinking } from '@/test/fakeServices';

import { openDocument } from './openDocument';

const LAUNCH_FAILED = 'Could not launch this widget';

let errors: jest.SpyInstance;
beforeEach(() => {
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => errors.mockRestore());

const logged = () => errors.mock.calls.map((call) => String(call[0]));

describe('opening a document', () => {
  test.each([
    'https://example.com/terms.pdf',
    'HTTP://127.0.0.1:4000/documents/privacy-policy.pdf',
    'mailto:legal@example.com',
    'tel:+48600100200',
  ])('hands %s to the device', async (url) => {
    const linking = new FakeLinking();
    await openDocument(url, linking);
    // The address arrives exactly as written, capitals in the scheme included.
    expect(linking.openedUrls).toEqual([url]);
    expect(logged()).toEqual([]);
  });

  test.each([null, ''])('does nothing for the link %j', async (url) => {
    const linking = new FakeLinking();
    await openDocument(url, linking);
    expect(linking.openedUrls).toEqual([]);
    expect(logged()).toEqual([]);
  });

  // "https:/example.com" has a single slash, so what follows the scheme does not start with "//"
  // and no host is found.
  test.each<[string, RegExp]>([
    ['terms.pdf', /has no scheme/],
    ['https://exa mple.com/terms.pdf', /contains blanks/],
    ['https://', /has no host/],
    ['https:/example.com', /has no host/],
    ['mailto:', /nothing after its scheme/],
  ])('logs why %j is no URL, and opens nothing', async (url, description) => {
    const linking = new FakeLinking();
    await openDocument(url, linking);
    expect(linking.openedUrls).toEqual([]);
    expect(logged()).toHaveLength(1);
    expect(logged()[0]).toMatch(description);
  });

  // These pass the URL check, since each has a scheme with text after it; launchRedirect is what
  // turns them down, hence the other message.
  test.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://scan#Intent;end', 'ftp://x/y'])(
    'logs %s as a failed launch without handing it to the device',
    async (url) => {
      const linking = new FakeLinking();
      await openDocument(url, linking);
      expect(linking.openedUrls).toEqual([]);
      expect(logged()).toEqual([LAUNCH_FAILED]);
    },
  );

  test('logs a launch the device refuses', async () => {
    const linking = new FakeLinking();
    linking.failure = new Error('No app can open this');
    // The await also shows that a refused launch resolves normally and does not throw to the
    // caller.
    await openDocument('https://example.com/terms.pdf', linking);
    expect(logged()).toEqual([LAUNCH_FAILED]);
  });
});
