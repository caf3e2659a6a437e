import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createRecord, startTestService } from '../bmob-local/testClient.ts';
import { goal, KB, mb, median, ms } from './stats.ts';

const SMALL = 10_000;
const LARGE = 100_000;
const ROUNDS = 5;
const RATIO_GOAL = 2;
const PACKAGES = 2_000;
// Creates in flight at once while filling; the service commits each one on its own.
const SENDERS = 8;
// Each phone asks for a few apps, so the phones grow with the requests.
const REQUESTS_PER_PHONE = 4;
// The child reports its own peak resident memory as it exits; stderr is a pipe, written synchronously.
const REPORT_PEAK = `data:text/javascript,process.on('exit',()=>process.stderr.write('maxrss='+process.resourceUsage().maxRSS+'\\n'))`;

/** A fixed pseudo-random sequence, so every run fills the same records. */
function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/** Requests as phones send them: a few packages asked often, a long tail asked rarely, two names each. */
function* requestsOf(count: number): Generator<Record<string, string>> {
  const random = sequence(count);
  const phones = Math.ceil(count / REQUESTS_PER_PHONE);
  for (let i = 0; i < count; i++) {
    const pack = Math.floor(PACKAGES ** random());
    yield {
      user: `android-${Math.floor(random() * phones)}`,
      name: random() < 0.7 ? `应用${pack}` : `App ${pack}`,
      pack: `com.example.app${pack}`,
    };
  }
}

/** Fills a new database through the local service, as the app sends requests. */
async function fill(dbFile: string, count: number): Promise<void> {
  const service = await startTestService(dbFile);
  try {
    const requests = requestsOf(count);
    const send = async () => {
      for (const fields of requests) await createRecord(service.url, 'UserIcon', fields);
    };
    await Promise.all(Array.from({ length: SENDERS }, send));
  } finally {
    await service.close();
  }
}

interface Run {
  ms: number;
  maxRss: number;
  bytes: number;
}

function board(dbFile: string): Promise<Run> {
  const args = [
    '--import',
    'tsx',
    '--import',
    REPORT_PEAK,
    'bmob-local/requests.ts',
    '--json',
    '--db',
    dbFile,
  ];
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let bytes = 0;
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (bytes += chunk.length));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      const elapsed = performance.now() - started;
      const peak = /maxrss=(\d+)/.exec(stderr);
      if (code !== 0 || !peak) reject(new Error(`the board failed (exit ${code}): ${stderr}`));
      else resolve({ ms: elapsed, maxRss: Number(peak[1]) * KB, bytes });
    });
  });
}

async function measure(dbFile: string): Promise<{ ms: number; maxRss: number; bytes: number }> {
  await board(dbFile);
  const runs: Run[] = [];
  for (let round = 0; round < ROUNDS; round++) runs.push(await board(dbFile));
  return {
    ms: median(runs.map((run) => run.ms)),
    maxRss: median(runs.map((run) => run.maxRss)),
    bytes: runs[0].bytes,
  };
}

async function main(): Promise<void> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'nuvra-bench-board-'));
  try {
    const files = {
      none: path.join(dir, 'none.sqlite'),
      small: path.join(dir, 'small.sqlite'),
      large: path.join(dir, 'large.sqlite'),
    };
    console.log(
      `Filling local databases through the local service: ${SMALL} and ${LARGE} UserIcon records …`,
    );
    await fill(files.none, 0);
    await fill(files.small, SMALL);
    await fill(files.large, LARGE);

    const none = await measure(files.none);
    const small = await measure(files.small);
    const large = await measure(files.large);
    const timeRatio = large.ms / small.ms;
    const memoryRatio = large.maxRss / small.maxRss;
    const line = (label: string, run: Run) =>
      `  ${label}: median ${ms(run.ms)}, peak resident memory ${mb(run.maxRss)}, ${run.bytes} bytes of JSON`;
    console.log(
      `npm run requests -- --json --db FILE, a whole process each time, median of ${ROUNDS} rounds`,
    );
    console.log(line('no records (start-up alone)', none));
    console.log(line(`${SMALL} records`, small));
    console.log(line(`${LARGE} records`, large));
    console.log(`  time ${LARGE} / ${SMALL}: ${timeRatio.toFixed(2)} (${goal(timeRatio, RATIO_GOAL)})`);
    console.log(`  memory ${LARGE} / ${SMALL}: ${memoryRatio.toFixed(2)} (${goal(memoryRatio, RATIO_GOAL)})`);
    console.log(
      `  beyond start-up: time ${ms(small.ms - none.ms)} → ${ms(large.ms - none.ms)}, ` +
        `memory ${mb(small.maxRss - none.maxRss)} → ${mb(large.maxRss - none.maxRss)}`,
    );
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}

await main();
