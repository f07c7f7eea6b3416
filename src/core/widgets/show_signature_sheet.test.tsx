/*
 * Tests the stroke painter alone against a recording context, then the whole signature sheet
 * mounted in a sheet host. Spies on the DOM prototypes fix the pad at 328 by 178, swap each 2D
 * context for a recorder and make PNG encoding return four known bytes. A canvas attached to the
 * document counts as the pad, a detached one as the export. Each sheet test opens the sheet first,
 * waits for the dialog, acts on it, and then reads a result object that is filled in once the
 * promise settles.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderKov } from '@/test/kov_test_scope';
import { KovSheetHost, useKovSheets, type KovSheets } from './kov_sheet_host';
import { Ink, showSignatureSheet, type InkCanvas } from './show_signature_sheet';

type Call = [string, ...unknown[]];

/** A 2D context that writes down what is drawn on it. */
function recorder() {
  const calls: Call[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push([name, ...args]);
  const props: Record<string, unknown> = {};
  const ctx = new Proxy(
    {},
    {
      // A property that was assigned reads back its last value; any other name yields a function
      // that records its call, so the recorder needs no list of canvas methods.
      get: (_t, key: string) => (key in props ? props[key] : record(key)),
      set: (_t, key: string, value) => {
        props[key] = value;
        calls.push([`${key}=`, value]);
        // Modules run in strict mode, where a set trap that returns a falsy value makes the
        // assignment throw.
        return true;
      },
    },
  );
  return { ctx: ctx as InkCanvas & CanvasRenderingContext2D, calls };
}

describe('Ink', () => {
  it('draws a tap as a filled dot 2.5 across and a stroke as straight lines, in navy', () => {
    const { ctx, calls } = recorder();
    new Ink([
      [{ x: 10, y: 20 }],
      [
        { x: 1, y: 1 },
        { x: 5, y: 9 },
        { x: 30, y: 4 },
      ],
    ]).paint(ctx);
    // The comparison covers order as well as content: the styles are set once, before the first
    // path, and the dot's radius of 1.25 is half the line width of 2.5.
    expect(calls).toEqual([
      ['strokeStyle=', '#14213D'],
      ['fillStyle=', '#14213D'],
      ['lineWidth=', 2.5],
      ['lineCap=', 'round'],
      ['lineJoin=', 'round'],
      ['beginPath'],
      ['arc', 10, 20, 1.25, 0, Math.PI * 2],
      ['fill'],
      ['beginPath'],
      ['moveTo', 1, 1],
      ['lineTo', 5, 9],
      ['lineTo', 30, 4],
      ['stroke'],
    ]);
  });
});

describe('showSignatureSheet', () => {
  // The sheets object comes from a hook, so a small component has to read it inside the host and
  // hand it out through this holder.
  const grabbed: { sheets?: KovSheets } = {};
  function Grab() {
    const s = useKovSheets();
    useEffect(() => {
      grabbed.sheets = s;
    }, [s]);
    return null;
  }

  let exported: Array<{ width: number; height: number; calls: Call[] }>;
  let padCalls: Call[];

  beforeEach(() => {
    exported = [];
    padCalls = [];
    // With left and top at 0, the clientX and clientY of a fired event are also the pad
    // coordinates.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      x: 0,
      y: 0,
      left: 0,
      top: 0,
      right: 328,
      bottom: 178,
      width: 328,
      height: 178,
      toJSON: () => ({}),
    });
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      const { ctx, calls } = recorder();
      // Every getContext call gets a new recorder, and the pad asks for its context on each
      // repaint, so padCalls holds the latest repaint and not the whole history.
      if (this.isConnected) padCalls = calls;
      else exported.push({ width: this.width, height: this.height, calls });
      return ctx as unknown as ReturnType<HTMLCanvasElement['getContext']>;
    } as HTMLCanvasElement['getContext']);
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done) =>
      done(new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' })),
    );
  });

  function open(locale: 'ar' | 'en' = 'en') {
    renderKov(<Grab />, { locale, wrap: (c) => <KovSheetHost>{c}</KovSheetHost> });
    // The settled flag tells a dismissed sheet, whose value is undefined, from one that is still
    // open.
    const result: { settled: boolean; value?: Uint8Array } = { settled: false };
    act(() => {
      void showSignatureSheet(grabbed.sheets!).then((value) => Object.assign(result, { settled: true, value }));
    });
    return result;
  }

  const area = () => document.querySelector('[data-kov="signature-area"]') as HTMLElement;
  const sign = () => within(screen.getByRole('dialog')).getByRole('button', { name: 'Sign' });

  it('a tap leaves a dot and enables Sign; Clear empties the pad and disables it again', async () => {
    open();
    await screen.findByRole('dialog');
    expect(sign()).toBeDisabled();
    fireEvent.pointerDown(area(), { pointerId: 1, clientX: 40, clientY: 50 });
    fireEvent.pointerUp(area(), { pointerId: 1, clientX: 40, clientY: 50 });
    expect(sign()).toBeEnabled();
    expect(padCalls).toContainEqual(['arc', 40, 50, 1.25, 0, Math.PI * 2]);
    await userEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(sign()).toBeDisabled();
    // Clear triggers a repaint with a fresh recorder, so finding no arc or line here means that
    // the latest picture is blank.
    expect(padCalls.filter((c) => c[0] === 'arc' || c[0] === 'lineTo')).toEqual([]);
  });

  it('appends moves only while the pointer is down, and Sign gives a PNG twice the pad size', async () => {
    const result = open();
    await screen.findByRole('dialog');
    // This move comes before any press and the one to 90, 90 comes after the release; neither may
    // show up among the exported points.
    fireEvent.pointerMove(area(), { pointerId: 1, clientX: 1, clientY: 1 });
    fireEvent.pointerDown(area(), { pointerId: 1, clientX: 10, clientY: 10 });
    fireEvent.pointerMove(area(), { pointerId: 1, clientX: 20, clientY: 15 });
    fireEvent.pointerMove(area(), { pointerId: 1, clientX: 60, clientY: 40 });
    fireEvent.pointerUp(area(), { pointerId: 1 });
    fireEvent.pointerMove(area(), { pointerId: 1, clientX: 90, clientY: 90 });
    await userEvent.click(sign());
    await waitFor(() => expect(result.settled).toBe(true));
    expect(exported).toHaveLength(1);
    const [png] = exported;
    // Twice the mocked 328 by 178.
    expect([png.width, png.height]).toEqual([656, 356]);
    // Scaled by two, nothing but the ink: no fill of the background.
    expect(png.calls.slice(0, 1)).toEqual([['scale', 2, 2]]);
    expect(png.calls.filter((c) => ['moveTo', 'lineTo'].includes(c[0]))).toEqual([
      ['moveTo', 10, 10],
      ['lineTo', 20, 15],
      ['lineTo', 60, 40],
    ]);
    expect(png.calls.some((c) => c[0] === 'fillRect' || c[0] === 'clearRect')).toBe(false);
    expect([...result.value!]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('"Without a signature" gives empty bytes, which is not a dismissal', async () => {
    const result = open('ar');
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'بلا توقيع' }));
    await waitFor(() => expect(result.settled).toBe(true));
    expect(result.value).toBeInstanceOf(Uint8Array);
    expect(result.value).toHaveLength(0);

    const dismissed = open();
    // findAllByRole accepts several dialogs, where findByRole would fail if more than one matched.
    await screen.findAllByRole('dialog');
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(dismissed.settled).toBe(true));
    expect(dismissed.value).toBeUndefined();
  });
});
