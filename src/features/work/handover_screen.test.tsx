import { act, fireEvent, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '@/core/api/json_read';
import { workPageFamily } from '@/core/providers/work_page_provider';
import { outboxProvider } from '@/core/sync/outbox';
import { answerGet, gets, openSpace, pageOf, projectAnswer } from '@/test/project_space_test_support';
import { injectFault, requests, standin, testOrigin } from '@/test/standin';
import { quotaExceeded } from '@/test/storage_faults';
import { HandoverItem, _handoverLines, handoverItems } from './handover_screen';

// The window is shared by the cases of this file, so the address one case leaves behind would
// still be there when the next one opens the app.
beforeEach(() => {
  window.history.replaceState(null, '', '/');
  // jsdom lays nothing out: a phone's body and rows of the kit's height.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  // 52 is also the `estimatedRowHeight` the list is given. 800 / 52 is about 15 rows, so the six
  // lines of the longest list compared on the page fit at once and are all drawn.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(52);
});
afterEach(() => {
  vi.useRealTimers();
  // Takes the two height getters off the prototype, and the outbox's failing `put` where a case
  // set one; `beforeEach` spies on the getters anew.
  vi.restoreAllMocks();
});

/** The clock of the cases: 20 March 2026, 00:30 at UTC+3. */
const now = new Date('2026-03-20T00:30:00+03:00');
/**
 * In the order `handoverItems` takes them: tasks, nonconformances, requests. `as const` makes it a
 * tuple, without which the spread into three separate parameters would not type-check.
 */
const words = ['Tasks', 'Nonconformances', 'Requests for information'] as const;
/**
 * Drops the direction marks U+2066 to U+2069 so that the expected lines can be typed plainly. All
 * four fields of an item are in the line, so a change in any of them fails a case.
 */
const line = (i: HandoverItem) => `${i.title.replace(/[\u2066-\u2069]/g, '')} | ${i.kind} | ${i.critical} | ${i.icon}`;
/**
 * Passes the fixed `now`; without it `handoverItems` would take the current time and the dated
 * cases would change their result as time passes.
 */
const items = (tasks: JsonObject[], ncrs: JsonObject[], rfis: JsonObject[]) =>
  handoverItems(tasks, ncrs, rfis, ...words, now).map(line);

describe('handoverItems', () => {
  // `now` is 21:30Z on 19 March, so a due time of 20:30Z that day has passed and makes even a
  // normal task critical. "soon" reads as no time and so is never overdue. Done and cancelled
  // tasks drop out whatever their due time or priority.
  it.each<[string, JsonObject, string[]]>([
    [
      'a normal task due an hour ago',
      { title: 'T', status: 'OPEN', priority: 'NORMAL', dueAt: '2026-03-19T20:30:00.000Z' },
      ['T | Tasks | true | chk'],
    ],
    [
      'a normal task due tomorrow',
      { title: 'T', status: 'IN_PROGRESS', priority: 'NORMAL', dueAt: '2026-03-21T09:00:00.000Z' },
      ['T | Tasks | false | chk'],
    ],
    [
      'a critical task without a due time',
      { title: 'T', status: 'OPEN', priority: 'CRITICAL' },
      ['T | Tasks | true | chk'],
    ],
    ['a task with an unreadable due time', { title: 'T', status: 'OPEN', dueAt: 'soon' }, ['T | Tasks | false | chk']],
    ['a done task due last week', { title: 'T', status: 'DONE', dueAt: '2026-03-12T09:00:00.000Z' }, []],
    ['a cancelled critical task', { title: 'T', status: 'CANCELLED', priority: 'CRITICAL' }, []],
  ])('lists %s as %j', (_name, task, expected) => {
    expect(items([task], [], [])).toEqual(expected);
  });

  // The clock is a column here because the last two cases differ in nothing else. They need a
  // local zone of UTC+3: local midnight is then 21:00Z, before 21:30Z and after 20:30Z. In UTC it
  // would be 00:00Z, later than both clocks, and the first of the two would not be critical.
  it.each<[string, JsonObject, Date, string[]]>([
    [
      'a critical NCR in review',
      { reference: 'NCR-7', title: 'Cover', status: 'IN_REVIEW', severity: 'CRITICAL' },
      now,
      ['NCR-7 · Cover | Nonconformances | true | issue'],
    ],
    [
      'a rejected critical NCR',
      { reference: 'NCR-7', title: 'Cover', status: 'REJECTED', severity: 'CRITICAL' },
      now,
      [],
    ],
    ['a closed NCR', { reference: 'NCR-7', title: 'Cover', status: 'CLOSED' }, now, []],
    // Without a zone the due time is local midnight: passed at 00:30, not yet at 23:30 the day before.
    [
      'an NCR due at local midnight, at 00:30',
      { reference: 'NCR-8', title: 'Spacers', status: 'OPEN', dueAt: '2026-03-20T00:00:00.000' },
      now,
      ['NCR-8 · Spacers | Nonconformances | true | issue'],
    ],
    [
      'an NCR due at local midnight, at 23:30 before',
      { reference: 'NCR-8', title: 'Spacers', status: 'OPEN', dueAt: '2026-03-20T00:00:00.000' },
      new Date('2026-03-19T23:30:00+03:00'),
      ['NCR-8 · Spacers | Nonconformances | false | issue'],
    ],
  ])('lists %s as %j', (_name, ncr, at, expected) => {
    expect(handoverItems([], [ncr], [], ...words, at).map(line)).toEqual(expected);
  });

  it('lists an answered RFI as open, titled with its reference and subject, and leaves a closed one out', () => {
    const rfis = [
      { reference: 'RFI-3', subject: 'Stair finish', status: 'ANSWERED', dueAt: '2026-03-01T09:00:00.000Z' },
      { reference: 'RFI-4', subject: 'Sleeves', status: 'CLOSED' },
    ];
    // Compares the raw title: each part stands between U+2068 and U+2069, with the separator
    // outside. The due time passed weeks before `now`, yet `critical` is false, because lateness
    // is not looked at for requests.
    expect(handoverItems([], [], rfis, ...words, now)).toEqual([
      new HandoverItem('\u2068RFI-3\u2069 · \u2068Stair finish\u2069', 'Requests for information', false, 'rfi'),
    ]);
  });

  // `handoverItems` orders by collection alone; moving the critical ones to the front is left to
  // `_handoverLines`.
  it('keeps tasks, then nonconformances, then requests, each in row order', () => {
    expect(
      items(
        [
          { title: 'T1', status: 'OPEN' },
          { title: 'T2', status: 'OPEN' },
        ],
        [{ reference: 'N1', title: 'x', status: 'OPEN' }],
        [{ reference: 'R1', subject: 'y', status: 'OPEN' }],
      ),
    ).toEqual([
      'T1 | Tasks | false | chk',
      'T2 | Tasks | false | chk',
      'N1 · x | Nonconformances | false | issue',
      'R1 · y | Requests for information | false | rfi',
    ]);
  });
});

describe('the handover list’s lines', () => {
  const item = (title: string, critical: boolean) => new HandoverItem(title, 'Tasks', critical, 'chk');
  // Reduces a line to its label or title. The `first` and `last` flags are left out, so these
  // cases do not check them.
  const shape = (lines: ReturnType<typeof _handoverLines>) =>
    lines.map((l) => (l.kind === 'label' ? `# ${l.critical ? 'critical' : 'open'}` : l.item.title));

  // One open item stands before the critical ones, so the result is right only if the two kinds
  // are really separated. 42 critical items show that the limit of 40 does not touch them, and of
  // the 45 others o41 to o45 fall away.
  it('puts every critical item first and at most 40 others after them', () => {
    const open = Array.from({ length: 45 }, (_, i) => item(`o${i + 1}`, false));
    const critical = Array.from({ length: 42 }, (_, i) => item(`c${i + 1}`, true));
    const lines = shape(_handoverLines([open[0], ...critical, ...open.slice(1)]));
    expect(lines).toEqual([
      '# critical',
      ...critical.map((i) => i.title),
      '# open',
      ...open.slice(0, 40).map((i) => i.title),
    ]);
  });

  it('leaves out the label of an empty section', () => {
    expect(shape(_handoverLines([item('a', false)]))).toEqual(['# open', 'a']);
    expect(shape(_handoverLines([item('b', true)]))).toEqual(['# critical', 'b']);
    expect(_handoverLines([])).toEqual([]);
  });
});

/**
 * The project these cases run in. The request counts below are taken by these exact paths, so they
 * have to match what the screen asks for.
 */
const tasksPath = '/api/projects/p-tower/tasks';
const ncrsPath = '/api/projects/p-tower/ncrs';
const rfisPath = '/api/projects/p-tower/rfis';
const recordsPath = '/api/projects/p-tower/records';
const page = () => pageOf('handover-screen');
/**
 * Also accepts the null of an element that was not found, which becomes an empty text instead of
 * an exception.
 */
const plain = (t: string | null | undefined) => (t ?? '').replace(/[\u2066-\u2069]/g, '');
/**
 * A query, not a get: it gives null when there is no such button, which is what the cases for a
 * reader without permission and for the loading panel check.
 */
const handOver = (name = 'Hand over the shift') => page().queryByRole('button', { name });
/**
 * Filters by method because the photo count reads the same path with GET.
 */
const posts = () => requests(recordsPath).filter((r) => r.method === 'POST');
const noteField = (label = 'Handover note') => page().getByLabelText(label);

async function fill(collection: string, items: unknown[]) {
  await fetch(`${testOrigin}/__standin/work/fill`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ projectId: 'p-tower', collection, items }),
  });
}

