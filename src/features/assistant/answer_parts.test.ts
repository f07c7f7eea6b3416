/*
 * Pins down what appears under an assistant's answer: the lines, cards and chips built from a
 * plain message object, and the screen that a finished write opens. Most cases pass a message
 * through footerParts and flatten the result with seen, which drops the invisible direction marks
 * and reduces each chip to its label, its enabled state and its target. English and Arabic texts
 * are both checked, as are malformed records. One shared list of actions is used with an active
 * project, without one, and in part for the Arabic lines.
 */
import { describe, expect, it } from 'vitest';
import { lookupL } from '@/l10n/l';
import type { JsonObject } from '@/core/api/json_read';
import { _cardRoute, footerParts, hasFooter, type FooterParts } from './answer_parts';

type Locale = 'en' | 'ar';
/**
 * Removes the Unicode isolate marks U+2066 to U+2069, so that expectations can be written as
 * readable text. The marks themselves are checked in a test of their own.
 */
const strip = (t: string) => t.replace(/[\u2066-\u2069]/g, '');

/** The footer as a reader sees it: lines, cards by key, chips with whether they act and what they do. */
function seen(parts: FooterParts) {
  return {
    lines: parts.lines.map((line) => strip(line.text)),
    cards: parts.cards.map((card) => [card.key, card.open]),
    chips: parts.chips.map((chip) => {
      const { tap } = chip;
      // Only push and go carry a location; the other kinds of tap are shown by their name alone.
      const to = tap.kind === 'push' || tap.kind === 'go' ? `${tap.kind} ${tap.location}` : tap.kind;
      return [strip(chip.label), chip.enabled, to];
    }),
  };
}

/**
 * Has two outputs, but only the one named by the primary key reaches the line; cementBags is there
 * to show that it stays out.
 */
const concrete = {
  slug: 'concrete',
  primary: { key: 'volume' },
  outputs: { volume: 1.08, cementBags: 8 },
  units: { volume: 'm3', cementBags: 'bag' },
  inputs: { count: 4 },
};

