import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { BLUE, DENSITIES, ICON_FILES, iconPath, renderIcon, type IconKind } from './androidIcons.ts';

const pixel = (png: PNG, x: number, y: number) => [
  ...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4),
];

describe('launcher icons', () => {
  it.each(Object.keys(DENSITIES) as (keyof typeof DENSITIES)[])('are committed as drawn, %s', (density) => {
    for (const kind of Object.keys(ICON_FILES) as IconKind[]) {
      const committed = PNG.sync.read(readFileSync(iconPath(density, kind)));
      const drawn = renderIcon(kind, ICON_FILES[kind].dp * DENSITIES[density]);
      expect([committed.width, committed.height], kind).toEqual([drawn.width, drawn.height]);
      expect(committed.data.equals(drawn.data), `${kind} differs: run npm run android:icons`).toBe(true);
    }
  });

  it.each(['legacy', 'round'] as const)('show a white N on blue, %s', (kind) => {
    const icon = renderIcon(kind, 96);
    expect(pixel(icon, 0, 0)[3], 'corner').toBe(0);
    expect(pixel(icon, 20, 48), 'beside the glyph').toEqual([...BLUE, 255]);
    expect(pixel(icon, 34, 48), 'left stem').toEqual([255, 255, 255, 255]);
    expect(pixel(icon, 61, 48), 'right stem').toEqual([255, 255, 255, 255]);
    expect(pixel(icon, 48, 48), 'diagonal').toEqual([255, 255, 255, 255]);
    expect(pixel(icon, 48, 30), 'above the diagonal').toEqual([...BLUE, 255]);
  });

  it('draws only the glyph on the adaptive foreground, inside the safe zone', () => {
    const icon = renderIcon('foreground', 108);
    for (let y = 0; y < 108; y++) {
      for (let x = 0; x < 108; x++) {
        if ((x + 0.5 - 54) ** 2 + (y + 0.5 - 54) ** 2 > 33 ** 2) expect(pixel(icon, x, y)[3]).toBe(0);
      }
    }
    expect(pixel(icon, 54, 54)).toEqual([255, 255, 255, 255]);
  });
});
