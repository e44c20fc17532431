/*
 * Counts how often the wrapped load really runs, with a first answer that fails and a second that
 * succeeds.
 */
import { loadOnce } from './loadOnce';

test('calls share one load; a failed load is run again by the next call, a kept one is not', async () => {
  const answers = [new Error('offline'), 'code'];
  let runs = 0;
  const load = loadOnce(() => {
    const answer = answers[runs];
    runs += 1;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  });

  // Both calls are made before either is awaited, while the first promise is still pending, so
  // they must share one run and one failure.
  const [first, second] = [load(), load()];
  await expect(first).rejects.toThrow('offline');
  await expect(second).rejects.toThrow('offline');
  expect(runs).toBe(1);

  await expect(load()).resolves.toBe('code');
  await expect(load()).resolves.toBe('code');
  expect(runs).toBe(2);
});
