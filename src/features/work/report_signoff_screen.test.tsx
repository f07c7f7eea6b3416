import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { base64ToBytes } from '@/core/platform/base64';
import { outboxProvider } from '@/core/sync/outbox';
import { answerGet, openSpace, pageOf, projectAnswer, snackTexts } from '@/test/project_space_test_support';
import { reportPath, seedReport } from '@/test/report_test_support';
import { holdAnswers, injectFault, requests, standinCall } from '@/test/standin';
import { pngSize, signaturePng } from '../../../standin/png_file';

// The pad's drawing area, as the layout gives it.
const pad = { width: 328, height: 178 };

// Puts the URL back to the root, so the route left by an earlier test does not carry over, and
// then supplies the sizes and the canvas that the DOM of the tests does not.
beforeEach(() => {
  window.history.replaceState(null, '', '/');
  // Without layout these sizes would be 0. A height of 800 over elements of 20 gives room for
  // about 40, well below the bound of 100 that the long-timeline test sets.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(20);
  // Every element reports this one rectangle. As it starts at 0,0, the client coordinates of a
  // stroke are also its position on the pad.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    x: 0,
    y: 0,
    left: 0,
    top: 0,
    right: pad.width,
    bottom: pad.height,
    width: pad.width,
    height: pad.height,
    toJSON: () => ({}),
  });
  // A canvas that draws nothing and encodes a real PNG of its own size.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => new Proxy({}, { get: () => () => undefined, set: () => true }) as unknown as CanvasRenderingContext2D,
  );
  // A plain function and not an arrow, because `this` must be the canvas being encoded. The PNG
  // takes that canvas's size, which lets the tests read the pad's scale out of the sent bytes.
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (this: HTMLCanvasElement, done) {
    done(new Blob([signaturePng(this.width, this.height) as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
  });
});
// The spies sit on shared prototypes, so they are taken off again after each test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Drops the invisible direction isolates, and takes a missing text as an empty one, so that drawn
 * texts compare with plain strings.
 */
const plain = (t: string | null | undefined) => (t ?? '').replace(/[\u2066-\u2069]/g, '');
const page = () => pageOf('report-detail');
/**
 * Filtered by method, so a read of the same path would not be counted as a sent action.
 */
const posts = (path: string) => requests(path).filter((r) => r.method === 'POST');
/**
 * Takes the last bar when the document holds several. With none the result is undefined in spite
 * of the cast, which is what `openIssued` waits on.
 */
const bar = () => {
  const all = document.querySelectorAll('[data-kov="report-detail"] [data-kov="report-issued-bar"]');
  return all[all.length - 1] as HTMLElement;
};
/**
 * The querying form gives an empty list for a bar without buttons, where `barButton` throws unless
 * exactly one button matches.
 */
const barButtons = () => within(bar()).queryAllByRole('button');
const barButton = (name: string) => within(bar()).getByRole('button', { name });
/**
 * Reads the drawn rows as an icon plus title and subtitle. The matcher ignores the text and tests
 * the element's own attribute, which keeps the search within the detail page.
 */
const timelineRows = () =>
  [...page().queryAllByText((_, el) => el?.getAttribute('data-kov') === 'report-event')].map((row) => ({
    icon: row.querySelector('[data-icon]')?.getAttribute('data-icon'),
    text: [...row.querySelectorAll('[data-kov="row-title"], [data-kov="row-subtitle"]')].map((e) =>
      plain(e.textContent),
    ),
  }));
const sheet = () => screen.findByRole('dialog');
/**
 * Waits for the dialog to go, since a sheet may still be in the document right after the tap or
 * key that closes it.
 */
const noDialog = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

const issued = { status: 'ISSUED', content: { assembledAt: '2024-05-07T18:00:00.000Z' } };
const issuedEvent = { kind: 'ISSUED', actor: { id: 'u-demo', fullName: 'Ahmed Kareem' }, signatureFileId: null };

