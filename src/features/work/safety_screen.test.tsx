import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSpace, pageOf, snackTexts } from '@/test/project_space_test_support';
import { injectFault, requests, standin } from '@/test/standin';
import { quotaExceeded } from '@/test/storage_faults';
import { projectsData } from '../../../standin/projects';
import { safetyData } from '../../../standin/safety';
import '@/test/date_dialogs';

beforeEach(() => {
  // The window outlives a single test, so the address the last one ended on is put back to the
  // root before the next opens its own route.
  window.history.replaceState(null, '', '/');
  // A simulated DOM does no layout and reports 0 for sizes, which would leave a virtual list no
  // room for rows. A view of 5000 over rows of 62 holds about 80 of them, more than any list here,
  // so every entry is drawn. The 62 matches the estimated row height the screen passes.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(5000);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(62);
});
// Undoes the two size getters on the prototype and also the outbox spies some tests set, so
// neither leaks into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Listing and recording share one path per kind, so the log has to be split by method as well as
 * by path.
 */
const walks = '/api/projects/p-tower/safety-inspections';
const incidents = '/api/projects/p-tower/incidents';
/**
 * Strips the invisible bidi isolates, U+2066 to U+2069, that the screens put around joined parts,
 * so the expected strings can be written as they are read.
 */
const plain = (t: string | null | undefined) => (t ?? '').replace(/[\u2066-\u2069]/g, '');
/**
 * A missing element and an empty one both give an empty string, so a check against '' passes for
 * either.
 */
const text = (el: Element, kov: string) => plain(el.querySelector(`[data-kov="${kov}"]`)?.textContent);
const gets = (path: string) => requests(path).filter((r) => r.method === 'GET');
const posts = (path: string) => requests(path).filter((r) => r.method === 'POST');
/**
 * Reads each row as its title, subtitle and chip joined by " | ", leaving out the empty parts: a
 * walk row gives three parts, an incident row, which has no chip, gives two. The selector starts
 * at the screen, so rows in a sheet or another page are not counted.
 */
const rowsOf = (kov: string) =>
  [...document.querySelectorAll(`[data-kov="safety-screen"] [data-kov="${kov}"]`)].map((el) =>
    [text(el, 'row-title'), text(el, 'row-subtitle'), plain(el.querySelector('[data-kov="chip"]')?.textContent)]
      .filter((t) => t !== '')
      .join(' | '),
  );
const notes = () =>
  [...document.querySelectorAll('[data-kov="safety-screen"] [data-kov="safety-note"]')].map((e) => e.textContent);

const openSafety = (options: { locale?: 'ar' | 'en'; user?: string } = {}) =>
  openSpace({ at: '/safety', screen: 'safety-screen', ...options });

const sara = () =>
  projectsData(standin.state)
    .projects.find((p) => p.id === 'p-tower')!
    .members.find((m) => m.userId === 'u-sara')!;

