/*
 * Checks the pure helpers behind assembling a report: reading stored rows and sections into
 * editable text, toggling photos within a limit, turning the edited values back into a request
 * body, and fitting tiles on a line. The start and body tests share one fixture and follow it in
 * both directions, from stored content to form values and from those to what is sent.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@/core/api/json_read';
import { _counted, assembleBody, assembleStart, rowsOf, tilesPerLine, toggledPhotos } from './report_assemble';

describe('_counted', () => {
  // Counts arrive as typed text. A row with a blank name is dropped whatever its count; otherwise
  // text that isn't a plain whole number counts as 0, so "12.5" and "12abc" give 0 and not 12.
  // Negatives also end at 0 and large values at 9999.
  it.each<[string, string, Array<{ name: string; count: number }>]>([
    ['  ', '5', []],
    ['Fixers', 'x', [{ name: 'Fixers', count: 0 }]],
    ['Fixers', '', [{ name: 'Fixers', count: 0 }]],
    ['Fixers', '-3', [{ name: 'Fixers', count: 0 }]],
    ['Fixers', '12000', [{ name: 'Fixers', count: 9999 }]],
    [' Fixers ', ' 7 ', [{ name: 'Fixers', count: 7 }]],
    ['Fixers', '12.5', [{ name: 'Fixers', count: 0 }]],
    ['Fixers', '12abc', [{ name: 'Fixers', count: 0 }]],
    ['Fixers', '+4', [{ name: 'Fixers', count: 4 }]],
    ['Fixers', '٣', [{ name: 'Fixers', count: 0 }]],
  ])('name "%s", count "%s"', (name, count, sent) => {
    expect(_counted([{ name, count }])).toEqual(sent);
  });
});

describe('rowsOf', () => {
  // Shared by the first three cases, so the own-rows case proves that stored rows win even when a
  // previous crew exists.
  const previousCrew = { manpower: [{ name: 'Old', count: 3 }], equipment: [{ name: 'Crane', count: 1 }] };
  it.each<[string, JsonObject, 'manpower' | 'equipment', Array<{ name: string; count: string }>]>([
    [
      'own rows',
      { content: { manpower: [{ name: 'A', count: 2 }] }, previousCrew },
      'manpower',
      [{ name: 'A', count: '2' }],
    ],
    ['no own rows: the previous crew', { content: {}, previousCrew }, 'manpower', [{ name: 'Old', count: '3' }]],
    [
      'empty own rows: the previous crew',
      { content: { equipment: [] }, previousCrew },
      'equipment',
      [{ name: 'Crane', count: '1' }],
    ],
    ['absent name and count as empty text', { content: { manpower: [{}] } }, 'manpower', [{ name: '', count: '' }]],
    ['nothing anywhere', { content: null, previousCrew: null }, 'equipment', []],
  ])('%s', (_, report, key, rows) => {
    expect(rowsOf(report, key)).toEqual(rows);
  });
});

describe('toggledPhotos', () => {
  // Twelve ids, p0 to p11, fill the selection to its limit: adding x must change nothing, while
  // taking off p3 must still work and leave 11.
  const twelve = new Set(Array.from({ length: 12 }, (_, i) => `p${i}`));
  it.each<[string, Set<string>, string, number, boolean]>([
    ['adds one', new Set(), 'a', 1, true],
    ['removes a selected one', new Set(['a']), 'a', 0, false],
    ['ignores a 13th', twelve, 'x', 12, false],
    ['removes one of 12', twelve, 'p3', 11, false],
  ])('%s', (_, selected, id, size, has) => {
    const next = toggledPhotos(selected, id);
    expect([next.size, next.has(id)]).toEqual([size, has]);
  });
});

describe('assembleStart and assembleBody', () => {
  // Each oddity drives an expectation: `summary` has no manualSections entry and falls back to the
  // content's summary, `progress` is stored as a number, `tasks` isn't manual, and the photo
  // `gone` is no longer among the choices.
  const report: JsonObject = {
    template: {
      sections: [
        { key: 'summary', source: 'manual', titleAr: 'ملخص', titleEn: 'Summary' },
        { key: 'progress', source: 'manual', titleAr: 'سير', titleEn: 'Progress' },
        { key: 'tasks', source: 'tasks', titleAr: 'مهام', titleEn: 'Tasks' },
      ],
    },
    content: { summary: '  Stored  ', manualSections: { progress: 7 }, photos: [{ id: 'gone' }, { id: 'b' }] },
    photoChoices: [{ id: 'a' }, { id: 'b' }],
  };

  it('starts manual sections from their entries or the summary, the language from the interface', () => {
    const start = assembleStart(report, 'ar');
    // The stored spaces survive into the editable text; trimming is expected only in the body.
    expect(start.manual.map((m) => [m.key, m.text])).toEqual([
      ['summary', '  Stored  '],
      ['progress', '7'],
    ]);
    expect(start.locale).toBe('ar');
    // Only the stored photos still offered start selected.
    expect([...start.selected]).toEqual(['b']);
  });

  it('sends the keys in order, the summary trimmed, the photos in the choices order', () => {
    const start = assembleStart(report, 'en');
    const body = assembleBody({
      summary: start.summary,
      locale: 'both',
      manual: start.manual,
      manpower: [{ name: ' Fixers ', count: '8' }],
      equipment: [],
      choices: start.choices,
      selected: new Set(['b', 'a']),
    });
    // Compared as JSON text because toEqual ignores the order of keys. The set was filled b first,
    // yet a comes first as in the choices.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        summary: 'Stored',
        locale: 'both',
        manualSections: { summary: 'Stored', progress: '7' },
        manpower: [{ name: 'Fixers', count: 8 }],
        equipment: [],
        photos: ['a', 'b'],
      }),
    );
  });
});

describe('tilesPerLine', () => {
  // Tiles of 76 px, 4 px apart.
  it.each<[number, number]>([
    [0, 1],
    [75, 1],
    [155, 1],
    [156, 2],
    [278, 3],
    [316, 4],
    [552, 6],
  ])('a line %i px wide holds %i', (width, tiles) => {
    // The widths follow n tiles needing 80n - 4 px: 156 holds two and 155 only one, while 278
    // leaves a part of a fourth unused. Even a width of 0 must give one tile.
    expect(tilesPerLine(width)).toBe(tiles);
  });
});