/**
 * The given fields are spread last, so a test's `events` replace the single issued event and are
 * not added to it.
 */
const seed = (report: Record<string, unknown>) => seedReport({ ...issued, events: [issuedEvent], ...report });

/**
 * Opens the report at its own URL with the report seeded beforehand, and returns only when the bar
 * is drawn; the synchronous bar helpers may be used straight after it.
 */
async function openIssued(options: { locale?: 'ar' | 'en'; user?: string; report?: Record<string, unknown> } = {}) {
  const app = await openSpace({
    locale: options.locale,
    user: options.user,
    at: '/reports/r-7',
    screen: 'report-detail',
    prepare: () => seed(options.report ?? {}),
  });
  await waitFor(() => expect(bar()).toBeTruthy());
  return app;
}

/** Signs on the pad of the open sheet: one stroke, then "Sign". */
async function signOnPad() {
  const d = await sheet();
  const area = d.querySelector('[data-kov="signature-area"]') as HTMLElement;
  // The three events share one pointer id, so they form a single stroke from 10,10 to 80,40.
  fireEvent.pointerDown(area, { pointerId: 1, clientX: 10, clientY: 10 });
  fireEvent.pointerMove(area, { pointerId: 1, clientX: 80, clientY: 40 });
  fireEvent.pointerUp(area, { pointerId: 1 });
  // Finds the button by its English label, so this helper fits only tests in that language.
  await userEvent.click(within(d).getByRole('button', { name: 'Sign' }));
}

async function withoutSignature(name = 'Without a signature') {
  await userEvent.click(within(await sheet()).getByRole('button', { name }));
}

/** Opens the note dialog from the bar and types the note. */
async function noteDialog(note = '', approve = 'Approve') {
  // Leaves the dialog open and returns it; the test picks the decision itself.
  await userEvent.click(barButton(approve));
  const d = await sheet();
  if (note !== '') await userEvent.type(within(d).getByRole('textbox'), note);
  return d;
}

const signatures = async () =>
  (await standinCall('GET', '/__standin/projects/p-tower/reports/r-7/signatures', null)).json as unknown as Array<{
    kind: string;
    width: number;
    height: number;
  }>;

describe('the bar of an issued report', () => {
  // With null the user's own permissions apply; a list replaces them. The rows cover both buttons,
  // either one missing and a bar left empty.
  it.each<['ar' | 'en', string, string[] | null, string[]]>([
    ['en', 'u-demo', null, ['Acknowledge receipt', 'Approve']],
    ['ar', 'u-demo', null, ['استلام', 'اعتماد']],
    ['en', 'u-sara', null, ['Acknowledge receipt']],
    ['ar', 'u-sara', null, ['استلام']],
    ['en', 'u-demo', ['report.read', 'report.approve'], ['Approve']],
    ['en', 'u-demo', ['report.read'], []],
  ])('in %s shows %s with the permissions %j the buttons %j', async (locale, user, permissions, names) => {
    // The altered project answer must be in place before the app opens, because the bar takes its
    // permissions from the project it loads.
    if (permissions !== null) {
      answerGet('/api/projects/p-tower', await projectAnswer('p-tower', { myPermissions: permissions }, user));
    }
    await openIssued({ locale, user });
    // An exact list, so a surplus button or another order fails as well as a missing one.
    expect(barButtons().map((b) => plain(b.textContent))).toEqual(names);
    expect(bar().style.gap).toBe('8px');
  });
});