describe('SafetyScreen', () => {
  // The walk rows cover some, all and no items: 2 bad of 10 gives "8 of 10 sound" and "2 not
  // sound", while a walk without items counts 0 bad and so reads "All sound". INC-2 shows the
  // fallback kind "Other", and its count of 0 injured is left out of the row.
  it.each<['en' | 'ar', string[], string[]]>([
    [
      'en',
      [
        'SW-012 · 8 of 10 sound | 2026-03-10 08:00 · Sara Ali | 2 not sound',
        'SW-011 · 10 of 10 sound | 2026-03-09 08:00 · Ahmed Kareem | All sound',
        'SW-010 · 0 of 0 sound | 2026-03-08 08:00 · Ahmed Kareem | All sound',
      ],
      ['INC-3 · Near miss | 2026-03-10 11:15 · High · 2 injured', 'INC-2 · Other | 2026-03-05 14:00 · Normal'],
    ],
    [
      'ar',
      [
        'SW-012 · 8 من 10 سليم | 2026-03-10 08:00 · Sara Ali | 2 مخالفة',
        'SW-011 · 10 من 10 سليم | 2026-03-09 08:00 · Ahmed Kareem | كلها سليمة',
        'SW-010 · 0 من 0 سليم | 2026-03-08 08:00 · Ahmed Kareem | كلها سليمة',
      ],
      ['INC-3 · كاد يقع (بلا إصابة) | 2026-03-10 11:15 · عالية · 2 مصاب', 'INC-2 · أخرى | 2026-03-05 14:00 · عادية'],
    ],
  ])('in %s lists the walks and the incidents, both asked for at once', async (locale, walkRows, incidentRows) => {
    await openSafety({ locale });
    // Comparing the whole list of queries also proves that opening sends exactly one GET for each
    // list.
    expect(gets(walks).map((r) => r.query)).toEqual(['?limit=30']);
    expect(gets(incidents).map((r) => r.query)).toEqual(['?limit=50']);
    // Both went out before either was answered.
    const [w] = requests(walks);
    const [i] = requests(incidents);
    // The log is in order of arrival, so neighbouring places mean that no other request came
    // between the two. Either may come first, hence the absolute value. Two entries that were both
    // absent would give 0 and fail.
    expect(Math.abs(standin.log.indexOf(w) - standin.log.indexOf(i))).toBe(1);
    expect(rowsOf('walk-row')).toEqual(walkRows);
    expect(rowsOf('incident-row')).toEqual(incidentRows);
  });

  // Each list fails in turn, because the two answers form one query and a single rejection must be
  // enough to show the panel.
  it.each<[string]>([[walks], [incidents]])(
    'when %s fails shows the panel; its retry asks for both again',
    async (path) => {
      // Set before the screen opens, so that it is the first GET of this path that meets the 503.
      injectFault({ path, method: 'GET', status: 503 });
      await openSafety();
      await pageOf('safety-screen').findByText('Something went wrong');
      await userEvent.click(pageOf('safety-screen').getByRole('button', { name: 'Retry' }));
      await waitFor(() => expect(rowsOf('walk-row')).toHaveLength(3));
      // Two each are the opening and the retry. The list that had answered is asked for again too,
      // since both belong to one query; a higher number would mean the query had also retried by
      // itself.
      expect([gets(walks).length, gets(incidents).length]).toEqual([2, 2]);
    },
  );

  it('opens a walk’s sheet with every item as sent, an unknown key as it is, and the walk notes', async () => {
    const w = safetyData(standin.state).walks[0];
    // Keeps the first two items, one of them not sound with a note, and adds a key outside the
    // ten, for which the label falls back to the key itself.
    w.items = [...w.items.slice(0, 2), { key: 'ladder', ok: true }];
    await openSafety();
    await userEvent.click(pageOf('safety-screen').getByText(/SW-012/));
    const sheet = await screen.findByRole('dialog');
    // The same flattening as for the list's rows, but started at the sheet, where the chip speaks
    // of a single item and the subtitle is its note.
    const items = [...sheet.querySelectorAll('[data-kov="walk-item"]')].map((el) =>
      [text(el, 'row-title'), text(el, 'row-subtitle'), plain(el.querySelector('[data-kov="chip"]')?.textContent)]
        .filter((t) => t !== '')
        .join(' | '),
    );
    expect(items).toEqual([
      'PPE worn (helmet, boots, high-vis) | Sound',
      'Scaffolds braced and inspected | Missing brace at bay 3 | Not sound',
      'ladder | Sound',
    ]);
    expect(text(sheet, 'walk-notes')).toBe('Scaffold crew told to fix bay 3 before noon.');
  });

  // INC-2 has no place, so its "Where" row is missing altogether, whereas its 0 injured is still
  // shown: the sheet states the count even where the list row leaves it out.
  it.each<[string, string[], string | null]>([
    [
      'INC-3',
      ['When: 2026-03-10 11:15', 'Severity: High', 'Where: Block A, level 2', 'Injured: 2', 'Reported by: Sara Ali'],
      'Area closed; toe boards fitted.',
    ],
    ['INC-2', ['When: 2026-03-05 14:00', 'Severity: Normal', 'Injured: 0', 'Reported by: Ahmed Kareem'], null],
  ])('opens the sheet of %s', async (reference, info, done) => {
    await openSafety();
    await userEvent.click(pageOf('safety-screen').getByText(new RegExp(reference)));
    const sheet = await screen.findByRole('dialog');
    expect(
      [...sheet.querySelectorAll('[data-kov="info-row"]')].map(
        (el) => `${text(el, 'row-title')}: ${text(el, 'info-value')}`,
      ),
    ).toEqual(info);
    // Read without stripping the isolates, so this also checks that the text is wrapped in U+2068
    // and U+2069. Null stands for no paragraph at all, which an empty paragraph would not satisfy.
    expect(sheet.querySelector('[data-kov="incident-action"]')?.textContent ?? null).toBe(
      done === null ? null : `\u2068${done}\u2069`,
    );
  });

  it('shows an unknown severity as sent', async () => {
    // The first incident is INC-3, whose other parts stay as they were, so only the severity in
    // the row may differ.
    safetyData(standin.state).incidents[0].severity = 'SEVERE';
    await openSafety();
    expect(rowsOf('incident-row')[0]).toBe('INC-3 · Near miss | 2026-03-10 11:15 · SEVERE · 2 injured');
  });

  it.each<['en' | 'ar', string, string]>([
    ['en', 'No incident recorded.', 'No safety walk recorded yet.'],
    ['ar', 'لا حوادث مسجّلة.', 'لم يُسجَّل فحص سلامة بعد.'],
  ])(
    'in %s, without "record.create", both lists and neither entry; none recorded is said',
    async (locale, none, noWalk) => {
      // Leaves out "record.create", the one permission the screen asks about, while reading stays
      // allowed and the lists still load.
      sara().selected = ['project.read', 'record.read'];
      safetyData(standin.state).incidents = [];
      safetyData(standin.state).walks = [];
      await openSafety({ locale, user: 'u-sara' });
      // Waiting for the notes, the walks' before the incidents', proves the lists have loaded.
      // Only then do the absence checks below mean anything, since the loading state shows neither
      // entry.
      await waitFor(() => expect(notes()).toEqual([noWalk, none]));
      expect(document.querySelector('[data-kov="safety-screen"] [data-kov="add-incident"]')).toBeNull();
      // The button's name follows the locale; looking for the English name on the Arabic screen
      // would find nothing whether or not the button was there.
      expect(
        pageOf('safety-screen').queryByRole('button', {
          name: locale === 'en' ? "Today's safety walk" : 'فحص السلامة اليوم',
        }),
      ).toBeNull();
    },
  );

  it('offers the walk and the new incident to a member who may record', async () => {
    const app = await openSafety();
    await userEvent.click(pageOf('safety-screen').getByRole('button', { name: "Today's safety walk" }));
    await waitFor(() => expect(app.router().location).toBe('/safety/walk'));
    // The router is called directly and not through a user event, so act is needed to apply the
    // updates before the list's next button is looked up.
    act(() => void app.router().pop());
    await userEvent.click(pageOf('safety-screen').getByRole('button', { name: '+ New incident' }));
    await waitFor(() => expect(app.router().location).toBe('/safety/incident'));
  });

  it.each<[string, string]>([
    ['/safety', 'safety-screen'],
    ['/safety/walk', 'safety-walk'],
    ['/safety/incident', 'incident-form'],
  ])('%s without a project shows only that there is none', async (at, kov) => {
    await openSpace({ at, screen: kov, active: null });
    await waitFor(() => expect(pageOf(kov).getByText('No projects yet')).toBeInTheDocument());
    // With no active project the list query is disabled, so opening the page must not have asked
    // for walks.
    expect(gets(walks)).toEqual([]);
  });
});

