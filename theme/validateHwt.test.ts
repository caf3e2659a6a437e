/*
 * Tests validateHwt from both sides: a minimal theme for each release must give no messages, and
 * each faulty file must give exactly the expected ones, in order. Apart from the bare JPEG that
 * stands for no ZIP at all, the faulty files start from one release 9 entry list and carry a
 * single change, so a message can be traced to that change.
 */
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { descriptionXml } from './descriptionXml.ts';
import type { ReleaseName } from './releases.ts';
import texts from './texts.json';
import { validateHwt } from './validateHwt.ts';
import { listZip, zip } from './zip.ts';

type Entries = [string, Uint8Array][];

const utf8 = (text: string) => new TextEncoder().encode(text);

function solidJpeg(width: number, height: number): Uint8Array {
  return jpeg.encode({ data: new Uint8Array(width * height * 4).fill(200), width, height }, 50).data;
}

function emptyPng(size: number): Uint8Array {
  return PNG.sync.write(new PNG({ width: size, height: size }));
}

const cover = solidJpeg(1080, 1920);
const screen = solidJpeg(1080, 2160);
const small = solidJpeg(27, 48);
const icon = emptyPng(192);
const iconFrame: Entries = ['icon_background_01.png', 'icon_border.png', 'icon_mask.png'].map((n) => [
  n,
  icon,
]);

/** The least a theme file may hold for `release`, with real images of the sizes the format fixes. */
function minimalTheme(release: ReleaseName): Entries {
  // The version has to suit the release. Later cases search the description for the literal
  // 9.0.100, so changing it here means changing them too.
  const version = release === '9' ? '9.0.100' : '10.0.100';
  return [
    ['description.xml', utf8(descriptionXml(texts, version))],
    ['preview/cover.jpg', cover],
    ['preview/icon_small.jpg', small],
    ['preview/preview_unlock_0.jpg', screen],
    ['preview/preview_icons_0.jpg', screen],
    ['wallpaper/home_wallpaper_0.jpg', small],
    ['wallpaper/unlock_wallpaper_0.jpg', small],
    ['unlock/theme.xml', utf8('<Lockscreen/>')],
    ['icons', zip(iconFrame)],
    ['com.huawei.android.launcher', zip([['theme.xml', utf8('<launcher/>')]])],
  ];
}

/**
 * An unknown name changes nothing and raises no error, so a mistyped one surfaces only as a
 * missing message. The input list stays as it was, which lets the cases share base.
 */
function replace(entries: Entries, name: string, data: Uint8Array): Entries {
  return entries.map(([n, d]) => [n, n === name ? data : d]);
}

function editText(entries: Entries, name: string, edit: (text: string) => string): Entries {
  // Unlike replace, this throws a TypeError when no entry has the name.
  const data = entries.find(([n]) => n === name)![1];
  return replace(entries, name, utf8(edit(new TextDecoder().decode(data))));
}

/** A JPEG of more than `bytes` bytes: the small one with application segments of padding after SOI. */
function paddedJpeg(bytes: number): Uint8Array {
  // A segment is the two-byte marker FF E1 plus a length that counts its own two bytes and reaches
  // at most 65,535, hence 65,537 bytes in all. For 1,048,576 bytes count is 16, and the padding
  // alone comes to 1,048,592.
  const segment = new Uint8Array(65535 + 2);
  segment.set([0xff, 0xe1, 0xff, 0xff]);
  const count = Math.ceil(bytes / segment.length);
  const out = new Uint8Array(2 + count * segment.length + small.length - 2);
  out.set([0xff, 0xd8]);
  for (let i = 0; i < count; i++) out.set(segment, 2 + i * segment.length);
  // Leaves out the small picture's own SOI, since one already opens the output.
  out.set(small.subarray(2), 2 + count * segment.length);
  return out;
}

/** Claims 60 MB unpacked for one entry in the central directory, without holding 60 MB. */
function declareHuge(bytes: Uint8Array): Uint8Array {
  // The copy has its own buffer starting at 0, so the offset from listZip can be used in the
  // DataView as it is.
  const out = bytes.slice();
  const { centralOffset } = listZip(out).find((e) => e.name === 'icons')!;
  // The uncompressed size sits 24 bytes into a central directory record and is little-endian,
  // hence the final true. The value written is 62,914,560; the entry's data is untouched.
  new DataView(out.buffer).setUint32(centralOffset + 24, 60 * 1024 * 1024, true);
  return out;
}

