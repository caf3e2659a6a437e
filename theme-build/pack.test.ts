import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { unzipSync } from 'fflate';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import iconApps from '../theme/iconApps.json';
import { WEATHERS } from './dynamicIcons.ts';
import { writeAssets } from './pack.ts';
import { validateHwt } from '../theme-validator/validateHwt.ts';

const PUBLIC = join(import.meta.dirname, '..', 'public');
const shipped = (path: string) => new Uint8Array(readFileSync(join(PUBLIC, path)));
const THEMES = [
  ['assets/themes/theme9.hwt', '9'],
  ['assets/themes/theme.hwt', '10'],
] as const;

/** Every icon the designer tool's EMUI 10 project marks mandatory (CriosChan/SwordArtOnlineEMUITheme, .design/.spec). */
const TOOL_MANDATORY_ICONS = [
  'com.android.browser',
  'com.android.calculator2',
  'com.android.calendar',
  'com.android.contacts',
  'com.android.contacts.activities.DialtactsActivity',
  'com.android.deskclock',
  'com.android.email',
  'com.android.gallery3d',
  'com.android.hwmirror',
  'com.android.mediacenter',
  'com.android.mms',
  'com.android.settings',
  'com.android.soundrecorder',
  'com.android.stk',
  'com.android.stk.StkLauncherActivity',
  'com.android.stk.StkLauncherActivity2',
  'com.example.android.notepad',
  'com.hicloud.android.clone',
  'com.huawei.accountagent',
  'com.huawei.android.FMRadio',
  'com.huawei.android.findmyphone',
  'com.huawei.android.remotecontroller',
  'com.huawei.android.thememanager',
  'com.huawei.android.tips',
  'com.huawei.android.totemweather',
  'com.huawei.android.totemweatherapp',
  'com.huawei.appmarket',
  'com.huawei.bone',
  'com.huawei.browser',
  'com.huawei.calculator',
  'com.huawei.calendar',
  'com.huawei.camera',
  'com.huawei.compass',
  'com.huawei.contacts',
  'com.huawei.deskclock',
  'com.huawei.email',
  'com.huawei.fans',
  'com.huawei.gamebox',
  'com.huawei.gamebox.global',
  'com.huawei.gamecenter',
  'com.huawei.health',
  'com.huawei.hidisk',
  'com.huawei.himovie',
  'com.huawei.himovie.overseas',
  'com.huawei.hiskytone',
  'com.huawei.hnreader',
  'com.huawei.honorclub.android',
  'com.huawei.hwireader',
  'com.huawei.hwread.al',
  'com.huawei.hwread.dz',
  'com.huawei.lives',
  'com.huawei.meetime',
  'com.huawei.mirror',
  'com.huawei.music',
  'com.huawei.mycenter',
  'com.huawei.notepad',
  'com.huawei.phoneservice',
  'com.huawei.photos',
  'com.huawei.smarthome',
  'com.huawei.soundrecorder',
  'com.huawei.systemmanager',
  'com.huawei.wallet',
  'com.vmall.client',
  'portal_ring_inner_holo',
];

function decodeJpeg(data: Uint8Array) {
  return jpeg.decode(data, { useTArray: true });
}

