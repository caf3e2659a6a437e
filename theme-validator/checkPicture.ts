import type { Size } from '../theme-format/format.ts';
import { jpegSize, pngSize } from './imageSize.ts';
import type { ThemeFiles } from './themeFiles.ts';

const sizeText = (s: Size) => `${s.width}x${s.height}`;

/** Checks one picture: a JPEG or PNG (as its name says) of the expected size, when one is given. */
export function checkPicture(files: ThemeFiles, name: string, expected?: Size, whyNeeded?: string): void {
  const data = files.read(name, whyNeeded);
  if (!data) return;
  const png = name.endsWith('.png');
  const found = png ? pngSize(data) : jpegSize(data);
  if (!found) files.fault(name, `is not a ${png ? 'PNG' : 'JPEG'}, expected one`);
  else if (expected && (found.width !== expected.width || found.height !== expected.height)) {
    files.fault(name, `is ${sizeText(found)}, expected ${sizeText(expected)}`);
  }
}
