import { crc32, deflateRawSync } from 'node:zlib';
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { damaged, emptyBlocks, rawPackage, rawZip, text, utf8, type RawEntry } from './testThemes.ts';
import { validateHwt } from './validateHwt.ts';
import { listZip } from './zipReader.ts';

/** Sets the size that the central directory and the local header record for `name`, leaving its data as it is. */
function recordSize(zip: Uint8Array, name: string, size: number): Uint8Array {
  const out = zip.slice();
  const view = new DataView(out.buffer);
  const wanted = utf8(name);
  for (let at = 0; at + 46 < out.length; at++) {
    if (view.getUint32(at, true) !== 0x02014b50 || view.getUint16(at + 28, true) !== wanted.length) continue;
    if (wanted.every((b, i) => out[at + 46 + i] === b)) {
      view.setUint32(at + 24, size, true);
      view.setUint32(view.getUint32(at + 42, true) + 22, size, true);
      return out;
    }
  }
  throw new Error(`no central record for ${name}`);
}

/**
 * Ten central records, all pointing at the one local entry of a ZIP that holds a single deflated file:
 * by default 1,000 elements of XML, or `data` recorded as unpacking to `size` bytes of CRC `crc`.
 */
function sharedData(
  data: Uint8Array = deflateRawSync(utf8(`<a>${'<b/>'.repeat(1000)}</a>`)),
  size = 3 + 4 * 1000 + 4,
  crc = crc32(utf8(`<a>${'<b/>'.repeat(1000)}</a>`)) >>> 0,
): Uint8Array {
  const local = new DataView(new ArrayBuffer(30));
  local.setUint32(0, 0x04034b50, true);
  local.setUint16(8, 8, true);
  local.setUint32(14, crc, true);
  local.setUint32(18, data.length, true);
  local.setUint32(22, size, true);
  local.setUint16(26, 6, true);
  const parts: Uint8Array[] = [new Uint8Array(local.buffer), utf8('x0.xml'), data];
  const centralStart = 30 + 6 + data.length;
  for (let n = 0; n < 10; n++) {
    const record = new DataView(new ArrayBuffer(46));
    record.setUint32(0, 0x02014b50, true);
    record.setUint16(10, 8, true);
    record.setUint32(16, crc, true);
    record.setUint32(20, data.length, true);
    record.setUint32(24, size, true);
    record.setUint16(28, 6, true);
    parts.push(new Uint8Array(record.buffer), utf8(`x${n}.xml`));
  }
  const end = new DataView(new ArrayBuffer(22));
  end.setUint32(0, 0x06054b50, true);
  end.setUint16(8, 10, true);
  end.setUint16(10, 10, true);
  end.setUint32(12, 10 * 52, true);
  end.setUint32(16, centralStart, true);
  parts.push(new Uint8Array(end.buffer));
  return Buffer.concat(parts);
}

const layoutOf = (layout: string) =>
  damaged(({ outer }) => (outer['unlock/layout-hdpi/layout1.xml'] = utf8(layout)));

