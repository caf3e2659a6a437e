import { phone } from '../platform/current.ts';
import { HttpFailure, type HttpResponse } from '../platform/phone.ts';
import { errorText } from '../utils/errorText.ts';

export const CONNECT_TIMEOUT_MS = 10000;
export const READ_TIMEOUT_MS = 3000;

/** Code of a failure that produced no answer of the service (time-outs, network, set-up). */
export const NO_RESPONSE = -1;

/** A failed Bmob request: the service's code and error text, or the HTTP status and a description. */
export class BmobError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'BmobError';
  }
}

/** The service's answer to a created record; a member the service left out is null. */
export interface BmobSaved {
  createdAt: string | null;
  objectId: string | null;
}

/** The values of a record as `getParams` hands them over; null and undefined stand for absent. */
export type BmobParams = Record<string, unknown>;

const SERVICE_KEYS = new Set(['objectId', 'createdAt', 'updatedAt', 'sessionToken']);

interface Keys {
  applicationId: string;
  restApiKey: string;
  masterKey: string;
}

function requestBody(params: BmobParams): string {
  // Written member by member so the order is exactly that of the map, whatever the key names.
  const members = Object.entries(params)
    .filter(([key, value]) => !SERVICE_KEYS.has(key) && value !== null && value !== undefined)
    .map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`);
  return `{${members.join(',')}}`;
}

function jsonObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

function savedFrom(response: HttpResponse): BmobSaved {
  const body = jsonObject(response.body);
  if (!body) {
    throw new BmobError(
      response.status,
      `The Bmob service answered HTTP ${response.status} with a body that is not a JSON object`,
    );
  }
  const text = (member: 'createdAt' | 'objectId'): string | null => {
    const value = body[member];
    if (value === undefined) return null;
    if (typeof value !== 'string') {
      throw new BmobError(
        response.status,
        `The Bmob service answered HTTP ${response.status} with a "${member}" that is not a text`,
      );
    }
    return value;
  };
  return { createdAt: text('createdAt'), objectId: text('objectId') };
}

function errorFrom(response: HttpResponse): BmobError {
  const body = jsonObject(response.body);
  if (body && typeof body.error === 'string') {
    return new BmobError(Number.isInteger(body.code) ? (body.code as number) : response.status, body.error);
  }
  return new BmobError(
    response.status,
    `The Bmob service answered HTTP ${response.status} without an error text`,
  );
}

function transportError(error: unknown, connectTimeout: number, readTimeout: number): BmobError {
  if (error instanceof BmobError) return error;
  if (error instanceof HttpFailure) {
    if (error.kind === 'connect-timeout')
      return new BmobError(NO_RESPONSE, `Connecting timeout[${connectTimeout}ms]`);
    if (error.kind === 'read-timeout')
      return new BmobError(NO_RESPONSE, `Receiving data timeout[${readTimeout}ms]`);
  }
  return new BmobError(NO_RESPONSE, errorText(error));
}

/** The Bmob REST client. Holds the keys handed over at start-up; each request goes through the phone's HTTP. */
export class Bmob {
  private static keys: Keys | undefined;

  /** An empty master key sends no master-key header. */
  static initialize(applicationId: string, restApiKey: string, masterKey = ''): void {
    Bmob.keys = { applicationId, restApiKey, masterKey };
  }

  /** Creates a record in `table` from the record's `getParams` map. Rejects only with `BmobError`. */
  static async save(table: string, params: BmobParams): Promise<BmobSaved> {
    const connectTimeout = CONNECT_TIMEOUT_MS;
    const readTimeout = READ_TIMEOUT_MS;
    try {
      const keys = Bmob.keys;
      if (!keys) throw new BmobError(NO_RESPONSE, 'The Bmob client has no keys: call Bmob.initialize first');
      const baseUrl: string | undefined = import.meta.env.VITE_BMOB_BASE_URL;
      if (!baseUrl) throw new BmobError(NO_RESPONSE, 'No Bmob base address: set VITE_BMOB_BASE_URL');
      const headers: Record<string, string> = {
        'X-Bmob-Application-Id': keys.applicationId,
        'X-Bmob-REST-API-Key': keys.restApiKey,
      };
      if (keys.masterKey) headers['X-Bmob-Master-Key'] = keys.masterKey;
      headers['Content-Type'] = 'application/json; charset=utf-8';
      const response = await phone().http({
        method: 'POST',
        url: `${baseUrl}/1/classes/${encodeURIComponent(table)}`,
        headers,
        body: requestBody(params),
        connectTimeout,
        readTimeout,
      });
      const ok = (response.status >= 200 && response.status <= 299) || response.status === 304;
      if (!ok) throw errorFrom(response);
      return savedFrom(response);
    } catch (error) {
      throw transportError(error, connectTimeout, readTimeout);
    }
  }
}
