/*
 * Tests the lab result screen, from the rules that choose and label a result up to the correction
 * dialog and its requests. The two tables at the start call the exported functions directly with
 * small literals. The other tests open a pour screen by its path, act on it as a user would, and
 * compare the visible text, the posted body or the calls to `sync`.
 */
import { waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { kovJoinIsolated as iso } from '@/core/theme/kov_isolate';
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
  typeInto,
  withPermissions,
} from '@/test/pour_test_support';
import { injectFault } from '@/test/standin';
import { currentLabResult, labVerdictLabel } from './lab_result_screen';

// Puts the address back to the root, so the path opened by one test does not carry over into the
// next.
beforeEach(() => window.history.replaceState(null, '', '/'));

/**
 * A function and not a constant, so each expectation looks the page up afresh after the screen has
 * changed.
 */
const page = () => pageOf('lab-result');
const open = (sampleId = 'smp-slab-1', options = {}) =>
  openPourScreen(`/pours/pour-b1-slab/samples/${sampleId}/result`, 'lab-result', options);
/**
 * A result cut down to what `currentLabResult` needs: `supersededBy` decides, and `id` names the
 * winner in the table. Left out, `supersededBy` is null and the result counts as in force.
 */
const r = (id: string, supersededBy: string | null = null) => ({ id, supersededBy });
const results = '/api/projects/p-tower/samples/smp-slab-1/results';