/** The list as lines: a label as "# label", a row as "title | kind | chip". */
function rows(): string[] {
  // The document may hold more than one handover screen, so the last one is read.
  const all = document.querySelectorAll('[data-kov="handover-screen"]');
  const root = all[all.length - 1]?.querySelector('[data-kov="handover-list"]');
  if (!root) return [];
  // One selector for labels and rows together, because the result comes in document order and so
  // keeps each row under its label.
  return [...root.querySelectorAll('[data-kov="handover-section"], [data-kov="handover-row"]')].map((el) => {
    if (el.getAttribute('data-kov') === 'handover-section') return `# ${el.textContent}`;
    const chip = el.querySelector('[data-kov="chip"]');
    // The chip part is added only where there is a chip, so a line that is not critical has two
    // parts and a critical one three.
    return [
      plain(el.querySelector('[data-kov="row-title"]')?.textContent),
      plain(el.querySelector('[data-kov="row-subtitle"]')?.textContent),
      ...(chip ? [`${chip.textContent} (${chip.getAttribute('data-tone')})`] : []),
    ].join(' | ');
  });
}

/**
 * Gives an empty list while the error or loading panel is up, since the chips belong to the loaded
 * body. The Retry case uses this to wait for the lists to come back.
 */
const counts = () => {
  const all = document.querySelectorAll('[data-kov="handover-screen"]');
  const chips = all[all.length - 1]?.querySelectorAll('[data-kov="handover-counts"] [data-kov="chip"]') ?? [];
  return [...chips].map((c) => plain(c.textContent));
};

