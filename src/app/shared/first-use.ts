/**
 * A value loaded once, on its first use (a lazy chunk, say), then shared. A failed load is forgotten,
 * so that the next use tries again (a chunk that could not be fetched offline may come later).
 */
export function firstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}
