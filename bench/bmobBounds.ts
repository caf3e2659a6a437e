import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { setTimeout as sleep } from 'node:timers/promises';
import { request } from 'undici';
import { Records } from '../bmob-local/records.ts';
import { RecordStore } from '../bmob-local/store.ts';
import { APP_HEADERS as APP, TEST_KEYS } from '../bmob-local/testClient.ts';
import { goal } from './stats.ts';

/** What a request that a client may send with the app's key may cost the service at most. */
const MAX_REQUEST_MS = 2000;
const MAX_WAIT_MS = 1000;
const MAX_GROWTH_MB = 400;
/** How long after the costly request the plain one is sent, so that it arrives while the first is served. */
const PLAIN_AFTER_MS = 20;

/** The service in a process of its own, so that a request it is busy with cannot hold the bench's own. */
interface Service {
  url: string;
  child: ChildProcess;
}

/** A process's peak resident memory so far (Linux's VmHWM). */
function peakRssMb(pid: number): number {
  const kilobytes = /^VmHWM:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  if (kilobytes === undefined) throw new Error(`/proc/${pid}/status names no VmHWM: run the bench on Linux`);
  return Number(kilobytes) / 1024;
}

async function send(service: Service, method: 'GET' | 'POST' | 'PUT', to: string, body?: unknown) {
  const response = await request(`${service.url}${to}`, {
    method,
    headers: APP,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.body.text();
  return { status: response.statusCode, json: JSON.parse(text) as Record<string, unknown> };
}

/**
 * Sends a costly request and, while it is served, a plain one; prints the answer of the first, how long
 * each took, and how far the process's peak memory rose.
 */
async function measure(label: string, service: Service, costly: () => ReturnType<typeof send>) {
  const peakBefore = peakRssMb(service.child.pid!);
  const started = performance.now();
  const answer = costly().then((reply) => ({ ...reply, ms: performance.now() - started }));
  await sleep(PLAIN_AFTER_MS);
  const plainStarted = performance.now();
  await send(service, 'GET', '/1/classes/Plain?limit=1');
  const waited = performance.now() - plainStarted;
  const { status, json, ms } = await answer;
  const grown = peakRssMb(service.child.pid!) - peakBefore;
  const code = typeof json.code === 'number' ? ` code ${json.code}` : '';
  console.log(
    `${label}: ${status}${code} in ${ms.toFixed(0)} ms, ${goal(ms, MAX_REQUEST_MS, `${MAX_REQUEST_MS} ms`)}; ` +
      `a plain request meanwhile ${waited.toFixed(0)} ms, ${goal(waited, MAX_WAIT_MS, `${MAX_WAIT_MS} ms`)}; ` +
      `peak memory +${grown.toFixed(0)} MB, ${goal(grown, MAX_GROWTH_MB, `${MAX_GROWTH_MB} MB`)}`,
  );
}

/** Records written straight into a new file through the service's own checks, then the service on it. */
async function serviceWith(dir: string, name: string, fill: (records: Records) => void): Promise<Service> {
  const dbFile = path.join(dir, `${name}.sqlite`);
  const store = new RecordStore(dbFile);
  const records = new Records(store);
  store.transaction(() => {
    records.create('Plain', { n: 1 }, '');
    fill(records);
  });
  store.close();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'bmob-local/cli.ts', '--port', '0', '--db', dbFile],
    {
      env: {
        ...process.env,
        VITE_BMOB_APPLICATION_ID: TEST_KEYS.applicationId,
        VITE_BMOB_REST_API_KEY: TEST_KEYS.restApiKey,
        VITE_BMOB_MASTER_KEY: '',
        BMOB_LOCAL_MASTER_KEY: TEST_KEYS.masterKey,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  for await (const line of createInterface({ input: child.stdout! })) {
    const url = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(line)?.[1];
    if (url) return { url, child };
  }
  throw new Error(`bmob-local ended without listening (exit ${child.exitCode})`);
}

async function stop(service: Service): Promise<void> {
  const exited = once(service.child, 'exit');
  service.child.kill('SIGTERM');
  await exited;
}

const idOf = (reply: { body: unknown }) => (reply.body as { objectId: string }).objectId;
const numbers = (count: number, from = 0) => Array.from({ length: count }, (_, n) => from + n);

async function arrayScans(dir: string) {
  const service = await serviceWith(dir, 'arrays', (records) => {
    for (let n = 0; n < 300; n++) records.create('Arrays', { list: numbers(32_000) }, '');
  });
  const where = { $or: numbers(10, -10).map((value) => ({ list: value })) };
  await measure('300 records of 32,000-element arrays, $or of 10 array matches, count=1', service, () =>
    send(service, 'GET', `/1/classes/Arrays?count=1&where=${encodeURIComponent(JSON.stringify(where))}`),
  );
  await stop(service);
}

/** The longest arrays a record holds, so each row's matches cost the most the bounds allow. */
async function longestArrays(dir: string) {
  const service = await serviceWith(dir, 'longest-arrays', (records) => {
    for (let n = 0; n < 20; n++) records.create('Arrays', { list: Array<number>(500_000).fill(0) }, '');
  });
  const where = { $or: numbers(10, 1).map((value) => ({ list: value })) };
  await measure('20 records of 500,000-element arrays, $or of 10 array matches', service, () =>
    send(service, 'GET', `/1/classes/Arrays?where=${encodeURIComponent(JSON.stringify(where))}`),
  );
  await stop(service);
}

async function addUnique(dir: string) {
  let id = '';
  const service = await serviceWith(dir, 'add-unique', (records) => {
    id = idOf(records.create('Lists', { list: [] }, ''));
  });
  // As many numbers as one 64 KB body holds.
  const objects = numbers(12_678);
  await measure(`AddUnique of ${objects.length} distinct numbers in one PUT`, service, () =>
    send(service, 'PUT', `/1/classes/Lists/${id}`, { list: { __op: 'AddUnique', objects } }),
  );
  await stop(service);
}

async function includeFanOut(dir: string) {
  const paths = numbers(10).map((n) => `p${n}`);
  const service = await serviceWith(dir, 'include', (records) => {
    const big = idOf(records.create('Big', { text: 'x'.repeat(60_000) }, ''));
    const pointers = Object.fromEntries(
      paths.map((name) => [name, { __type: 'Pointer', className: 'Big', objectId: big }]),
    );
    records.update('Big', big, pointers, true);
    for (let n = 0; n < 250; n++) records.create('Fan', pointers, '');
  });
  const include = paths.map((name) => `${name}.${name}.${name}`).join(',');
  for (const limit of [100, 1000]) {
    await measure(
      `250 records × 10 Pointers to one 60 kB record, include 10 paths × 3, limit=${limit}`,
      service,
      () => send(service, 'GET', `/1/classes/Fan?limit=${limit}&include=${include}`),
    );
  }
  await stop(service);
}

async function fieldNames(dir: string) {
  const service = await serviceWith(dir, 'fields', (records) => {
    const fields = Object.fromEntries(numbers(997).map((n) => [`f${n}`, n]));
    records.create('UserIcon', { user: 'u', name: 'n', pack: 'p', ...fields }, '');
  });
  const fields = Object.fromEntries(numbers(5000, 1000).map((n) => [`f${n}`, 1]));
  await measure('UserIcon at its 1000 fields, a create of 5000 more', service, () =>
    send(service, 'POST', '/1/classes/UserIcon', fields),
  );
  await measure("UserIcon at its 1000 fields, the app's create", service, () =>
    send(service, 'POST', '/1/classes/UserIcon', { user: 'HUAWEI', name: '应用', pack: 'com.example' }),
  );
  await stop(service);
}

async function recordGrowth(dir: string) {
  let id = '';
  const service = await serviceWith(dir, 'growth', (records) => {
    id = idOf(records.create('Grown', { list: [] }, ''));
    for (let n = 0; n < 15; n++)
      records.update('Grown', id, { list: { __op: 'Add', objects: ['y'.repeat(64_000)] } }, true);
  });
  for (const label of ['a 60 kB Add to a record of 0.96 MB', 'the next']) {
    await measure(label, service, () =>
      send(service, 'PUT', `/1/classes/Grown/${id}`, {
        list: { __op: 'Add', objects: ['y'.repeat(60_000)] },
      }),
    );
  }
  await stop(service);
}

/** The costliest requests a client with the app's key found, each on a file of its own. */
export async function measureBounds(): Promise<void> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'nuvra-bench-bmob-bounds-'));
  try {
    for (const run of [arrayScans, longestArrays, addUnique, includeFanOut, fieldNames, recordGrowth])
      await run(dir);
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}
