import { coveredText, namesText, type BoardRow } from './board.ts';
import { printable } from '../scripts/printable.ts';

// The formula guard follows OWASP's CSV injection guidance, https://owasp.org/www-community/attacks/CSV_Injection:
// no cell may begin with = + - @ (or their full-width forms, read as formulas in some locales), and a field
// separator or quote inside a cell must not start a new cell that does. Tab, CR and LF are on that list too,
// but every control character is escaped visibly before the guard runs, so none is left raw.
const FORMULA = '[=+\\-@＝＋－＠]';
const FORMULA_AT_START = new RegExp(`^(?=${FORMULA})`);
// A spreadsheet that splits on ";" (or takes ' as its quote) reads what follows as a cell of its own.
const FORMULA_AFTER_SEPARATOR = new RegExp(`([,;"'] *)(?=${FORMULA})`, 'g');
// The guard's own ' may be the quote a spreadsheet takes, so it is quoted too.
const NEEDS_QUOTES = /[,;"']/;

/** A cell a spreadsheet reads as text, whatever separator and quote it splits on. */
export function csvCell(value: string): string {
  const guarded = value.replace(FORMULA_AFTER_SEPARATOR, "$1'").replace(FORMULA_AT_START, "'");
  return NEEDS_QUOTES.test(guarded) ? `"${guarded.replace(/"/g, '""')}"` : guarded;
}

// A byte order mark, so a spreadsheet opens the file as UTF-8 and shows Chinese app names right.
const BOM = '\uFEFF';

export function boardCsv(rows: BoardRow[]): string {
  const lines = [['package', 'names', 'requests', 'phones', 'first', 'last', 'covered']];
  for (const row of rows) {
    lines.push([
      printable(row.pack),
      namesText(row, printable),
      String(row.requests),
      String(row.phones),
      printable(row.first),
      printable(row.last),
      coveredText(row),
    ]);
  }
  return BOM + lines.map((line) => line.map(csvCell).join(',')).join('\r\n') + '\r\n';
}
