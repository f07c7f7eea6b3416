/*
 * Pins how a write proposed by the assistant is shown, corrected and decided. The table-driven
 * part calls the pure helpers directly, in English and Arabic, so lookups, filtering, formatting
 * and number reading are checked without a page. The rest renders the card through renderCard with
 * mocked handlers, reads it back through the data-kov attributes, and drives edits through the
 * real field sheet. An edit goes from a row to the sheet, back into the card's edits, and from
 * there into the object that "Do it" hands to onConfirm, so many cases check both the drawn rows
 * and that object.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { lookupL } from '@/l10n/l';
import { ApiError } from '@/core/api/api_error';
import type { JsonObject } from '@/core/api/json_read';
import { renderKovApp } from '@/test/kov_test_app';
import {
  _fields,
  _show,
  _two,
  actionIcon,
  actionTitle,
  AssistantActionCard,
  editedValue,
  statusChip,
} from './assistant_card';

type Locale = 'en' | 'ar';
/**
 * Removes the direction isolate characters (U+2066 to U+2069) that the card puts around shown
 * values. Without this, a text that looks equal would fail a plain string comparison.
 */
const strip = (t: string) => t.replace(/[\u2066-\u2069]/g, '');

describe('the action table', () => {
  // The last three rows cover the fallback. Names are matched whole, so "x.create_task" gets the
  // general icon and title although it ends in a known name, and the empty name does the same.
  it.each<[string, string, string, string]>([
    ['create_task', 'task', 'New task', 'مهمة جديدة'],
    ['update_task', 'task', 'Task update', 'تحديث مهمة'],
    ['create_ncr', 'issue', 'New nonconformance', 'مخالفة جديدة'],
    ['close_ncr', 'issue', 'Close a nonconformance', 'إغلاق مخالفة'],
    ['create_rfi', 'rfi', 'New RFI', 'طلب استيضاح جديد'],
    ['answer_rfi', 'rfi', 'Reply to an RFI', 'رد على طلب استيضاح'],
    ['close_rfi', 'rfi', 'Close an RFI', 'إغلاق طلب استيضاح'],
    ['create_pour', 'conc', 'New pour', 'صبّة جديدة'],
    ['update_pour_status', 'conc', 'Pour status', 'حالة صبّة'],
    ['request_inspection', 'chk', 'Inspection request', 'طلب فحص'],
    ['decide_inspection', 'chk', 'Inspection decision', 'قرار طلب فحص'],
    ['record_delivery', 'cube', 'Materials received', 'استلام مواد'],
    ['record_meeting', 'usr', 'Meeting minutes', 'محضر اجتماع'],
    ['record_safety', 'hand', 'Safety walk', 'فحص سلامة'],
    ['record_incident', 'hand', 'Incident', 'حادث'],
    ['add_note', 'rep', 'Note', 'ملاحظة'],
    ['plant_tree', 'ai', 'Action', 'إجراء'],
    ['', 'ai', 'Action', 'إجراء'],
    ['x.create_task', 'ai', 'Action', 'إجراء'],
  ])('%s has the icon %s and the titles "%s" and "%s"', (name, icon, en, ar) => {
    expect([actionIcon(name), actionTitle(lookupL('en'), name), actionTitle(lookupL('ar'), name)]).toEqual([
      icon,
      en,
      ar,
    ]);
  });

  // "held" stands for a status outside the known ones: it borrows the wording of "proposed" but
  // keeps the neutral tone, so only a real proposal draws the warn colour.
  it.each<[string, Locale, string, string]>([
    ['done', 'en', 'Done', 'accent'],
    ['done', 'ar', 'نُفّذ', 'accent'],
    ['dismissed', 'en', 'Dropped', 'neutral'],
    ['dismissed', 'ar', 'تُرك', 'neutral'],
    ['proposed', 'en', 'Waiting for you', 'warn'],
    ['proposed', 'ar', 'بانتظار تأكيدك', 'warn'],
    ['held', 'en', 'Waiting for you', 'neutral'],
  ])('the status %s in %s shows "%s" in the %s tone', (status, locale, label, tone) => {
    expect(statusChip(lookupL(locale), status)).toEqual({ label, tone });
  });
});