/**
 * Any of the three end states will do, so the same wait serves the cases that expect an error. The
 * loading panel matches none of them.
 */
const shown = () =>
  waitFor(() =>
    expect(
      document.querySelector(
        '[data-kov="handover-screen"] [data-kov="handover-counts"], [data-kov="handover-screen"] [data-kov="error-state"], [data-kov="handover-screen"] [data-kov="empty-state"]',
      ),
    ).not.toBeNull(),
  );

/**
 * The changed project has to be in place before the app opens, because the screen takes the switch
 * and the permissions from it.
 */
const openHandover = async (options: { locale?: 'ar' | 'en'; project?: Record<string, unknown> } = {}) => {
  // The project as the service sends it, with the given fields changed.
  if (options.project) answerGet('/api/projects/p-tower', await projectAnswer('p-tower', options.project));
  return openSpace({ locale: options.locale, at: '/handover', screen: 'handover-screen' });
};

const workItems = async () => {
  const at = (minutes: number) => new Date(Date.parse('2026-03-01T08:00:00Z') - minutes * 60_000).toISOString();
  // The screen runs on the real clock, so the second task's due time lies in 2099 to keep it from
  // becoming overdue.
  await fill('tasks', [
    { id: 't-a', title: 'Book the pump', priority: 'CRITICAL', createdAt: at(0) },
    { id: 't-b', title: 'Clean the forms', dueAt: '2099-01-01T09:00:00.000Z', createdAt: at(1) },
  ]);
  await fill('ncrs', [
    {
      id: 'n-a',
      reference: 'NCR-201',
      title: 'Cover below 40 mm',
      status: 'IN_REVIEW',
      severity: 'CRITICAL',
      createdAt: at(0),
    },
  ]);
  await fill('rfis', [
    { id: 'r-a', reference: 'RFI-301', subject: 'Stair finish', status: 'ANSWERED', createdAt: at(0) },
  ]);
  // Three photos, but the screen is expected to count two: p3 is attached to a task and so is not
  // among the unfiled records, and a1 is no photo.
  await fill('records', [
    { id: 'p1', kind: 'PHOTO' },
    { id: 'p2', kind: 'PHOTO' },
    { id: 'a1', kind: 'AUDIO' },
    { id: 'p3', kind: 'PHOTO', entity: 'task', entityId: 't-a' },
  ]);
};

