/*
 * Drives the calculator screen inside the whole app, from typed figures to a result, the cost
 * editor, a queued save and a reopened record. Each test opens a route, acts through the small
 * helpers at the top, and reads the page, the requests the standin service recorded or the
 * providers in the app's container. What the service should hold or answer differently is arranged
 * before the screen opens, while lost connections and refused storage come midway, so that they
 * strike one chosen step.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { outboxProvider } from '@/core/sync/outbox';
import { savedDriftProvider } from '@/core/sync/saved_drift_provider';
import { messengerOf } from '@/test/root_test_scope';
import { injectFault, requests, standin, testOrigin } from '@/test/standin';
import { indexedBoxes, refuseStorageWrites } from '@/test/storage_faults';
import { openAt, plain, topOf } from '@/test/tools_test_support';
import { calculationsData } from '../../../standin/routes/calculations';
import { projectsData } from '../../../standin/projects';

/**
 * Looked up anew at each use, so the helpers built on it follow the page that is on top at that
 * moment.
 */
const calc = () => topOf('calculator-screen');
/**
 * The slug may carry a query as well: 'concrete?saved=calc-kept' opens
 * /calc/concrete?saved=calc-kept.
 */
const openCalc = (slug: string, options: Parameters<typeof openAt>[2] = {}) =>
  openAt(`/calc/${slug}`, 'calculator-screen', options);
const figure = (name: string) => calc().getByRole('textbox', { name });
const type = async (name: string, text: string) => {
  // Clearing first makes the text replace the old figure instead of being added to it; an empty
  // text leaves the field cleared.
  await userEvent.clear(figure(name));
  if (text !== '') await userEvent.type(figure(name), text);
};
const tap = (name: string | RegExp) => userEvent.click(calc().getByRole('button', { name }));
/**
 * Undefined while no result is drawn, so waiting for a value also waits for the card.
 */
const primary = () => document.querySelector('[data-kov="calculator-screen"] [data-kov="result-primary"]')?.textContent;
const resultShown = () => document.querySelector('[data-kov="calculator-screen"] [data-kov="result-card"]') !== null;
const warningLine = () => plain(document.querySelector('[data-kov="calc-warning"]')?.textContent ?? null);
/**
 * Null when there is no error line, whereas warningLine passes through plain and is compared with
 * '' once the warning is gone.
 */
const errorLine = () => document.querySelector('[data-kov="calc-error"]')?.textContent ?? null;
const snacks = (app: Awaited<ReturnType<typeof openAt>>) => messengerOf(app).state.snackBars.map((s) => s.text);
/**
 * Counts only the writes of the concrete calculator; other methods on the same path are left out.
 */
const runPosts = () => requests('/api/calculators/concrete/run').filter((r) => r.method === 'POST');

/** The concrete column of 30 by 40 cm, 3 m high, two of them. */
async function fillColumn() {
  // Expects a fresh English form on Column with a count of 1. One tap on + makes it 2, so the
  // volume is 0.3 × 0.4 × 3 × 2 = 0.72, the figure later tests look for.
  await type('Width cm', '30');
  await type('Depth cm', '40');
  await type('Height m', '3');
  await tap('+');
}

