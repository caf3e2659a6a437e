/**
 * For an answer that cannot change while the app runs (the build record): asks at once, so the answer is
 * on its way before anyone needs it, and hands every caller the same answer. A failed answer is not
 * kept: its callers get the failure, and the next call asks again.
 */
export function askedOnce<T>(ask: () => Promise<T>): () => Promise<T> {
  let answer: Promise<T> | undefined;
  const get = (): Promise<T> =>
    (answer ??= ask().catch((error: unknown) => {
      answer = undefined;
      throw error;
    }));
  // Nobody may be waiting for the early answer; its failure is told to whoever asks next.
  get().catch(() => undefined);
  return get;
}
