import { isPlainObject, type Fields } from './body.ts';
import { Reply, bmobError } from './reply.ts';

/** Bmob runs at most this many requests in one batch (BmobDocs mds/data/restful/develop_doc.md, 批量数据操作). */
export const MAX_BATCH_REQUESTS = 50;

export interface BatchRequest {
  method: string;
  path: string;
  body: Fields;
}

// Codes and texts of Bmob's error list (BmobDocs mds/other/error_code/index.md: 112, 113, 114).
const EXAMPLE =
  '{"method": "POST","path": "/1/classes/GameScore","body": {"score": 1337,"playerName": "Sean Plott"}}';

/** The requests of a `POST /1/batch` body, or its refusal. The SDK sends methods in lower case. */
export function batchRequests(body: Fields): BatchRequest[] | Reply {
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
export const batchResult = (reply: Reply) =>
  reply.status < 400 ? { success: reply.body } : { error: reply.body };
