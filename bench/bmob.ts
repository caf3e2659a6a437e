import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Agent, request } from 'undici';
import { Records } from '../bmob-local/records.ts';
import { startBmobLocal } from '../bmob-local/server.ts';
import { RecordStore } from '../bmob-local/store.ts';
import { APP_HEADERS as APP, OWNER_HEADERS as OWNER, TEST_KEYS } from '../bmob-local/testClient.ts';
import { measureBounds } from './bmobBounds.ts';
import { goal, median, percentile } from './stats.ts';

const RECORDS = 100_000;
const PACKAGES = 1_000;
const PHONES = 5_000;
const ROUNDS = 50;
const CREATES = 300;
const RATIO_GOAL = 10;

const packageName = (n: number) => `com.example.app${n % PACKAGES}`;

/** The records written straight into the file, through the service's own checks, in one transaction. */
function fill(dbFile: string): string {
  const store = new RecordStore(dbFile);
  const records = new Records(store);
  let someId = '';
  store.transaction(() => {
    for (let n = 0; n < RECORDS; n++) {
      const fields = { user: `HUAWEI ${n % PHONES}`, name: `应用 ${n % PACKAGES}`, pack: packageName(n) };
      const reply = records.create('UserIcon', fields, '');
      if (n === RECORDS / 2) someId = (reply.body as { objectId: string }).objectId;
    }
  });
  store.close();
  return someId;
}

async function main(): Promise<void> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'nuvra-bench-bmob-'));
  const dbFile = path.join(dir, 'bmob.sqlite');
  const filling = performance.now();
  const someId = fill(dbFile);
  console.log(
    `${RECORDS} UserIcon records written in ${((performance.now() - filling) / 1000).toFixed(1)} s`,
  );

  const service = await startBmobLocal({
    port: 0,
    dbFile,
    ...TEST_KEYS,
  });
  const dispatcher = new Agent({ connections: 4 });
  const call = async (
    method: 'GET' | 'POST',
    pathAndQuery: string,
    headers: Record<string, string>,
    body?: string,
  ) => {
    const started = performance.now();
    const response = await request(`${service.url}${pathAndQuery}`, { method, headers, body, dispatcher });
    await response.body.text();
    if (response.statusCode >= 400)
      throw new Error(`${method} ${pathAndQuery} answered ${response.statusCode}`);
    return performance.now() - started;
  };
  const timed = async (pathAndQuery: string) => {
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round++) times.push(await call('GET', pathAndQuery, OWNER));
    return median(times);
  };
  const where = (value: unknown) => `where=${encodeURIComponent(JSON.stringify(value))}`;
  const queries = {
    'where by package, limit 100': `/1/classes/UserIcon?${where({ pack: packageName(7) })}&limit=100`,
    'count with a condition': `/1/classes/UserIcon?${where({ pack: packageName(8) })}&count=1&limit=0`,
    'order=-createdAt, skip 99,900': `/1/classes/UserIcon?order=-createdAt&skip=99900&limit=100`,
  };

  try {
    await timed(`/1/classes/UserIcon/${someId}`);
    const byId = await timed(`/1/classes/UserIcon/${someId}`);
    console.log(`get by id: ${byId.toFixed(2)} ms (the unit of the ratios below)`);
    for (const [label, query] of Object.entries(queries)) {
      const ratio = (await timed(query)) / byId;
      console.log(`${label}: ${ratio.toFixed(1)}× a get by id, ${goal(ratio, RATIO_GOAL, `${RATIO_GOAL}×`)}`);
    }

    // The costliest find the query bounds allow reads every row of the class; shown for what it costs.
    const costliest = `/1/classes/UserIcon?${where({
      $or: Array.from({ length: 20 }, (_, i) => ({ [`missing${i}`]: { $exists: true } })),
    })}`;
    const took = await timed(costliest);
    console.log(
      `a where of 20 conditions that no index serves: ${(took / byId).toFixed(0)}× a get by id (${took.toFixed(0)} ms)`,
    );

    const create = (n: number) =>
      call(
        'POST',
        '/1/classes/UserIcon',
        APP,
        JSON.stringify({ user: 'bench', name: `n${n}`, pack: packageName(n) }),
      );
    const idle: number[] = [];
    for (let n = 0; n < CREATES; n++) idle.push(await create(n));

    let querying = true;
    const owner = (async () => {
      const list = Object.values(queries);
      for (let n = 0; querying; n++) await call('GET', list[n % list.length], OWNER);
    })();
    const busy: number[] = [];
    for (let n = 0; n < CREATES; n++) busy.push(await create(n));
    querying = false;
    await owner;

    const ratio = percentile(busy, 99) / percentile(idle, 50);
    console.log(
      `create p99 while an owner's queries run: ${ratio.toFixed(1)}× the idle create p50, ` +
        `${goal(ratio, RATIO_GOAL, `${RATIO_GOAL}×`)} (idle p50 ${percentile(idle, 50).toFixed(2)} ms, ` +
        `p99 ${percentile(idle, 99).toFixed(2)} ms; busy p50 ${percentile(busy, 50).toFixed(2)} ms, ` +
        `p99 ${percentile(busy, 99).toFixed(2)} ms)`,
    );
  } finally {
    await dispatcher.close();
    await service.close();
    await fs.rm(dir, { recursive: true, force: true });
  }
}

await main();
await measureBounds();
