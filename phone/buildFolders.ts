import fs from 'node:fs/promises';
import path from 'node:path';

/** Whether a process of that id runs (one of another user's still counts). */
function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * A build folder of this run's own inside `builds`, named after the process, so that a second `npm start`
 * in the same checkout never replaces the files the first one serves. Folders of runs that have ended are
 * removed first.
 */
export async function ownBuildFolder(builds: string, pid = process.pid): Promise<string> {
  await fs.mkdir(builds, { recursive: true });
  for (const name of await fs.readdir(builds)) {
    if (/^[1-9][0-9]*$/.test(name) && Number(name) !== pid && !running(Number(name))) {
      await fs.rm(path.join(builds, name), { recursive: true, force: true });
    }
  }
  return path.join(builds, String(pid));
}