describe('footerParts', () => {
  it.each<[string, JsonObject]>([
    ['a message without calculations, actions and id', { role: 'ASSISTANT', text: 'Hi' }],
    ['an unknown kind of action alone', { role: 'ASSISTANT', actions: [{ kind: 'forecast', title: 'Rain' }] }],
  ])('gives no footer for %s', (_name, message) => {
    // Neither message has an id, so not even the report chip is added, and an action of unknown
    // kind contributes nothing.
    expect(hasFooter(footerParts(lookupL('en'), message, 'p-tower'))).toBe(false);
  });

  it.each<[Locale, string]>([
    ['en', 'Report this answer'],
    ['ar', 'أبلغ عن الجواب'],
  ])('gives an answer with only an id only "Report this answer" (%s)', (locale, report) => {
    expect(seen(footerParts(lookupL(locale), { id: 'm-1', role: 'ASSISTANT' }, null))).toEqual({
      lines: [],
      cards: [],
      chips: [[report, true, 'report']],
    });
  });

  // The variants cover the fallbacks: a slug without a calculator form serves as its own title, a
  // missing unit ends the line at the value, and a value sent as text keeps its trailing zero, as
  // in 1.080.
  it.each<[Locale, JsonObject, string, string]>([
    ['en', concrete, 'Concrete · Volume: 1.08 m³', 'Add to a project'],
    ['ar', concrete, 'الخرسانة · الحجم: 1.08 م³', 'أضف إلى مشروع'],
    [
      'en',
      { ...concrete, slug: 'cut-bend', primary: { key: 'totalWeight' }, outputs: { totalWeight: 90 }, units: {} },
      'cut-bend · Total weight: 90',
      'Add to a project',
    ],
    ['en', { ...concrete, units: { cementBags: 'bag' } }, 'Concrete · Volume: 1.08', 'Add to a project'],
    ['en', { ...concrete, outputs: { volume: '1.080' } }, 'Concrete · Volume: 1.080 m³', 'Add to a project'],
  ])('in %s shows the calculation %j as "%s"', (locale, calculation, line, add) => {
    const parts = footerParts(lookupL(locale), { role: 'ASSISTANT', calculations: [calculation] }, null);
    expect(seen(parts)).toEqual({ lines: [line], cards: [], chips: [[add, true, 'add']] });
    expect(parts.chips[0].icon).toBe('plus');
    expect(parts.lines[0].calculation).toBe(true);
  });

  it('isolates the parts of a calculation line and, in Arabic, its figure', () => {
    const [line] = footerParts(lookupL('ar'), { calculations: [concrete] }, null).lines;
    // Title and label each sit in a first-strong isolate (U+2068), while the figure is forced left
    // to right (U+2066). The unit follows outside the marks.
    expect(line.text).toBe('\u2068الخرسانة\u2069 · \u2068الحجم\u2069: \u20661.08\u2069 م³');
  });

  it('leaves out a calculation without a slug or a primary key', () => {
    // Three unusable records: a slug that is a number, a primary without a key, and a plain
    // string. Each is skipped without stopping the loop.
    const parts = footerParts(
      lookupL('en'),
      { calculations: [{ ...concrete, slug: 1 }, { ...concrete, primary: {} }, 'x'] },
      null,
    );
    expect(hasFooter(parts)).toBe(false);
  });

  // The order matters: positions become part of the card keys, so the writes at 10, 11 and 12 give
  // keys such as m-2-10-done, and a later test picks entries by index. Some entries leave out
  // their status, id or project on purpose.
  const every: JsonObject[] = [
    { kind: 'task', status: 'done', projectId: 'p-tower', taskId: 't-1', title: 'Check the formwork' },
    { kind: 'task', status: 'done', projectId: 'p-house', taskId: 't-9', title: 'Elsewhere' },
    { kind: 'task', title: 'No id' },
    { kind: 'ncr', status: 'proposed', projectId: 'p-house', severity: 'HIGH', title: 'Honeycombing' },
    { kind: 'ncr', projectId: 'p-tower', severity: 'URGENT', title: 'Unknown severity' },
    { kind: 'ncr', status: 'done', projectId: 'p-tower', ncrId: 'ncr-1', title: 'Cracked cube' },
    { kind: 'ncr', status: 'dismissed', projectId: 'p-tower', title: 'Wet formwork' },
    { kind: 'cite', slug: 'concrete-cover', reference: 'IQ-General 7.7', projectId: 'p-house' },
    { kind: 'cite', slug: 'concrete-curing' },
    { kind: 'plan', projectId: 'p-tower', fileId: 'f-plan' },
    { kind: 'write', action: 'create_task', status: 'done', projectId: 'p-tower', entityId: 't-5' },
    { kind: 'write', action: 'create_task', status: 'done', projectId: 'p-house', entityId: 't-6' },
    { kind: 'write', action: 'add_note' },
    { kind: 'forecast', title: 'Rain' },
  ];

  it('shows each kind and status, and disables only the project-bound chips of another project', () => {
    // The task without an id keeps its line but gets no chip. A draft or write without a status
    // counts as proposed, and an unknown severity is printed as it came. The clause of p-house
    // stays enabled because clauses are not tied to a project. The second card has no target
    // because it belongs to another project, the third because it has no entityId.
    expect(seen(footerParts(lookupL('en'), { id: 'm-2', actions: every }, 'p-tower'))).toEqual({
      lines: [
        'Task created: Check the formwork',
        'Task created: Elsewhere',
        'Task created: No id',
        'Nonconformance draft · High: Honeycombing',
        'Nonconformance draft · URGENT: Unknown severity',
        'Nonconformance raised: Cracked cube',
        'Draft dropped: Wet formwork',
      ],
      cards: [
        ['m-2-10-done', '/tasks/t-5'],
        ['m-2-11-done', null],
        ['m-2-12-proposed', null],
      ],
      chips: [
        ['Open the task', true, 'push /tasks/t-1'],
        ['Open the task', false, 'push /tasks/t-9'],
        ['Review the draft', true, 'review'],
        ['Review the draft', true, 'review'],
        ['Open the NCR', true, 'push /ncrs/ncr-1'],
        ['Open the clause IQ-General 7.7', true, 'push /codes/concrete-cover'],
        ['Open the clause', true, 'push /codes/concrete-curing'],
        ['Open the plan', true, 'go /project/files/f-plan'],
        ['Report this answer', true, 'report'],
      ],
    });
  });

  it('with no active project disables every project-bound chip, and keeps the clause and the review enabled', () => {
    // With null as the active project, an action that names any project is out of place, so even
    // the p-tower chips that were enabled before are now disabled and the first card loses its
    // target.
    const { chips, cards } = seen(footerParts(lookupL('ar'), { id: 'm-2', actions: every }, null));
    expect(chips).toEqual([
      ['افتح المهمة', false, 'push /tasks/t-1'],
      ['افتح المهمة', false, 'push /tasks/t-9'],
      ['راجع المسودة', true, 'review'],
      ['راجع المسودة', true, 'review'],
      ['افتح المخالفة', false, 'push /ncrs/ncr-1'],
      ['افتح البند IQ-General 7.7', true, 'push /codes/concrete-cover'],
      ['افتح البند', true, 'push /codes/concrete-curing'],
      ['افتح المخطط', false, 'go /project/files/f-plan'],
      ['أبلغ عن الجواب', true, 'report'],
    ]);
    expect(cards.map(([, open]) => open)).toEqual([null, null, null]);
  });

  it.each<[Locale, string[]]>([
    [
      'ar',
      [
        'أُنشئت مهمة: Check the formwork',
        'مسودة مخالفة · عالية: Honeycombing',
        'أُنشئت المخالفة: Cracked cube',
        'تُجوهلت المسودة: Wet formwork',
      ],
    ],
  ])('writes the lines in %s', (locale, lines) => {
    // One finished task, then a nonconformance in each state: proposed, done and dismissed.
    const actions = [every[0], every[3], every[5], every[6]];
    expect(seen(footerParts(lookupL(locale), { actions }, 'p-tower')).lines).toEqual(lines);
  });

  it('puts ids into locations one segment each', () => {
    // Slashes and question marks in an id are percent-encoded, so an id such as a/b stays one
    // segment, a%2Fb, and cannot add a path level or a query. The actions name no project, which
    // keeps their chips enabled without an active one.
    const { chips } = seen(
      footerParts(
        lookupL('en'),
        {
          actions: [
            { kind: 'task', taskId: '../x?y', title: 'T' },
            { kind: 'plan', fileId: 'a/b' },
          ],
        },
        null,
      ),
    );
    expect(chips).toEqual([
      ['Open the task', true, 'push /tasks/..%2Fx%3Fy'],
      ['Open the plan', true, 'go /project/files/a%2Fb'],
    ]);
  });

  it('treats an action whose "projectId" is no text as bound to no project', () => {
    const { chips } = seen(
      footerParts(lookupL('en'), { actions: [{ kind: 'plan', projectId: 7, fileId: 'f' }] }, null),
    );
    // The number 7 is read as no project at all, so the chip is enabled although no project is
    // active.
    expect(chips).toEqual([['Open the plan', true, 'go /project/files/f']]);
  });
});

