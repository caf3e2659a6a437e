/** Longest text printed, in characters; the rest is counted, not shown. */
export const PRINTABLE_CHARS = 2000;

// C0 and C1 controls and DEL: a terminal would act on them instead of showing them.
const CONTROLS = /\p{Cc}/gu;

/** A text as a terminal, a panel or a spreadsheet may show it: control characters escaped, a long text cut. */
export function printable(line: string): string {
  const chars = Array.from(line);
  const kept = chars.length > PRINTABLE_CHARS ? chars.slice(0, PRINTABLE_CHARS).join('') : line;
  const escaped = kept.replace(CONTROLS, (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`);
  return chars.length > PRINTABLE_CHARS
    ? `${escaped}… (${chars.length - PRINTABLE_CHARS} more characters)`
    : escaped;
}
