import { BMOB_KEY, isAllowedBackend } from '../scripts/bmobSettings.ts';
import type { StoredRequest } from './board.ts';
import { printable } from './printable.ts';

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

// Bmob's REST docs (github.com/bmob/BmobDocs, mds/data/restful/develop_doc.md, "分页查询"): limit is 500 at most,
// 1000 on the top plan; the SDK's docs (hydrogen-js-sdk, docs/README.md, "limit") say a larger limit is served
// as the maximum. So ask for 1000 and page on by what each answer holds, never by what was asked.
const PAGE_LIMIT = 1000;
const TIMEOUT_MS = 15_000;
// Bmob's error codes (github.com/bmob/BmobDocs, mds/other/error_code/index.md): 101 is "object not found",
// also what a query on a class that does not exist yet answers.
const NO_SUCH_CLASS = 101;

type Page = { results: StoredRequest[]; count?: unknown };

/** One answer of the service, or null when the class does not exist (yet). */
async function getPage(
  settings: RemoteSettings,
  path: string,
  query: Record<string, string>,
): Promise<Page | null> {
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
  let body: { results?: unknown; count?: unknown; code?: unknown; error?: unknown } | undefined;
  try {
    body = JSON.parse(text) as typeof body;
  } catch {
    body = undefined;
  }
  if (!response.ok) {
    if (body?.code === NO_SUCH_CLASS) return null;
    // The service's own words reach the terminal: escaped, so they cannot act on it.
    const reason = printable(
      typeof body?.error === 'string' ? body.error.slice(0, 200) : response.statusText,
    );
    const hint =
      response.status === 401 ? ' (check BMOB_APPLICATION_ID, BMOB_REST_API_KEY and BMOB_MASTER_KEY)' : '';
    throw new RemoteError(`${settings.baseUrl} answered ${response.status} ${reason}${hint}`);
  }
  if (!body || !Array.isArray(body.results)) {
    throw new RemoteError(
      `${settings.baseUrl} answered without a list of records: is BMOB_BASE_URL the REST address?`,
    );
  }
  return body as Page;
}

export interface ReadCounts {
  /** How many records the service counted before the reading began. */
  counted: number;
  /** How many it then answered, page by page. */
  read: number;
}

/**
 * Every record of a class, in the order they were created, handed on a page at a time so none are kept here.
 * Pages until the count is read or a page comes back empty; the caller compares the two counts.
 */
export async function readAll(
  settings: RemoteSettings,
  className: string,
  onPage: (records: StoredRequest[]) => void,
  pageLimit = PAGE_LIMIT,
): Promise<ReadCounts> {
  const path = `/1/classes/${className}`;
  const head = await getPage(settings, path, { count: '1', limit: '0' });
  if (head === null) return { counted: 0, read: 0 };
  const { count } = head;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) {
    throw new RemoteError(`${settings.baseUrl} answered a count that is not a number`);
  }
  let read = 0;
  // Every turn reads at least one record, so the count bounds the loop. Records created in the same second are
  // kept in one order by objectId (several order keys, comma-separated: hydrogen-js-sdk, src/lib/query.js).
  while (read < count) {
    const page = await getPage(settings, path, {
      limit: String(pageLimit),
      skip: String(read),
      order: 'createdAt,objectId',
    });
    if (page === null || page.results.length === 0) break;
    onPage(page.results);
    read += page.results.length;
  }
  return { counted: count, read };
}
