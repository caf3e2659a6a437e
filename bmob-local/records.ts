import { MAX_JSON_DEPTH, nestedDeeperThan, parseFields, type Fields } from './body.ts';
import { applyChanges } from './changes.ts';
import { parseFindQuery, runFind } from './query.ts';
import { Reply, bmobError, notFound } from './reply.ts';
import type { ListedRecord, RecordStore } from './store.ts';

function ownFields(record: ListedRecord): Fields {
  const { objectId: _id, createdAt: _created, updatedAt: _updated, ...fields } = record;
  return fields;
}

/** The record after a body's changes, or the refusal of the body. */
function changed(record: Fields, body: Buffer): Fields | Reply {
  const changes = parseFields(body);
  if (changes instanceof Reply) return changes;
  const next = applyChanges(record, changes);
  if (next instanceof Reply) return next;
  return nestedDeeperThan(next, MAX_JSON_DEPTH)
    ? bmobError(400, 107, `invalid json: the record would be nested deeper than ${MAX_JSON_DEPTH} levels`)
    : next;
}

/** The record operations of the REST wire, each answering as Bmob does. */
export class Records {
  constructor(private readonly store: RecordStore) {}

  find(className: string, query: URLSearchParams): Reply {
    const find = parseFindQuery(query);
    return find instanceof Reply ? find : new Reply(200, runFind(this.store.list(className), find));
  }

  get(className: string, objectId: string): Reply {
    const record = this.store.get(className, objectId);
    return record ? new Reply(200, record) : notFound(objectId);
  }

  /** `baseUrl` is where the service answers, for the new record's Location. */
  create(className: string, body: Buffer, baseUrl: string): Reply {
    const fields = changed({}, body);
    if (fields instanceof Reply) return fields;
    const created = this.store.insert(className, fields);
    return new Reply(201, created, { Location: `${baseUrl}/1/classes/${className}/${created.objectId}` });
  }

  update(className: string, objectId: string, body: Buffer): Reply {
    const existing = this.store.get(className, objectId);
    if (!existing) return notFound(objectId);
    const fields = changed(ownFields(existing), body);
    if (fields instanceof Reply) return fields;
    const updatedAt = this.store.replace(className, objectId, fields);
    return updatedAt === undefined ? notFound(objectId) : new Reply(200, { updatedAt });
  }

  delete(className: string, objectId: string): Reply {
    return this.store.delete(className, objectId) ? new Reply(200, { msg: 'ok' }) : notFound(objectId);
  }
}
