import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { Agent, request } from 'undici';
import { Records } from '../bmob-local/records.ts';
import { startBmobLocal, type BmobLocal } from '../bmob-local/server.ts';
import { RecordStore } from '../bmob-local/store.ts';
import { APP_HEADERS as APP, OWNER_HEADERS as OWNER, TEST_KEYS } from '../bmob-local/testClient.ts';
import { measureBounds } from './bmobBounds.ts';
import { goal, mb, median, percentile } from './stats.ts';

// `npm run bench:bmob -- 100000` measures one size only; both by default.
const SIZES = process.argv.slice(2).map(Number).filter(Number.isInteger);
const RECORD_COUNTS = SIZES.length > 0 ? SIZES : [100_000, 1_000_000];
const GOALS: Record<number, number> = { 100_000: 10, 1_000_000: 20 };
/** A size measured on request but given no goal of its own is held to the larger one's. */
const goalFor = (count: number) => GOALS[count] ?? 20;
const PLAYERS = 1_000;
const TEAMS = 100;
const ROUNDS = 30;
const CREATES = 300;
/** A million records load through the bulk path in under a minute. */
const LOAD_SECONDS_PER_MILLION = 60;
const CREATE_RATIO_GOAL = 10;
/** Number fields of the first record that fill the field-index cap, so `zz` is left without an index. */
const CAP_FILLERS = 27;

const player = (n: number) => `player ${n % PLAYERS}`;

/** Records written straight into the file through the service's bulk load (its creates, without HTTP). */
function fill(dbFile: string, count: number): string {
  const store = new RecordStore(dbFile);
  const records = new Records(store, { ownClasses: ['UserIcon'] });
  const created = (reply: { body: unknown }) => (reply.body as { objectId: string }).objectId;
  const teamIds: string[] = [];
  store.transaction(() => {
    for (let t = 0; t < TEAMS; t++)
      teamIds.push(created(records.create('Team', { name: `team ${t}`, pack: player(t) }, '')));
    const likes = teamIds
      .slice(0, 50)
      .map((objectId) => ({ __type: 'Pointer', className: 'Team', objectId }));
    records.create('Team', { name: 'fans', likes: { __op: 'AddRelation', objects: likes } }, '');
  });
  const rows = function* () {
    for (let n = 0; n < count; n++) {
      const fields: Record<string, unknown> = {
        user: `HUAWEI ${n % 5000}`,
        name: `应用 ${n % PLAYERS}`,
        pack: player(n),
        score: n % 10_007,
        rank: n,
        location: {
          __type: 'GeoPoint',
          latitude: -60 + ((n * 7919) % 120_000) / 1000,
          longitude: -180 + ((n * 104_729) % 360_000) / 1000,
        },
        team: { __type: 'Pointer', className: 'Team', objectId: teamIds[n % TEAMS] },
      };
      if (n === 0) for (let z = 0; z < CAP_FILLERS; z++) fields[`z${String(z).padStart(2, '0')}`] = z;
      else fields.zz = n % PLAYERS;
      yield fields;
    }
  };
  const { objectIds, refused } = records.load('UserIcon', rows());
  if (refused.length > 0)
    throw new Error(`the load refused ${refused.length} records: ${JSON.stringify(refused[0])}`);
  const someId = objectIds[Math.floor(count / 2)];
  store.close();
  return someId;
}

/** Whether a field has an index of its own in the file. */
function indexed(dbFile: string, field: string): boolean {
  const db = new Database(dbFile, { readonly: true });
  try {
    return (
      db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'index' AND name = ?").get(`field:${field}`) !==
      undefined
    );
  } finally {
    db.close();
  }
}

const where = (value: unknown) => `where=${encodeURIComponent(JSON.stringify(value))}`;
const geo = (latitude: number, longitude: number) => ({ __type: 'GeoPoint', latitude, longitude });

/** The query shapes measured, each a path and query of a find on the class. */
function shapes(count: number, fansId: string): Record<string, string> {
  const find = (query: string) => `/1/classes/UserIcon?${query}`;
  return {
    'equality on an indexed field, limit 100': find(`${where({ pack: player(7) })}&limit=100`),
    'count with a condition': find(`${where({ pack: player(8) })}&count=1&limit=0`),
    'equality on a field past the index cap (zz)': find(`${where({ zz: 9 })}&limit=100`),
    'count on a field past the index cap (zz)': find(`${where({ zz: 10 })}&count=1&limit=0`),
    'order=-createdAt, skip to the middle': find(`order=-createdAt&skip=${count / 2}&limit=100`),
    'order=-createdAt, skip near the far end': find(`order=-createdAt&skip=${count - 100}&limit=100`),
    'order=score, limit 100': find('order=score&limit=100'),
    // The first matches as many records as the equality above; the second eleven times as many.
    '$regex with a prefix': find(`${where({ pack: { $regex: '^player 123' } })}&limit=100`),
    '$regex with a prefix of 11 values': find(`${where({ pack: { $regex: '^player 12' } })}&limit=100`),
    '$inQuery on a Pointer': find(
      `${where({ team: { $inQuery: { className: 'Team', where: { name: 'team 3' } } } })}&limit=100`,
    ),
    $select: find(
      `${where({ pack: { $select: { query: { className: 'Team', where: { name: 'team 4' } }, key: 'pack' } } })}&limit=100`,
    ),
    '$nearSphere, 100 km': find(`${where({ location: { $nearSphere: geo(30, 20) } })}&limit=100`),
    '$within $box': find(
      `${where({ location: { $within: { $box: [geo(30, 20), geo(31, 21)] } } })}&limit=100`,
    ),
    'include=team[name], limit 100': find(`${where({ pack: player(11) })}&include=team[name]&limit=100`),
    'sum and groupby of the records a condition finds': find(
      `${where({ pack: player(13) })}&sum=score&groupby=zz&groupcount=true`,
    ),
    $relatedTo: `/1/classes/Team?${where({
      $relatedTo: { object: { __type: 'Pointer', className: 'Team', objectId: fansId }, key: 'likes' },
    })}&limit=100`,
  };
}

