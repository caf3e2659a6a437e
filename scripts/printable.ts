/** Longest text printed, in characters; the rest is counted, not shown. */
export const PRINTABLE_CHARS = 2000;

// C0 and C1 controls and DEL: a terminal would act on them instead of showing them.
const CONTROLS = /\p{Cc}/gu;
// The bidirectional marks, embeddings, overrides and isolates (https://www.unicode.org/reports/tr9/, tables 1
// and 2): raw, they make a terminal or a spreadsheet show a name as another one (CVE-2021-42574).
export const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

const hex = (c: string, digits: number) => c.charCodeAt(0).toString(16).padStart(digits, '0');

/** A text with its bidirectional controls shown as `\uXXXX`, so it reads in the order it is stored. */
export const withoutBidi = (text: string) => text.replace(BIDI_CONTROLS, (c) => `\\u${hex(c, 4)}`);

/**
 * A text as a terminal, a panel or a spreadsheet may show it: control characters escaped, so that a name
 * taken from a file or a record cannot move the cursor, ring the bell or overwrite a line; a long text cut.
 */
export function printable(line: string): string {
  const chars = Array.from(line);
  const kept = chars.length > PRINTABLE_CHARS ? chars.slice(0, PRINTABLE_CHARS).join('') : line;
  const escaped = withoutBidi(kept.replace(CONTROLS, (c) => `\\x${hex(c, 2)}`));
  return chars.length > PRINTABLE_CHARS
    ? `${escaped}… (${chars.length - PRINTABLE_CHARS} more characters)`
    : escaped;
}
