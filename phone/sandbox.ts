import { constants } from 'node:fs';
import fs, { type FileHandle } from 'node:fs/promises';
import path from 'node:path';

/** A request the phone refuses before touching any file (HTTP 403). */
export class PathRefused extends Error {}

/** Linux's PATH_MAX, which Android shares. */
const MAX_PATH_BYTES = 4096;
/** Far deeper than any folder on a phone, and a bound on the work one path can cause. */
const MAX_SEGMENTS = 64;

const FOLDER_FLAGS = constants.O_RDONLY | constants.O_DIRECTORY | constants.O_NOFOLLOW;
// Non-blocking, so that opening a FIFO returns at once instead of waiting for a writer (fifo(7),
// https://man7.org/linux/man-pages/man7/fifo.7.html); the type is checked next.
const FILE_FLAGS = constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK;

/** Fails unless names inside an open folder can be reached, as on Linux, where the simulator runs. */
export async function checkFolderHandles(): Promise<void> {
  let probe: FileHandle | undefined;
  try {
    probe = await fs.open('/', constants.O_RDONLY | constants.O_DIRECTORY);
    await fs.access(within(probe));
  } catch {
    throw new Error(
      'The phone simulator needs Linux: it opens phone paths through /proc/self/fd so that no link is ever followed',
    );
  } finally {
    await probe?.close();
  }
}

/** The name `name` inside the folder that `handle` holds open, whatever has become of the folder's own path. */
export function within(handle: FileHandle, name = ''): string {
  return name ? `/proc/self/fd/${handle.fd}/${name}` : `/proc/self/fd/${handle.fd}`;
}

/** The segments of an absolute phone path, with `.` and `..` applied; refuses one that climbs above `/`. */
export function segmentsOf(phonePath: unknown): string[] {
  if (typeof phonePath !== 'string' || !phonePath.startsWith('/') || phonePath.includes('\0')) {
    throw new PathRefused(`Not an absolute phone path: ${JSON.stringify(phonePath)?.slice(0, 200)}`);
  }
  if (Buffer.byteLength(phonePath) > MAX_PATH_BYTES) {
    throw new PathRefused(`Refused a phone path of over ${MAX_PATH_BYTES} bytes`);
  }
  const raw = phonePath.split('/');
  if (raw.length - 1 > MAX_SEGMENTS) {
    throw new PathRefused(`Refused a phone path of over ${MAX_SEGMENTS} segments`);
  }
  const segments: string[] = [];
  for (const segment of raw) {
    if (segment === '' || segment === '.') continue;
    if (segment !== '..') segments.push(segment);
    else if (segments.pop() === undefined) {
      throw new PathRefused(`Refused ${phonePath}: it leads outside the phone's storage`);
    }
  }
  return segments;
}

function linkRefused(phonePath: string): PathRefused {
  return new PathRefused(`Refused ${phonePath}: a link on its way could lead outside the phone's storage`);
}

function unlessExists(err: NodeJS.ErrnoException): void {
  if (err.code !== 'EEXIST') throw err;
}

/** ELOOP and ENOTDIR also stand for a link met with O_NOFOLLOW; which one it was, lstat tells. */
async function refusedIfLink(err: unknown, entry: string, phonePath: string): Promise<never> {
  const code = (err as NodeJS.ErrnoException).code;
  if (code === 'ELOOP' || code === 'ENOTDIR') {
    const stat = await fs.lstat(entry).catch(() => undefined);
    if (stat?.isSymbolicLink()) throw linkRefused(phonePath);
  }
  throw err;
}

/**
 * A folder of this machine that stands for a part of the phone's file system: phone path P is the file DIR + P.
 * Every segment is opened inside the folder opened before it and never through a link, so what is opened lies
 * inside DIR however the names change meanwhile.
 */
export class Sandbox {
  constructor(readonly dir: string) {}

  /** The host file that stands for a phone path, by name only: for tools and tests, never for file access. */
  async resolve(phonePath: unknown): Promise<string> {
    return path.join(this.dir, ...segmentsOf(phonePath));
  }

  /** Opens the folder at `segments`, creating the missing ones when asked; the caller closes it. */
  private async openFolder(segments: string[], phonePath: string, create: boolean): Promise<FileHandle> {
    let folder = await fs.open(this.dir, constants.O_RDONLY | constants.O_DIRECTORY);
    for (const segment of segments) {
      const entry = within(folder, segment);
      let next: FileHandle;
      try {
        if (create) await fs.mkdir(entry).catch(unlessExists);
        next = await fs.open(entry, FOLDER_FLAGS).catch((err) => refusedIfLink(err, entry, phonePath));
      } finally {
        await folder.close();
      }
      folder = next;
    }
    return folder;
  }

  /** Runs `work` with the open folder that holds `phonePath` and the path's last segment. */
  async inFolderOf<T>(
    phonePath: unknown,
    work: (folder: FileHandle, name: string) => Promise<T>,
  ): Promise<T> {
    const segments = segmentsOf(phonePath);
    const name = segments.pop();
    if (name === undefined) throw new PathRefused('Refused "/": it names no file');
    const folder = await this.openFolder(segments, phonePath as string, false);
    try {
      return await work(folder, name);
    } finally {
      await folder.close();
    }
  }

  /** Runs `work` with the folder `phonePath` open. */
  async inFolder<T>(phonePath: unknown, work: (folder: FileHandle) => Promise<T>): Promise<T> {
    const folder = await this.openFolder(segmentsOf(phonePath), phonePath as string, false);
    try {
      return await work(folder);
    } finally {
      await folder.close();
    }
  }

  /** Creates the folder `phonePath` and the missing ones above it, through no link. */
  async makeFolders(phonePath: string): Promise<void> {
    await (await this.openFolder(segmentsOf(phonePath), phonePath, true)).close();
  }

  /** Runs `work` with the file at `phonePath` open for reading. */
  async withFile<T>(phonePath: unknown, work: (file: FileHandle) => Promise<T>): Promise<T> {
    return this.inFolderOf(phonePath, async (folder, name) => {
      const entry = within(folder, name);
      const file = await fs
        .open(entry, FILE_FLAGS)
        .catch((err) => refusedIfLink(err, entry, String(phonePath)));
      try {
        if (!(await file.stat()).isFile()) {
          throw new PathRefused(
            `Refused ${String(phonePath)}: not a regular file (a FIFO, socket or device is never read)`,
          );
        }
        return await work(file);
      } finally {
        await file.close();
      }
    });
  }

  readFile(phonePath: unknown): Promise<Buffer> {
    return this.withFile(phonePath, (file) => file.readFile());
  }
}
