import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { JsonBodyType } from 'msw';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { assistantAttachmentProvider } from '@/core/providers/assistant_attachment';
import {
  answerGet,
  gets,
  openSpace,
  pageOf,
  projectAnswer,
  snackTexts,
  type OpenSpace,
} from '@/test/project_space_test_support';
import type { RenderedApp } from '@/test/root_test_scope';
import { filePins } from '../../../standin/routes/file_pins';
import { injectFault, requests, standin } from '@/test/standin';
import { fakeTimers } from '@/test/fake_timers';

/**
 * Kept because a plain assignment to devicePixelRatio is not undone by restoreAllMocks; afterEach
 * puts it back by hand.
 */
const saved = window.devicePixelRatio;
/**
 * The size of each canvas at the moment toBlob is called on it, the only trace of the picture that
 * a test can check here.
 */
const canvases: Array<{ width: number; height: number }> = [];

function rect(left: number, top: number, width: number, height: number): DOMRect {
  return { left, top, width, height, right: left + width, bottom: top + height, x: left, y: top, toJSON: () => ({}) };
}

beforeEach(() => {
  window.history.replaceState(null, '', '/');
  // Emptied in place: the toBlob mock pushes to this same array in each test.
  canvases.length = 0;
  // Each image decodes to 600 × 400, whatever its bytes are, so page files need no real picture in
  // them.
  vi.stubGlobal(
    'createImageBitmap',
    vi.fn(async () => ({ width: 600, height: 400, close: () => {} })),
  );
  // The page box and the capture area as a phone lays them out.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // The box starts at (10, 20) and is 200 × 100, so a press at (60, 45) gives (60 - 10) / 200 =
    // 0.25 and (45 - 20) / 100 = 0.25.
    if (this.dataset.kov === 'page-box') return rect(10, 20, 200, 100);
    if (this.dataset.kov === 'capture-area') return rect(0, 0, 400, 600);
    return rect(0, 0, 0, 0);
  });
  // With no 2D context the screen skips its drawing steps, so the tests check the size of the
  // picture but not its content.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (this: HTMLCanvasElement, done) {
    // The size has to be noted here, because the screen sets the canvas to 0 × 0 as soon as it has
    // the blob.
    canvases.push({ width: this.width, height: this.height });
    done(new Blob([new Uint8Array(this.width > 0 ? 321 : 0)], { type: 'image/png' }));
  });
});

