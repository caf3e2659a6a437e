/** Facts of the EMUI 9/10 theme format that the builder and the validator share. */

export interface Size {
  width: number;
  height: number;
}

/** The Themes app refuses larger theme files. */
export const MAX_THEME_BYTES = 50 * 1024 * 1024;

/** Previews and the unlock wallpaper fill an FHD+ screen; the home wallpaper scrolls with the home screen. */
export const SCREEN: Size = { width: 1080, height: 2160 };
export const HOME_WALLPAPER: Size = { width: 2160, height: 2160 };
export const ICON_SMALL: Size = { width: 510, height: 345 };

export const ICON_SIZE = 192;
/** The frame the launcher puts around icons of apps the theme does not cover. */
export const ICON_FRAME = ['icon_background_01', 'icon_border', 'icon_mask'] as const;

export const ICONS_MODULE = 'icons';
export const LAUNCHER_MODULE = 'com.huawei.android.launcher';

/** Items of the launcher's theme.xml that designers' EMUI 9/10 packages set. */
export const KNOWN_LAUNCHER_ITEMS = new Set([
  'workspace_app_text_color',
  'workspace_app_text_shadowColor',
  'workspace_app_text_shadow',
  'folder_app_text_color',
  'folder_app_text_shadowColor',
  'folder_app_text_shadow',
  'widget_text_color',
  'icon_shadow',
  'navigation_deskspot_current',
  'navigation_deskspot_normal',
  'folder_background_simple',
]);
