import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Bmob from 'hydrogen-js-sdk';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SIGNATURE_WINDOW_SECONDS } from './auth.ts';
import { startBmobLocal, type BmobLocal } from './server.ts';
import { safeSign } from './signature.ts';

const SECRET_KEY = '0f1e2d3c4b5a6978';
const SECURITY_CODE = 'c0de12345678';
const MASTER_KEY = 'aaaabbbbccccddddeeeeffff00001111';

type Row = Record<string, unknown>;

// The SDK's own typings make each of its promises resolve to itself, and leave out domain().
interface SdkRecord extends Row {
  set(key: string, value: unknown): void;
  save(): Promise<Row>;
}
interface SdkQuery {
  save(fields: Row): Promise<{ objectId: string; createdAt: string }>;
  get(objectId: string): Promise<SdkRecord>;
  find(): Promise<Row[]>;
  count(): Promise<number>;
  destroy(objectId: string): Promise<Row>;
  equalTo(key: string, operator: string, value: unknown): void;
  limit(count: number): void;
}
const sdk = Bmob as unknown as {
  initialize(secretKey: string, securityCode: string, masterKey?: string): void;
  domain(url: string): void;
  Query(className: string): SdkQuery;
};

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
    service = await startBmobLocal({
      port: 0,
      dbFile: join(dir, 'bmob.sqlite'),
      applicationId: '0123456789abcdef0123456789abcdef',
      restApiKey: 'fedcba9876543210fedcba9876543210',
      masterKey: MASTER_KEY,
      secretKey: SECRET_KEY,
      securityCode: SECURITY_CODE,
      now: () => Date.now() + clockOffsetMs,
    });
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

  const asApp = () => sdk.initialize(SECRET_KEY, SECURITY_CODE);
  const asOwner = () => sdk.initialize(SECRET_KEY, SECURITY_CODE, MASTER_KEY);
  const send = (fields: Row) => sdk.Query('UserIcon').save(fields);
  const refusal = (promise: Promise<unknown>) =>
    promise.then(
      () => expect.unreachable('the service accepted it'),
      (error: unknown) => error as Row,
    );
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

  it('refuses a nonce it has already seen', async () => {
    asApp();
    // The SDK draws its nonce from Math.random; a fixed draw makes it send the same nonce twice.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    await send({ name: 'first', pack: 'p.nonce' });
    expect(await refusal(send({ name: 'second', pack: 'p.nonce' }))).toEqual({ error: 'unauthorized' });
  });
});
