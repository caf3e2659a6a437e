import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import {
  damaged,
  designerTool,
  emui9,
  fixtureFiles,
  noisyPng,
  pack,
  png,
  solidJpeg,
  text,
  utf8,
  type Files,
} from './testThemes.ts';
import { validateHwt } from './validateHwt.ts';
import { listZip } from './zipReader.ts';

const EOI = new Uint8Array([0xff, 0xd9]);

/** Flips bytes inside the deflated data of `name`, leaving the archive's structure intact. */
function corrupt(bytes: Uint8Array, name: string): Uint8Array {
  const out = bytes.slice();
  const entry = listZip(out).find((e) => e.name === name)!;
  for (let i = 2; i < Math.min(entry.compressedSize, 40); i++) out[entry.dataOffset + i] ^= 0x5a;
  return out;
}

describe('validateHwt', () => {
  // The validator of the last release found six faults in the first and 47 in a full copy of the second.
  it('accepts the designer tool’s own project, with the unlock folder or an unlock module', () => {
    expect(validateHwt(pack())).toEqual({ faults: [], warnings: [], emui: '10' });
    const parts = designerTool();
    parts.unlock = {};
    for (const [name, data] of Object.entries(parts.outer)) {
      if (name.startsWith('unlock/')) {
        parts.unlock[name.slice('unlock/'.length)] = data;
        delete parts.outer[name];
      }
    }
    expect(validateHwt(pack(parts)).faults).toEqual([]);
  });

  it('accepts a real EMUI 9 theme, warning only of what the launcher scales or leaves unused', () => {
    expect(validateHwt(pack(emui9()))).toEqual({
      faults: [],
      warnings: [
        'icons/bin.mt.plus.Main.png is 225x225, not 192x192 as the designer tool makes them; the launcher scales it',
        'icons/_SMS.png names no package or activity; the launcher will not use it',
      ],
      emui: '9',
    });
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
      'a description.xml larger than any description, which the Themes app lists as damaged',
      () =>
        damaged(({ outer }) =>
          edit(outer, 'description.xml', (t) => t.replace('<title>', `${' '.repeat(70_000)}<title>`)),
        ),
      ['description.xml is 68.7 KB, expected at most 64 KB: a description holds a few short texts'],
    ],
    [
      'malformed description.xml',
      () => damaged(({ outer }) => edit(outer, 'description.xml', (t) => t.replace('</title>', '</titel>'))),
      ['description.xml is not well-formed XML: 3:26: unexpected close tag.'],
    ],
    [
      'malformed XML in a nested module',
      () => damaged(({ launcher }) => edit(launcher!, 'theme.xml', (t) => t.replace('</resources>', ''))),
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
      'the colon the layout names and that is missing',
      () => damaged(({ outer }) => delete outer['unlock/drawable-hdpi/colon.png']),
      ['unlock/drawable-hdpi/colon.png is missing; unlock/layout-hdpi/layout1.xml refers to it'],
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
            zipSync({ 'theme.xml': fixtureFiles('designerTool')['com.huawei.android.launcher/theme.xml'] }),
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

  const layout = 'unlock/layout-hdpi/layout1.xml';
  const modules: [string, () => Uint8Array, string[]][] = [
    [
      'the icons shipped as a folder',
      () =>
        damaged((parts) => {
          for (const [name, data] of Object.entries(parts.icons!)) parts.outer[`icons/${name}`] = data;
          parts.icons = undefined;
        }),
      ['icons/ is a folder, expected the module icons packed as one ZIP without extension'],
    ],
    [
      'the launcher module shipped as a folder',
      () =>
        damaged((parts) => {
          for (const [name, data] of Object.entries(parts.launcher!)) {
            parts.outer[`com.huawei.android.launcher/${name}`] = data;
          }
          parts.launcher = undefined;
        }),
      [
        'com.huawei.android.launcher/ is a folder, expected the module com.huawei.android.launcher packed as one ZIP without extension',
      ],
    ],
    [
      'the launcher module stored as com.huawei.android.launcher.zip',
      () =>
        damaged((parts) => {
          parts.outer['com.huawei.android.launcher.zip'] = zipSync(parts.launcher!);
          parts.launcher = undefined;
        }),
      [
        'com.huawei.android.launcher.zip has an extension, expected the module named com.huawei.android.launcher',
      ],
    ],
  ];
  const pictures: [string, () => Uint8Array, string[]][] = [
    [
      'a PNG whose chunk fails its CRC',
      () =>
        damaged(({ launcher }) => {
          const broken = noisyPng(96);
          broken[200] ^= 0xff;
          launcher!['res/drawable-xxhdpi/ic_widget_bg.png'] = broken;
        }),
      [
        'com.huawei.android.launcher/res/drawable-xxhdpi/ic_widget_bg.png has a damaged IDAT chunk (CRC mismatch)',
      ],
    ],
    [
      'a digit of the clock cut off after its header',
      () =>
        damaged(({ outer }) => (outer['unlock/drawable-hdpi/number_3.png'] = png(100, 200).subarray(0, 60))),
      ['unlock/drawable-hdpi/number_3.png is cut short: its IDAT chunk runs past the end'],
    ],
    [
      'a preview cut short',
      () =>
        damaged(({ outer }) => {
          const whole = outer['preview/preview_widget_0.jpg'];
          outer['preview/preview_widget_0.jpg'] = whole.subarray(0, whole.length - 200);
        }),
      [expect.stringMatching(/^preview\/preview_widget_0\.jpg is not a whole JPEG \(.+\)$/)],
    ],
    [
      'a wallpaper too large for jpeg-js, cut short',
      () =>
        damaged(({ outer }) => {
          const whole = outer['wallpaper/home_wallpaper_0.jpg'];
          outer['wallpaper/home_wallpaper_0.jpg'] = whole.subarray(0, whole.length - 200);
        }),
      [
        'wallpaper/home_wallpaper_0.jpg is not a whole JPEG (its image data ends before the end-of-image marker)',
      ],
    ],
    [
      'a preview too large for jpeg-js, cut after its scan header and closed by an end-of-image marker',
      () =>
        damaged(({ outer }) => {
          const whole = outer['preview/preview_widget_0.jpg'];
          const sos = whole.findIndex((b, i) => b === 0xff && whole[i + 1] === 0xda);
          const data = sos + 2 + ((whole[sos + 2] << 8) | whole[sos + 3]);
          outer['preview/preview_widget_0.jpg'] = Buffer.concat([whole.subarray(0, data), EOI]);
        }),
      [
        'preview/preview_widget_0.jpg is not a whole JPEG (its scan 1 holds 0 bytes of image data, fewer than the 27338 its 109350 blocks take at the least)',
      ],
    ],
    [
      'a wallpaper too large for jpeg-js, cut inside its image data and closed by an end-of-image marker',
      () =>
        damaged(({ outer }) => {
          const whole = outer['wallpaper/home_wallpaper_0.jpg'];
          outer['wallpaper/home_wallpaper_0.jpg'] = Buffer.concat([
            whole.subarray(0, whole.length * 0.7),
            EOI,
          ]);
        }),
      ['wallpaper/home_wallpaper_0.jpg is not a whole JPEG (its image data ends before its last block)'],
    ],
    [
      'a cover whose image data stops early and is closed by an end-of-image marker',
      () =>
        damaged(({ outer }) => {
          const whole = outer['preview/cover.jpg'];
          outer['preview/cover.jpg'] = Buffer.concat([whole.subarray(0, whole.length / 2), EOI]);
        }),
      [expect.stringMatching(/^preview\/cover\.jpg is not a whole JPEG \(.+\)$/)],
    ],
    [
      'a picture too large to be one of a theme, refused before decoding',
      () => damaged(({ outer }) => (outer['wallpaper/home_wallpaper_0.jpg'] = solidJpeg(3000, 3000))),
      [
        'wallpaper/home_wallpaper_0.jpg is 3000x3000, larger than any picture of a theme (at most 6 megapixels)',
      ],
    ],
  ];
  const expressions: [string, () => Uint8Array, string[]][] = [
    [
      'a clock digit read from a name the engine does not have',
      () =>
        damaged(({ outer }) =>
          edit(outer, layout, (t) => t.replace('system.time.min1', 'system.time.minute1')),
        ),
      [
        `${layout} <image> src="'number_'+system.time.minute1+'.png'" names system.time.minute1, which the lock-screen engine does not know (a phone reads null)`,
      ],
    ],
    [
      'a condition that does not parse',
      () =>
        damaged(({ outer }) =>
          edit(outer, layout, (t) =>
            t.replace('visible="system.time.showampm"', 'visible="system.time.showampm and"'),
          ),
        ),
      [
        expect.stringMatching(
          /^unlock\/layout-hdpi\/layout1\.xml <text> visible="system\.time\.showampm and" does not parse: /,
        ),
      ],
    ],
  ];

  const values: [string, () => Uint8Array, string[]][] = [
    [
      'a lock-screen style misspelt',
      () =>
        damaged(({ outer }) => edit(outer, 'unlock/theme.xml', (t) => t.replace('"amazing"', '"amazng"'))),
      ['unlock/theme.xml item style="amazng" is not a lock-screen style, expected amazing, magazine, slide'],
    ],
    [
      'a text colour that is no colour',
      () => damaged(({ outer }) => edit(outer, layout, (t) => t.replace('"#FFFFFFFF"', '"#GG0000"'))),
      [`${layout} <text> color="#GG0000" is not a colour, expected #RRGGBB or #AARRGGBB`],
    ],
    [
      'a text size that is no number',
      () => damaged(({ outer }) => edit(outer, layout, (t) => t.replace('size="20"', 'size="big"'))),
      [`${layout} <text> size="big" is not a number, expected a text size such as 14`],
    ],
  ];

  it.each([...cases, ...modules, ...pictures, ...expressions, ...values])(
    'finds %s',
    (_, build, expected) => {
      expect(validateHwt(build()).faults).toEqual(expected);
    },
  );

  it('refuses a file over 50 MB without unpacking it', () => {
    const big = new Uint8Array(50 * 1024 * 1024 + 1);
    big.set(pack(), 0);
    const end = pack();
    big.set(end.subarray(end.length - 22), big.length - 22);
    expect(validateHwt(big).faults).toEqual(['is 50.0 MB, expected at most 50 MB']);
  });

  it('warns of a PNG named .jpg, a lock screen without layout and an icon that names no app, and still accepts', () => {
    const report = validateHwt(
      damaged(({ outer, icons }) => {
        outer['preview/preview_aod_0.jpg'] = png(1080, 2160);
        outer['unlock/theme.xml'] = utf8('<HWTheme><item style="amazing"/></HWTheme>');
        icons!['settings.png'] = png(192);
      }),
    );
    expect(report.faults).toEqual([]);
    expect(report.warnings).toEqual([
      'preview/preview_aod_0.jpg is a PNG named as a JPEG',
      'icons/settings.png names no package or activity; the launcher will not use it',
      'unlock/theme.xml names no layout; the lock screen shows the unlock wallpaper alone',
    ]);
  });

  it('warns of a version outside 9.0.10X and 10.0.10X and of unknown launcher items, and still accepts', () => {
    const report = validateHwt(
      damaged(({ outer, launcher }) => {
        edit(outer, 'description.xml', (t) => t.replace('10.0.100', '9.1.0'));
        edit(launcher!, 'theme.xml', (t) =>
          t.replace('</resources>', '<color name="dock_text_color">#FF000000</color></resources>'),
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
