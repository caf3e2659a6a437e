/** Longest debug-log line kept and printed, in characters; the rest is counted, not shown. */
export const LOG_LINE_CHARS = 2000;

// C0 and C1 controls and DEL: a terminal would act on them instead of showing them.
const CONTROLS = /\p{Cc}/gu;

/** A line as the terminal and the panel show it: control characters escaped, a long line cut. */
export function printable(line: string): string {
  const chars = Array.from(line);
  const kept = chars.length > LOG_LINE_CHARS ? chars.slice(0, LOG_LINE_CHARS).join('') : line;
  const escaped = kept.replace(CONTROLS, (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`);
  return chars.length > LOG_LINE_CHARS
    ? `${escaped}… (${chars.length - LOG_LINE_CHARS} more characters)`
    : escaped;
}
