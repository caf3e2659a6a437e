/*
 * Renders the theme images, encodes them and bundles them into one theme file per release, then
 * adds the splash pictures and the donation QR code. buildAssets does this in memory and returns a
 * map from path to bytes, which writeAssets puts on disk. Run as a script, it writes into the
 * folder given as first argument, or public under the working directory.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildHwt } from './buildTheme.ts';
import donation from './donation.json';
import { cover, homeWallpaper, iconsPreview, unlockPreview, unlockWallpaper } from './images.ts';
import { encodeJpeg } from './jpeg.ts';
import { qrImage } from './qr.ts';
import type { Raster } from './raster.ts';
import { RELEASES, type ReleaseName } from './releases.ts';
import { splashFrame } from './splash.ts';
import texts from './texts.json';

/** Everything the app ships from this folder, by path under public/. */
export function buildAssets(): Map<string, Uint8Array> {
  const home = homeWallpaper();
  const unlock = unlockWallpaper();
  const coverImage = cover();
  const lockScreen = unlockPreview(unlock);
  // Encoded once for all releases; only the icons preview is made per release. The small icon is
  // the 1080×1920 cover at a quarter of its size.
  const shared = {
    cover: encodeJpeg(coverImage, 88),
    iconSmall: encodeJpeg(coverImage.resample(0, 0, coverImage.width, coverImage.height, 270, 480), 88),
    unlockPreview: encodeJpeg(lockScreen, 85),
    homeWallpaper: encodeJpeg(home, 90),
    unlockWallpaper: encodeJpeg(unlock, 90),
  };
  const homeScreens = Object.fromEntries(
    RELEASES.map((release) => [release.release, iconsPreview(home, release.icons)]),
  ) as Record<ReleaseName, Raster>;
  const assets = new Map<string, Uint8Array>();
  for (const release of RELEASES) {
    const iconsJpeg = encodeJpeg(homeScreens[release.release], 85);
    assets.set(
      `assets/themes/${release.file}`,
      buildHwt(release, texts, { ...shared, iconsPreview: iconsJpeg }),
    );
  }
  // 2 and 4 are the home screens of releases 10 and 9: the app shows 1, 2, 3 on 10 and 1, 4, 3 on 9.
  const splash = [coverImage, homeScreens['10'], lockScreen, homeScreens['9']];
  // Array position fixes the file name, index 0 giving 1.jpg. The cover is scaled by 0.5625 and
  // loses 60 source pixels on either side.
  splash.forEach((image, i) => assets.set(`assets/splash/${i + 1}.jpg`, encodeJpeg(splashFrame(image), 82)));
  assets.set('assets/splash/qr.jpg', encodeJpeg(qrImage(donation.url), 92));
  return assets;
}

/** Writes the assets under `root` (the app's public/ folder); returns the files written. */
export function writeAssets(root: string): string[] {
  const written: string[] = [];
  for (const [path, bytes] of buildAssets()) {
    const file = join(root, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
    written.push(file);
  }
  return written;
}

// False on import, so the tests can call writeAssets with their own folder. Checking argv[1] first
// matters because resolve throws on undefined.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(process.argv[2] ?? 'public');
  for (const file of writeAssets(root)) console.log(file);
}
