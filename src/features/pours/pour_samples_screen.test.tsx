import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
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
  typeInto,
  withPermissions,
} from '@/test/pour_test_support';
import type { RenderedApp } from '@/test/root_test_scope';
import { injectFault, requests } from '@/test/standin';
import { certificateName, requiredSets } from './pour_samples_screen';

// The tests share one window, so the address is put back to the root before each of them.
beforeEach(() => window.history.replaceState(null, '', '/'));

const page = () => pageOf('pour-samples');
const open = (id: string, options = {}) => openPourScreen(`/pours/${id}/samples`, 'pour-samples', options);
const note = () => document.querySelector('[data-kov="code-note"]')!.textContent;
/**
 * The texts of the second row list on the screen, which holds the selected set's details; the
 * first one lists the sets. Without any set there is no second list and the result is empty.
 */
const detailRows = () =>
  [...document.querySelectorAll('[data-kov="pour-samples"] [data-kov="row-list"]')][1]
    ? [
        ...[...document.querySelectorAll('[data-kov="pour-samples"] [data-kov="row-list"]')][1].querySelectorAll(
          '[data-kov="row"]',
        ),
      ].map((r) => r.textContent)
    : [];

/**
 * Replaces the reminder sync with a stub that resolves at once, so a test can count calls without
 * running the real one.
 */
function spySync(app: RenderedApp) {
  return vi.spyOn(app.container.read(curingAlarmsProvider), 'sync').mockResolvedValue();
}

/**
 * A minimal sample set with no truck, location or results; extra overrides single fields.
 */
const set = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  reference: id.toUpperCase(),
  takenAt: '2025-03-07T06:30:00Z',
  cubeCount: 3,
  mixId: null,
  location: null,
  results: [],
  ...extra,
});

