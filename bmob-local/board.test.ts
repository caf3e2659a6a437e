import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RequestTally, boardJson, boardView, tableRows, type StoredRequest } from './board.ts';
import { boardCsv, csvCell } from './boardCsv.ts';
import { IconListError, coveredPackages } from './iconList.ts';
import { readAll, type RemoteSettings } from './remote.ts';
import type { BmobLocal } from './server.ts';
import { TEST_KEYS, createRecord, startTestService } from './testClient.ts';

const { applicationId: APP_ID, restApiKey: REST_KEY, masterKey: MASTER_KEY } = TEST_KEYS;
/** The owner's settings for reading a service at `baseUrl` with the test keys. */
const ownerSettings = (baseUrl: string): RemoteSettings => ({
  baseUrl,
  applicationId: APP_ID,
  restApiKey: REST_KEY,
  masterKey: MASTER_KEY,
});

const requests: StoredRequest[] = [
  { user: 'phone-a', name: '微信', pack: 'com.tencent.mm', createdAt: '2026-01-02 10:00:00' },
  { user: 'phone-b', name: 'WeChat', pack: 'com.tencent.mm', createdAt: '2026-01-01 09:00:00' },
  { user: 'phone-a', name: '微信 ', pack: ' com.tencent.mm', createdAt: '2026-01-03 08:00:00' },
  { name: '支付宝', pack: 'com.eg.android.AlipayGphone', createdAt: '2026-01-04 12:00:00' },
  {
    user: 'phone-c',
    name: '=HYPERLINK("x")',
    pack: 'com.eg.android.AlipayGphone',
    createdAt: '2026-01-05 12:00:00',
  },
  { user: 'phone-c', name: 'Maps', pack: 'com.example.maps', createdAt: '2026-01-06 12:00:00' },
];

function requestBoard(list: StoredRequest[], covered: Set<string> | undefined) {
  const tally = new RequestTally();
  for (const request of list) tally.add(request);
  return tally.rows(covered);
}

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'bmob-board-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const run = (args: string[], env: Record<string, string> = {}) =>
  promisify(execFile)(process.execPath, ['--import', 'tsx', 'bmob-local/requests.ts', ...args], {
    env: { PATH: process.env.PATH, ...env },
    encoding: 'utf8',
  }).then(
    ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
    (error: { code: number; stdout: string; stderr: string }) => error,
  );