describe('validateHwt on crafted files', () => {
  it('refuses entries that share one deflate block, before unpacking any', () => {
    expect(validateHwt(sharedData()).faults).toEqual([
      'is not a ZIP archive (entries "x0.xml" and "x1.xml" share data), expected a theme packed as ZIP',
    ]);
  });

  it('refuses empty entries that share a run of empty deflate blocks, which costs inflating all the same', () => {
    expect(validateHwt(sharedData(emptyBlocks(1000), 0, 0)).faults).toEqual([
      'is not a ZIP archive (entries "x0.xml" and "x1.xml" share data), expected a theme packed as ZIP',
    ]);
  });

  it('unpacks no nested entry past what the theme may hold, nor past its own recorded size', () => {
    const zeros = new Uint8Array(1 << 20);
    const module = zipSync({ 'a.png': zeros, 'b.png': zeros });
    const huge = recordSize(recordSize(module, 'a.png', 2 ** 30), 'b.png', 2 ** 30);
    expect(validateHwt(damaged(({ outer }) => (outer.unlock = huge))).faults).toContain(
      'unlock unpacks to 2048.0 MB, the theme to more than 100.0 MB; expected at most that',
    );
    const lying = recordSize(module, 'a.png', 10);
    expect(listZip(lying)[0].size).toBe(10);
    const report = validateHwt(
      damaged((parts) => {
        parts.launcher!['res/drawable-xxhdpi/ic_widget_bg.png'] = zeros;
        parts.outer['com.huawei.android.launcher'] = recordSize(
          zipSync(parts.launcher!),
          'res/drawable-xxhdpi/ic_widget_bg.png',
          10,
        );
        parts.launcher = undefined;
      }),
    );
    expect(report.faults).toEqual([
      'com.huawei.android.launcher/res/drawable-xxhdpi/ic_widget_bg.png has corrupt data: it unpacks to more than its recorded 10 bytes',
    ]);
  });

  it('reads a layout of 100,000 nested elements without running out of stack', () => {
    const deep = `<layout>${'<group>'.repeat(100_000)}<image src="gone.png"/>${'</group>'.repeat(100_000)}</layout>`;
    expect(validateHwt(layoutOf(deep)).faults).toEqual([
      'unlock/drawable-hdpi/gone.png is missing; unlock/layout-hdpi/layout1.xml refers to it',
    ]);
  });

  it('refuses a src of 80,000 + signs, quoting only its start', () => {
    const faults = validateHwt(layoutOf(`<layout><image src="${'+'.repeat(80_000)}"/></layout>`)).faults;
    expect(faults).toEqual([
      `unlock/layout-hdpi/layout1.xml <image> src="${'+'.repeat(80)}…" does not parse: it is longer than 1000 characters`,
    ]);
  });

  it('evaluates each image name once, and refuses a layout of more expression than any lock screen', () => {
    const src = (n: number) => `'${'x'.repeat(950)}${n}'+system.time.hour1+system.time.min1+'.png'`;
    const images = (count: number, name: (n: number) => string) =>
      Array.from({ length: count }, (_, n) => `<image src="${name(n)}"/>`).join('');
    const same = validateHwt(layoutOf(`<layout>${images(3000, () => src(0))}</layout>`)).faults;
    expect(same).toHaveLength(100);
    const distinct = validateHwt(layoutOf(`<layout>${images(1000, src)}</layout>`)).faults;
    expect(distinct).toContain(
      'unlock/layout-hdpi/layout1.xml computes image names of more than 10000000 characters of expressions, far more than any lock screen; the images past them are not checked',
    );
  });

  it('reports a layout named by 20,000 items once, among 20,000 entries', () => {
    const report = validateHwt(
      damaged(({ outer }) => {
        outer['unlock/theme.xml'] = utf8(`<HWTheme>${'<item layout="gone"/>\n'.repeat(20_000)}</HWTheme>`);
        for (let n = 0; n < 20_000; n++) outer[`unlock/drawable-hdpi/p${n}.txt`] = new Uint8Array(0);
      }),
    );
    expect(report.faults).toEqual(['unlock/layout-hdpi/gone.xml is missing; unlock/theme.xml refers to it']);
  });

  it("escapes control characters a fault quotes from the file's own text", () => {
    const faults = validateHwt(
      layoutOf('<layout><image x="\u009b2K\nvalid" src="gone.png"/></layout>'),
    ).faults;
    expect(faults.length).toBeGreaterThan(0);
    for (const fault of faults) expect(fault).not.toMatch(/\p{Cc}/u);
    expect(faults.join('\n')).toContain('x="\\x9b2K valid" does not parse');
  });

  it('escapes control characters of entry names in every line', () => {
    const name = 'preview/x\r\u001b[2K\u0007valid theme\u009b.jpg';
    const report = validateHwt(damaged(({ outer }) => (outer[name] = utf8('no JPEG'))));
    expect(report.faults).toEqual([
      'preview/x\\x0d\\x1b[2K\\x07valid theme\\x9b.jpg has a name that is not printable ASCII; rename it',
      'preview/x\\x0d\\x1b[2K\\x07valid theme\\x9b.jpg is not a JPEG, expected one',
    ]);
  });

  it('writes directional formatting characters of entry names as \\uNNNN, so no name shows reordered', () => {
    const controls = '\u202A\u202B\u202C\u202D\u202E\u2066\u2067\u2068\u2069\u200E\u200F\u061C';
    const report = validateHwt(
      damaged(({ outer }) => (outer[`preview/${controls}gpj.png`] = utf8('no PNG'))),
    );
    const shown = '\\u202a\\u202b\\u202c\\u202d\\u202e\\u2066\\u2067\\u2068\\u2069\\u200e\\u200f\\u061c';
    expect(report.faults).toEqual([
      `preview/${shown}gpj.png has a name that is not printable ASCII; rename it`,
      `preview/${shown}gpj.png is not a PNG, expected one`,
    ]);
  });
});

