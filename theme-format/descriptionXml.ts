/** The children of `HwTheme` in the order designers' packages give them; `briefinfo` may be left out. */
export const DESCRIPTION_CHILDREN = [
  'title',
  'title-cn',
  'author',
  'designer',
  'screen',
  'version',
  'font',
  'font-cn',
  'briefinfo',
] as const;

/**
 * More than any description.xml holds: it is a handful of short texts (323 bytes in
 * MyCodeIsntWorking/HUAWEI_Theme_Elegance-Advanced, 426 in SaKongA/PureIconsForHarmony). A reader that only
 * wants the title unpacks no larger one, so that a small file cannot make it unpack gigabytes.
 */
export const MAX_DESCRIPTION_BYTES = 64 * 1024;

/** What the theme's own texts say; the rest of description.xml is fixed by the format. */
export interface ThemeTexts {
  title: string;
  'title-cn': string;
  author: string;
  designer: string;
  briefinfo: string;
}

/** The values the Themes app expects designers to keep. */
export const FIXED_DESCRIPTION = { screen: 'FHD', font: 'Default', 'font-cn': '默认' } as const;

export function escapeXml(value: string): string {
  return value.replace(
    /[<>&"']/g,
    (ch) => `&${{ '<': 'lt', '>': 'gt', '&': 'amp', '"': 'quot', "'": 'apos' }[ch]};`,
  );
}

export function descriptionXml(texts: ThemeTexts, version: string): string {
  const values: Record<(typeof DESCRIPTION_CHILDREN)[number], string> = {
    ...texts,
    ...FIXED_DESCRIPTION,
    version,
  };
  const children = DESCRIPTION_CHILDREN.map((name) => `  <${name}>${escapeXml(values[name])}</${name}>\n`);
  return `<?xml version="1.0" encoding="UTF-8"?>\n<HwTheme>\n${children.join('')}</HwTheme>\n`;
}