describe('lab results', () => {
  // In the second row the scan starts at the end, passes over A because it is superseded, and
  // returns B. C is not in the list, which shows that the superseding result itself is not looked
  // up.
  it.each([
    ['A superseded by B, then B', [r('A', 'B'), r('B')], 'B'],
    ['B, then A superseded', [r('B'), r('A', 'C')], 'B'],
    ['all superseded', [r('A', 'B'), r('B', 'C')], null],
    ['none', [], null],
  ])('%s: %s in force', (_name, list, id) => expect(currentLabResult(list)?.id ?? null).toBe(id));

  // The last two rows pin the fallback: an unknown verdict and a missing one read the same in both
  // languages.
  it.each([
    ['PASSED', 'Compliant', 'مطابق'],
    ['FAILED', 'Non-compliant', 'غير مطابق'],
    ['ON_TRACK', 'On track for its age · indicator', 'ضمن المتوقع لعمرها · مؤشّر'],
    ['BELOW_EXPECTED', 'Below expected for its age · indicator', 'دون المتوقع لعمرها · مؤشّر'],
    ['MAYBE', 'Not assessed for acceptance', 'لم يُقيَّم للقبول'],
    [undefined, 'Not assessed for acceptance', 'لم يُقيَّم للقبول'],
  ])('the verdict %s reads %s', (verdict, en, ar) => {
    expect(labVerdictLabel(lookupL('en'), { verdict })).toBe(en);
    expect(labVerdictLabel(lookupL('ar'), { verdict })).toBe(ar);
  });

  it('shows the result in force, the history and the facts', async () => {
    await open();
    expect(page().getByText(iso(['S-07-A', '1 day']))).toBeInTheDocument();
    // `textContent` joins label, number, unit and chip without separators, hence the run-together
    // string. The 7.8 agrees with the load checked below: 175.5 kN on a face of 150 mm by 150 mm
    // is 175500 / 22500 = 7.8 N/mm².
    expect(document.querySelector('[data-kov="strength"]')!.textContent).toBe(
      'Strength7.8N/mm²Not assessed for acceptance',
    );
    expect(page().getByText('Corrected by a newer result')).toBeInTheDocument();
    expect(page().getByText('Crushing load (kN)').closest('[data-kov="row"]')!.textContent).toBe(
      `Crushing load (kN)${iso(['175.5', '150 mm'])}`,
    );
    expect(page().getByText(iso(['B1-SLAB-07', 'C30']))).toBeInTheDocument();
  });

  // Two different causes lead to one empty state: no set has the id, or the set exists but has no
  // result in force.
  it.each([
    ['an unknown set', 'nope'],
    ['a set whose results are all superseded', 'smp-all'],
  ])('%s shows the empty state', async (_name, id) => {
    answerDetail('pour-b1-slab', { samples: [{ id: 'smp-all', reference: 'X', results: [r('A', 'B')] }] });
    await open(id);
    expect(page().getByText('Lab result')).toBeInTheDocument();
    expect(page().getByText('Start by adding the first item')).toBeInTheDocument();
  });

  it('a correction sends "supersedesId", shows busy, and syncs after it was taken', async () => {
    const app = await open();
    // The spy replaces the real sync, so the test can count the calls without running it.
    const sync = vi.spyOn(app.container.read(curingAlarmsProvider), 'sync').mockResolvedValue();
    await userEvent.click(page().getByRole('button', { name: 'Correct this result' }));
    const d = await dialog('Correct this result');
    expect(
      d.getByText('A new result is added pointing at the earlier one; nothing is overwritten'),
    ).toBeInTheDocument();
    expect(d.getByLabelText('Age')).toHaveValue('7');
    // The age is already filled in, so it is the empty load that keeps Save disabled.
    expect(d.getByRole('button', { name: 'Save' })).toBeDisabled();
    await typeInto(d, 'Crushing load (kN)', 'abc');
    expect(d.getByRole('button', { name: 'Save' })).toBeDisabled();
    expect(d.getByText('Enter a valid number')).toBeInTheDocument();
    // As an Arabic keyboard types them.
    await typeInto(d, 'Crushing load (kN)', '٥٠٠');
    expect(d.queryByText('Enter a valid number')).toBeNull();
    await typeInto(d, 'Age', '');
    expect(d.getByRole('button', { name: 'Save' })).toBeDisabled();
    // The load accepts decimals but the age must be whole, so 7.5 is an error here.
    await typeInto(d, 'Age', '7.5');
    expect(d.getByText('Enter a valid number')).toBeInTheDocument();
    await typeInto(d, 'Age', '٧');
    await userEvent.click(d.getByRole('button', { name: 'Save' }));
    await noDialog();
    const [body] = posted(results) as Array<Record<string, unknown>>;
    // `toMatchObject` ignores further fields. `testedAt` depends on the clock, so only its UTC
    // ending is checked, on the next line.
    expect(body).toMatchObject({ loadKn: 500, ageDays: 7, supersedesId: 'res-slab-2' });
    expect(body.testedAt).toMatch(/Z$/);
    expect(sync).toHaveBeenCalledOnce();
    // The figure follows from the new load: 500 kN on a 150 mm cube face is 500000 / 22500, about
    // 22.2 N/mm². It appears after a refetch, hence the wait.
    await waitFor(() => expect(document.querySelector('[data-kov="strength"]')!.textContent).toMatch(/^Strength22.2/));
  });

  it('a refused result stays in the dialog with its values and syncs nothing', async () => {
    const app = await open();
    const sync = vi.spyOn(app.container.read(curingAlarmsProvider), 'sync').mockResolvedValue();
    await userEvent.click(page().getByRole('button', { name: 'Correct this result' }));
    const d = await dialog('Correct this result');
    // A negative load still reads as a number, so Save is enabled and the refusal comes from the
    // answer to the post.
    await typeInto(d, 'Crushing load (kN)', '-5');
    await userEvent.click(d.getByRole('button', { name: 'Save' }));
    expect(await d.findByRole('alert')).toHaveTextContent('Check the values you entered');
    expect(d.getByLabelText('Crushing load (kN)')).toHaveValue('-5');
    expect(sync).not.toHaveBeenCalled();
  });

  it('records a first result from the samples without "supersedesId"', async () => {
    await openPourScreen('/pours/pour-b1-slab/samples', 'pour-samples');
    await userEvent.click(pageOf('pour-samples').getByText('S-07-B — 3 cubes'));
    await userEvent.click(pageOf('pour-samples').getByRole('button', { name: 'Record a result' }));
    const d = await dialog('Record a result');
    await typeInto(d, 'Crushing load (kN)', '600.5');
    await userEvent.click(d.getByRole('button', { name: 'Save' }));
    await noDialog();
    const [body] = posted('/api/projects/p-tower/samples/smp-slab-2/results') as Array<Record<string, unknown>>;
    // Comparing the exact key list proves that `supersedesId` is absent, which a null value would
    // not satisfy.
    expect(Object.keys(body)).toEqual(['loadKn', 'ageDays', 'testedAt']);
    await waitFor(() =>
      expect(pageOf('pour-samples').getAllByText('On track for its age · indicator').length).toBeGreaterThan(0),
    );
  });

  it('hides the correction without "lab.result.enter" and reads in Arabic, whole figures as reals', async () => {
    // Set before the screen opens and without `lab.result.enter`, so the correction button must
    // not be rendered.
    await withPermissions(['pour.read']);
    const result = {
      ...{ id: 'res-1', ageDays: 1, strengthMpa: 20, verdict: 'ON_TRACK', testedAt: '2025-03-07T06:30:00Z' },
      ...{ loadKn: 450, cubeSizeMm: 150, supersededBy: null, supersedesId: null },
    };
    answerDetail('pour-b1-slab', { samples: [{ id: 'smp-slab-1', reference: 'S-07-A', results: [result] }] });
    await open('smp-slab-1', { locale: 'ar' });
    expect(page().queryByRole('button', { name: 'تصحيح النتيجة' })).toBeNull();
    expect(page().getByText(iso(['S-07-A', 'يوم واحد']))).toBeInTheDocument();
    // The answer holds the whole number 20, and the screen must still show one decimal; the load
    // of 450 is checked as 450.0 below.
    expect(document.querySelector('[data-kov="strength"] [data-kov="number"]')!.textContent).toBe('20.0');
    expect(page().getByText('حمل الكسر (كيلو نيوتن)').closest('[data-kov="row"]')!.textContent).toBe(
      `حمل الكسر (كيلو نيوتن)${iso(['450.0', '150 mm'])}`,
    );
    injectFault({ path: results, status: 500 });
  });
});
