import { phone } from '../platform/current.ts';
import { errorText } from './errorText.ts';
import { STAGING_TABLE } from './stagingTable.ts';

const STAGED_FOR_MS = 30_000;

/**
 * Where the app keeps, across its starts, the staged copies it made and when each is due to go (ms since the
 * epoch). The WebView's local storage belongs to this install: Capacitor turns it on
 * (node_modules/@capacitor/android, capacitor/src/main/java/com/getcapacitor/Bridge.java, setDomStorageEnabled),
 * and Android removes it with the app's data.
 */
export const RECORD_KEY = 'nuvra.stagedCopies';

const STAGED_PATHS = new Set([...STAGING_TABLE.values()].map((row) => row.staged));

type Record = Map<string, number>;

/**
 * The deletion of staged theme copies: each is deleted 30 s after the launch, by the timer started last for
 * it, and a copy whose timer was lost with the app is deleted at the next start.
 */
export class StagedCopies {
  /**
   * Which deletion timer owns each staged path: the one started last. Ownership passes only when a timer
   * starts, so a staging whose launch failed never takes the file away from the timer that would delete it.
   */
  private readonly owner = new Map<string, number>();
  private timers = 0;

  /** `store` is asked for at each use: the app's module runs before an old engine's polyfills have loaded. */
  constructor(private readonly store: () => Pick<Storage, 'getItem' | 'setItem'>) {}

  /** Deletes `path` after `ms`, unless a later call for it takes over; kept in the record until then. */
  deleteLater(path: string, ms = STAGED_FOR_MS): void {
    const timer = ++this.timers;
    const due = Date.now() + ms;
    this.owner.set(path, timer);
    this.write(this.read().set(path, due));
    setTimeout(() => void this.remove(path, timer, due), ms);
  }

  /**
   * At start: the copies an earlier run of the app left for its timers to delete. Those whose time is up go
   * now, the others when their time is up. A file of that name that the record does not hold, a user's own,
   * is never touched.
   */
  async removeLeftOver(): Promise<void> {
    const now = Date.now();
    for (const [path, due] of this.read()) {
      if (this.owner.has(path)) continue;
      if (due > now) this.deleteLater(path, due - now);
      else await this.deleteNow(path, due);
    }
  }

  private async remove(path: string, timer: number, due: number): Promise<void> {
    if (timer !== this.owner.get(path)) {
      phone().log(`Left ${path} in place: a later timer deletes it`);
      return;
    }
    await this.deleteNow(path, due);
  }

  /**
   * Then forgets the copy, whatever the outcome (a failed deletion is logged, not tried again), unless a
   * staging since has recorded it anew.
   */
  private async deleteNow(path: string, due: number): Promise<void> {
    try {
      await phone().deleteFile({ path });
    } catch (err) {
      phone().log(`Cannot delete ${path}: ${errorText(err)}`);
    }
    const record = this.read();
    if (record.get(path) !== due) return;
    record.delete(path);
    this.write(record);
  }

  /** Only the staging table's paths with a time: anything else in the stored text is ignored. */
  private read(): Record {
    const record: Record = new Map();
    let stored: unknown;
    try {
      stored = JSON.parse(this.store().getItem(RECORD_KEY) ?? '{}');
    } catch {
      return record;
    }
    if (typeof stored !== 'object' || stored === null) return record;
    for (const [path, due] of Object.entries(stored)) {
      if (STAGED_PATHS.has(path) && typeof due === 'number' && Number.isFinite(due)) record.set(path, due);
    }
    return record;
  }

  private write(record: Record): void {
    // A plain object by hand: Object.fromEntries is among the polyfills an old engine may not have loaded yet.
    const stored: { [path: string]: number } = {};
    record.forEach((due, path) => (stored[path] = due));
    try {
      this.store().setItem(RECORD_KEY, JSON.stringify(stored));
    } catch (err) {
      // A full or disabled storage loses only the clean-up after a killed app.
      phone().log(`Cannot keep the staged copies' record: ${errorText(err)}`);
    }
  }
}

/** The app's one set of deletion timers, shared by the apply flow and the start-up. */
export const stagedCopies = new StagedCopies(() => localStorage);
