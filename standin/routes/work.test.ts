import { describe, expect, it } from 'vitest';
import { standin, standinCall as call, testOrigin, type LooseJson as Loose } from '@/test/standin';
import { homeData } from '../home';
import { records } from '../records';
import { uploadsData } from './uploads';

/**
 * The default user applies only when the argument is left out. A request without sign-in goes
 * through "call" with null instead.
 */
const get = (path: string, userId = 'u-demo') => call('GET', path, userId);
const tasks = '/api/projects/p-tower/tasks';
/**
 * Keeps the page's order, so comparing the ids checks which records are listed and how they are
 * sorted in one step.
 */
const ids = (page: Loose) => (page.json.items as Loose[]).map((i) => i.id as string);
/**
 * Sent without a user, because the fill route does not ask for sign-in.
 */
const fill = (body: unknown) => call('POST', '/__standin/work/fill', null, body);

describe('stand-in work lists', () => {
  it('lists a project’s tasks newest first, with the keys the screens read and the open count', async () => {
    const page = await get(`${tasks}?limit=30`);
    expect(page.status).toBe(200);
    // The order is part of the expectation: the list is sorted by creation time, latest first.
    expect(ids(page)).toEqual(['t-1', 't-2', 't-3', 't-4']);
    // Four tasks fit in a page of 30, so there is no next cursor; three are open because "t-3" is
    // not.
    expect([page.json.nextCursor, page.json.openCount]).toEqual([null, 3]);
    // Compares an ordered list of keys, so a key that is added, dropped or moved in the task's
    // JSON fails here.
    expect(Object.keys(page.json.items[0])).toEqual([
      'id',
      'title',
      'body',
      'status',
      'priority',
      'dueAt',
      'location',
      'assignee',
      'creator',
      'createdAt',
      'completedAt',
    ]);
    // The stored task holds only user ids; the reply must carry each id with its full name.
    expect([page.json.items[0].assignee, page.json.items[0].creator]).toEqual([
      { id: 'u-sara', fullName: 'Sara Ali' },
      { id: 'u-demo', fullName: 'Ahmed Kareem' },
    ]);
  });

  // Each row gives a collection, a query and the ids expected in order. The two "closedSince" rows
  // for "ncrs" bracket "ncr-3": it was closed on or after 27 February but before 28 February, so
  // the later bound leaves only "ncr-5". The mixed case of "RebAR" shows that a search ignores
  // case.
  it.each<[string, string, string[]]>([
    ['tasks', 'assigneeId=u-demo', ['t-2']],
    ['tasks', 'creatorId=u-demo', ['t-1', 't-3', 't-4']],
    ['tasks', 'open=true', ['t-1', 't-2', 't-4']],
    ['tasks', 'open=false', ['t-3']],
    ['tasks', 'search=RebAR', ['t-3']],
    ['ncrs', '', ['ncr-2', 'ncr-1', 'ncr-3', 'ncr-5']],
    ['ncrs', 'open=true', ['ncr-2', 'ncr-1']],
    ['ncrs', 'open=false', ['ncr-3', 'ncr-5']],
    ['ncrs', 'closedSince=2025-02-27T00:00:00.000Z', ['ncr-3', 'ncr-5']],
    ['ncrs', 'closedSince=2025-02-28T00:00:00.000Z', ['ncr-5']],
    ['rfis', '', ['rfi-7', 'rfi-6', 'rfi-5']],
    ['rfis', 'open=true', ['rfi-7', 'rfi-6']],
    ['rfis', 'closedSince=2025-02-20T09:00:00Z', ['rfi-5']],
    ['rfis', 'search=sump', ['rfi-5']],
  ])('GET %s?%s', async (collection, query, expected) => {
    // The limit is in each request, so a row with an empty query lists the whole collection.
    expect(ids(await get(`/api/projects/p-tower/${collection}?limit=30&${query}`))).toEqual(expected);
  });

  it('counts the open records of the whole collection, whatever the filter', async () => {
    // The page holds only the closed "ncr-3" and "ncr-5", yet the count stays 2 for the open
    // "ncr-2" and "ncr-1", since it is taken before the filters.
    expect((await get('/api/projects/p-tower/ncrs?open=false')).json.openCount).toBe(2);
    expect((await get('/api/projects/p-tower/rfis?search=sump')).json.openCount).toBe(2);
  });

  it('pages at most 100, and refuses a bad limit, cursor, "open" or "closedSince"', async () => {
    // With 105 tasks and a limit of 100, the second page must hold exactly 5 and end the paging
    // with a null cursor.
    await fill({ projectId: 'p-tower', collection: 'tasks', count: 105 });
    const first = await get(`${tasks}?limit=100`);
    expect(first.json.items).toHaveLength(100);
    const rest = await get(`${tasks}?limit=100&cursor=${first.json.nextCursor}`);
    expect([rest.json.items.length, rest.json.nextCursor]).toEqual([5, null]);
    // Each query has one bad value, and 101 is the first limit above the allowed range, so nothing
    // is quietly clamped or ignored.
    for (const query of ['limit=101', 'cursor=nonsense', 'open=yes', 'closedSince=yesterday']) {
      const res = await get(`${tasks}?${query}`);
      expect([res.status, res.json.error.code]).toEqual([422, 'VALIDATION_FAILED']);
    }
  });

  it('shows the lists only to members who may read them', async () => {
    // Covers the list of each collection and a single task, because each route makes its own
    // permission check.
    for (const path of ['tasks', 'ncrs', 'rfis', 'records', 'tasks/t-1']) {
      expect((await get(`/api/projects/p-villa/${path}`)).status).toBe(403);
    }
    // Without a user the answer is 401, given before membership of the project matters.
    expect((await call('GET', tasks, null)).status).toBe(401);
  });
});

