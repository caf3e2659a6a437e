import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { zipSync } from 'fflate';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { validateHwt } from './validateHwt.ts';
import { listZip } from './zipReader.ts';

type Files = Record<string, Uint8Array>;

const FIXTURE = join(import.meta.dirname, 'fixture', 'realLayout');
const utf8 = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array) => new TextDecoder().decode(data);

const jpegCache = new Map<string, Uint8Array>();
function solidJpeg(width: number, height: number): Uint8Array {
  const key = `${width}x${height}`;
  if (!jpegCache.has(key)) {
    const data = new Uint8Array(width * height * 4).fill(180);
    jpegCache.set(key, jpeg.encode({ data, width, height }, 40).data);
  }
  return jpegCache.get(key)!;
}

const png = (width: number, height = width) => new Uint8Array(PNG.sync.write(new PNG({ width, height })));

/** A PNG that deflate cannot shrink much, so that cutting it leaves its IHDR whole and its IDAT short. */
function noisyPng(size: number): Uint8Array {
  const picture = new PNG({ width: size, height: size });
  for (let i = 0; i < picture.data.length; i++) picture.data[i] = (i * 7919) % 251;
  return new Uint8Array(PNG.sync.write(picture));
}

/** The XML files of the fixture folder, by path: a designer's package as unpacked for editing. */
function fixtureXml(): Files {
  const files: Files = {};
  const walk = (dir: string) => {
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else files[relative(FIXTURE, path)] = new Uint8Array(readFileSync(path));
    }
  };
  walk(FIXTURE);
  return files;
}

/**
 * A package in designers' EMUI 10 layout: modules as ZIPs without extension, the unlock folder with its
 * layout and the images it refers to, previews and wallpapers of the format's sizes.
 */
function realLayout(): Parts {
  const xml = fixtureXml();
  const icon = png(192);
  const icons: Files = {
    'icon_background_01.png': icon,
    'icon_border.png': icon,
    'icon_mask.png': icon,
    'icon_shortcut_arrow.png': png(48),
    'com.android.settings.png': icon,
    'com.android.contacts.activities.DialtactsActivity.png': icon,
  };
  const launcher: Files = {
    'theme.xml': xml['com.huawei.android.launcher/theme.xml'],
    'res/drawable-xxhdpi/navigation_deskspot_current.png': png(24),
    'res/drawable-xxhdpi/navigation_deskspot_normal.png': png(24),
  };
  const screen = solidJpeg(1080, 2160);
  const outer: Files = {
    // As Windows tools save it: with a byte order mark and CRLF line ends.
    'description.xml': utf8(`\uFEFF${text(xml['description.xml']).replace(/\n/g, '\r\n')}`),
    'preview/cover.jpg': screen,
    'preview/icon_small.jpg': solidJpeg(510, 345),
    'preview/preview_icons_0.jpg': screen,
    'preview/preview_unlock_0.jpg': screen,
    'preview/preview_widget_0.jpg': screen,
    'wallpaper/home_wallpaper_0.jpg': solidJpeg(2160, 2160),
    'wallpaper/unlock_wallpaper_0.jpg': screen,
    'unlock/theme.xml': xml['unlock/theme.xml'],
    'unlock/layout-hdpi/layout1.xml': xml['unlock/layout-hdpi/layout1.xml'],
    'unlock/drawable-hdpi/bg.png': png(8),
  };
  for (let d = 0; d < 10; d++) outer[`unlock/drawable-hdpi/number_${d}.png`] = png(12, 20);
  return { outer, icons, launcher };
}

type Parts = { outer: Files; icons?: Files; launcher?: Files };

/** The package; a module left out of `parts` is not added, so that a test can put its own in `outer`. */
function pack(parts: Parts = realLayout()): Uint8Array {
  const modules: Files = {};
  if (parts.icons) modules.icons = zipSync(parts.icons);
  if (parts.launcher) modules['com.huawei.android.launcher'] = zipSync(parts.launcher);
  return zipSync({ ...parts.outer, ...modules });
}

/** The package with one part changed. */
function damaged(change: (parts: Parts) => void): Uint8Array {
  const parts = realLayout();
  change(parts);
  return pack(parts);
}

/** Flips bytes inside the deflated data of `name`, leaving the archive's structure intact. */
function corrupt(bytes: Uint8Array, name: string): Uint8Array {
  const out = bytes.slice();
  const entry = listZip(out).find((e) => e.name === name)!;
  for (let i = 2; i < Math.min(entry.compressedSize, 40); i++) out[entry.dataOffset + i] ^= 0x5a;
  return out;
}

