/**
 * `load` run on the first call, its promise shared by every later call; a load that failed is
 * forgotten, so the next call runs it again (the code of a lazily loaded part, say, fetched once
 * the connection is back).
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}
