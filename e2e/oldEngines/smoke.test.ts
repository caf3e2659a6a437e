import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_APP_DIR, type RunningPhone } from '../../phone/server.ts';
import { startMark } from '../../src/utils/startMarks.ts';
import {
  OLD_ENGINES,
  SHOTS,
  WAIT,
  launch,
  startOldEnginePhone,
  type OldBrowser,
  type OldPage,
} from './engines.ts';
/** 각 written as three jamo, and क्षि: each one character to a reader. */
const HANGUL_JAMO = '\u1100\u1161\u11a8';
const DEVANAGARI_CLUSTER = '\u0915\u094d\u0937\u093f';

/**
 * Clicks, as a finger would, the first element matching `selector` whose text holds `text`, once it
 * stands still: a point measured while a menu still grows lies on another entry when the click arrives.
 */
async function tap(page: OldPage, selector: string, text = ''): Promise<void> {
  await settled(page, selector, text);
  const point = await page.evaluate(
    (sel: string, txt: string) => {
      const all: Element[] = Array.prototype.slice.call(document.querySelectorAll(sel));
      const box = all.filter((e) => (e.textContent || '').indexOf(txt) >= 0)[0].getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    },
    selector,
    text,
  );
  await page.mouse.click(point.x, point.y);
}

async function waitForText(page: OldPage, selector: string, text: string): Promise<void> {
  await page.waitForFunction(
    (sel: string, txt: string) => {
      const el = document.querySelector(sel);
      return el !== null && (el.textContent || '').indexOf(txt) >= 0;
    },
    WAIT,
    selector,
    text,
  );
}

/**
 * Waits until the first element matching `selector` whose text holds `text` is there and it and
 * everything around it has finished fading and growing in (a plain shift, as centring does, is still).
 */
async function settled(page: OldPage, selector: string, text = ''): Promise<void> {
  await page.waitForFunction(
    (sel: string, txt: string) => {
      const all: Element[] = Array.prototype.slice.call(document.querySelectorAll(sel));
      const target = all.filter((e) => (e.textContent || '').indexOf(txt) >= 0)[0];
      if (!target) return false;
      for (let el: Element | null = target; el && el !== document.body; el = el.parentElement) {
        const style = getComputedStyle(el);
        if (style.opacity !== '1' || !/^(none|matrix\(1, 0, 0, 1, [^,]+, [^,]+\))$/.test(style.transform)) {
          return false;
        }
      }
      return true;
    },
    WAIT,
    selector,
    text,
  );
}

/** Waits until the image matching `selector` has loaded. */
async function imageShown(page: OldPage, selector: string): Promise<void> {
  await page.waitForFunction(
    (sel: string) => {
      const image = document.querySelector(sel) as HTMLImageElement | null;
      return image !== null && image.complete && image.naturalWidth > 0;
    },
    WAIT,
    selector,
  );
}

/** Pixels between an element's icon and its text, on the side where the icon sits. */
function iconSpacing(page: OldPage, selector: string, text: string): Promise<number> {
  return page.evaluate(
    (sel: string, txt: string) => {
      const all: Element[] = Array.prototype.slice.call(document.querySelectorAll(sel));
      const host = all.filter((e) => (e.textContent || '').indexOf(txt) >= 0)[0];
      const icon = (host.querySelector('svg') as Element).getBoundingClientRect();
      const label = document.createRange();
      const node = Array.prototype.filter.call(host.childNodes, (n: Node) => n.nodeType === 3)[0] as Node;
      label.selectNodeContents(node);
      const words = label.getBoundingClientRect();
      return icon.left < words.left ? words.left - icon.right : icon.left - words.right;
    },
    selector,
    text,
  );
}

/**
 * The polyfill scripts each engine needs, by the versions src/polyfills/polyfilled.ts cites: Chromium 72
 * lacks Object.fromEntries (73) and Promise.allSettled (76), Chromium 80 only Intl.Segmenter (87).
 */
const POLYFILLS: Record<string, string[]> = {
  'Chromium 64': ['standardLibrary', 'segmenter'],
  'Chromium 72': ['standardLibrary', 'segmenter'],
  'Chromium 80': ['segmenter'],
};

