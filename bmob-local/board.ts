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
  typeof value === 'string'
    ? value.trim()
    : value === undefined || value === null
      ? ''
      : JSON.stringify(value);

function byFrequency(counts: Map<string, number>): { name: string; count: number }[] {
  return [...counts].map(([name, count]) => ({ name, count })).sort((a, b) => b.count - a.count);
}

interface Group {
  names: Map<string, number>;
  phones: Set<string>;
  requests: number;
  first: string;
  last: string;
}

/**
 * The requests counted by package as they are read, one at a time: what it keeps grows with the packages
 * (and the distinct names and phones of each), never with the records, so any number of them can pass.
 */
export class RequestTally {
  private readonly groups = new Map<string, Group>();
  /** Requests whose package is missing or blank: no app to draw, so no row, but not lost either. */
  withoutPackage = 0;
  read = 0;

  add(request: StoredRequest): void {
    this.read += 1;
    const pack = text(request.pack);
    if (pack === '') {
      this.withoutPackage += 1;
      return;
    }
    let group = this.groups.get(pack);
    if (!group) {
      group = {
        names: new Map(),
        phones: new Set(),
        requests: 0,
        first: request.createdAt,
        last: request.createdAt,
      };
      this.groups.set(pack, group);
    }
    const name = text(request.name);
    group.names.set(name, (group.names.get(name) ?? 0) + 1);
    if (request.user !== undefined && request.user !== null) group.phones.add(text(request.user));
    group.requests += 1;
    if (request.createdAt < group.first) group.first = request.createdAt;
    if (request.createdAt > group.last) group.last = request.createdAt;
  }

  /** The packages, the most requested first. */
  rows(covered: Set<string> | undefined): BoardRow[] {
    const rows = [...this.groups].map(([pack, group]): BoardRow => ({
      pack,
      names: byFrequency(group.names),
      requests: group.requests,
      phones: group.phones.size,
      first: group.first,
      last: group.last,
      covered: covered && covered.has(pack),
    }));
    return rows.sort((a, b) => b.requests - a.requests || b.phones - a.phones || (a.pack < b.pack ? -1 : 1));
  }
}

export interface BoardView {
  /** Only the packages the theme does not draw yet. */
  uncovered?: boolean;
  /** At most this many rows, the most requested. */
  top?: number;
}

export function boardView(rows: BoardRow[], view: BoardView): BoardRow[] {
  const shown = view.uncovered ? rows.filter((row) => row.covered === false) : rows;
  return view.top === undefined ? shown : shown.slice(0, view.top);
}

export const namesText = (row: BoardRow, show: (text: string) => string = String) =>
  row.names.map(({ name, count }) => `${show(name)} (${count})`).join(', ');
export const coveredText = (row: BoardRow) => (row.covered === undefined ? '' : row.covered ? 'yes' : 'no');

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

// DEL and the C1 controls are valid raw in JSON, but a terminal acts on C1 (CSI starts an escape sequence);
// JSON.stringify already escapes the C0 ones.
const RAW_IN_JSON = /[\u007f-\u009f]/g;

export const boardJson = (rows: BoardRow[]) =>
  `${JSON.stringify(
    rows.map((row) => ({ ...row, covered: row.covered ?? null })),
    null,
    2,
  ).replace(RAW_IN_JSON, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)}\n`;
