/**
 * `text` with every control character (C0, DEL, C1) written as \xNN, so that a name taken from a file
 * cannot move the cursor, ring the bell or overwrite a line in the terminal that shows it.
 */
export function printable(text: string): string {
  return text.replace(/\p{Cc}/gu, (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`);
}
