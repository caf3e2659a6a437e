import { BMOB_KEY, isAllowedBackend } from '../scripts/bmobSettings.ts';
import type { StoredRequest } from './board.ts';

/** The owner's settings for reading the real service; no VITE_ prefix, so no app build ever sees them. */
export interface RemoteSettings {
  baseUrl: string;
  applicationId: string;
  restApiKey: string;
  masterKey: string;
}

export class RemoteError extends Error {}

const KEY_SETTINGS = [
  ['BMOB_APPLICATION_ID', 'the application id'],
  ['BMOB_REST_API_KEY', 'the REST API key'],
  ['BMOB_MASTER_KEY', 'the master key'],
] as const;

/** The settings from the environment, or one line per missing or malformed one (never a key's value). */
export function remoteSettings(env: Record<string, string | undefined>): RemoteSettings | string[] {
  const problems: string[] = [];
  for (const [name, label] of KEY_SETTINGS) {
    const value = env[name];
    if (!value) problems.push(`${name} is not set: put ${label} of the Bmob application in the environment`);
    else if (!BMOB_KEY.test(value)) problems.push(`${name} must be 32 lowercase hexadecimal characters`);
  }
  const base = env.BMOB_BASE_URL;
  let url: URL | undefined;
  try {
    url = base ? new URL(base) : undefined;
  } catch {
    url = undefined;
  }
  if (!url || url.username || url.password || !isAllowedBackend(url)) {
    problems.push(
      'BMOB_BASE_URL must be the REST address, https://… (http:// only for 127.0.0.1 or localhost)',
    );
  }
  if (problems.length > 0) return problems;
  return {
    baseUrl: base!.replace(/\/+$/, ''),
    applicationId: env.BMOB_APPLICATION_ID!,
    restApiKey: env.BMOB_REST_API_KEY!,
    masterKey: env.BMOB_MASTER_KEY!,
  };
}

const MAX_PAGE_SIZE = 1000;
const TIMEOUT_MS = 15_000;

async function getPage(settings: RemoteSettings, path: string, query: Record<string, string>) {
  const url = `${settings.baseUrl}${path}?${new URLSearchParams(query)}`;
  let response: Response;
  try {
    response = await fetch(url, {
      headers: {
        'X-Bmob-Application-Id': settings.applicationId,
        'X-Bmob-REST-API-Key': settings.restApiKey,
        'X-Bmob-Master-Key': settings.masterKey,
      },
      redirect: 'error',
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
  } catch (error) {
    const cause = (error as Error & { cause?: Error }).cause?.message ?? (error as Error).message;
    throw new RemoteError(`cannot reach ${settings.baseUrl}: ${cause}`);
  }
  const text = await response.text();
  let body: { results?: unknown; count?: unknown; error?: unknown } | undefined;
  try {
    body = JSON.parse(text) as typeof body;
  } catch {
    body = undefined;
  }
  if (!response.ok) {
    const reason = typeof body?.error === 'string' ? body.error.slice(0, 200) : response.statusText;
    const hint =
      response.status === 401 ? ' (check BMOB_APPLICATION_ID, BMOB_REST_API_KEY and BMOB_MASTER_KEY)' : '';
    throw new RemoteError(`${settings.baseUrl} answered ${response.status} ${reason}${hint}`);
  }
  if (!body || !Array.isArray(body.results)) {
    throw new RemoteError(
      `${settings.baseUrl} answered without a list of records: is BMOB_BASE_URL the REST address?`,
    );
  }
  return body as { results: StoredRequest[]; count?: unknown };
}

/** Every record of a class, page by page with limit and skip, in the order they were created. */
export async function fetchAll(
  settings: RemoteSettings,
  className: string,
  pageSize = MAX_PAGE_SIZE,
): Promise<StoredRequest[]> {
  const path = `/1/classes/${className}`;
  const { count } = await getPage(settings, path, { count: '1', limit: '0' });
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) {
    throw new RemoteError(`${settings.baseUrl} answered a count that is not a number`);
  }
  const records: StoredRequest[] = [];
  // Bounded by the count, so a service that ignores skip cannot keep the loop going.
  for (let skip = 0; skip < count; skip += pageSize) {
    const page = await getPage(settings, path, {
      limit: String(pageSize),
      skip: String(skip),
      order: 'createdAt,objectId',
    });
    records.push(...page.results);
    if (page.results.length < pageSize) break;
  }
  return records;
}