describe('the calculator screen', () => {
  it.each([
    ['en', 'Not found'],
    ['ar', 'العنصر غير موجود'],
  ] as const)('shows "Not found" for a slug without a form, in %s', async (locale, title) => {
    await openCalc('unknown', { locale });
    expect(calc().getByText(title)).toBeInTheDocument();
    expect(document.querySelector('[data-kov="calculator-screen"] [data-kov="screen-bottom-bar"]')).toBeNull();
  });

  it('draws the concrete form: six element types as chips, the column’s figures, the grade and the count', async () => {
    await openCalc('concrete');
    expect(calc().getByText('Concrete')).toBeInTheDocument();
    expect(calc().getByText('Al-Mansour Tower')).toBeInTheDocument();
    expect(plain(document.querySelector('[data-kov="code-line"]')?.textContent)).toMatch(/^Code in force: /);
    // The search is narrowed to the element types because the grade row, the count's steps and
    // "Calculate" are buttons too and would spoil the exact list.
    const lead = within(document.querySelector<HTMLElement>('[data-kov="calc-lead"]')!);
    expect(lead.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Column',
      'Beam',
      'Slab',
      'Raft foundation',
      'Strip foundation',
      'Custom',
    ]);
    expect(lead.getByRole('button', { name: 'Column' })).toHaveAttribute('aria-pressed', 'true');
    // The labels include the units, so this fixes names, units and order together. The grade and
    // the count are not text boxes and stay out of the list.
    expect(
      calc()
        .getAllByRole('textbox')
        .map((t) => t.getAttribute('aria-label')),
    ).toEqual(['Width cm', 'Depth cm', 'Height m']);
    expect(calc().getByRole('button', { name: /^Concrete grade/ })).toHaveTextContent('Concrete gradeC25');
    // Switching to a slab shows its own figures at once.
    await userEvent.click(lead.getByRole('button', { name: 'Slab' }));
    // Width is asked for in metres here but in centimetres for the column, so a figure's unit
    // depends on the element type.
    expect(
      calc()
        .getAllByRole('textbox')
        .map((t) => t.getAttribute('aria-label')),
    ).toEqual(['Width m', 'Length m', 'Thickness cm']);
  });

  it('draws four element types as a segmented control', async () => {
    await openCalc('formwork');
    const lead = document.querySelector<HTMLElement>('[data-kov="calc-lead"]')!;
    expect(lead.querySelector('[data-kov="segmented"]')).not.toBeNull();
    expect([...lead.querySelectorAll('[data-kov="segment"]')].map((s) => s.textContent)).toEqual([
      'Column',
      'Beam',
      'Slab',
      'Wall',
    ]);
  });

  it('offers only the grades of the code in force', async () => {
    // Publishes a general code whose mixes hold only C30 and C20. It must be in place before the
    // app opens and downloads the code.
    await fetch(`${testOrigin}/__standin/codes/iq-general`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        version: '1.1.0',
        set: { 'concrete.mixes': { C30: { cementBagsPerM3: 8 }, C20: { cementBagsPerM3: 6 } } },
      }),
    });
    await openCalc('concrete');
    // The grades come from the code, so it has to have been asked for before the sheet is opened.
    await waitFor(() => expect(requests('/api/code-parameters/iq-general')).toHaveLength(1));
    await tap(/^Concrete grade/);
    const sheet = within(await screen.findByRole('dialog'));
    // The grades come out ascending although C30 was sent first, and C25 is absent because the
    // published mixes lack it.
    expect(sheet.getAllByRole('button').map((b) => b.textContent)).toEqual(['C20', 'C30']);
    await userEvent.click(sheet.getByRole('button', { name: 'C30' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(calc().getByRole('button', { name: /^Concrete grade/ })).toHaveTextContent('Concrete gradeC30');
  });

  it('runs a column to its result; an edit takes the result away and brings "Calculate" back', async () => {
    await openCalc('concrete');
    await fillColumn();
    await tap('Calculate');
    await waitFor(() => expect(primary()).toBe('0.72'));
    // The actions for a result take the place of "Calculate" while the figures are unchanged.
    expect(calc().queryByRole('button', { name: 'Calculate' })).toBeNull();
    expect(calc().getByRole('button', { name: 'Calculate cost' })).toBeEnabled();
    expect(calc().getByRole('button', { name: 'Save to project' })).toBeEnabled();
    // With a height of 4 the volume would be 0.96, so the 0.72 computed for a height of 3 must not
    // stay on the page.
    await type('Height m', '4');
    expect(resultShown()).toBe(false);
    expect(calc().getByRole('button', { name: 'Calculate' })).toBeEnabled();
  });

  it('warns once about an unusual value; the second tap runs, an edit or "Clear" takes the warning away', async () => {
    await openCalc('ramp');
    await type('Horizontal length m', '10');
    // The form is complete, the thickness having its initial value, so the rise of 7 is the only
    // thing that holds the first tap back.
    await type('Rise m', '7');
    await type('Width m', '2');
    await tap('Calculate');
    expect(warningLine()).toBe('Unusual value: Rise 7 m. Check the unit, or tap «Compute anyway».');
    expect(resultShown()).toBe(false);
    await tap('Compute anyway');
    await waitFor(() => expect(resultShown()).toBe(true));
    // The line stays with the result it warned about, until an edit.
    expect(warningLine()).toContain('Rise 7 m');

    // Having accepted 7 does not cover 8: a new value is warned about again.
    await type('Rise m', '8');
    await tap('Calculate');
    expect(calc().getByRole('button', { name: 'Compute anyway' })).toBeInTheDocument();
    // The edit withdraws the warning about 8 and the consent that went with it, so the next tap
    // warns about 9 instead of running.
    await type('Rise m', '9');
    expect(warningLine()).toBe('');
    expect(calc().getByRole('button', { name: 'Calculate' })).toBeInTheDocument();
    await tap('Calculate');
    expect(warningLine()).toContain('Rise 9 m');
    await tap('Clear');
    expect(warningLine()).toBe('');
    expect(calc().getByRole('button', { name: 'Calculate' })).toBeInTheDocument();
    // Clear brings the initials back: the thickness 20 and one ramp.
    expect(figure('Thickness cm')).toHaveValue('20');
    // A field without an initial value goes back to empty.
    expect(figure('Rise m')).toHaveValue('');
  });

  it.each([
    ['en', 'Compute anyway', 'Unusual value: Rise 7 m.'],
    ['ar', 'احسب رغم ذلك', 'رقم غير معتاد: فرق المنسوب 7 م.'],
  ] as const)('words the warning in %s', async (locale, button, start) => {
    await openCalc('ramp', { locale });
    // The accessible name is translated together with its unit, so the field has to be looked up
    // by the wording of the locale.
    const rise = locale === 'en' ? 'Rise m' : 'فرق المنسوب م';
    // The other lengths are left empty: the check for unusual values comes before the run that
    // would refuse the missing ones.
    await type(rise, '7');
    await tap(locale === 'en' ? 'Calculate' : 'احسب');
    expect(warningLine().startsWith(start)).toBe(true);
    expect(calc().getByRole('button', { name: button })).toBeInTheDocument();
  });

  it('tells a refused run under the form', async () => {
    await openCalc('concrete');
    // Depth and height stay empty. The button can be tapped all the same, and the refusal comes
    // back as a line instead of a result.
    await type('Width cm', '30');
    await tap('Calculate');
    await waitFor(() => expect(errorLine()).toBe('Check the values you entered'));
    expect(resultShown()).toBe(false);
    // The next edit forgets it.
    await type('Depth cm', '40');
    // The height is still missing, yet the line is gone: it speaks of the last run, not of the
    // figures as they stand.
    expect(errorLine()).toBeNull();
  });

  it('links the reinforcement result to the cut-and-bend schedule', async () => {
    const app = await openCalc('rebar');
    await type('Length m', '5');
    // Width is a settings row in this form, so it is set through the value sheet, which must have
    // closed before the run is started.
    await tap(/^Width/);
    const sheet = within(await screen.findByRole('dialog'));
    await userEvent.type(sheet.getByRole('textbox'), '4');
    await userEvent.click(sheet.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await tap('Calculate');
    await waitFor(() => expect(resultShown()).toBe(true));
    // The exact name matches although a badge sits inside the button, so the badge adds nothing to
    // the accessible name.
    const link = calc().getByRole('button', { name: 'Cut and bend schedule' });
    expect(link.querySelector('[data-kov="new-badge"]')).not.toBeNull();
    await userEvent.click(link);
    await waitFor(() => expect(app.router().location).toBe('/calc/cut-bend'));
  });

  it('"Calculate cost" opens the cost editor and goes away; an edit closes it again', async () => {
    await openCalc('concrete');
    await fillColumn();
    await tap('Calculate');
    await waitFor(() => expect(resultShown()).toBe(true));
    await tap('Calculate cost');
    // The screen's button gives way to the editor's own.
    const editor = () => document.querySelector('[data-kov="calculator-screen"] [data-kov="cost-editor"]');
    expect(editor()).not.toBeNull();
    // Both buttons carry the same name, so the list must hold a single entry, equal to the
    // editor's own. Two entries would mean that the screen's button had stayed.
    expect(calc().getAllByRole('button', { name: 'Calculate cost' })).toEqual([
      within(editor() as HTMLElement).getByRole('button', { name: 'Calculate cost' }),
    ]);
    // The count is one of the inputs, so stepping it is an edit too: it drops the result and the
    // editor with it.
    await tap('+');
    expect(editor()).toBeNull();
    await tap('Calculate');
    await waitFor(() => expect(calc().getByRole('button', { name: 'Calculate cost' })).toBeInTheDocument());
    // A new run does not reopen the editor; it has to be asked for again.
    expect(editor()).toBeNull();
  });
});

