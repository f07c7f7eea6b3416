import { http, HttpResponse, type JsonBodyType } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '@/core/api/api_error';
import { EntityKey } from '@/core/api/models/entity_key';
import { testContainer } from '@/test/app_container';
import { standinSession } from '@/test/sessions';
import { injectFault, mswServer, requests, standin, testOrigin } from '@/test/standin';
import {
  readReportsPage,
  reportDetailProvider,
  ReportsPageKey,
  reportsPageProvider,
  type ReportsPageKeyFields,
} from './report_providers';
import { sessionProvider } from './session';

async function signedIn() {
  const app = testContainer();
  const session = app.container.read(sessionProvider);
  // The restore at start has to end first, so that it does not overlap with the session adopted
  // next.
  await vi.waitFor(() => expect(session.state.status).toBe('signedOut'));
  await session.adopt(standinSession('u-demo'));
  // Signing in sends requests of its own; emptying the log leaves a case with only those it makes
  // itself.
  standin.log.length = 0;
  return app.container;
}

const reportsPath = '/api/projects/p-tower/reports';

/** Answers GET on the path with the body from now on, noting each request's query. */
function answer(path: string, body: JsonBodyType, sent: string[] = []) {
  mswServer.use(
    http.get(`${testOrigin}${path}`, ({ request }) => {
      sent.push(new URL(request.url).search);
      return HttpResponse.json(body);
    }),
  );
  return sent;
}

/**
 * Turns a rejection into a value. A promise that succeeds gives null, so a case that expects an
 * error then fails at its assertion instead of passing unnoticed.
 */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: unknown) => e,
  );

/**
 * Holds just the fields the page reader demands of a report. The refusal cases spread it and spoil
 * one field, so that field alone causes the error.
 */
const report = {
  id: 'r1',
  reference: 'RPT-2024-001',
  title: 'T',
  periodFrom: '2024-05-01T00:00:00Z',
  periodTo: '2024-05-07T20:59:59.999Z',
};

describe('reportsPageProvider', () => {
  it.each<[string, Partial<ReportsPageKeyFields>, string]>([
    ['the first page of every template', {}, '?limit=30'],
    [
      'a cursor and a template, in order',
      { templateSlug: 'weekly-site-report', cursor: 'c2' },
      '?limit=30&cursor=c2&templateSlug=weekly-site-report',
    ],
    ['a template alone', { templateSlug: 'monthly-site-report' }, '?limit=30&templateSlug=monthly-site-report'],
    ['nulls as left out', { cursor: null, templateSlug: null }, '?limit=30'],
  ])('%s sends %s', async (_name, fields, query) => {
    const c = await signedIn();
    const sent = answer(reportsPath, { items: [], nextCursor: null });
    // The key's constructor turns left-out fields into null and null parameters are not sent, so
    // the first and the last row both give "?limit=30".
    await c.queryClient.fetchQuery(reportsPageProvider(c, new ReportsPageKey({ projectId: 'p-tower', ...fields })));
    // Comparing the whole list of query strings pins the parameter order and also fails on a
    // second request.
    expect(sent).toEqual([query]);
  });

  it('compares keys by value', () => {
    const a = new ReportsPageKey({ projectId: 'p', cursor: 'c', templateSlug: 's' });
    expect(a.equals(new ReportsPageKey({ templateSlug: 's', projectId: 'p', cursor: 'c' }))).toBe(true);
    // The left-out template becomes null, which differs from 's' in the last part of the key,
    // while project and cursor still match.
    expect(a.equals(new ReportsPageKey({ projectId: 'p', cursor: 'c' }))).toBe(false);
    expect(new ReportsPageKey({ projectId: 'p' }).queryKey).toEqual(
      new ReportsPageKey({ projectId: 'p', cursor: null, templateSlug: null }).queryKey,
    );
  });

  it('gives the page as the service sent it', async () => {
    const c = await signedIn();
    // The extra field "more" shows that the page is checked but not rebuilt: what the reader does
    // not look at still comes through.
    const page = { items: [report], nextCursor: 'n', templates: [{ slug: 's', titleAr: 'ع', titleEn: 'E' }], more: 1 };
    answer(reportsPath, page);
    expect(
      await c.queryClient.fetchQuery(reportsPageProvider(c, new ReportsPageKey({ projectId: 'p-tower' }))),
    ).toEqual(page);
  });

  it('fails with the service’s error', async () => {
    const c = await signedIn();
    injectFault({ path: reportsPath, status: 403, code: 'INSUFFICIENT_PERMISSION' });
    const e = await failureOf(
      c.queryClient.fetchQuery(reportsPageProvider(c, new ReportsPageKey({ projectId: 'p-tower' }))),
    );
    expect(e).toBeInstanceOf(ApiError);
    expect((e as ApiError).code).toBe('INSUFFICIENT_PERMISSION');
    // A single request shows that the refusal was not tried again.
    expect(requests(reportsPath)).toHaveLength(1);
  });
});

describe('readReportsPage', () => {
  // A field spread as undefined stays in the object without a value, which the reader refuses like
  // a missing one.
  it.each<[string, unknown]>([
    ['a list', []],
    ['items that are no list', { items: {} }],
    ['a report without an id', { items: [{ ...report, id: undefined }] }],
    ['a report whose title is a number', { items: [{ ...report, title: 7 }] }],
    ['a period that reads as no date', { items: [{ ...report, periodTo: 'soon' }] }],
    ['a report without a period start', { items: [{ ...report, periodFrom: undefined }] }],
    ['a template without an English title', { templates: [{ slug: 's', titleAr: 'ع' }] }],
    ['a template that is no object', { templates: ['weekly'] }],
    ['a cursor that is a number', { nextCursor: 2 }],
  ])('refuses %s', (_name, json) => {
    expect(() => readReportsPage(json)).toThrow(TypeError);
  });

  it.each<[string, unknown]>([
    ['an empty object', {}],
    ['a report of any status, or none', { items: [{ ...report, status: 'WHATEVER' }, report] }],
    ['a null cursor and templates', { items: [], nextCursor: null, templates: null }],
  ])('reads %s', (_name, json) => {
    // Being the same object, the page keeps a status such as 'WHATEVER' exactly as sent.
    expect(readReportsPage(json)).toBe(json);
  });
});

describe('reportDetailProvider', () => {
  it('gets one report without a query, by its key', async () => {
    const c = await signedIn();
    const detail = await c.queryClient.fetchQuery(reportDetailProvider(c, new EntityKey('p-tower', 'rep-6')));
    expect(detail.reference).toMatch(/^RPT-\d{4}-006$/);
    expect(requests('/api/projects/p-tower/reports/rep-6').map((r) => r.query)).toEqual(['']);
    // Two entity keys built apart give equal query keys, so the cache holds one entry for the
    // report.
    expect(reportDetailProvider(c, new EntityKey('p-tower', 'rep-6')).queryKey).toEqual(
      reportDetailProvider(c, new EntityKey('p-tower', 'rep-6')).queryKey,
    );
  });

  it('fails with the service’s error for an unknown report', async () => {
    const c = await signedIn();
    const e = await failureOf(c.queryClient.fetchQuery(reportDetailProvider(c, new EntityKey('p-tower', 'nope'))));
    expect((e as ApiError).code).toBe('NOT_FOUND');
  });
});