describe('_cardRoute', () => {
  // Deliveries, safety and the capture inbox open a list, so the id does not appear in their
  // route. An unknown action gives null even with an id, and a missing or empty id gives null even
  // for a known action.
  it.each<[string, string | undefined, string | null]>([
    ['create_task', 't-1', '/tasks/t-1'],
    ['update_task', 't-1', '/tasks/t-1'],
    ['create_ncr', 'n-1', '/ncrs/n-1'],
    ['close_ncr', 'n-1', '/ncrs/n-1'],
    ['create_rfi', 'r-1', '/rfis/r-1'],
    ['answer_rfi', 'r-1', '/rfis/r-1'],
    ['close_rfi', 'r-1', '/rfis/r-1'],
    ['create_pour', 'p-1', '/pours/p-1'],
    ['update_pour_status', 'p-1', '/pours/p-1'],
    ['request_inspection', 'i-1', '/inspections/i-1'],
    ['decide_inspection', 'i-1', '/inspections/i-1'],
    ['record_meeting', 'mt-1', '/meetings/mt-1'],
    ['record_delivery', 'd-1', '/deliveries'],
    ['record_safety', 's-1', '/safety'],
    ['record_incident', 's-1', '/safety'],
    ['add_note', 'c-1', '/capture/inbox'],
    ['plant_tree', 'x-1', null],
    ['create_task', undefined, null],
    ['create_task', '', null],
    ['create_task', 'a/b', '/tasks/a%2Fb'],
  ])('%s with the entity %s opens %s', (action, entityId, route) => {
    // Leaves the key out altogether for the undefined case, as in a message that never had an
    // entityId.
    expect(_cardRoute(entityId === undefined ? { action } : { action, entityId })).toBe(route);
  });
});
