/*
 * Tests the sync screen through the whole rendered app, plus its label and icon rules on their
 * own. Stored outbox and pin entries are prepared in memory first, then the app is rendered,
 * signed in and moved to the sync route. Most checks compare the screen's labels and rows,
 * flattened into strings in drawing order, so one assertion covers both content and position. The
 * height mocks have to be in place before rendering, because the lists decide from them which rows
 * to draw.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupL } from '@/l10n/l';
import { BoxStore } from '@/core/storage/box';
import { outboxProvider } from '@/core/sync/outbox';
import { recorded, storedOp } from '@/test/outbox_test_support';
import { renderApp, type RenderedApp } from '@/test/root_test_scope';
import { injectFault } from '@/test/standin';
import { _operationIcon, _operationLabel } from './sync_screen';

// jsdom lays nothing out: the screen is 700 high and every row 58, as a phone would draw them.
beforeEach(() => {
  // The address is shared by the tests in this file, so it goes back to the root; otherwise a test
  // could start on the route the previous one left.
  window.history.replaceState(null, '', '/');
  // With these two heights about twelve rows fit in view (700 / 58 ≈ 12). Without them jsdom
  // reports zero for both, and a list that draws by visible height has nothing to work with.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(58);
});
// The getters are replaced on the shared prototype, so they are put back after each test.
afterEach(() => vi.restoreAllMocks());

/**
 * Ends in "-records", not "/records", so neither the capture sheet label nor its icon applies.
 * Operations on this path therefore read "Sync" in the expected rows.
 */
const records = '/api/projects/p-tower/test-records';

/**
 * Opens the sync screen with the given stored data; by default it is English, online and empty.
 * The order matters: the boxes are filled before the app starts, and the user is signed in before
 * the route is pushed, because the stored entries are read for that user.
 */
async function openSync(
  options: {
    locale?: 'en' | 'ar';
    outbox?: Record<string, unknown>;
    pins?: Record<string, unknown>;
    online?: boolean;
  } = {},
): Promise<RenderedApp> {
  const boxes = BoxStore.memory({
    settings: { locale: options.locale ?? 'en' },
    outbox: options.outbox ?? {},
    pins: options.pins ?? {},
  });
  // Connectivity is set before the first render, so an offline test never passes through an online
  // start that could send its queue.
  const app = await renderApp({ boxes, beforeRender: (a) => (a.device.connectivity.online = options.online ?? true) });
  await app.signIn();
  act(() => void app.router().push('/sync'));
  // The connection row is drawn even with nothing stored, so this wait also ends for an empty
  // outbox.
  await waitFor(() => expect(document.querySelector('[data-kov="sync-screen"] [data-kov="row"]')).not.toBeNull());
  // The outbox has read who is signed in and what is stored.
  await app.settle();
  return app;
}

/** Pending and rejected operations as an earlier run left them. */
function ops(...list: Array<Record<string, unknown> & { id: string }>): Record<string, unknown> {
  // The given fields are spread after the default path, so an operation can bring its own, as "b"
  // does with a pours path. The result is keyed by id, so a repeated id would keep just the last
  // operation.
  return Object.fromEntries(list.map((op) => [op.id, storedOp({ path: records, ...op })]));
}

/**
 * Looked up again on each call, so a check after an update does not hold on to an old element.
 */
const body = () => document.querySelector('[data-kov="sync-screen"] [data-kov="screen-body"]')!;
const page = () => within(document.querySelector<HTMLElement>('[data-kov="sync-screen"]')!);
/** Labels and rows ("title | subtitle | trailing text") in screen order, the status card first. */
function listed(): string[] {
  // The child that holds the title is split into its own parts, and every other child gives its
  // text as one piece. That is why the two buttons of a failed row read "RetryDelete". Empty texts
  // are dropped, so icons and the blank title of the connection row leave no gap between the bars.
  return [...body().querySelectorAll('[data-kov="label"], [data-kov="row"]')].map((el) => {
    if (el.getAttribute('data-kov') === 'label') return `[${el.textContent}]`;
    const parts = [...el.children]
      .flatMap((c) =>
        c.querySelector('[data-kov="row-title"]')
          ? [...c.children].map((t) => t.textContent ?? '')
          : [c.textContent ?? ''],
      )
      .filter((t) => t !== '');
    return parts.join(' | ');
  });
}
const syncNow = () => page().getByRole('button', { name: 'Sync now' });

