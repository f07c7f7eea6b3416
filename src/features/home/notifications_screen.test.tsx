/*
 * Checks the notifications list through the running app, and the text and grouping functions
 * directly. Most screen tests share one path: replace the service's notifications, open the list
 * through `openList`, then read the page and the log of requests. The data has to be set before
 * the list opens, since that is when it loads. The waits matter as much as the clicks, because
 * requests still under way would upset the counts.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { generatedNotifications, notificationsData, type StandinNotification } from '../../../standin/notifications';
import { renderApp } from '@/test/root_test_scope';
import { holdAnswers, requests, standin } from '@/test/standin';
import { lookupL } from '@/l10n/l';
import { shortDate } from '@/core/i18n/short_date';
import { dayGroups, NotificationItem, notificationTexts } from './notifications';

// jsdom lays nothing out: a tall view and rows of 48, so every row of a short list is drawn.
beforeEach(() => {
  // Each test starts the app at the root, whatever address the test before left behind.
  window.history.replaceState(null, '', '/');
  // 4000 divided by 48 leaves space for 83 rows, more than the 50 that the longest list here
  // shows.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(4000);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(48);
});
afterEach(() => vi.restoreAllMocks());

const hour = 3_600_000;

function notification(more: Partial<StandinNotification> = {}): StandinNotification {
  // An unread task of the signed-in user. `more` is spread last, so a given null or undefined also
  // replaces the default. The random id keeps the rows of one list distinct.
  return {
    id: `n-${Math.random()}`,
    userId: 'u-demo',
    kind: 'TASK',
    titleKey: 'notify.task.title',
    bodyKey: 'notify.task.assigned',
    createdAt: new Date().toISOString(),
    entity: 'Task',
    entityId: 't-1',
    project: { id: 'p-tower', name: 'Al-Mansour Tower' },
    readAt: null,
    params: null,
    ...more,
  };
}

/** The user's notifications are these, newest first. */
function setNotifications(list: StandinNotification[]) {
  // The array is emptied and refilled in place: the service has to see the change, and assigning a
  // new array here would alter only the local variable.
  const all = notificationsData(standin.state);
  all.length = 0;
  all.push(...list);
}

/**
 * `ready` is the selector that shows the list has loaded; the test that expects a failure passes
 * the error state's instead of the chips.
 */
async function openList(locale: 'ar' | 'en' = 'en', ready = '[data-kov="notifications-screen"] [data-kov="chips"]') {
  const app = await renderApp({ locale, settings: { lastProjectId: 'p-tower' } });
  await app.signIn();
  // Home, with its bell, stays under the list.
  await waitFor(() => expect(document.querySelector('[data-kov="home-header"]')).not.toBeNull());
  // `void` makes the callback return nothing, so `act` does not treat the navigation as a promise
  // to await.
  act(() => void app.router().push('/notifications'));
  await waitFor(() => expect(document.querySelector(ready)).not.toBeNull());
  // The home's own requests (its bell's count among them) are answered before the test counts.
  await app.settle();
  return app;
}

/**
 * Functions rather than constants, so each use looks at the document as it is now and not at nodes
 * from an earlier drawing.
 */
const page = () => within(document.querySelector<HTMLElement>('[data-kov="notifications-screen"]')!);
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-kov="notifications-screen"] [data-kov="row"]')];
const labels = () =>
  [...document.querySelectorAll('[data-kov="notifications-screen"] [data-kov="label"]')].map((e) => e.textContent);
/**
 * The bell asks the same address with a limit of 1, so the limit of 50 singles out the list's own
 * requests. A missing `kinds` reads as null.
 */
const listQueries = () =>
  requests('/api/notifications')
    .map((r) => new URLSearchParams(r.query))
    .filter((q) => q.get('limit') === '50')
    .map((q) => [q.get('limit'), q.get('kinds')]);

