/**
 * Facts of the EMUI 9/10 theme format that the builder and the validator share. The sizes are those of the
 * designer tool's asset list (CriosChan/SwordArtOnlineEMUITheme, .design/.spec); the variants are those
 * real themes ship.
 */

export interface Size {
  width: number;
  height: number;
}

/**
 * The Themes app refuses larger theme files: "The size of a 9.1 theme cannot exceed 50 MB" (Huawei's EMUI 9.1
 * Themes Tutorial, 2019-01-17, slide 3; copies at https://ppt-online.org/767313 and
 * https://mypreza.com/informatika/emui-91-themes-tutorial-2019-01).
 */
export const MAX_THEME_BYTES = 50 * 1024 * 1024;

/**
 * What a theme may unpack to, its modules' entries included. Pictures barely shrink when packed:
 * SaKongA/PureIconsForHarmony's icons/ holds 58.5 MB of files (5,472 of them, 58,466,129 bytes, nearly all
 * PNG) that deflate to 57.9 MB (57,903,440 bytes at zlib's level 9, each file on its own as a ZIP packs it);
 * twice the file limit leaves room for any real theme and bounds what a crafted one makes the validator
 * unpack.
 */
export const MAX_UNPACKED_BYTES = 2 * MAX_THEME_BYTES;

/** Previews and the unlock wallpaper fill an FHD+ screen; the home wallpaper scrolls with the home screen. */
export const SCREEN: Size = { width: 1080, height: 2160 };
export const HOME_WALLPAPER: Size = { width: 2160, height: 2160 };
export const ICON_SMALL: Size = { width: 510, height: 340 };
export const ICON_SIZE = 192;

/**
 * Screens that previews and wallpapers are made for: 1080 wide, from 16:9 (the tool's cover, 1080x1920) to
 * 20:9 (1080x2400); SaKongA/PureIconsForHarmony ships wallpaper/home_wallpaper_0.jpg at 1080x2340.
 */
export const SCREEN_HEIGHTS = { min: 1920, max: 2400 } as const;

/** Larger than any picture of the tool's list (2160x2160 wallpapers) or of a 20:9 screen; refused unread. */
export const MAX_PICTURE_PIXELS = 6_000_000;

/** The frame the launcher puts around icons of apps the theme does not cover. */
export const ICON_FRAME = ['icon_background_01', 'icon_border', 'icon_mask'] as const;

export const ICONS_MODULE = 'icons';
export const LAUNCHER_MODULE = 'com.huawei.android.launcher';

/**
 * Folders of icons/dynamic_icons/ that the launcher draws from (the tool's list and
 * SaKongA/PureIconsForHarmony icons/dynamic_icons/): the calendar's date, the clock's hands, the weather.
 */
export const DYNAMIC_ICONS = new Set([
  'com.android.calendar',
  'com.android.deskclock',
  'com.huawei.deskclock',
  'com.huawei.android.totemweather',
]);

/**
 * Items of the launcher's theme.xml that designers set: the tool's own
 * (CriosChan/SwordArtOnlineEMUITheme, com.huawei.android.launcher/theme.xml) and those of
 * SaKongA/PureIconsForHarmony (theme.xml of its com.huawei.android.launcher module).
 */
export const KNOWN_LAUNCHER_ITEMS = new Set([
  'workspace_app_text_color',
  'workspace_app_text_shadowColor',
  'workspace_app_text_shadow',
  'folder_app_text_color',
  'folder_app_text_shadowColor',
  'folder_app_text_shadow',
  'folderadd_text_shadowColor',
  'folderadd_text_shadow',
  'widget_text_color',
  'icon_shadow',
  'calendar_dynamic_date',
  'calendar_dynamic',
  'calendar_dynamic_shadow',
  'clock_dynamic_icon_color',
  'alphaindexer_pop_text_color',
  'ic_home_checkbox_off_center_color',
  'ic_home_checkbox_off_rim_color',
  'navigation_deskspot_current',
  'navigation_deskspot_normal',
  'navigation_blackspot_current',
  'navigation_blackspot_normal',
  'folder_background_simple',
]);

/**
 * Colours as designers write them: #RRGGBB and #AARRGGBB, in launcher items (SaKongA/PureIconsForHarmony
 * writes #FFFFFF) and in lock-screen layouts (`color="#ecd49e"` in MyCodeIsntWorking/HUAWEI_Theme_Elegance-Advanced,
 * unlock/layout-hdpi/layout1.xml; `#FFFFFFFF` in CriosChan/SwordArtOnlineEMUITheme, unlock-amazing-18x9).
 */
export const COLOR = /^#([0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})$/;

/**
 * A text's size as the layouts give it, a number of the engine's text units: `size="14"`, `"12"`, `"20"`
 * (MyCodeIsntWorking/HUAWEI_Theme_Elegance-Advanced and CriosChan/SwordArtOnlineEMUITheme,
 * layout-hdpi/layout1.xml).
 */
export const TEXT_SIZE = /^\d+(\.\d+)?$/;

/**
 * The lock-screen styles of unlock/theme.xml, the designer tool's three unlock modules
 * (CriosChan/SwordArtOnlineEMUITheme, .design/.spec: unlock.amazing, unlock.magazine, unlock.slide, and their
 * unlock-magazine/theme.xml and the others). Only `amazing` draws a layout of the theme's; with `magazine` and `slide` the system
 * draws its own clock over the wallpaper (SaKongA/PureIconsForHarmony ships `magazine` without layout),
 * though a `slide` one may add a layout (unlock-video/theme.xml).
 */
export const UNLOCK_STYLES = ['amazing', 'magazine', 'slide'] as const;
export const LAYOUT_STYLE = 'amazing';

/** Roots the launcher's theme.xml has: <hwthemes> in EMUI 9 themes, <resources> as the tool writes it. */
export const LAUNCHER_ROOTS = ['hwthemes', 'resources'] as const;