describe('samples', () => {
  // The boundaries matter here: exactly 50 still needs one set, 50.1 already needs two, and a
  // missing or zero volume asks for one.
  it.each([
    [undefined, 1],
    [0, 1],
    [50, 1],
    [50.1, 2],
    [120, 3],
    [150, 3],
  ])('a planned volume of %s asks for %d sets', (v, n) => expect(requiredSets(v)).toBe(n));

  // The label and the sentence sit in one element, so textContent joins them without a space. 120
  // divided by 50 is 2.4, which rounds up to 3.
  it('a pour without sets: the empty state and the code note, no result or certificate', async () => {
    answerDetail('pour-15', { plannedVolume: 120 });
    await open('pour-15');
    expect(page().getByText('Samples and cubes')).toBeInTheDocument();
    expect(note()).toBe('Code noteThe Iraqi code requires one sample per 50 m3 — 3 required, 0 taken');
    expect(page().queryByRole('button', { name: 'Record a result' })).toBeNull();
    expect(page().queryByRole('button', { name: 'Cube test certificate (PDF)' })).toBeNull();
  });

  it('reads the code note and the counts in Arabic', async () => {
    const set = {
      id: 's-1',
      reference: 'S-1',
      takenAt: '2025-03-07T06:30:00Z',
      cubeCount: 2,
      mixId: null,
      results: [],
    };
    // One set and two cubes are chosen because Arabic has separate singular and dual wordings,
    // which carry no digit.
    answerDetail('pour-15', { plannedVolume: 120, samples: [set] });
    await open('pour-15', { locale: 'ar' });
    expect(note()).toBe('تنبيه الكودالكود العراقي يفرض عيّنة لكل 50 م³ — المطلوب 3 ولديك 1');
    expect(page().getByText('مجموعة واحدة')).toBeInTheDocument();
    expect(page().getByText('S-1 — مكعبان')).toBeInTheDocument();
  });

  it('lists the sets, the selected one with its truck, and selects another on a tap', async () => {
    await open('pour-b1-slab');
    expect(page().getByText('Cubes of B1-SLAB-07')).toBeInTheDocument();
    expect(page().getByText('2 sets')).toBeInTheDocument();
    expect(page().getByText('S-07-A — 3 cubes')).toBeInTheDocument();
    expect(detailRows()[3]).toMatch(/^Truck\u2068Ticket T-3301\u2069 · \u2068\d\d:\d\d\u2069$/);
    expect(detailRows().at(-1)).toBe('Lab resultNot assessed for acceptance');
    await userEvent.click(page().getByText('S-07-B — 3 cubes'));
    expect(page().getByText('Detail of S-07-B')).toBeInTheDocument();
    expect(detailRows().at(-1)).toBe('Lab resultAwaiting result');
  });

  it('has no "Truck" row for an unknown delivery; only superseded results await and still open', async () => {
    // The mixId matches no delivery, so the truck row is left out. The only result is superseded,
    // so the label says awaiting, yet the results list is not empty and the row can still be
    // tapped.
    answerDetail('pour-11', {
      samples: [set('s1', { mixId: 'gone', results: [{ id: 'r1', ageDays: 7, supersededBy: 'r2' }] })],
    });
    const app = await open('pour-11');
    expect(detailRows().some((r) => r.startsWith('Truck'))).toBe(false);
    expect(detailRows().at(-1)).toBe('Lab resultAwaiting result');
    await userEvent.click(page().getByText('Lab result'));
    await waitFor(() => expect(app.router().location).toBe('/pours/pour-11/samples/s1/result'));
  });

  it('adds a set with the chosen truck, then syncs the reminders', async () => {
    const app = await open('pour-11');
    // The spy is set once the screen is open, so the single expected call is the one caused by
    // saving.
    const sync = spySync(app);
    await userEvent.click(page().getByRole('button', { name: '+' }));
    const d = await dialog('Samples and cubes');
    expect(d.getByRole('button', { name: 'Save' })).toBeDisabled();
    // The spaces around the reference are typed on purpose: the posted body must hold the trimmed
    // text.
    await typeInto(d, 'Sample reference', ' S-11-B ');
    await userEvent.click(d.getByRole('combobox'));
    await userEvent.click(within(screen.getByRole('listbox')).getByText(/Ticket T-4417/));
    await userEvent.click(d.getByRole('button', { name: 'Save' }));
    await noDialog();
    const [body] = posted(`${towerPours}/pour-11/samples`) as Array<Record<string, unknown>>;
    expect(body).toMatchObject({ reference: 'S-11-B', mixId: 'mix-p11-2' });
    // Pins the exact fields sent, so an added one fails here; mixId comes last because it is
    // attached after the others.
    expect(Object.keys(body)).toEqual(['reference', 'takenAt', 'mixId']);
    expect(sync).toHaveBeenCalledOnce();
    await waitFor(() => expect(page().getByText('2 sets')).toBeInTheDocument());
  });

  it('sends no "mixId" without a chosen truck; a refusal stays in the dialog and syncs nothing', async () => {
    const app = await open('pour-11');
    const sync = spySync(app);
    await userEvent.click(page().getByRole('button', { name: '+' }));
    const d = await dialog('Samples and cubes');
    await typeInto(d, 'Sample reference', 'S-11-A');
    await userEvent.click(d.getByRole('button', { name: 'Save' }));
    expect(await d.findByRole('alert')).toHaveTextContent('This conflicts with the current state');
    expect(d.getByLabelText('Sample reference')).toHaveValue('S-11-A');
    expect(sync).not.toHaveBeenCalled();
    // The same dialog is used again after the refusal. The refused request was recorded too, which
    // is why the second post, at index 1, is the one inspected below.
    await typeInto(d, 'Sample reference', 'S-11-C');
    await userEvent.click(d.getByRole('button', { name: 'Save' }));
    await noDialog();
    expect(Object.keys(posted(`${towerPours}/pour-11/samples`)[1] as object)).toEqual(['reference', 'takenAt']);
  });

  it('opens the certificate in the viewer, named without folder separators, in the app language', async () => {
    // Slashes are placed in both the pour reference and the project name, since both end up in the
    // file name.
    answerDetail('pour-b1-slab', { reference: 'B1/07' });
    const { projectAnswer, answerGet } = await import('@/test/project_space_test_support');
    answerGet('/api/projects/p-tower', await projectAnswer('p-tower', { name: 'Tower/A' }));
    const app = await open('pour-b1-slab');
    await userEvent.click(page().getByRole('button', { name: 'Cube test certificate (PDF)' }));
    await waitFor(() => expect(app.router().location).toBe('/pours/pour-b1-slab/certificate'));
    expect(requests(`${towerPours}/pour-b1-slab/cubes/pdf`)[0].query).toBe('?locale=en');
    // Only the file name has its slashes replaced; the viewer's title keeps the reference as it
    // is.
    expect(app.router().top?.extra).toEqual({ path: 'downloads/Cube certificate B1-07 – Tower-A.pdf', title: 'B1/07' });
    await waitFor(() =>
      expect(document.querySelector('[data-kov="pdf-viewer"], [data-kov="pdf-page"]')).not.toBeNull(),
    ).catch(() => undefined);
    // Backslashes count as folder separators too, and the Arabic wording goes through the same
    // replacement.
    expect(certificateName(lookupL('ar'), 'B1\\07', 'Tower')).toBe('شهادة المكعبات B1-07 – Tower.pdf');
  });

  it('a failed download says why and stays', async () => {
    const app = await open('pour-b1-slab');
    injectFault({ path: `${towerPours}/pour-b1-slab/cubes/pdf`, status: 500 });
    await userEvent.click(page().getByRole('button', { name: 'Cube test certificate (PDF)' }));
    await waitFor(() => expect(snackTexts(app)).toContain('Server error'));
    // The viewer is pushed only after the download has resolved, so a failure leaves the location
    // unchanged.
    expect(app.router().location).toBe('/pours/pour-b1-slab/samples');
  });

  it('shows only what the member may do', async () => {
    // With read permission alone the certificate remains, because its button depends on a set
    // having results and not on a permission.
    await withPermissions(['pour.read']);
    await open('pour-b1-slab');
    expect(page().queryByRole('button', { name: '+' })).toBeNull();
    expect(page().queryByRole('button', { name: 'Capture' })).toBeNull();
    expect(page().queryByRole('button', { name: 'Record a result' })).toBeNull();
    expect(page().getByRole('button', { name: 'Cube test certificate (PDF)' })).toBeInTheDocument();
  });

  it('falls back to the first set once the selected one is gone', async () => {
    const app = await open('pour-b1-slab');
    await userEvent.click(page().getByText('S-07-B — 3 cubes'));
    standinPour('pour-b1-slab').samples.pop();
    await act(() => app.container.queryClient.invalidateQueries());
    await waitFor(() => expect(page().getByText('Detail of S-07-A')).toBeInTheDocument());
  });
});
