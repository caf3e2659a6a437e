import { DYNAMIC_ICONS, ICON_FRAME } from '../theme-format/format.ts';
import type { Pictures } from './checkPicture.ts';
import { iconRule } from './sizeRules.ts';
import type { ThemeFiles } from './themeFiles.ts';

/** Named after a package or an activity, as the launcher looks icons up: com.android.mms.png. */
const APP_NAME = /^[A-Za-z]\w*(\.[A-Za-z_$][\w$]*)+\.png$/;
/**
 * Pictures of the module that name no app and are no mistake: the frame's parts (icon_background_01.png,
 * icon_shortcut_mask.png …) and the folder icon portal_ring_inner_holo.png, a mandatory asset of the tool's
 * list (CriosChan/SwordArtOnlineEMUITheme, .design/.spec).
 */
const NOT_AN_APP = /^(icon_\w+|portal_ring_inner_holo)\.png$/;
const DYNAMIC = /^dynamic_icons\/([^/]+)\/[^/]+\.png$/;

/** The module icons: the frame, an icon per app, and dynamic icons drawn from parts. */
export function checkIcons(icons: ThemeFiles, pictures: Pictures, warnings: string[]): void {
  for (const part of ICON_FRAME) {
    pictures.check(icons, `${part}.png`, iconRule, 'it frames the icons of other apps');
  }
  const frame = new Set<string>(ICON_FRAME.map((p) => `${p}.png`));
  const unknownDynamic = new Set<string>();
  for (const name of icons.names) {
    if (!/\.png$/i.test(name) || frame.has(name)) continue;
    const dynamic = name.match(DYNAMIC);
    if (dynamic) {
      // Clock hands are 18x192 and calendar pages 225x225 in real themes: parts, not icons.
      if (!DYNAMIC_ICONS.has(dynamic[1])) unknownDynamic.add(dynamic[1]);
      pictures.check(icons, name);
    } else if (name.includes('/') || NOT_AN_APP.test(name)) pictures.check(icons, name);
    else {
      if (!APP_NAME.test(name)) {
        warnings.push(`${icons.label(name)} names no package or activity; the launcher will not use it`);
      }
      pictures.check(icons, name, iconRule);
    }
  }
  for (const folder of unknownDynamic) {
    warnings.push(
      `${icons.label(`dynamic_icons/${folder}/`)} is not a dynamic icon the launcher is known to draw`,
    );
  }
}
