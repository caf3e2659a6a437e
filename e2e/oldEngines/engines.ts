import { createRequire } from 'node:module';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createBrotliDecompress } from 'node:zlib';

import { parseOptions } from '../../phone/options.ts';
import { startPhone, type RunningPhone } from '../../phone/server.ts';

const require = createRequire(import.meta.url);

/** An old Chromium shipped brotli-packed inside an npm package, driven by a puppeteer-core of its era. */
interface OldEngine {
  name: string;
  /** The npm alias of the package that carries the binary, and the binary's path inside it. */
  binaryPackage: string;
  binaryFile: string;
  puppeteerPackage: string;
}

/** Where the old engines' screenshots go, for comparing them side by side with the current Chromium's. */
export const SHOTS = path.resolve(import.meta.dirname, '../../test-results/old-engines');
/** How long a step waits for the page; old engines on a slowed machine are slow. */
export const WAIT = { timeout: 15_000 };

/** A simulated phone on a storage folder of its own, serving the test build. */
export async function startOldEnginePhone(): Promise<{ phone: RunningPhone; close(): Promise<void> }> {
  const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'nuvra-old-engine-'));
  const phone = await startPhone({ ...parseOptions(['--root', dir, '--port', '0'], {}), print: () => {} });
  return {
    phone,
    close: async () => {
      await phone.close();
      await fs.promises.rm(dir, { recursive: true, force: true });
    },
  };
}

export const OLD_ENGINES: OldEngine[] = [
  {
    name: 'Chromium 64',
    binaryPackage: 'chromium-64',
    binaryFile: 'bin/chromium.br',
    // puppeteer-core starts at 1.7, whose navigation never settles on this engine.
    puppeteerPackage: 'puppeteer-0',
  },
  {
    name: 'Chromium 72',
    binaryPackage: 'chromium-72',
    binaryFile: 'bin/chromium-72.0.3617.0.br',
    puppeteerPackage: 'puppeteer-core-1',
  },
  {
    name: 'Chromium 80',
    binaryPackage: 'chromium-80',
    binaryFile: 'bin/chromium.br',
    puppeteerPackage: 'puppeteer-core-2',
  },
];

const CACHE = path.resolve(import.meta.dirname, '../../node_modules/.cache/old-chromium');

/** The unpacked binary, made once per package version (a fresh `npm ci` clears it). */
async function executable(engine: OldEngine): Promise<string> {
  const packageDir = path.dirname(require.resolve(`${engine.binaryPackage}/package.json`));
  const { version } = JSON.parse(fs.readFileSync(path.join(packageDir, 'package.json'), 'utf8')) as {
    version: string;
  };
  const target = path.join(CACHE, `${engine.binaryPackage}-${version}`, 'chromium');
  if (fs.existsSync(target)) return target;
  fs.mkdirSync(path.dirname(target), { recursive: true });
  // Unpacked under a temporary name, so that a run cut short never leaves a half binary behind.
  const partial = `${target}.${process.pid}.partial`;
  await pipeline(
    fs.createReadStream(path.join(packageDir, engine.binaryFile)),
    createBrotliDecompress(),
    fs.createWriteStream(partial, { mode: 0o755 }),
  );
  fs.renameSync(partial, target);
  return target;
}

/** The flags every old engine runs with here; the sandbox cannot start as root. */
function engineArgs(): string[] {
  const args = ['--headless', '--disable-gpu', '--no-zygote', '--single-process', '--no-first-run'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/** The minimal surface of the old puppeteer-core releases that the tests use. */
export interface OldPage {
  goto(url: string, options?: { waitUntil?: string; timeout?: number }): Promise<unknown>;
  setViewport(viewport: {
    width: number;
    height: number;
    hasTouch?: boolean;
    isMobile?: boolean;
  }): Promise<void>;
  evaluate<T>(fn: string | ((...args: never[]) => T), ...args: unknown[]): Promise<T>;
  waitForFunction(
    fn: string | ((...args: never[]) => unknown),
    options?: { timeout?: number; polling?: number | 'raf' },
    ...args: unknown[]
  ): Promise<unknown>;
  mouse: { click(x: number, y: number): Promise<void> };
  type(selector: string, text: string): Promise<void>;
  screenshot(options: { path: string }): Promise<unknown>;
  setRequestInterception(on: boolean): Promise<void>;
  // A text runs as written: node_modules/puppeteer-0/lib/helper.js `evaluationString`.
  evaluateOnNewDocument(fn: string | (() => void)): Promise<void>;
  on(event: 'pageerror', handler: (error: Error) => void): void;
  on(event: 'request', handler: (request: OldRequest) => void): void;
  close(): Promise<void>;
}

interface OldRequest {
  /** A property up to puppeteer 0.13, a method after. */
  url: string | (() => string);
  continue(): Promise<void>;
  respond(response: { status: number; contentType: string; body: string }): Promise<void>;
}

export function requestUrl(request: OldRequest): string {
  return typeof request.url === 'function' ? request.url() : request.url;
}

export interface OldBrowser {
  newPage(): Promise<OldPage>;
  close(): Promise<void>;
}

interface OldPuppeteer {
  launch(options: { executablePath: string; args: string[]; headless: boolean }): Promise<OldBrowser>;
}

export async function launch(engine: OldEngine): Promise<OldBrowser> {
  const puppeteer = require(engine.puppeteerPackage) as OldPuppeteer;
  return puppeteer.launch({ executablePath: await executable(engine), args: engineArgs(), headless: true });
}
