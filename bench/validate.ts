import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { crc32, createDeflateRaw, deflateRawSync, deflateSync } from 'node:zlib';
import { zipSync, type Zippable } from 'fflate';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { descriptionXml } from '../theme-format/descriptionXml.ts';
import { MAX_THEME_BYTES } from '../theme-format/format.ts';
import { emptyBlocks, pngChunk } from '../theme-validator/testThemes.ts';
import { goal, mb, MB, ms } from './stats.ts';

/**
 * The validator on a 50 MB theme of 5,000 icons and on crafted files that once held it for many seconds or
 * gigabytes. Each run is a child process, so that its peak resident memory is its own; the memory shown is
 * that peak less the peak of a child that loads the validator and reads the file without checking it.
 */

const TIME_GOAL_MS = 10_000;
/** Peak memory at most this many times the largest theme file the Themes app takes, for any input up to it. */
const MEMORY_GOAL = 3;
const GIB = 1024 * MB;

interface Run {
  ms: number;
  peak: number;
  faults: string[];
}

const utf8 = (text: string) => new TextEncoder().encode(text);

function jpegOf(width: number, height: number): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i++) data[i] = (i % 4093) & 0xff;
  return jpeg.encode({ data, width, height }, 85).data;
}

/** An icon of about 10 kB, as real ones are (SaKongA/PureIconsForHarmony's average 9.8 kB). */
function iconOf(seed: number): Uint8Array {
  const icon = new PNG({ width: 192, height: 192 });
  for (let i = 0; i < icon.data.length; i++) {
    const y = Math.floor(i / (192 * 4));
    icon.data[i] = y < 72 ? (i * 7919 + seed * 104729) % 251 : (y * 3 + seed) & 0xff;
  }
  return new Uint8Array(PNG.sync.write(icon));
}

const DESCRIPTION = utf8(
  descriptionXml(
    { title: 'Bench', 'title-cn': '测试', author: 'a', designer: 'a', briefinfo: '' },
    '10.0.100',
  ),
);

function largeTheme(): Uint8Array {
  const icons: Zippable = {};
  for (const part of ['icon_background_01', 'icon_border', 'icon_mask']) icons[`${part}.png`] = iconOf(0);
  const distinct = Array.from({ length: 50 }, (_, i) => iconOf(i + 1));
  for (let n = 0; n < 5000; n++) icons[`com.example.app${n}.png`] = distinct[n % distinct.length];
  const screen = jpegOf(1080, 2160);
  return zipSync({
    'description.xml': DESCRIPTION,
    'preview/cover.jpg': jpegOf(1080, 1920),
    'preview/icon_small.jpg': jpegOf(510, 340),
    'preview/preview_icons_0.jpg': screen,
    'preview/preview_widget_0.jpg': screen,
    'wallpaper/home_wallpaper_0.jpg': jpegOf(2160, 2160),
    // Stored, as PNGs barely deflate: the module is as large as its icons.
    icons: [zipSync(icons, { level: 0 }), { level: 0 }],
  });
}

/** A ZIP written by hand, each entry given its recorded size, CRC and data as they are to appear. */
function rawZip(
  entries: { name: string; data: Uint8Array; size: number; crc: number; shareWith?: number }[],
) {
  const locals: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  const offsets: number[] = [];
  let at = 0;
  entries.forEach((e, i) => {
    const name = utf8(e.name);
    const header = (signature: number, length: number) => {
      const h = new DataView(new ArrayBuffer(length));
      h.setUint32(0, signature, true);
      return h;
    };
    const local = header(0x04034b50, 30);
    local.setUint16(4, 20, true);
    local.setUint16(8, 8, true);
    local.setUint32(14, e.crc, true);
    local.setUint32(18, e.data.length, true);
    local.setUint32(22, e.size, true);
    local.setUint16(26, name.length, true);
    if (e.shareWith === undefined) {
      offsets[i] = at;
      locals.push(new Uint8Array(local.buffer), name, e.data);
      at += 30 + name.length + e.data.length;
    } else offsets[i] = offsets[e.shareWith];
    const c = header(0x02014b50, 46);
    c.setUint16(6, 20, true);
    c.setUint16(10, 8, true);
    c.setUint32(16, e.crc, true);
    c.setUint32(20, e.data.length, true);
    c.setUint32(24, e.size, true);
    c.setUint16(28, name.length, true);
    c.setUint32(42, offsets[i], true);
    central.push(new Uint8Array(c.buffer), name);
  });
  const centralSize = central.reduce((n, b) => n + b.length, 0);
  const end = new DataView(new ArrayBuffer(22));
  end.setUint32(0, 0x06054b50, true);
  end.setUint16(8, entries.length, true);
  end.setUint16(10, entries.length, true);
  end.setUint32(12, centralSize, true);
  end.setUint32(16, at, true);
  return Buffer.concat([...locals, ...central, new Uint8Array(end.buffer)]);
}

