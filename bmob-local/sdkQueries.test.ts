import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BmobLocal } from './server.ts';
import { APP_HEADERS } from './testClient.ts';
import { asApp, asOwner, refusal, sdk, startSdkService, type Row, type SdkQuery } from './testSdk.ts';

let dir: string;
let service: BmobLocal;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'bmob-sdk-queries-'));
  service = await startSdkService(join(dir, 'bmob.sqlite'));
  sdk.domain(service.url);
});
afterAll(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

const names = async (query: SdkQuery) => (await query.find()).map((record) => record.name);

/** A REST-key request, as the app sends it, answered as status and body. */
async function restGet(path: string): Promise<{ status: number; body: Row }> {
  const answer = await fetch(`${service.url}${path}`, { headers: APP_HEADERS });
  return { status: answer.status, body: (await answer.json()) as Row };
}

describe('a class that was never written', () => {
  it('is not found by a find or a count; once written, and emptied, it is', async () => {
    asApp();
    expect(await refusal(sdk.Query('Never').find())).toEqual({
      code: 101,
      error: 'object not found for Never',
    });
    expect(await refusal(sdk.Query('Never').count())).toMatchObject({ code: 101 });
    const { objectId } = await sdk.Query('Never').save({ name: 'once' });
    await sdk.Query('Never').destroy(objectId);
    expect(await sdk.Query('Never').find()).toEqual([]);
  });
});

describe('ACL, for requests without a user', () => {
  const USER_ONLY = { Kc3M222k: { read: true, write: true } };
  let ids: Record<string, string>;

  beforeAll(async () => {
    asApp();
    ids = {};
    for (const [name, ACL] of [
      ['public', undefined],
      ['readable', { '*': { read: true }, ...USER_ONLY }],
      ['writable', { '*': { read: true, write: true } }],
      ['private', USER_ONLY],
    ] as const) {
      ids[name] = (await sdk.Query('Diary').save(ACL ? { name, ACL } : { name })).objectId;
    }
    await sdk.Query('Entry').save({
      name: 'entry',
      diary: sdk.Pointer('Diary').set(ids.private),
    });
    asOwner();
    const owned = await sdk.Query('Diary').get(ids.private);
    owned.set('likes', sdk.Relation('Diary').add(ids.public));
    await owned.save();
  });

  it('hides a record that names only users from gets, finds, counts and includes', async () => {
    asApp();
    expect(await names(sdk.Query('Diary'))).toEqual(['public', 'readable', 'writable']);
    expect(await sdk.Query('Diary').count()).toBe(3);
    expect(await refusal(sdk.Query('Diary').get(ids.private))).toMatchObject({ code: 101 });
    const entry = sdk.Query('Entry');
    entry.include('diary');
    expect((await entry.find())[0].diary).toEqual({
      __type: 'Pointer',
      className: 'Diary',
      objectId: ids.private,
    });
    const inPrivate = sdk.Query('Entry');
    inPrivate.equalTo('diary', '==', { $inQuery: { where: { name: 'private' }, className: 'Diary' } });
    expect(await inPrivate.find()).toEqual([]);
    const privateLikes = sdk.Query('Diary');
    privateLikes.field('likes', ids.private);
    expect((await privateLikes.relation('Diary')).results).toEqual([]);
    const inLocked = sdk.Query('Entry');
    inLocked.equalTo('diary', '==', { $inQuery: { className: 'UserIcon' } });
    expect(await refusal(inLocked.find())).toMatchObject({ code: 122 });
    // The REST key is held to the same rule.
    expect((await restGet(`/1/classes/Diary/${ids.private}`)).status).toBe(404);
    expect((await restGet('/1/classes/Diary?count=1&limit=0')).body.count).toBe(3);
  });

  it('lets the public change or delete a record only where "*" may write', async () => {
    asApp();
    const change = async (name: string) => {
      const record = await sdk.Query('Diary').get(ids[name]);
      record.set('mood', 'glad');
      return record.save();
    };
    expect(await change('public')).toEqual({ updatedAt: expect.any(String) });
    expect(await change('writable')).toEqual({ updatedAt: expect.any(String) });
    expect(await refusal(change('readable'))).toMatchObject({ code: 122 });
    expect(await refusal(sdk.Query('Diary').destroy(ids.readable))).toMatchObject({ code: 122 });
    expect(await refusal(sdk.Query('Diary').destroy(ids.private))).toMatchObject({ code: 101 });
  });

  it('lets the master key past every ACL', async () => {
    asOwner();
    expect(await sdk.Query('Diary').count()).toBe(4);
    const entry = sdk.Query('Entry');
    entry.include('diary');
    expect((await entry.find())[0].diary).toMatchObject({ __type: 'Object', name: 'private' });
    const inPrivate = sdk.Query('Entry');
    inPrivate.equalTo('diary', '==', { $inQuery: { where: { name: 'private' }, className: 'Diary' } });
    expect(await names(inPrivate)).toEqual(['entry']);
    const privateLikes = sdk.Query('Diary');
    privateLikes.field('likes', ids.private);
    expect((await privateLikes.relation('Diary')).results.map((diary) => diary.name)).toEqual(['public']);
    const record = await sdk.Query('Diary').get(ids.readable);
    record.set('mood', 'owned');
    expect(await record.save()).toEqual({ updatedAt: expect.any(String) });
    expect(await sdk.Query('Diary').destroy(ids.private)).toEqual({ msg: 'ok' });
  });
});

describe('$regex', () => {
  const matching = (pattern: unknown) => {
    const query = sdk.Query('Player');
    query.equalTo('name', '==', { $regex: pattern });
    return query;
  };

  beforeAll(async () => {
    asApp();
    for (const name of ['smile.lee', 'Smiley', 'big smile', 'a'.repeat(3000) + '!']) {
      await sdk.Query('Player').save({ name, score: name.length });
    }
  });

  it('finds the records whose String field holds a match', async () => {
    asApp();
    expect(await names(matching('smile.*'))).toEqual(['smile.lee', 'big smile']);
    expect(await names(matching('^[Ss]mile'))).toEqual(['smile.lee', 'Smiley']);
    expect(await names(matching('^smile\\.'))).toEqual(['smile.lee']);
    expect(await names(matching('^smi'))).toEqual(['smile.lee']);
    expect(await names(matching('^big smile'))).toEqual(['big smile']);
    const onNumber = sdk.Query('Player');
    onNumber.equalTo('score', '==', { $regex: '1' });
    expect(await onNumber.find()).toEqual([]);
  });

  it.each([
    ['(a+)+$', 0],
    ['^(a|aa)*$', 0],
    ['(.*a){20}!', 1],
  ])('answers the catastrophic pattern %s at once, on a long text', async (pattern, found) => {
    asApp();
    expect(await matching(pattern).find()).toHaveLength(found);
  });

  it.each([
    ['a backreference', '(a)\\1'],
    ['a lookahead', 'smile(?=y)'],
    ['a pattern that does not parse', 'smile('],
    ['a pattern too long', 'a'.repeat(1001)],
    ['a pattern that is no text', 7],
  ])('refuses %s with 102', async (_, pattern) => {
    asApp();
    expect(await refusal(matching(pattern).find())).toMatchObject({
      code: 102,
      error: expect.stringContaining("'name'"),
    });
  });
});

describe('sub-queries and relations', () => {
  const ids: Record<string, string> = {};

  beforeAll(async () => {
    asApp();
    for (const [name, city] of [
      ['lily', 'Beijing'],
      ['tom', 'Shanghai'],
      ['ann', 'Shenzhen'],
    ]) {
      ids[name] = (await sdk.Query('Reader').save({ name, city })).objectId;
    }
    for (const [city, winPct] of [
      ['Beijing', 0.7],
      ['Shanghai', 0.2],
    ] as const) {
      await sdk.Query('Team').save({ city, winPct });
    }
    for (const [name, author] of [
      ['by lily', 'lily'],
      ['by tom', 'tom'],
    ]) {
      ids[name] = (
        await sdk.Query('Post').save({ name, author: sdk.Pointer('Reader').set(ids[author]) })
      ).objectId;
    }
    const post = await sdk.Query('Post').get(ids['by tom']);
    post.set('likes', sdk.Relation('Reader').add([ids.lily, ids.ann]));
    await post.save();
  });

  const where = (className: string, key: string, condition: Row) => {
    const query = sdk.Query(className);
    query.equalTo(key, '==', condition);
    return query;
  };

  it('answers the records a Relation field relates to, with their count', async () => {
    asApp();
    const likers = sdk.Query('Post');
    likers.field('likes', ids['by tom']);
    const { results, count } = await likers.relation('Reader');
    expect(results.map((reader) => reader.name)).toEqual(['lily', 'ann']);
    expect(count).toBe(2);
    expect((await sdk.Query('Post').get(ids['by tom'])).likes).toEqual({
      __type: 'Relation',
      className: 'Reader',
    });
  });

  it('removes Pointers from a Relation, and refuses Pointers to another class', async () => {
    asApp();
    const post = await sdk.Query('Post').get(ids['by lily']);
    post.set('likes', sdk.Relation('Reader').add([ids.tom, ids.ann]));
    await post.save();
    const again = await sdk.Query('Post').get(ids['by lily']);
    again.set('likes', sdk.Relation('Reader').remove(ids.tom));
    await again.save();
    const likers = sdk.Query('Post');
    likers.field('likes', ids['by lily']);
    expect((await likers.relation('Reader')).results.map((reader) => reader.name)).toEqual(['ann']);

    const wrong = await sdk.Query('Post').get(ids['by lily']);
    wrong.set('likes', sdk.Relation('Team').add('x1'));
    expect(await refusal(wrong.save())).toMatchObject({ code: 111 });
  });

  it.each([
    [
      '$inQuery on a Pointer',
      'Post',
      'author',
      { $inQuery: { where: { name: 'lily' }, className: 'Reader' } },
      ['by lily'],
    ],
    [
      '$notInQuery on a Pointer',
      'Post',
      'author',
      { $notInQuery: { where: { name: 'lily' }, className: 'Reader' } },
      ['by tom'],
    ],
    [
      '$inQuery on a Relation',
      'Post',
      'likes',
      { $inQuery: { where: { name: 'ann' }, className: 'Reader' } },
      ['by lily', 'by tom'],
    ],
    [
      '$select',
      'Reader',
      'city',
      { $select: { query: { className: 'Team', where: { winPct: { $gt: 0.5 } } }, key: 'city' } },
      ['lily'],
    ],
    [
      '$dontSelect',
      'Reader',
      'city',
      { $dontSelect: { query: { className: 'Team', where: { winPct: { $gt: 0.5 } } }, key: 'city' } },
      ['tom', 'ann'],
    ],
  ])('finds by %s', async (_, className, key, condition, expected) => {
    asApp();
    expect(await names(where(className, key, condition))).toEqual(expected);
  });

  it('finds by a sub-query that finds more values than are listed in the outer query', async () => {
    asApp();
    for (let batch = 0; batch < 11; batch++) {
      const readers = Array.from({ length: 50 }, (_, i) => {
        const reader = sdk.Query('Crowd');
        reader.set('city', `city ${batch * 50 + i}`);
        return reader;
      });
      await sdk.Query('Crowd').saveAll(readers);
    }
    const query = where('Reader', 'city', {
      $select: { query: { className: 'Crowd', where: {} }, key: 'city' },
    });
    expect(await query.find()).toEqual([]);
    await sdk.Query('Crowd').save({ city: 'Shanghai' });
    const again = where('Reader', 'city', {
      $select: { query: { className: 'Crowd', where: {} }, key: 'city' },
    });
    expect(await names(again)).toEqual(['tom']);
  });

  it('includes only the keys listed of a Pointer, along a path too', async () => {
    asApp();
    await sdk.Query('Comment').save({ text: 'nice', post: sdk.Pointer('Post').set(ids['by lily']) });
    const comments = sdk.Query('Comment');
    comments.include('post[name].author[city]');
    const [comment] = await comments.find();
    expect(comment.post).toEqual({
      __type: 'Object',
      className: 'Post',
      name: 'by lily',
      author: {
        __type: 'Object',
        className: 'Reader',
        city: 'Beijing',
        objectId: ids.lily,
        createdAt: expect.any(String),
        updatedAt: expect.any(String),
      },
      objectId: ids['by lily'],
      createdAt: expect.any(String),
      updatedAt: expect.any(String),
    });
    const bad = sdk.Query('Comment');
    bad.include('post[na-me]');
    expect(await refusal(bad.find())).toMatchObject({ code: 102 });
  });

  it.each([
    ['a sub-query without a class', { $inQuery: { where: {} } }],
    ['a sub-query with a key of its own', { $inQuery: { className: 'Reader', limit: 1 } }],
    ['a $select without a key', { $select: { query: { className: 'Team' } } }],
  ])('refuses %s with 102', async (_, condition) => {
    asApp();
    expect(await refusal(where('Post', 'author', condition).find())).toMatchObject({ code: 102 });
  });
});

describe('a member of an object inside an array', () => {
  let objectId: string;
  const change = async (key: string, value: unknown) => {
    const record = await sdk.Query('Resume').get(objectId);
    record.set(key, value);
    return record.save();
  };
  const projects = async () => (await sdk.Query('Resume').get(objectId)).projects;

  beforeAll(async () => {
    asApp();
    ({ objectId } = await sdk.Query('Resume').save({
      projects: [
        { name: 'a', years: 1 },
        { name: 'b', years: 2 },
      ],
    }));
  });

  it('changes by index and key, leaving the rest', async () => {
    asApp();
    await change('projects.0.name', 'a2');
    await change('projects.1.years', { __op: 'Increment', amount: 3 });
    expect(await projects()).toEqual([
      { name: 'a2', years: 1 },
      { name: 'b', years: 5 },
    ]);
  });

  it.each([
    ['an index past the end', 'projects.2.name', 'c', 105],
    ['a key that is not an index', 'projects.first.name', 'c', 105],
    ['a member of an element that is no Object', 'projects.0.name.x', 'c', 111],
    ['deleting an element', 'projects.0', { __op: 'Delete' }, 107],
  ])('refuses %s and keeps the record', async (_, key, value, code) => {
    asApp();
    const before = await projects();
    expect(await refusal(change(key, value))).toMatchObject({ code });
    expect(await projects()).toEqual(before);
  });
});

describe('GeoPoint queries', () => {
  const BEIJING = { latitude: 39.9042, longitude: 116.4074 };

  beforeAll(async () => {
    asApp();
    for (const [name, latitude, longitude] of [
      ['Shanghai', 31.2304, 121.4737],
      ['Tianjin', 39.3434, 117.3616],
      ['Beijing', BEIJING.latitude, BEIJING.longitude],
    ] as const) {
      await sdk.Query('Place').save({ name, location: sdk.GeoPoint({ latitude, longitude }) });
    }
  });

  const near = (limit?: Row) => {
    const query = sdk.Query('Place');
    query.equalTo('location', '==', { $nearSphere: { __type: 'GeoPoint', ...BEIJING }, ...limit });
    return query;
  };

  it.each([
    ['100 km when no distance is given', undefined, ['Beijing']],
    ['kilometres', { $maxDistanceInKilometers: 150 }, ['Beijing', 'Tianjin']],
    ['miles', { $maxDistanceInMiles: 100 }, ['Beijing', 'Tianjin']],
    ['radians', { $maxDistanceInRadians: 0.2 }, ['Beijing', 'Tianjin', 'Shanghai']],
  ])('finds the places within %s of a point, nearest first', async (_, limit, expected) => {
    asApp();
    expect(await names(near(limit))).toEqual(expected);
  });

  it('finds a place across the 180th meridian from the point', async () => {
    asApp();
    await sdk
      .Query('Island')
      .save({ name: 'Taveuni', location: sdk.GeoPoint({ latitude: -16.9, longitude: 179.95 }) });
    const query = sdk.Query('Island');
    query.withinKilometers('location', { latitude: -16.9, longitude: -179.95 }, 20);
    expect(await names(query)).toEqual(['Taveuni']);
  });

  it("finds with the SDK's withinKilometers, where a named order wins over the distance", async () => {
    asApp();
    const query = sdk.Query('Place');
    query.withinKilometers('location', BEIJING, 2000);
    query.order('name');
    expect(await names(query)).toEqual(['Beijing', 'Shanghai', 'Tianjin']);
  });

  it("finds the places inside a box, given by the SDK's withinGeoBox, its corners either way round", async () => {
    asApp();
    const southwest = { latitude: 30, longitude: 116 };
    const northeast = { latitude: 40, longitude: 118 };
    for (const [a, b] of [
      [southwest, northeast],
      [northeast, southwest],
    ]) {
      const query = sdk.Query('Place');
      query.withinGeoBox('location', a, b);
      expect(await names(query)).toEqual(['Tianjin', 'Beijing']);
    }
  });

  it.each([
    ['a point out of range', { $nearSphere: { __type: 'GeoPoint', latitude: 91, longitude: 0 } }],
    ['a point that is no GeoPoint', { $nearSphere: { latitude: 1, longitude: 0 } }],
    [
      'two distances',
      { $nearSphere: { __type: 'GeoPoint', ...BEIJING }, $maxDistanceInMiles: 1, $maxDistanceInRadians: 1 },
    ],
    [
      'a negative distance',
      { $nearSphere: { __type: 'GeoPoint', ...BEIJING }, $maxDistanceInKilometers: -1 },
    ],
    ['a box of one corner', { $within: { $box: [{ __type: 'GeoPoint', ...BEIJING }] } }],
  ])('refuses %s with 102', async (_, condition) => {
    asApp();
    const query = sdk.Query('Place');
    query.equalTo('location', '==', condition);
    expect(await refusal(query.find())).toMatchObject({ code: 102 });
  });
});

describe('statistics', () => {
  beforeAll(async () => {
    asApp();
    for (const [playerName, score, day, pro] of [
      ['John', 10, '2014-02-05 10:00:00', true],
      ['Bily', 20, '2014-02-05 18:00:00', false],
      ['John', 30, '2014-02-01 09:00:00', true],
      ['Ann', 5, '2014-01-01 12:00:00', false],
    ] as const) {
      await sdk.Query('GameScore').save({ playerName, score, pro, played: { __type: 'Date', iso: day } });
    }
  });

  const stats = async (settings: [string, unknown][], order?: string) => {
    const query = sdk.Query('GameScore');
    for (const [key, value] of settings) query.statTo(key, value);
    if (order) query.order(order);
    return [...(await query.find())];
  };

  it.each<[string, [string, unknown][], string | undefined, Row[]]>([
    ['a sum of the class', [['sum', 'score']], undefined, [{ _sumScore: 65 }]],
    [
      'the four aggregates',
      [
        ['sum', 'score'],
        ['average', 'score'],
        ['max', 'score'],
        ['min', 'score'],
      ],
      undefined,
      [{ _sumScore: 65, _avgScore: 16.25, _maxScore: 30, _minScore: 5 }],
    ],
    [
      'sums by day of a Date field, with counts, newest first',
      [
        ['sum', 'score'],
        ['groupby', 'played'],
        ['groupcount', true],
      ],
      '-played',
      [
        { played: '2014-02-05', _sumScore: 30, _count: 2 },
        { played: '2014-02-01', _sumScore: 30, _count: 1 },
        { played: '2014-01-01', _sumScore: 5, _count: 1 },
      ],
    ],
    [
      'groups with a having, ordered by a sum named in another case',
      [
        ['sum', 'score'],
        ['groupby', 'playerName'],
        ['having', { _sumScore: { $gt: 10 } }],
      ],
      '-_sumscore',
      [
        { playerName: 'John', _sumScore: 40 },
        { playerName: 'Bily', _sumScore: 20 },
      ],
    ],
    ['the distinct values of a field', [['groupby', 'pro']], undefined, [{ pro: false }, { pro: true }]],
  ])('answers %s', async (_, settings, order, expected) => {
    asApp();
    expect(await stats(settings, order)).toEqual(expected);
  });

  it('groups by the day records were created', async () => {
    asApp();
    const [today] = await stats([
      ['groupby', 'createdAt'],
      ['groupcount', true],
    ]);
    expect(today).toEqual({ createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\d$/), _count: 4 });
  });

  it.each<[string, [string, unknown][]]>([
    ['a sum of a String field', [['sum', 'playerName']]],
    ['a sum of a field never written', [['sum', 'bonus']]],
    [
      'a having on a column not answered',
      [
        ['sum', 'score'],
        ['having', { _maxScore: 1 }],
      ],
    ],
    [
      'groupcount that is no Boolean',
      [
        ['groupby', 'pro'],
        ['groupcount', 'yes'],
      ],
    ],
  ])('refuses %s with 102', async (_, settings) => {
    asApp();
    expect(await refusal(stats(settings))).toMatchObject({ code: 102 });
  });
});