describe('_fields', () => {
  it('keeps the order of the proposal with the edits in place, and leaves out hidden and empty values', () => {
    // Six of these keys are hidden by name, and note, body and tags drop out for being null, ""
    // and []. The value false must survive, because the filter tests for particular empty values
    // and not for falsiness.
    const action = {
      fields: {
        kind: 'X',
        title: 'Pour',
        capturedAt: 'a',
        fileIds: ['f'],
        mediaIds: ['m'],
        pourId: 'p',
        assigneeId: 'u',
        note: null,
        body: '',
        tags: [],
        quantity: 3,
        done: false,
      },
    };
    expect(_fields(action, new Map())).toEqual([
      ['title', 'Pour'],
      ['quantity', 3],
      ['done', false],
    ]);
    // The edits arrive with quantity first, yet setting an existing key in a Map keeps its
    // original place, so the proposal still sets the order. Title disappears because the filter
    // runs after the merge and therefore sees its edited "".
    expect(
      _fields(
        action,
        new Map<string, unknown>([
          ['quantity', 4],
          ['title', ''],
        ]),
      ),
    ).toEqual([
      ['quantity', 4],
      ['done', false],
    ]);
  });

  it.each<[string, JsonObject]>([
    ['no fields', {}],
    ['fields that are no map', { fields: ['a'] }],
    ['only hidden and empty fields', { fields: { pourId: 'p', note: null } }],
  ])('has no rows with %s', (_name, action) => {
    expect(_fields(action, new Map())).toEqual([]);
  });
});

describe('_show', () => {
  // Some rows exist for their branch. A list of strings is joined, but one with any other item
  // shows its count, so ['a', 2] gives "2". "2024-13-45T99" looks like a date-time at its start,
  // fails to parse and is shown as it came. OPEN is a task status but no pour status, so the
  // action decides whether it is translated. The two dueAt instants, 22:30Z on the 5th shown as
  // the 6th and 20:30Z kept on the 5th, hold only for a local offset of at least 1:30 and less
  // than 3:30 ahead of UTC.
  it.each<[Locale, string, string, unknown, string]>([
    ['en', 'create_task', 'note', null, '—'],
    ['en', 'create_task', 'injured', false, '—'],
    ['en', 'create_task', 'injured', true, '✓'],
    ['en', 'record_meeting', 'attendees', [], '—'],
    ['en', 'record_meeting', 'attendees', ['Sara', 'Ali'], 'Sara · Ali'],
    ['en', 'record_safety', 'items', [{ a: 1 }, { b: 2 }, { c: 3 }], '3'],
    ['en', 'record_safety', 'items', ['a', 2], '2'],
    ['en', 'record_delivery', 'quantity', 12, '12'],
    ['en', 'record_delivery', 'quantity', 12.0, '12'],
    ['en', 'record_delivery', 'quantity', 12.5, '12.5'],
    ['en', 'create_task', 'dueAt', '2024-03-05T22:30:00Z', '2024-03-06'],
    ['ar', 'create_task', 'dueAt', '2024-03-05T20:30:00Z', '2024-03-05'],
    ['en', 'create_task', 'dueAt', '2024-03-05', '2024-03-05'],
    ['en', 'create_task', 'dueAt', '2024-13-45T99', '2024-13-45T99'],
    ['en', 'create_task', 'priority', 'HIGH', 'High'],
    ['ar', 'create_task', 'priority', 'HIGH', 'عالية'],
    ['en', 'create_ncr', 'severity', 'HIGH', 'High'],
    ['en', 'create_ncr', 'severity', 'URGENT', 'URGENT'],
    ['en', 'update_task', 'status', 'IN_PROGRESS', 'In progress'],
    ['ar', 'update_task', 'status', 'IN_PROGRESS', 'قيد التنفيذ'],
    ['en', 'update_pour_status', 'status', 'IN_PROGRESS', 'In progress'],
    ['ar', 'update_pour_status', 'status', 'IN_PROGRESS', 'جارية'],
    ['en', 'update_task', 'status', 'OPEN', 'Open'],
    ['en', 'update_pour_status', 'status', 'OPEN', 'OPEN'],
    ['en', 'create_pour', 'element', 'foundation', 'Raft foundation'],
    ['ar', 'create_pour', 'element', 'foundation', 'أساس حصيري'],
    ['en', 'record_delivery', 'unit', 'm3', 'm³'],
    ['ar', 'record_delivery', 'unit', 'm3', 'م³'],
    ['en', 'record_delivery', 'unit', 'crate', 'crate'],
    ['en', 'create_task', 'title', 'Inspect the rebar', 'Inspect the rebar'],
  ])('in %s, %s %s %j shows "%s"', (locale, action, key, value, shown) => {
    expect(strip(_show(lookupL(locale), action, key, value))).toBe(shown);
  });

  // Compares without strip, since the invisible characters are the point here: each name is
  // wrapped separately and the separator stays outside, so a Latin and an Arabic name cannot
  // reorder each other.
  it('isolates each string of a list in its own direction', () => {
    expect(_show(lookupL('ar'), 'record_meeting', 'attendees', ['Sara', 'علي'])).toBe(
      '\u2068Sara\u2069 · \u2068علي\u2069',
    );
  });

  it.each<[number, string]>([
    [3, '03'],
    [12, '12'],
  ])('_two(%i) is %s', (n, text) => {
    expect(_two(n)).toBe(text);
  });
});

