import { BIDI_CONTROLS, withoutBidi } from '../scripts/printable.ts';

/**
 * One stored icon request as the board reads it: the record's fields, whatever they hold. A service should
 * give every record its creation time as text, but the board takes what comes.
 */
export type StoredRequest = Record<string, unknown>;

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

const NO_TIME = '';

/**
 * The requests counted by package as they are read, one at a time: what it keeps grows with the packages
 * (and the distinct names and phones of each), never with the records, so any number of them can pass.
 */
export class RequestTally {
  private readonly groups = new Map<string, Group>();
  /** Requests whose package is missing or blank: no app to draw, so no row, but not lost either. */
  withoutPackage = 0;
  /** Requests whose creation time is not a text: counted, but left out of first and last. */
  withoutTime = 0;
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
      group = { names: new Map(), phones: new Set(), requests: 0, first: NO_TIME, last: NO_TIME };
      this.groups.set(pack, group);
    }
    const name = text(request.name);
    group.names.set(name, (group.names.get(name) ?? 0) + 1);
    if (request.user !== undefined && request.user !== null) group.phones.add(text(request.user));
    group.requests += 1;
    this.place(group, request.createdAt);
  }

  private place(group: Group, createdAt: unknown): void {
    if (typeof createdAt !== 'string' || createdAt === NO_TIME) {
      this.withoutTime += 1;
      return;
    }
    if (group.first === NO_TIME || createdAt < group.first) group.first = createdAt;
    if (createdAt > group.last) group.last = createdAt;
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

/**
 * Rows for console.table, which escapes control characters and keeps each row on one line, but leaves the
 * bidirectional controls raw.
 */
export const tableRows = (rows: BoardRow[]) =>
  rows.map((row) => ({
    package: withoutBidi(row.pack),
    names: namesText(row, withoutBidi),
    requests: row.requests,
    phones: row.phones,
    first: row.first,
    last: row.last,
    covered: coveredText(row),
  }));

// DEL and the C1 controls are valid raw in JSON, but a terminal acts on C1 (CSI starts an escape sequence), and
// the bidirectional controls reorder what it shows; JSON.stringify already escapes the C0 ones. Escaped, a JSON
// reader still gets the same text back.
const RAW_IN_JSON = new RegExp(`[\\u007f-\\u009f]|${BIDI_CONTROLS.source}`, 'g');

export const boardJson = (rows: BoardRow[]) =>
  `${JSON.stringify(
    rows.map((row) => ({ ...row, covered: row.covered ?? null })),
    null,
    2,
  ).replace(RAW_IN_JSON, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)}\n`;
