const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm:ss" in the service's local time, the form Bmob answers times in. */
function serviceTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** The service's answer for a time kept in microseconds since the epoch. */
export const serviceTimeOfMicros = (micros: number) => serviceTime(new Date(Math.floor(micros / 1000)));

// Bmob's Date takes "YYYY-MM-DD HH:mm:ss" (the service's time) and ISO 8601 "YYYY-MM-DDTHH:mm:ss.sssZ"
// (hydrogen-js-sdk docs/README.md, 数据类型 > Date类型).
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?(Z)?$/;

/** Microseconds since the epoch of a Bmob date text, or undefined when it is no real time. */
export function parseDateText(text: string): number | undefined {
  const parts = DATE_TEXT.exec(text);
  if (!parts) return undefined;
  const [year, month, day, hour, minute, second] = parts.slice(1, 7).map(Number);
  const fraction = Number((parts[7] ?? '').padEnd(6, '0'));
  const utc = parts[8] === 'Z';
  const date = utc
    ? new Date(Date.UTC(year, month - 1, day, hour, minute, second))
    : new Date(year, month - 1, day, hour, minute, second);
  const [y, m, d, h, min, s] = utc
    ? [
        date.getUTCFullYear(),
        date.getUTCMonth(),
        date.getUTCDate(),
        date.getUTCHours(),
        date.getUTCMinutes(),
        date.getUTCSeconds(),
      ]
    : [
        date.getFullYear(),
        date.getMonth(),
        date.getDate(),
        date.getHours(),
        date.getMinutes(),
        date.getSeconds(),
      ];
  // A day or hour out of range rolls over in Date; such a text names no time. A local hour skipped by a
  // daylight-saving change rolls over too, and is refused alike.
  if (y !== year || m !== month - 1 || d !== day || h !== hour || min !== minute || s !== second)
    return undefined;
  return date.getTime() * 1000 + fraction;
}

/**
 * A clock in microseconds that never answers the same value twice or goes back, so records created within one
 * millisecond still order by their creation.
 */
export class MicrosClock {
  private last = 0;

  constructor(private readonly nowMs: () => number = Date.now) {}

  now(): number {
    const fine = Math.floor((performance.now() % 1) * 1000);
    this.last = Math.max(this.nowMs() * 1000 + fine, this.last + 1);
    return this.last;
  }
}
