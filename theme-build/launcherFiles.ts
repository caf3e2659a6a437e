import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { launcherXml } from './launcherXml.ts';
import { renderSource } from './render.ts';
import { LAUNCHER_ITEMS, THEME_DIR } from './sources.ts';

const DRAWABLES = 'launcher/drawable-xxhdpi';
const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * The module com.huawei.android.launcher, the same in both releases: theme.xml with the launcher items, and
 * res/drawable-xxhdpi/ with each SVG of theme/launcher/drawable-xxhdpi/ rendered at its own size to a PNG of
 * the same name. The names are the plain drawables that MyCodeIsntWorking/HUAWEI_Theme_Elegance-Advanced and
 * SaKongA/PureIconsForHarmony restyle there (their com.huawei.android.launcher/res/drawable-xxhdpi/); sizes
 * are the designer tool's where its list gives one (CriosChan/SwordArtOnlineEMUITheme, .design/.spec, module
 * launcher), else Elegance's, else Pure's. Nine-patches are left out: Elegance ships them compiled
 * (with an npTc chunk), which an SVG render is not.
 */
export function launcherFiles(): Map<string, Uint8Array> {
  const files = new Map<string, Uint8Array>([['theme.xml', utf8(launcherXml(LAUNCHER_ITEMS))]]);
  for (const name of readdirSync(join(THEME_DIR, DRAWABLES)).sort()) {
    if (!name.endsWith('.svg')) continue;
    files.set(
      `res/drawable-xxhdpi/${name.replace(/\.svg$/, '.png')}`,
      renderSource(`${DRAWABLES}/${name}`).png,
    );
  }
  return files;
}