describe('the operation labels and icons', () => {
  // Several paths show the two rule sets disagreeing: labels mostly look at the end of the path,
  // icons at any part of it. A media upload below a record thus has the camera icon but the
  // fallback label.
  it.each([
    ['/api/projects/p1/records', 'Capture sheet', 'cam'],
    ['/api/projects/p1/tasks', 'New task', 'task'],
    ['/api/projects/p1/ncrs', 'New nonconformance', 'issue'],
    // No icon rule for pours.
    ['/api/projects/p1/pours', 'Prepare a pour', 'rep'],
    ['/api/projects/p1/boq/quantities/q7', 'Record executed quantity', 'boq'],
    // "/records" inside the path: its icon, but no label of its own.
    ['/api/projects/p1/records/r1/media', 'Sync', 'cam'],
    ['/api/projects/p1/tasks/t1', 'Sync', 'task'],
    ['/api/projects/p1/pours/pr1/quantities', 'Record executed quantity', 'boq'],
    ['/api/me/preferences', 'Sync', 'rep'],
  ])('%s is "%s" with the icon "%s"', (path, label, icon) => {
    expect(_operationLabel(lookupL('en'), path)).toBe(label);
    expect(_operationIcon(path)).toBe(icon);
  });
});

describe('SyncScreen', () => {
  it('shows each waiting write with its time and last error, and the failed ones with theirs', async () => {
    // Covers the four combinations: waiting without and with an error, failed with a known code
    // and failed with none. The last one falls back to "Server error".
    await openSync({
      outbox: ops(
        { id: 'a', createdAt: '2025-05-01T09:05:00.000' },
        { id: 'b', createdAt: '2025-05-01T09:06:00.000', lastError: 'NETWORK', path: '/api/projects/p-tower/pours' },
        { id: 'c', createdAt: '2025-05-01T09:07:00.000', status: 'rejected', lastError: 'NOT_A_MEMBER' },
        { id: 'd', createdAt: '2025-05-01T09:08:00.000', status: 'rejected', lastError: null },
      ),
    });
    expect(listed()).toEqual([
      'Connection | Online',
      '2 | items waiting to upload',
      '[Waiting]',
      'Sync | 09:05 | Waiting',
      'Prepare a pour | \u206809:06\u2069 · \u2068Could not reach the server\u2069 | Waiting',
      '[2 operations failed]',
      'Sync | You are not a member of this project | RetryDelete',
      'Sync | Server error | RetryDelete',
      '[Pinned for offline]',
    ]);
    expect(page().getByText('Nothing pinned yet')).toBeInTheDocument();
    expect(page().queryByText('Everything uploaded')).toBeNull();
    expect(syncNow()).toBeEnabled();
  });

  it('with only failed writes reads 0 waiting, keeps Sync now off and shows no empty state', async () => {
    await openSync({ outbox: ops({ id: 'c', status: 'rejected', lastError: 'VALIDATION_FAILED' }) });
    // A failed write is not counted as waiting, yet it keeps the title from switching to
    // "Everything uploaded".
    expect(listed().slice(0, 3)).toEqual([
      'Connection | Online',
      '0 | items waiting to upload',
      '[1 operation failed]',
    ]);
    expect(document.querySelector('[data-kov="empty-state"]')).toBeNull();
    expect(syncNow()).toBeDisabled();
  });

  it('moves a retried write to the waiting ones and drops a deleted one, without asking', async () => {
    const app = await openSync({
      outbox: ops(
        { id: 'c', createdAt: '2025-05-01T09:07:00.000', status: 'rejected', lastError: 'VALIDATION_FAILED' },
        { id: 'd', createdAt: '2025-05-01T09:08:00.000', status: 'rejected', lastError: 'NOT_FOUND' },
      ),
    });
    // The retry is sent at once; here it fails for want of a connection and waits.
    injectFault({ path: records, mode: 'drop' });
    // The first Retry button belongs to "c", the older of the two failed writes.
    await userEvent.click(page().getAllByRole('button', { name: 'Retry' })[0]);
    await waitFor(() =>
      expect(listed()).toContain('Sync | \u206809:07\u2069 · \u2068Could not reach the server\u2069 | Waiting'),
    );
    // Still one failure, because "d" was not touched by the retry.
    expect(listed()).toContain('[1 operation failed]');
    await userEvent.click(page().getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(listed()).not.toContain('[1 operation failed]'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The deletion is checked in the provider's state and in the stored box, since an entry left
    // in the box would come back at the next start.
    expect(app.container.read(outboxProvider).state.rejected).toEqual([]);
    expect(app.boxes.require('outbox').has('d')).toBe(false);
  });

  it('sends everything with Sync now, then has everything uploaded', async () => {
    await openSync({ outbox: ops({ id: 'a', body: { title: 'one' } }, { id: 'b', body: { title: 'two' } }) });
    await userEvent.click(syncNow());
    // The bodies arrive in the order of the queue, not merely both of them.
    await waitFor(() => expect(recorded()).toEqual(['one', 'two']));
    await waitFor(() => expect(listed().slice(0, 2)).toEqual(['Connection | Online', '0 | Everything uploaded']));
    expect(document.querySelector('[data-kov="empty-state"]')!.textContent).toContain('Everything uploaded');
    expect(syncNow()).toBeDisabled();
  });

  it('offline, says it uploads later and still lets Sync now start, in Arabic', async () => {
    await openSync({ locale: 'ar', online: false, outbox: ops({ id: 'a', createdAt: '2025-05-01T09:05:00.000' }) });
    expect(listed().slice(0, 4)).toEqual([
      'حالة الاتصال | بلا إنترنت — سيُرفع لاحقاً',
      '1 | عناصر تنتظر الرفع',
      '[قيد الانتظار]',
      'المزامنة | 09:05 | ينتظر',
    ]);
    // Both chips, the connection one and the one on the waiting row, carry the warning tone.
    expect(
      [...body().querySelectorAll('[data-kov="chip"]')].map((c) => [c.textContent, c.getAttribute('data-tone')]),
    ).toEqual([
      ['بلا إنترنت — سيُرفع لاحقاً', 'warn'],
      ['ينتظر', 'warn'],
    ]);
    // The button depends on there being something to send, not on the connection.
    expect(page().getByRole('button', { name: 'مزامنة الآن' })).toBeEnabled();
  });

  it('lists the pins, the code reference by its entries, and removes one on a tap', async () => {
    // Four stored entries give three rows, because the "data:" entry holds content and is not a
    // pin. The third pin is of the codes kind with a subtitle that is no number, to reach the
    // fallback of 0 entries.
    const app = await openSync({
      pins: {
        'pin:u-demo/codes': {
          id: 'codes',
          kind: 'codes',
          title: 'codes',
          subtitle: '37',
          sizeBytes: 52_000,
          savedAt: '2025-05-02T08:00:00.000',
        },
        'data:u-demo/codes': '[]',
        'pin:u-demo/file:f1': {
          id: 'file:f1',
          kind: 'file',
          title: 'B1 slab plan.pdf',
          subtitle: '',
          sizeBytes: 2_400_000,
          savedAt: '2025-05-01T10:04:00.000',
          path: 'pin-u-demo-f1-B1 slab plan.pdf',
        },
        'pin:u-demo/file:f2': {
          id: 'file:f2',
          kind: 'codes',
          title: 'codes',
          subtitle: 'many',
          sizeBytes: 10,
          savedAt: '2025-04-01T10:00:00.000',
        },
      },
    });
    // The pinned file has to exist first; otherwise its absence after the tap would prove nothing.
    await app.device.documents.write('pin-u-demo-f1-B1 slab plan.pdf', new Blob(['x']));
    // Sizes are in steps of 1024: 52,000 / 1024 is about 50.8, shown as 51 KB, and 2,400,000 /
    // 1,048,576 is about 2.29, shown as 2.3 MB.
    expect(listed().slice(-3)).toEqual([
      'Code reference | 37 entries | 51 KB',
      'B1 slab plan.pdf | 2025-05-01 10:04 | 2.3 MB',
      'Code reference | 0 entries | 10 B',
    ]);
    await userEvent.click(page().getByText('B1 slab plan.pdf'));
    await waitFor(() => expect(page().queryByText('B1 slab plan.pdf')).toBeNull());
    expect(await app.device.documents.exists('pin-u-demo-f1-B1 slab plan.pdf')).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('draws only the waiting rows in view of a long queue', async () => {
    // One write per second: number 75 gets the id op0075 and the time 09:01:15. The padding makes
    // the text order of ids and times match the order of creation.
    const many = Array.from({ length: 1000 }, (_, i) => ({
      id: `op${String(i).padStart(4, '0')}`,
      createdAt: `2025-05-01T09:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}.000`,
    }));
    await openSync({ outbox: ops(...many) });
    expect(listed()[1]).toBe('1000 | items waiting to upload');
    // The limit leaves room for the status rows and some rows beyond the visible ones, while a
    // list drawing all 1000 fails clearly.
    expect(body().querySelectorAll('[data-kov="row"]').length).toBeLessThan(40);
  });
});
