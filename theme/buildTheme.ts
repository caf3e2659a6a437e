import { descriptionXml, type ThemeTexts } from './descriptionXml.ts';
import { iconImages } from './icons.ts';
import { launcherXml, unlockXml } from './layoutXml.ts';
import { encodePng } from './png.ts';
import type { Release } from './releases.ts';
import { zip } from './zip.ts';

/** The encoded pictures of one theme file. */
export interface ThemeImages {
  cover: Uint8Array;
  iconSmall: Uint8Array;
  unlockPreview: Uint8Array;
  iconsPreview: Uint8Array;
  homeWallpaper: Uint8Array;
  unlockWallpaper: Uint8Array;
}

const utf8 = (text: string) => new TextEncoder().encode(text);

/** The .hwt file for `release`: a ZIP whose modules are ZIPs themselves, named without an extension. */
export function buildHwt(release: Release, texts: ThemeTexts, images: ThemeImages): Uint8Array {
  const icons = zip(iconImages(release.icons).map(([name, image]) => [name, encodePng(image)] as const));
  const launcher = zip([['theme.xml', utf8(launcherXml())]]);
  return zip([
    ['description.xml', utf8(descriptionXml(texts, release.version))],
    ['preview/cover.jpg', images.cover],
    ['preview/icon_small.jpg', images.iconSmall],
    ['preview/preview_unlock_0.jpg', images.unlockPreview],
    ['preview/preview_icons_0.jpg', images.iconsPreview],
    ['wallpaper/home_wallpaper_0.jpg', images.homeWallpaper],
    ['wallpaper/unlock_wallpaper_0.jpg', images.unlockWallpaper],
    ['unlock/theme.xml', utf8(unlockXml())],
    ['icons', icons],
    ['com.huawei.android.launcher', launcher],
  ]);
}