describe('validateHwt on files that readers would read differently', () => {
  const description = utf8('<HwTheme><title>A</title></HwTheme>');
  const renamed = (entries: RawEntry[], name: string, localName: string) => {
    entries.find((e) => e.name === name)!.localName = localName;
  };
  const dataOf = (entries: RawEntry[], name: string) => entries.find((e) => e.name === name)!.data;
  /** The theme with its end record changed. */
  const endEdited = (edit: (end: DataView) => void) => {
    const bytes = rawPackage(() => {});
    edit(new DataView(bytes.buffer, bytes.byteOffset + bytes.length - 22, 22));
    return bytes;
  };
  const notZip = (why: string) => [`is not a ZIP archive (${why}), expected a theme packed as ZIP`];
  const cases: [string, () => Uint8Array, string[]][] = [
    [
      'an end record whose two entry counts differ, fflate reading one and Java the other',
      () => endEdited((end) => end.setUint16(8, end.getUint16(8, true) - 1, true)),
      notZip('its end record gives two entry counts; readers differ on which they take'),
    ],
    [
      'an end record whose directory size puts the directory elsewhere than its offset, as Java reads it',
      () => endEdited((end) => end.setUint32(12, end.getUint32(12, true) - 46, true)),
      notZip('its end record places the central directory elsewhere than its size does'),
    ],
    [
      'bytes after the end record that are not its comment',
      () => Buffer.concat([rawPackage(() => {}), utf8('PK\u0005\u0006 another end')]),
      notZip(
        'its end record is followed by bytes that are not its comment; readers differ on which end record they take',
      ),
    ],
    [
      'a ZIP64 locator, which fflate follows to a central directory of its own choosing',
      () => rawZip([{ name: 'description.xml', data: description }], { zip64Locator: true }),
      [
        'is not a ZIP archive (it has a ZIP64 end record, which readers follow differently; save it as a plain ZIP), expected a theme packed as ZIP',
      ],
    ],
    [
      'a local header that gives another size than the central directory',
      () => {
        const bytes = rawPackage(() => {});
        new DataView(bytes.buffer, bytes.byteOffset).setUint32(22, 1, true);
        return bytes;
      },
      notZip(
        'entry "description.xml" has another method, CRC or size in its local header; readers differ on its content',
      ),
    ],
    [
      'local headers that name files out of the theme',
      () =>
        rawPackage((outer) => {
          renamed(outer, 'preview/cover.jpg', '../../../../x.x');
          renamed(outer, 'preview/icon_small.jpg', '/sdcard/evil.jp');
        }),
      [
        'is not a ZIP archive (entry "preview/cover.jpg" is named "../../../../x.x" in its local header; readers differ on its name), expected a theme packed as ZIP',
      ],
    ],
    [
      'two description.xml',
      () =>
        rawPackage((outer) => {
          const first = text(dataOf(outer, 'description.xml'));
          outer.push({ name: 'description.xml', data: utf8(first.replace(/<title>[^<]*/, '<title>Other')) });
        }),
      ['description.xml is in the archive twice; readers differ on which they take'],
    ],
    [
      'an icon twice in the icons module',
      () =>
        rawPackage((_, icons) =>
          icons.push({ name: 'com.android.contacts.png', data: dataOf(icons, 'icon_mask.png') }),
        ),
      ['icons/com.android.contacts.png is in the archive twice; readers differ on which they take'],
    ],
    [
      'names inside the icons module that leave it',
      () =>
        rawPackage((_, icons) => {
          icons.push({ name: '../evil.png', data: dataOf(icons, 'icon_mask.png') });
          icons.push({ name: '/data/evil.png', data: dataOf(icons, 'icon_mask.png') });
        }),
      [
        'icons/../evil.png has ".." in its path, which a reader that unpacks it follows out of its folder; name it from the root',
        'icons//data/evil.png is an absolute path, which a reader that unpacks it writes outside its folder; name it from the root',
      ],
    ],
    [
      "stored entries with a data descriptor, which Java's ZipInputStream refuses",
      () =>
        rawPackage((outer, icons) => {
          outer.find((e) => e.name === 'description.xml')!.dataDescriptor = true;
          icons.find((e) => e.name === 'icon_mask.png')!.dataDescriptor = true;
        }),
      [
        "description.xml is stored with a data descriptor, which Java's ZipInputStream refuses; store it without one or deflate it",
        "icons/icon_mask.png is stored with a data descriptor, which Java's ZipInputStream refuses; store it without one or deflate it",
      ],
    ],
    [
      'a cover named with a backslash, named as such rather than missing',
      () =>
        rawPackage(
          (outer) => (outer.find((e) => e.name === 'preview/cover.jpg')!.name = 'preview\\cover.jpg'),
        ),
      [
        'preview\\cover.jpg has a backslash in its name, which readers take as part of a file name, not as a folder; use /',
      ],
    ],
  ];

  it.each(cases)('finds %s', (_, build, expected) => {
    expect(validateHwt(build()).faults).toEqual(expected);
  });

  it('accepts the package as rawZip writes it, so each fault above is the change alone', () => {
    expect(validateHwt(rawPackage(() => {})).faults).toEqual([]);
  });
});
