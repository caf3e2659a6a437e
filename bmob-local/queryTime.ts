import { performance } from 'node:perf_hooks';

/**
 * How long one find, its count included, may read a class's rows. The service answers one request at a time,
 * so this is also what a plain request sent meanwhile may wait. A `where` that no index serves reads 100,000
 * small records in under 100 ms (`npm run bench:bmob`); a scan of far more rows, or of long arrays, reaches it.
 */
export const MAX_QUERY_MS = 500;

/** Thrown from inside SQLite's row loop once a find or count has read for longer than its bound. */
export class QueryTooSlow extends Error {
  constructor(readonly maxMs: number) {
    super(`the query read rows for more than ${maxMs} ms`);
  }
}

/** The bound of the request's queries running now, checked by SQLite once per row it reads. */
export class QueryDeadline {
  private endsAt = Infinity;

  constructor(
    readonly maxMs = MAX_QUERY_MS,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Runs `query` against the bound; queries run inside it share the bound, as a find and its count do. */
  run<T>(query: () => T): T {
    if (this.endsAt !== Infinity) return query();
    this.endsAt = this.now() + this.maxMs;
    try {
      return query();
    } finally {
      this.endsAt = Infinity;
    }
  }

  /** 1 while the query is in time: SQL's `in_time()`. */
  check(): number {
    if (this.now() > this.endsAt) throw new QueryTooSlow(this.maxMs);
    return 1;
  }
}