describe('the notifications list', () => {
  it('asks for 50 of all kinds, and for the kinds of a chosen area', async () => {
    const app = await openList();
    expect(listQueries()).toEqual([['50', null]]);
    expect(rows()).toHaveLength(12);
    await userEvent.click(page().getByRole('button', { name: 'Pours' }));
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(listQueries()).toEqual([
      ['50', null],
      ['50', 'POUR,LAB_RESULT'],
    ]);
    expect(page().getByRole('button', { name: 'Pours' })).toHaveAttribute('aria-pressed', 'true');
    for (const [chip, kinds] of [
      ['Tasks', 'TASK'],
      ['RFIs', 'RFI'],
      ['Team', 'INVITE,VERIFICATION'],
    ]) {
      await userEvent.click(page().getByRole('button', { name: chip }));
      await waitFor(() => expect(listQueries().at(-1)).toEqual(['50', kinds]));
      // The chips show again once the area's list is in.
      await app.settle();
    }
  });

  it('lists only the first 50 of more', async () => {
    setNotifications(generatedNotifications('u-demo', 120, { everyHours: 1 }));
    await openList();
    await waitFor(() => expect(rows()).toHaveLength(50));
  });

  it('groups by local day, today first, and hides empty groups', async () => {
    const now = Date.now();
    // Three days back cannot be today or yesterday at any hour, so the result does not depend on
    // when the test runs.
    setNotifications([notification({ createdAt: new Date(now - 3 * 24 * hour).toISOString() })]);
    await openList();
    expect(labels()).toEqual(['Earlier']);
  });

  it('writes each row: title, body, short date and project; an unknown key falls back', async () => {
    // Months count from 0, so 2 is March. The date is built in local time, so the row reads Mar 7
    // in whatever time zone the test runs.
    const at = new Date(2025, 2, 7, 9, 30);
    setNotifications([
      notification({ createdAt: at.toISOString() }),
      notification({
        kind: 'WEATHER',
        titleKey: 'notify.weather.title',
        bodyKey: 'notify.weather.storm',
        entity: 'Storm',
        createdAt: at.toISOString(),
        readAt: at.toISOString(),
      }),
      notification({ kind: 'X', titleKey: 'x', bodyKey: 'x', project: null, createdAt: at.toISOString() }),
    ]);
    await openList();
    const [task, unknown, bare] = rows();
    expect(within(task).getByText('Task')).toBeInTheDocument();
    expect(
      within(task).getByText('\u2068Assigned to you\u2069 · \u2068Mar 7, 2025\u2069 · \u2068Al-Mansour Tower\u2069'),
    ).toBeInTheDocument();
    expect(within(unknown).getByText('Notifications')).toBeInTheDocument();
    expect(within(unknown).getByText('\u2068Mar 7, 2025\u2069 · \u2068Al-Mansour Tower\u2069')).toBeInTheDocument();
    expect(within(bare).getByText('Mar 7, 2025')).toBeInTheDocument();
    expect(unknown.querySelector('svg[data-icon]')?.getAttribute('data-icon')).toBe('rfi');
    expect(task.querySelector('svg[data-icon]')?.getAttribute('data-icon')).toBe('chk');
    // A known record opens; an unknown one has no chevron.
    expect(task.querySelector('svg[data-icon="cright"]')).not.toBeNull();
    expect(unknown.querySelector('svg[data-icon="cright"]')).toBeNull();
  });

  it('opens a price only with an id, though the route does not use it', async () => {
    setNotifications([
      notification({ kind: 'PRICE', entity: 'PriceSubmission', entityId: null, titleKey: 'notify.price.title' }),
      notification({ kind: 'PRICE', entity: 'PriceSubmission', entityId: 'ps-1', titleKey: 'notify.price.title' }),
    ]);
    const app = await openList();
    const [without, withId] = rows();
    expect(without.querySelector('svg[data-icon="cright"]')).toBeNull();
    // The tap on the row without an id must change nothing; it comes first, while the list is
    // still open.
    await userEvent.click(without);
    expect(app.router().location).toBe('/notifications');
    await userEvent.click(withId);
    await waitFor(() => expect(app.router().location).toBe('/prices'));
  });

  it('shows broadcasts with their own texts', async () => {
    // The body key matches no text, to show that a broadcast does not depend on it.
    const broadcast = (params: Record<string, unknown>) =>
      notification({ kind: 'SYSTEM', titleKey: 'notify.broadcast', bodyKey: 'whatever', params, entity: null });
    // The first has an empty English title but an English body, the second an English title and no
    // English body, so each field is seen to fall back by itself.
    setNotifications([
      broadcast({ titleEn: '', titleAr: 'تحديث', bodyEn: 'New ramp', bodyAr: 'منحدر' }),
      broadcast({ titleEn: 'Update', titleAr: 'تحديث', bodyAr: 'منحدر' }),
    ]);
    await openList();
    const [first, second] = rows();
    expect(first.querySelector('[data-kov="row-title"]')?.textContent).toBe('تحديث');
    expect(within(first).getByText(/^\u2068New ramp\u2069 · /)).toBeInTheDocument();
    expect(second.querySelector('[data-kov="row-title"]')?.textContent).toBe('Update');
    expect(within(second).getByText(/^\u2068منحدر\u2069 · /)).toBeInTheDocument();
  });

  it('fails the list for an item without "createdAt", with a retry', async () => {
    // The cast gets undefined past the type; spread over the default, it takes the date away.
    setNotifications([notification({ createdAt: undefined as unknown as string })]);
    await openList('en', '[data-kov="error-state"]');
    setNotifications([notification()]);
    await userEvent.click(page().getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(rows()).toHaveLength(1));
  });

  it('without notifications shows the empty state and the settings card', async () => {
    setNotifications([]);
    const app = await openList();
    expect(page().getByText('No notifications')).toBeInTheDocument();
    expect(page().getByText('Start by adding the first item')).toBeInTheDocument();
    expect(page().queryByRole('button', { name: 'Mark all as read' })).toBeNull();
    await userEvent.click(page().getByText('Choose what reaches you, and when'));
    await waitFor(() => expect(app.router().location).toBe('/settings'));
  });
});

