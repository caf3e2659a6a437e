import { descriptionXml } from '../theme-format/descriptionXml.ts';
import { ICONS_MODULE, LAUNCHER_MODULE } from '../theme-format/format.ts';
import { DESCRIPTION, type Release } from './sources.ts';
import { zip } from './zip.ts';

/** The JPEGs of one theme file, by entry name (preview/…, wallpaper/…). */
export type ThemeImages = ReadonlyMap<string, Uint8Array>;

const MODULES = new Set([ICONS_MODULE, LAUNCHER_MODULE]);
const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * The .hwt file for `release`: a ZIP with description.xml, the previews and wallpapers, the unlock folder's files, and
 * the modules `icons` and `com.huawei.android.launcher` from their files, ZIPs themselves named without an extension.
 */
export function buildHwt(
  release: Release,
  images: ThemeImages,
  iconFiles: ReadonlyMap<string, Uint8Array>,
  unlock: ReadonlyMap<string, Uint8Array>,
  launcherFiles: ReadonlyMap<string, Uint8Array>,
): Uint8Array {
  const icons = zip(iconFiles);
  const launcher = zip(launcherFiles);
  return zip(
    [
      ['description.xml', utf8(descriptionXml(DESCRIPTION, release.version))],
      ...images,
      ...unlock,
      [ICONS_MODULE, icons],
      [LAUNCHER_MODULE, launcher],
    ],
    MODULES,
  );
}
