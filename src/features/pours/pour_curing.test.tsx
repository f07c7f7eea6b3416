import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { kovIsolateLtr as ltr, kovJoinIsolated as iso } from '@/core/theme/kov_isolate';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { curingAlarmsProvider } from '@/core/curing_alarms/curing_alarms';
import { lookupL } from '@/l10n/l';
import {
  answerDetail,
  dialog,
  noDialog,
  openPourScreen,
  pageOf,
  posted,
  snackTexts,
  standinPour,
  towerPours,
} from '@/test/pour_test_support';
import { injectFault, requests } from '@/test/standin';
import { startText } from './curing_plan_form';
import { _curingMethod, curingDay } from './pour_curing';
import { _when } from './pour_texts';

// Puts the address back to the root, so the route opened by one test does not leak into the next.
beforeEach(() => window.history.replaceState(null, '', '/'));

const hour = 3_600_000;
/**
 * Negative hours lie in the past: at(-2) is two hours ago, written as an ISO string in UTC.
 */
const at = (hoursFromNow: number) => new Date(Date.now() + hoursFromNow * hour).toISOString();
const page = () => pageOf('pour-detail');
const open = (id: string, options = {}) => openPourScreen(`/pours/${id}?stage=curing`, 'pour-detail', options);
/**
 * textContent joins the parts without spaces, which is why the expected strings run together, as
 * in "0/7Curing schedule start".
 */
const ring = () => document.querySelector('[data-kov="curing-ring"]')!.textContent;
const record = () => page().getByRole('button', { name: 'Record due check' });
/**
 * Icons in the order shown on the page, which is the reverse of the order in the plan.
 */
const icons = () =>
  [...document.querySelectorAll('[data-kov="curing-plan"] [data-kov="row"] [data-icon]')].map((i) =>
    i.getAttribute('data-icon'),
  );

/**
 * Unless a test gives its own start, the plan began 30 hours ago, so it stands on day 2 of 7.
 */
function plan(checks: Array<{ id: string; dueAt: string; doneAt?: string }>, startedAt = at(-30)) {
  return { method: 'sprayCompound', requiredDays: 7, startedAt, reminders: checks };
}

describe('curing figures', () => {
  // A fixed time keeps the table independent of the clock. Thirty hours give floor(30 / 24) + 1 =
  // 2; ten days give 11, capped at the 7 required; with 0 required days the cap is raised to 1.
  const now = new Date('2025-03-10T12:00:00Z');
  it.each([
    ['a start ahead', '2025-03-11T00:00:00Z', 7, 0],
    ['no start', undefined, 7, 0],
    ['30 hours in', '2025-03-09T06:00:00Z', 7, 2],
    ['10 days in', '2025-02-28T12:00:00Z', 7, 7],
    ['a plan of no days', '2025-03-09T06:00:00Z', 0, 1],
  ])('%s is day %d', (_name, start, days, day) => expect(curingDay(start, days, now)).toBe(day));

  // The curing compound reads the same in both languages, and airDry stands for a key without a
  // translation, which is returned unchanged.
  it.each([
    ['ponding', 'Ponding', 'تغميس'],
    ['wetCover', 'Water curing', 'معالجة بالماء'],
    ['sprayCompound', 'Curing compound', 'Curing compound'],
    ['steamCure', 'Steam', 'بخار'],
    ['airDry', 'airDry', 'airDry'],
  ])('the method %s reads %s', (key, en, ar) => {
    expect(_curingMethod(lookupL('en'), key)).toBe(en);
    expect(_curingMethod(lookupL('ar'), key)).toBe(ar);
  });
});

