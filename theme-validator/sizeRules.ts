import {
  HOME_WALLPAPER,
  ICON_SIZE,
  ICON_SMALL,
  SCREEN_HEIGHTS,
  SCREEN,
  type Size,
} from '../theme-format/format.ts';
import { sizeText, type SizeRule } from './checkPicture.ts';

const fitsScreen = (s: Size) =>
  s.width === SCREEN.width && s.height >= SCREEN_HEIGHTS.min && s.height <= SCREEN_HEIGHTS.max;
const screenText = `${SCREEN.width} wide and ${SCREEN_HEIGHTS.min} to ${SCREEN_HEIGHTS.max} high`;

/** Previews and the unlock wallpaper: a phone screen of 16:9 to 20:9. */
export const screenRule: SizeRule = (s) =>
  fitsScreen(s) ? undefined : { fault: `is ${sizeText(s)}, expected ${screenText}` };

/** The home wallpaper: the tool's square one that scrolls, or one screen (EMUI 9 themes). */
export const homeWallpaperRule: SizeRule = (s) =>
  fitsScreen(s) || (s.width === HOME_WALLPAPER.width && s.height === HOME_WALLPAPER.height)
    ? undefined
    : { fault: `is ${sizeText(s)}, expected ${sizeText(HOME_WALLPAPER)} or ${screenText}` };

/** The Themes app's list shows icon_small in a landscape tile: the tool's 510x340, EMUI 9 themes' 673x591. */
export const iconSmallRule: SizeRule = (s) =>
  s.width > s.height
    ? undefined
    : { fault: `is ${sizeText(s)}, expected a landscape picture like ${sizeText(ICON_SMALL)}` };

/** The launcher scales icons to its own size: any square works, 192x192 is the tool's. */
export const iconRule: SizeRule = (s) => {
  if (s.width !== s.height) return { warning: `is ${sizeText(s)}, not square; the launcher will stretch it` };
  if (s.width !== ICON_SIZE)
    return {
      warning: `is ${sizeText(s)}, not ${ICON_SIZE}x${ICON_SIZE} as the designer tool makes them; the launcher scales it`,
    };
  return undefined;
};