async function measure(count: number): Promise<Map<string, number>> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'nuvra-bench-bmob-'));
  const dbFile = path.join(dir, 'bmob.sqlite');
  const ratios = new Map<string, number>();
  const filling = performance.now();
  const someId = fill(dbFile, count);
  const fillSeconds = (performance.now() - filling) / 1000;
  let service: BmobLocal | undefined;
  const dispatcher = new Agent({ connections: 4 });
  try {
    const starting = performance.now();
    service = await startBmobLocal({ port: 0, dbFile, ...TEST_KEYS });
    const { size } = await fs.stat(dbFile);
    console.log(
      `\n${count} records loaded in ${fillSeconds.toFixed(1)} s, ` +
        `${goal(fillSeconds, (count / 1_000_000) * LOAD_SECONDS_PER_MILLION, 'a minute per million')} (file ${mb(size)}); ` +
        `the service opened it in ${((performance.now() - starting) / 1000).toFixed(1)} s; ` +
        `zz has an index of its own: ${indexed(dbFile, 'zz') ? 'yes' : 'no'}`,
    );
    const url = service.url;
    const call = async (
      method: 'GET' | 'POST',
      pathAndQuery: string,
      headers: Record<string, string>,
      body?: string,
    ) => {
      const started = performance.now();
      const response = await request(`${url}${pathAndQuery}`, { method, headers, body, dispatcher });
      const text = await response.body.text();
      if (response.statusCode >= 400)
        throw new Error(`${method} ${pathAndQuery} answered ${response.statusCode}: ${text}`);
      return { ms: performance.now() - started, text };
    };
    const timed = async (pathAndQuery: string) => {
      const times: number[] = [];
      for (let round = 0; round < ROUNDS; round++) times.push((await call('GET', pathAndQuery, OWNER)).ms);
      return median(times);
    };
    const fans = await call('GET', `/1/classes/Team?${where({ name: 'fans' })}`, OWNER);
    const fansId = (JSON.parse(fans.text) as { results: { objectId: string }[] }).results[0].objectId;

    await timed(`/1/classes/UserIcon/${someId}`);
    const byId = await timed(`/1/classes/UserIcon/${someId}`);
    console.log(`get by id: ${byId.toFixed(2)} ms (the unit of the ratios below)`);
    const limit = goalFor(count);
    for (const [label, query] of Object.entries(shapes(count, fansId))) {
      const took = await timed(query);
      ratios.set(label, took / byId);
      console.log(
        `${label}: ${(took / byId).toFixed(1)}× (${took.toFixed(1)} ms), ${goal(took / byId, limit, `${limit}×`)}`,
      );
    }

    const create = (n: number) =>
      call(
        'POST',
        '/1/classes/UserIcon',
        APP,
        JSON.stringify({ user: 'bench', name: `n${n}`, pack: player(n) }),
      );
    const idle: number[] = [];
    for (let n = 0; n < CREATES; n++) idle.push((await create(n)).ms);
    let querying = true;
    const owner = (async () => {
      const all = shapes(count, fansId);
      const list = [
        all['equality on an indexed field, limit 100'],
        all['count with a condition'],
        all['order=-createdAt, skip near the far end'],
      ];
      for (let n = 0; querying; n++) await call('GET', list[n % list.length], OWNER);
    })();
    const busy: number[] = [];
    for (let n = 0; n < CREATES; n++) busy.push((await create(n)).ms);
    querying = false;
    await owner;
    const ratio = percentile(busy, 99) / percentile(idle, 50);
    console.log(
      `create p99 while an owner's queries run: ${ratio.toFixed(1)}× the idle create p50, ` +
        `${goal(ratio, CREATE_RATIO_GOAL, `${CREATE_RATIO_GOAL}×`)} (idle p50 ${percentile(idle, 50).toFixed(2)} ms; ` +
        `busy p99 ${percentile(busy, 99).toFixed(2)} ms)`,
    );
    // The service runs in this process: its memory is the process's.
    console.log(`service memory: ${mb(process.memoryUsage().rss)} resident`);
  } finally {
    await dispatcher.close();
    await service?.close();
    await fs.rm(dir, { recursive: true, force: true });
  }
  return ratios;
}

const results = new Map<number, Map<string, number>>();
for (const count of RECORD_COUNTS) results.set(count, await measure(count));

console.log(
  `\nratio to a get by id | ${RECORD_COUNTS.map((n) => `${n} (goal ≤ ${goalFor(n)}×)`).join(' | ')}`,
);
for (const label of results.get(RECORD_COUNTS[0])!.keys()) {
  const cells = RECORD_COUNTS.map((n) => {
    const ratio = results.get(n)!.get(label)!;
    return `${ratio.toFixed(1)}×${ratio <= goalFor(n) ? '' : ' MISSED'}`;
  });
  console.log(`${label} | ${cells.join(' | ')}`);
}

await measureBounds();
