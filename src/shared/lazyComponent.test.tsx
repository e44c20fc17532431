/*
 * Drives the lazy wrapper with a load whose promises the test settles by hand, so each stage
 * (waiting, loaded, failed, retried) can be observed before the next begins. The number of
 * recorded calls shows when the code is fetched and when an earlier fetch is reused.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { lazyComponent } from './lazyComponent';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

/** A load that the test answers by hand. */
function handLoad() {
  const calls: {
    resolve: (c: ComponentType<{ name: string }>) => void;
    reject: (e: Error) => void;
  }[] = [];
  const load = () =>
    new Promise<ComponentType<{ name: string }>>((resolve, reject) => {
      // One entry per fetch, in order, so calls[0] is the first attempt and calls[1] the retry.
      calls.push({ resolve, reject });
    });
  return { load, calls };
}

describe('lazyComponent', () => {
  test('shows the progress indicator until the code is there, then the component', async () => {
    const { load, calls } = handLoad();
    const Lazy = lazyComponent(load);
    await render(<Lazy name="Ana" />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Hello Ana')).toBeNull();
    expect(calls).toHaveLength(1);
    calls[0]!.resolve(Greeting);
    expect(await screen.findByText('Hello Ana')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  test('a component whose code was preloaded is drawn in the first draw, without the indicator', async () => {
    const { load, calls } = handLoad();
    const fallback = jest.fn(() => <Text>Waiting</Text>);
    const Lazy = lazyComponent(load, fallback);
    const preloaded = Lazy.preload();
    calls[0]!.resolve(Greeting);
    // Awaited before the render: the wrapper picks the component when it mounts, and only a
    // finished preload lets it skip React's lazy and with it the fallback.
    await preloaded;
    await render(<Lazy name="Ben" />);
    expect(screen.getByText('Hello Ben')).toBeTruthy();
    expect(fallback).not.toHaveBeenCalled();
    expect(calls).toHaveLength(1);
  });

  test('a failed fetch offers to try again, and the next attempt fetches anew', async () => {
    const { load, calls } = handLoad();
    const Lazy = lazyComponent(load);
    // Silences the expected error output and records it for the check at the end.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await render(<Lazy name="Cy" />);
      calls[0]!.reject(new Error('offline'));
      expect(await screen.findByText('This part of the app could not be loaded.')).toBeTruthy();
      await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      // The rejection cleared the remembered promise, so the press, which mounts a fresh lazy
      // component, calls load a second time instead of meeting the old failure again.
      expect(calls).toHaveLength(2);
      calls[1]!.resolve(Greeting);
      expect(await screen.findByText('Hello Cy')).toBeTruthy();
      expect(errors).toHaveBeenCalledWith('Loading failed: offline');
    } finally {
      // In finally, so that a failed expectation does not leave console.error muted for other
      // tests.
      errors.mockRestore();
    }
  });
});
