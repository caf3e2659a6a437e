import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { onTile } from './icons.ts';
import { readSource, THEME_DIR, type Release } from './sources.ts';

/**
 * The weather app's icon, one picture per weather: the 15 names that both the designer tool's list
 * (CriosChan/SwordArtOnlineEMUITheme, .design/.spec, group dynamic/weather, 192x192) and
 * SaKongA/PureIconsForHarmony (icons/dynamic_icons/com.huawei.android.totemweather/) use.
 */
const WEATHER = 'dynamic_icons/com.huawei.android.totemweather';
export const WEATHERS = [
  'cloudy',
  'cold',
  'duststorm',
  'fog',
  'haze',
  'hot',
  'most-cloudy-night',
  'mostlycloudy',
  'rain',
  'showers',
  'snow',
  'sunny',
  'thundershowers',
  'unknown',
  'windy',
] as const;
/**
 * The digital clock's backplane, on which the launcher writes the time in the launcher item
 * clock_dynamic_icon_color (the tool's list, module icons.deskclock.digital, 192x192; shipped by
 * CriosChan/SwordArtOnlineEMUITheme, icons/dynamic_icons/com.android.deskclock/deskclock_bg.png).
 */
const DIGITAL_CLOCK = 'dynamic_icons/com.android.deskclock/deskclock_bg.png';

/** The weather pictures and the digital clock's backplane of the release's icons module, by entry name. */
export function dynamicIconFiles(release: Release): Map<string, Uint8Array> {
  const sources = new Set(readdirSync(join(THEME_DIR, 'icons/weather')));
  const files = new Map<string, Uint8Array>();
  for (const weather of WEATHERS) {
    if (!sources.has(`${weather}.svg`)) {
      throw new Error(`theme/icons/weather/${weather}.svg is missing; the weather app shows it`);
    }
    files.set(`${WEATHER}/${weather}.png`, onTile(release, readSource(`icons/weather/${weather}.svg`)));
  }
  files.set(DIGITAL_CLOCK, onTile(release));
  return files;
}