describe('marking all as read', () => {
  it('is offered only with an unread item', async () => {
    setNotifications([notification({ readAt: new Date().toISOString() })]);
    await openList();
    expect(page().queryByRole('button', { name: 'Mark all as read' })).toBeNull();
  });

  it('posts exactly {}, then reloads the list and the bell’s count; a second tap meanwhile sends nothing', async () => {
    const app = await openList();
    // Taken before the tap, as the bell has already asked by then; the later check needs exactly
    // one more than this.
    const unreadBefore = requests('/api/notifications').filter((r) => r.query === '?limit=1').length;
    // Holding the answer keeps the first request under way while the second tap is judged.
    // Answered at once, the reload could blur whether the guard had held.
    const read = holdAnswers('post', '/api/notifications/read');
    const action = page().getByRole('button', { name: 'Mark all as read' });
    // Both taps come before the screen redraws: only the screen's own guard stops the second.
    act(() => {
      // `fireEvent` is synchronous, so both clicks fit in one `act`; `userEvent` would have to be
      // awaited between them.
      fireEvent.click(action);
      fireEvent.click(action);
    });
    // A second request would leave right after the first.
    await waitFor(() => expect(read.count).toBeGreaterThan(0));
    await app.settle();
    expect(read.count).toBe(1);
    read.release();
    await waitFor(() => expect(page().queryByRole('button', { name: 'Mark all as read' })).toBeNull());
    // The list and the bell's count load again once the answer is in.
    await app.settle();
    expect(requests('/api/notifications/read').map((r) => [r.method, r.body])).toEqual([['POST', '{}']]);
    expect(listQueries()).toHaveLength(2);
    expect(requests('/api/notifications').filter((r) => r.query === '?limit=1').length).toBe(unreadBefore + 1);
    expect(unreadBefore).toBeGreaterThan(0);
  });
});

