import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { DOCUMENTS_DIR, PhoneStorage, Sandbox, THEMES_DIR } from '../phone/storage.ts';
import { goal, mb, median, ms, MB } from './stats.ts';

const SIZE = 50 * MB;
const ROUNDS = 7;
const SAMPLE_EVERY_MS = 2;
const RATIO_GOAL = 1.5;
const MEMORY_GOAL = 1.5;
const ASSET = 'assets/themes/theme.hwt';
const EXTRACTED = `${DOCUMENTS_DIR}/theme.hwt`;
const STAGED = `${THEMES_DIR}/Nuvra10.hwt`;

interface Peak {
  rss: number;
  arrayBuffers: number;
}

/** Written in pieces, so the benchmark itself never holds the whole file. */
async function writeRandomFile(file: string, size: number): Promise<void> {
  await fs.mkdir(path.dirname(file), { recursive: true });
  const handle = await fs.open(file, 'w');
  try {
    for (let written = 0; written < size; written += MB) await handle.write(randomBytes(MB));
  } finally {
    await handle.close();
  }
}

/** How long `work` takes, and the most resident memory and Buffer memory it added, sampled every 2 ms. */
async function measure(work: () => Promise<void>): Promise<{ ms: number; peak: Peak }> {
  globalThis.gc?.();
  const base = process.memoryUsage();
  const peak: Peak = { rss: 0, arrayBuffers: 0 };
  const sample = () => {
    const now = process.memoryUsage();
    peak.rss = Math.max(peak.rss, now.rss - base.rss);
    peak.arrayBuffers = Math.max(peak.arrayBuffers, now.arrayBuffers - base.arrayBuffers);
  };
  const timer = setInterval(sample, SAMPLE_EVERY_MS);
  const started = performance.now();
  try {
    await work();
    const elapsed = performance.now() - started;
    sample();
    return { ms: elapsed, peak };
  } finally {
    clearInterval(timer);
  }
}

async function main(): Promise<void> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'nuvra-bench-staging-'));
  try {
    const appDir = path.join(dir, 'app');
    const asset = path.join(appDir, ASSET);
    await writeRandomFile(asset, SIZE);
    const root = path.join(dir, 'phone');
    await fs.mkdir(root);
    const storage = new PhoneStorage(root, new Sandbox(appDir));
    await storage.prepare(true);
    const plainFirst = path.join(dir, 'plain', 'first.hwt');
    const plainSecond = path.join(dir, 'plain', 'second.hwt');
    await fs.mkdir(path.dirname(plainFirst));

    const outputs = [
      plainFirst,
      plainSecond,
      await storage.resolve(EXTRACTED),
      await storage.resolve(STAGED),
    ];
    // Each round starts with no output files, so neither side pays for replacing an old one.
    const clear = () => Promise.all(outputs.map((file) => fs.rm(file, { force: true })));
    const extractMs: number[] = [];
    const stage = async () => {
      const started = performance.now();
      await storage.extractAsset(ASSET, EXTRACTED);
      extractMs.push(performance.now() - started);
      await storage.copyFile(EXTRACTED, STAGED);
    };
    const plain = async () => {
      await fs.copyFile(asset, plainFirst);
      await fs.copyFile(plainFirst, plainSecond);
    };

    const ratios: number[] = [];
    const stagingMs: number[] = [];
    const plainMs: number[] = [];
    const peak: Peak = { rss: 0, arrayBuffers: 0 };
    // One uncounted round warms the page cache and the code paths.
    await clear();
    await stage();
    await clear();
    await plain();
    extractMs.length = 0;
    for (let round = 0; round < ROUNDS; round++) {
      await clear();
      const staged = await measure(stage);
      await clear();
      const copied = await measure(plain);
      stagingMs.push(staged.ms);
      plainMs.push(copied.ms);
      ratios.push(staged.ms / copied.ms);
      peak.rss = Math.max(peak.rss, staged.peak.rss);
      peak.arrayBuffers = Math.max(peak.arrayBuffers, staged.peak.arrayBuffers);
    }

    const ratio = median(ratios);
    const worst = Math.max(peak.rss, peak.arrayBuffers);
    console.log(`Staging a ${mb(SIZE)} theme through the simulator's file layer, ${ROUNDS} rounds`);
    console.log(
      `  staging (extractAsset to the documents folder, copyFile to Themes): median ${ms(median(stagingMs))}`,
    );
    console.log(
      `    of which extractAsset (copies the asset natively into place): median ${ms(median(extractMs))}`,
    );
    console.log(
      `  plain copies (fs.copyFile asset → first, first → second):           median ${ms(median(plainMs))}`,
    );
    console.log(
      `  ratio staging / plain copies (median of rounds): ${ratio.toFixed(2)}   ${goal(ratio, RATIO_GOAL)}`,
    );
    console.log(
      `Peak memory above the round's start during staging (process.memoryUsage every ${SAMPLE_EVERY_MS} ms` +
        `${globalThis.gc ? ', after a GC' : ''}):`,
    );
    console.log(`  rss ${mb(peak.rss)} (${(peak.rss / SIZE).toFixed(2)} × file)`);
    console.log(`  arrayBuffers ${mb(peak.arrayBuffers)} (${(peak.arrayBuffers / SIZE).toFixed(2)} × file)`);
    console.log(
      `  higher of the two: ${(worst / SIZE).toFixed(2)} × file   ${goal(worst / SIZE, MEMORY_GOAL, `${MEMORY_GOAL} × file`)}`,
    );
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}

await main();
