import { act, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { kovIsolateLtr as ltr, kovJoinIsolated as iso } from '@/core/theme/kov_isolate';
import { beforeEach, describe, expect, it } from 'vitest';
import { homeSummaryFamily } from '@/core/providers/home_summary_provider';
import { poursFamily } from '@/core/providers/pours_provider';
import {
  answerDetail,
  openPourScreen,
  pageOf,
  posted,
  snackTexts,
  standinPour,
  towerPours,
  withPermissions,
} from '@/test/pour_test_support';
import type { RenderedApp } from '@/test/root_test_scope';
import { injectFault, requests } from '@/test/standin';
import { _time, _trim, _when } from './pour_texts';

beforeEach(() => window.history.replaceState(null, '', '/'));

const detail = () => pageOf('pour-detail');
const open = (pourId: string, query = '', options = {}) =>
  openPourScreen(`/pours/${pourId}${query}`, 'pour-detail', options);
/**
 * Other buttons may be pressed as well, so the result is narrowed to the three stage names. They
 * are the English labels, so this works in the English locale alone.
 */
const selectedStage = () =>
  detail()
    .getAllByRole('button', { pressed: true })
    .map((b) => b.textContent)
    .find((t) => ['Preparation', 'In progress', 'Curing'].includes(t ?? ''));
/**
 * The second block of the bar's titles is the subtitle; the first is the title. Gives undefined
 * when there is none.
 */
const subtitle = () =>
  document.querySelectorAll('[data-kov="pour-detail"] [data-kov="nav-bar-titles"] > div')[1]?.textContent;

describe('pour detail texts', () => {
  // At most one decimal is written, and a whole number gets none: 12.34 reads 12.3 and 12 stays
  // 12.
  it.each([
    [12, '12'],
    [12.5, '12.5'],
    [12.34, '12.3'],
    [0, '0'],
  ])('a volume of %d reads %s', (n, text) => expect(_trim(n)).toBe(text));

  // 06:05 UTC has to read 09:05, so the tests depend on a local time zone three hours ahead of
  // UTC. Text that is not a time gives an empty string instead of an error.
  it('writes local times of day and month/day', () => {
    expect(_time('2025-03-07T06:05:00Z')).toBe('09:05');
    expect(_when('2025-03-07T06:05:00Z')).toBe('3/7 09:05');
    expect(_when('not a time')).toBe('');
  });
});

describe('PourDetailScreen stages', () => {
  // Without a query the status decides. A stage in the query wins over it, as when pour-15 opens
  // on curing, but it has to match exactly: "CURING" and "nope" are ignored and the status decides
  // again.
  it.each([
    ['pour-15', '', 'Preparation', 'prep'],
    ['pour-14', '', 'Preparation', 'prep'],
    ['pour-11', '', 'In progress', 'progress'],
    ['pour-b1-slab', '', 'Curing', 'curing'],
    ['pour-6', '', 'Preparation', 'prep'],
    ['pour-15', '?stage=curing', 'Curing', 'curing'],
    ['pour-b1-slab', '?stage=prep', 'Preparation', 'prep'],
    ['pour-15', '?stage=CURING', 'Preparation', 'prep'],
    ['pour-11', '?stage=nope', 'In progress', 'progress'],
  ])('%s%s opens on %s', async (id, query, label, stage) => {
    await open(id, query);
    expect(selectedStage()).toBe(label);
    expect(document.querySelector(`[data-kov="stage-${stage}"]`)).not.toBeNull();
  });

  it('shows the facts and "Preparation" as subtitle, the element line in the other stages', async () => {
    await open('pour-14');
    expect(subtitle()).toBe('Preparation');
    // The checklist below can add rows of its own, so the first five are taken: the facts come
    // first in the stage.
    const rows = [
      ...document.querySelectorAll(
        '[data-kov="stage-prep"] > [data-kov="row-list"] [data-kov="row"], [data-kov="stage-prep"] [data-kov="row"]',
      ),
    ]
      .slice(0, 5)
      .map((r) => r.textContent);
    expect(rows).toEqual([
      'ElementColumn',
      'LocationBlock B · Ground',
      'GradeC35',
      'Volume8.0 m³',
      `Scheduled${ltr(_when(standinPour('pour-14').scheduledAt))}`,
    ]);
    await userEvent.click(detail().getByRole('button', { name: 'In progress' }));
    expect(subtitle()).toBe(iso(['Column', 'C35', '8.0 m³']));
    expect(document.querySelector('[data-kov="stage-progress"]')).not.toBeNull();
    // Switching sends nothing.
    expect(requests().filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('keeps a chosen stage through reloads and shows the header bar only while pouring', async () => {
    const app = await open('pour-15');
    expect(document.querySelector('[data-kov="pour-detail"] [data-kov="project-header"]')).toBeNull();
    await userEvent.click(detail().getByRole('button', { name: 'Curing' }));
    // Invalidating everything makes the screen fetch the pour again. The choice is held in the
    // screen's state and not derived from the pour, so it has to survive new data.
    await act(() => app.container.queryClient.invalidateQueries());
    await waitFor(() => expect(requests(`${towerPours}/pour-15`).length).toBeGreaterThan(0));
    expect(selectedStage()).toBe('Curing');
  });

  // The two statuses before pouring allow editing; once a pour is in progress, completed or
  // cancelled the button is gone.
  it.each([
    ['PLANNED', 'u-demo', true],
    ['READY', 'u-sara', true],
    ['IN_PROGRESS', 'u-demo', false],
    ['COMPLETED', 'u-demo', false],
    ['CANCELLED', 'u-demo', false],
  ])('"Edit" on a %s pour for %s: %s', async (status, user, shown) => {
    // The table holds plain strings while the status has a narrower type, hence the cast.
    standinPour('pour-15').status = status as never;
    await open('pour-15', '?stage=prep', { user });
    expect(detail().queryByRole('button', { name: 'Edit' }) !== null).toBe(shown);
  });

  it('"Edit" opens the form with the whole detail map', async () => {
    const app = await open('pour-15');
    await userEvent.click(detail().getByRole('button', { name: 'Edit' }));
    await waitFor(() => expect(app.router().location).toBe('/pours/pour-15/edit'));
    // The detail travels with the navigation as `extra`, so it is read from the top entry of the
    // router and not from the address.
    const top = app.container.read((await import('@/core/router/router_provider')).routerProvider).router.top;
    expect(top?.extra).toMatchObject({ id: 'pour-15', reference: 'P-15', status: 'PLANNED', checklistRuns: [] });
  });
});

describe('PourDetailScreen status moves', () => {
  // Gives null when the button is absent, so the same helper serves tests that expect it and tests
  // that do not.
  const button = (name: string) => detail().queryByRole('button', { name });

  // The button is there in all four cases but can be pressed only when the run is both completed
  // and passed. A missing list of runs counts as no run.
  it.each([
    ['no run', undefined, false],
    ['an open run', [{ id: 'r', completedAt: null, answers: [], version: { items: [] } }], false],
    ['a failed run', [{ id: 'r', completedAt: '2025-01-01T00:00:00Z', passed: false, answers: [] }], false],
    ['a passed run', [{ id: 'r', completedAt: '2025-01-01T00:00:00Z', passed: true, answers: [] }], true],
  ])('"Start pouring" of a READY pour with %s is enabled: %s', async (_name, runs, enabled) => {
    answerDetail('pour-14', { checklistRuns: runs });
    await open('pour-14');
    expect(button('Start pouring')!.hasAttribute('disabled')).toBe(!enabled);
  });

  // Either READY or IN_PROGRESS in the list is enough to show the button. Its label stays "Start
  // pouring" because that follows from the pour's own status, READY, and not from the list.
  it.each([
    [['READY'], true],
    [['IN_PROGRESS'], true],
    [['CANCELLED'], false],
    [[], false],
    [undefined, false],
  ])('with "allowedStatuses" %j the move shows: %s', async (allowed, shown) => {
    answerDetail('pour-14', { allowedStatuses: allowed });
    await open('pour-14');
    expect(button('Start pouring') !== null).toBe(shown);
    await userEvent.click(detail().getByRole('button', { name: 'In progress' }));
    // None of the lists contains COMPLETED, so the pouring stage has no finishing button.
    expect(button('Finish pouring and open curing')).toBeNull();
  });

  it('hides the moves without "pour.update"', async () => {
    // The right to run checklists is kept, to show that it does not bring the moves with it.
    await withPermissions(['pour.read', 'checklist.run']);
    await open('pour-14');
    expect(button('Start pouring')).toBeNull();
    expect(button('Edit')).toBeNull();
  });

  it('"Mark ready" of a PLANNED pour sends READY even when only pouring is listed, and stays on preparation', async () => {
    // pour-15 borrows the passed run of pour-14, since without one "Mark ready" would be disabled
    // and the click would do nothing.
    const passed = standinPour('pour-14').checklistRuns;
    standinPour('pour-15').checklistRuns = passed;
    // Only pouring is listed, yet READY has to be sent: the target follows from the current
    // status, PLANNED.
    answerDetail('pour-15', { allowedStatuses: ['IN_PROGRESS'] });
    const app = await open('pour-15');
    const keys = watchInvalidations(app);
    await userEvent.click(button('Mark ready')!);
    await waitFor(() => expect(posted(`${towerPours}/pour-15/status`)).toEqual([{ status: 'READY' }]));
    // The move has to refresh the detail, the list of pours and the home summary; the order in
    // which they come is not checked.
    await waitFor(() =>
      expect(keys).toEqual(expect.arrayContaining(['pourDetailProvider', poursFamily, homeSummaryFamily])),
    );
    // READY belongs to the preparation stage, so this move does not switch the screen.
    expect(selectedStage()).toBe('Preparation');
  });

  it('"Start pouring" opens pouring with the header bar above the navigation bar; finishing opens curing', async () => {
    await open('pour-14');
    await userEvent.click(button('Start pouring')!);
    await waitFor(() => expect(selectedStage()).toBe('In progress'));
    expect(posted(`${towerPours}/pour-14/status`)).toEqual([{ status: 'IN_PROGRESS' }]);
    // querySelectorAll returns elements in document order, whatever the order of the selectors, so
    // the first entry shows which bar stands on top.
    const bars = [
      ...document.querySelectorAll(
        '[data-kov="pour-detail"] [data-kov="project-header"], [data-kov="pour-detail"] [data-kov="nav-bar"]',
      ),
    ];
    expect(bars[0].getAttribute('data-kov')).toBe('project-header');
    // The finishing button depends on the reloaded pour listing COMPLETED and being IN_PROGRESS,
    // so the test waits for it to appear and then for it to be enabled.
    const finish = await detail().findByRole('button', { name: 'Finish pouring and open curing' });
    await waitFor(() => expect(finish).not.toHaveAttribute('disabled'));
    await userEvent.click(finish);
    await waitFor(() => expect(selectedStage()).toBe('Curing'));
    // The record is cumulative, so the first move is still in it.
    expect(posted(`${towerPours}/pour-14/status`)).toEqual([{ status: 'IN_PROGRESS' }, { status: 'COMPLETED' }]);
  });

  it('a refused move shows its text and changes neither stage nor data', async () => {
    const app = await open('pour-14');
    injectFault({ path: `${towerPours}/pour-14/status`, status: 409, code: 'CONFLICT' });
    const keys = watchInvalidations(app);
    await userEvent.click(button('Start pouring')!);
    await waitFor(() => expect(snackTexts(app)).toContain('This conflicts with the current state'));
    expect(selectedStage()).toBe('Preparation');
    // A refused post skips both the stage change and the refresh, so nothing has been invalidated.
    expect(keys).toEqual([]);
    // The busy state has to end after a failure too, or the move could not be tried again.
    expect(button('Start pouring')).not.toHaveAttribute('aria-busy');
  });

  it('shows the move busy while it runs', async () => {
    await open('pour-14');
    // The request is left hanging, which keeps the button busy for as long as the check needs.
    injectFault({ path: `${towerPours}/pour-14/status`, mode: 'hang' });
    await userEvent.click(button('Start pouring')!);
    await waitFor(() => expect(button('Start pouring')).toHaveAttribute('aria-busy', 'true'));
  });
});

describe('PourDetailScreen states', () => {
  it('shows the error panel with a retry, and the empty state without a project', async () => {
    // The fault hits one request, so the retry below gets the real pour and reaches the
    // preparation stage.
    injectFault({ path: `${towerPours}/pour-15`, status: 500 });
    await open('pour-15');
    expect(detail().getByRole('button', { name: /retry|try again/i })).toBeInTheDocument();
    await userEvent.click(detail().getByRole('button', { name: /retry|try again/i }));
    await waitFor(() => expect(document.querySelector('[data-kov="stage-prep"]')).not.toBeNull());
  });

  it('reads "No projects yet" in Arabic without an active project', async () => {
    await open('pour-15', '', { active: null, locale: 'ar' });
    expect(detail().getByText('لا مشاريع بعد')).toBeInTheDocument();
  });
});

/** The families the app invalidates from now on. */
function watchInvalidations(app: RenderedApp): string[] {
  const families: string[] = [];
  const q = app.container.queryClient;
  // Bound to the client because it is called later as a plain function and would otherwise lose
  // its `this`.
  const original = q.invalidateQueries.bind(q);
  q.invalidateQueries = (filters?: { queryKey?: readonly unknown[] }) => {
    // The first element of a query key names its family. Calls without a key, such as one that
    // invalidates everything, are not recorded.
    if (filters?.queryKey) families.push(String(filters.queryKey[0]));
    // The real method still runs, so the screen reloads as usual while it is being watched.
    return original(filters);
  };
  // The array keeps growing after it is returned, so a test can wait on it.
  return families;
}