describe('validateHwt', () => {
  it('accepts a package in designers’ layout, with the unlock folder or an unlock module', () => {
    expect(validateHwt(pack())).toEqual({ faults: [], warnings: [], emui: '10' });
    const parts = realLayout();
    const unlock: Files = {};
    for (const [name, data] of Object.entries(parts.outer)) {
      if (name.startsWith('unlock/')) {
        unlock[name.slice('unlock/'.length)] = data;
        delete parts.outer[name];
      }
    }
    parts.outer.unlock = zipSync(unlock);
    expect(validateHwt(pack(parts)).faults).toEqual([]);
  });

  const edit = (files: Files, name: string, change: (t: string) => string) => {
    files[name] = utf8(change(text(files[name])));
  };
  const cases: [string, () => Uint8Array, string[]][] = [
    [
      'no ZIP at all',
      () => solidJpeg(510, 345),
      ['is not a ZIP archive (no end-of-central-directory record), expected a theme packed as ZIP'],
    ],
    [
      'a missing description.xml',
      () => damaged(({ outer }) => delete outer['description.xml']),
      ['description.xml is missing; every theme needs it'],
    ],
    [
      'a missing preview of the lock screen',
      () => damaged(({ outer }) => delete outer['preview/preview_unlock_0.jpg']),
      ['preview/preview_unlock_0.jpg is missing; the theme has a lock screen'],
    ],
    [
      'a square cover',
      () => damaged(({ outer }) => (outer['preview/cover.jpg'] = solidJpeg(1080, 1080))),
      ['preview/cover.jpg is 1080x1080, expected 1080 wide and 1920 to 2400 high'],
    ],
    [
      'a portrait icon_small',
      () => damaged(({ outer }) => (outer['preview/icon_small.jpg'] = solidJpeg(270, 480))),
      ['preview/icon_small.jpg is 270x480, expected a landscape picture like 510x340'],
    ],
    [
      'a home wallpaper of neither shape',
      () => damaged(({ outer }) => (outer['wallpaper/home_wallpaper_0.jpg'] = solidJpeg(2160, 1080))),
      ['wallpaper/home_wallpaper_0.jpg is 2160x1080, expected 2160x2160 or 1080 wide and 1920 to 2400 high'],
    ],
    [
      'a truncated icon whose header is intact, inside the module',
      () => damaged(({ icons }) => (icons!['com.android.mms.png'] = noisyPng(192).subarray(0, 4000))),
      ['icons/com.android.mms.png is cut short: its IDAT chunk runs past the end'],
    ],
    [
      'a missing part of the icon frame',
      () => damaged(({ icons }) => delete icons!['icon_mask.png']),
      ['icons/icon_mask.png is missing; it frames the icons of other apps'],
    ],
    [
      'malformed description.xml',
      () => damaged(({ outer }) => edit(outer, 'description.xml', (t) => t.replace('</title>', '</titel>'))),
      ['description.xml is not well-formed XML: 3:26: unexpected close tag.'],
    ],
    [
      'malformed XML in a nested module',
      () => damaged(({ launcher }) => edit(launcher!, 'theme.xml', (t) => t.replace('</hwthemes>', ''))),
      [expect.stringMatching(/^com\.huawei\.android\.launcher\/theme\.xml is not well-formed XML: /)],
    ],
    [
      'malformed XML in the lock-screen layout',
      () =>
        damaged(({ outer }) =>
          edit(outer, 'unlock/layout-hdpi/layout1.xml', (t) => t.replace('<layout ', '<layout x=1 ')),
        ),
      [expect.stringMatching(/^unlock\/layout-hdpi\/layout1\.xml is not well-formed XML: /)],
    ],
    [
      'corrupt compressed data',
      () => corrupt(pack(), 'description.xml'),
      [expect.stringMatching(/^description\.xml has corrupt (compressed )?data/)],
    ],
    [
      'a layout that unlock/theme.xml names and that is missing',
      () => damaged(({ outer }) => delete outer['unlock/layout-hdpi/layout1.xml']),
      ['unlock/layout-hdpi/layout1.xml is missing; unlock/theme.xml refers to it'],
    ],
    [
      'a digit the clock shows and that is missing',
      () => damaged(({ outer }) => delete outer['unlock/drawable-hdpi/number_7.png']),
      ['unlock/drawable-hdpi/number_7.png is missing; unlock/layout-hdpi/layout1.xml refers to it'],
    ],
    [
      'a background the layout names and that is missing',
      () => damaged(({ outer }) => delete outer['unlock/drawable-hdpi/bg.png']),
      ['unlock/drawable-hdpi/bg.png is missing; unlock/layout-hdpi/layout1.xml refers to it'],
    ],
    [
      'a lock screen of the old kind',
      () => damaged(({ outer }) => (outer['unlock/theme.xml'] = utf8('<Lockscreen version="1"/>'))),
      ['unlock/theme.xml has root <Lockscreen>, expected <HWTheme>'],
    ],
    [
      'a launcher theme.xml of the old kind',
      () => damaged(({ launcher }) => (launcher!['theme.xml'] = utf8('<launcher/>'))),
      ['com.huawei.android.launcher/theme.xml has root <launcher>, expected <hwthemes> or <resources>'],
    ],
    [
      'a preview of the wrong size, reported once',
      () => damaged(({ outer }) => (outer['preview/preview_icons_0.jpg'] = solidJpeg(720, 1280))),
      ['preview/preview_icons_0.jpg is 720x1280, expected 1080 wide and 1920 to 2400 high'],
    ],
    [
      'a module named icons.zip',
      () =>
        damaged((parts) => {
          parts.outer['icons.zip'] = zipSync(parts.icons!);
          parts.icons = undefined;
        }),
      ['icons.zip has an extension, expected the module named icons'],
    ],
    [
      'a name that is not ASCII',
      () => damaged(({ outer }) => (outer['preview/封面.jpg'] = solidJpeg(510, 345))),
      ['preview/封面.jpg has a name that is not printable ASCII; rename it'],
    ],
    [
      'corrupt data inside a module, naming the module’s entry',
      () =>
        damaged((parts) => {
          parts.launcher = undefined;
          parts.outer['com.huawei.android.launcher'] = corrupt(
            zipSync({ 'theme.xml': fixtureXml()['com.huawei.android.launcher/theme.xml'] }),
            'theme.xml',
          );
        }),
      [expect.stringMatching(/^com\.huawei\.android\.launcher\/theme\.xml has corrupt (compressed )?data/)],
    ],
    [
      'a module that is no ZIP',
      () =>
        damaged((parts) => {
          parts.icons = undefined;
          parts.outer.icons = png(192);
        }),
      ['icons is not a ZIP archive (no end-of-central-directory record), expected a module packed as ZIP'],
    ],
    [
      'description.xml saved as GBK',
      () =>
        damaged(({ outer }) => {
          const [before, after] = text(outer['description.xml']).split('默认');
          outer['description.xml'] = Uint8Array.from([
            ...utf8(before),
            0xc4,
            0xac,
            0xc8,
            0xcf,
            ...utf8(after),
          ]);
        }),
      ['description.xml is not valid UTF-8; save it as UTF-8'],
    ],
  ];

  it.each(cases)('finds %s', (_, build, expected) => {
    expect(validateHwt(build()).faults).toEqual(expected);
  });

  it('refuses a file over 50 MB without unpacking it', () => {
    const big = new Uint8Array(50 * 1024 * 1024 + 1);
    big.set(pack(), 0);
    const end = pack();
    big.set(end.subarray(end.length - 22), big.length - 22);
    expect(validateHwt(big).faults).toEqual([
      expect.stringMatching(/^is 50\.0 MB \(.*\), expected at most 50 MB$/),
    ]);
  });

  it('warns of a lock screen without layout and of an icon that names no app, and still accepts', () => {
    const report = validateHwt(
      damaged(({ outer, icons }) => {
        outer['unlock/theme.xml'] = utf8('<HWTheme><item style="amazing"/></HWTheme>');
        icons!['settings.png'] = png(192);
      }),
    );
    expect(report.faults).toEqual([]);
    expect(report.warnings).toEqual([
      'icons/settings.png names no package or activity; the launcher will not use it',
      'unlock/theme.xml names no layout; the lock screen shows the unlock wallpaper alone',
    ]);
  });

  it('warns of a version outside 9.0.10X and 10.0.10X and of unknown launcher items, and still accepts', () => {
    const report = validateHwt(
      damaged(({ outer, launcher }) => {
        edit(outer, 'description.xml', (t) => t.replace('10.0.103', '9.1.0'));
        edit(launcher!, 'theme.xml', (t) =>
          t.replace('</hwthemes>', '<color name="dock_text_color">#FF000000</color></hwthemes>'),
        );
      }),
    );
    expect(report).toEqual({
      faults: [],
      warnings: [
        'description.xml <version> 9.1.0 is outside 9.0.10X and 10.0.10X',
        'com.huawei.android.launcher/theme.xml item "dock_text_color" is not one the launcher is known to read',
      ],
      emui: '9',
    });
  });
});