describe('notification texts', () => {
  it('groups by the local day of now: yesterday 23:59 is Yesterday, two days back and tomorrow are Earlier', () => {
    const now = new Date(2025, 2, 7, 10, 0);
    const item = (at: Date) =>
      new NotificationItem({
        kind: 'TASK',
        titleKey: 't',
        bodyKey: 'b',
        createdAt: at,
        entity: null,
        entityId: null,
        projectName: null,
        readAt: null,
        params: null,
      });
    // Four consecutive days, newest first. Only the two ends share a group, so `[8, 5]` shows that
    // the incoming order is kept inside it.
    const items = [
      item(new Date(2025, 2, 8, 9, 0)),
      item(new Date(2025, 2, 7, 0, 0)),
      item(new Date(2025, 2, 6, 23, 59)),
      item(new Date(2025, 2, 5, 12, 0)),
    ];
    expect(dayGroups(items, now).map((g) => [g.group, g.items.map((i) => i.createdAt.getDate())])).toEqual([
      ['today', [7]],
      ['yesterday', [6]],
      ['earlier', [8, 5]],
    ]);
    expect(dayGroups([items[3]], now).map((g) => g.group)).toEqual(['earlier']);
  });

  it('writes the short date in each language with the digits 0-9', () => {
    const at = new Date(2025, 2, 7, 9, 30);
    expect(shortDate(lookupL('en'), at)).toBe('Mar 7, 2025');
    expect(shortDate(lookupL('ar'), at)).toBe('7 مارس 2025');
  });

  // The columns are title key, body key, English title, Arabic title and Arabic body. The last row
  // is the fallback for unknown keys: the general title and an empty body.
  it.each<[string, string, string, string, string]>([
    [
      'notify.verification.title',
      'notify.verification.approved',
      'Account verification',
      'توثيق الحساب',
      'تم توثيق حسابك',
    ],
    ['notify.rfi.title', 'notify.rfi.answered', 'RFI', 'RFI', 'وصل الردّ'],
    [
      'notify.code.title',
      'notify.code.updated',
      'Engineering code',
      'الكود الهندسي',
      'صدر إصدار جديد من كود تعمل به، ويتحدّث هاتفك وحده',
    ],
    [
      'notify.inspection.title',
      'notify.inspection.decided',
      'Inspection request',
      'طلب فحص',
      'صدر قرار في طلب الفحص الذي أرسلته.',
    ],
    ['notify.community.title', 'notify.community.accepted', 'Community', 'المجتمع', 'اختيرت إجابتك أفضل إجابة'],
    ['unknown', 'unknown', 'Notifications', 'الإشعارات', ''],
  ])('%s / %s', (titleKey, bodyKey, en, ar, arBody) => {
    const item = new NotificationItem({
      kind: 'X',
      titleKey,
      bodyKey,
      createdAt: new Date(),
      entity: null,
      entityId: null,
      projectName: null,
      readAt: null,
      params: null,
    });
    expect(notificationTexts(lookupL('en'), item).title).toBe(en);
    expect(notificationTexts(lookupL('ar'), item)).toEqual({ title: ar, body: arBody });
  });

  it('a broadcast in Arabic takes "titleAr", or an empty title without it', () => {
    const item = (params: Record<string, unknown> | null) =>
      new NotificationItem({
        kind: 'SYSTEM',
        titleKey: 'notify.broadcast',
        bodyKey: 'notify.task.assigned',
        createdAt: new Date(),
        entity: null,
        entityId: null,
        projectName: null,
        readAt: null,
        params,
      });
    // The body key has a text of its own in the table, yet the body stays empty without `bodyAr`:
    // a broadcast reads its params alone.
    expect(notificationTexts(lookupL('ar'), item({ titleEn: 'Update', titleAr: 'تحديث' }))).toEqual({
      title: 'تحديث',
      body: '',
    });
    expect(notificationTexts(lookupL('ar'), item({ titleEn: 'Update' })).title).toBe('');
    expect(notificationTexts(lookupL('en'), item(null))).toEqual({ title: '', body: '' });
  });
});

describe('the notifications list in Arabic', () => {
  it('writes the chips, groups and actions in Arabic', async () => {
    await openList('ar');
    for (const t of [
      'الإشعارات',
      'تعليم الكل كمقروء',
      'الكل',
      'مهام',
      'RFI',
      'صبات',
      'فريق',
      'اليوم',
      'أمس',
      'أقدم',
      'اضبط ما يصلك ومتى',
    ]) {
      // A word can occur more than once on the page, as RFI is both a chip and a title, so one
      // match or more will do.
      expect(page().getAllByText(t).length).toBeGreaterThan(0);
    }
    // The closing mark and the dot after the words tie the match to a row's joined body line.
    expect(screen.getAllByText(/أُسندت إليك\u2069 · /).length).toBe(1);
  });
});