describe('stand-in tasks', () => {
  it('reads one task of the project, and no task of another', async () => {
    const task = await get(`${tasks}/t-2`);
    expect([task.status, task.json.title, task.json.priority]).toEqual([
      200,
      'Order the C30 mix for tomorrow',
      'CRITICAL',
    ]);
    // "t-2" exists but belongs to another project. The answer is 404, not 403, so the caller may
    // read tasks there and it is the lookup by project that fails.
    expect((await get('/api/projects/p-house/tasks/t-2')).status).toBe(404);
  });

  it('creates a task for "task.create", open and normal, made by the caller', async () => {
    // Made by a user other than the default one, so the creator in the reply must come from the
    // sign-in. The spaces around the title must be trimmed.
    const made = await call('POST', tasks, 'u-sara', { title: '  Wet the slab  ', dueAt: '2026-03-06T09:00:00.000Z' });
    expect(made.status).toBe(201);
    expect(made.json).toMatchObject({
      title: 'Wet the slab',
      status: 'OPEN',
      priority: 'NORMAL',
      dueAt: '2026-03-06T09:00:00.000Z',
      assignee: null,
      creator: { id: 'u-sara', fullName: 'Sara Ali' },
      completedAt: null,
    });
    // The route sets no creation time itself, so this also relies on a new task's default time
    // being later than those of the seeded tasks.
    expect(ids(await get(`${tasks}?limit=30`))[0]).toBe(made.json.id);
    // The title is valid, so only the missing permission can cause the refusal.
    expect((await call('POST', '/api/projects/p-depot/tasks', 'u-sara', { title: 'X' })).status).toBe(403);
  });

  // Each body breaks one rule. A time without a zone is refused for a task, although a
  // nonconformance accepts the same form as its due time.
  it.each<[string, Loose]>([
    ['no title', { dueAt: '2026-03-06T09:00:00.000Z' }],
    ['a blank title', { title: '   ' }],
    ['a title that is no text', { title: 5 }],
    ['a due time without a zone', { title: 'X', dueAt: '2026-03-06T09:00:00' }],
    ['a due time that is no time', { title: 'X', dueAt: 'tomorrow' }],
    ['a due time that is no text', { title: 'X', dueAt: 20260306 }],
  ])('refuses a new task with %s', async (_name, body) => {
    const res = await call('POST', tasks, 'u-demo', body);
    expect([res.status, res.json.error.code]).toEqual([422, 'VALIDATION_FAILED']);
  });

  it('makes one task of one idempotency key', async () => {
    // Built by hand to carry the "idempotency-key" header. Each call issues a new access token, so
    // the two requests share the key and the body but need not share the token.
    const send = () =>
      standin.app.fetch(
        new Request(`${testOrigin}${tasks}`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            'idempotency-key': 'key-1',
            authorization: `Bearer ${standin.state.issueTokens('u-demo').accessToken}`,
          },
          body: JSON.stringify({ title: 'Once' }),
        }),
      );
    // The repeat also answers 201, so the statuses alone cannot show a duplicate; the count of
    // tasks titled "Once" in the state does.
    expect([(await send()).status, (await send()).status]).toEqual([201, 201]);
    expect(homeData(standin.state).tasks.filter((t) => t.title === 'Once')).toHaveLength(1);
  });

  it('changes a task for "task.update": done sets "completedAt", reopening clears it', async () => {
    const path = `${tasks}/t-1`;
    const done = await call('PATCH', path, 'u-sara', { status: 'DONE' });
    expect(done.json.status).toBe('DONE');
    // Only the type is checked, because the time is the server's clock at the moment of the
    // change.
    expect(typeof done.json.completedAt).toBe('string');
    // Done again keeps the first time.
    expect((await call('PATCH', path, 'u-sara', { status: 'DONE' })).json.completedAt).toBe(done.json.completedAt);
    expect((await call('PATCH', path, 'u-sara', { status: 'OPEN' })).json.completedAt).toBeNull();
    // Changes several fields at once: texts lose their outer spaces, and an empty "body" is stored
    // as null, not as an empty text.
    const changed = await call('PATCH', path, 'u-sara', {
      title: ' Levels ',
      body: '',
      location: '  Block B ',
      priority: 'LOW',
      dueAt: '2026-03-11T09:00:00.000Z',
      assigneeId: 'u-demo',
    });
    expect(changed.json).toMatchObject({
      title: 'Levels',
      body: null,
      location: 'Block B',
      priority: 'LOW',
      dueAt: '2026-03-11T09:00:00.000Z',
      assignee: { id: 'u-demo', fullName: 'Ahmed Kareem' },
    });
    // An empty location clears the field, as an explicit null clears the assignee on the next
    // line.
    expect((await call('PATCH', path, 'u-sara', { location: '' })).json.location).toBeNull();
    expect((await call('PATCH', path, 'u-sara', { assigneeId: null })).json.assignee).toBeNull();
    // Reads the task again, so the change must have been kept and not just echoed in the reply.
    expect((await get(path)).json.title).toBe('Levels');
  });

  // The last two rows name users who exist in some form but are not active members of this
  // project, which is what an assignee must be.
  it.each<[string, Loose]>([
    ['a status outside the four', { status: 'LATER' }],
    ['a priority outside the four', { priority: 'URGENT' }],
    ['a blank title', { title: ' ' }],
    ['a due time that is no time', { dueAt: 'soon' }],
    ['a former member as assignee', { assigneeId: 'u-new' }],
    ['someone outside the project as assignee', { assigneeId: 'u-omar' }],
  ])('refuses a change with %s and changes nothing', async (_name, body) => {
    // Taken as text, because the task object is changed in place: a kept reference would show the
    // change too and always equal itself.
    const before = JSON.stringify(homeData(standin.state).tasks.find((t) => t.id === 't-1'));
    // A valid title goes along with the bad field, so a route that applied fields one by one
    // before refusing would be caught. The spread comes last, so the blank title row replaces
    // "Changed".
    const res = await call('PATCH', `${tasks}/t-1`, 'u-demo', { title: 'Changed', ...body });
    expect([res.status, res.json.error.code]).toEqual([422, 'VALIDATION_FAILED']);
    expect(JSON.stringify(homeData(standin.state).tasks.find((t) => t.id === 't-1'))).toBe(before);
  });

  it('refuses a change without "task.update", and of a task of another project', async () => {
    // "t-1" is not in that project either, but the permission is checked before the task is looked
    // up, so the answer is 403.
    expect((await call('PATCH', '/api/projects/p-depot/tasks/t-1', 'u-sara', { status: 'DONE' })).status).toBe(403);
    expect((await call('PATCH', `${tasks}/t-5`, 'u-demo', { status: 'DONE' })).status).toBe(404);
  });

  it('keeps the home summary on the same tasks: a cancelled task is neither today’s nor overdue', async () => {
    // Changed through the task route and read through the home route, so both must work on the
    // same stored list.
    await call('PATCH', `${tasks}/t-2`, 'u-demo', { status: 'CANCELLED' });
    const home = await get('/api/projects/p-tower/home?tz=180');
    expect((home.json.tasks.items as Loose[]).map((t) => t.id)).not.toContain('t-2');
    expect(home.json.counters.overdueTasks).toBe(0);
  });
});

