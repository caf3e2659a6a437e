import { chromium, type Browser } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts';
import { OLD_ENGINES, launch, type OldPage } from '../e2e/oldEngines/engines.ts';
import type { TraceEvent } from './startBreakdown.ts';
import { PAGE_TIMINGS, USABLE_TIME, hasMark, usableWatch, type PageTimings } from './startPage.ts';

/** CPU slowed as on a mid-range phone. */
export const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 360, height: 740 };
const USABLE_WAIT_MS = 60_000;
/** How long a load waits, once usable, for the step that ends it (the carousel's set-up). */
const AFTER_USABLE_WAIT_MS = 15_000;
// The driver polls at intervals, not each frame, so its waiting takes little from the slowed page.
const POLL_MS = 100;
// The timeline's own events (scripts, tasks, decodes), V8's compiles and the pages' User Timing marks.
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'blink.user_timing',
  'toplevel',
].join(',');

export interface LoadRequest {
  url: string;
  /** The label of the button that must take a click. */
  label: string;
  needsImage: boolean;
  /** A User Timing mark the load waits for after usable, when the page sets one. */
  lastMark?: string;
  /** Records the trace too; tracing slows the page, so timed loads go without. */
  trace: boolean;
}

export interface ColdLoad {
  usableMs: number;
  timings: PageTimings;
  trace: TraceEvent[];
}

export interface Engine {
  name: string;
  /** One of the old engines from their npm packages, not the machine's Chromium. */
  old: boolean;
  /** One load with an empty cache and a fresh renderer, CPU slowed. */
  coldLoad(request: LoadRequest): Promise<ColdLoad>;
  close(): Promise<void>;
}

/** The DevTools protocol of one page, as each driver exposes it. */
interface Cdp {
  send(method: string, params?: object): Promise<unknown>;
  on(event: string, handler: (params: never) => void): unknown;
}

/** Runs `load`, with `on` the page's trace recording; the trace's events arrive once it is ended. */
async function traced<T>(
  cdp: Cdp,
  on: boolean,
  load: () => Promise<T>,
): Promise<{ result: T; trace: TraceEvent[] }> {
  if (!on) return { result: await load(), trace: [] };
  const trace: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }: { value: TraceEvent[] }) => trace.push(...value));
  const complete = new Promise((resolve) => cdp.on('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReportEvents' });
  const result = await load();
  await cdp.send('Tracing.end');
  await complete;
  return { result, trace };
}

/** What a load needs of a fresh page, as each driver offers it. */
interface LoadPage {
  goto(url: string): Promise<unknown>;
  /** Resolves once `expression` is true, polling every POLL_MS; rejects after `timeout` ms. */
  waitFor(expression: string, timeout: number): Promise<unknown>;
  evaluate<T>(expression: string): Promise<T>;
}

/** One load of `request` in `page`, whose usable watch is already set, with the CPU slowed. */
async function measuredLoad(page: LoadPage, cdp: Cdp, request: LoadRequest): Promise<ColdLoad> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const { result, trace } = await traced(cdp, request.trace, async () => {
    await page.goto(request.url);
    await page.waitFor(USABLE_TIME, USABLE_WAIT_MS);
    if (request.lastMark) {
      await page.waitFor(hasMark(request.lastMark), AFTER_USABLE_WAIT_MS).catch(() => undefined);
    }
    return {
      usableMs: await page.evaluate<number>(USABLE_TIME),
      timings: JSON.parse(await page.evaluate<string>(PAGE_TIMINGS)) as PageTimings,
    };
  });
  return { ...result, trace };
}

/** The current Chromium of this machine, one browser context per load. */
async function currentChromium(): Promise<Engine> {
  const browser: Browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  return {
    name: `Chromium ${browser.version().split('.')[0]}`,
    old: false,
    async coldLoad(request) {
      const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true });
      try {
        await context.addInitScript(usableWatch(request.label, request.needsImage));
        const page = await context.newPage();
        const cdp = (await context.newCDPSession(page)) as unknown as Cdp;
        return await measuredLoad(
          {
            goto: (url) => page.goto(url, { waitUntil: 'commit' }),
            waitFor: (expression, timeout) =>
              page.waitForFunction(expression, undefined, { polling: POLL_MS, timeout }),
            evaluate: (expression) => page.evaluate(expression),
          },
          cdp,
          request,
        );
      } finally {
        await context.close();
      }
    },
    close: () => browser.close(),
  };
}

/** An old engine from its npm package; a browser of its own per load, for an empty cache and V8 state. */
function oldChromium(version: string): Engine {
  const engine = OLD_ENGINES.find((e) => e.name === `Chromium ${version}`);
  if (!engine) {
    const known = OLD_ENGINES.map((e) => e.name.split(' ')[1]).join(', ');
    throw new Error(`--engine ${version}: no such old engine; use one of ${known}, or leave --engine out`);
  }
  return {
    name: engine.name,
    old: true,
    async coldLoad(request) {
      const browser = await launch(engine);
      try {
        const page: OldPage = await browser.newPage();
        await page.setViewport({ ...VIEWPORT, hasTouch: true });
        await page.evaluateOnNewDocument(usableWatch(request.label, request.needsImage));
        // Every puppeteer release up to 2.x keeps the page's protocol session here (lib/Page.js of
        // node_modules/puppeteer-0, puppeteer-core-1 and puppeteer-core-2: `this._client = client`).
        const cdp = (page as unknown as { _client: Cdp })._client;
        return await measuredLoad(
          {
            goto: (url) => page.goto(url, { timeout: USABLE_WAIT_MS }),
            waitFor: (expression, timeout) => page.waitForFunction(expression, { polling: POLL_MS, timeout }),
            evaluate: (expression) => page.evaluate(expression),
          },
          cdp,
          request,
        );
      } finally {
        await browser.close();
      }
    },
    close: async () => {},
  };
}

/** `--engine 64` and the like: an old engine; without it, the machine's Chromium. */
export function openEngine(version: string | undefined): Promise<Engine> {
  return version === undefined ? currentChromium() : Promise.resolve(oldChromium(version));
}
