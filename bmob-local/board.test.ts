import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { request } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boardCsv, boardJson, requestBoard, type StoredRequest } from './board.ts';
import { IconListError, coveredPackages } from './iconList.ts';
import { fetchAll } from './remote.ts';
import { startBmobLocal, type BmobLocal } from './server.ts';

const APP_ID = '0123456789abcdef0123456789abcdef';
const REST_KEY = 'fedcba9876543210fedcba9876543210';
const MASTER_KEY = 'aaaabbbbccccddddeeeeffff00001111';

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

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'bmob-board-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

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

  it('leaves coverage open without an icon list, and exports CSV a spreadsheet reads as text', () => {
    const rows = requestBoard(requests, undefined);
    expect(rows.map((row) => row.covered)).toEqual([undefined, undefined, undefined]);
    expect(JSON.parse(boardJson(rows))[0].covered).toBeNull();
    expect(boardCsv(rows).split('\r\n').slice(0, 3)).toEqual([
      'package,names,requests,phones,first,last,covered',
      'com.tencent.mm,"微信 (2), WeChat (1)",3,2,2026-01-01 09:00:00,2026-01-03 08:00:00,',
      `com.eg.android.AlipayGphone,"支付宝 (1), =HYPERLINK(""x"") (1)",2,1,2026-01-04 12:00:00,2026-01-05 12:00:00,`,
    ]);
    const [, formula] = boardCsv(requestBoard([{ ...requests[4], name: '=1+1' }], undefined)).split('\r\n');
    expect(formula).toMatch(/^com\.eg\.android\.AlipayGphone,'=1\+1 \(1\),/);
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
});

describe('reading the requests from a Bmob service', () => {
  let service: BmobLocal;
  const settings = () => ({
    baseUrl: service.url,
    applicationId: APP_ID,
    restApiKey: REST_KEY,
    masterKey: MASTER_KEY,
  });

  beforeAll(async () => {
    service = await startBmobLocal({
      port: 0,
      dbFile: join(dir, 'remote.sqlite'),
      applicationId: APP_ID,
      restApiKey: REST_KEY,
      masterKey: MASTER_KEY,
    });
    for (let i = 0; i < 7; i += 1) {
      const answer = await request(`${service.url}/1/classes/UserIcon`, {
        method: 'POST',
        headers: {
          'X-Bmob-Application-Id': APP_ID,
          'X-Bmob-REST-API-Key': REST_KEY,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({ user: `phone-${i % 2}`, name: `App ${i % 3}`, pack: `pack.${i % 3}` }),
      });
      expect(answer.statusCode).toBe(201);
    }
  });
  afterAll(() => service.close());

  it('reads every record page by page', async () => {
    const records = await fetchAll(settings(), 'UserIcon', 3);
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

  const run = (env: Record<string, string>, ...args: string[]) =>
    promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'bmob-local/requests.ts', '--remote', ...args],
      {
        env: { PATH: process.env.PATH, ...env },
        encoding: 'utf8',
      },
    ).then(
      ({ stdout }) => ({ code: 0, stdout, stderr: '' }),
      (error: { code: number; stdout: string; stderr: string }) => error,
    );
  const env = () => ({
    BMOB_BASE_URL: service.url,
    BMOB_APPLICATION_ID: APP_ID,
    BMOB_REST_API_KEY: REST_KEY,
    BMOB_MASTER_KEY: MASTER_KEY,
  });

  it('shows the board with --remote and the owner settings', async () => {
    const icons = join(dir, 'covered.json');
    writeFileSync(icons, '[{"package":"pack.0"}]');
    const { code, stdout } = await run(env(), '--json', '--icons', icons);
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
    const { code, stdout, stderr } = await run({ ...env(), ...change });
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