describe('the request board', () => {
  it('groups by package: names by frequency, requests, distinct phones, first and last, coverage', () => {
    const rows = requestBoard(requests, new Set(['com.tencent.mm']));
    expect(rows).toEqual([
      {
        pack: 'com.tencent.mm',
        names: [
          { name: '微信', count: 2 },
          { name: 'WeChat', count: 1 },
        ],
        requests: 3,
        phones: 2,
        first: '2026-01-01 09:00:00',
        last: '2026-01-03 08:00:00',
        covered: true,
      },
      {
        pack: 'com.eg.android.AlipayGphone',
        names: [
          { name: '支付宝', count: 1 },
          { name: '=HYPERLINK("x")', count: 1 },
        ],
        requests: 2,
        phones: 1,
        first: '2026-01-04 12:00:00',
        last: '2026-01-05 12:00:00',
        covered: false,
      },
      expect.objectContaining({ pack: 'com.example.maps', requests: 1, covered: false }),
    ]);
  });

  it('gives a request without a package no row', () => {
    const blank = [undefined, null, '', ' \t'].map((pack) => ({
      pack,
      name: 'X',
      createdAt: '2026-01-01 00:00:00',
    }));
    expect(requestBoard([...blank, requests[5]], undefined).map((row) => row.pack)).toEqual([
      'com.example.maps',
    ]);
  });

  it.each([
    ['--top 1', { top: 1 }, ['com.tencent.mm']],
    ['--uncovered', { uncovered: true }, ['com.eg.android.AlipayGphone', 'com.example.maps']],
    ['both', { uncovered: true, top: 1 }, ['com.eg.android.AlipayGphone']],
  ])('shows %s', (_, view, packs) => {
    const rows = requestBoard(requests, new Set(['com.tencent.mm']));
    expect(boardView(rows, view).map((row) => row.pack)).toEqual(packs);
  });

  it('leaves coverage open without an icon list', () => {
    const rows = requestBoard(requests, undefined);
    expect(rows.map((row) => row.covered)).toEqual([undefined, undefined, undefined]);
    expect(JSON.parse(boardJson(rows))[0].covered).toBeNull();
  });

  it('exports CSV in UTF-8 with a byte order mark, one line a package', () => {
    const csv = boardCsv(requestBoard(requests, undefined));
    expect(csv.startsWith('\uFEFFpackage,names,')).toBe(true);
    expect(csv.split('\r\n').slice(1, 3)).toEqual([
      'com.tencent.mm,"微信 (2), WeChat (1)",3,2,2026-01-01 09:00:00,2026-01-03 08:00:00,',
      `com.eg.android.AlipayGphone,"支付宝 (1), '=HYPERLINK(""x"") (1)",2,1,2026-01-04 12:00:00,2026-01-05 12:00:00,`,
    ]);
  });

  // Read by a spreadsheet splitting on "," or ";", quoting with " or ', no output starts a cell with a formula
  // character; the guard's own ' is quoted too, since it may be the spreadsheet's quote.
  it.each([
    ['=1+1', `"'=1+1"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['-2+3', `"'-2+3"`],
    ['＝1+1', `"'＝1+1"`],
    ["x;=cmd|' /C calc'!A0;", `"x;'=cmd|' /C calc'!A0;"`],
    ['a, -1', `"a, '-1"`],
    ['"=1+2";=1+2', `"""'=1+2"";'=1+2"`],
    ['微信 (1), a-b (2)', '"微信 (1), a-b (2)"'],
    ['com.tencent.mm', 'com.tencent.mm'],
  ])('keeps %j text in a CSV cell', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  const controls = '\u001b[2J\u0007\u0000\u0085\u009b31m';
  it('escapes ESC, BEL, NUL and the C1 controls visibly in CSV and as \\u00XX in JSON', () => {
    const rows = requestBoard(
      [{ pack: `p${controls}`, name: `n${controls}`, createdAt: '2026-01-01 00:00:00' }],
      undefined,
    );
    const line = boardCsv(rows).split('\r\n')[1];
    expect(line).toBe(
      'p\\x1b[2J\\x07\\x00\\x85\\x9b31m,n\\x1b[2J\\x07\\x00\\x85\\x9b31m (1),1,0,2026-01-01 00:00:00,2026-01-01 00:00:00,',
    );
    const json = boardJson(rows);
    expect(json.replace(/\n/g, '')).not.toMatch(/\p{Cc}/u);
    expect(json).toContain('"pack": "p\\u001b[2J\\u0007\\u0000\\u0085\\u009b31m"');
    expect(JSON.parse(json)[0].pack).toBe(`p${controls}`);
  });

  // U+202E turns "com.evil.gpj" into what reads as "com.evil" followed by "jpg" backwards.
  it('shows bidirectional controls as \\uXXXX in the table, CSV and JSON', () => {
    const bidi = '\u202e\u2066\u200f\u061c';
    const rows = requestBoard(
      [{ pack: `p${bidi}x`, name: `n${bidi}`, createdAt: '2026-01-01 00:00:00' }],
      undefined,
    );
    const shown = '\\u202e\\u2066\\u200f\\u061c';
    expect(boardCsv(rows).split('\r\n')[1]).toMatch(new RegExp(`^p${shown.replace(/\\/g, '\\\\')}x,n`));
    expect(tableRows(rows)[0]).toMatchObject({ package: `p${shown}x`, names: `n${shown} (1)` });
    expect(boardJson(rows)).toContain(`"pack": "p${shown}x"`);
    expect(JSON.parse(boardJson(rows))[0].pack).toBe(`p${bidi}x`);
    for (const text of [boardCsv(rows), JSON.stringify(tableRows(rows)), boardJson(rows)])
      expect(text).not.toMatch(/[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/);
  });

  it.each([
    ['missing', undefined, undefined],
    [
      'a list of apps',
      '[{"package":"com.tencent.mm","activity":"x","label":"微信"},{"package":"a.b"}]',
      ['com.tencent.mm', 'a.b'],
    ],
    ['not JSON', '[{"package":', IconListError],
    ['not a list of packages', '[{"label":"微信"}]', IconListError],
  ])('reads the theme icon list when it is %s', (_, text, expected) => {
    const file = join(dir, `icons-${_.replace(/\W/g, '')}.json`);
    if (text !== undefined) writeFileSync(file, text);
    if (expected === IconListError) expect(() => coveredPackages(file)).toThrow(IconListError);
    else expect(coveredPackages(file) && [...coveredPackages(file)!]).toEqual(expected);
  });

  it('reads the local database with --db, notes the requests without a package and filters', async () => {
    const dbFile = join(dir, 'local.sqlite');
    const service = await startTestService(dbFile);
    for (const { createdAt: _, ...fields } of [
      ...requests,
      { name: 'nameless' },
      { pack: ' ', name: 'blank' },
    ] as StoredRequest[])
      await createRecord(service.url, 'UserIcon', fields);
    await createRecord(service.url, 'Other', { pack: 'not.a.request' });
    await service.close();
    const icons = join(dir, 'wechat.json');
    writeFileSync(icons, '[{"package":"com.tencent.mm"}]');
    const { code, stdout, stderr } = await run([
      '--db',
      dbFile,
      '--icons',
      icons,
      '--json',
      '--uncovered',
      '--top',
      '1',
    ]);
    expect(code).toBe(0);
    expect(JSON.parse(stdout)).toEqual([
      expect.objectContaining({ pack: 'com.eg.android.AlipayGphone', requests: 2 }),
    ]);
    expect(stderr).toBe('2 of 8 requests name no package: they have no row.\n');
  });

  it.each([
    [['--top', '0'], /--top takes a whole number of rows from 1, not "0"/],
    [['--uncovered', '--icons', '/nonexistent/icons.json'], /--uncovered needs the theme's icon list/],
    [
      ['--db', 'README.md'],
      /^requests: README\.md is not a database of the local service \(file is not a database\)/,
    ],
  ])('refuses %j with one line and exit code 1', async (args, line) => {
    const { code, stdout, stderr } = await run(['--db', join(dir, 'none.sqlite'), ...args]);
    expect([code, stdout]).toEqual([1, '']);
    expect(
      stderr
        .trim()
        .split('\n')
        .filter((l) => !l.includes('the covered column stays empty') && !l.startsWith('usage:')),
    ).toEqual([expect.stringMatching(line)]);
  });

  it.each<[string, string, (db: Database.Database) => void, (dbFile: string) => string[], string?]>([
    [
      'tells how to bring a database of an older layout up to date',
      'old.sqlite',
      (db) =>
        db.exec('CREATE TABLE records (seq INTEGER PRIMARY KEY, class TEXT, created_at TEXT, data TEXT)'),
      (dbFile) => [
        'has layout 0 of the local service, this board reads',
        `npx tsx bmob-local/cli.ts --db ${dbFile}`,
      ],
    ],
    [
      'does not offer to bring a database of a newer layout up to date',
      'newer.sqlite',
      (db) => db.pragma('user_version = 99'),
      () => ['has layout 99 of the local service', 'the bmob-local that wrote it'],
      'bring it up to date',
    ],
  ])('%s', async (_, file, layout, told, untold) => {
    const dbFile = join(dir, file);
    const db = new Database(dbFile);
    layout(db);
    db.close();
    const { code, stderr } = await run(['--db', dbFile]);
    expect(code).toBe(1);
    for (const text of told(dbFile)) expect(stderr).toContain(text);
    if (untold) expect(stderr).not.toContain(untold);
  });
});

/**
 * A stand-in for the Bmob service as its REST docs give the wire: `results` and `count` on a query, at most
 * 500 records a page whatever limit is asked, and `{code, error}` bodies on failure.
 */
function cappedService(
  records: StoredRequest[],
  options: { count?: number; classMissing?: boolean; failure?: string; ignoresSkip?: boolean } = {},
) {
  const asked: { limit: number; skip: number }[] = [];
  const server: Server = createServer((request, response) => {
    const url = new URL(request.url!, 'http://127.0.0.1');
    const answer = (status: number, body: object) => {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(body));
    };
    if (request.headers['x-bmob-master-key'] !== MASTER_KEY) return answer(401, { error: 'unauthorized' });
    if (options.failure) return answer(500, { code: 1, error: options.failure });
    if (url.pathname !== '/1/classes/UserIcon' || options.classMissing)
      return answer(400, { code: 101, error: 'object not found for UserIcon.' });
    const limit = Math.min(Number(url.searchParams.get('limit') ?? 100), 500);
    const skip = options.ignoresSkip ? 0 : Number(url.searchParams.get('skip') ?? 0);
    asked.push({ limit: Number(url.searchParams.get('limit')), skip });
    const results = records.slice(skip, skip + limit);
    answer(
      200,
      url.searchParams.get('count') === '1'
        ? { results, count: options.count ?? records.length }
        : { results },
    );
  });
  return {
    asked,
    start: () =>
      new Promise<string>((resolve) =>
        server.listen(0, '127.0.0.1', () =>
          resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
        ),
      ),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const manyRequests = (n: number): StoredRequest[] =>
  Array.from({ length: n }, (_, i) => ({
    objectId: `id${i}`,
    user: `phone-${i % 40}`,
    name: `App ${i % 7}`,
    pack: `pack.${i % 7}`,
    createdAt: `2026-01-01 00:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
  }));

describe('reading the requests from a service that serves at most 500 a page', () => {
  const records = manyRequests(1234);
  const ownerEnv = (baseUrl: string) => ({
    BMOB_BASE_URL: baseUrl,
    BMOB_APPLICATION_ID: APP_ID,
    BMOB_REST_API_KEY: REST_KEY,
    BMOB_MASTER_KEY: MASTER_KEY,
  });
  const withService = async (
    options: Parameters<typeof cappedService>[1],
    use: (url: string, asked: { limit: number; skip: number }[]) => Promise<void>,
  ) => {
    const service = cappedService(records, options);
    const url = await service.start();
    try {
      await use(url, service.asked);
    } finally {
      await service.close();
    }
  };

  it('pages on by what each page holds until the count is read', () =>
    withService({}, async (url, asked) => {
      const settings = ownerSettings(url);
      const ids: unknown[] = [];
      const counts = await readAll(settings, 'UserIcon', (page) => ids.push(...page.map((r) => r.objectId)));
      expect(counts).toEqual({ counted: 1234, read: 1234, outOfOrder: 0 });
      expect(new Set(ids).size).toBe(1234);
      expect(asked.map((a) => a.skip)).toEqual([0, 0, 500, 1000]);
    }));

  it('shows the whole board with --remote, exit code 0', () =>
    withService({}, async (url) => {
      const { code, stdout, stderr } = await run(
        ['--remote', '--json', '--icons', join(dir, 'none.json')],
        ownerEnv(url),
      );
      expect(code).toBe(0);
      const rows = JSON.parse(stdout) as { requests: number; phones: number }[];
      expect(rows.reduce((sum, row) => sum + row.requests, 0)).toBe(1234);
      expect(rows[0]).toMatchObject({ requests: 177, phones: 40 });
      expect(stderr).not.toContain('counted');
    }));

  it('says so, and exits with code 2, when the count and the records disagree', () =>
    withService({ count: 1300 }, async (url) => {
      const { code, stdout, stderr } = await run(
        ['--remote', '--csv', '--icons', join(dir, 'none.json')],
        ownerEnv(url),
      );
      expect(code).toBe(2);
      expect(stderr).toContain(
        'The service counted 1300 requests but answered 1234: the board below is not the whole count.',
      );
      expect(stdout.split('\r\n')).toHaveLength(1 + 7 + 1);
    }));

  it('counts each record once, and exits with code 2, when the service ignores skip', () =>
    withService({ ignoresSkip: true }, async (url) => {
      const { code, stdout, stderr } = await run(
        ['--remote', '--json', '--icons', join(dir, 'none.json')],
        ownerEnv(url),
      );
      expect(code).toBe(2);
      expect(stderr).toContain('The service answered 500 requests out of the order asked');
      const rows = JSON.parse(stdout) as { requests: number }[];
      expect(rows.reduce((sum, row) => sum + row.requests, 0)).toBe(500);
    }));

  it('asks for smaller pages while a page is over the answer limit, and fails on one record over it', () =>
    withService({}, async (url, asked) => {
      const settings = ownerSettings(url);
      const pageBytes = JSON.stringify({ results: records.slice(0, 100) }).length;
      const counts = await readAll(settings, 'UserIcon', () => undefined, { maxAnswerBytes: pageBytes });
      expect(counts).toEqual({ counted: 1234, read: 1234, outOfOrder: 0 });
      expect(asked.slice(0, 5).map((a) => a.limit)).toEqual([0, 1000, 500, 250, 125]);
      expect(Math.max(...asked.slice(5).map((a) => a.limit))).toBe(63);
      await expect(readAll(settings, 'UserIcon', () => undefined, { maxAnswerBytes: 60 })).rejects.toThrow(
        `${url} answered more than 60 bytes for one page`,
      );
    }));

  it('takes a UserIcon class that does not exist yet (code 101) for no requests', () =>
    withService({ classMissing: true }, async (url) => {
      const table = await run(['--remote', '--icons', join(dir, 'none.json')], ownerEnv(url));
      expect([table.code, table.stdout]).toEqual([0, 'No icon requests yet.\n']);
      const json = await run(['--remote', '--json', '--icons', join(dir, 'none.json')], ownerEnv(url));
      expect([json.code, json.stdout]).toEqual([0, '[]\n']);
    }));

  it('prints what a failing service says with its control characters escaped', () =>
    withService({ failure: 'down\u001b]0;pwned\u0007' }, async (url) => {
      const { code, stderr } = await run(['--remote', '--icons', join(dir, 'none.json')], ownerEnv(url));
      expect(code).toBe(1);
      expect(stderr).toContain('answered 500 down\\x1b]0;pwned\\x07\n');
      expect(stderr).not.toMatch(/\p{Cc}(?<!\n)/u);
    }));
});

describe('reading the requests from a service that misbehaves', () => {
  const serve = async (handle: (response: ServerResponse, url: URL) => void) => {
    const server = createServer((request, response) => handle(response, new URL(request.url!, 'http://x')));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return {
      url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
      close: () => {
        server.closeAllConnections();
        return new Promise<void>((resolve) => server.close(() => resolve()));
      },
    };
  };

  it('gives up on an answer whose body trickles past the time-out', async () => {
    const service = await serve((response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{');
      let left = 1000;
      const drip = setInterval(() => {
        left -= 1;
        if (left === 0) clearInterval(drip);
        response.write(' ');
      }, 20);
      response.on('close', () => clearInterval(drip));
    });
    try {
      await expect(
        readAll(ownerSettings(service.url), 'UserIcon', () => undefined, { timeoutMs: 300 }),
      ).rejects.toThrow(`${service.url} did not answer within 0.3 s`);
    } finally {
      await service.close();
    }
  });

  it('shows requests whose creation time is not a text, without their time', async () => {
    const odd = [{ createdAt: 5 }, { createdAt: null }, {}, { createdAt: { iso: 'x' } }].map((r, i) => ({
      ...r,
      objectId: `a${i}`,
      pack: 'com.example',
      name: 'Example',
    }));
    const results = [
      ...odd,
      { objectId: 'b', pack: 'com.example', name: 'Example', createdAt: '2026-01-01 00:00:00' },
    ];
    const service = await serve((response, url) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      const skip = Number(url.searchParams.get('skip') ?? 0);
      response.end(
        JSON.stringify({
          results: url.searchParams.get('limit') === '0' ? [] : results.slice(skip),
          count: 5,
        }),
      );
    });
    try {
      const env = {
        BMOB_BASE_URL: service.url,
        BMOB_APPLICATION_ID: APP_ID,
        BMOB_REST_API_KEY: REST_KEY,
        BMOB_MASTER_KEY: MASTER_KEY,
      };
      const { code, stdout, stderr } = await run(
        ['--remote', '--csv', '--icons', join(dir, 'none.json')],
        env,
      );
      expect(code).toBe(0);
      expect(stderr).toContain('4 of 5 requests have no creation time: first and last leave them out.');
      expect(stdout.split('\r\n')[1]).toBe(
        'com.example,Example (5),5,0,2026-01-01 00:00:00,2026-01-01 00:00:00,',
      );
    } finally {
      await service.close();
    }
  });
});

describe('reading the requests from bmob-local', () => {
  let service: BmobLocal;
  const settings = () => ownerSettings(service.url);

  beforeAll(async () => {
    service = await startTestService(join(dir, 'remote.sqlite'), { masterKey: MASTER_KEY });
    for (let i = 0; i < 7; i += 1)
      await createRecord(service.url, 'UserIcon', {
        user: `phone-${i % 2}`,
        name: `App ${i % 3}`,
        pack: `pack.${i % 3}`,
      });
  });
  afterAll(() => service.close());

  it('reads every record page by page', async () => {
    const records: StoredRequest[] = [];
    expect(await readAll(settings(), 'UserIcon', (page) => records.push(...page), { pageLimit: 3 })).toEqual({
      counted: 7,
      read: 7,
      outOfOrder: 0,
    });
    expect(records.map((r) => r.name).sort()).toEqual([
      'App 0',
      'App 0',
      'App 0',
      'App 1',
      'App 1',
      'App 2',
      'App 2',
    ]);
    expect(new Set(records.map((r) => r.objectId)).size).toBe(7);
  });

  const env = () => ({
    BMOB_BASE_URL: service.url,
    BMOB_APPLICATION_ID: APP_ID,
    BMOB_REST_API_KEY: REST_KEY,
    BMOB_MASTER_KEY: MASTER_KEY,
  });

  it('shows the board with --remote and the owner settings', async () => {
    const icons = join(dir, 'covered.json');
    writeFileSync(icons, '[{"package":"pack.0"}]');
    const { code, stdout } = await run(['--remote', '--json', '--icons', icons], env());
    expect(code).toBe(0);
    expect(JSON.parse(stdout)).toEqual([
      expect.objectContaining({ pack: 'pack.0', requests: 3, phones: 2, covered: true }),
      expect.objectContaining({ pack: 'pack.1', requests: 2, phones: 2, covered: false }),
      expect.objectContaining({ pack: 'pack.2', requests: 2, phones: 2, covered: false }),
    ]);
  });

  it.each([
    ['a wrong master key', { BMOB_MASTER_KEY: REST_KEY }, /answered 401 unauthorized \(check/],
    [
      'an unreachable service',
      { BMOB_BASE_URL: 'http://127.0.0.1:1' },
      /^requests: cannot reach http:\/\/127\.0\.0\.1:1: /,
    ],
    ['no master key', { BMOB_MASTER_KEY: '' }, /BMOB_MASTER_KEY is not set/],
  ])('fails with one line and exit code 1 on %s', async (_, change, line) => {
    const { code, stdout, stderr } = await run(['--remote'], { ...env(), ...change });
    expect(code).toBe(1);
    expect(stdout).toBe('');
    const lines = stderr
      .trim()
      .split('\n')
      .filter((l) => !l.includes('icon list'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(line);
    expect(stderr).not.toContain(MASTER_KEY);
  });
});
