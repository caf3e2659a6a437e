import { ROUND, ROUNDED_SQUARE, type IconStyle } from './icons.ts';

export type ReleaseName = '9' | '10';

/** One theme file per Android release the app installs on; each has its own icon look. */
export interface Release {
  release: ReleaseName;
  file: string;
  version: string;
  icons: IconStyle;
}

export const RELEASES: readonly Release[] = [
  { release: '9', file: 'theme9.hwt', version: '9.0.100', icons: ROUND },
  { release: '10', file: 'theme.hwt', version: '10.0.100', icons: ROUNDED_SQUARE },
];
