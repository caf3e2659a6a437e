import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildHwt } from './buildTheme.ts';
import { checkCjkFont } from './cjkFont.ts';
import donation from '../theme/donation.json';
import { dynamicIconFiles } from './dynamicIcons.ts';
import { appIcons, iconFiles } from './icons.ts';
import { iconReport, type IconReport } from './iconReport.ts';
import { encodeJpeg } from './jpeg.ts';
import { launcherDraws } from './launcherDraws.ts';
import { launcherFiles } from './launcherFiles.ts';
import { LOCK_SCREEN_DIR, lockScreenSvg, unlockFiles } from './lockScreen.ts';
import { qrImage } from './qr.ts';
import { renderSource, renderSvg, type IconLookup, type Picture } from './render.ts';
import { RELEASES, type ReleaseName } from './sources.ts';
import { splashFiles } from './splashSizes.ts';
import { validateHwt } from '../theme-validator/validateHwt.ts';

function iconLookup(icons: ReadonlyMap<string, Uint8Array>): IconLookup {
  return (name) => {
    const png = icons.get(`${name}.png`);
    if (!png) throw new Error(`icon:${name} names no icon; iconApps.json lists the icons`);
    return png;
  };
}

/** The previews of one theme file, by entry name: each app drawn as the release's launcher draws it. */
function previewImages(icon: IconLookup): Map<string, Uint8Array> {
  const preview = (name: string, quality: number) =>
    [`preview/${name}.jpg`, encodeJpeg(renderSource(`preview/${name}.svg`, { icon }), quality)] as const;
  return new Map([
    preview('cover', 88),
    preview('icon_small', 90),
    preview('icon_small_1', 90),
    preview('preview_icons_0', 85),
    preview('preview_widget_0', 85),
  ]);
}

/** Everything the app ships from this folder, by path under public/, and what the build says of the icons. */
function buildAssets(): { assets: Map<string, Uint8Array>; report: IconReport } {
  checkCjkFont();
  const lockScreen = (width?: number) => renderSvg(lockScreenSvg(), LOCK_SCREEN_DIR, { width });
  const homeWallpaper = renderSource('wallpaper/home_wallpaper_0.svg');
  const shared = new Map<string, Uint8Array>([
    ['preview/preview_unlock_0.jpg', encodeJpeg(lockScreen(), 85)],
    ['wallpaper/home_wallpaper_0.jpg', encodeJpeg(homeWallpaper, 90)],
    ['wallpaper/unlock_wallpaper_0.jpg', encodeJpeg(renderSource('wallpaper/unlock_wallpaper_0.svg'), 90)],
  ]);
  const unlock = unlockFiles();
  const launcher = launcherFiles();
  const assets = new Map<string, Uint8Array>();
  const drawn = new Map<string, IconLookup>();
  const appPictures = new Map<ReleaseName, Map<string, Picture>>();
  for (const release of RELEASES) {
    appPictures.set(release.release, appIcons(release));
    const icons = new Map([
      ...iconFiles(release, appPictures.get(release.release)!),
      ...dynamicIconFiles(release),
    ]);
    const icon = launcherDraws(release, iconLookup(icons));
    const images = new Map([...shared, ...previewImages(icon)]);
    assets.set(`assets/themes/${release.file}`, buildHwt(release, images, icons, unlock, launcher));
    drawn.set(release.release, icon);
  }
  // 2 and 4 are the home screens of releases 10 and 9: the app shows 1, 2, 3 on 10 and 1, 4, 3 on 9.
  const home = (release: string, width: number) =>
    renderSource('preview/preview_widget_0.svg', { icon: drawn.get(release), width });
  const splash = (width: number) => [
    renderSource('preview/cover.svg', { icon: drawn.get('10'), width }),
    home('10', width),
    lockScreen(width),
    home('9', width),
  ];
  for (const [path, bytes] of splashFiles(splash)) assets.set(path, bytes);
  assets.set('assets/splash/qr.jpg', encodeJpeg(qrImage(donation.url), 92));
  const report = iconReport(appPictures, homeWallpaper);
  checkThemes(assets, report.faults);
  return { assets, report };
}

/**
 * The two theme files together: the app carries both, so they stay a reasonable download beside each one's
 * own 50 MB.
 */
const MAX_THEMES_BYTES = 80 * 1024 * 1024;
const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

const themeSizes = (assets: ReadonlyMap<string, Uint8Array>) =>
  RELEASES.map((release): [string, number] => [
    release.file,
    assets.get(`assets/themes/${release.file}`)!.length,
  ]);
const totalBytes = (sizes: readonly [string, number][]) => sizes.reduce((sum, [, bytes]) => sum + bytes, 0);

/**
 * Stops the build on the icons' faults, on any fault the validator finds, on a theme file whose version suits
 * another release and on theme files too large together.
 */
function checkThemes(assets: ReadonlyMap<string, Uint8Array>, iconFaults: readonly string[]): void {
  const faults = [...iconFaults];
  for (const release of RELEASES) {
    const report = validateHwt(assets.get(`assets/themes/${release.file}`)!);
    faults.push(...report.faults.map((fault) => `${release.file}: ${fault}`));
    if (report.emui !== release.release) {
      faults.push(
        `${release.file}: version ${release.version} in theme.json is not one of EMUI ${release.release}`,
      );
    }
  }
  const together = totalBytes(themeSizes(assets));
  if (together > MAX_THEMES_BYTES) {
    faults.push(
      `the theme files take ${megabytes(together)} together, more than ${megabytes(MAX_THEMES_BYTES)}`,
    );
  }
  if (faults.length > 0) throw new Error(`the built theme files are not valid:\n${faults.join('\n')}`);
}

/** Writes the assets under `root` (the app's public/ folder); returns the files written and the build's figures. */
export function writeAssets(root: string): { files: string[]; lines: string[] } {
  const { assets, report } = buildAssets();
  const files: string[] = [];
  for (const [path, bytes] of assets) {
    const file = join(root, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
    files.push(file);
  }
  const sizes = themeSizes(assets);
  const together = totalBytes(sizes);
  const sizeLine = `${sizes.map(([file, bytes]) => `${file} ${megabytes(bytes)}`).join(', ')}, ${megabytes(together)} together`;
  return { files, lines: [sizeLine, ...report.lines] };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const started = performance.now();
  const root = resolve(process.argv[2] ?? 'public');
  const { files, lines } = writeAssets(root);
  for (const file of files) console.log(file);
  for (const line of lines) console.log(line);
  console.log(`built in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}