describe('editedValue', () => {
  // The type of the proposed value picks the rule, not what was typed. A text takes anything, ""
  // included. A number takes plain decimals, Arabic digits and decimal sign too, so "١٢٫٥" gives
  // 12.5, while "12,5", "0x10" and "1e2" are refused and leave the proposed 12.
  it.each<[unknown, string, unknown]>([
    ['Old title', 'New title', 'New title'],
    ['Old title', '', ''],
    [12, '12.5', 12.5],
    [12, '-3', -3],
    [12, '١٢٫٥', 12.5],
    [12, '12,5', 12],
    [12, '', 12],
    [12, '0x10', 12],
    [12, 'Infinity', 12],
    [12, '1e2', 12],
  ])('a field proposed as %j, edited to "%s", holds %j', (proposed, typed, held) => {
    expect(editedValue(proposed, typed)).toBe(held);
  });
});

/**
 * The extras are spread last, so a case can override the status or action given here as well as
 * add keys such as target.
 */
const proposal = (fields: Record<string, unknown>, extra: Record<string, unknown> = {}): JsonObject => ({
  kind: 'write',
  action: 'create_task',
  status: 'proposed',
  fields,
  ...extra,
});

/**
 * The default handlers return resolved promises because the card awaits them before it becomes
 * ready again. The handlers are handed back so that a case can inspect the mocks it did not create
 * itself.
 */
function renderCard(
  action: JsonObject,
  {
    locale = 'en',
    onConfirm = vi.fn(() => Promise.resolve()),
    onDrop = vi.fn(() => Promise.resolve()),
    onOpen,
  }: {
    locale?: Locale;
    onConfirm?: (fields: Record<string, unknown>) => Promise<void>;
    onDrop?: () => Promise<void>;
    onOpen?: () => void;
  } = {},
) {
  const app = renderKovApp({
    locale,
    pages: {
      '/card': () => <AssistantActionCard action={action} onConfirm={onConfirm} onDrop={onDrop} onOpen={onOpen} />,
    },
  });
  return { app, onConfirm, onDrop };
}

/**
 * Looks the card up afresh on each call, so a query made after an edit never works on a stale
 * element.
 */
const card = () => within(document.querySelector<HTMLElement>('[data-kov="assistant-card"]')!);
/**
 * A row's text is its label, value and edit mark run together, so title "T" reads as "TitleTEdit"
 * while it can be edited and "TitleT" when it cannot.
 */
const rows = () => [...document.querySelectorAll('[data-kov="assistant-card-row"]')].map((r) => strip(r.textContent));
/**
 * Matches by the start of the row's text and takes the first hit, so a label that begins another
 * field's label would be ambiguous within one card.
 */
