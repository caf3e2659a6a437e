import { spawnSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ownBuildFolder } from './buildFolders.ts';

let builds: string;
afterEach(() => fs.rm(builds, { recursive: true, force: true }));

describe("each run's build folder", () => {
  it('is its own, keeps those of running starts and removes those of ended ones', async () => {
    builds = await fs.mkdtemp(path.join(os.tmpdir(), 'nuvra-builds-'));
    // A process that has ended: its id is free again.
    const ended = spawnSync(process.execPath, ['-e', '0']).pid as number;
    for (const name of [String(ended), String(process.ppid), 'assets']) {
      await fs.mkdir(path.join(builds, name));
    }
    const own = await ownBuildFolder(builds);
    expect(own).toBe(path.join(builds, String(process.pid)));
    expect((await fs.readdir(builds)).sort()).toEqual([String(process.ppid), 'assets'].sort());
  });
});
