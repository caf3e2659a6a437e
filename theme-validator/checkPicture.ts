import jpeg from 'jpeg-js';
import { MAX_PICTURE_PIXELS, type Size } from '../theme-format/format.ts';
import { checkJpeg, type JpegFrame } from './jpegCheck.ts';
import { checkPng, type UnpackBudget } from './pngCheck.ts';
import type { ThemeFiles } from './themeFiles.ts';

/** What a picture's size must be: a fault or a warning about it, or undefined when it suits. */
export type SizeRule = (size: Size) => { fault: string } | { warning: string } | undefined;

/**
 * Megapixels of JPEG the validator decodes in one theme, about five seconds of jpeg-js: the designer
 * tool's full set of previews and wallpapers (35 MP in CriosChan/SwordArtOnlineEMUITheme, preview/ and
 * wallpaper/) fits; past it, JPEGs are checked without being decoded (walkScans), with a warning.
 */
const JPEG_BUDGET = 40_000_000;
/**
 * 8x8 blocks that jpeg-js works through in one theme, over every scan of every JPEG it decodes. A baseline
 * JPEG codes each block once, in one scan (38 of the 39 JPEGs of SaKongA/PureIconsForHarmony,
 * MyCodeIsntWorking/HUAWEI_Theme_Elegance-Advanced and CriosChan/SwordArtOnlineEMUITheme; the other,
 * SwordArtOnlineEMUITheme's preview/preview_aod_1.jpg, is progressive in 7 scans); a progressive one visits
 * each block again in each of its scans, which can be thousands of scans of a few bytes each. 40 MP at full
 * colour in a few scans fits; past it, JPEGs are checked without being decoded (walkScans), with a warning.
 */
const JPEG_SCAN_BUDGET = 4_000_000;
/**
 * The most 8x8 blocks jpeg-js is given in one picture. It holds an Int32Array(64) for each block of each
 * component until the picture is done (prepareComponents in node_modules/jpeg-js/lib/decoder.js), and V8
 * frees them late: a 2160x2160 picture at full colour resolution (218,700 blocks) takes 168 MB by itself,
 * and one of 109,350 blocks on top of the garbage of the last one passes three times a 50 MB theme. This
 * many take a 1080x1920 picture at full colour (97,200) and a 1080x2400 one at halved chroma (61,200); a
 * larger picture is checked by its markers, segments and scans (walkScans), which find it cut short or with a
 * broken marker, but not every bit flipped inside its image data.
 */
const DECODE_BLOCKS = 100_000;
/**
 * Bytes of PNG pixel data the validator unpacks in one theme, about two seconds of zlib: every picture of
 * SaKongA/PureIconsForHarmony's icons/ (6,003 PNGs, 791 MB of rows) fits twice. Past it, PNGs are checked by
 * their chunks and CRCs alone, with a warning, so that small pictures of many pixels cannot add up to minutes.
 */
const PNG_BUDGET = 2_000_000_000;

const isPng = (d: Uint8Array) => d[0] === 0x89 && d[1] === 0x50 && d[2] === 0x4e && d[3] === 0x47;
const isJpeg = (d: Uint8Array) => d[0] === 0xff && d[1] === 0xd8;

export const sizeText = (s: Size) => `${s.width}x${s.height}`;

/** What one theme's pictures may cost to decode whole; past it, pictures are checked by their structure. */
export interface Budgets {
  jpegPixels: number;
  jpegScanBlocks: number;
  pngBytes: number;
}

/**
 * A JPEG not given to jpeg-js, checked by its markers and, when sequential, by each symbol of its scans: what
 * finds it cut short even where the cut is closed by an end-of-image marker. The walk keeps no coefficient
 * and takes time linear in the picture's bytes (each symbol takes at least one bit).
 */
function walkScans(data: Uint8Array): JpegFrame {
  try {
    return checkJpeg(data, true);
  } catch (error) {
    throw new Error(`is not a whole JPEG (${(error as Error).message})`, { cause: error });
  }
}

/** Decodes each picture a check names and holds it to a size rule; keeps nothing of what it decoded. */
export class Pictures {
  private jpegLeft: number;
  private jpegScansLeft: number;
  private readonly pngLeft: UnpackBudget;

