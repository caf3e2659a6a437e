import { CLASS_NAME } from './access.ts';
import { checkedFields, isPlainObject, type Fields } from './body.ts';
import { Reply, bmobError } from './reply.ts';
import { invalidClass, route, type RecordRoute } from './routes.ts';

/** Bmob runs at most this many requests in one batch (BmobDocs mds/data/restful/develop_doc.md, 批量数据操作). */
export const MAX_BATCH_REQUESTS = 50;

interface BatchRequest {
  method: string;
  path: string;
  body: Fields;
}

// Codes and texts of Bmob's error list (BmobDocs mds/other/error_code/index.md: 112, 113, 114).
const EXAMPLE =
  '{"method": "POST","path": "/1/classes/GameScore","body": {"score": 1337,"playerName": "Sean Plott"}}';

/** The requests of a `POST /1/batch` body, or its refusal. The SDK sends methods in lower case. */
function batchRequests(body: Fields): BatchRequest[] | Reply {
  const { requests } = body;
  if (!Array.isArray(requests)) return bmobError(400, 112, 'requests must be an array.');
  if (requests.length > MAX_BATCH_REQUESTS)
    return bmobError(400, 114, `requests array larger than ${MAX_BATCH_REQUESTS}`);
  const parsed: BatchRequest[] = [];
  for (const request of requests) {
    const { method, path, body: fields } = isPlainObject(request) ? request : {};
    if (
      typeof method !== 'string' ||
      typeof path !== 'string' ||
      !(fields === undefined || isPlainObject(fields))
    )
      return bmobError(400, 113, `every request shoud be an object like:${EXAMPLE}`);
    parsed.push({ method: method.toUpperCase(), path, body: fields ?? {} });
  }
  return parsed;
}

/** One request's answer in a batch's list: `{"success":…}` or `{"error":{"code":…,"error":…}}`. */
const batchResult = (reply: Reply) => (reply.status < 400 ? { success: reply.body } : { error: reply.body });

/** Where a batch's request goes: a create, update or delete of records; undefined for anything else. */
function recordRoute({ method, path }: BatchRequest): RecordRoute | undefined {
  const found = route(path);
  if (found?.className === undefined || method === 'GET' || !found.methods.includes(method)) return undefined;
  return { ...found, className: found.className };
}

/**
 * Bmob's batch: each request run through `run` in order, as if sent alone with the batch's keys, all in one
 * transaction (one write to disk); the answer lists each request's own answer in its place.
 */
export function runBatch(
  body: Fields,
  run: (method: string, to: RecordRoute, fields: Fields) => Reply,
  inTransaction: <T>(work: () => T) => T,
): Reply {
  const requests = batchRequests(body);
  if (requests instanceof Reply) return requests;
  const routed: [BatchRequest, RecordRoute][] = [];
  for (const request of requests) {
    const to = recordRoute(request);
    if (!to)
      return bmobError(400, 113, `${request.method} ${request.path.slice(0, 200)} cannot be sent in a batch`);
    routed.push([request, to]);
  }
  const results = inTransaction(() =>
    routed.map(([request, to]) => {
      if (!CLASS_NAME.test(to.className)) return batchResult(invalidClass(to.className));
      const fields = request.method === 'DELETE' ? {} : checkedFields(request.body);
      return batchResult(fields instanceof Reply ? fields : run(request.method, to, fields));
    }),
  );
  return new Reply(200, results);
}
