import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import { CJK_CHARACTERS_FILE, CJK_FONT_FILE, pictureCharacters } from './cjkFont.ts';

/** The registry package the subset is cut from: OFL-licensed TTFs of Noto Sans SC. */
const PACKAGE = '@expo-google-fonts/noto-sans-sc@0.4.3';
const FONT = 'package/400Regular/NotoSansSC_400Regular.ttf';
const LICENSE = 'package/LICENSE_FONT';

/** Fetches the font package with npm, cuts the font to the pictures' characters and writes it with its licence. */
async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'nuvra-font-'));
  try {
    const tarball = execFileSync('npm', ['pack', PACKAGE, '--silent', '--pack-destination', dir], {
      encoding: 'utf8',
    }).trim();
    execFileSync('tar', ['-xzf', join(dir, tarball), '-C', dir, FONT, LICENSE]);
    const characters = pictureCharacters().join('');
    const subset = await subsetFont(readFileSync(join(dir, FONT)), characters, { targetFormat: 'truetype' });
    writeFileSync(CJK_FONT_FILE, subset);
    writeFileSync(CJK_CHARACTERS_FILE, characters);
    copyFileSync(join(dir, LICENSE), join(CJK_FONT_FILE, '..', 'OFL.txt'));
    console.log(`${CJK_FONT_FILE}: ${[...characters].length} characters, ${subset.length} bytes`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