  constructor(
    private readonly warnings: string[],
    private readonly budgets: Budgets = {
      jpegPixels: JPEG_BUDGET,
      jpegScanBlocks: JPEG_SCAN_BUDGET,
      pngBytes: PNG_BUDGET,
    },
  ) {
    this.jpegLeft = budgets.jpegPixels;
    this.jpegScansLeft = budgets.jpegScanBlocks;
    this.pngLeft = { bytes: budgets.pngBytes };
  }

  check(files: ThemeFiles, name: string, rule?: SizeRule, whyNeeded?: string): void {
    const data = files.read(name, whyNeeded);
    if (!data) return;
    const named = /\.png$/i.test(name) ? 'PNG' : 'JPEG';
    const actual = isPng(data) ? 'PNG' : isJpeg(data) ? 'JPEG' : undefined;
    if (actual && actual !== named) {
      // CriosChan/SwordArtOnlineEMUITheme ships preview/preview_aod_0.jpg as a PNG; Android's decoders pick
      // the format from the data, not from the name, so it is checked as what it is.
      this.warnings.push(`${files.label(name)} is a ${actual} named as a ${named}`);
    }
    let size: Size | undefined;
    try {
      size =
        (actual ?? named) === 'PNG' ? this.checkPng(files, name, data) : this.decodeJpeg(files, name, data);
    } catch (error) {
      files.fault(name, (error as Error).message);
      return;
    }
    if (!size) return;
    if (size.width * size.height > MAX_PICTURE_PIXELS) {
      files.fault(
        name,
        `is ${sizeText(size)}, larger than any picture of a theme (at most ${MAX_PICTURE_PIXELS / 1e6} megapixels)`,
      );
      return;
    }
    const verdict = rule?.(size);
    if (verdict && 'fault' in verdict) files.fault(name, verdict.fault);
    else if (verdict) this.warnings.push(`${files.label(name)} ${verdict.warning}`);
  }

  private checkPng(files: ThemeFiles, name: string, data: Uint8Array): Size {
    const { size, unpacked } = checkPng(data, MAX_PICTURE_PIXELS, this.pngLeft);
    if (!unpacked && size.width * size.height <= MAX_PICTURE_PIXELS) {
      this.warnings.push(
        `${files.label(name)} was checked by its chunks only: the theme has over ${this.budgets.pngBytes / 1e6} MB of PNG pixel data`,
      );
    }
    return size;
  }

  private decodeJpeg(files: ThemeFiles, name: string, data: Uint8Array): Size | undefined {
    if (!isJpeg(data)) throw new Error('is not a JPEG, expected one');
    let frame: JpegFrame;
    try {
      frame = checkJpeg(data);
    } catch (error) {
      throw new Error(`is not a whole JPEG (${(error as Error).message})`, { cause: error });
    }
    const pixels = frame.width * frame.height;
    if (pixels > MAX_PICTURE_PIXELS) return frame;
    if (frame.blocks > DECODE_BLOCKS) return walkScans(data);
    const over =
      pixels > this.jpegLeft
        ? `over ${this.budgets.jpegPixels / 1e6} MP of JPEG`
        : frame.scanBlocks > this.jpegScansLeft
          ? `JPEG scans of over ${this.budgets.jpegScanBlocks} blocks`
          : undefined;
    if (over) {
      this.warnings.push(`${files.label(name)} was checked without being decoded: the theme has ${over}`);
      return walkScans(data);
    }
    this.jpegLeft -= pixels;
    this.jpegScansLeft -= frame.scanBlocks;
    try {
      const decoded = jpeg.decode(data, {
        tolerantDecoding: false,
        useTArray: true,
        formatAsRGBA: false,
        maxResolutionInMP: MAX_PICTURE_PIXELS / 1e6,
        maxMemoryUsageInMB: 128,
      });
      return { width: decoded.width, height: decoded.height };
    } catch (error) {
      throw new Error(`is not a whole JPEG (${(error as Error).message})`, { cause: error });
    }
  }
}
