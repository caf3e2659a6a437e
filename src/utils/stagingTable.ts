const THEMES_DIR = '/storage/emulated/0/Huawei/Themes';

export interface Staging {
  asset: string;
  staged: string;
}

/** Only these exact release texts have a theme file. */
export const STAGING_TABLE = new Map<string, Staging>([
  ['9', { asset: 'assets/themes/theme9.hwt', staged: `${THEMES_DIR}/Nuvra9.hwt` }],
  ['10', { asset: 'assets/themes/theme.hwt', staged: `${THEMES_DIR}/Nuvra10.hwt` }],
]);