/** Ten entries that share one deflate block of 5 MB of XML. */
function sharedBlock(): Uint8Array {
  const xml = utf8(`<a>${Array.from({ length: 500_000 }, (_, i) => `<b c="${i}"/>`).join('')}</a>`);
  const data = deflateRawSync(xml);
  const crc = crc32(xml) >>> 0;
  return rawZip(
    Array.from({ length: 10 }, (_, i) => ({
      name: `x${i}.xml`,
      data,
      size: xml.length,
      crc,
      shareWith: i ? 0 : undefined,
    })),
  );
}

/** 1 GiB of zeros deflated, written a mebibyte at a time; and its CRC. */
async function gibOfZeros(): Promise<{ data: Uint8Array; crc: number }> {
  const zeros = new Uint8Array(MB);
  const deflate = createDeflateRaw({ level: 9 });
  const chunks: Buffer[] = [];
  deflate.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise((resolve) => deflate.on('end', resolve));
  let crc = 0;
  for (let n = 0; n < GIB / MB; n++) {
    crc = crc32(zeros, crc);
    if (!deflate.write(zeros)) await new Promise((resolve) => deflate.once('drain', resolve));
  }
  deflate.end();
  await done;
  return { data: Buffer.concat(chunks), crc: crc >>> 0 };
}

/** An unlock module holding two entries of 1 GiB of zeros, with their true sizes. */
async function nestedGiB(): Promise<Uint8Array> {
  const { data, crc } = await gibOfZeros();
  const module = rawZip(['a.png', 'b.png'].map((name) => ({ name, data, size: GIB, crc })));
  return zipSync({ 'description.xml': DESCRIPTION, unlock: [module, { level: 0 }] });
}

function lockScreen(theme: string, layout: string, extra: Zippable = {}): Uint8Array {
  return zipSync({
    'description.xml': DESCRIPTION,
    'unlock/theme.xml': utf8(theme),
    'unlock/layout-hdpi/layout1.xml': utf8(layout),
    ...extra,
  });
}

const nested = () =>
  lockScreen(
    '<HWTheme><item layout="layout1"/></HWTheme>',
    `<layout>${'<a>'.repeat(100_000)}${'</a>'.repeat(100_000)}</layout>`,
  );
const pluses = () =>
  lockScreen(
    '<HWTheme><item layout="layout1"/></HWTheme>',
    `<layout><image src="${'+'.repeat(80_000)}"/></layout>`,
  );
function manyLayouts(): Uint8Array {
  const extra: Zippable = {};
  for (let n = 0; n < 20_000; n++) extra[`unlock/drawable-hdpi/p${n}.txt`] = new Uint8Array(0);
  return lockScreen(`<HWTheme>${'<item layout="gone"/>\n'.repeat(20_000)}</HWTheme>`, '<layout/>', extra);
}

/** 1,000 entries recorded as empty, all pointing at one 38 MB run of empty deflate blocks. */
function emptyEntries(): Uint8Array {
  const data = emptyBlocks(Math.floor((38 * MB) / 5));
  return rawZip(
    Array.from({ length: 1000 }, (_, i) => ({
      name: `x${i}.xml`,
      data,
      size: 0,
      crc: 0,
      shareWith: i ? 0 : undefined,
    })),
  );
}

