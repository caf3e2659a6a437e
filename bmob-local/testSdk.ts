import Bmob from 'hydrogen-js-sdk';
import type { BmobLocalOptions } from './server.ts';
import { TEST_KEYS, startTestService } from './testClient.ts';

/** The keys of signed requests, as the SDK makes them, for tests that drive Bmob's JavaScript SDK. */
export const SECRET_KEY = '0f1e2d3c4b5a6978';
export const SECURITY_CODE = 'c0de12345678';
export const MASTER_KEY = TEST_KEYS.masterKey;

export type Row = Record<string, unknown>;

/** The local service on a free port with the keys the SDK signs with. */
export const startSdkService = (dbFile: string, options: Partial<BmobLocalOptions> = {}) =>
  startTestService(dbFile, {
    masterKey: MASTER_KEY,
    secretKey: SECRET_KEY,
    securityCode: SECURITY_CODE,
    ...options,
  });

// The SDK's own typings make each of its promises resolve to itself, and leave out domain() and the calls
// below; these are read from its source (hydrogen-js-sdk 2.7.3, src/lib/query.js, relation.js, app.js).
export interface SdkRecord extends Row {
  set(key: string, value: unknown): void;
  save(): Promise<Row>;
}
/** What find() resolves to: the records, with the batch calls the SDK hangs on the list. */
export interface SdkResults extends Array<Row> {
  set(key: string, value: unknown): void;
  saveAll(): Promise<Row[]>;
  destroyAll(): Promise<Row[]>;
}
export interface SdkQuery {
  save(fields?: Row): Promise<{ objectId: string; createdAt: string }>;
  saveAll(items: SdkQuery[]): Promise<Row[]>;
  set(key: string, value: unknown): void;
  get(objectId: string): Promise<SdkRecord>;
  find(): Promise<SdkResults>;
  count(): Promise<number>;
  destroy(objectId: string): Promise<Row>;
  equalTo(key: string, operator: string, value: unknown): Row;
  containedIn(key: string, values: unknown[]): Row;
  limit(count: number): void;
  skip(count: number): void;
  order(...keys: string[]): void;
  include(...keys: string[]): void;
  select(...keys: string[]): void;
  statTo(key: string, value: unknown): void;
  withinKilometers(field: string, point: Row, km?: number): Row;
  withinGeoBox(field: string, southwest: Row, northeast: Row): Row;
  /** With relation(): the records a Relation field of this class's record points to. */
  field(key: string, objectId: string): void;
  relation(className: string): Promise<{ results: Row[]; count: number }>;
}
export const sdk = Bmob as unknown as {
  initialize(secretKey: string, securityCode: string, masterKey?: string): void;
  domain(url: string): void;
  Query(className: string): SdkQuery;
  Pointer(className: string): { set(objectId: string): Row };
  Relation(className: string): { add(ids: string | string[]): Row; remove(ids: string | string[]): Row };
  GeoPoint(point: { latitude: number; longitude: number }): Row;
};

/** Signs the SDK's requests as the app does (the REST side, no master key). */
export const asApp = () => sdk.initialize(SECRET_KEY, SECURITY_CODE);
/** Signs the SDK's requests with the master key. */
export const asOwner = () => sdk.initialize(SECRET_KEY, SECURITY_CODE, MASTER_KEY);

/** The error a refused SDK call rejects with. */
export const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('the service accepted it');
    },
    (error: unknown) => error as Row,
  );