describe('HandoverScreen', () => {
  it('shows the switched-off panel and asks for nothing when the project has no "shiftHandoverEnabled"', async () => {
    await openHandover({ project: { shiftHandoverEnabled: undefined } });
    await waitFor(() =>
      expect(page().getByText('Shift handover is switched off for this project')).toBeInTheDocument(),
    );
    // The switched-off panel is returned before `HandoverOfProject` is mounted, and the hooks that
    // load the lists and the photo count live in and below that component.
    expect([...gets(tasksPath), ...gets(ncrsPath), ...gets(rfisPath), ...gets(recordsPath)]).toEqual([]);
  });

  it('asks for the open tasks alone when only they may be read', async () => {
    await openHandover({ project: { myPermissions: ['task.read'] } });
    await shown();
    // The two other collections have no query at all, rather than one that is refused. The button
    // is absent too, since handing over needs "record.create".
    expect(gets(tasksPath).map((r) => r.query)).toEqual(['?limit=30&open=true']);
    expect([...gets(ncrsPath), ...gets(rfisPath)]).toEqual([]);
    expect(handOver()).toBeNull();
  });

  it.each<['en' | 'ar', string[], string[]]>([
    [
      'en',
      [
        '# Critical — needs following up tonight',
        'Book the pump | Tasks | Critical (danger)',
        'NCR-201 · Cover below 40 mm | Nonconformances | Critical (danger)',
        '# Open',
        'Clean the forms | Tasks',
        'RFI-301 · Stair finish | Requests for information',
      ],
      ['4 items from today', '2 photos'],
    ],
    [
      'ar',
      [
        '# حرج — يحتاج متابعة الليلة',
        'Book the pump | المهام | حرجة (danger)',
        'NCR-201 · Cover below 40 mm | المخالفات | حرجة (danger)',
        '# مفتوح',
        'Clean the forms | المهام',
        'RFI-301 · Stair finish | طلبات المعلومات',
      ],
      ['4 عناصر من اليوم', '2 صور'],
    ],
  ])(
    'in %s, lists the critical items first, what else is open after, and counts them and the photos',
    async (locale, expected, chips) => {
      await workItems();
      await openHandover({ locale });
      await shown();
      // The photos come from a query that starts only once the lists are shown, and the chip says
      // 0 until it answers, so the count needs a wait of its own.
      await waitFor(() => expect(counts()).toEqual(chips));
      expect(rows()).toEqual(expected);
      expect(page().queryByText(/More is open|المفتوح أكثر/)).toBeNull();
      // Nothing is tappable but the field, its bar and the hand-over.
      expect(
        document.querySelectorAll(
          '[data-kov="handover-screen"] [data-kov="handover-list"] button, [data-kov="handover-screen"] [data-kov="handover-list"] [role="button"]',
        ),
      ).toHaveLength(0);
    },
  );

  it('tells when more is open than one page holds, and counts every item', async () => {
    // 31 open tasks: a page of 30 and one more; 15 nonconformances; no requests.
    await fill(
      'tasks',
      Array.from({ length: 31 }, (_, i) => ({ id: `t${i}`, title: `Task ${i}` })),
    );
    await fill(
      'ncrs',
      Array.from({ length: 15 }, (_, i) => ({ id: `n${i}`, reference: `NCR-${i}`, title: 'x' })),
    );
    await fill('rfis', []);
    await openHandover();
    await shown();
    expect(page().getByText('More is open than one page holds; part of it is shown')).toBeInTheDocument();
    // The chip counts the rows that were loaded: 30 tasks and 15 nonconformances make 45. The
    // thirty-first task shows only through the note above, and the 40-row limit of the list does
    // not lower the number.
    await waitFor(() => expect(counts()[0]).toBe('45 items from today'));
  });

  it('without anything open says so', async () => {
    await fill('tasks', []);
    await fill('ncrs', []);
    await fill('rfis', []);
    await openHandover();
    // All three collections have to be emptied, since a single open row in any of them would
    // replace this panel with the list.
    await waitFor(() => expect(page().getByText('Start by adding the first item')).toBeInTheDocument());
  });

  it('shows the first failing list’s error, and Retry asks for all three again', async () => {
    // Injected against the screen's order on purpose of the check: the screen looks for a failure
    // through tasks, nonconformances, requests, so the 500 is shown and not the 403.
    injectFault({ path: rfisPath, method: 'GET', status: 403, code: 'INSUFFICIENT_PERMISSION' });
    injectFault({ path: ncrsPath, method: 'GET', status: 500 });
    await openHandover();
    await shown();
    expect(page().getByText('Server error')).toBeInTheDocument();
    const asked = () => [gets(tasksPath).length, gets(ncrsPath).length, gets(rfisPath).length];
    // One request each: a failed list is not asked for again until Retry is tapped.
    expect(asked()).toEqual([1, 1, 1]);
    await userEvent.click(page().getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(counts()).not.toEqual([]));
    // The tasks had loaded, yet they are asked for again with the two that failed.
    expect(asked()).toEqual([2, 2, 2]);
  });

  it('shows the loading panel while the lists load again, and keeps the typed note', async () => {
    const app = await openHandover();
    await shown();
    await userEvent.type(noteField(), 'Pump booked for 6');
    // The hang has to be set before the lists are invalidated, or the new request would be
    // answered at once and the loading panel might never be seen.
    injectFault({ path: tasksPath, method: 'GET', mode: 'hang' });
    act(() => void app.container.queryClient.invalidateQueries({ queryKey: [workPageFamily] }));
    await waitFor(() =>
      expect(document.querySelector('[data-kov="handover-screen"] [data-kov="loading-state"]')).not.toBeNull(),
    );
    expect(handOver()).toBeNull();
    // Waits until the request has arrived and is held; releasing earlier would find nothing to
    // release.
    await waitFor(() => expect(standin.held).toBe(1));
    // The lost answer comes from the copy kept for offline use.
    act(() => standin.releaseHangs());
    await shown();
    // The loading panel took the field off the page. The text survives because its controller
    // belongs to `HandoverScreen`, above the part that was swapped.
    expect(noteField()).toHaveValue('Pump booked for 6');
  });

  it.each<['en' | 'ar', string, string, string]>([
    ['en', 'Hand over the shift', 'Handover note', 'The handover was queued and is filed when there is signal'],
    ['ar', 'تسليم المناوبة', 'ملاحظة التسليم', 'صُفّ التسليم ويُرفع عند توفر الإشارة'],
  ])('in %s, hands over a note that says something, and empties the field', async (locale, button, label, said) => {
    const app = await openHandover({ locale });
    await shown();
    expect(handOver(button)).toBeDisabled();
    await userEvent.type(noteField(label), '   ');
    expect(handOver(button)).toBeDisabled();
    // Typed after the three spaces, so the field holds blanks on both sides of the words; the body
    // below is expected without them.
    await userEvent.type(noteField(label), 'Pump booked for 6 ');
    // `dispatchEvent` returns false when a listener has called `preventDefault`, so false means
    // the guard would hold the page and true that it lets go.
    expect(window.dispatchEvent(new Event('beforeunload', { cancelable: true }))).toBe(false);
    await userEvent.click(handOver(button)!);
    await waitFor(() => expect(posts()).toHaveLength(1));
    const body = JSON.parse(posts()[0].body) as Record<string, unknown>;
    // The key order needs its own check, as `toEqual` ignores it. Below, `capturedAt` is compared
    // with itself and its form is checked by the pattern.
    expect(Object.keys(body)).toEqual(['kind', 'body', 'capturedAt', 'tags']);
    expect(body).toEqual({ kind: 'NOTE', body: 'Pump booked for 6', capturedAt: body.capturedAt, tags: ['handover'] });
    expect(body.capturedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(app.snacksShown()).toContain(said);
    expect(noteField(label)).toHaveValue('');
    expect(handOver(button)).toBeDisabled();
    // Nothing typed is left to lose to a reload.
    expect(window.dispatchEvent(new Event('beforeunload', { cancelable: true }))).toBe(true);
  });

  it('a double tap on "Hand over the shift" queues one record', async () => {
    const app = await openHandover();
    await shown();
    await userEvent.type(noteField(), 'Once');
    const button = handOver()!;
    // Both clicks sit in one `act`, so React has not redrawn between them and the button is still
    // enabled for the second. Only the `submitting` ref can turn that one away.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await waitFor(() => expect(posts()).toHaveLength(1));
    await waitFor(() => expect(noteField()).toHaveValue(''));
    // A second record would be sent after the first: the outbox holds nothing more before the count.
    await waitFor(() => expect(app.container.read(outboxProvider).state.pending).toHaveLength(0));
    await app.settle();
    expect(posts()).toHaveLength(1);
  });

  it('a handover the device cannot queue says why, keeps the note, and the button works again', async () => {
    const app = await openHandover();
    await shown();
    // Only the first write fails; the second tap reaches the real `put`.
    vi.spyOn(app.container.boxes.require('outbox'), 'put').mockRejectedValueOnce(quotaExceeded());
    await userEvent.type(noteField(), 'Kept');
    await userEvent.click(handOver()!);
    // The screen shows a message only for an `ApiError` and rethrows the rest, so this also checks
    // that the outbox reports a full store as one.
    await waitFor(() => expect(app.snacksShown()).toContain('Server error'));
    expect(noteField()).toHaveValue('Kept');
    await waitFor(() => expect(handOver()).toBeEnabled());
    // The second tap works only if the failed attempt cleared the `submitting` ref as well as the
    // busy flag.
    await userEvent.click(handOver()!);
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(JSON.parse(posts()[0].body)).toMatchObject({ kind: 'NOTE', body: 'Kept', tags: ['handover'] });
  });
});