/** A PNG of the given size as 16-bit RGBA, every row of zeros, with `emptyChunks` empty IDAT chunks before its data. */
function zeroPng(width: number, height: number, emptyChunks = 0): Uint8Array {
  const header = new Uint8Array(13);
  new DataView(header.buffer).setUint32(0, width);
  new DataView(header.buffer).setUint32(4, height);
  header.set([16, 6, 0, 0, 0], 8);
  const rows = new Uint8Array(height * (1 + width * 8));
  const empty = pngChunk('IDAT', new Uint8Array(0));
  return Buffer.concat([
    new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]),
    pngChunk('IHDR', header),
    ...Array<Uint8Array>(emptyChunks).fill(empty),
    pngChunk('IDAT', deflateSync(rows, { level: 9 })),
    pngChunk('IEND', new Uint8Array(0)),
  ]);
}

/** A theme whose icons module holds `icons`, stored. */
function iconTheme(icons: Zippable): Uint8Array {
  return zipSync({ 'description.xml': DESCRIPTION, icons: [zipSync(icons, { level: 0 }), { level: 0 }] });
}

/** 1,000 icons of 2000x2999 at 16-bit RGBA, 46 MB of pixels each in 47 kB. */
function manyPixels(): Uint8Array {
  const picture = zeroPng(2000, 2999);
  const icons: Zippable = {};
  for (let n = 0; n < 1000; n++) icons[`com.example.app${n}.png`] = picture;
  return iconTheme(icons);
}

/** One icon of 4,000,000 empty IDAT chunks. */
const manyChunks = () => iconTheme({ 'com.example.app.png': zeroPng(16, 16, 4_000_000) });

/**
 * A progressive 1080x1920 grey JPEG (ITU-T T.81, annex G) of one DC scan and `acScans` AC scans, each AC scan
 * a single end-of-band run over all 32,400 blocks: a few bytes that a decoder works through block by block.
 */
function scanBomb(acScans: number): Uint8Array {
  const segment = (marker: number, body: number[]) => [
    0xff,
    marker,
    (body.length + 2) >> 8,
    (body.length + 2) & 0xff,
    ...body,
  ];
  const huffman = (tableClass: number, symbol: number) => [
    (tableClass << 4) | 0,
    1,
    ...Array(15).fill(0),
    symbol,
  ];
  const blocks = 135 * 240;
  const head = [
    0xff,
    0xd8,
    ...segment(0xdb, [0, ...Array(64).fill(1)]),
    ...segment(0xc2, [8, 1920 >> 8, 1920 & 0xff, 1080 >> 8, 1080 & 0xff, 1, 1, 0x11, 0]),
    // DC: one code, "0", for a difference of 0; AC: one code, "0", for EOB14, a run of 2^14 + 14 more bits.
    ...segment(0xc4, huffman(0, 0)),
    ...segment(0xc4, huffman(1, 0xe0)),
    ...segment(0xda, [1, 1, 0x00, 0, 0, 0]),
    ...Array(blocks / 8).fill(0),
  ];
  // "0", then 32,400 - 16,384 = 16,016 in 14 bits, then one bit of padding: 0111 1101 0010 0001.
  const ac = [...segment(0xda, [1, 1, 0x00, 1, 63, 0]), 0x7d, 0x21];
  const out = new Uint8Array(head.length + acScans * ac.length + 2);
  out.set(head);
  for (let i = 0; i < acScans; i++) out.set(ac, head.length + i * ac.length);
  out.set([0xff, 0xd9], out.length - 2);
  return out;
}

/** Four previews of 30,000 scans each. */
function manyScans(): Uint8Array {
  const preview = scanBomb(30_000);
  const previews: Zippable = {};
  for (let n = 0; n < 4; n++) previews[`preview/preview_widget_${n}.jpg`] = preview;
  return zipSync({ 'description.xml': DESCRIPTION, ...previews });
}

