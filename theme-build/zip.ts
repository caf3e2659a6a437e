import { zipSync, type Zippable } from 'fflate';

/** A fixed time, in the builder's local time as ZIP stores it, keeps rebuilt archives byte-identical. */
const MTIME = new Date(2020, 0, 1);

/** Pictures are compressed already: stored, they unpack faster on the phone. */
const STORED = /\.(png|jpg)$/;

/** A ZIP of `files` in the given order; nested modules are ZIPs themselves, so they are stored too. */
export function zip(
  files: Iterable<readonly [string, Uint8Array]>,
  storedNames: ReadonlySet<string> = new Set(),
): Uint8Array {
  const entries: Zippable = {};
  for (const [name, data] of files) {
    entries[name] = [data, { level: STORED.test(name) || storedNames.has(name) ? 0 : 9 }];
  }
  return zipSync(entries, { mtime: MTIME });
}
