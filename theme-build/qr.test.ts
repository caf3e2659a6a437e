import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import QRCode from 'qrcode';
import { expect, it } from 'vitest';
import donation from '../theme/donation.json';
import { QUIET_ZONE } from './qr.ts';

it('the shipped QR image carries the donation link, module for module, inside a white quiet zone', () => {
  const image = jpeg.decode(readFileSync(join(import.meta.dirname, '..', 'public/assets/splash/qr.jpg')), {
    useTArray: true,
  });
  const { modules } = QRCode.create(donation.url, { errorCorrectionLevel: 'M' });
  const span = modules.size + 2 * QUIET_ZONE;
  const scale = image.width / span;
  expect(image.height).toBe(image.width);
  expect(Number.isInteger(scale) && scale >= 8).toBe(true);
  const dark = (row: number, col: number) => {
    const x = Math.floor((col + 0.5) * scale);
    const y = Math.floor((row + 0.5) * scale);
    return image.data[(y * image.width + x) * 4] < 128;
  };
  for (let row = 0; row < span; row++) {
    for (let col = 0; col < span; col++) {
      const inside =
        row >= QUIET_ZONE && col >= QUIET_ZONE && row < span - QUIET_ZONE && col < span - QUIET_ZONE;
      const expected = inside && modules.get(row - QUIET_ZONE, col - QUIET_ZONE) === 1;
      expect(dark(row, col), `module ${row}, ${col}`).toBe(expected);
    }
  }
});
