import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '@/core/api/api_error';
import { PlatformError } from '@/core/platform/platform_error';
import { apiProvider } from '@/core/providers/api_provider';
import { activeProjectProvider } from '@/core/providers/active_project';
import { outboxProvider } from '@/core/sync/outbox';
import { makeActive, pageOf, snackTexts } from '@/test/project_space_test_support';
import { renderApp, type RenderedApp } from '@/test/root_test_scope';
import { requests, standin } from '@/test/standin';
import { projectsData } from '../../../standin/projects';
import '@/test/date_dialogs';

// The address belongs to the shared window, so without this a test would start on the route where
// the last one ended.
beforeEach(() => window.history.replaceState(null, '', '/'));
// Some tests freeze the date or spy on the outbox; both are undone here so that neither reaches
// the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const list = '/api/projects/p-tower/deliveries';
const form = () => pageOf('new-delivery-screen');
const field = (label: string) => form().getByLabelText(label);
/**
 * The pattern covers both languages and both states of the button, so one helper finds it before
 * and after the warning. It queries anew on each call, which matters because the label changes;
 * the last match is taken when several fit.
 */
const record = (name: RegExp = /^(Record|Record anyway|تسجيل|سجّل رغم ذلك)$/) =>
  form().getAllByRole('button', { name }).at(-1)!;
const save = () => form().getByRole('button', { name: /^(Save|حفظ)$/ });
/**
 * Returns null while there is no warning, so tests can assert its absence as well as its text.
 */
const warning = () => document.querySelector<HTMLElement>('[data-kov="delivery-warning"]');
/**
 * Reads and writes share the list's address, so the method has to be filtered to count writes
 * alone.
 */
const posts = (path = list) => requests(path).filter((r) => r.method === 'POST');

/**
 * What a test may vary about the opening. Left out, the form opens in English for `u-demo` on the
 * project `p-tower`, ready for a new delivery.
 */
interface Open {
  locale?: 'ar' | 'en';
  user?: string;
  /**
   * Null opens the form with no project selected, which differs from leaving it out.
   */
  active?: string | null;
  /** The delivery to correct, by its id in the stand-in. */
  correct?: string;
  /**
   * Fields laid over the fetched delivery before it is passed to the form; the service's own copy
   * keeps its values.
   */
  changes?: Record<string, unknown>;
}

/** The app on the form, pushed over the deliveries; the log emptied once it shows. */
async function openForm(options: Open = {}): Promise<RenderedApp & { delivery: Record<string, unknown> | null }> {
  const { locale = 'en', user = 'u-demo', active = 'p-tower' } = options;
  const app = await renderApp({ locale });
  await app.signIn(user);
  if (active !== null) await makeActive(app, active);
  let delivery: Record<string, unknown> | null = null;
  // The delivery is read through the app's own API client after sign-in. It must be among the
  // first 100 of the list, or the spread of an undefined match leaves only the `changes`.
  if (options.correct !== undefined) {
    const answer = (await app.container.read(apiProvider).get(list, { limit: 100 })) as {
      items: Array<Record<string, unknown>>;
    };
    delivery = { ...answer.items.find((d) => d.id === options.correct)!, ...options.changes };
  }
  // The pushes build a history of files, deliveries and form. That is why a form that closes lands
  // on `/deliveries`, which many tests use as the sign that it has closed.
  act(() => app.router().go('/project/files'));
  if (active === null) await act(() => app.container.read(activeProjectProvider).select(null));
  act(() => void app.router().push('/deliveries'));
  // A correction gets its delivery as the state of the route, not just by the id in the address.
  if (delivery === null) act(() => void app.router().push('/deliveries/new'));
  else act(() => void app.router().push(`/deliveries/${String(delivery.id)}/edit`, delivery));
  await waitFor(() => expect(document.querySelector('[data-kov="new-delivery-screen"]')).not.toBeNull());
  // The deliveries list below the form fetches as well. Waiting for that request before the log is
  // emptied keeps it from being mistaken later for a refresh after a write.
  if (active !== null) await waitFor(() => expect(requests(list).length).toBeGreaterThan(0));
  await app.settle();
  standin.log.length = 0;
  return { ...app, delivery };
}

