import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DCIM_DIR, PathRefused, PhoneStorage, Sandbox } from './storage.ts';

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