afterEach(() => {
  window.devicePixelRatio = saved;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const drawing = () => pageOf('plan-pins');

/** The device draws each page of a PDF to an image file. */
async function rendersPages(app: { device: RenderedApp['device'] }, count: number) {
  // The paths are in page order, and the screen numbers its pages by their position in this list.
  const paths = Array.from({ length: count }, (_, i) => `pdf-pages/p/page-${i + 1}.png`);
  // The files must exist, as the screen reads each one before decoding it; their content plays no
  // part under the createImageBitmap stub.
  for (const p of paths) await app.device.documents.write(p, new Uint8Array([137, 80, 78, 71]));
  app.device.files.answer('renderPdf', () => paths);
}

/**
 * Opens the pins screen of one file and returns once it shows either a page or an error, so a test
 * can act at once. The other options go on to openSpace, while "project" replaces the answer for
 * the active project.
 */
async function openPins(fileId: string, options: Partial<OpenSpace> & { project?: JsonBodyType } = {}) {
  const { project, ...rest } = options;
  const app = await openSpace({
    at: `/project/files/${fileId}/pins`,
    screen: 'plan-pins',
    ...rest,
    // Stands after the spread, so it replaces a beforeRender in the options; tests that need their
    // own answers pass "prepare" instead.
    beforeRender: (a) => {
      void rendersPages(a, 3);
      // The active project as the service sends it to this user.
      if (project !== undefined) answerGet('/api/projects/p-tower', project);
    },
  });
  // While the pages load, neither element is there. Pins come from a separate query and may still
  // be missing when this resolves, which is why tests wait for the markers themselves.
  await waitFor(() => expect(document.querySelector('[data-kov="page-box"], [data-kov="error-state"]')).not.toBeNull());
  return app;
}

/**
 * The numbers in document order, for the page on show only, since pins of other pages are not
 * rendered.
 */
const markers = () => [...document.querySelectorAll('[data-kov="pin"]')].map((p) => p.textContent);
const pageChips = () => drawing().queryAllByRole('button', { name: /^Page \d$/ });

/**
 * Looked up anew on each call, and only valid once a page is shown: the "!" hides a null before
 * that.
 */
const pageBox = () => document.querySelector<HTMLElement>('[data-kov="page-box"]')!;
const kindSheet = 'What does the pin mark?';

/** A long press on the page box at a point of the screen, held until the screen asks for the pin's kind. */
async function longPress(clientX: number, clientY: number) {
  // The real clock runs here: findByRole keeps looking while the screen's half-second timer
  // elapses, and the finger is lifted only after the sheet is open.
  fireEvent.pointerDown(pageBox(), { pointerId: 1, clientX, clientY });
  await screen.findByRole('dialog', { name: kindSheet });
  fireEvent.pointerUp(pageBox(), { pointerId: 1, clientX, clientY });
}

/** A press held half a second on a clock that only the test moves; the clock is real again after. */
async function heldPress(clientX: number, clientY: number) {
  // Used where no dialog is expected, so there is nothing to wait for; moving the clock by 500 ms
  // proves that the time for a long press has passed. The fake clock must be set before the press,
  // or the screen's timer would run on the real one.
  fakeTimers();
  fireEvent.pointerDown(pageBox(), { pointerId: 1, clientX, clientY });
  await act(() => vi.advanceTimersByTimeAsync(500));
  fireEvent.pointerUp(pageBox(), { pointerId: 1, clientX, clientY });
  vi.useRealTimers();
}

async function pick(title: string, option: string) {
  const sheet = within(await screen.findByRole('dialog', { name: title }));
  await userEvent.click(sheet.getByRole('button', { name: option }));
  // Waits only for the dialog with this title to go, because the next one may open straight after
  // the choice.
  await waitFor(() => expect(screen.queryByRole('dialog', { name: title })).toBeNull());
}

async function note(text: string) {
  const sheet = within(await screen.findByRole('dialog', { name: 'A note' }));
  if (text !== '') await userEvent.type(sheet.getByRole('textbox'), text);
  await userEvent.click(sheet.getByRole('button', { name: 'Save' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/**
 * The parsed bodies of the pins sent for f-plan, in the order sent. Refused attempts are counted
 * too, so this shows what was sent, not what was stored.
 */
const posted = () =>
  requests('/api/files/f-plan/pins')
    .filter((r) => r.method === 'POST')
    .map((r) => JSON.parse(r.body) as unknown);

describe('PlanPinsScreen', () => {
  it('shows one page without chips', async () => {
    // The device answers three pages for any PDF, so a single page without chips means this file
    // is shown as an image itself.
    await openPins('f-layout');
    expect(pageChips()).toEqual([]);
    expect(drawing().getByText('Long-press a place to put a pin')).toBeInTheDocument();
    expect(markers()).toEqual([]);
    expect(drawing().getByText('Drawing and pins')).toBeInTheDocument();
  });

  it('shows the pins of the chosen page of three, numbered over the file', async () => {
    await openPins('f-plan');
    expect(pageChips().map((c) => c.textContent)).toEqual(['Page 1', 'Page 2', 'Page 3']);
    expect(pageChips()[0]).toHaveAttribute('aria-pressed', 'true');
    // The file holds three pins, two on page 1 and one on page 2. The numbers run over the whole
    // file, so page 2 begins at 3 and page 3 is empty.
    await waitFor(() => expect(markers()).toEqual(['1', '2']));
    await userEvent.click(pageChips()[1]);
    expect(markers()).toEqual(['3']);
    await userEvent.click(pageChips()[2]);
    expect(markers()).toEqual([]);
  });

  // The point at (260, 170) works out as 250 / 200 = 1.25 and 150 / 100 = 1.5, and both are cut
  // back to 1 before sending.
  it.each([
    ['the top left corner', 10, 20, { x: 0, y: 0 }],
    ['the bottom right corner', 210, 120, { x: 1, y: 1 }],
    ['beyond the page', 260, 170, { x: 1, y: 1 }],
    ['a point inside', 60, 45, { x: 0.25, y: 0.25 }],
  ])('puts a note pin at %s of the current page', async (_name, clientX, clientY, point) => {
    await openPins('f-plan');
    await userEvent.click(pageChips()[1]);
    await longPress(clientX, clientY);
    await pick('What does the pin mark?', 'A note');
    await note('  Sleeve here  ');
    // The page is sent counting from 1, and the spaces typed around the note are gone.
    await waitFor(() => expect(posted()).toEqual([{ page: 2, ...point, note: 'Sleeve here' }]));
    await waitFor(() => expect(markers()).toEqual(['3', '4']));
  });

  it('keeps a refused note in its open dialog with the error, and the next try stores it once', async () => {
    await openPins('f-plan');
    await longPress(60, 45);
    await pick('What does the pin mark?', 'A note');
    const sheet = within(await screen.findByRole('dialog', { name: 'A note' }));
    await userEvent.type(sheet.getByRole('textbox'), 'Sleeve here');
    // Limited to POST, so reading the pins still works while the write is refused.
    injectFault({ path: '/api/files/f-plan/pins', method: 'POST', status: 503 });
    await userEvent.click(sheet.getByRole('button', { name: 'Save' }));
    expect(await sheet.findByRole('alert')).toHaveTextContent('Server error');
    expect(sheet.getByRole('textbox')).toHaveValue('Sleeve here');
    expect(filePins(standin.state).pins.filter((p) => p.note === 'Sleeve here')).toEqual([]);

    await userEvent.click(sheet.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Both attempts carry the same body, because the dialog kept the text and the point. The store
    // below must still hold one pin, as the first attempt was refused.
    expect(posted()).toEqual([
      { page: 1, x: 0.25, y: 0.25, note: 'Sleeve here' },
      { page: 1, x: 0.25, y: 0.25, note: 'Sleeve here' },
    ]);
    expect(
      filePins(standin.state)
        .pins.filter((p) => p.note === 'Sleeve here')
        .map(({ fileId, page, x, y }) => ({ fileId, page, x, y })),
    ).toEqual([{ fileId: 'f-plan', page: 1, x: 0.25, y: 0.25 }]);
    await waitFor(() => expect(markers()).toEqual(['1', '2', '4']));
  });

  // Each row holds the name, whether the press counts as long, and what happens between the press
  // and the last 500 ms.
  it.each<[string, boolean, (box: HTMLElement) => Promise<unknown> | void]>([
    ['stays still half a second', true, () => undefined],
    [
      'ends before half a second',
      false,
      async (box) => {
        // One millisecond short of the limit; lifting the finger must stop the timer, or the 500
        // ms that follow would still open the sheet.
        await act(() => vi.advanceTimersByTimeAsync(499));
        fireEvent.pointerUp(box, { pointerId: 1, clientX: 60, clientY: 45 });
      },
    ],
    ['moves away', false, (box) => void fireEvent.pointerMove(box, { pointerId: 1, clientX: 80, clientY: 45 })],
    [
      'is joined by a second finger',
      false,
      (box) => void fireEvent.pointerDown(box, { pointerId: 2, clientX: 90, clientY: 60 }),
    ],
  ])('takes a press that %s for a long press: %s', async (_name, long, then) => {
    await openPins('f-plan');
    fakeTimers();
    fireEvent.pointerDown(pageBox(), { pointerId: 1, clientX: 60, clientY: 45 });
    await then(pageBox());
    // For the still press the timer is due at exactly 500 ms, so this step is just enough to fire
    // it.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(screen.queryByRole('dialog', { name: kindSheet }) !== null).toBe(long);
  });

  it('puts a pin on an open nonconformance, and opens it from the pin', async () => {
    const app = await openPins('f-plan');
    await longPress(110, 70);
    await pick('What does the pin mark?', 'An open nonconformance');
    const sheet = within(await screen.findByRole('dialog', { name: 'An open nonconformance' }));
    expect(sheet.getAllByRole('button').map((b) => b.textContent)).toEqual([
      '\u2068NCR-002\u2069 · \u2068Cover below 40 mm on slab L2\u2069',
      '\u2068NCR-001\u2069 · \u2068Honeycombing at column C4\u2069',
    ]);
    expect(requests('/api/projects/p-tower/ncrs')[0].query).toBe('?open=true&limit=50');
    await userEvent.click(
      sheet.getByRole('button', { name: '\u2068NCR-002\u2069 · \u2068Cover below 40 mm on slab L2\u2069' }),
    );
    // (110 - 10) / 200 and (70 - 20) / 100 both give 0.5, and the body carries an ncrId in place
    // of a note.
    await waitFor(() => expect(posted()).toEqual([{ page: 1, x: 0.5, y: 0.5, ncrId: 'ncr-2' }]));

    await waitFor(() => expect(markers()).toEqual(['1', '2', '4']));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await userEvent.click(drawing().getByRole('button', { name: '#1' }));
    const pinSheet = within(await screen.findByRole('dialog'));
    expect(pinSheet.getByText('#1')).toBeInTheDocument();
    expect(pinSheet.getByText('Ahmed Kareem')).toBeInTheDocument();
    // This pin has a nonconformance, so its row can be tapped: the sheet closes first and the
    // screen navigates after.
    await userEvent.click(pinSheet.getByText('\u2068NCR-001\u2069 · \u2068Honeycombing at column C4\u2069'));
    await waitFor(() => expect(app.router().location).toBe('/ncrs/ncr-1'));
  });

  it.each([
    ['a project without open nonconformances', 'ncr', ''],
    ['a note of spaces', 'note', '   '],
  ])('sends nothing for %s', async (_name, kind, text) => {
    // The empty list matters to the first row only; the note row never asks for nonconformances.
    const app = await openPins('f-plan', {
      prepare: () => answerGet('/api/projects/p-tower/ncrs', { items: [], nextCursor: null }),
    });
    await longPress(60, 45);
    await pick('What does the pin mark?', kind === 'ncr' ? 'An open nonconformance' : 'A note');
    if (kind === 'ncr') {
      await waitFor(() => expect(snackTexts(app)).toEqual(['Nothing of that kind in the project yet']));
    } else {
      await note(text);
    }
    // Lets work still under way finish, so that an unwanted POST would have been recorded before
    // the check.
    await app.settle();
    expect(posted()).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['en', '3 pins', 'Remove the pin'],
    ['ar', '3 دبابيس', 'أزل الدبوس'],
  ] as const)(
    'shows the pin count and adds or removes nothing without the right to create records (%s)',
    async (locale, count, remove) => {
      // Reading rights only: without "record.create" a press must start nothing, and the bar shows
      // the pin count in place of the long-press hint.
      const project = await projectAnswer('p-tower', { myPermissions: ['project.read', 'file.read', 'ncr.read'] });
      const app = await openPins('f-plan', { project, locale });
      await waitFor(() => expect(drawing().getByText(count)).toBeInTheDocument());
      await heldPress(60, 45);
      expect(screen.queryByRole('dialog')).toBeNull();
      await userEvent.click(drawing().getByRole('button', { name: '#1' }));
      const sheet = within(await screen.findByRole('dialog'));
      expect(sheet.queryByRole('button', { name: remove })).toBeNull();
      // Opening a pin's sheet must not leave the screen; only a tap on its row does that.
      expect(app.router().location).toBe('/project/files/f-plan/pins');
    },
  );

  // Pin #2 was made by u-sara and #1 by someone else. The owner may remove either, a site engineer
  // just their own.
  it.each([
    ['the owner, a pin of another', 'u-demo', '#2', true],
    ['a site engineer, a pin of their own', 'u-sara', '#2', true],
    ['a site engineer, a pin of another', 'u-sara', '#1', false],
  ])('offers removal to %s', async (_name, user, pin, offered) => {
    await openPins('f-plan', { user });
    await waitFor(() => expect(markers()).toEqual(['1', '2']));
    await userEvent.click(drawing().getByRole('button', { name: pin }));
    const sheet = within(await screen.findByRole('dialog'));
    const remove = sheet.queryByRole('button', { name: 'Remove the pin' });
    expect(remove !== null).toBe(offered);
    if (remove === null) return;
    await userEvent.click(remove);
    // The marker goes once the pins have been read again after the DELETE.
    await waitFor(() => expect(markers()).toEqual(['1']));
    expect(requests(`/api/files/f-plan/pins/pin-2`).map((r) => r.method)).toEqual(['DELETE']);
  });

  it('hands a PNG of the drawing as shown to the assistant, at most 1568 pixels long', async () => {
    window.devicePixelRatio = 3;
    const app = await openPins('f-plan');
    await waitFor(() => expect(markers()).toEqual(['1', '2']));
    await userEvent.click(drawing().getByRole('button', { name: 'Ask the assistant' }));
    await waitFor(() => expect(app.router().location).toBe('/assistant'));
    // min(3, 1568 / 600) for a capture area of 400 × 600.
    expect(canvases).toEqual([{ width: 1045, height: 1568 }]);
    await waitFor(() =>
      expect(document.querySelector('[data-kov="assistant-attached"]')!.textContent).toBe(
        'Part of the plan attachedRemove',
      ),
    );
    // The assistant shows the attachment and the provider is empty again, so the picture was taken
    // over and would not be attached a second time.
    expect(app.container.read(assistantAttachmentProvider).state).toBeNull();
  });

  it('fails as still being scanned for a file without a download path, and its retry loads the pages again', async () => {
    await openPins('f-held');
    expect(drawing().getByText('The file is still being scanned')).toBeInTheDocument();
    // The missing path must stop the work before any download is tried.
    expect(requests('/api/files/f-held/download')).toEqual([]);
    const before = gets('/api/files/f-held').length;
    await userEvent.click(drawing().getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(gets('/api/files/f-held').length).toBe(before + 1));
  });

  it('shows the drawing without pins when the pins cannot be read', async () => {
    const app = await openPins('f-plan', {
      prepare: () => injectFault({ path: '/api/files/f-plan/pins', status: 503 }),
    });
    await app.settle();
    // One request means a failed read of the pins is not repeated by itself, and the screen goes
    // on without them.
    expect(gets('/api/files/f-plan/pins')).toHaveLength(1);
    expect(markers()).toEqual([]);
    expect(drawing().getByText('Long-press a place to put a pin')).toBeInTheDocument();
    expect(document.querySelector('[data-kov="error-state"]')).toBeNull();
  });
});