describe('saving a result to the project', () => {
  it.each([
    ['en', 'Concrete · Column', 'Result saved', '✓ Saved to the project'],
    ['ar', 'الخرسانة · عمود', 'حُفظت النتيجة', '✓ محفوظ في المشروع'],
  ] as const)('queues the run with the figures shown, in %s', async (locale, name, told, done) => {
    const app = await openCalc('concrete', { locale });
    // Picks the wording of the locale, so one test body can find the fields and buttons in both
    // languages.
    const t = (en: string, ar: string) => (locale === 'en' ? en : ar);
    await type(t('Width cm', 'العرض سم'), '30');
    await type(t('Depth cm', 'العمق سم'), '40');
    await type(t('Height m', 'الارتفاع م'), '3');
    await tap('+');
    await tap(t('Calculate', 'احسب'));
    await waitFor(() => expect(resultShown()).toBe(true));
    await tap(t('Save to project', 'حفظ في المشروع'));
    const sheet = within(await screen.findByRole('dialog'));
    // The suggested name joins the calculator and the element type in the app's language. It is
    // accepted unchanged here, so the same text is expected as the label sent.
    expect(sheet.getByRole('textbox')).toHaveValue(name);
    // Taken before saving, so that reads of the catalogue made while opening cannot satisfy the
    // comparison at the end.
    const calculatorsBefore = requests('/api/calculators').length;
    await userEvent.click(sheet.getByRole('button', { name: t('Save', 'حفظ') }));
    await waitFor(() => expect(runPosts()).toHaveLength(1));
    // The inputs are sent in metres whatever unit the field shows: 30 cm goes out as 0.3 and 40 cm
    // as 0.4, while 3 m stays 3. No cost was worked out, so the body has no cost key.
    expect(JSON.parse(runPosts()[0].body)).toEqual({
      projectId: 'p-tower',
      inputs: { elementType: 'column', grade: 'C25', count: 2, width: 0.3, depth: 0.4, height: 3 },
      save: true,
      label: name,
    });
    // toEqual ignores the order of keys, so the order in the body is pinned separately.
    expect(Object.keys(JSON.parse(runPosts()[0].body))).toEqual(['projectId', 'inputs', 'save', 'label']);
    await waitFor(() => expect(snacks(app)).toContain(told));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(calc().getByRole('button', { name: done })).toBeDisabled();
    // Once sent, the catalogue is read again with the new uses.
    await waitFor(() => expect(requests('/api/calculators').length).toBeGreaterThan(calculatorsBefore));
    // The service arrived at the same volume as the screen, so no difference is recorded.
    expect(app.container.read(savedDriftProvider).state).toEqual([]);
  });

  it('saves offline on the device, with the figures shown, and tells so', async () => {
    const app = await openCalc('concrete');
    await fillColumn();
    await tap('Calculate');
    await waitFor(() => expect(resultShown()).toBe(true));
    // The device reports no connection and the request below is made to fail as well, so the write
    // has to remain in the queue.
    act(() => app.device.connectivity.set(false));
    injectFault({ path: '/api/calculators/concrete/run', mode: 'drop', times: -1 });
    await tap('Save to project');
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Save' }));
    await waitFor(() =>
      expect(snacks(app)).toContain('Saved on the device. It uploads by itself once there is signal.'),
    );
    const queued = app.container.read(outboxProvider).state.pending;
    // The queued write carries the figure the user saw, 0.72 under its output key, so that it can
    // be compared with the service's own answer later.
    expect(queued.map((op) => [op.method, op.path, op.shown])).toEqual([
      ['POST', '/api/calculators/concrete/run', { label: 'Concrete · Column', primaryKey: 'volume', value: 0.72 }],
    ]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // A write kept on the device counts as saved, so the button is disabled just as after an
    // upload.
    expect(calc().getByRole('button', { name: '✓ Saved to the project' })).toBeDisabled();
  });

  it('reports a saved figure that the service computed differently', async () => {
    // Shifts the figures the service computes by 1, so it answers 1.72 where the screen shows
    // 0.72.
    await fetch(`${testOrigin}/__standin/calculations/skew`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ by: 1 }),
    });
    const app = await openCalc('concrete');
    await fillColumn();
    await tap('Calculate');
    await waitFor(() => expect(resultShown()).toBe(true));
    await tap('Save to project');
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Save' }));
    // The difference is known only after the queued write has been sent and answered, hence the
    // wait.
    await waitFor(() => expect(app.container.read(savedDriftProvider).state).toHaveLength(1));
    const [drift] = app.container.read(savedDriftProvider).state;
    expect([drift.label, drift.shownValue, drift.serverValue]).toEqual(['Concrete · Column', '0.72', '1.72']);
  });

  it('a dismissed or emptied name saves nothing', async () => {
    await openCalc('concrete');
    await fillColumn();
    await tap('Calculate');
    await waitFor(() => expect(resultShown()).toBe(true));
    await tap('Save to project');
    await screen.findByRole('dialog');
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await tap('Save to project');
    const sheet = within(await screen.findByRole('dialog'));
    await userEvent.clear(sheet.getByRole('textbox'));
    // A name of blanks alone is treated as empty: "Save" closes the sheet but queues nothing.
    await userEvent.type(sheet.getByRole('textbox'), '   ');
    await userEvent.click(sheet.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Checked after both ways out of the sheet, so one assertion covers the dismissal and the
    // blank name.
    expect(runPosts()).toEqual([]);
    expect(calc().getByRole('button', { name: 'Save to project' })).toBeEnabled();
  });

  it('a double tap opens one sheet and queues one write', async () => {
    const app = await openCalc('concrete');
    await fillColumn();
    await tap('Calculate');
    await waitFor(() => expect(resultShown()).toBe(true));
    const save = calc().getByRole('button', { name: 'Save to project' });
    // Both clicks fall inside one act, so the second arrives before the screen is drawn again.
    // Disabling the button on the next render would be too late to stop it.
    act(() => {
      fireEvent.click(save);
      fireEvent.click(save);
    });
    await waitFor(() => expect(screen.getAllByRole('dialog')).toHaveLength(1));
    const ok = within(screen.getByRole('dialog')).getByRole('button', { name: 'Save' });
    // The sheet's own button is put to the same test, as two taps there could queue two writes.
    act(() => {
      fireEvent.click(ok);
      fireEvent.click(ok);
    });
    await waitFor(() => expect(calc().getByRole('button', { name: '✓ Saved to the project' })).toBeInTheDocument());
    // Once the queue is empty, a second write would have been sent too and would show in the count
    // below.
    await waitFor(() => expect(app.container.read(outboxProvider).state.pending).toHaveLength(0));
    expect(runPosts()).toHaveLength(1);
  });

  it('keeps the values and the result when the write cannot be stored, and tells why', async () => {
    // The boxes start with English and the tower as the last project; without a project no save
    // would be offered.
    const boxes = await indexedBoxes({ locale: 'en', lastProjectId: 'p-tower' });
    await openCalc('concrete', { boxes });
    await fillColumn();
    await tap('Calculate');
    await waitFor(() => expect(resultShown()).toBe(true));
    await tap('Save to project');
    const sheet = within(await screen.findByRole('dialog'));
    // Refused only from here on, so opening and calculating work as usual and the failure falls on
    // storing the save.
    refuseStorageWrites();
    await userEvent.click(sheet.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(errorLine()).toBe('Server error'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Nothing typed or computed is lost, and the button stays enabled, so the save can be tried
    // again from the same result.
    expect(primary()).toBe('0.72');
    expect(figure('Width cm')).toHaveValue('30');
    expect(calc().getByRole('button', { name: 'Save to project' })).toBeEnabled();
    // The write has to be stored before it is sent, so a refused one never reaches the service.
    expect(runPosts()).toEqual([]);
  });

  it.each([
    ['without the permission', 'p-tower', ['calc.read']],
    ['without a project', null, null],
  ])('offers no save %s', async (_name, project, permissions) => {
    // Null leaves the member's permissions as they are; that case turns on the missing project
    // alone.
    if (permissions) {
      const me = projectsData(standin.state).projects.find((p) => p.id === 'p-tower')!.members[0];
      // The selection is replaced before the app opens, so the project is read with calc.read as
      // the only choice.
      me.selected = permissions;
    }
    await openCalc('concrete', { project });
    await fillColumn();
    await tap('Calculate');
    await waitFor(() => expect(resultShown()).toBe(true));
    // The run itself still gives a result; only the saving is withheld.
    expect(calc().queryByRole('button', { name: 'Save to project' })).toBeNull();
  });
});

describe('a saved calculation reopened', () => {
  // Puts a calculation into the service and must be called before the page opens. Fields in over
  // replace whole top-level fields, so a cost passed in takes the place of null.
  function keep(over: Record<string, unknown> = {}) {
    calculationsData(standin.state).calculations.push({
      id: 'calc-kept',
      userId: 'u-demo',
      projectId: 'p-tower',
      calculatorSlug: 'concrete',
      label: 'Concrete · Column',
      inputs: { elementType: 'column', grade: 'C25', count: 2, width: 0.3, depth: 0.4, height: 3 },
      outputs: { volume: 0.72, cementBags: 6, sandVolume: 0 },
      units: { volume: 'm3', cementBags: 'bag', sandVolume: 'm3' },
      noteKeys: ['calc.concrete.ratio.1_2_4'],
      cost: null,
      createdAt: '2025-03-01T10:00:00Z',
      ...over,
    });
  }

  it('restores the figures and the result, not marked saved', async () => {
    keep();
    await openCalc('concrete?saved=calc-kept');
    await waitFor(() => expect(primary()).toBe('0.72'));
    // The stored metres are turned back into the unit of each field: 0.3 reads 30 cm, 0.4 reads 40
    // cm and 3 m stays 3.
    expect(
      [figure('Width cm'), figure('Depth cm'), figure('Height m')].map((f) => (f as HTMLInputElement).value),
    ).toEqual(['30', '40', '3']);
    // The text must match as a whole, so this finds the restored count and not the 0.72.
    expect(calc().getByText('2')).toBeInTheDocument();
    expect(calc().getByRole('button', { name: 'Save to project' })).toBeEnabled();
  });

  it('opens from the device’s copy without a connection', async () => {
    keep();
    // The first visit has a connection and leaves the copy that the second one relies on, so the
    // fault may only be injected after it.
    const app = await openCalc('concrete?saved=calc-kept');
    await waitFor(() => expect(primary()).toBe('0.72'));
    await act(() => app.router().back());
    injectFault({ path: '/api/calculations/calc-kept', mode: 'drop', times: -1 });
    act(() => void app.router().push('/calc/concrete?saved=calc-kept'));
    // Only one calculator screen may be in the document, or the 0.72 of the earlier page could
    // satisfy the next line.
    await waitFor(() => expect(document.querySelectorAll('[data-kov="calculator-screen"]').length).toBe(1));
    await waitFor(() => expect(primary()).toBe('0.72'));
  });

  it.each([
    ['an unknown id', 'calc-none', 1],
    ['an id that is no path segment', '..', 0],
  ])('shows the initial form and "Not found" for %s', async (_name, id, asked) => {
    await openCalc(`concrete?saved=${encodeURIComponent(id)}`);
    await waitFor(() => expect(errorLine()).toBe('Not found'));
    expect(resultShown()).toBe(false);
    expect(figure('Width cm')).toHaveValue('');
    // An unknown id costs one request before the answer is known. The id '..' is turned down
    // without asking, since in a path it would mean the parent and not a record.
    expect(requests().filter((r) => r.path.startsWith('/api/calculations/')).length).toBe(asked);
  });

  it.each([
    ['custom', { source: 'custom', unitRateMinor: 150000 }],
    ['priceBook', undefined],
  ])('saved again with a %s cost, sends the cost to save', async (source, sent) => {
    // The amount fits the stored volume: 0.72 × 150000 = 108000. Only the source and the price
    // item differ between the two cases.
    keep({
      cost: {
        amountMinor: 108000,
        currency: 'IQD',
        source,
        unitRateMinor: 150000,
        priceItemId: source === 'priceBook' ? 'pi-1' : null,
        materialPriceId: null,
      },
    });
    await openCalc('concrete?saved=calc-kept');
    await waitFor(() => expect(primary()).toBe('0.72'));
    await tap('Save to project');
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(runPosts()).toHaveLength(1));
    // A custom rate is sent again as its source and rate, without the amount. For a price book
    // cost the body has no cost key at all, which reads as undefined after parsing.
    expect(JSON.parse(runPosts()[0].body).cost).toEqual(sent);
  });
});