describe.each(OLD_ENGINES)('the app in $name', (engine) => {
  let phone: RunningPhone;
  let closePhone: (() => Promise<void>) | undefined;
  let browser: OldBrowser;
  let page: OldPage;
  const errors: string[] = [];

  /** The app from its start, with one entry of its menu chosen. */
  async function openMenuEntry(entry: string): Promise<void> {
    await page.goto(`${phone.url}/app/`);
    await tap(page, '[aria-label="菜单"]');
    await tap(page, '[role="menuitem"]', entry);
  }

  async function shot(name: string): Promise<void> {
    await page.screenshot({ path: path.join(SHOTS, `${engine.binaryPackage}-${name}.png`) });
  }

  beforeAll(async () => {
    await fs.access(path.join(DEFAULT_APP_DIR, 'index.html')).catch(() => {
      throw new Error('The app is not built: run `npm run build:test` before the old-engine tests');
    });
    await fs.mkdir(SHOTS, { recursive: true });
    ({ phone, close: closePhone } = await startOldEnginePhone());
    await openApp();
  });

  async function openApp(): Promise<void> {
    browser = await launch(engine);
    page = await browser.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    await page.setViewport({ width: 360, height: 740, hasTouch: true, isMobile: true });
    await page.goto(`${phone.url}/app/`);
  }

  // These engines, in single-process mode, now and then crash on a loaded machine; the step is then retried
  // in a new browser (see the retry in the config), so only a fault that repeats fails.
  afterEach(async ({ task }) => {
    if (task.result?.state !== 'fail') return;
    await browser.close().catch(() => {});
    await openApp();
  });

  afterAll(async () => {
    await browser?.close();
    await closePhone?.();
  });

  it('draws the home screen with its first preview image', async () => {
    await waitForText(page, 'h1', 'NuvraUI');
    await imageShown(page, '.swiper-slide-active [data-page="0"] img');
    await shot('home');
    expect(await iconSpacing(page, 'button', '应用主题')).toBeCloseTo(8, 0);
  });

  it('loads what the engine lacks only once the first screen is complete, before the carousel', async () => {
    await page.goto(`${phone.url}/app/`);
    await page.waitForFunction(
      (marks: string[]) => marks.every((mark) => performance.getEntriesByName(mark, 'mark').length > 0),
      WAIT,
      [startMark('preview'), startMark('carousel')],
    );
    const loaded = await page.evaluate((complete: string) => {
      const completeAt = performance.getEntriesByName(complete, 'mark')[0].startTime;
      const polyfills: { name: string; afterFirstScreen: boolean }[] = [];
      performance.getEntriesByType('resource').forEach((entry) => {
        const name = /\/(standardLibrary|segmenter)-[\w-]+\.js$/.exec(entry.name);
        if (name) polyfills.push({ name: name[1], afterFirstScreen: entry.startTime >= completeAt });
      });
      return polyfills;
    }, startMark('preview'));
    expect(loaded).toEqual(POLYFILLS[engine.name].map((name) => ({ name, afterFirstScreen: true })));
  });

  it('opens the menu with its four entries, each icon apart from its label', async () => {
    await tap(page, '[aria-label="菜单"]');
    await waitForText(page, '[role="menu"]', '功能前瞻');
    await settled(page, '[role="menu"]');
    const entries = await page.evaluate(() =>
      Array.prototype.map.call(document.querySelectorAll('[role="menuitem"]'), (e: Element) => e.textContent),
    );
    expect(entries).toEqual(['手机信息', '申请适配', '捐赠作者', '功能前瞻']);
    await shot('menu');
    expect(await iconSpacing(page, '[role="menuitem"]', '手机信息')).toBeCloseTo(8, 0);
    await tap(page, '[role="menuitem"]', '手机信息');
    await waitForText(page, '[role="dialog"]', '处理器');
    await settled(page, '[role="dialog"]');
    await shot('phone-information');
  });

  it('opens the apply dialog with its notice', async () => {
    await page.goto(`${phone.url}/app/`);
    await tap(page, 'button', '应用主题');
    await waitForText(page, '[role="dialog"]', '请在30秒内点击应用主题，否则主题文件会失效');
    await waitForText(page, '[role="dialog"] h2', '注意');
    await settled(page, '[role="dialog"]');
    await shot('apply');
    await tap(page, '[role="dialog"] button', '不要了');
    await page.waitForFunction(() => document.querySelector('[role="dialog"]') === null, WAIT);
  });

  it('opens the donation and feature preview dialogs', async () => {
    await openMenuEntry('捐赠作者');
    await waitForText(page, '[role="dialog"] h2', '感谢');
    await imageShown(page, '[role="dialog"] img');
    await settled(page, '[role="dialog"]');
    await shot('donation');
    await openMenuEntry('功能前瞻');
    await waitForText(page, '[role="dialog"]', '2.一键主题色');
    await settled(page, '[role="dialog"]');
    await shot('feature-preview');
  });

  it('counts a jamo syllable or an Indic cluster once: an app name takes 24 characters, a package more', async () => {
    await openMenuEntry('申请适配');
    const fields = ['textarea[aria-label="请输入App名"]', 'textarea[aria-label="请输入包名"]'];
    await page.waitForFunction((sel: string) => document.querySelector(sel) !== null, WAIT, fields[0]);
    // The 24th character of the name is typed in parts and the 25th refused; the package keeps all its 25.
    // Its own limit is the current engine's test: typed key by key, 64 characters now and then crashed
    // Chromium 64 on a loaded machine.
    await page.type(fields[0], `${'a'.repeat(23)}${HANGUL_JAMO}b`);
    await page.type(fields[1], `${'x'.repeat(23)}${DEVANAGARI_CLUSTER}y`);
    await shot('request-form');
    const values = await page.evaluate(
      (selectors: string[]) =>
        selectors.map((sel) => (document.querySelector(sel) as HTMLTextAreaElement).value),
      fields,
    );
    expect(values).toEqual([`${'a'.repeat(23)}${HANGUL_JAMO}`, `${'x'.repeat(23)}${DEVANAGARI_CLUSTER}y`]);
    const counters = await page.evaluate(() =>
      Array.prototype.map.call(document.querySelectorAll('[role="dialog"] p'), (e: Element) => e.textContent),
    );
    expect(counters).toEqual(['24/24', '25/64']);
  });

  it('raised no page error', () => {
    expect(errors).toEqual([]);
  });
});
