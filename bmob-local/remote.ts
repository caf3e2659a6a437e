import { BMOB_KEY, isAllowedBackend } from '../scripts/bmobSettings.ts';
import type { StoredRequest } from './board.ts';
import { printable } from '../scripts/printable.ts';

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
// For the whole answer, body included: a service that sends its headers and then trickles must not hold the
// board for ever.
const TIMEOUT_MS = 15_000;
// A request record is a few hundred bytes, so a page of 1000 is well under 1 MB; past this the board asks for
// smaller pages rather than hold an answer that would take its memory (a parsed page costs ~3x its text).
const MAX_ANSWER_BYTES = 16 * 1024 * 1024;
// Bmob's error codes (github.com/bmob/BmobDocs, mds/other/error_code/index.md): 101 is "object not found",
// also what a query on a class that does not exist yet answers.
const NO_SUCH_CLASS = 101;

export interface ReadLimits {
  pageLimit: number;
  timeoutMs: number;
  maxAnswerBytes: number;
}

const DEFAULT_LIMITS: ReadLimits = {
  pageLimit: PAGE_LIMIT,
  timeoutMs: TIMEOUT_MS,
  maxAnswerBytes: MAX_ANSWER_BYTES,
};

/** An answer over the byte limit: the same records may still be read in smaller pages. */
class AnswerTooLarge extends RemoteError {}

type Page = { results: StoredRequest[]; count?: unknown };

/**
 * The body as text, at most `maxBytes` of it. The read is cancelled when the signal aborts: fetch's own signal
 * stops waiting for the headers, but on Node 20 not always the body read that follows.
 */
async function readBody(
  response: Response,
  maxBytes: number,
  signal: AbortSignal,
  baseUrl: string,
): Promise<string> {
  const tooLarge = () => new AnswerTooLarge(`${baseUrl} answered more than ${maxBytes} bytes for one page`);
  if (Number(response.headers.get('content-length')) > maxBytes) {
    await response.body?.cancel();
    throw tooLarge();
  }
  if (!response.body) return '';
  const reader = response.body.getReader();
  const cancel = () => void reader.cancel().catch(() => undefined);
  signal.addEventListener('abort', cancel, { once: true });
  try {
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (signal.aborted) throw signal.reason as Error;
      if (done) return Buffer.concat(chunks).toString('utf8');
      size += value.byteLength;
      if (size > maxBytes) {
        cancel();
        throw tooLarge();
      }
      chunks.push(value);
    }
  } finally {
    signal.removeEventListener('abort', cancel);
  }
}

/** The status and text of one answer, headers and body within the time-out. */
async function fetchText(
  settings: RemoteSettings,
  url: string,
  limits: ReadLimits,
): Promise<{ status: number; statusText: string; ok: boolean; text: string }> {
  const controller = new AbortController();
  const timer = setTimeout(
    () =>
      controller.abort(
        new RemoteError(`${settings.baseUrl} did not answer within ${limits.timeoutMs / 1000} s`),
      ),
    limits.timeoutMs,
  );
  try {
    let response: Response;
    try {
      response = await fetch(url, {
        headers: {
          'X-Bmob-Application-Id': settings.applicationId,
          'X-Bmob-REST-API-Key': settings.restApiKey,
          'X-Bmob-Master-Key': settings.masterKey,
        },
        redirect: 'error',
        signal: controller.signal,
      });
    } catch (error) {
      if (controller.signal.aborted) throw controller.signal.reason as Error;
      const cause = (error as Error & { cause?: Error }).cause?.message ?? (error as Error).message;
      throw new RemoteError(`cannot reach ${settings.baseUrl}: ${cause}`);
    }
    const { status, statusText, ok } = response;
    return {
      status,
      statusText,
      ok,
      text: await readBody(response, limits.maxAnswerBytes, controller.signal, settings.baseUrl),
    };
  } finally {
    clearTimeout(timer);
  }
}

/** One answer of the service, or null when the class does not exist (yet). */
async function getPage(
  settings: RemoteSettings,
  path: string,
  query: Record<string, string>,
  limits: ReadLimits,
): Promise<Page | null> {
  const response = await fetchText(
    settings,
    `${settings.baseUrl}${path}?${new URLSearchParams(query)}`,
    limits,
  );
  let body: { results?: unknown; count?: unknown; code?: unknown; error?: unknown } | undefined;
  try {
    body = JSON.parse(response.text) as typeof body;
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
  /** How many it then answered, page by page, each after the one before in the order asked. */
  read: number;
  /**
   * Records answered that do not come after those already read: a service that ignores skip, or pages wrongly.
   * They are left out, so none is counted twice.
   */
  outOfOrder: number;
}

/**
 * What has been read, to tell a record that comes after it. Times are shown to the second while a service may
 * order by a finer one, so within the last second read the records are told apart by objectId.
 */
class ReadSoFar {
  private at = '';
  private idsAt = new Set<string>();

  /** Takes the record when it comes after all read so far, in creation order. */
  take(record: StoredRequest): boolean {
    const at = typeof record.createdAt === 'string' ? record.createdAt : '';
    const id = typeof record.objectId === 'string' ? record.objectId : '';
    if (at < this.at || (at === this.at && this.idsAt.has(id))) return false;
    if (at > this.at) {
      this.at = at;
      this.idsAt = new Set();
    }
    this.idsAt.add(id);
    return true;
  }
}

/**
 * Every record of a class, in the order they were created, handed on a page at a time so none are kept here.
 * Pages until the count is read or a page brings nothing new; the caller compares the counts.
 */
export async function readAll(
  settings: RemoteSettings,
  className: string,
  onPage: (records: StoredRequest[]) => void,
  limits: Partial<ReadLimits> = {},
): Promise<ReadCounts> {
  const within: ReadLimits = { ...DEFAULT_LIMITS, ...limits };
  const path = `/1/classes/${className}`;
  const head = await getPage(settings, path, { count: '1', limit: '0' }, within);
  if (head === null) return { counted: 0, read: 0, outOfOrder: 0 };
  const { count } = head;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) {
    throw new RemoteError(`${settings.baseUrl} answered a count that is not a number`);
  }
  let skip = 0;
  let read = 0;
  let outOfOrder = 0;
  const soFar = new ReadSoFar();
  let pageLimit = within.pageLimit;
  // Every turn moves on by at least one record or halves the page, so the count bounds the loop. Records created
  // in the same second are kept in one order by objectId (several order keys, comma-separated:
  // hydrogen-js-sdk, src/lib/query.js).
  while (skip < count) {
    let page: Page | null;
    try {
      page = await getPage(
        settings,
        path,
        { limit: String(pageLimit), skip: String(skip), order: 'createdAt,objectId' },
        within,
      );
    } catch (error) {
      if (!(error instanceof AnswerTooLarge) || pageLimit === 1) throw error;
      pageLimit = Math.ceil(pageLimit / 2);
      continue;
    }
    const results = page?.results ?? [];
    if (results.length === 0) break;
    skip += results.length;
    const fresh = results.filter((record) => soFar.take(record));
    outOfOrder += results.length - fresh.length;
    // A page that brings nothing new will bring nothing new again: the service does not page on.
    if (fresh.length === 0) break;
    onPage(fresh);
    read += fresh.length;
  }
  return { counted: count, read, outOfOrder };
}