const walkPage = () => pageOf('safety-walk');
const saveWalk = () => walkPage().getByRole('button', { name: 'Save' });
/**
 * Chips of every item share the names "Sound" and "Not sound", so the search is narrowed to the
 * one item first.
 */
const itemChip = (key: string, name: string) =>
  within(document.querySelector<HTMLElement>(`[data-kov="safety-walk"] [data-item="${key}"]`)!).getByRole('button', {
    name,
  });
const itemNote = (key: string) =>
  text(document.querySelector(`[data-kov="safety-walk"] [data-item="${key}"]`)!, 'row-subtitle');
const noteSheet = 'What is wrong? (optional)';

/**
 * Answers the note sheet that opens on "Not sound": null dismisses it with Escape, a string is set
 * in one change, spaces included, and saved. It waits until the dialog is gone, so the next tap
 * lands on the page and a later sheet is not mistaken for this one.
 */
async function answerNote(answer: string | null) {
  const d = within(await screen.findByRole('dialog', { name: noteSheet }));
  if (answer === null) await userEvent.keyboard('{Escape}');
  else {
    fireEvent.change(d.getByLabelText(noteSheet), { target: { value: answer } });
    await userEvent.click(d.getByRole('button', { name: 'Save' }));
  }
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('SafetyWalkScreen', () => {
  it('is saved only once an item is marked; all sound sends the ten items in order, no notes', async () => {
    const app = await openSpace({ at: '/safety/walk', screen: 'safety-walk' });
    expect(saveWalk()).toBeDisabled();
    await userEvent.click(walkPage().getByRole('button', { name: 'All items sound, then mark what is not' }));
    expect(saveWalk()).toBeEnabled();
    // Taken after marking and just before saving, so the later comparison shows that the walk
    // carries the time of saving and not that of opening the page.
    const before = Date.now();
    await userEvent.click(saveWalk());
    await waitFor(() => expect(posts(walks)).toHaveLength(1));
    const body = JSON.parse(posts(walks)[0].body) as { inspectedAt: string; items: unknown[] };
    // The exact list of keys shows that blank walk notes are left out of the body and not sent as
    // an empty string.
    expect(Object.keys(body)).toEqual(['inspectedAt', 'items']);
    // The keys are written out here instead of being taken from the shared list, so a change to
    // that list's order or spelling fails this test.
    expect(body.items).toEqual(
      [
        'ppe',
        'scaffold',
        'edges',
        'excavation',
        'electric',
        'fire',
        'firstAid',
        'lifting',
        'housekeeping',
        'signage',
      ].map((key) => ({ key, ok: true })),
    );
    expect(Date.parse(body.inspectedAt)).toBeGreaterThanOrEqual(before);
    await waitFor(() => expect(app.router().location).not.toBe('/safety/walk'));
  });

  it('keeps a not-sound mark through a dismissed or empty note, drops the note once sound; order is fixed', async () => {
    await openSpace({ at: '/safety/walk', screen: 'safety-walk' });
    // The items are marked from last to first, signage, scaffold, ppe, to show that the body
    // follows the checklist and not the order of tapping.
    await userEvent.click(itemChip('signage', 'Not sound'));
    await answerNote(' Sign down at gate 2 ');
    expect(itemNote('signage')).toBe('Sign down at gate 2');
    // Tapping "Not sound" again reopens the sheet. An answer of spaces trims to nothing and leaves
    // the earlier note standing.
    await userEvent.click(itemChip('signage', 'Not sound'));
    await answerNote('  ');
    expect(itemNote('signage')).toBe('Sign down at gate 2');
    // Dismissing the sheet only declines the note; the item stays marked as not sound, as the body
    // below shows with ok false and no note.
    await userEvent.click(itemChip('scaffold', 'Not sound'));
    await answerNote(null);
    expect(itemNote('scaffold')).toBe('');
    await userEvent.click(itemChip('ppe', 'Not sound'));
    await answerNote('Helmets');
    // Going back to "Sound" must clear the note, otherwise the walk would send a complaint about
    // an item that passed.
    await userEvent.click(itemChip('ppe', 'Sound'));
    expect(itemNote('ppe')).toBe('');
    await userEvent.click(saveWalk());
    await waitFor(() => expect(posts(walks)).toHaveLength(1));
    expect((JSON.parse(posts(walks)[0].body) as { items: unknown[] }).items).toEqual([
      { key: 'ppe', ok: true },
      { key: 'scaffold', ok: false },
      { key: 'signage', ok: false, note: 'Sign down at gate 2' },
    ]);
  });

  it('a double tap on "Save" queues one walk', async () => {
    await openSpace({ at: '/safety/walk', screen: 'safety-walk' });
    await userEvent.click(itemChip('ppe', 'Sound'));
    // Both clicks fall inside one act, so React cannot re-render between them. A Save guarded only
    // by its disabled state would still be enabled for the second click and queue twice.
    act(() => {
      fireEvent.click(saveWalk());
      fireEvent.click(saveWalk());
    });
    await waitFor(() => expect(posts(walks)).toHaveLength(1));
    await waitFor(() => expect(document.querySelector('[data-kov="safety-walk"]')).toBeNull());
    // Counted again once the page has closed, because the first wait ends as soon as one post is
    // there and would miss a second that followed it.
    expect(posts(walks)).toHaveLength(1);
  });

  it('a walk the device cannot queue stays as marked, under the reason', async () => {
    const app = await openSpace({ at: '/safety/walk', screen: 'safety-walk' });
    // Only the first write to the outbox is refused, as if storage were full; later calls reach
    // the real box, which lets the same test save again.
    vi.spyOn(app.container.boxes.require('outbox'), 'put').mockRejectedValueOnce(quotaExceeded());
    await userEvent.click(itemChip('ppe', 'Sound'));
    await userEvent.click(saveWalk());
    await waitFor(() => expect(snackTexts(app)).toContain('Server error'));
    expect(saveWalk()).toBeEnabled();
    await userEvent.click(saveWalk());
    // One post in all: the refused attempt sent nothing, and the second went through without
    // marking the item anew.
    await waitFor(() => expect(posts(walks)).toHaveLength(1));
  });
});

const incidentPage = () => pageOf('incident-form');
const saveIncident = () => incidentPage().getByRole('button', { name: 'Save' });
/**
 * Finds a field by its key and not by its label, since buttons such as "+" carry no name of their
 * field.
 */
const incidentField = (key: string) =>
  within(document.querySelector<HTMLElement>(`[data-kov="incident-form"] [data-field="${key}"]`)!);

describe('IncidentFormScreen', () => {
  it('follows "What happened" for Save; untouched it sends the opening moment and the defaults in order', async () => {
    // This and the moment after opening enclose the time at which the form appeared. Typing and
    // saving come later, so a time between the two can only have been fixed on opening.
    const before = Date.now();
    await openSpace({ at: '/safety/incident', screen: 'incident-form' });
    const after = Date.now();
    expect(saveIncident()).toBeDisabled();
    // Spaces alone do not count as a description, so Save must stay disabled.
    fireEvent.change(incidentPage().getByLabelText('What happened'), { target: { value: '  ' } });
    expect(saveIncident()).toBeDisabled();
    fireEvent.change(incidentPage().getByLabelText('What happened'), { target: { value: ' A plank fell ' } });
    expect(saveIncident()).toBeEnabled();
    // At 0 there is no minus button at all, so the count cannot go below zero. The name is the
    // minus sign, not a hyphen.
    expect(incidentField('injured').queryByRole('button', { name: '−' })).toBeNull();
    await userEvent.click(saveIncident());
    await waitFor(() => expect(posts(incidents)).toHaveLength(1));
    const body = JSON.parse(posts(incidents)[0].body) as Record<string, unknown>;
    // Place and action taken were left blank and are therefore absent, while the count of 0 is
    // still sent.
    expect(Object.keys(body)).toEqual(['occurredAt', 'kind', 'severity', 'description', 'injured']);
    expect([body.kind, body.severity, body.description, body.injured]).toEqual([
      'NEAR_MISS',
      'NORMAL',
      'A plank fell',
      0,
    ]);
    const at = Date.parse(body.occurredAt as string);
    expect(at >= before && at <= after).toBe(true);
  });

  it('sends the picked kind and severity, the count, the place and what was done; a place of spaces is none', async () => {
    await openSpace({ at: '/safety/incident', screen: 'incident-form' });
    await userEvent.click(incidentField('kind').getByRole('button'));
    await userEvent.click(within(await screen.findByRole('dialog', { name: 'Kind' })).getByText('Fire'));
    // The sheet has to be gone before the next field is tapped, or the next lookup could meet two
    // dialogs.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await userEvent.click(incidentField('severity').getByRole('button'));
    await userEvent.click(within(await screen.findByRole('dialog', { name: 'Severity' })).getByText('High'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await userEvent.click(incidentField('where').getByRole('button'));
    fireEvent.change(within(await screen.findByRole('dialog', { name: 'Where' })).getByLabelText('Where'), {
      target: { value: '   ' },
    });
    await userEvent.click(within(screen.getByRole('dialog', { name: 'Where' })).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(text(document.querySelector('[data-field="where"]')!, 'row-subtitle')).toBe('');
    // Two up and one down, 0 to 1 to 2 to 1, so the 1 sent proves that both buttons work.
    await userEvent.click(incidentField('injured').getByRole('button', { name: '+' }));
    await userEvent.click(incidentField('injured').getByRole('button', { name: '+' }));
    await userEvent.click(incidentField('injured').getByRole('button', { name: '−' }));
    expect(text(document.querySelector('[data-field="injured"]')!, 'injured-count')).toBe('1');
    fireEvent.change(incidentPage().getByLabelText('What happened'), { target: { value: 'Fire in the yard' } });
    fireEvent.change(incidentPage().getByLabelText('What was done'), { target: { value: ' Put out ' } });
    await userEvent.click(saveIncident());
    await waitFor(() => expect(posts(incidents)).toHaveLength(1));
    const body = JSON.parse(posts(incidents)[0].body) as Record<string, unknown>;
    // No location among the keys: the three spaces saved in the "Where" sheet were taken as no
    // place.
    expect(Object.keys(body)).toEqual(['occurredAt', 'kind', 'severity', 'description', 'injured', 'actionTaken']);
    expect([body.kind, body.severity, body.injured, body.actionTaken]).toEqual(['FIRE', 'HIGH', 1, 'Put out']);
  });

  it('a dictated "What happened" enables Save as typing does', async () => {
    const app = await openSpace({ at: '/safety/incident', screen: 'incident-form' });
    // Sets the device's reply to a dictation request, and has to be in place before the button is
    // tapped.
    app.device.files.answer('dictate', () => 'A plank fell');
    expect(saveIncident()).toBeDisabled();
    // Climbs from the input to its own wrapper, so the "Dictate" button tapped is the one
    // belonging to this field.
    const field = incidentPage().getByLabelText('What happened').closest<HTMLElement>('[data-kov="text-field"]');
    await userEvent.click(within(field!).getByRole('button', { name: 'Dictate' }));
    await waitFor(() => expect(incidentPage().getByLabelText('What happened')).toHaveValue('A plank fell'));
    expect(saveIncident()).toBeEnabled();
  });

  it('an incident the device cannot queue stays as typed, under the reason', async () => {
    const app = await openSpace({ at: '/safety/incident', screen: 'incident-form' });
    // The first write to the outbox fails and the next succeeds, so the test can show that the
    // typed text survives and can be saved without typing it again.
    vi.spyOn(app.container.boxes.require('outbox'), 'put').mockRejectedValueOnce(quotaExceeded());
    fireEvent.change(incidentPage().getByLabelText('What happened'), { target: { value: 'Kept' } });
    await userEvent.click(saveIncident());
    await waitFor(() => expect(snackTexts(app)).toContain('Server error'));
    expect(incidentPage().getByLabelText('What happened')).toHaveValue('Kept');
    expect(saveIncident()).toBeEnabled();
    await userEvent.click(saveIncident());
    await waitFor(() => expect(posts(incidents)).toHaveLength(1));
  });

  it('a double tap on "Save" queues one incident', async () => {
    await openSpace({ at: '/safety/incident', screen: 'incident-form' });
    fireEvent.change(incidentPage().getByLabelText('What happened'), { target: { value: 'D' } });
    // As with the walk, both clicks come before any re-render, so the form itself must refuse the
    // second.
    act(() => {
      fireEvent.click(saveIncident());
      fireEvent.click(saveIncident());
    });
    await waitFor(() => expect(posts(incidents)).toHaveLength(1));
    await waitFor(() => expect(document.querySelector('[data-kov="incident-form"]')).toBeNull());
    expect(posts(incidents)).toHaveLength(1);
  });
});
