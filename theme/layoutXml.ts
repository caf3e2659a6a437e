import { SCREEN } from './images.ts';

/**
 * A static lock screen: the unlock wallpaper, the clock, and a track whose knob is slid to the right to
 * unlock. Nothing on it animates, so it needs no frame rate.
 */
export function unlockXml(): string {
  const { width, height } = SCREEN;
  return `<?xml version="1.0" encoding="UTF-8"?>
<Lockscreen version="1" screenWidth="${width}" screenHeight="${height}" frameRate="0">
  <Wallpaper src="wallpaper/unlock_wallpaper_0.jpg"/>
  <Time x="${width / 2}" y="380" align="center" size="220" format="HH:mm" color="#FFFFFFFF"/>
  <Unlocker type="slide" direction="right" x="160" y="1860" w="760" h="150">
    <Track color="#29FFFFFF" border="#73FFFFFF" radius="75"/>
    <Knob size="120" color="#FFFFFFFF"/>
  </Unlocker>
</Lockscreen>
`;
}

/** White icon titles with a deep-blue shadow, readable on both wallpapers. */
export function launcherXml(): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<launcher>
  <color name="icon_title_color">#FFFFFFFF</color>
  <color name="icon_title_shadow_color">#660D47A1</color>
  <color name="folder_background_color">#33FFFFFF</color>
</launcher>
`;
}
