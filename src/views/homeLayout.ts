/** The home screen's fixed heights, in px: the title bar (homeBar.tsx) and the apply button below the carousel. */
export const TOOLBAR_HEIGHT = 56;
/** The apply button floats this high above the bottom edge; the carousel ends a gap above it. */
export const APPLY_BOTTOM = 16;
export const APPLY_HEIGHT = 48;
export const APPLY_AREA = APPLY_BOTTOM + APPLY_HEIGHT + 8;

/** Each preview page takes this share of the carousel's width; its neighbours show at both sides. */
export const VIEWPORT_FRACTION = 0.8;
/** Width to height of the previews: the theme's screen, 1080×2160 (theme-format/format.ts `SCREEN`). */
export const PREVIEW_ASPECT = 1 / 2;
