import { describe, expect, it } from 'vitest';
import { MicrosClock, parseDateText, serviceTimeOfMicros } from './time.ts';

describe('Bmob date texts', () => {
  const local = (...parts: number[]) =>
    new Date(parts[0], parts[1] - 1, parts[2], parts[3], parts[4], parts[5]).getTime() * 1000;
  it.each([
    ['2024-03-20 12:30:05', local(2024, 3, 20, 12, 30, 5)],
    ['2024-03-20T12:30:05', local(2024, 3, 20, 12, 30, 5)],
    ['2024-03-20 12:30:05.25', local(2024, 3, 20, 12, 30, 5) + 250_000],
    ['2024-03-20T12:30:05.123Z', Date.UTC(2024, 2, 20, 12, 30, 5, 123) * 1000],
    ['2024-02-30 10:00:00', undefined],
    ['2024-03-20 24:00:00', undefined],
    ['2024-03-20', undefined],
    ['yesterday', undefined],
  ])('%s is %s', (text, micros) => {
    expect(parseDateText(text)).toBe(micros);
  });

  it('answers a time in microseconds to the second', () => {
    expect(serviceTimeOfMicros(local(2024, 3, 20, 12, 30, 5) + 999_999)).toBe('2024-03-20 12:30:05');
  });
});

describe('the microsecond clock', () => {
  it('never answers the same time twice, even when the wall clock stands still or goes back', () => {
    let wall = 1_700_000_000_000;
    const clock = new MicrosClock(() => wall);
    const times = [clock.now(), clock.now()];
    wall -= 5;
    times.push(clock.now());
    expect(times[1]).toBeGreaterThan(times[0]);
    expect(times[2]).toBeGreaterThan(times[1]);
  });
});
