import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Request } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import appConfig from '../vite.config.ts';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts';
import { parseOptions } from '../phone/options.ts';
import { DEFAULT_APP_DIR, startPhone } from '../phone/server.ts';
import { goal, kb, median, ms, KB } from './stats.ts';

const LOADS = 7;
const CPU_SLOWDOWN = 4;
const RATIO_GOAL = 1.3;
const BYTES_GOAL = 150 * KB;
const BUTTON = '应用主题';
const BASELINE_SOURCE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'baseline');

interface Screen {
  name: string;
  url: string;
  /** The app is usable only once the first carousel page shows its image. */
  needsImage: boolean;
}

interface Load {
  usableMs: number;
  /** gzip bytes of the .js and .css requested before the screen was usable. */
  js: number;
  css: number;
  files: number;
}

/** Runs in the page: performance.now() once the button takes a click and the image is painted, else false. */
function usableAt({ label, needsImage }: { label: string; needsImage: boolean }): number | false {
  const button = Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.includes(label));
  if (!button || button.disabled) return false;
  const box = button.getBoundingClientRect();
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  if (!hit || !button.contains(hit)) return false;
  if (needsImage) {
    const image = document.querySelector<HTMLImageElement>('[data-page="0"] img');
    if (!image || !image.complete || image.naturalWidth === 0) return false;
  }
  return performance.now();
}

/** One load in a fresh context (empty cache), CPU slowed as on a mid-range phone. */
async function coldLoad(browser: Browser, screen: Screen): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, hasTouch: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const requested: Request[] = [];
    page.on('request', (request) => requested.push(request));
    await page.goto(screen.url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      usableAt,
      { label: BUTTON, needsImage: screen.needsImage },
      { polling: 'raf', timeout: 60_000 },
    );
    const beforeUsable = requested.slice();
    const load: Load = { usableMs: (await handle.jsonValue()) as number, js: 0, css: 0, files: 0 };
    for (const request of beforeUsable) {
      const kind = path.extname(new URL(request.url()).pathname);
      if (kind !== '.js' && kind !== '.css') continue;
      const body = await (await request.response())?.body();
      if (!body) continue;
      load[kind === '.js' ? 'js' : 'css'] += gzipSync(body).length;
      load.files++;
    }
    return load;
  } finally {
    await context.close();
  }
}

/** The baseline page, built for the same engines as the app, into `outDir`. */
async function buildBaseline(outDir: string): Promise<void> {
  await build({
    root: BASELINE_SOURCE,
    base: './',
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { target: appConfig.build?.target, outDir, emptyOutDir: true },
  });
}

/** A phone of its own serving `appDir` at /app/, so both pages come from the same server. */
async function servePhone(root: string, appDir?: string) {
  const options = parseOptions(['--root', root, '--port', '0'], {});
  return startPhone({ ...options, appDir, print: () => {} });
}

async function main(): Promise<void> {
  await fs.access(path.join(DEFAULT_APP_DIR, 'index.html')).catch(() => {
    throw new Error('The app is not built: run `npm run build:test` first (or use `npm run bench:start`)');
  });
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'nuvra-bench-start-'));
  const closers: (() => Promise<unknown>)[] = [() => fs.rm(dir, { recursive: true, force: true })];
  try {
    const baselineDir = path.join(dir, 'baseline');
    await buildBaseline(baselineDir);
    const baseline = await servePhone(path.join(dir, 'baseline-phone'), baselineDir);
    closers.unshift(baseline.close);
    const phone = await servePhone(path.join(dir, 'phone'));
    closers.unshift(phone.close);
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
    });
    closers.unshift(() => browser.close());

    const screens: Screen[] = [
      { name: 'app', url: `${phone.url}/app/`, needsImage: true },
      { name: 'baseline', url: `${baseline.url}/app/`, needsImage: false },
    ];
    // The first load of each warms the servers and the disk; it gives the first-screen bytes, not a time.
    const firstLoads = [];
    for (const screen of screens) firstLoads.push(await coldLoad(browser, screen));
    const times: number[][] = screens.map(() => []);
    for (let round = 0; round < LOADS; round++) {
      // Alternating spreads any drift of the machine over both screens.
      for (const [i, screen] of screens.entries()) times[i].push((await coldLoad(browser, screen)).usableMs);
    }

    const [app, base] = times.map(median);
    console.log(
      `Time to usable, headless Chromium, CPU slowed ${CPU_SLOWDOWN}×, median of ${LOADS} cold loads`,
    );
    console.log('(navigation start → the button takes a click; for the app also the first preview painted)');
    times.forEach((loads, i) =>
      console.log(
        `  ${screens[i].name.padEnd(9)} ${ms(median(loads)).padStart(8)}   [${loads.map(ms).join(', ')}]`,
      ),
    );
    console.log(`  ratio app / baseline: ${(app / base).toFixed(2)}   ${goal(app / base, RATIO_GOAL)}`);
    console.log('First-screen JavaScript + CSS, gzip (zlib, each file alone; 1 KB = 1024 bytes):');
    const [appBytes, baseBytes] = firstLoads.map(
      ({ js, css, files }) => `${kb(js + css)} (JS ${kb(js)}, CSS ${kb(css)}, files: ${files})`,
    );
    const appTotal = firstLoads[0].js + firstLoads[0].css;
    console.log(`  app       ${appBytes}   ${goal(appTotal, BYTES_GOAL, kb(BYTES_GOAL))}`);
    console.log(`  baseline  ${baseBytes}`);
  } finally {
    for (const close of closers) await close();
  }
}

await main();
