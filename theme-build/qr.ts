import QRCode from 'qrcode';
import { renderSvg, type Picture } from './render.ts';
import { THEME_DIR } from './sources.ts';

/** Modules of white around the symbol, as scanners require. */
export const QUIET_ZONE = 4;
const TARGET_SIZE = 600;

/**
 * `text` as a black-on-white QR code about 600 pixels wide, every module a whole number of pixels so that
 * its edges stay sharp.
 */
export function qrImage(text: string): Picture {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const span = modules.size + 2 * QUIET_ZONE;
  const dark: string[] = [];
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) dark.push(`M${col + QUIET_ZONE} ${row + QUIET_ZONE}h1v1h-1z`);
    }
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${span}" height="${span}" shape-rendering="crispEdges">
  <rect width="${span}" height="${span}" fill="#FFFFFF"/>
  <path d="${dark.join('')}" fill="#000000"/>
</svg>`;
  return renderSvg(svg, THEME_DIR, { width: span * Math.round(TARGET_SIZE / span) });
}