describe('stand-in field records', () => {
  // The last row uses an id that has records as a task but asks for it as an "ncr": entity and id
  // must both match, so the list is empty.
  it.each<[string, string[]]>([
    ['unfiledOnly=true&limit=50', ['rec-5', 'rec-4']],
    ['entity=task&entityId=t-1&limit=20', ['rec-1', 'rec-2', 'rec-3']],
    ['entity=ncr&entityId=t-1&limit=20', []],
  ])('lists %s newest first', async (query, expected) => {
    expect(ids(await get(`/api/projects/p-tower/records?${query}`))).toEqual(expected);
  });

  it('sends a record with its author, and one without body or author as such', async () => {
    const [photo, level] = (await get('/api/projects/p-tower/records?entity=task&entityId=t-1')).json.items as Loose[];
    // The capture time is taken from the reply itself, so this pins the other values and that no
    // further keys are sent, not the time.
    expect(photo).toEqual({
      id: 'rec-1',
      kind: 'PHOTO',
      capturedAt: photo.capturedAt,
      body: 'Props at grid C, before levelling',
      author: { id: 'u-sara', fullName: 'Sara Ali' },
    });
    expect([level.body, level.author.fullName]).toEqual([null, 'Ahmed Kareem']);
  });

  it('refuses an unknown entity, or an entity without its id', async () => {
    // An unknown entity, an entity alone and an id alone are each refused, since the two only have
    // a meaning together.
    for (const query of ['entity=wall&entityId=x', 'entity=task', 'entityId=t-1']) {
      expect((await get(`/api/projects/p-tower/records?${query}`)).status).toBe(422);
    }
  });
});

