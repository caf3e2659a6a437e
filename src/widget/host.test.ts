import { afterEach, describe, expect, it, vi } from 'vitest';
import { Host } from './host.tsx';

afterEach(() => {
  vi.useRealTimers();
});

describe('the host', () => {
  it('shows one toast at a time: a new one replaces the old, whose timer then hides nothing', () => {
    vi.useFakeTimers();
    const host = new Host();
    host.toast('first', 'long', 'center');
    vi.advanceTimersByTime(1500);
    host.toast('second', 'short', 'bottom');
    expect(host.toastShowing).toMatchObject({ text: 'second', position: 'bottom' });
    vi.advanceTimersByTime(999);
    expect(host.toastShowing?.text).toBe('second');
    vi.advanceTimersByTime(1);
    expect(host.toastShowing).toBeNull();
  });

  it('closes the topmost dialog on back, and each handle closes only its own dialog', () => {
    const host = new Host();
    const form = host.push(() => null);
    const error = host.push(() => null);
    form.close();
    expect([form.isOpen(), error.isOpen()]).toEqual([false, true]);
    expect(host.pop()).toBe(true);
    expect(error.isOpen()).toBe(false);
    expect(host.pop()).toBe(false);
  });
});
