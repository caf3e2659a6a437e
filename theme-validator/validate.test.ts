import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');

function run(files: string[]): { status: number; out: string } {
  try {
    const out = execFileSync(process.execPath, ['--import', 'tsx', 'theme-validator/validate.ts', ...files], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    return { status: 0, out };
  } catch (error) {
    const failed = error as { status: number; stdout: string };
    return { status: failed.status, out: failed.stdout };
  }
}

it('the command exits 0 for the shipped themes and 1 naming each bad file', () => {
  const themes = ['public/assets/themes/theme9.hwt', 'public/assets/themes/theme.hwt'];
  expect(run(themes)).toEqual({
    status: 0,
    out: `${themes[0]}: valid theme for EMUI 9\n${themes[1]}: valid theme for EMUI 10\n`,
  });
  const dir = mkdtempSync(join(tmpdir(), 'nuvra-validate-'));
  try {
    const bad = join(dir, 'x.hwt');
    writeFileSync(bad, 'not a zip');
    const { status, out } = run([themes[0], bad]);
    expect(status).toBe(1);
    expect(out).toContain(`${bad}: is not a ZIP archive`);
    // A name that would return the cursor and print over the line before it.
    const hidden = join(dir, 'y\r\u001b[1Avalid theme.hwt');
    writeFileSync(hidden, 'not a zip');
    expect(run([hidden]).out).toBe(
      `${join(dir, 'y')}\\x0d\\x1b[1Avalid theme.hwt: is not a ZIP archive (no end-of-central-directory record), expected a theme packed as ZIP\n`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