describe('stand-in new field records', () => {
  const path = '/api/projects/p-tower/records';
  const capturedAt = '2026-03-05T07:00:00.000Z';
  // The last parameter lets a test post to another project while the default stays the tower
  // project.
  const post = (body: unknown, userId = 'u-demo', at = path) => call('POST', at, userId, body);
  // Puts a finished file straight into the upload store, so a test needs no real upload. The
  // record route looks at the owner only; the rest fills out the entry.
  const uploaded = (id: string, ownerId: string) =>
    uploadsData(standin.state).files.set(id, {
      id,
      ownerId,
      projectId: 'p-tower',
      originalName: `${id}.jpg`,
      bytes: new Uint8Array(1),
      versions: [],
    });

  it('keeps a record of the caller with what it was sent, and lists it unfiled', async () => {
    uploaded('uf-mine', 'u-demo');
    // Captured now, because records are sorted by capture time and the new one is expected before
    // "rec-5".
    const now = new Date().toISOString();
    const res = await post({
      kind: 'PHOTO',
      body: 'Crack at grid C',
      capturedAt: now,
      tags: ['before-after'],
      mediaIds: ['uf-mine'],
      afterOf: 'rec-1',
    });
    expect(res.status).toBe(201);
    // The whole reply is compared: tags, files and the link to the earlier photo are kept but not
    // sent back.
    expect(res.json).toEqual({
      id: res.json.id,
      kind: 'PHOTO',
      capturedAt: now,
      body: 'Crack at grid C',
      author: { id: 'u-demo', fullName: 'Ahmed Kareem' },
    });
    // Reads the fields the reply leaves out from the state.
    const kept = records(standin.state).find((r) => r.id === res.json.id);
    expect(kept).toMatchObject({
      projectId: 'p-tower',
      entity: null,
      measurement: null,
      tags: ['before-after'],
      mediaIds: ['uf-mine'],
      afterOf: 'rec-1',
    });
    expect(ids(await get(`${path}?unfiledOnly=true&limit=50`))).toEqual([res.json.id, 'rec-5', 'rec-4']);
  });

  // The second row shows that a value may be negative and have a fraction.
  it.each<[string, Loose]>([
    ['a measurement by hand', { value: 3, unit: 'm2', method: 'manual' }],
    ['a level reading', { value: -0.25, unit: 'm', method: 'level' }],
  ])('keeps %s', async (_name, measurement) => {
    const res = await post({ kind: 'MEASUREMENT', measurement, capturedAt });
    expect(res.status).toBe(201);
    expect(records(standin.state).find((r) => r.id === res.json.id)?.measurement).toEqual(measurement);
  });

  // The third column is the path the error must name. Each body is valid up to the field under
  // test, so an earlier check cannot answer first.
  it.each<[string, Loose, string]>([
    ['a kind that is no text', { kind: 7, capturedAt }, 'kind'],
    ['no kind', { capturedAt }, 'kind'],
    ['a body that is no text', { kind: 'NOTE', body: 5, capturedAt }, 'body'],
    [
      'a measurement without a number',
      { kind: 'LEVEL', measurement: { unit: 'm', method: 'level' }, capturedAt },
      'measurement.value',
    ],
    [
      'a measurement of text',
      { kind: 'LEVEL', measurement: { value: '3', unit: 'm', method: 'level' }, capturedAt },
      'measurement.value',
    ],
    [
      'a measurement in feet',
      { kind: 'LEVEL', measurement: { value: 3, unit: 'ft', method: 'level' }, capturedAt },
      'measurement.unit',
    ],
    [
      'a measurement by eye',
      { kind: 'LEVEL', measurement: { value: 3, unit: 'm', method: 'eye' }, capturedAt },
      'measurement.method',
    ],
    ['no capturedAt', { kind: 'NOTE' }, 'capturedAt'],
    ['a capturedAt without its zone', { kind: 'NOTE', capturedAt: '2026-03-05T07:00:00.000' }, 'capturedAt'],
    ['a capturedAt that is a day', { kind: 'NOTE', capturedAt: '2026-03-05' }, 'capturedAt'],
    ['tags that are no texts', { kind: 'NOTE', capturedAt, tags: [1] }, 'tags'],
    ['an unknown file', { kind: 'PHOTO', capturedAt, mediaIds: ['uf-none'] }, 'mediaIds'],
    ["another user's file", { kind: 'PHOTO', capturedAt, mediaIds: ['uf-sara'] }, 'mediaIds'],
    ['files that are no list', { kind: 'PHOTO', capturedAt, mediaIds: 'uf-mine' }, 'mediaIds'],
    ['an afterOf that is no text', { kind: 'PHOTO', capturedAt, afterOf: 3 }, 'afterOf'],
  ])('refuses %s', async (_name, body, field) => {
    // Both files exist, so "uf-sara" is refused for its owner and not for being unknown; "uf-none"
    // covers the unknown id.
    uploaded('uf-mine', 'u-demo');
    uploaded('uf-sara', 'u-sara');
    const before = records(standin.state).length;
    const res = await post(body);
    expect([res.status, res.json.error.code, res.json.error.details[0].path]).toEqual([
      422,
      'VALIDATION_FAILED',
      field,
    ]);
    // A refusal must come before anything is stored, so the number of records stays the same.
    expect(records(standin.state)).toHaveLength(before);
  });

  it('refuses a member without "record.create"', async () => {
    // The body is valid and the user signed in, so the 403 comes from the permission alone.
    const res = await post({ kind: 'NOTE', capturedAt }, 'u-sara', '/api/projects/p-depot/records');
    expect([res.status, res.json.error.code]).toEqual([403, 'INSUFFICIENT_PERMISSION']);
  });
});

