import { describe, expect, it, vi } from 'vitest';
import { askedOnce } from './askedOnce.ts';

describe('askedOnce', () => {
  it('asks at once and hands every caller that one answer', async () => {
    const ask = vi.fn().mockResolvedValue({ RELEASE: '10' });
    const get = askedOnce(ask);
    expect(ask).toHaveBeenCalledTimes(1);
    await expect(get()).resolves.toEqual({ RELEASE: '10' });
    await expect(get()).resolves.toEqual({ RELEASE: '10' });
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('tells a failure to the next caller and then asks again', async () => {
    const ask = vi
      .fn()
      .mockRejectedValueOnce(new Error('bridge not ready'))
      .mockResolvedValueOnce({ RELEASE: '9' });
    const get = askedOnce(ask);
    await expect(get()).rejects.toThrow('bridge not ready');
    await expect(get()).resolves.toEqual({ RELEASE: '9' });
    expect(ask).toHaveBeenCalledTimes(2);
  });
});
