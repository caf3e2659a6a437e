import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningPhone } from '../../phone/server.ts';
import {
  OLD_ENGINES,
  SHOTS,
  WAIT,
  launch,
  requestUrl,
  startOldEnginePhone,
  type OldBrowser,
  type OldPage,
} from './engines.ts';

const OLDEST = OLD_ENGINES[0];

/** The notice's title and the way to an update, or null while there is none. */
function notice(page: OldPage): Promise<string | null> {
  return page.evaluate(() => {
    const el = document.getElementById('webview-too-old');
    return el && el.textContent;
  });
}

describe(`the start-up notice in ${OLDEST.name}`, () => {
  let phone: RunningPhone;
  let closePhone: (() => Promise<void>) | undefined;
  let browser: OldBrowser;
  let page: OldPage;

  beforeAll(async () => {
    ({ phone, close: closePhone } = await startOldEnginePhone());
    browser = await launch(OLDEST);
  });

  afterAll(async () => {
    await browser?.close();
    await closePhone?.();
  });

  beforeEach(async () => {
    await page?.close();
    page = await browser.newPage();
  });

  it('shows in place of the app where the engine lacks what the app needs', async () => {
    // An engine without ES modules, as every WebView before Chromium 61.
    await page.evaluateOnNewDocument(() => {
      delete (HTMLScriptElement.prototype as { noModule?: boolean }).noModule;
    });
    await page.goto(`${phone.url}/app/`);
    await page.waitForFunction(() => document.getElementById('webview-too-old') !== null, WAIT);
    const text = await notice(page);
    expect(text).toContain('系统 WebView 版本过低');
    expect(text).toContain('设置 → 应用 → Android System WebView');
    expect(text).toContain('64.0.3264.0');
    expect(await page.evaluate(() => document.getElementById('root'))).toBeNull();
    await fs.mkdir(SHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SHOTS, `${OLDEST.binaryPackage}-notice.png`) });
  });

  it('replaces the blank page when the entry fails to parse before anything is drawn', async () => {
    await page.setRequestInterception(true);
    page.on('request', (request) => {
      if (!/\/static\/index-[\w-]+\.js$/.test(requestUrl(request))) return void request.continue();
      // What a build for a newer engine gave this one: nullish coalescing.
      void request.respond({
        status: 200,
        contentType: 'text/javascript',
        body: 'export const a = window.x ?? 1;',
      });
    });
    await page.goto(`${phone.url}/app/`);
    await page.waitForFunction(() => document.getElementById('webview-too-old') !== null, WAIT);
    expect(await notice(page)).toContain('系统 WebView 版本过低');
  });

  it('does not show where the app starts', async () => {
    await page.goto(`${phone.url}/app/`);
    await page.waitForFunction(() => document.querySelector('h1') !== null, WAIT);
    expect(await notice(page)).toBeNull();
  });
});