describe('acknowledging receipt', () => {
  it('sends the signature drawn on the pad as a PNG twice its size, and the timeline shows it signed', async () => {
    await openIssued();
    await userEvent.click(barButton('Acknowledge receipt'));
    await signOnPad();
    await waitFor(() => expect(posts(`${reportPath}/acknowledge`)).toHaveLength(1));
    const body = JSON.parse(posts(`${reportPath}/acknowledge`)[0].body) as Record<string, string>;
    // The acknowledgement carries the signature and nothing else.
    expect(Object.keys(body)).toEqual(['signature']);
    // Bare base64 only: a data URL prefix would bring a colon and fail the pattern.
    expect(body.signature).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    // The pad is 328 by 178, so the image must be 656 by 356.
    expect(pngSize(base64ToBytes(body.signature))).toEqual({ width: pad.width * 2, height: pad.height * 2 });
    expect((await signatures()).map((s) => [s.kind, s.width, s.height])).toEqual([['ACKNOWLEDGED', 656, 356]]);
    await waitFor(() => expect(timelineRows()).toHaveLength(2));
    // Row 0 is the seeded issue; the new event follows it and bears the signed mark.
    expect(timelineRows()[1]).toEqual({ icon: 'chk', text: ['Receipt acknowledged', 'Ahmed Kareem · signed'] });
    await noDialog();
    // The button was absent before, as the seeded event is unsigned; it comes with the first
    // signed one.
    expect(page().getByRole('button', { name: 'Signed copy (PDF)' })).toBeInTheDocument();
  });

  it.each<['ar' | 'en', string, string]>([
    ['en', 'Acknowledge receipt', 'Without a signature'],
    ['ar', 'استلام', 'بلا توقيع'],
  ])('in %s sends {} without a signature', async (locale, acknowledge, without) => {
    await openIssued({ locale, user: 'u-sara' });
    await userEvent.click(barButton(acknowledge));
    await withoutSignature(without);
    // Going on without a signature is still an acknowledgement: an empty object is sent, unlike a
    // closed pad, which sends nothing.
    await waitFor(() => expect(posts(`${reportPath}/acknowledge`).map((p) => p.body)).toEqual(['{}']));
    await waitFor(() => expect(timelineRows()).toHaveLength(2));
  });

  it('sends nothing and says nothing when the pad is closed', async () => {
    const app = await openIssued();
    await userEvent.click(barButton('Acknowledge receipt'));
    // The pad must be open before Escape is pressed, or the key would meet no dialog and the test
    // would prove nothing.
    await sheet();
    await userEvent.keyboard('{Escape}');
    await noDialog();
    expect(posts(`${reportPath}/acknowledge`)).toEqual([]);
    expect(snackTexts(app)).toEqual([]);
    // The button can be used again, so an abandoned flow does not leave the screen blocked.
    expect(barButton('Acknowledge receipt')).toBeEnabled();
  });

  it('says why offline and queues nothing', async () => {
    const app = await openIssued();
    injectFault({ path: `${reportPath}/acknowledge`, mode: 'drop' });
    await userEvent.click(barButton('Acknowledge receipt'));
    await withoutSignature();
    await waitFor(() => expect(snackTexts(app)).toEqual(['Could not reach the server']));
    // A signed act is either taken by the server now or reported as failed; it is not kept in the
    // outbox for a later sync.
    expect(app.container.read(outboxProvider).state.pending).toEqual([]);
    expect(timelineRows()).toHaveLength(1);
  });

  it('shows the refusal of an acknowledgement', async () => {
    const app = await openIssued();
    injectFault({ path: `${reportPath}/acknowledge`, status: 409, code: 'CONFLICT' });
    await userEvent.click(barButton('Acknowledge receipt'));
    await withoutSignature();
    await waitFor(() => expect(snackTexts(app)).toHaveLength(1));
    // A refusal is shown once and the request is not repeated.
    expect(posts(`${reportPath}/acknowledge`)).toHaveLength(1);
  });
});

