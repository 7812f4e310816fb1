/**
 * Loads code that start-up does not need on its first use, once: every call waits for the same
 * load, and a failed load rejects with `what` in a message a person can act on; the next call
 * tries again.
 */
export function loadOnce<T>(what: string, load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`The ${what} could not be loaded (${reason}). Please try again.`, {
        cause: error,
      });
    });
    return loading;
  };
}