describe('the committed assets', () => {
  it('are what the packer makes from the sources, byte for byte', { timeout: 120_000 }, () => {
    const dir = mkdtempSync(join(tmpdir(), 'nuvra-theme-'));
    try {
      const written = writeAssets(dir).files.map((file) => relative(dir, file));
      expect(written.sort()).toEqual([
        'assets/splash/1-1080.jpg',
        'assets/splash/1-360.jpg',
        'assets/splash/1.jpg',
        'assets/splash/2-1080.jpg',
        'assets/splash/2-360.jpg',
        'assets/splash/2.jpg',
        'assets/splash/3-1080.jpg',
        'assets/splash/3-360.jpg',
        'assets/splash/3.jpg',
        'assets/splash/4-1080.jpg',
        'assets/splash/4-360.jpg',
        'assets/splash/4.jpg',
        'assets/splash/qr.jpg',
        'assets/themes/theme.hwt',
        'assets/themes/theme9.hwt',
      ]);
      for (const path of written) {
        expect(Buffer.compare(readFileSync(join(dir, path)), shipped(path)), `${path} differs`).toBe(0);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each(THEMES)('%s is a valid theme for EMUI %s', (path, release) => {
    expect(validateHwt(shipped(path))).toEqual({ faults: [], warnings: [], emui: release });
  });

  // Read with fflate and decoded with jpeg-js and pngjs, not with the validator's own header parsing.
  it.each(THEMES)(
    '%s has the format’s pictures, an icon for every listed app and label colours',
    (path, release) => {
      const files = unzipSync(shipped(path));
      const size = (data: Uint8Array) => {
        const { width, height } = decodeJpeg(data);
        return [width, height];
      };
      for (const name of ['cover', 'preview_icons_0', 'preview_unlock_0', 'preview_widget_0']) {
        expect(size(files[`preview/${name}.jpg`]), name).toEqual([1080, 2160]);
      }
      expect(size(files['preview/icon_small.jpg'])).toEqual([510, 340]);
      expect(size(files['preview/icon_small_1.jpg'])).toEqual([640, 640]);
      expect(size(files['wallpaper/home_wallpaper_0.jpg'])).toEqual([2160, 2160]);
      expect(size(files['wallpaper/unlock_wallpaper_0.jpg'])).toEqual([1080, 2160]);
      const icons = unzipSync(files.icons);
      const expected = iconApps.map((app) => `${'activity' in app ? app.activity : app.package}.png`);
      const frame = [
        'icon_background_01.png',
        'icon_border.png',
        'icon_mask.png',
        'portal_ring_inner_holo.png',
      ];
      const clock = ['dial', 'hour', 'minute', 'second'].map(
        (part) => `dynamic_icons/com.huawei.deskclock/ic_deskclock_${part}.png`,
      );
      const dynamic = [
        ...WEATHERS.map((weather) => `dynamic_icons/com.huawei.android.totemweather/${weather}.png`),
        'dynamic_icons/com.android.deskclock/deskclock_bg.png',
      ];
      const calendar =
        release === '10'
          ? ['calendar_background.png']
          : Array.from({ length: 31 }, (_, i) => `calendar${i + 1}.png`);
      expect(Object.keys(icons).sort()).toEqual(
        [
          ...new Set([...expected, ...frame, ...clock, ...dynamic]),
          ...calendar.map((name) => `dynamic_icons/com.android.calendar/${name}`),
        ].sort(),
      );
      for (const name of TOOL_MANDATORY_ICONS) expect(icons, name).toHaveProperty([`${name}.png`]);
      for (const [name, data] of Object.entries(icons)) {
        const png = PNG.sync.read(Buffer.from(data));
        const hand = /ic_deskclock_(hour|minute|second)/.test(name);
        expect([png.width, png.height], name).toEqual(hand ? [18, 192] : [192, 192]);
      }
      const launcher = new TextDecoder().decode(unzipSync(files['com.huawei.android.launcher'])['theme.xml']);
      expect(launcher).toContain('<color name="workspace_app_text_color">#FFFFFFFF</color>');
      expect(Object.keys(files).filter((n) => n.startsWith('unlock/'))).toEqual(
        expect.arrayContaining([
          'unlock/theme.xml',
          'unlock/layout-hdpi/layout1.xml',
          'unlock/drawable-hdpi/number_0.png',
        ]),
      );
    },
  );

  it('the carousel shows the previews of the theme files, at half size', () => {
    const preview = (file: string, name: string) =>
      decodeJpeg(unzipSync(shipped(`assets/themes/${file}`))[name]);
    const pairs = [
      [1, preview('theme.hwt', 'preview/cover.jpg')],
      [2, preview('theme.hwt', 'preview/preview_widget_0.jpg')],
      [3, preview('theme.hwt', 'preview/preview_unlock_0.jpg')],
      [4, preview('theme9.hwt', 'preview/preview_widget_0.jpg')],
    ] as const;
    for (const [n, full] of pairs) {
      const half = decodeJpeg(shipped(`assets/splash/${n}.jpg`));
      let difference = 0;
      let count = 0;
      for (let y = 0; y < half.height; y += 7) {
        for (let x = 0; x < half.width; x += 7) {
          for (let c = 0; c < 3; c++) {
            const at = (px: number, py: number) => full.data[(py * full.width + px) * 4 + c];
            const block =
              (at(2 * x, 2 * y) + at(2 * x + 1, 2 * y) + at(2 * x, 2 * y + 1) + at(2 * x + 1, 2 * y + 1)) / 4;
            difference += Math.abs(block - half.data[(y * half.width + x) * 4 + c]);
            count++;
          }
        }
      }
      expect(difference / count, `${n}.jpg`).toBeLessThan(4);
    }
  });

  it.runIf(hasUnzip())('the theme files pass Info-ZIP’s own test, modules included', () => {
    const dir = mkdtempSync(join(tmpdir(), 'nuvra-unzip-'));
    try {
      for (const [path] of THEMES) {
        execFileSync('unzip', ['-tq', join(PUBLIC, path)]);
        execFileSync('unzip', [
          '-q',
          '-o',
          join(PUBLIC, path),
          'icons',
          'com.huawei.android.launcher',
          '-d',
          dir,
        ]);
        execFileSync('unzip', ['-tq', join(dir, 'icons')]);
        execFileSync('unzip', ['-tq', join(dir, 'com.huawei.android.launcher')]);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('has four portrait splash pictures, light enough for the home screen, 2 and 4 showing different icons', () => {
    const pixels = [1, 2, 3, 4].map((n) => {
      const data = shipped(`assets/splash/${n}.jpg`);
      expect(data.length).toBeLessThan(200 * 1024);
      const image = decodeJpeg(data);
      expect([image.width, image.height]).toEqual([540, 1080]);
      return image.data;
    });
    let difference = 0;
    for (let i = 0; i < pixels[1].length; i++) difference += Math.abs(pixels[1][i] - pixels[3][i]);
    // Both releases draw white tiles in one glyph colour: the tile's shape is what differs.
    expect(difference / pixels[1].length).toBeGreaterThan(1);
  });
});

function hasUnzip(): boolean {
  try {
    execFileSync('unzip', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}
