import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { PREVIEW_SIZES, previewSrcSet } from './previewSources.ts';

const ROOT = join(import.meta.dirname, '../..');
const LISTED = ['1', '2', '3', '4'].map((n) => `assets/splash/${n}.jpg`);

describe('the previews in the sizes a page picks from', () => {
  it('name only shipped pictures, each as wide as its candidate says and twice as high', () => {
    for (const asset of LISTED) {
      for (const candidate of previewSrcSet(asset, (path) => path).split(', ')) {
        const [path, width] = candidate.split(' ');
        const image = jpeg.decode(readFileSync(join(ROOT, 'public', path)));
        expect([`${image.width}w`, image.height], path).toEqual([width, 2 * image.width]);
      }
    }
  });

  it('keep the listed asset among the candidates, through the platform’s asset URL', () => {
    expect(previewSrcSet('assets/splash/1.jpg', (path) => `https://localhost/_capacitor_/${path}`)).toBe(
      'https://localhost/_capacitor_/assets/splash/1-360.jpg 360w, https://localhost/_capacitor_/assets/splash/1.jpg 540w, https://localhost/_capacitor_/assets/splash/1-1080.jpg 1080w',
    );
  });

  it('are what index.html preloads for the first page, so the preload is the one the page uses', () => {
    const html = readFileSync(join(ROOT, 'index.html'), 'utf8');
    expect(html).toContain(`imagesrcset="${previewSrcSet(LISTED[0], (path) => path)}"`);
    expect(html).toContain(`imagesizes="${PREVIEW_SIZES}"`);
  });
});
