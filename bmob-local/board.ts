/** One stored icon request as the board reads it: the record's fields, whatever they hold. */
export type StoredRequest = Record<string, unknown> & { createdAt: string };

export interface BoardRow {
  pack: string;
  /** The app names given for the package, the most frequent first. */
  names: { name: string; count: number }[];
  requests: number;
  /** Distinct Android IDs; a request sent before the phone's profile was read names none. */
  phones: number;
  first: string;
  last: string;
  /** Whether the theme already draws this package's icon; undefined when its icon list is missing. */
  covered: boolean | undefined;
}

// Texts are stored exactly as typed; spaces around them do not make a different app.
const text = (value: unknown) =>
  typeof value === 'string' ? value.trim() : value === undefined ? '' : JSON.stringify(value);

function byFrequency(counts: Map<string, number>): { name: string; count: number }[] {
  return [...counts].map(([name, count]) => ({ name, count })).sort((a, b) => b.count - a.count);
}

interface Group {
  names: Map<string, number>;
  phones: Set<string>;
  rows: StoredRequest[];
}

/** The requests grouped by package, the most requested first. */
export function requestBoard(requests: StoredRequest[], covered: Set<string> | undefined): BoardRow[] {
  const groups = new Map<string, Group>();
  for (const request of requests) {
    const pack = text(request.pack);
    const group: Group = groups.get(pack) ?? { names: new Map(), phones: new Set(), rows: [] };
    groups.set(pack, group);
    const name = text(request.name);
    group.names.set(name, (group.names.get(name) ?? 0) + 1);
    if (request.user !== undefined && request.user !== null) group.phones.add(text(request.user));
    group.rows.push(request);
  }
  const rows = [...groups].map(([pack, group]): BoardRow => {
    const times = group.rows.map((row) => row.createdAt).sort();
    return {
      pack,
      names: byFrequency(group.names),
      requests: group.rows.length,
      phones: group.phones.size,
      first: times[0],
      last: times[times.length - 1],
      covered: covered && covered.has(pack),
    };
  });
  return rows.sort((a, b) => b.requests - a.requests || b.phones - a.phones || (a.pack < b.pack ? -1 : 1));
}

const namesText = (row: BoardRow) => row.names.map(({ name, count }) => `${name} (${count})`).join(', ');
const coveredText = (row: BoardRow) => (row.covered === undefined ? '' : row.covered ? 'yes' : 'no');

/** Rows for console.table, which escapes control characters and keeps each row on one line. */
export const tableRows = (rows: BoardRow[]) =>
  rows.map((row) => ({
    package: row.pack,
    names: namesText(row),
    requests: row.requests,
    phones: row.phones,
    first: row.first,
    last: row.last,
    covered: coveredText(row),
  }));

// A spreadsheet would run a cell that starts like a formula; a leading apostrophe keeps it text.
const csvCell = (value: string | number) => {
  const cell = typeof value === 'string' && /^[=+\-@\t\r]/.test(value) ? `'${value}` : String(value);
  return /[",\r\n]/.test(cell) ? `"${cell.replace(/"/g, '""')}"` : cell;
};

export function boardCsv(rows: BoardRow[]): string {
  const lines = [['package', 'names', 'requests', 'phones', 'first', 'last', 'covered']];
  for (const row of rows) {
    lines.push([
      row.pack,
      namesText(row),
      String(row.requests),
      String(row.phones),
      row.first,
      row.last,
      coveredText(row),
    ]);
  }
  return lines.map((line) => line.map(csvCell).join(',')).join('\r\n') + '\r\n';
}

export const boardJson = (rows: BoardRow[]) =>
  `${JSON.stringify(
    rows.map((row) => ({ ...row, covered: row.covered ?? null })),
    null,
    2,
  )}\n`;