async function type(label: string, text: string) {
  // Clearing first makes this a replacement and not an addition, which matters in corrections,
  // where fields start filled. An empty text stops after the clearing.
  await userEvent.clear(field(label));
  if (text !== '') await userEvent.type(field(label), text);
}

/** What the outbox was handed, in order. */
function queued(app: RenderedApp) {
  // Call this after `openForm`, since the outbox belongs to that app's container. The spy only
  // records; the real `enqueue` still runs.
  return vi.spyOn(app.container.read(outboxProvider), 'enqueue');
}

/** A photo the picker made, at its own path. */
async function pickerMakes(app: RenderedApp, path = 'photos/photo-1.jpg', bytes = [0xff, 0xd8, 0xff, 0xe0]) {
  // The file must exist before the picker hands out its path, because the form moves it. Tests
  // that need to tell two photos apart pass a different path and number of bytes.
  await app.device.documents.write(path, new Uint8Array(bytes));
  app.device.photos.next = path;
}

/** The ticket photos kept at the top of the documents directory. */
const tickets = (app: RenderedApp) => [...app.device.documents.files.keys()].filter((p) => /^ticket-\d+\.jpg$/.test(p));

async function chooseSource(label: 'Take a photo' | 'From the gallery') {
  const sheet = within(await screen.findByRole('dialog', { name: 'Ticket photo' }));
  await userEvent.click(sheet.getByText(label));
  // Waits until the sheet has gone, so that a following dialog query can't find the old one.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/**
 * Matches the row by its title element, so another "Unit" text on the form can't be tapped by
 * mistake.
 */
async function chooseUnit(label: string) {
  await userEvent.click(form().getByText('Unit', { selector: '[data-kov="row-title"]' }));
  const sheet = within(await screen.findByRole('dialog', { name: 'Unit' }));
  await userEvent.click(sheet.getByText(label));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

const dialog = () => screen.findByRole('dialog');

/** Picks a day of the month the date dialog shows, then the hour and minute. */
async function pickArrival(day: string, hour: number, minute: number) {
  // Works only if `day` is today on the test's clock and not the last of the month: the next month
  // and the next day must both be shown as disabled. For '7' it expects the cell '8' to be there
  // and disabled.
  await userEvent.click(form().getByText('Arrived at', { selector: '[data-kov="row-title"]' }));
  let d = await dialog();
  expect(within(d).getByRole('button', { name: 'Next month' })).toBeDisabled();
  expect(within(d).getByRole('gridcell', { name: String(Number(day) + 1) })).toBeDisabled();
  await userEvent.click(within(d).getByRole('gridcell', { name: day }));
  await userEvent.click(within(d).getByRole('button', { name: 'OK' }));
  // The hour options show that the time step has replaced the calendar; only then is the dialog
  // looked up again, since the earlier element may be gone.
  await waitFor(() => expect(screen.queryAllByRole('option', { name: `${hour} hours` }).length).toBe(1));
  d = await dialog();
  await userEvent.click(within(d).getByRole('option', { name: `${hour} hours` }));
  await userEvent.click(within(d).getByRole('option', { name: `${minute} minutes` }));
  await userEvent.click(within(d).getByRole('button', { name: 'OK' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/**
 * The bodies stay raw strings, so comparing them also checks the order of the keys, which parsed
 * objects would hide.
 */
const sentBodies = () => posts().map((r) => r.body);

describe('NewDeliveryScreen', () => {
  // Without a project there is nowhere to record to, so the material field must be absent and not
  // merely disabled.
  it.each([
    ['en', 'No projects yet'],
    ['ar', 'لا مشاريع بعد'],
  ] as const)('shows only "No projects yet" without a project (%s)', async (locale, text) => {
    await openForm({ locale, active: null });
    expect(form().getByText(text)).toBeInTheDocument();
    expect(form().queryByLabelText(locale === 'en' ? 'Material' : 'المادة')).toBeNull();
  });

  // A comma counts as the decimal sign, so '1,5' is accepted. A blank material blocks the form
  // without any message, while 'abc' and '0' are blocked with different ones.
  it.each<[string, string, boolean, string | null]>([
    ['Cement', '1,5', true, null],
    ['   ', '200', false, null],
    ['Cement', 'abc', false, 'Enter a valid number'],
    ['Cement', '0', false, 'Enter a quantity above 0'],
  ])('material "%s" and quantity "%s" make the form ready: %s', async (material, quantity, ready, error) => {
    await openForm();
    await type('Material', material);
    await type('Quantity', quantity);
    // Both buttons must agree, since either one can submit the form.
    for (const button of [record(), save()]) {
      if (ready) expect(button).toBeEnabled();
      else expect(button).toBeDisabled();
    }
    // The rows without an error check that no quantity message shows at all, not just that one
    // particular text is missing.
    if (error === null) expect(form().queryByText(/^Enter a/)).toBeNull();
    else expect(form().getByText(error)).toBeInTheDocument();
    expect(field('Quantity')).toHaveAttribute('inputmode', 'decimal');
    expect(field('Quantity')).toHaveAttribute('dir', 'ltr');
  });

  it('queues a new delivery with its keys in order and closes at once; the outbox sends it and the list follows', async () => {
    // Only `Date` is faked. With the timers faked too, `waitFor` and the app's own delays would
    // stand still.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 7 March, 09:41:27 local time. The body below expects
    // 06:41:27 UTC, so the test relies on a local zone three hours ahead of UTC.
    vi.setSystemTime(new Date(2025, 2, 7, 9, 41, 27));
    const app = await openForm();
    const enqueue = queued(app);
    // The stray spaces are deliberate: ' Cement ' must be sent as "Cement" and ' 2,5 ' as the
    // number 2.5.
    await type('Material', ' Cement ');
    await type('Quantity', ' 2,5 ');
    await type('Supplier', 'Al-Rafidain ');
    await type('Ticket no.', ' 4471');
    await type('Notes', 'Covered yard');
    await userEvent.click(record());
    await waitFor(() => expect(app.router().location).toBe('/deliveries'));
    // The body is left open here because its exact text is compared once it has been sent.
    // `refresh` names the query family to fetch again after the write, and a null `filePath` means
    // no photo goes with it.
    expect(enqueue.mock.calls.map((c) => c[0])).toEqual([
      {
        path: list,
        body: expect.anything(),
        refresh: [['deliveriesProvider']],
        filePath: null,
      },
    ]);
    await waitFor(() => expect(sentBodies()).toHaveLength(1));
    expect(sentBodies()).toEqual([
      '{"material":"Cement","quantity":2.5,"unit":"bag","supplier":"Al-Rafidain","ticketNo":"4471",' +
        '"receivedAt":"2025-03-07T06:41:27.000Z","notes":"Covered yard"}',
    ]);
    // The key must be 22 characters from the URL-safe alphabet.
    expect(posts()[0].headers['idempotency-key']).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(posts('/api/uploads')).toEqual([]);
    // The list and the balance follow the write.
    await waitFor(() => expect(requests(list).filter((r) => r.method === 'GET').length).toBeGreaterThan(0));
    await waitFor(() => expect(requests(`${list}/balance`).length).toBeGreaterThan(0));
  });

  it('queues one write for two taps before the redraw', async () => {
    const app = await openForm();
    const enqueue = queued(app);
    await type('Material', 'Sand');
    await type('Quantity', '3');
    // Both clicks fall inside one `act`, so React doesn't redraw between them and the second meets
    // a button that is still enabled. Disabling the button on redraw is therefore not enough to
    // pass; the form has to remember that it is already sending.
    act(() => {
      fireEvent.click(record());
      fireEvent.click(record());
    });
    await waitFor(() => expect(app.router().location).toBe('/deliveries'));
    await waitFor(() => expect(sentBodies()).toHaveLength(1));
    expect(enqueue).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'en',
      'An unusual quantity for one ticket: 2000.5 bag. Check the figure and the unit, or tap «Record anyway».',
      'Record anyway',
    ],
    ['ar', 'كمية غير معتادة لوصل واحد: 2000.5 كيس. تأكد من الرقم والوحدة، أو اضغط «سجّل رغم ذلك».', 'سجّل رغم ذلك'],
  ] as const)('questions 2000.5 bags once before recording them (%s)', async (locale, text, anyway) => {
    const app = await openForm({ locale });
    const enqueue = queued(app);
    await type(locale === 'en' ? 'Material' : 'المادة', 'Cement');
    // Typed with a comma, the quantity must appear in the warning with a point, as 2000.5, in both
    // languages.
    await type(locale === 'en' ? 'Quantity' : 'الكمية', '2000,5');
    await userEvent.click(record());
    expect(warning()).toHaveTextContent(text);
    expect(warning()!.style.color).toBe('rgb(150, 89, 11)');
    expect(record()).toHaveAccessibleName(anyway);
    // The first tap only asks: nothing is queued and the form stays open. Recording takes a second
    // tap.
    expect(enqueue).not.toHaveBeenCalled();
    expect(app.router().location).toBe('/deliveries/new');
  });

  it('keeps the warning through other fields; the quantity or a unit brings "Record" back; "Save" records', async () => {
    const app = await openForm();
    const enqueue = queued(app);
    await type('Material', 'Cement');
    await type('Quantity', '2001');
    await userEvent.click(record());
    expect(record()).toHaveAccessibleName('Record anyway');
    // The label is part of the compared pair, so a failure names the field that lost the warning.
    for (const label of ['Supplier', 'Ticket no.', 'Notes', 'Material']) {
      await userEvent.type(field(label), 'x');
      expect([label, record()]).toEqual([label, expect.objectContaining({ textContent: 'Record anyway' })]);
    }
    // A new quantity withdraws the earlier consent, so the next tap on 2002 asks again instead of
    // recording.
    await type('Quantity', '2002');
    expect(warning()).toBeNull();
    expect(record()).toHaveAccessibleName('Record');
    await userEvent.click(record());
    expect(record()).toHaveAccessibleName('Record anyway');
    // The form already stands on bag, so this shows that even choosing the same unit again resets
    // the warning.
    await chooseUnit('bag');
    expect(warning()).toBeNull();
    expect(record()).toHaveAccessibleName('Record');
    await chooseUnit('kg');
    await type('Quantity', '200100');
    // "Save" goes through the same question as "Record": its first tap on 200100 kg warns and its
    // second one queues.
    await userEvent.click(save());
    expect(record()).toHaveAccessibleName('Record anyway');
    expect(enqueue).not.toHaveBeenCalled();
    await userEvent.click(save());
    await waitFor(() => expect(app.router().location).toBe('/deliveries'));
    // Comparing the whole list of calls also proves that none of the earlier taps queued anything.
    expect(enqueue.mock.calls.map((c) => (c[0].body as Record<string, unknown>).quantity)).toEqual([200100]);
    expect(enqueue.mock.calls.map((c) => (c[0].body as Record<string, unknown>).unit)).toEqual(['kg']);
  });

  it('ends the calendar today, keeps a later hour of today with seconds 0, and keeps the warning', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Fixes today as the 7th, which `pickArrival('7', …)` needs for its check that the 8th is
    // disabled.
    vi.setSystemTime(new Date(2025, 2, 7, 9, 41, 27));
    const app = await openForm();
    const enqueue = queued(app);
    await type('Material', 'Gravel');
    await type('Quantity', '51');
    await chooseUnit('load');
    await userEvent.click(record());
    expect(record()).toHaveAccessibleName('Record anyway');
    // 23:59 lies hours after the frozen 09:41, yet it must be accepted: the calendar is limited by
    // day, not by the time of day.
    await pickArrival('7', 23, 59);
    expect(form().getByText((_t, el) => el?.getAttribute('data-kov') === 'delivery-arrival')).toHaveTextContent(
      '2025-03-07 23:59',
    );
    expect(record()).toHaveAccessibleName('Record anyway');
    expect(record()).toBeEnabled();
    await userEvent.click(record());
    await waitFor(() => expect(app.router().location).toBe('/deliveries'));
    await waitFor(() => expect(enqueue).toHaveBeenCalledTimes(1));
    // 23:59 local time is 20:59 UTC at three hours' difference. The seconds are 0 and not the 27
    // of the clock, because a picked arrival has no seconds.
    expect((enqueue.mock.calls[0][0].body as Record<string, unknown>).receivedAt).toBe('2025-03-07T20:59:00.000Z');
    void app;
  });

  it('takes the ticket photo: the picked file moved to the top, a retake replacing it, then uploaded and gone', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The kept photo is named after the current milliseconds, so a frozen clock makes its name
    // predictable.
    vi.setSystemTime(1741333287001);
    const app = await openForm();
    const enqueue = queued(app);
    await pickerMakes(app);
    await userEvent.click(form().getByText('Ticket photo'));
    vi.setSystemTime(1741333287001);
    await chooseSource('Take a photo');
    await waitFor(() => expect(tickets(app)).toEqual(['ticket-1741333287001.jpg']));
    // The picker is asked to shrink the photo itself, to at most 1920 by 1920 at quality 80.
    expect(app.device.photos.requests.map((r) => [r.source, r.maxWidth, r.maxHeight, r.quality])).toEqual([
      ['camera', 1920, 1920, 80],
    ]);
    // The picked file must be gone from its first path: it is moved, not copied, so no second copy
    // is left behind.
    expect(app.device.documents.files.has('photos/photo-1.jpg')).toBe(false);
    // A tap on the preview takes it again; the copy it replaces goes.
    await pickerMakes(app, 'photos/photo-2.jpg', [0xff, 0xd8, 0xff, 0xe1, 0x01]);
    await userEvent.click(form().getByRole('button', { name: 'Take the ticket photo again' }));
    // One millisecond later gives the retake a name of its own. The list of tickets must then hold
    // that name alone, which shows that the replaced copy was deleted.
    vi.setSystemTime(1741333287002);
    await chooseSource('From the gallery');
    await waitFor(() => expect(tickets(app)).toEqual(['ticket-1741333287002.jpg']));
    await type('Material', 'Cement');
    await type('Quantity', '200');
    await userEvent.click(record());
    await waitFor(() => expect(app.router().location).toBe('/deliveries'));
    expect(enqueue.mock.calls[0][0].filePath).toBe('ticket-1741333287002.jpg');
    await waitFor(() => expect(sentBodies()).toHaveLength(1));
    expect(JSON.parse(posts('/api/uploads')[0].body)).toEqual({
      projectId: 'p-tower',
      originalName: 'ticket-1741333287002.jpg',
      declaredMime: 'application/octet-stream',
      totalBytes: 5,
    });
    const upload = posts().at(0)!;
    // The photo has to be uploaded first, because the delivery refers to it by the id in
    // `mediaIds`.
    expect(posts('/api/uploads')[0].seq).toBeLessThan(upload.seq);
    // Supplier, ticket number and notes were left blank, and a new delivery leaves such keys out
    // altogether.
    expect(JSON.parse(upload.body)).toEqual({
      material: 'Cement',
      quantity: 200,
      unit: 'bag',
      receivedAt: expect.any(String),
      mediaIds: [expect.stringMatching(/^uf-/)],
    });
    expect(tickets(app)).toEqual([]);
  });

  it('changes nothing when the source is dismissed, and tells a refused camera', async () => {
    const app = await openForm();
    await userEvent.click(form().getByText('Ticket photo'));
    await screen.findByRole('dialog', { name: 'Ticket photo' });
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // No picker request at all means that the camera isn't opened before a source has been chosen.
    expect(app.device.photos.requests).toEqual([]);
    // An error in `next` makes the picker fail with it, here as a denied permission.
    app.device.photos.next = new PlatformError('access_denied');
    await userEvent.click(form().getByText('Ticket photo'));
    await chooseSource('Take a photo');
    await waitFor(() =>
      expect(snackTexts(app)).toEqual([
        'The camera permission is off, so a site photo cannot be taken. You can still write a note or record a voice memo.',
      ]),
    );
    expect(document.querySelector('[data-kov="ticket-preview"]')).toBeNull();
    expect(tickets(app)).toEqual([]);
  });

  it('deletes the kept photo when the form is left without queuing', async () => {
    const app = await openForm();
    await pickerMakes(app);
    await userEvent.click(form().getByText('Ticket photo'));
    await chooseSource('From the gallery');
    await waitFor(() => expect(tickets(app)).toHaveLength(1));
    // Leaving the form makes it responsible for its photo: nothing was queued, so no write will
    // ever need the file.
    await act(() => app.router().back());
    await waitFor(() => expect(app.router().location).toBe('/deliveries'));
    await waitFor(() => expect(tickets(app)).toEqual([]));
  });

  it('keeps every value and the photo when the write cannot be queued, and says why', async () => {
    const app = await openForm();
    // Only the first call fails; the second tap reaches the real `enqueue`.
    const enqueue = queued(app).mockRejectedValueOnce(new ApiError('INTERNAL', 0));
    await pickerMakes(app);
    await userEvent.click(form().getByText('Ticket photo'));
    await chooseSource('Take a photo');
    await waitFor(() => expect(tickets(app)).toHaveLength(1));
    await type('Material', 'Cement');
    await type('Quantity', '200');
    await userEvent.click(record());
    await waitFor(() => expect(snackTexts(app)).toEqual(['Server error']));
    expect(app.router().location).toBe('/deliveries/new');
    expect(record()).toBeEnabled();
    expect(field('Material')).toHaveValue('Cement');
    // The name is remembered so that the retry can be shown to use the very same file, not a new
    // copy.
    const kept = tickets(app);
    expect(kept).toHaveLength(1);
    expect(document.querySelector('[data-kov="ticket-preview"]')).not.toBeNull();
    // The next tap queues the same ticket with its photo.
    await userEvent.click(record());
    await waitFor(() => expect(app.router().location).toBe('/deliveries'));
    // Both attempts carry the same path, so the failed one neither moved nor deleted the photo.
    expect(enqueue.mock.calls.map((c) => c[0].filePath)).toEqual([kept[0], kept[0]]);
  });

  it('lets a failure that is no service error reach the uncaught-error handling, and stays usable', async () => {
    const app = await openForm();
    const fault = new Error('the disk went away');
    queued(app).mockRejectedValueOnce(fault);
    const seen: unknown[] = [];
    // The test runner listens for unhandled rejections too and would fail the test. Its listeners
    // are set aside so that the test's own can collect the expected one.
    const listeners = process.listeners('unhandledRejection');
    process.removeAllListeners('unhandledRejection');
    process.on('unhandledRejection', (reason) => seen.push(reason));
    try {
      await type('Material', 'Cement');
      await type('Quantity', '200');
      await userEvent.click(record());
      await waitFor(() => expect(seen).toEqual([fault]));
    } finally {
      // Put back in `finally`, so that the runner notices stray rejections again even when an
      // assertion above fails.
      process.removeAllListeners('unhandledRejection');
      for (const l of listeners) process.on('unhandledRejection', l);
    }
    // The form must recover from the fault without a message: the button works again and no snack
    // bar appears.
    expect(record()).toBeEnabled();
    expect(snackTexts(app)).toEqual([]);
  });

  it('corrects a delivery with all seven keys in order, an emptied supplier "", no photo and the same arrival', async () => {
    const app = await openForm({ correct: 'dlv-cement-4471' });
    const enqueue = queued(app);
    expect(form().getByText('Correct the delivery')).toBeInTheDocument();
    // A correction offers no photo, which is why the queued write below has no `filePath`.
    expect(form().queryByText('Ticket photo')).toBeNull();
    expect(field('Material')).toHaveValue('Cement');
    expect(field('Quantity')).toHaveValue('200');
    expect(field('Supplier')).toHaveValue('Al-Rafidain');
    // An emptied supplier has to be sent as "", since the empty value is what clears the stored
    // one. A new delivery leaves the key out instead.
    await type('Supplier', '');
    await type('Quantity', '210');
    await userEvent.click(record());
    await waitFor(() => expect(app.router().location).toBe('/deliveries'));
    expect(enqueue.mock.calls[0][0]).toEqual({
      method: 'PATCH',
      path: `${list}/dlv-cement-4471`,
      body: expect.anything(),
      refresh: [['deliveriesProvider']],
    });
    await waitFor(() => expect(requests(`${list}/dlv-cement-4471`)).toHaveLength(1));
    const sent = requests(`${list}/dlv-cement-4471`)[0];
    expect(sent.method).toBe('PATCH');
    // Compares the serialised text, so the order of the seven keys counts. The arrival must come
    // back exactly as it was fetched, because the user didn't touch it.
    expect(sent.body).toBe(
      JSON.stringify({
        material: 'Cement',
        quantity: 210,
        unit: 'bag',
        supplier: '',
        ticketNo: '4471',
        receivedAt: app.delivery!.receivedAt,
        notes: 'Stored in the covered yard, on pallets.',
      }),
    );
    expect(posts('/api/uploads')).toEqual([]);
  });

  it('never questions a corrected unit outside the table', async () => {
    // 5000 is far above the quantities questioned for bags or loads, but "ton" has no limit to
    // compare with, so a single tap must queue it.
    const app = await openForm({ correct: 'dlv-rebar-16', changes: { quantity: 5000 } });
    const enqueue = queued(app);
    expect(form().getByText('ton')).toBeInTheDocument();
    await userEvent.click(record());
    await waitFor(() => expect(enqueue).toHaveBeenCalledTimes(1));
    expect(warning()).toBeNull();
  });

  it('has the service refuse a write the member may not make, for the sync screen to show', async () => {
    const tower = projectsData(standin.state).projects.find((p) => p.id === 'p-tower')!;
    const app = await openForm({ user: 'u-sara', correct: 'dlv-cement-4471' });
    // Opened by its address, the form of another's delivery still sends; the service says no.
    await userEvent.click(record());
    // The refusal comes after the form has closed, so it shows up in the outbox's rejected list
    // and not on the form.
    await waitFor(() => expect(app.container.read(outboxProvider).state.rejected).toHaveLength(1));
    act(() => void app.router().push('/deliveries/new'));
    // Waits for exactly one form in the page, because the helpers would otherwise find the fields
    // of two.
    await waitFor(() => expect(document.querySelectorAll('[data-kov="new-delivery-screen"]')).toHaveLength(1));
    // Leaves this member with the reading right alone, and only now, after the form has opened, so
    // the refusal has to come from the service.
    tower.members.find((m) => m.userId === 'u-sara')!.selected = ['record.read'];
    await type('Material', 'Cement');
    await type('Quantity', '200');
    await userEvent.click(record());
    await waitFor(() => expect(app.container.read(outboxProvider).state.rejected).toHaveLength(2));
    // Both refusals are kept in the order they were made, each with its method, its path and the
    // service's error code.
    expect(app.container.read(outboxProvider).state.rejected.map((op) => [op.method, op.path, op.lastError])).toEqual([
      ['PATCH', `${list}/dlv-cement-4471`, expect.stringContaining('INSUFFICIENT_PERMISSION')],
      ['POST', list, expect.stringContaining('INSUFFICIENT_PERMISSION')],
    ]);
  });
});