/** Noise as 1080x2160 JPEGs of 3.8 MB, too large to decode, each walked symbol by symbol: 49 MB of them. */
function noisyPreviews(): Uint8Array {
  const data = new Uint8Array(1080 * 2160 * 4);
  for (let i = 0; i < data.length; i++) data[i] = (i * 7919) % 251;
  const preview = new Uint8Array(jpeg.encode({ data, width: 1080, height: 2160 }, 90).data);
  const previews: Zippable = {};
  for (let n = 0; n < 13; n++) previews[`preview/preview_widget_${n}.jpg`] = [preview, { level: 0 }];
  return zipSync({ 'description.xml': DESCRIPTION, ...previews });
}

/** 30,000 images whose src is one expression of 997 characters that reads two values. */
function longExpressions(): Uint8Array {
  const src = `'${'x'.repeat(946)}'+system.time.hour1+system.time.min1+'.png'`;
  return lockScreen(
    '<HWTheme><item layout="layout1"/></HWTheme>',
    `<layout>${`<image src="${src}"/>`.repeat(30_000)}</layout>`,
  );
}

function child(file: string, check: boolean): Run {
  const script = `
    const { readFileSync } = await import('node:fs');
    const { validateHwt } = await import(${JSON.stringify(path.resolve('theme-validator/validateHwt.ts'))});
    const bytes = new Uint8Array(readFileSync(${JSON.stringify(file)}));
    const started = performance.now();
    const faults = ${check} ? validateHwt(bytes).faults : [];
    const ms = performance.now() - started;
    console.log(JSON.stringify({ ms, peak: process.resourceUsage().maxRSS * 1024, faults }));
  `;
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    encoding: 'utf8',
    maxBuffer: 16 * MB,
  });
  return JSON.parse(out) as Run;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-bench-validate-'));
  try {
    const inputs: [string, () => Uint8Array | Promise<Uint8Array>][] = [
      ['50 MB theme, 5,000 icons', largeTheme],
      ['ten entries sharing one deflate block', sharedBlock],
      ['two nested 1 GiB entries of zeros', nestedGiB],
      ['100,000 nested layout elements', nested],
      ['a layout src of 80,000 + signs', pluses],
      ['20,000 <item layout> lines, 20,000 entries', manyLayouts],
      ['1,000 empty entries on one 38 MB run of empty deflate blocks', emptyEntries],
      ['1,000 PNGs of 2000x2999 16-bit RGBA', manyPixels],
      ['a PNG of 4,000,000 empty IDAT chunks', manyChunks],
      ['four progressive JPEGs of 30,000 scans', manyScans],
      ['13 noisy 1080x2160 JPEGs, walked through their scans', noisyPreviews],
      ['30,000 layout images of one 997-character src', longExpressions],
    ];
    for (const [label, make] of inputs) {
      const file = path.join(dir, 'theme.hwt');
      const started = performance.now();
      const bytes = await make();
      fs.writeFileSync(file, bytes);
      const made = performance.now() - started;
      const base = child(file, false);
      const run = child(file, true);
      const added = Math.max(0, run.peak - base.peak);
      const timeRatio = run.ms / TIME_GOAL_MS;
      const memoryRatio = added / MAX_THEME_BYTES;
      console.log(`${label}: ${mb(bytes.length)} (made in ${ms(made)})`);
      console.log(`  time ${ms(run.ms)}, ratio to 10 s ${timeRatio.toFixed(2)} (${goal(timeRatio, 1)})`);
      console.log(
        `  peak memory added ${mb(added)}, ${(added / bytes.length).toFixed(2)}x the file, ${memoryRatio.toFixed(2)}x 50 MB (${goal(memoryRatio, MEMORY_GOAL)})`,
      );
      console.log(`  ${run.faults.length} fault lines`);
      for (const fault of run.faults.slice(0, 5)) console.log(`    ${fault.slice(0, 150)}`);
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
