import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SIGNATURE_WINDOW_SECONDS } from './auth.ts';
import { startBmobLocal, type BmobLocal } from './server.ts';
import { safeSign } from './signature.ts';
import { TEST_KEYS } from './testClient.ts';
import {
  MASTER_KEY,
  SECRET_KEY,
  SECURITY_CODE,
  asApp,
  asOwner,
  refusal,
  sdk,
  startSdkService,
  type Row,
  type SdkQuery,
} from './testSdk.ts';

describe('the signature', () => {
  it.each([
    [
      '/1/classes/UserIcon/',
      '43aXeyQCFgPBBHVv',
      '{"user":"HUAWEI ELS-AN00","name":"微信","pack":"com.tencent.mm"}',
      'a7416f7ad92d5bf88e53df381e714fc7',
    ],
    ['/1/classes/UserIcon', 'DU9aOTSIVlRLV2n2', '', '6ac2ed2d72d2bccb9909878384eb709c'],
  ])('of %s with nonce %s is the MD5 over UTF-8 bytes', (path, nonce, body, sign) => {
    expect(safeSign(path, '1797727768', SECURITY_CODE, nonce, Buffer.from(body))).toBe(sign);
  });
});

describe("Bmob's JavaScript SDK against the local service", () => {
  let dir: string;
  let service: BmobLocal;
  let clockOffsetMs = 0;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'bmob-sdk-'));
    service = await startSdkService(join(dir, 'bmob.sqlite'), { now: () => Date.now() + clockOffsetMs });
    sdk.domain(service.url);
  });
  afterEach(() => {
    clockOffsetMs = 0;
    vi.restoreAllMocks();
  });
  afterAll(async () => {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const send = (fields: Row) => sdk.Query('UserIcon').save(fields);
  const stored = () => {
    asOwner();
    return sdk.Query('UserIcon').count();
  };

  it('creates requests as the app does, and the owner gets, finds and counts them', async () => {
    asApp();
    const wechat = await send({ user: 'HUAWEI ELS-AN00', name: '微信', pack: 'com.tencent.mm' });
    await send({ user: 'HONOR JSN-AL00', name: 'WeChat', pack: 'com.tencent.mm' });
    await send({ user: 'HONOR JSN-AL00', name: '支付宝', pack: 'com.eg.android.AlipayGphone' });
    expect(wechat).toEqual({ objectId: expect.stringMatching(/^\w{10}$/), createdAt: expect.any(String) });

    asOwner();
    const got = await sdk.Query('UserIcon').get(wechat.objectId);
    expect(got).toMatchObject({ user: 'HUAWEI ELS-AN00', name: '微信', pack: 'com.tencent.mm', ...wechat });

    const names = async (limit?: number) => {
      const query = sdk.Query('UserIcon');
      query.equalTo('pack', '==', 'com.tencent.mm');
      if (limit !== undefined) query.limit(limit);
      return (await query.find()).map((r) => r.name);
    };
    expect(await names()).toEqual(['微信', 'WeChat']);
    expect(await names(1)).toEqual(['微信']);

    const counting = sdk.Query('UserIcon');
    counting.equalTo('user', '==', 'HONOR JSN-AL00');
    expect(await counting.count()).toBe(2);
  });

  it('updates and deletes a record with the master key', async () => {
    asOwner();
    const { objectId } = await send({ name: 'Old', pack: 'p.update' });
    const record = await sdk.Query('UserIcon').get(objectId);
    record.set('name', 'New');
    expect(await record.save()).toEqual({ updatedAt: expect.any(String) });
    expect(await sdk.Query('UserIcon').get(objectId)).toMatchObject({ name: 'New' });

    expect(await sdk.Query('UserIcon').destroy(objectId)).toEqual({ msg: 'ok' });
    expect(await refusal(sdk.Query('UserIcon').get(objectId))).toEqual({
      code: 101,
      error: `object not found for ${objectId}`,
    });
  });

  it('keeps the records from the app without the master key', async () => {
    asApp();
    const { objectId } = await send({ name: 'n', pack: 'p.private' });
    expect(await refusal(sdk.Query('UserIcon').find())).toMatchObject({ code: 122 });
    expect(await refusal(sdk.Query('UserIcon').get(objectId))).toMatchObject({ code: 122 });
    expect(await refusal(sdk.Query('UserIcon').destroy(objectId))).toMatchObject({ code: 122 });
  });

  it.each([
    ['a wrong Secret Key', () => sdk.initialize(SECRET_KEY.replace('0', '1'), SECURITY_CODE)],
    ['a wrong security code', () => sdk.initialize(SECRET_KEY, 'c0de12345679')],
    ['a wrong master key', () => sdk.initialize(SECRET_KEY, SECURITY_CODE, MASTER_KEY.replace('a', 'b'))],
    [
      'a timestamp older than the window',
      () => {
        asApp();
        clockOffsetMs = (SIGNATURE_WINDOW_SECONDS + 2) * 1000;
      },
    ],
    [
      'a timestamp ahead of the window',
      () => {
        asApp();
        clockOffsetMs = -(SIGNATURE_WINDOW_SECONDS + 2) * 1000;
      },
    ],
  ])('refuses %s with 401 and stores nothing', async (_, setUp) => {
    const before = await stored();
    setUp();
    expect(await refusal(send({ name: '微信', pack: 'p.refused' }))).toEqual({ error: 'unauthorized' });
    clockOffsetMs = 0;
    expect(await stored()).toBe(before);
  });

  describe('records as the SDK keeps them', () => {
    const query = (className: string, ...conditions: [string, string, unknown][]) => {
      const q = sdk.Query(className);
      for (const condition of conditions) q.equalTo(...condition);
      return q;
    };
    const field = async (q: SdkQuery, name: string) => (await q.find()).map((r) => r[name]);

    it('saves, updates and deletes in batches, answering each request in order', async () => {
      asApp();
      const todos = ['a', 'b', 'c'].map((title) => {
        const todo = sdk.Query('Todo');
        todo.set('title', title);
        return todo;
      });
      const saved = await sdk.Query('Todo').saveAll(todos);
      expect(saved).toEqual(
        todos.map(() => ({ success: { objectId: expect.any(String), createdAt: expect.any(String) } })),
      );

      const found = await sdk.Query('Todo').find();
      found.set('done', true);
      expect(await found.saveAll()).toEqual(
        found.map(() => ({ success: { updatedAt: expect.any(String) } })),
      );
      expect(await field(query('Todo', ['done', '==', true]), 'title')).toEqual(['a', 'b', 'c']);

      const again = await sdk.Query('Todo').find();
      expect(await again.destroyAll()).toEqual(again.map(() => ({ success: { msg: 'ok' } })));
      expect(await sdk.Query('Todo').count()).toBe(0);
    });

    it('answers each refused request of a batch in its place, and refuses more than 50 requests', async () => {
      asApp();
      const { objectId } = await sdk.Query('Mixed').save({ n: 1 });
      const good = sdk.Query('Mixed');
      good.set('n', 2);
      const wrong = sdk.Query('Mixed');
      wrong.set('n', 'two');
      expect(await sdk.Query('Mixed').saveAll([good, wrong])).toEqual([
        { success: expect.objectContaining({ objectId: expect.any(String) }) },
        { error: { code: 111, error: "invalid type for key 'n', expected 'Number', but got 'String'." } },
      ]);
      expect(await sdk.Query('Mixed').get(objectId)).toMatchObject({ n: 1 });

      const many = Array.from({ length: 51 }, () => sdk.Query('Mixed'));
      expect(await refusal(sdk.Query('Mixed').saveAll(many))).toMatchObject({ code: 114 });
      expect(await sdk.Query('Mixed').count()).toBe(2);
    });

    it('compares Date fields with Dates', async () => {
      asApp();
      const date = (iso: string) => ({ __type: 'Date', iso });
      for (const [name, iso] of [
        ['new year', '2024-01-01 00:00:00'],
        ['spring', '2024-03-20 12:30:00'],
        ['autumn', '2024-09-22 08:00:00'],
      ]) {
        await sdk.Query('Event').save({ name, when: date(iso) });
      }
      expect(await field(query('Event', ['when', '>', date('2024-03-01 00:00:00')]), 'name')).toEqual([
        'spring',
        'autumn',
      ]);
      expect(await field(query('Event', ['when', '==', date('2024-03-20 12:30:00')]), 'name')).toEqual([
        'spring',
      ]);
      const [spring] = await query('Event', ['name', '==', 'spring']).find();
      expect(spring.when).toEqual(date('2024-03-20 12:30:00'));
    });

    it('expands an included Pointer into the record it points to', async () => {
      asApp();
      const game = await sdk.Query('Game').save({ title: '愤怒的小鸡' });
      await sdk.Query('Play').save({ score: 7, game: sdk.Pointer('Game').set(game.objectId) });

      const plain = await sdk.Query('Play').find();
      expect(plain[0].game).toEqual({ __type: 'Pointer', className: 'Game', objectId: game.objectId });
      const included = sdk.Query('Play');
      included.include('game');
      expect((await included.find())[0].game).toEqual({
        __type: 'Object',
        className: 'Game',
        title: '愤怒的小鸡',
        objectId: game.objectId,
        createdAt: game.createdAt,
        updatedAt: game.createdAt,
      });
    });

    it('matches array fields holding a value, or all of several', async () => {
      asApp();
      for (const [name, tags] of [
        ['ab', ['a', 'b']],
        ['bc', ['b', 'c']],
        ['c', ['c']],
      ] as const) {
        await sdk.Query('Tagged').save({ name, tags: [...tags] });
      }
      expect(await field(query('Tagged', ['tags', '==', 'b']), 'name')).toEqual(['ab', 'bc']);
      expect(await field(query('Tagged', ['tags', '==', { $all: ['b', 'c'] }]), 'name')).toEqual(['bc']);
      expect(await field(query('Tagged', ['tags', '==', ['c']]), 'name')).toEqual(['c']);
    });

    it('orders records created within one second by when they were created, answering to the second', async () => {
      asApp();
      for (const n of [1, 2, 3, 4, 5]) await sdk.Query('Quick').save({ n });
      const newest = sdk.Query('Quick');
      newest.order('-createdAt');
      const found = await newest.find();
      expect(found.map((r) => r.n)).toEqual([5, 4, 3, 2, 1]);
      for (const record of found) expect(record.createdAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    });

    it('changes one member of an Object field through a dotted key', async () => {
      asApp();
      const { objectId } = await sdk.Query('Styled').save({ style: { color: 'red', size: 2 } });
      const record = await sdk.Query('Styled').get(objectId);
      record.set('style.color', 'blue');
      await record.save();
      expect((await sdk.Query('Styled').get(objectId)).style).toEqual({ color: 'blue', size: 2 });
    });

    it.each([
      ['a String into a Number field', { amount: 'ten' }, 111],
      ['an invalid Date', { at: { __type: 'Date', iso: '2024-02-30 10:00:00' } }, 107],
      ['a Pointer without objectId', { owner: { __type: 'Pointer', className: 'Game' } }, 106],
      ['a GeoPoint out of range', { place: { __type: 'GeoPoint', latitude: 91, longitude: 0 } }, 117],
    ])('refuses %s and stores nothing', async (_, fields, code) => {
      asApp();
      await sdk.Query('Typed').save({
        amount: 10,
        at: { __type: 'Date', iso: '2024-02-28 10:00:00' },
        owner: { __type: 'Pointer', className: 'Game', objectId: 'a1b2c3d4e5' },
        place: { __type: 'GeoPoint', latitude: 39.9, longitude: 116.4 },
      });
      const before = await sdk.Query('Typed').count();
      expect(await refusal(sdk.Query('Typed').save(fields))).toMatchObject({ code });
      expect(await sdk.Query('Typed').count()).toBe(before);
    });
  });

  it('refuses a nonce it has already seen', async () => {
    asApp();
    // The SDK draws its nonce from Math.random; a fixed draw makes it send the same nonce twice.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    await send({ name: 'first', pack: 'p.nonce' });
    expect(await refusal(send({ name: 'second', pack: 'p.nonce' }))).toEqual({ error: 'unauthorized' });
  });

  it('refuses a replayed request after a restart, and from a second service on the same file', async () => {
    const dbFile = join(dir, 'replay.sqlite');
    const options = {
      port: 0,
      dbFile,
      applicationId: TEST_KEYS.applicationId,
      restApiKey: TEST_KEYS.restApiKey,
      secretKey: SECRET_KEY,
      securityCode: SECURITY_CODE,
    };
    const path = '/1/classes/Replay';
    const body = '{"n":1}';
    const timestamp = String(Math.floor(Date.now() / 1000));
    const nonce = 'Zq8rT1uVw2xY3z4A';
    const headers = {
      'Content-Type': 'application/json',
      'X-Bmob-SDK-Type': 'wechatApp',
      'X-Bmob-SDK-Version': '10',
      'X-Bmob-Secret-Key': SECRET_KEY,
      'X-Bmob-Safe-Timestamp': timestamp,
      'X-Bmob-Noncestr-Key': nonce,
      'X-Bmob-Safe-Sign': safeSign(path, timestamp, SECURITY_CODE, nonce, Buffer.from(body)),
    };
    const replay = async (target: BmobLocal) =>
      (await fetch(`${target.url}${path}`, { method: 'POST', headers, body })).status;

    const first = await startBmobLocal(options);
    const second = await startBmobLocal(options);
    try {
      expect(await replay(first)).toBe(201);
      expect(await replay(second)).toBe(401);
    } finally {
      await first.close();
      await second.close();
    }
    const restarted = await startBmobLocal(options);
    try {
      expect(await replay(restarted)).toBe(401);
    } finally {
      await restarted.close();
    }
  });
});
