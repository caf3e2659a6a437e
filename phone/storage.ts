import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

export const SHARED_STORAGE = '/storage/emulated/0';
export const THEMES_DIR = `${SHARED_STORAGE}/Huawei/Themes`;
export const DCIM_DIR = `${SHARED_STORAGE}/DCIM`;
export const DOCUMENTS_DIR = '/data/user/0/app.nuvra.theme/files';

/** A request the phone refuses before touching any file (HTTP 403). */
export class PathRefused extends Error {}

/** A file operation that failed on the phone; the message names phone paths only. */
export class FileFailure extends Error {}

function isInside(dir: string, target: string): boolean {
  const rel = path.relative(dir, target);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

async function realDeepest(target: string): Promise<string> {
  let probe = target;
  const rest: string[] = [];
  for (;;) {
    try {
      return path.join(await fs.realpath(probe), ...rest);
    } catch {
      const parent = path.dirname(probe);
      if (parent === probe) throw new Error(`no existing ancestor of ${target}`);
      rest.unshift(path.basename(probe));
      probe = parent;
    }
  }
}

/**
 * A folder of this machine that stands for a part of the phone's file system: phone path P
 * is the file DIR + P. Nothing outside DIR is read or written, whether `..` segments or
 * symlinks would lead there.
 */
export class Sandbox {
  constructor(readonly dir: string) {}

  async resolve(phonePath: unknown): Promise<string> {
    if (typeof phonePath !== 'string' || !phonePath.startsWith('/') || phonePath.includes('\0')) {
      throw new PathRefused(`Not an absolute phone path: ${JSON.stringify(phonePath)}`);
    }
    const target = path.join(this.dir, phonePath);
    const realDir = await fs.realpath(this.dir);
    if (!isInside(this.dir, target) || !isInside(realDir, await realDeepest(target))) {
      throw new PathRefused(`Refused ${phonePath}: it leads outside the phone's storage`);
    }
    return target;
  }
}

function describe(err: unknown, what: string): FileFailure {
  const code = (err as NodeJS.ErrnoException).code;
  const reason =
    code === 'ENOENT'
      ? 'no such file or folder'
      : code === 'EACCES' || code === 'EPERM'
        ? 'permission denied'
        : code === 'ENOSPC'
          ? 'storage full'
          : code === 'EISDIR'
            ? 'is a folder'
            : String((err as Error).message);
  return new FileFailure(`${what}: ${reason}`);
}

/** A name in the same folder, so the rename into place is atomic. */
function tempBeside(target: string): string {
  return path.join(path.dirname(target), `.${path.basename(target)}.${randomBytes(6).toString('hex')}.tmp`);
}

/** Writes through a temporary file, so a reader sees the old file or the new one, never a mix. */
async function replaceAtomically(target: string, write: (temp: string) => Promise<void>): Promise<void> {
  const temp = tempBeside(target);
  try {
    await write(temp);
    await fs.rename(temp, target);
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

  resolve(phonePath: unknown): Promise<string> {
    return this.phone.resolve(phonePath);
  }

  /** Writes the packaged asset to `to` (create or truncate); the bytes never pass through the app. */
  async extractAsset(assetPath: unknown, to: unknown): Promise<void> {
    const source = await this.assets.resolve(`/${String(assetPath)}`);
    const target = await this.phone.resolve(to);
    try {
      await fs.access(source);
    } catch (err) {
      throw describe(err, `Cannot read asset ${String(assetPath)}`);
    }
    try {
      await replaceAtomically(target, (temp) => fs.copyFile(source, temp));
    } catch (err) {
      throw describe(err, `Cannot write ${String(to)}`);
    }
  }

  /** Replaces `to`; the target folder must exist, it is never created. */
  async copyFile(from: unknown, to: unknown): Promise<void> {
    const source = await this.phone.resolve(from);
    const target = await this.phone.resolve(to);
    try {
      await fs.access(path.dirname(target));
    } catch (err) {
      throw describe(err, `Cannot copy to ${String(to)}: target folder missing`);
    }
    try {
      await replaceAtomically(target, (temp) => fs.copyFile(source, temp));
    } catch (err) {
      throw describe(err, `Cannot copy ${String(from)} to ${String(to)}`);
    }
  }

  async deleteFile(phonePath: unknown): Promise<void> {
    const target = await this.phone.resolve(phonePath);
    try {
      await fs.unlink(target);
    } catch (err) {
      throw describe(err, `Cannot delete ${String(phonePath)}`);
    }
  }

  /** The files of a phone folder, without our own temporary files; [] when it does not exist. */
  async list(phoneDir: string): Promise<{ name: string; size: number }[]> {
    const dir = await this.phone.resolve(phoneDir);
    let names: string[];
    try {
      names = await fs.readdir(dir);
    } catch {
      return [];
    }
    const files = [];
    for (const name of names.filter((n) => !n.endsWith('.tmp')).sort()) {
      const stat = await fs.stat(path.join(dir, name)).catch(() => undefined);
      if (stat?.isFile()) files.push({ name, size: stat.size });
    }
    return files;
  }

  /** The folders the system and the installed apps create; the app never creates them. */
  async prepare(themesApp: boolean): Promise<void> {
    const folders = [DCIM_DIR, DOCUMENTS_DIR, ...(themesApp ? [THEMES_DIR] : [])];
    for (const folder of folders) {
      await fs.mkdir(path.join(this.phone.dir, folder), { recursive: true });
    }
  }
}
