import { QueryObserver } from '@tanstack/react-query';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { testContainer } from '@/test/app_container';
import { standinSession } from '@/test/sessions';
import { mswServer, requests, standin, testOrigin } from '@/test/standin';
import { EntityKey } from '@/core/api/models/entity_key';
import type { AppContainer } from './container';
import { filedRecordsProvider, unfiledRecordsProvider } from './field_records_provider';
import { sessionProvider } from './session';
import { ncrDetailProvider, rfiDetailProvider, taskDetailProvider } from './work_detail_providers';
import { WorkPageQuery, workPageProvider, workRows, type WorkPageQueryFields } from './work_page_provider';

async function signedIn() {
  const app = testContainer();
  const session = app.container.read(sessionProvider);
  await vi.waitFor(() => expect(session.state.status).toBe('signedOut'));
  await session.adopt(standinSession('u-demo'));
  standin.log.length = 0;
  return app.container;
}

/** The queries of the requests that `answer` answered. */
let sent: string[] = [];

/** Answers GET on the path with the body from now on, noting each request's query. */
function answer(path: string, body: JsonBodyType) {
  sent = [];
  mswServer.use(
    http.get(`${testOrigin}${path}`, ({ request }) => {
      sent.push(new URL(request.url).search);
      return HttpResponse.json(body);
    }),
  );
}

/** Watches the options until the test ends, as a screen does. */
function watch(c: AppContainer, options: ReturnType<typeof workPageProvider>) {
  return new QueryObserver(c.queryClient, options).subscribe(() => undefined);
}

async function failureOf(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => null,
    (e: unknown) => e,
  );
}

const tasks = '/api/projects/p-tower/tasks';

describe('workPageProvider', () => {
  it.each<[string, Partial<WorkPageQueryFields>, string]>([
    ['the path and project alone', {}, '?limit=30'],
    [
      'every field, in order',
      {
        search: 'slab',
        closedSince: '2026-03-07T21:00:00.000Z',
        open: true,
        creatorId: 'u-sara',
        assigneeId: 'u-demo',
        cursor: 'c2',
      },
      '?limit=30&cursor=c2&assigneeId=u-demo&creatorId=u-sara&open=true&closedSince=2026-03-07T21%3A00%3A00.000Z&search=slab',
    ],
    ['open false', { open: false }, '?limit=30&open=false'],
    ['nulls as left out', { cursor: null, open: null, assigneeId: null, search: null }, '?limit=30'],
  ])('%s sends %s', async (_name, fields, query) => {
    const c = await signedIn();
    // The stand-in's own cursors are opaque: any page answers here.
    if (fields.cursor) answer(tasks, { items: [], nextCursor: null });
    await c.queryClient.fetchQuery(
      workPageProvider(c, new WorkPageQuery({ path: 'tasks', projectId: 'p-tower', ...fields })),
    );
    const asked = fields.cursor ? sent : requests(tasks).map((r) => r.query);
    expect(asked).toEqual([query]);
  });

  it('shares one fetch between equal queries built apart; another cursor fetches again', async () => {
    const c = await signedIn();
    const a = new WorkPageQuery({ path: 'tasks', projectId: 'p-tower', open: null });
    const b = new WorkPageQuery({ projectId: 'p-tower', path: 'tasks' });
    expect(a.equals(b)).toBe(true);
    const stops = [watch(c, workPageProvider(c, a)), watch(c, workPageProvider(c, b))];
    await vi.waitFor(() => expect(c.queryClient.getQueryData(a.queryKey)).toBeDefined());
    expect(requests(tasks)).toHaveLength(1);
    const next = a.with({ cursor: 'x' });
    expect(next.equals(a)).toBe(false);
    stops.push(watch(c, workPageProvider(c, next)));
    await vi.waitFor(() => expect(requests(tasks)).toHaveLength(2));
    expect(requests(tasks)[1].query).toBe('?limit=30&cursor=x');
    for (const stop of stops) stop();
  });

  it('yields the answer as it is, and fails with a type error on a list', async () => {
    const c = await signedIn();
    const query = new WorkPageQuery({ path: 'rfis', projectId: 'p-tower' });
    const page = await c.queryClient.fetchQuery(workPageProvider(c, query));
    expect([page.openCount, (page.items as unknown[]).length]).toEqual([2, 3]);
    answer('/api/projects/p-tower/ncrs', [{ id: 'n1' }]);
    const failure = await failureOf(c.queryClient.fetchQuery(workPageProvider(c, query.with({ path: 'ncrs' }))));
    expect(failure).toBeInstanceOf(TypeError);
  });
});