describe('curing stage', () => {
  it('a future start reads 0 of the days and the schedule start', async () => {
    const due = at(30);
    // The start lies 5 hours ahead, so the day is 0, and the one check is 30 hours away, so there
    // is nothing to record.
    answerDetail('pour-b1-slab', { curingPlan: plan([{ id: 'c1', dueAt: due }], at(5)) });
    await open('pour-b1-slab');
    expect(ring()).toBe(`0/7Curing schedule startNext check: ${ltr(_when(due))}Curing compound`);
    expect(record()).toHaveAttribute('disabled');
  });

  it('30 hours in reads day 2; a due check is recorded, the first of two, and syncs', async () => {
    standinPour('pour-b1-slab').curingPlan = plan([
      { id: 'c1', dueAt: at(-20) },
      { id: 'c2', dueAt: at(-2) },
      { id: 'c3', dueAt: at(4) },
    ]) as never;
    const app = await open('pour-b1-slab');
    // Replaced before the tap, so the sync can be counted without running its own requests.
    const sync = vi.spyOn(app.container.read(curingAlarmsProvider), 'sync').mockResolvedValue();
    expect(ring()).toMatch(/^2\/7Day 2/);
    // The last check on top.
    expect(icons()).toEqual(['clock', 'issue', 'issue']);
    expect(page().getByText(/^Recording becomes available when the check is due/)).toBeInTheDocument();
    await userEvent.click(record());
    const d = await dialog('Record due check');
    expect(d.getByText(/^Have you performed the due curing check\?/)).toBeInTheDocument();
    await userEvent.click(d.getByRole('button', { name: 'Confirm' }));
    await noDialog();
    // Both c1 and c2 are due; the earlier in the plan is recorded, with an empty body because the
    // client sends no time.
    await waitFor(() => expect(posted('/api/projects/p-tower/curing/reminders/c1/done')).toEqual([{}]));
    await waitFor(() => expect(sync).toHaveBeenCalledOnce());
    // c1 is the bottom row, so the last icon turns into the tick while c2 stays late.
    await waitFor(() => expect(icons()).toEqual(['clock', 'issue', 'chk']));
  });

  it('cancelling the check sends nothing; a refusal says why', async () => {
    answerDetail('pour-b1-slab', { curingPlan: plan([{ id: 'c1', dueAt: at(-2) }]) });
    const app = await open('pour-b1-slab');
    await userEvent.click(record());
    await userEvent.click((await dialog('Record due check')).getByRole('button', { name: 'Cancel' }));
    await noDialog();
    // Filters by method, because opening the page has already made reads.
    expect(requests().filter((r) => r.method === 'POST')).toEqual([]);
    await userEvent.click(record());
    await userEvent.click((await dialog('Record due check')).getByRole('button', { name: 'Confirm' }));
    // The stand-in knows no check "c1".
    await waitFor(() => expect(snackTexts(app)).toContain('Not found'));
  });

  it('with every check done the log is complete and nothing can be recorded', async () => {
    answerDetail('pour-b1-slab', {
      // A plan of one day reads its days in the form of one.
      curingPlan: { ...plan([{ id: 'c1', dueAt: at(-20), doneAt: '2025-03-07T06:05:00Z' }]), requiredDays: 1 },
    });
    await open('pour-b1-slab');
    expect(ring()).toContain('The curing check log is complete');
    expect(page().queryByText(/^Recording becomes available/)).toBeNull();
    expect(icons()).toEqual(['chk']);
    // The completion at 06:05 UTC is shown three hours ahead, as 09:05.
    expect(page().getByText('09:05')).toBeInTheDocument();
    expect(record()).toHaveAttribute('disabled');
    expect(document.querySelector('[data-kov="curing-conditions"]')!.textContent).toBe(
      `Conditions${iso(['The curing plan is set to 1 day', 'Curing compound'])}`,
    );
  });

  it('a READY pour with a check past its time may prepare but not record', async () => {
    answerDetail('pour-14', { curingPlan: plan([{ id: 'c1', dueAt: at(-2) }]) });
    await open('pour-14');
    expect(icons()).toEqual(['issue']);
    expect(
      page().getByText('You can prepare the plan now; recording is available once pouring begins.'),
    ).toBeInTheDocument();
    // The check is two hours overdue, yet the button stays off because READY is not a status in
    // which recording is allowed.
    expect(record()).toHaveAttribute('disabled');
  });

  it('a CANCELLED pour without a plan shows the empty state to an owner too', async () => {
    await open('pour-6');
    // The selector narrows the match to a div, the element expected to hold the empty state's
    // title.
    expect(page().getByText('Curing', { selector: 'div' })).toBeInTheDocument();
    expect(document.querySelector('[data-kov="curing-plan-form"]')).toBeNull();
  });
});

describe('curing plan form', () => {
  it('starts at the completion, else the schedule, else now', async () => {
    // Both dates are given so that the test shows which wins: the completion on 7 March, not the
    // schedule on 1 March.
    answerDetail('pour-15', { completedAt: '2025-03-07T06:05:00Z', scheduledAt: '2025-03-01T06:05:00Z' });
    await open('pour-15');
    expect(document.querySelector('[data-kov="curing-start"]')!.textContent).toBe(
      startText(lookupL('en'), new Date('2025-03-07T06:05:00Z')),
    );
  });

  it('a pour finished on the screen starts its plan at the completion the service recorded', async () => {
    // Opened without the stage in the address, since the pour still has to be finished from its
    // current stage.
    await openPourScreen('/pours/pour-11', 'pour-detail');
    await userEvent.click(page().getByRole('button', { name: 'Finish pouring and open curing' }));
    await waitFor(() => expect(standinPour('pour-11').completedAt).not.toBeNull());
    const completed = new Date(standinPour('pour-11').completedAt!);
    await waitFor(() =>
      expect(document.querySelector('[data-kov="curing-start"]')!.textContent).toBe(
        startText(lookupL('en'), completed),
      ),
    );
  });

  it('creates the plan with the method and start in UTC, then fetches the three reminder lists', async () => {
    await open('pour-11');
    await userEvent.click(screen.getByRole('combobox'));
    await userEvent.click(await screen.findByRole('option', { name: 'Water curing' }));
    await userEvent.click(page().getByRole('button', { name: 'Create curing plan' }));
    await waitFor(() => expect(document.querySelector('[data-kov="curing-ring"]')).not.toBeNull());
    const [body] = posted(`${towerPours}/pour-11/curing`) as Array<Record<string, unknown>>;
    // Compares the exact keys in order, so an extra field in the body would fail the test.
    expect(Object.keys(body)).toEqual(['method', 'startedAt']);
    expect(body.method).toBe('wetCover');
    expect(body.startedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The sync runs unawaited after the post, so its requests are waited for. Their order, and
    // other requests beside them, do not matter.
    await waitFor(() =>
      expect(requests().map((r) => r.path)).toEqual(
        expect.arrayContaining(['/api/me/curing-reminders', '/api/me/cube-reminders', '/api/me/report-reminders']),
      ),
    );
  });

  it('a failure keeps the form and syncs nothing', async () => {
    const app = await open('pour-11');
    const sync = vi.spyOn(app.container.read(curingAlarmsProvider), 'sync').mockResolvedValue();
    // The fault hits the post that creates the plan. The sync comes after that post in the stage's
    // code, so a rejection must leave the spy untouched.
    injectFault({ path: `${towerPours}/pour-11/curing`, status: 503 });
    await userEvent.click(page().getByRole('button', { name: 'Create curing plan' }));
    await waitFor(() => expect(snackTexts(app)).toContain('Server error'));
    expect(document.querySelector('[data-kov="curing-plan-form"]')).not.toBeNull();
    expect(sync).not.toHaveBeenCalled();
  });
});