describe('approving or rejecting', () => {
  it.each<[string, string]>([
    ['empty', ''],
    ['only spaces', '   '],
  ])('keeps "Reject" disabled while the note is %s', async (_, note) => {
    // Each case starts with a blank note, where Approve is already possible. One further character
    // is then enough for Reject, since the note is trimmed and "   x" is no longer blank.
    await openIssued();
    const d = await noteDialog(note);
    expect(within(d).getByRole('button', { name: 'Reject' })).toBeDisabled();
    expect(within(d).getByRole('button', { name: 'Approve' })).toBeEnabled();
    await userEvent.type(within(d).getByRole('textbox'), 'x');
    expect(within(d).getByRole('button', { name: 'Reject' })).toBeEnabled();
  });

  it('in Arabic titles the dialog "اعتماد" and keeps "رفض" disabled for a blank note', async () => {
    await openIssued({ locale: 'ar' });
    const d = await noteDialog('', 'اعتماد');
    expect(within(d).getByRole('heading', { name: 'اعتماد' })).toBeInTheDocument();
    expect(within(d).getByRole('textbox', { name: 'ملاحظة' })).toBeInTheDocument();
    expect(within(d).getByRole('button', { name: 'رفض' })).toBeDisabled();
    // The order of the buttons is part of the check: the other actions come first and the primary
    // one last.
    expect(
      within(d)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['إلغاء', 'رفض', 'اعتماد']);
  });

  it.each<[string, () => Promise<void>]>([
    ['Cancel', async () => userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }))],
    ['a dismissal', async () => void (await userEvent.keyboard('{Escape}'))],
  ])('sends nothing on %s of the note dialog', async (_, close) => {
    await openIssued();
    // A note is typed first, so there is something that a wrongly handled close could send.
    await noteDialog('late pour');
    await close();
    await noDialog();
    expect(posts(`${reportPath}/approve`)).toEqual([]);
  });

  it.each<[string, string, () => Promise<void>, string]>([
    ['an approval without a note or signature', '', () => withoutSignature(), '{"decision":"APPROVED"}'],
    ['an approval with a note', '  all good  ', () => withoutSignature(), '{"decision":"APPROVED","note":"all good"}'],
  ])('sends %s', async (_, note, sign, body) => {
    await openIssued();
    const d = await noteDialog(note);
    await userEvent.click(within(d).getByRole('button', { name: 'Approve' }));
    await sign();
    // The raw body is compared, so a blank note has to leave out its key, and the spaces around a
    // typed one have to be gone.
    await waitFor(() => expect(posts(`${reportPath}/approve`).map((p) => p.body)).toEqual([body]));
    await waitFor(() => expect(timelineRows().at(-1)?.text[0]).toBe('Approved'));
  });

  // A rejection goes to the same path as an approval; only the decision in the body tells them
  // apart.
  it('sends a rejection with its note trimmed and the signature, read as "Reject" with "issue"', async () => {
    await openIssued();
    const d = await noteDialog('  late pour  ');
    await userEvent.click(within(d).getByRole('button', { name: 'Reject' }));
    await signOnPad();
    await waitFor(() => expect(posts(`${reportPath}/approve`)).toHaveLength(1));
    const body = JSON.parse(posts(`${reportPath}/approve`)[0].body) as Record<string, string>;
    // The order of the keys is checked too, as the list of keys follows the order in the sent
    // text.
    expect(Object.keys(body)).toEqual(['decision', 'note', 'signature']);
    expect([body.decision, body.note]).toEqual(['REJECTED', 'late pour']);
    expect(pngSize(base64ToBytes(body.signature))).toEqual({ width: 656, height: 356 });
    await waitFor(() =>
      expect(timelineRows().at(-1)).toEqual({ icon: 'issue', text: ['Reject', 'Ahmed Kareem · signed'] }),
    );
  });

  // Closing the pad ends the whole flow: the note dialog does not come back, whichever decision
  // was chosen.
  it.each<[string]>([['Approve'], ['Reject']])(
    'drops the decision after "%s" when the pad is closed, without a word',
    async (choice) => {
      const app = await openIssued();
      const d = await noteDialog('late pour');
      await userEvent.click(within(d).getByRole('button', { name: choice }));
      // Waits for the pad itself and not for any dialog: the note dialog has the same role, and an
      // early Escape would close that one instead.
      await waitFor(() => expect(document.querySelector('[data-kov="signature-pad"]')).not.toBeNull());
      await userEvent.keyboard('{Escape}');
      await noDialog();
      expect(posts(`${reportPath}/approve`)).toEqual([]);
      expect(snackTexts(app)).toEqual([]);
    },
  );

  // Covers the loop around a failed decision: note dialog, pad, failed post, then both again from
  // the start.
  it('opens the note dialog again after a refusal, with its note and why inside, and asks for the signature again', async () => {
    const app = await openIssued();
    injectFault({ path: `${reportPath}/approve`, mode: 'drop' });
    let d = await noteDialog('  late pour  ');
    await userEvent.click(within(d).getByRole('button', { name: 'Reject' }));
    await withoutSignature();
    // Looked up by its title, because the pad that is just closing is a dialog as well.
    d = await screen.findByRole('dialog', { name: 'Approve' });
    await waitFor(() => expect(within(d).getByRole('alert')).toHaveTextContent('Could not reach the server'));
    // The note comes back as typed, spaces included; trimming happens only in the body that is
    // sent.
    expect(within(d).getByRole('textbox')).toHaveValue('  late pour  ');
    // The reason stands inside the dialog that was opened again, so no snackbar repeats it.
    expect(snackTexts(app)).toEqual([]);
    expect(app.container.read(outboxProvider).state.pending).toEqual([]);
    await userEvent.click(within(d).getByRole('button', { name: 'Reject' }));
    // The first answer about the signature is not kept; the pad has to open a second time before
    // anything is posted.
    await waitFor(() => expect(document.querySelector('[data-kov="signature-pad"]')).not.toBeNull());
    await withoutSignature();
    // Two posts in all, the dropped one and the one that gets through and ends the loop.
    await waitFor(() => expect(posts(`${reportPath}/approve`)).toHaveLength(2));
    expect(posts(`${reportPath}/approve`)[1].body).toBe('{"decision":"REJECTED","note":"late pour"}');
    await noDialog();
  });
});

