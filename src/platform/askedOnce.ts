/**
 * For an answer that cannot change while the app runs: asked on the first call and handed to every later
 * one. A failed answer is not kept: its callers get the failure, and the next call asks again.
 */
export function keptUntilFailure<T>(ask: () => Promise<T>): () => Promise<T> {
  let answer: Promise<T> | undefined;
  return () =>
    (answer ??= ask().catch((error: unknown) => {
      answer = undefined;
      throw error;
    }));
}

/** As `keptUntilFailure`, but asked at once (the build record), so the answer is on its way before anyone needs it. */
export function askedOnce<T>(ask: () => Promise<T>): () => Promise<T> {
  const get = keptUntilFailure(ask);
  // Nobody may be waiting for the early answer; its failure is told to whoever asks next.
  get().catch(() => undefined);
  return get;
}
