/** A promise that the test settles when it wants to, to hold an answer back. */
export interface Deferred<T> {
  promise: Promise<T>;
  release(value: T): void;
  fail(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let release: (value: T) => void = () => undefined;
  let fail: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((resolve, reject) => {
    release = resolve;
    fail = reject;
  });
  return { promise, release, fail };
}