const row = (label: string) =>
  [...document.querySelectorAll<HTMLElement>('[data-kov="assistant-card-row"]')].find((r) =>
    r.textContent.startsWith(label),
  )!;
const mark = (label: string) => row(label).querySelector<HTMLElement>('[data-kov="assistant-card-edit"]');
/**
 * Editable rows are buttons too and come before the footer's. The queryAll form gives [] when
 * there are none, where getAll would throw.
 */
const buttons = () =>
  card()
    .queryAllByRole('button')
    .map((b) => strip(b.textContent));

/**
 * Edits one field through the sheet: null closes it with Escape, "" clears the box and saves, any
 * other text replaces the content. The label serves twice, to find the row and to name the dialog,
 * and "Save" ties the helper to the English locale.
 */
async function editTo(label: string, typed: string | null) {
  await userEvent.click(row(label));
  const sheet = await screen.findByRole('dialog', { name: label });
  const box = within(sheet).getByRole('textbox');
  if (typed === null) {
    await userEvent.keyboard('{Escape}');
  } else {
    await userEvent.clear(box);
    // userEvent.type reads { and [ as the start of key names, so texts passed in here must not
    // contain them unescaped.
    if (typed !== '') await userEvent.type(box, typed);
    await userEvent.click(within(sheet).getByRole('button', { name: 'Save' }));
  }
  // The card takes over the edit only after the sheet has given its result, so callers must not
  // read rows or press "Do it" while the dialog is still up.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('AssistantActionCard', () => {
  it.each<[Locale, string, string[]]>([
    ['en', 'New task', ['TitleInspect the reinforcementEdit', 'PriorityHighEdit', 'Due2024-03-06Edit']],
    ['ar', 'مهمة جديدة', ['العنوانInspect the reinforcementعدّل', 'الأولويةعاليةعدّل', 'الموعد2024-03-06عدّل']],
  ])('in %s shows its title, status, target and fields', async (locale, title, shown) => {
    // Four fields go in and three rows come out, because assigneeId is hidden. The target lies
    // beside the fields, not among them, and has its own line.
    renderCard(
      proposal(
        { title: 'Inspect the reinforcement', priority: 'HIGH', dueAt: '2024-03-05T22:30:00Z', assigneeId: 'u-sara' },
        { target: 'Al-Mansour Tower' },
      ),
      { locale },
    );
    await card().findByText(title);
    expect(rows()).toEqual(shown);
    expect(strip(document.querySelector('[data-kov="assistant-card-target"]')!.textContent)).toBe('Al-Mansour Tower');
    expect(document.querySelector('[data-kov="chip"]')!.getAttribute('data-tone')).toBe('warn');
    expect(buttons()).toEqual([
      ...shown.map(() => expect.any(String)),
      locale === 'en' ? 'Do it' : 'نفّذ',
      locale === 'en' ? 'Drop' : 'اترك',
    ]);
  });

  it.each<[string, JsonObject, string[], string]>([
    ['a done action with onOpen', proposal({ title: 'T' }, { status: 'done' }), ['Open'], 'accent'],
    ['a dismissed action', proposal({ title: 'T' }, { status: 'dismissed' }), [], 'neutral'],
    ['an unknown status', proposal({ title: 'T' }, { status: 'held' }), [], 'neutral'],
  ])('%s offers %j', async (_name, action, offered, tone) => {
    // onOpen is given in all three cases, so a missing "Open" can only come from the status.
    renderCard(action, { onOpen: () => undefined });
    await card().findByText('New task');
    expect(buttons()).toEqual(offered);
    expect(document.querySelector('[data-kov="assistant-card-edit"]')).toBeNull();
    expect(document.querySelector('[data-kov="chip"]')!.getAttribute('data-tone')).toBe(tone);
  });

  it('offers no Open on a done action without onOpen', async () => {
    renderCard(proposal({ title: 'T' }, { status: 'done' }));
    await card().findByText('New task');
    expect(buttons()).toEqual([]);
  });

  it('runs onOpen from Open', async () => {
    const onOpen = vi.fn();
    renderCard(proposal({ title: 'T' }, { status: 'done' }), { onOpen });
    await userEvent.click(await card().findByRole('button', { name: 'Open' }));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('offers edits only on texts and numbers', async () => {
    renderCard(proposal({ title: 'T', quantity: 3, injured: true, tags: ['a'] }));
    await card().findByText('New task');
    // A boolean and a list are shown but carry no edit mark, and their rows are plain blocks,
    // which is why they are absent from the buttons below.
    expect(rows()).toEqual(['TitleTEdit', 'Quantity3Edit', 'Injured✓', 'Tagsa']);
    expect(buttons()).toEqual(['TitleTEdit', 'Quantity3Edit', 'Do it', 'Drop']);
  });

  // The limit is "longer than 40": 40 characters still get a single line, 41 get the multi-line
  // box.
  it.each<[number, string]>([
    [40, 'INPUT'],
    [41, 'TEXTAREA'],
  ])('a text of %i characters opens a sheet with an %s', async (length, tag) => {
    renderCard(proposal({ title: 'x'.repeat(length) }));
    await userEvent.click(await card().findByText(/^Title/));
    const sheet = await screen.findByRole('dialog', { name: 'Title' });
    expect(within(sheet).getByRole('textbox').tagName).toBe(tag);
  });

  it('opens a number on the number keyboard, with its text selected', async () => {
    renderCard(proposal({ quantity: 12.5 }));
    await userEvent.click(await card().findByText(/^Quantity/));
    const box = within(await screen.findByRole('dialog', { name: 'Quantity' })).getByRole<HTMLInputElement>('textbox');
    // The decimal keyboard is asked for through inputMode on a text input. An input of type number
    // would have the role spinbutton and not be found as a textbox.
    expect([box.tagName, box.inputMode, box.value]).toEqual(['INPUT', 'decimal', '12.5']);
  });

  it('sends {} unedited, exactly the edited field after one edit, and the mark turns strong', async () => {
    const { onConfirm } = renderCard(proposal({ title: 'Inspect the rebar', quantity: 3 }));
    await card().findByText('New task');
    expect(mark('Title')!.getAttribute('data-edited')).toBe('false');
    await editTo('Title', 'Inspect the slab rebar');
    expect(rows()).toEqual(['TitleInspect the slab rebarEdit', 'Quantity3Edit']);
    expect(mark('Title')!.getAttribute('data-edited')).toBe('true');
    // This is the theme's accentStrong as the DOM reports it, so changing that colour means
    // changing this value.
    expect(mark('Title')!.style.color).toBe('rgb(11, 124, 78)');
    expect(mark('Quantity')!.getAttribute('data-edited')).toBe('false');
    await userEvent.click(card().getByRole('button', { name: 'Do it' }));
    // Quantity was shown but not touched, so it must not be sent: the handler gets the edits, not
    // the merged rows.
    expect(onConfirm).toHaveBeenCalledWith({ title: 'Inspect the slab rebar' });
  });

  it('hands an empty map for Do it without edits', async () => {
    const { onConfirm } = renderCard(proposal({ title: 'T' }));
    await userEvent.click(await card().findByRole('button', { name: 'Do it' }));
    expect(onConfirm).toHaveBeenCalledWith({});
  });

  it('changes nothing when the sheet is closed', async () => {
    const { onConfirm } = renderCard(proposal({ title: 'T' }));
    await card().findByText('New task');
    // Closing differs from saving an empty text: no edit is recorded at all, so the mark stays
    // weak and nothing is sent.
    await editTo('Title', null);
    expect(mark('Title')!.getAttribute('data-edited')).toBe('false');
    await userEvent.click(card().getByRole('button', { name: 'Do it' }));
    expect(onConfirm).toHaveBeenCalledWith({});
  });

  it('lets an emptied text leave the card and still sends it as ""', async () => {
    const { onConfirm } = renderCard(proposal({ title: 'T', location: 'Block A' }));
    await card().findByText('New task');
    await editTo('Location', '');
    expect(rows()).toEqual(['TitleTEdit']);
    await userEvent.click(card().getByRole('button', { name: 'Do it' }));
    // The row is gone because empty values are filtered from display, but the edit itself is still
    // held, and that is how a text gets cleared.
    expect(onConfirm).toHaveBeenCalledWith({ location: '' });
  });

  // Refused input falls back to the proposed 12, yet saving still records an edit for the key. The
  // mark therefore turns strong and quantity is sent although its value is unchanged.
  it.each(['12,5', '0x10', 'Infinity'])('keeps the proposed number for "%s", counted as edited', async (typed) => {
    const { onConfirm } = renderCard(proposal({ quantity: 12 }));
    await card().findByText('New task');
    await editTo('Quantity', typed);
    expect(rows()).toEqual(['Quantity12Edit']);
    expect(mark('Quantity')!.getAttribute('data-edited')).toBe('true');
    await userEvent.click(card().getByRole('button', { name: 'Do it' }));
    expect(onConfirm).toHaveBeenCalledWith({ quantity: 12 });
  });

  it('keeps the proposed number for an emptied number', async () => {
    const { onConfirm } = renderCard(proposal({ quantity: 12 }));
    await card().findByText('New task');
    await editTo('Quantity', '');
    await userEvent.click(card().getByRole('button', { name: 'Do it' }));
    expect(onConfirm).toHaveBeenCalledWith({ quantity: 12 });
  });

  it('runs one decision for a double tap on Do it; meanwhile Drop and the rows are disabled', async () => {
    let finish = () => undefined as void;
    // Keeps the decision pending until the test calls finish, which gives time to look at the busy
    // card.
    const onConfirm = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { onDrop } = renderCard(proposal({ title: 'T' }), { onConfirm });
    const doIt = await card().findByRole('button', { name: 'Do it' });
    // Both clicks fall into one act, before the busy state is drawn, so the button is still
    // enabled for the second. Only the card's running ref can turn that one away.
    act(() => {
      fireEvent.click(doIt);
      fireEvent.click(doIt);
    });
    expect(onConfirm).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(card().getByRole('button', { name: 'Drop' })).toBeDisabled());
    expect(doIt).toBeDisabled();
    expect(doIt.querySelector('[data-kov="spinner"]')).not.toBeNull();
    expect(row('Title')).toBeDisabled();
    fireEvent.click(card().getByRole('button', { name: 'Drop' }));
    expect(onDrop).not.toHaveBeenCalled();
    act(() => finish());
    await waitFor(() => expect(card().getByRole('button', { name: 'Drop' })).toBeEnabled());
  });

  it('is ready again with its edits after a failing handler, and the failure goes on', async () => {
    const failure = new ApiError('NETWORK', 0);
    const passedOn: unknown[] = [];
    // Node passes the rejection reason itself, while a browser-style event carries it in reason,
    // so both shapes are reduced to the error.
    const onUnhandled = (e: PromiseRejectionEvent | Error) => passedOn.push(e instanceof Error ? e : e.reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const onConfirm = vi.fn(() => Promise.reject(failure));
      renderCard(proposal({ title: 'T' }), { onConfirm });
      await card().findByText('New task');
      await editTo('Title', 'Kept');
      await userEvent.click(card().getByRole('button', { name: 'Do it' }));
      // The card resets itself in a finally without catching, and its tap discards the promise, so
      // the handler's error surfaces as an unhandled rejection.
      await waitFor(() => expect(passedOn).toEqual([failure]));
      expect(card().getByRole('button', { name: 'Do it' })).toBeEnabled();
      // Resetting after a failure leaves the edits alone, so the user can try again without
      // retyping.
      expect(rows()).toEqual(['TitleKeptEdit']);
    } finally {
      // The listener is on the whole process and must go even when an assertion fails, or it would
      // go on collecting rejections from later tests.
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('runs onDrop from Drop', async () => {
    const onConfirm = vi.fn(() => Promise.resolve());
    const onDrop = vi.fn(() => Promise.resolve());
    renderCard(proposal({ title: 'T' }), { onConfirm, onDrop });
    await userEvent.click(await card().findByRole('button', { name: 'Drop' }));
    expect([onDrop.mock.calls.length, onConfirm.mock.calls.length]).toEqual([1, 0]);
  });
});
