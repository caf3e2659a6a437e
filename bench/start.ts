import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import appConfig from '../vite.config.ts';
import { parseOptions } from '../phone/options.ts';
import { DEFAULT_APP_DIR, startPhone } from '../phone/server.ts';
import { BREAKDOWN_LEGEND, breakdown, breakdownTable, type Breakdown } from './startBreakdown.ts';
import { CPU_SLOWDOWN, openEngine, type ColdLoad, type Engine, type LoadRequest } from './startDrivers.ts';
import { goal, kb, median, ms, KB } from './stats.ts';
import { startMark } from '../src/utils/startMarks.ts';

const LOADS = 7;
const RATIO_GOAL = { current: 1.15, old: 1.3 };
const BYTES_GOAL = 120 * KB;
const BUTTON = '应用主题';
const BASELINE_SOURCE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'baseline');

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

/** One of the two pages measured, by the name the report gives it. */
interface Screen extends LoadRequest {
  name: string;
}

/** A phone of its own serving `appDir` at /app/, so both pages come from the same server. */
async function servePhone(root: string, appDir?: string) {
  const options = parseOptions(['--root', root, '--port', '0'], {});
  return startPhone({ ...options, appDir, print: () => {} });
}

/** gzip bytes of the .js and .css a load requested before it was usable, each file compressed alone. */
async function firstScreenBytes(load: ColdLoad): Promise<{ js: number; css: number; files: number }> {
  const bytes = { js: 0, css: 0, files: 0 };
  for (const resource of load.timings.resources) {
    const kind = path.extname(new URL(resource.url).pathname);
    if ((kind !== '.js' && kind !== '.css') || resource.start >= load.usableMs) continue;
    const body = Buffer.from(await (await fetch(resource.url)).arrayBuffer());
    bytes[kind === '.js' ? 'js' : 'css'] += gzipSync(body).length;
    bytes.files++;
  }
  return bytes;
}

function machineLoad(): string {
  const [one, five, fifteen] = os.loadavg().map((l) => l.toFixed(2));
  return `load average ${one}, ${five}, ${fifteen} on ${os.availableParallelism()} CPUs`;
}

/** LOADS cold loads of each screen; alternating spreads any drift of the machine over both. */
async function rounds(engine: Engine, screens: LoadRequest[]): Promise<ColdLoad[][]> {
  const loads: ColdLoad[][] = screens.map(() => []);
  for (let round = 0; round < LOADS; round++) {
    for (const [i, screen] of screens.entries()) loads[i].push(await engine.coldLoad(screen));
  }
  return loads;
}

function report(engine: Engine, screens: Screen[], loads: ColdLoad[][], traced: ColdLoad[][]): void {
  const [app, base] = loads.map((list) => median(list.map((l) => l.usableMs)));
  console.log(
    `Time to usable, ${engine.name} headless, CPU slowed ${CPU_SLOWDOWN}×, median of ${LOADS} cold loads`,
  );
  console.log('(navigation start → the button takes a click; for the app also the first preview loaded)');
  loads.forEach((list, i) =>
    console.log(
      `  ${screens[i].name.padEnd(9)} ${ms(median(list.map((l) => l.usableMs))).padStart(8)}   [${list.map((l) => ms(l.usableMs)).join(', ')}]`,
    ),
  );
  console.log(
    `  ratio app / baseline: ${(app / base).toFixed(2)}   ${goal(app / base, engine.old ? RATIO_GOAL.old : RATIO_GOAL.current)}`,
  );
  // Each round loads both pages back to back, so its own ratio shows how far the machine drifted between rounds.
  const rounds = loads[0].map((load, i) => load.usableMs / loads[1][i].usableMs);
  console.log(
    `  per round: ${rounds.map((r) => r.toFixed(2)).join(', ')}   (median ${median(rounds).toFixed(2)}, for the spread only)`,
  );
  screens.forEach(({ name }, i) => {
    console.log(`Where the ${name}'s time goes (${LOADS} more cold loads, traced, which slows them):`);
    const rows: Breakdown[] = traced[i].map((l) => breakdown(l.usableMs, l.timings, l.trace));
    for (const row of breakdownTable(rows)) console.log(row);
  });
  for (const line of BREAKDOWN_LEGEND) console.log(line);
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { engine: { type: 'string' }, app: { type: 'string' } } });
  // --app DIR measures another build of the app (one made from an older commit, say) in its place.
  const appDir = values.app === undefined ? DEFAULT_APP_DIR : path.resolve(values.app);
  await fs.access(path.join(appDir, 'index.html')).catch(() => {
    throw new Error(
      `No app build in ${appDir}: run \`npm run build:test\` first (or use \`npm run bench:start\`)`,
    );
  });
  console.log(`Machine at start: ${machineLoad()}`);
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'nuvra-bench-start-'));
  const closers: (() => Promise<unknown>)[] = [() => fs.rm(dir, { recursive: true, force: true })];
  try {
    const baselineDir = path.join(dir, 'baseline');
    await buildBaseline(baselineDir);
    const baseline = await servePhone(path.join(dir, 'baseline-phone'), baselineDir);
    closers.unshift(baseline.close);
    const phone = await servePhone(path.join(dir, 'phone'), appDir);
    closers.unshift(phone.close);
    const engine = await openEngine(values.engine);
    closers.unshift(() => engine.close());

    const screens: Screen[] = [
      {
        name: 'app',
        url: `${phone.url}/app/`,
        label: BUTTON,
        needsImage: true,
        lastMark: startMark('carousel'),
        trace: false,
      },
      { name: 'baseline', url: `${baseline.url}/app/`, label: BUTTON, needsImage: false, trace: false },
    ];
    // The first load of each warms the servers and the disk; it gives the first-screen bytes, not a time.
    const firstLoads: ColdLoad[] = [];
    for (const screen of screens) firstLoads.push(await engine.coldLoad(screen));
    const timed = await rounds(engine, screens);
    const traced = await rounds(
      engine,
      screens.map((screen) => ({ ...screen, trace: true })),
    );
    report(engine, screens, timed, traced);
    console.log('First-screen JavaScript + CSS, gzip (zlib, each file alone; 1 KB = 1024 bytes):');
    const [appBytes, baseBytes] = await Promise.all(firstLoads.map(firstScreenBytes));
    const line = ({ js, css, files }: typeof appBytes) =>
      `${kb(js + css)} (JS ${kb(js)}, CSS ${kb(css)}, files: ${files})`;
    console.log(
      `  app       ${line(appBytes)}   ${goal(appBytes.js + appBytes.css, BYTES_GOAL, kb(BYTES_GOAL))}`,
    );
    console.log(`  baseline  ${line(baseBytes)}`);
    console.log(`Machine at end: ${machineLoad()}`);
  } finally {
    for (const close of closers) await close();
  }
}

await main();
