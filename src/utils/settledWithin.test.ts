import { afterEach, describe, expect, it, vi } from 'vitest';
import { settledWithin } from './settledWithin.ts';

afterEach(() => {
  vi.useRealTimers();
});

describe('settledWithin', () => {
  it.each([
    ['resolves', () => Promise.resolve('record')],
    ['rejects', () => Promise.reject(new Error('no record'))],
  ])('ends as soon as the promise %s, and never rejects itself', async (_, answer) => {
    vi.useFakeTimers();
    let ended = false;
    void settledWithin(answer(), 100).then(() => (ended = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(ended).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends at the deadline when the promise is still pending', async () => {
    vi.useFakeTimers();
    let ended = false;
    void settledWithin(new Promise(() => {}), 100).then(() => (ended = true));
    await vi.advanceTimersByTimeAsync(99);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toBe(true);
  });
});
