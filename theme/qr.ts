import QRCode from 'qrcode';
import { hex, Raster } from './raster.ts';
import { rect } from './shapes.ts';

/** Modules of white around the symbol, as scanners require. */
export const QUIET_ZONE = 4;
const TARGET_SIZE = 600;

/**
 * `text` as a black-on-white QR code about 600 pixels wide, every module a whole number of pixels so that
 * its edges stay sharp.
 */
export function qrImage(text: string): Raster {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const span = modules.size + 2 * QUIET_ZONE;
  const scale = Math.round(TARGET_SIZE / span);
  const r = new Raster(span * scale, span * scale);
  r.fill(rect(0, 0, r.width, r.height), hex('#FFFFFF'));
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      r.fill(rect((col + QUIET_ZONE) * scale, (row + QUIET_ZONE) * scale, scale, scale), hex('#000000'));
    }
  }
  return r;
}