describe('the stand-in’s work fill', () => {
  it('replaces a project’s records of a collection with items over the defaults, or generated ones', async () => {
    expect((await fill({ projectId: 'p-tower', collection: 'tasks', items: [{ id: 'a', title: 'A' }] })).status).toBe(
      200,
    );
    const [a] = (await get(`${tasks}?limit=30`)).json.items as Loose[];
    // The item gave only an id and a title; the rest are the defaults of a new task, with no
    // creator.
    expect([a.id, a.title, a.status, a.priority, a.creator]).toEqual(['a', 'A', 'OPEN', 'NORMAL', null]);
    // A second fill replaces the first, so task "a" is gone. The 35 tasks exceed the limit of 30
    // and must leave a cursor.
    await fill({ projectId: 'p-tower', collection: 'tasks', count: 35 });
    const page = await get(`${tasks}?limit=30`);
    expect([page.json.items.length, typeof page.json.nextCursor]).toEqual([30, 'string']);
    // Another project's tasks must survive a fill of this one.
    expect((await get('/api/projects/p-house/tasks')).json.items).toHaveLength(1);
    await fill({ projectId: 'p-tower', collection: 'ncrs', count: 2 });
    await fill({ projectId: 'p-tower', collection: 'rfis', items: [{ id: 'r', subject: 'S', status: 'ANSWERED' }] });
    // The record is filed to task "a", which the second fill removed: the list matches the filed
    // id without looking for the task.
    await fill({
      projectId: 'p-tower',
      collection: 'records',
      items: [{ id: 'x', kind: 'VIDEO', entity: 'task', entityId: 'a', authorId: 'u-demo' }],
    });
    // The first generated record has the latest creation time, so the order made is also the order
    // listed.
    expect(ids(await get('/api/projects/p-tower/ncrs'))).toEqual(['ncr-fill-1', 'ncr-fill-2']);
    expect((await get('/api/projects/p-tower/rfis')).json.items[0]).toMatchObject({
      id: 'r',
      subject: 'S',
      status: 'ANSWERED',
    });
    expect(ids(await get('/api/projects/p-tower/records?entity=task&entityId=a'))).toEqual(['x']);
  });

  // In turn: no project, an unknown project, an unknown collection, neither items nor a count, and
  // a negative count.
  it.each<Loose>([
    { collection: 'tasks', count: 3 },
    { projectId: 'p-none', collection: 'tasks', count: 3 },
    { projectId: 'p-tower', collection: 'pours', count: 3 },
    { projectId: 'p-tower', collection: 'tasks' },
    { projectId: 'p-tower', collection: 'tasks', count: -1 },
  ])('refuses %j', async (body) => {
    // The control answers 400 for each of these, where the project routes answer 422 for a bad
    // field.
    expect((await fill(body)).status).toBe(400);
  });
});
