import { readFileSync } from 'node:fs';
import { printable } from '../scripts/printable.ts';
import { validateHwt } from './validateHwt.ts';

/** Checks each .hwt file named on the command line; exits 1 when any of them has a fault. */
function main(files: string[]): number {
  if (files.length === 0) {
    console.error('usage: npm run validate:theme -- FILE.hwt [FILE.hwt …]');
    return 2;
  }
  let failed = false;
  for (const path of files) {
    // Faults come escaped; the path is the caller's, and may be a name taken from an archive too.
    const file = printable(path);
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(readFileSync(path));
    } catch (error) {
      console.log(
        `${file}: cannot be read (${printable((error as NodeJS.ErrnoException).code ?? (error as Error).message)})`,
      );
      failed = true;
      continue;
    }
    const { faults, warnings, emui } = validateHwt(bytes);
    for (const warning of warnings) console.log(`${file}: warning: ${warning}`);
    for (const fault of faults) console.log(`${file}: ${fault}`);
    if (faults.length > 0) failed = true;
    else console.log(`${file}: valid theme${emui ? ` for EMUI ${emui}` : ''}`);
  }
  return failed ? 1 : 0;
}

process.exitCode = main(process.argv.slice(2));