describe('one flow at a time', () => {
  it('opens one pad for two taps before the redraw', async () => {
    await openIssued();
    // Both clicks fall in one `act`, so no redraw comes between them. A button disabled by state
    // would be too late here; the second tap has to be stopped by something that changes at once.
    act(() => {
      fireEvent.click(barButton('Acknowledge receipt'));
      fireEvent.click(barButton('Acknowledge receipt'));
    });
    await sheet();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await userEvent.keyboard('{Escape}');
    await noDialog();
  });

  // The guard is shared by the different actions and is not kept for each button.
  it('ignores "Approve" tapped with "Acknowledge receipt" before the redraw', async () => {
    await openIssued();
    act(() => {
      fireEvent.click(barButton('Acknowledge receipt'));
      fireEvent.click(barButton('Approve'));
    });
    await sheet();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    // One dialog alone would not tell which tap won; the pad belongs to the acknowledgement, the
    // first of the two.
    expect(document.querySelector('[data-kov="signature-pad"]')).not.toBeNull();
    await userEvent.keyboard('{Escape}');
    await noDialog();
  });

  it('shows the acknowledgement busy while it is sent, and ignores the other actions meanwhile', async () => {
    // The event is signed only so that the signed copy's button is drawn and can be tapped while
    // the request is held.
    await openIssued({ report: { events: [{ ...issuedEvent, signatureFileId: 's-1' }] } });
    // Holds the answer back, which keeps the request under way for as long as the checks below
    // need.
    const hold = holdAnswers('post', `${reportPath}/acknowledge`);
    await userEvent.click(barButton('Acknowledge receipt'));
    await withoutSignature();
    await waitFor(() => expect(hold.count).toBe(1));
    await noDialog();
    expect(barButton('Acknowledge receipt')).toHaveAttribute('aria-busy', 'true');
    // Only the button whose request is running looks busy, though the others are ignored just the
    // same.
    expect(barButton('Approve')).not.toHaveAttribute('aria-busy');
    // The event is fired directly on the element, so the check concerns the screen's handling of a
    // tap and not the pointer simulation.
    fireEvent.click(barButton('Approve'));
    fireEvent.click(page().getByRole('button', { name: 'Signed copy (PDF)' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(requests(`${reportPath}/signed`)).toEqual([]);
    // Once answered, the button loses its busy mark and the timeline gains the new event, which
    // shows that the report was refreshed.
    act(() => hold.release());
    await waitFor(() => expect(barButton('Acknowledge receipt')).not.toHaveAttribute('aria-busy'));
    await waitFor(() => expect(timelineRows()).toHaveLength(2));
  });
});

describe('the busy button', () => {
  const signed = { events: [{ ...issuedEvent, signatureFileId: 's-1' }] };
  // True when at least one button of that name is busy. It throws when there is none, so a false
  // result means the button is there and idle.
  const busyOf = (name: string) =>
    page()
      .getAllByRole('button', { name })
      .some((b) => b.getAttribute('aria-busy') === 'true');

  // Each row gives the request to hold, the button to watch and the steps that lead to the
  // request. The approval has to pass through the note dialog and the pad; the signed copy starts
  // with one tap.
  it.each<[string, 'get' | 'post', string, string, () => Promise<void>]>([
    [
      'the approval',
      'post',
      '/approve',
      'Approve',
      async () => {
        await userEvent.click(barButton('Approve'));
        await userEvent.click(within(await sheet()).getByRole('button', { name: 'Approve' }));
        await withoutSignature();
      },
    ],
    [
      'the signed copy',
      'get',
      '/signed',
      'Signed copy (PDF)',
      async () => {
        await userEvent.click(page().getByRole('button', { name: 'Signed copy (PDF)' }));
      },
    ],
  ])(
    'shows %s busy while its request runs, and ignores the acknowledgement meanwhile',
    async (_, method, action, name, start) => {
      const app = await openIssued({ report: signed });
      const hold = holdAnswers(method, `${reportPath}${action}`);
      await start();
      await waitFor(() => expect(hold.count).toBe(1));
      // The approval's sheets must be gone first, so that a dialog found after the next tap could
      // only come from that tap.
      await noDialog();
      expect(busyOf(name)).toBe(true);
      expect(busyOf('Acknowledge receipt')).toBe(false);
      fireEvent.click(barButton('Acknowledge receipt'));
      expect(screen.queryByRole('dialog')).toBeNull();
      // Released at the end, so that the flow finishes within this test.
      act(() => hold.release());
      // The approval ends on the detail, the copy in its viewer.
      if (action === '/signed') await waitFor(() => expect(app.router().location).toBe('/reports/r-7/pdf'));
      else await waitFor(() => expect(busyOf(name)).toBe(false));
    },
  );
});

describe('the timeline and the signed copy', () => {
  // One event of each kind. A single one is signed, and the unsigned ones cover both a null id and
  // an absent one.
  const events = [
    issuedEvent,
    { kind: 'ACKNOWLEDGED', actor: { id: 'u-sara', fullName: 'Sara Ali' }, signatureFileId: 'sig-1' },
    { kind: 'REJECTED', actor: { id: 'u-demo', fullName: 'Ahmed Kareem' }, signatureFileId: null },
    { kind: 'APPROVED', actor: { id: 'u-demo', fullName: 'Ahmed Kareem' } },
  ];

  it.each<['ar' | 'en', string, Array<{ icon: string; text: string[] }>]>([
    [
      'en',
      'Timeline',
      [
        { icon: 'up', text: ['Issued', 'Ahmed Kareem'] },
        { icon: 'chk', text: ['Receipt acknowledged', 'Sara Ali · signed'] },
        { icon: 'issue', text: ['Reject', 'Ahmed Kareem'] },
        { icon: 'star', text: ['Approved', 'Ahmed Kareem'] },
      ],
    ],
    [
      'ar',
      'الخط الزمني',
      [
        { icon: 'up', text: ['صادر', 'Ahmed Kareem'] },
        { icon: 'chk', text: ['مستلم', 'Sara Ali · موقّع'] },
        { icon: 'issue', text: ['رفض', 'Ahmed Kareem'] },
        { icon: 'star', text: ['معتمد', 'Ahmed Kareem'] },
      ],
    ],
  ])('in %s reads each event by its kind, in order', async (locale, label, rows) => {
    await openIssued({ locale, report: { events } });
    expect(page().getByText(label)).toBeInTheDocument();
    // The whole list is compared, which fixes the order of the rows to that of the seeded events.
    expect(timelineRows()).toEqual(rows);
  });

  it('shows no timeline without events, and no signed mark nor copy without a signed event', async () => {
    // The heading goes together with the rows: with an empty list neither is drawn.
    await openIssued({ report: { events: [] } });
    expect(page().queryByText('Timeline')).toBeNull();
    expect(timelineRows()).toEqual([]);
  });

  it('shows no signed copy while no event is signed', async () => {
    // Takes the two forms of unsigned event, with a null id and without the key, so neither may
    // bring up the button.
    await openIssued({ report: { events: [issuedEvent, { ...events[3] }] } });
    expect(timelineRows().map((r) => r.text[1])).toEqual(['Ahmed Kareem', 'Ahmed Kareem']);
    expect(page().queryByRole('button', { name: 'Signed copy (PDF)' })).toBeNull();
  });

  // File name and title part ways in the second row: the slash becomes "-" in the saved path,
  // while the viewer's title keeps the reference as it is.
  it.each<[string, string, string]>([
    ['R', 'downloads/R-signed.pdf', 'R'],
    ['RPT/7', 'downloads/RPT-7-signed.pdf', 'RPT/7'],
  ])('saves the copy of %s as %s and shows it titled %s', async (reference, path, title) => {
    const app = await openIssued({ report: { reference, events } });
    await userEvent.click(page().getByRole('button', { name: 'Signed copy (PDF)' }));
    await waitFor(() => expect(app.router().location).toBe('/reports/r-7/pdf'));
    expect(requests(`${reportPath}/signed`).map((r) => r.method)).toEqual(['GET']);
    // The viewer receives the path of the saved file and the title, so the file must be stored
    // before the route is pushed; the next check looks for it on the device.
    expect(app.router().top?.extra).toEqual({ path, title });
    expect(app.device.documents.files.has(path)).toBe(true);
  });

  it.each<['ar' | 'en', string, string]>([
    ['en', 'Signed copy (PDF)', 'Could not reach the server'],
    ['ar', 'النسخة الموقّعة (PDF)', 'تعذّر الاتصال بالخادم'],
  ])('in %s says why the copy could not be fetched, and opens nothing', async (locale, name, why) => {
    const app = await openIssued({ locale, report: { events } });
    injectFault({ path: `${reportPath}/signed`, mode: 'drop' });
    await userEvent.click(page().getByRole('button', { name }));
    await waitFor(() => expect(snackTexts(app)).toEqual([why]));
    // Still on the detail: the failed download leaves the flow before the viewer is pushed.
    expect(app.router().location).toBe('/reports/r-7');
    await waitFor(() => expect(page().getByRole('button', { name })).toBeEnabled());
  });

  it('draws only the rows in view of a long timeline', async () => {
    // A thousand unsigned events, far more than the mocked height of 800 can show.
    const many = Array.from({ length: 1000 }, (_, i) => ({
      kind: 'ACKNOWLEDGED',
      actor: { id: 'u-sara', fullName: `Member ${i}` },
      signatureFileId: null,
    }));
    await openIssued({ report: { events: many } });
    const drawn = timelineRows().length;
    // The lower bound matters as well: a list that drew nothing would otherwise pass as a short
    // one.
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);
  });
});
