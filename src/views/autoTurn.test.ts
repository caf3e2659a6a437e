import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { autoTurn, type Turnable } from './autoTurn.ts';

class FakeCarousel implements Turnable {
  animating = false;
  turns: number[] = [];
  private readonly handlers = new Map<string, Set<() => void>>();

  slideNext(speed: number): void {
    expect(speed).toBe(700);
    this.turns.push(performance.now());
  }

  on(event: string, handler: () => void): void {
    if (!this.handlers.has(event)) this.handlers.set(event, new Set());
    this.handlers.get(event)?.add(handler);
  }

  off(event: string, handler: () => void): void {
    this.handlers.get(event)?.delete(handler);
  }

  emit(event: string): void {
    this.handlers.get(event)?.forEach((handler) => handler());
  }

  listeners(): number {
    return [...this.handlers.values()].reduce((n, set) => n + set.size, 0);
  }
}

describe('autoTurn', () => {
  let carousel: FakeCarousel;
  let stop: () => void;
  // how far behind the page's clock its timers fire (a page in the background)
  let late: number;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: 0 });
    late = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => Date.now() + late);
    carousel = new FakeCarousel();
    stop = autoTurn(carousel, 3000, 700);
  });

  afterEach(() => {
    stop();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('starts a turn every 3000 ms whatever the turns report', () => {
    vi.advanceTimersByTime(3000);
    carousel.emit('transitionEnd');
    vi.advanceTimersByTime(6000);
    expect(carousel.turns).toEqual([3000, 6000, 9000]);
  });

  it('a late timer does not make up for the turns it missed', () => {
    vi.advanceTimersByTime(2999);
    late = 7000;
    vi.advanceTimersByTime(1);
    expect(carousel.turns).toEqual([10_000]);
    vi.advanceTimersByTime(2999);
    expect(carousel.turns).toEqual([10_000]);
    vi.advanceTimersByTime(1);
    expect(carousel.turns).toEqual([10_000, 13_000]);
  });

  it('holds while touched, and waits for the settling scroll before a full interval', async () => {
    vi.advanceTimersByTime(2000);
    carousel.emit('touchStart');
    // the carousel's own re-arranging under the finger
    carousel.emit('transitionEnd');
    vi.advanceTimersByTime(10_000);
    expect(carousel.turns).toEqual([]);
    carousel.animating = true;
    carousel.emit('touchEnd');
    await Promise.resolve();
    vi.advanceTimersByTime(5000);
    expect(carousel.turns).toEqual([]);
    carousel.animating = false;
    carousel.emit('transitionEnd');
    vi.advanceTimersByTime(2999);
    expect(carousel.turns).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(carousel.turns).toEqual([20_000]);
  });

  it('a lifted finger with nothing to settle restarts at once', async () => {
    carousel.emit('touchStart');
    vi.advanceTimersByTime(1000);
    carousel.emit('touchEnd');
    await Promise.resolve();
    vi.advanceTimersByTime(3000);
    expect(carousel.turns).toEqual([4000]);
  });

  it('stops: no more turns and no listeners left', () => {
    stop();
    vi.advanceTimersByTime(10_000);
    expect(carousel.turns).toEqual([]);
    expect(carousel.listeners()).toBe(0);
  });
});
