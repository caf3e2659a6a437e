import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import fs, { type FileHandle } from 'node:fs/promises';
import { NO_PARENT } from '../src/platform/phone.ts';
import { PathRefused, Sandbox, segmentsOf, within } from './sandbox.ts';

export { PathRefused, Sandbox };

export const SHARED_STORAGE = '/storage/emulated/0';
export const THEMES_DIR = `${SHARED_STORAGE}/Huawei/Themes`;
export const DCIM_DIR = `${SHARED_STORAGE}/DCIM`;
export const DOCUMENTS_DIR = '/data/user/0/app.nuvra.theme/files';

/**
 * A file operation that failed on the phone; the message names phone paths only. `code` is the one our
 * Android plugin rejects with for the same failure, where it has one.
 */
export class FileFailure extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

const REASONS: Record<string, string> = {
  ENOENT: 'no such file or folder',
  ENOTDIR: 'not a folder',
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  ENOSPC: 'storage full',
  EISDIR: 'is a folder',
};

/** Runs `work`; a failure of the file system becomes a FileFailure that says what could not be done, and why. */
async function described<T>(work: Promise<T>, what: (code?: string) => string): Promise<T> {
  try {
    return await work;
  } catch (err) {
    if (err instanceof PathRefused || err instanceof FileFailure) throw err;
    const code = (err as NodeJS.ErrnoException).code;
    throw new FileFailure(`${what(code)}: ${REASONS[code ?? ''] ?? String((err as Error).message)}`);
  }
}

/**
 * Runs a write into the folder of a phone path. A folder on the way that is missing or a file fails with
 * the code NO_PARENT, as the plugin's check that the target's parent is a folder does.
 */
async function intoFolder(work: Promise<void>, to: unknown): Promise<void> {
  try {
    await work;
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') {
      throw new FileFailure(`Cannot write ${String(to)}: target folder missing`, NO_PARENT);
    }
    throw err;
  }
}

function tempName(name: string): string {
  return `.${name}.${randomBytes(6).toString('hex')}.tmp`;
}

/**
 * Copies the open `source` into `folder` as `name` through a temporary file beside it, so a reader sees the old
 * file or the new one, never a mix. The temporary file is created anew (never through a link) in the opened
 * folder, and renamed within that same folder.
 */
async function replaceWithCopy(source: FileHandle, folder: FileHandle, name: string): Promise<void> {
  const temp = within(folder, tempName(name));
  try {
    await fs.copyFile(within(source), temp, constants.COPYFILE_EXCL);
    await fs.rename(temp, within(folder, name));
  } catch (err) {
    await fs.rm(temp, { force: true });
    throw err;
  }
}

/** The phone's storage: every path the app names is a phone path inside `root`. */
export class PhoneStorage {
  private readonly phone: Sandbox;

  constructor(
    root: string,
    private readonly assets: Sandbox,
  ) {
    this.phone = new Sandbox(root);
  }

  get root(): string {
    return this.phone.dir;
  }

  /** The host file that stands for a phone path, for tools and tests. */
  resolve(phonePath: unknown): Promise<string> {
    return this.phone.resolve(phonePath);
  }

  readFile(phonePath: unknown): Promise<Buffer> {
    return this.phone.readFile(phonePath);
  }

  /** Writes the packaged asset to `to` (create or truncate); the bytes never pass through the app. */
  async extractAsset(assetPath: string, to: unknown): Promise<void> {
    segmentsOf(to);
    await described(
      this.assets.withFile(`/${assetPath}`, (source) =>
        described(this.copyOver(source, to), () => `Cannot write ${String(to)}`),
      ),
      () => `Cannot read asset ${assetPath}`,
    );
  }

  /** Replaces `to`; the target folder must exist, it is never created. */
  async copyFile(from: unknown, to: unknown): Promise<void> {
    // Both paths are checked before either file is touched.
    segmentsOf(from);
    segmentsOf(to);
    await described(
      this.phone.withFile(from, (source) =>
        described(this.copyOver(source, to), () => `Cannot copy to ${String(to)}`),
      ),
      () => `Cannot copy ${String(from)}`,
    );
  }

  async deleteFile(phonePath: unknown): Promise<void> {
    await described(
      this.phone.inFolderOf(phonePath, (folder, name) => fs.unlink(within(folder, name))),
      () => `Cannot delete ${String(phonePath)}`,
    );
  }

  private copyOver(source: FileHandle, to: unknown): Promise<void> {
    return intoFolder(
      this.phone.inFolderOf(to, (folder, name) => replaceWithCopy(source, folder, name)),
      to,
    );
  }

  /** The files of a phone folder, without our own temporary files; null when the folder does not exist. */
  async contents(phoneDir: string): Promise<{ name: string; size: number }[] | null> {
    try {
      return await this.phone.inFolder(phoneDir, async (folder) => {
        const files = [];
        for (const name of (await fs.readdir(within(folder))).filter((n) => !n.endsWith('.tmp')).sort()) {
          const stat = await fs.lstat(within(folder, name)).catch(() => undefined);
          if (stat?.isFile()) files.push({ name, size: stat.size });
        }
        return files;
      });
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'ENOTDIR') return null;
      throw err;
    }
  }

  /** The files of a phone folder; [] when it does not exist. */
  async list(phoneDir: string): Promise<{ name: string; size: number }[]> {
    return (await this.contents(phoneDir)) ?? [];
  }

  /** Creates a folder the system or an app would create, or removes it with what it holds. */
  async setFolder(phoneDir: string, present: boolean): Promise<void> {
    if (present) await this.phone.makeFolders(phoneDir);
    else {
      // Removed through its opened parent: a link on the way is never followed, one inside is removed itself.
      await this.phone
        .inFolderOf(phoneDir, (folder, name) => fs.rm(within(folder, name), { recursive: true, force: true }))
        .catch((err: NodeJS.ErrnoException) => {
          if (err.code !== 'ENOENT') throw err;
        });
    }
  }

  /** The folders the system and the installed apps create at start; the app never creates them. */
  async prepare(themesFolder: boolean, dcim = true): Promise<void> {
    await this.setFolder(DOCUMENTS_DIR, true);
    await this.setFolder(DCIM_DIR, dcim);
    await this.setFolder(THEMES_DIR, themesFolder);
  }
}
