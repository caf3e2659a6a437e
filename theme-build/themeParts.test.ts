import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { launcherDraws } from './launcherDraws.ts';
import { RELEASES } from './sources.ts';

const THEMES = join(import.meta.dirname, '..', 'public', 'assets', 'themes');
const launcherOf = (file: string) =>
  unzipSync(unzipSync(new Uint8Array(readFileSync(join(THEMES, file))))['com.huawei.android.launcher']);

const square = (size: number, ...names: string[]) =>
  names.map((name): [string, number, number] => [name, size, size]);
const EFFECTS = ['box', 'defult', 'filpover', 'page', 'prespective', 'rotate', 'squeeze', 'windmill'];
const ENTRIES = ['more', 'transition', 'wallpaper', 'widget'];

/**
 * The plain drawables (not the nine-patches) that MyCodeIsntWorking/HUAWEI_Theme_Elegance-Advanced or
 * SaKongA/PureIconsForHarmony restyles in com.huawei.android.launcher/res/drawable-xxhdpi/, at the designer
 * tool's sizes where its list gives one (CriosChan/SwordArtOnlineEMUITheme, .design/.spec, module launcher),
 * else at Elegance's, else at Pure's. The transition effects' normal and pressed states take the size the tool
 * gives their selected state.
 */
const DRAWABLES: [string, number, number][] = [
  ...square(168, 'folder_add_icon'),
  ...square(84, 'btn_check_on'),
  ...square(96, 'hw_recents_dismiss', 'hw_recents_lock', 'hw_recents_unlock', 'ic_arrow'),
  ...square(192, 'ic_allapps', 'ic_allapps_pressed'),
  ...square(36, 'ic_sysbar_docked_huawei'),
  ...square(
    192,
    ...['bg', 'circle', 'glowline_danger', 'glowline_risk', 'glowline_safe', 'preview'].map(
      (n) => `ic_widget_${n}`,
    ),
  ),
  ...square(192, ...ENTRIES.flatMap((n) => [`launcher_edit_entry_${n}`, `launcher_edit_entry_${n}_pressed`])),
  ...square(
    96,
    ...EFFECTS.flatMap((n) =>
      ['', '_current', '_pressed'].map((state) => `launcher_edit_transition_${n}${state}`),
    ),
  ),
  ['widget_resize_handle_horizontal', 96, 36],
  ['widget_resize_handle_vertical', 36, 96],
];

describe('the launcher module of each theme file', () => {
  it.each(RELEASES.map((r) => [r.file, r] as const))(
    '%s restyles the drawables real themes restyle',
    (file) => {
      const launcher = launcherOf(file);
      const drawables = Object.keys(launcher).filter((name) => name.startsWith('res/'));
      expect(drawables.sort()).toEqual(DRAWABLES.map(([name]) => `res/drawable-xxhdpi/${name}.png`).sort());
      for (const [name, width, height] of DRAWABLES) {
        const png = PNG.sync.read(Buffer.from(launcher[`res/drawable-xxhdpi/${name}.png`]));
        expect([png.width, png.height], name).toEqual([width, height]);
      }
    },
  );

  it.each([
    ['theme.hwt', '#FF1565C0'],
    ['theme9.hwt', '#FF1565C0'],
  ])('%s colours the digital clock %s and gives the calendar no shadow', (file, clock) => {
    const xml = new TextDecoder().decode(launcherOf(file)['theme.xml']);
    expect(xml).toContain(`<color name="clock_dynamic_icon_color">${clock}</color>`);
    expect(xml).toContain('<color name="calendar_dynamic_shadow">#00000000</color>');
    expect(xml.match(/name="clock_dynamic_icon_color"/g)).toHaveLength(1);
  });
});

/** A part that is opaque white from its top to its middle, like a hand pointing up from the centre. */
function upperHalf(width: number, height: number): Uint8Array {
  const png = new PNG({ width, height });
  for (let y = 0; y < height / 2; y++)
    for (let x = 0; x < width; x++) png.data.fill(255, (y * width + x) * 4, (y * width + x + 1) * 4);
  return new Uint8Array(PNG.sync.write(png));
}

describe('what the launcher draws at the preview moment, 08:30 on the 20th, sunny', () => {
  const parts = (name: string) =>
    name.endsWith('_dial')
      ? new Uint8Array(PNG.sync.write(new PNG({ width: 192, height: 192 })))
      : upperHalf(18, 192);
  const release10 = RELEASES.find((r) => r.release === '10')!;

  it('turns each hand of the analog clock about the dial’s centre', () => {
    const clock = PNG.sync.read(Buffer.from(launcherDraws(release10, parts)('com.huawei.deskclock')));
    const alpha = (x: number, y: number) => clock.data[(y * 192 + x) * 4 + 3];
    // The minute hand points down, the hour hand half past eight (255°), the second hand up.
    expect(alpha(96, 150)).toBe(255);
    expect(alpha(96, 40)).toBe(255);
    const hour = (255 * Math.PI) / 180;
    expect(alpha(Math.round(96 + 60 * Math.sin(hour)), Math.round(96 - 60 * Math.cos(hour)))).toBe(255);
    expect(alpha(150, 96)).toBe(0);
  });

  it.each([
    ['9', 'com.android.calendar', 'dynamic_icons/com.android.calendar/calendar20'],
    ['10', 'com.huawei.android.totemweather', 'dynamic_icons/com.huawei.android.totemweather/sunny'],
    ['10', 'com.android.settings', 'com.android.settings'],
  ])('on EMUI %s shows %s as the part %s', (release, app, part) => {
    const asked: string[] = [];
    const lookup = launcherDraws(
      RELEASES.find((r) => r.release === release)!,
      (name) => {
        asked.push(name);
        return new Uint8Array([1]);
      },
    );
    expect(lookup(app)).toEqual(new Uint8Array([1]));
    expect(asked).toEqual([part]);
  });
});
