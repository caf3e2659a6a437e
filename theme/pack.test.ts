/*
 * Checks the committed files under public/ against the packer and the theme format. One test
 * rebuilds everything into a temporary folder and compares it byte for byte, so a source change
 * that alters the output fails here until the assets are regenerated. The others read the
 * committed files through validateHwt, through independent decoders and, where the unzip command
 * is installed, through that tool.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { unzipSync } from 'fflate';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { writeAssets } from './pack.ts';
import { validateHwt } from './validateHwt.ts';

const PUBLIC = join(import.meta.dirname, '..', 'public');
const shipped = (path: string) => new Uint8Array(readFileSync(join(PUBLIC, path)));
const THEMES = [
  ['assets/themes/theme9.hwt', '9'],
  ['assets/themes/theme.hwt', '10'],
] as const;

function decodeJpeg(data: Uint8Array) {
  return jpeg.decode(data, { useTArray: true });
}

describe('the committed assets', () => {
  it('are what the packer makes from the sources, byte for byte', { timeout: 120_000 }, () => {
    const dir = mkdtempSync(join(tmpdir(), 'nuvra-theme-'));
    try {
      const written = writeAssets(dir).map((file) => relative(dir, file));
      // The packer yields the themes before the splash pictures, hence the sort; '.' comes before
      // '9', which puts theme.hwt ahead of theme9.hwt.
      expect(written.sort()).toEqual([
        'assets/splash/1.jpg',
        'assets/splash/2.jpg',
        'assets/splash/3.jpg',
        'assets/splash/4.jpg',
        'assets/splash/qr.jpg',
        'assets/themes/theme.hwt',
        'assets/themes/theme9.hwt',
      ]);
      for (const path of written) {
        expect(Buffer.compare(readFileSync(join(dir, path)), shipped(path)), `${path} differs`).toBe(0);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each(THEMES)('%s is a valid theme for release %s', (path, release) => {
    expect(validateHwt(shipped(path), release)).toEqual([]);
  });

  // Read with fflate and decoded with jpeg-js and pngjs, not with the validator's own header parsing.
  it.each(THEMES)('%s has images of the sizes the format fixes', (path) => {
    const files = unzipSync(shipped(path));
    const size = (name: string) => {
      const { width, height } = decodeJpeg(files[name]);
      return [width, height];
    };
    expect(size('preview/cover.jpg')).toEqual([1080, 1920]);
    expect(size('preview/preview_unlock_0.jpg')).toEqual([1080, 2160]);
    expect(size('preview/preview_icons_0.jpg')).toEqual([1080, 2160]);
    for (const name of ['wallpaper/home_wallpaper_0.jpg', 'wallpaper/unlock_wallpaper_0.jpg']) {
      expect(files[name].length).toBeLessThan(1024 * 1024);
      decodeJpeg(files[name]);
    }
    // A module is itself a ZIP held as one entry of the theme, so it needs a second unpacking.
    const icons = unzipSync(files.icons);
    expect(Object.keys(icons)).toEqual(
      expect.arrayContaining(['icon_background_01.png', 'icon_border.png', 'icon_mask.png']),
    );
    for (const data of Object.values(icons)) {
      const png = PNG.sync.read(Buffer.from(data));
      expect([png.width, png.height]).toEqual([192, 192]);
    }
    expect(unzipSync(files['com.huawei.android.launcher'])).toHaveProperty(['theme.xml']);
  });

  // The condition is evaluated while the tests are collected; without the tool the test is
  // skipped, not failed.
  it.runIf(hasUnzip())('the theme files pass Info-ZIP’s own test, modules included', () => {
    const dir = mkdtempSync(join(tmpdir(), 'nuvra-unzip-'));
    try {
      for (const [path] of THEMES) {
        // execFileSync throws on a non-zero exit status, so no expect is needed. To this outer
        // check a module is plain bytes, which is why both modules are extracted and tested on
        // their own below. There, -o lets the second theme overwrite the first one's modules
        // without a prompt.
        execFileSync('unzip', ['-tq', join(PUBLIC, path)]);
        execFileSync('unzip', [
          '-q',
          '-o',
          join(PUBLIC, path),
          'icons',
          'com.huawei.android.launcher',
          '-d',
          dir,
        ]);
        execFileSync('unzip', ['-tq', join(dir, 'icons')]);
        execFileSync('unzip', ['-tq', join(dir, 'com.huawei.android.launcher')]);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('has four portrait splash pictures, light enough for the home screen, 2 and 4 showing different icons', () => {
    const pixels = [1, 2, 3, 4].map((n) => {
      const data = shipped(`assets/splash/${n}.jpg`);
      expect(data.length).toBeLessThan(200 * 1024);
      const image = decodeJpeg(data);
      expect([image.width, image.height]).toEqual([540, 1080]);
      return image.data;
    });
    // Indices 1 and 3 are pictures 2 and 4. The mean runs over 540 × 1080 × 4 = 2,332,800 samples,
    // and the opaque alpha adds nothing, so a mean of 5 needs about 6.7 per colour channel.
    let difference = 0;
    for (let i = 0; i < pixels[1].length; i++) difference += Math.abs(pixels[1][i] - pixels[3][i]);
    expect(difference / pixels[1].length).toBeGreaterThan(5);
  });
});

function hasUnzip(): boolean {
  try {
    execFileSync('unzip', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}
