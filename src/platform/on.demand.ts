/**
 * What is fetched on first use and kept, such as a chunk a browser start should not wait for. A
 * fetch that failed (no network for the chunk) is tried again on the next call, not kept as failed.
 */
export function onDemand<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}
