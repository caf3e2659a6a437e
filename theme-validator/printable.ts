/**
 * Characters a terminal acts on or that reorder the text around them: the control characters (C0, DEL, C1)
 * and the explicit directional formatting characters of the Unicode Bidirectional Algorithm
 * (https://www.unicode.org/reports/tr9/, 2.1 to 2.6: LRE, RLE, PDF, LRO, RLO; LRI, RLI, FSI, PDI; LRM, RLM,
 * ALM), with which a name such as "gpj.\u202Eevil.png" would show as another name.
 */
const UNSAFE = /[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu;

const escaped = (c: string) => {
  const code = c.charCodeAt(0);
  return code < 0x100
    ? `\\x${code.toString(16).padStart(2, '0')}`
    : `\\u${code.toString(16).padStart(4, '0')}`;
};

/**
 * `text` with every control character written as \xNN and every directional formatting character as \uNNNN,
 * so that a name taken from a file cannot move the cursor, ring the bell, overwrite a line or show itself
 * reordered in the terminal that shows it.
 */
export function printable(text: string): string {
  return text.replace(UNSAFE, escaped);
}