describe('validateHwt', () => {
  it.each(['9', '10'] as const)('accepts the minimal theme for release %s', (release) => {
    expect(validateHwt(zip(minimalTheme(release)), release)).toEqual([]);
  });

  const base = minimalTheme('9');
  // Each case is a name, a builder and one pattern per expected message. The builders are
  // functions so that an archive is made only when its own test runs.
  const faults: [string, () => Uint8Array, RegExp[]][] = [
    ['no ZIP at all', () => cover, [/^not a ZIP archive/]],
    [
      'missing description.xml',
      () => zip(base.filter(([n]) => n !== 'description.xml')),
      [/^missing description\.xml$/],
    ],
    [
      'missing cover',
      () => zip(base.filter(([n]) => n !== 'preview/cover.jpg')),
      [/^missing preview\/cover\.jpg$/],
    ],
    [
      'cover of the wrong size',
      () => zip(replace(base, 'preview/cover.jpg', screen)),
      [/^preview\/cover\.jpg is 1080×2160; it must be 1080×1920$/],
    ],
    [
      'a module that is no ZIP',
      () => zip(replace(base, 'icons', icon)),
      [/^icons: module is not a ZIP archive/],
    ],
    [
      'a module named icons.zip',
      () => zip(base.map(([n, d]) => [n === 'icons' ? 'icons.zip' : n, d])),
      [/^icons\.zip: modules have no file extension; name it icons$/, /^missing icons$/],
    ],
    [
      'an icon that is not 192×192',
      () => zip(replace(base, 'icons', zip([...iconFrame, ['com.android.mms.png', emptyPng(96)]]))),
      [/^icons: com\.android\.mms\.png is 96×96/],
    ],
    [
      'a non-ASCII entry name',
      () => zip([...base, ['preview/封面.jpg', small]]),
      [/^entry name "preview\/封面\.jpg" is not printable ASCII/],
    ],
    [
      'a version of another release',
      () => zip(editText(base, 'description.xml', (t) => t.replace('9.0.100', '10.0.100'))),
      [/^description\.xml: version "10\.0\.100" does not suit Android release 9; use 9\.0\.100$/],
    ],
    [
      'malformed description.xml',
      () => zip(editText(base, 'description.xml', (t) => t.replace('</title>', '</titel>'))),
      [/^description\.xml is not well-formed XML/],
    ],
    [
      'malformed XML inside a module',
      () => zip(replace(base, 'com.huawei.android.launcher', zip([['theme.xml', utf8('<launcher>')]]))),
      [/^com\.huawei\.android\.launcher\/theme\.xml is not well-formed XML/],
    ],
    [
      'description.xml saved as GBK',
      () => {
        // C4 AC happens to be a valid UTF-8 pair, but C8 needs a continuation byte (80 to BF)
        // after it and CF is not one, so strict decoding fails there.
        const gbk = Uint8Array.from([0xc4, 0xac, 0xc8, 0xcf]);
        const [before, after] = descriptionXml(texts, '9.0.100').split('默认');
        return zip(
          replace(base, 'description.xml', Uint8Array.from([...utf8(before), ...gbk, ...utf8(after)])),
        );
      },
      [/^description\.xml is not valid UTF-8/],
    ],
    [
      'children of HwTheme out of order',
      () =>
        zip(
          editText(base, 'description.xml', (t) =>
            t.replace(
              '<version>9.0.100</version>\n  <font>Default</font>',
              '<font>Default</font>\n  <version>9.0.100</version>',
            ),
          ),
        ),
      [/^description\.xml: children are title, title-cn, author, designer, screen, font, version,/],
    ],
    [
      'a wallpaper of 1 MB',
      () => zip(replace(base, 'wallpaper/home_wallpaper_0.jpg', paddedJpeg(1024 * 1024))),
      [/^wallpaper\/home_wallpaper_0\.jpg is \d+ bytes; wallpapers must stay under 1 MB$/],
    ],
    ['more than 50 MB', () => declareHuge(zip(base)), [/accepts at most 50 MB$/]],
  ];

  it.each(faults)('finds %s', (_, build, expected) => {
    const found = validateHwt(build(), '9');
    // Checking the length first makes an extra message fail the case and ensures that found[i]
    // exists for every pattern.
    expect(found).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(found[i]).toMatch(pattern));
  });
});
