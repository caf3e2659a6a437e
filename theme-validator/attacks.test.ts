import { crc32, deflateRawSync } from 'node:zlib';
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { damaged, utf8 } from './testThemes.ts';
import { validateHwt } from './validateHwt.ts';
import { listZip } from './zipReader.ts';

/** Sets the size that the central directory records for `name`, leaving its data as it is. */
function recordSize(zip: Uint8Array, name: string, size: number): Uint8Array {
  const out = zip.slice();
  const view = new DataView(out.buffer);
  const wanted = utf8(name);
  for (let at = 0; at + 46 < out.length; at++) {
    if (view.getUint32(at, true) !== 0x02014b50 || view.getUint16(at + 28, true) !== wanted.length) continue;
    if (wanted.every((b, i) => out[at + 46 + i] === b)) {
      view.setUint32(at + 24, size, true);
      return out;
    }
  }
  throw new Error(`no central record for ${name}`);
}

/** Ten central records, all pointing at the one local entry of a ZIP that holds a single deflated file. */
function sharedData(): Uint8Array {
  const xml = utf8(`<a>${'<b/>'.repeat(1000)}</a>`);
  const data = deflateRawSync(xml);
  const local = new DataView(new ArrayBuffer(30));
  local.setUint32(0, 0x04034b50, true);
  local.setUint16(8, 8, true);
  local.setUint32(14, crc32(xml) >>> 0, true);
  local.setUint32(18, data.length, true);
  local.setUint32(22, xml.length, true);
  local.setUint16(26, 6, true);
  const parts: Uint8Array[] = [new Uint8Array(local.buffer), utf8('x0.xml'), data];
  const centralStart = 30 + 6 + data.length;
  for (let n = 0; n < 10; n++) {
    const record = new DataView(new ArrayBuffer(46));
    record.setUint32(0, 0x02014b50, true);
    record.setUint16(10, 8, true);
    record.setUint32(16, crc32(xml) >>> 0, true);
    record.setUint32(20, data.length, true);
    record.setUint32(24, xml.length, true);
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
