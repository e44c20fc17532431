import { configure } from '@testing-library/react-native';

// Runs after the preset's setup: put Node's fetch back in place of the preset's stub.
const net = (globalThis as { __nodeNet?: Record<string, unknown> }).__nodeNet;
if (net) {
  for (const [name, value] of Object.entries(net)) {
    if (value) (globalThis as Record<string, unknown>)[name] = value;
  }
}

jest.mock(
  'react-native-safe-area-context',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('react-native-safe-area-context/jest/mock') as { default: unknown }).default,
);

jest.mock(
  '@react-native-async-storage/async-storage',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('@react-native-async-storage/async-storage/jest/async-storage-mock') as unknown,
);

// jest-expo has no stand-in for expo-notifications' native modules, which it loads on import;
// screens get FakeNotifications through the services instead.
jest.mock('expo-notifications', () => ({}));

// findBy* and waitFor give up after 1 s by default; a loaded machine (a CI run beside other
// builds) can take longer than that to render a screen the first time, which makes a correct
// test fail. A real fault still fails, a few seconds later.
configure({ asyncUtilTimeout: 5000 });