describe('workRows', () => {
  it.each<[string, Record<string, unknown> | null, number, boolean]>([
    ['no page', null, 0, false],
    ['a page without items', {}, 0, false],
    ['a last page', { items: [{ id: 'a' }], nextCursor: null }, 1, false],
    ['a page without "nextCursor"', { items: [{ id: 'a' }, { id: 'b' }] }, 2, false],
    ['a page with an empty cursor', { items: [], nextCursor: '' }, 0, true],
    ['a page with a cursor', { items: [{ id: 'a' }], nextCursor: 'c' }, 1, true],
  ])('%s', (_name, page, rows, more) => {
    const read = workRows(page);
    expect([read.rows.length, read.more]).toEqual([rows, more]);
  });

  it('fails with a type error on items that are no objects', () => {
    expect(() => workRows({ items: ['a'] })).toThrow(TypeError);
  });
});

describe('the detail providers', () => {
  it.each([
    ['taskDetailProvider', taskDetailProvider, '/api/projects/p-tower/tasks/t%2F1'],
    ['ncrDetailProvider', ncrDetailProvider, '/api/projects/p-tower/ncrs/t%2F1'],
    ['rfiDetailProvider', rfiDetailProvider, '/api/projects/p-tower/rfis/t%2F1'],
  ])('%s asks for one record by its key, without a query', async (_name, detail, path) => {
    const c = await signedIn();
    answer(path, { id: 't/1' });
    expect(await c.queryClient.fetchQuery(detail(c, new EntityKey('p-tower', 't/1')))).toEqual({ id: 't/1' });
    expect(sent).toEqual(['']);
  });

  it('shares one entry between equal keys built apart; another project is another', async () => {
    const c = await signedIn();
    const cache = c.queryClient.getQueryCache();
    const entry = (key: EntityKey) =>
      cache.build(c.queryClient, { queryKey: [...taskDetailProvider(c, key).queryKey] });
    expect(new EntityKey('p-tower', 't-1').equals(new EntityKey('p-tower', 't-1'))).toBe(true);
    expect(entry(new EntityKey('p-tower', 't-1'))).toBe(entry(new EntityKey('p-tower', 't-1')));
    expect(new EntityKey('p-house', 't-1').equals(new EntityKey('p-tower', 't-1'))).toBe(false);
    expect(entry(new EntityKey('p-house', 't-1'))).not.toBe(entry(new EntityKey('p-tower', 't-1')));
  });

  it('fails with a type error on an answer that is no object', async () => {
    const c = await signedIn();
    answer('/api/projects/p-tower/tasks/t-1', ['t-1']);
    expect(
      await failureOf(c.queryClient.fetchQuery(taskDetailProvider(c, new EntityKey('p-tower', 't-1')))),
    ).toBeInstanceOf(TypeError);
  });
});

describe('the field record providers', () => {
  it('lists the unfiled records and those filed to one record, each with its query', async () => {
    const c = await signedIn();
    const unfiled = await c.queryClient.fetchQuery(unfiledRecordsProvider(c, 'p-tower'));
    const filed = await c.queryClient.fetchQuery(
      filedRecordsProvider(c, { entity: 'task', id: 't-1', projectId: 'p-tower' }),
    );
    expect(unfiled.map((r) => r.id)).toEqual(['rec-5', 'rec-4']);
    expect(filed.map((r) => [r.id, r.kind, r.authorName])).toEqual([
      ['rec-1', 'PHOTO', 'Sara Ali'],
      ['rec-2', 'LEVEL', 'Ahmed Kareem'],
      ['rec-3', 'NOTE', 'Ahmed Kareem'],
    ]);
    expect(requests('/api/projects/p-tower/records').map((r) => r.query)).toEqual([
      '?unfiledOnly=true&limit=50',
      '?entity=task&entityId=t-1&limit=20',
    ]);
  });

  it('keys the filed records by entity, id and project, compared by value', () => {
    const c = testContainer().container;
    const key = (entity: 'task' | 'ncr', id: string, projectId = 'p-tower') =>
      filedRecordsProvider(c, { entity, id, projectId }).queryKey;
    expect(key('task', 'X')).toEqual(key('task', 'X'));
    expect(key('task', 'X')).not.toEqual(key('ncr', 'X'));
    expect(key('task', 'X')).not.toEqual(key('task', 'X', 'p-house'));
  });

  const ok = { id: 'ok', kind: 'NOTE', capturedAt: '2026-03-05T09:00:00Z' };

  it.each<[string, JsonBodyType]>([
    ['an item without "capturedAt"', { items: [ok, { id: 'r', kind: 'NOTE' }] }],
    ['an item whose "capturedAt" is no time', { items: [ok, { id: 'r', kind: 'NOTE', capturedAt: 'today' }] }],
    ['no "items"', { records: [] }],
    ['a list', []],
  ])('fails the whole list on %s', async (_name, body) => {
    const c = await signedIn();
    answer('/api/projects/p-tower/records', body);
    expect(await failureOf(c.queryClient.fetchQuery(unfiledRecordsProvider(c, 'p-tower')))).toBeInstanceOf(TypeError);
  });
});
