import { execFileSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DCIM_DIR, PathRefused, PhoneStorage, Sandbox, THEMES_DIR } from './storage.ts';

let dir: string;
let storage: PhoneStorage;
let dcim: string;
let outside: string;

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'nuvra-storage-'));
  const app = path.join(dir, 'app');
  await fs.mkdir(path.join(app, 'assets'), { recursive: true });
  await fs.writeFile(path.join(app, 'assets', 'theme.hwt'), 'theme');
  await fs.mkdir(path.join(dir, 'root'));
  storage = new PhoneStorage(path.join(dir, 'root'), new Sandbox(app));
  await storage.prepare(true);
  dcim = await storage.resolve(DCIM_DIR);
  outside = path.join(dir, 'outside');
  await fs.mkdir(outside);
  await fs.writeFile(path.join(outside, 'secret.txt'), 'secret');
  await fs.mkdir(path.join(dcim, 'real'));
  await fs.writeFile(path.join(dcim, 'real', 'secret.txt'), 'inside');
});
afterEach(() => fs.rm(dir, { recursive: true, force: true }));

/** Points DCIM/x at the inside folder and at the outside one in turn, each swap atomic, until `done()`. */
async function swapLinks(done: () => boolean): Promise<void> {
  const link = path.join(dcim, 'x');
  for (let i = 0; i < 100_000 && !done(); i++) {
    const temp = `${link}.${i}`;
    await fs.symlink(i % 2 ? outside : path.join(dcim, 'real'), temp);
    await fs.rename(temp, link);
  }
}

describe('phone paths against a link swapped under them', () => {
  it('never read, write or delete outside the storage, in any of many tries', async () => {
    await fs.symlink(path.join(dcim, 'real'), path.join(dcim, 'x'));
    let finished = false;
    const swapping = swapLinks(() => finished);
    const outcomes = new Set<string>();
    const attempt = (work: Promise<unknown>) =>
      work.then(
        () => outcomes.add('done'),
        (err: unknown) => outcomes.add(err instanceof PathRefused ? 'refused' : String(err)),
      );
    for (let i = 0; i < 100; i++) {
      await Promise.all([
        attempt(storage.extractAsset('assets/theme.hwt', `${DCIM_DIR}/x/theme-${i}.hwt`)),
        attempt(storage.copyFile(`${DCIM_DIR}/x/secret.txt`, `${DCIM_DIR}/copy-${i}.txt`)),
        attempt(storage.deleteFile(`${DCIM_DIR}/x/secret.txt`)),
      ]);
    }
    finished = true;
    await swapping;

    expect(await fs.readdir(outside)).toEqual(['secret.txt']);
    expect(await fs.readFile(path.join(outside, 'secret.txt'), 'utf8')).toBe('secret');
    const copies = (await fs.readdir(dcim)).filter((name) => name.startsWith('copy-'));
    for (const name of copies) expect(await fs.readFile(path.join(dcim, name), 'utf8')).not.toBe('secret');
    expect(outcomes).toEqual(new Set(['refused']));
  });

  it('still reads and writes through ordinary folders', async () => {
    await storage.copyFile(`${DCIM_DIR}/real/secret.txt`, `${DCIM_DIR}/real/../copy.txt`);
    await storage.extractAsset('assets/theme.hwt', `${DCIM_DIR}/real/theme.hwt`);

    expect(await storage.readFile(`${DCIM_DIR}/copy.txt`)).toEqual(Buffer.from('inside'));
    expect(await storage.list(`${DCIM_DIR}/real`)).toEqual([
      { name: 'secret.txt', size: 6 },
      { name: 'theme.hwt', size: 5 },
    ]);
  });
});

/** Makes a FIFO at `file`; false where the system has no mkfifo. */
function mkfifo(file: string): boolean {
  try {
    execFileSync('mkfifo', [file], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe('a FIFO planted in the storage', () => {
  // Opened for reading, a FIFO waits for a writer: each call below would never return.
  it.each([
    ['read', () => storage.readFile(`${DCIM_DIR}/pipe`), /not a regular file/],
    ['copied', () => storage.copyFile(`${DCIM_DIR}/pipe`, `${DCIM_DIR}/copy.jpg`), /not a regular file/],
    [
      'taken as a folder',
      () => storage.copyFile(`${DCIM_DIR}/real/secret.txt`, `${DCIM_DIR}/pipe/x`),
      // What the Android plugin answers for a target whose folder is not a folder.
      /target folder missing/,
    ],
  ])('is refused at once when %s', async (_, call, message) => {
    if (!mkfifo(path.join(dcim, 'pipe'))) return;
    await expect(call()).rejects.toThrow(message);
    // and the storage still answers
    expect((await storage.list(DCIM_DIR)).map((f) => f.name)).toEqual([]);
  });
});

describe('folders the panel switches', () => {
  it('tells a missing folder from an empty one, and removes a folder with its files', async () => {
    expect(await storage.contents(THEMES_DIR)).toEqual([]);
    await storage.copyFile(`${DCIM_DIR}/real/secret.txt`, `${THEMES_DIR}/a.hwt`);
    await storage.setFolder(THEMES_DIR, false);
    expect(await storage.contents(THEMES_DIR)).toBeNull();
    await storage.setFolder(THEMES_DIR, false);
    await storage.setFolder(THEMES_DIR, true);
    expect(await storage.contents(THEMES_DIR)).toEqual([]);
  });

  it('removes a link in the place of a folder, never what it leads to', async () => {
    await fs.rm(await storage.resolve(THEMES_DIR), { recursive: true });
    await fs.symlink(outside, await storage.resolve(THEMES_DIR));
    await storage.setFolder(THEMES_DIR, false);
    expect(await fs.readdir(outside)).toEqual(['secret.txt']);
  });
});
