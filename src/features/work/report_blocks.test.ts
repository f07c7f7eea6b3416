/*
 * Checks how report content becomes titled preview blocks, how blocks split into pages, and how a
 * report's PDF is named. Content objects go through a helper that flattens the blocks into one
 * string each, so a whole preview compares as a list in order. The content cases are split by
 * mode: the fixed blocks appear when no template sections are given, the section-driven ones when
 * there are some. Tables run many cases with both an English and an Arabic localisation, because
 * titles and file names depend on the language while the data stays as given.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@/core/api/json_read';
import { LAr, LEn, type L } from '@/l10n/l';
import { paginate, ReportBlock, reportBlocks, reportFileName } from './report_blocks';

const en = new LEn();
const ar = new LAr();
/**
 * Only the invisible characters U+2066 to U+2069 go; separators, spaces and empty titles survive,
 * so a change in any of them still fails a comparison.
 */
const plain = (t: string) => t.replace(/[\u2066-\u2069]/g, '');
/** The blocks as "title: line | line", isolates taken out. */
const shape = (l: L, content: JsonObject) =>
  reportBlocks(l, content).map((b) => `${plain(b.title)}: ${b.lines.map(plain).join(' | ')}`);

/**
 * Spread into the content of both modes. The counts are numbers, and valueText writes them as
 * text, so 8 becomes "Steel fixers · 8".
 */
const crew = {
  manpower: [
    { name: 'Steel fixers', count: 8 },
    { name: 'Carpenters', count: 6 },
  ],
  equipment: [{ name: 'Tower crane', count: 1 }],
};

describe('paginate', () => {
  // Titles count from 1 and so record each block's original position; the lines stay empty because
  // paginate never looks at them.
  const blocks = (n: number) => Array.from({ length: n }, (_, i) => new ReportBlock(`${i + 1}`, []));
  // The loop steps by two: five blocks start pages at 0, 2 and 4, giving 2, 2 and 1. With none it
  // never runs, so the result is an empty list and not one empty page.
  it.each<[number, number[]]>([
    [0, []],
    [1, [1]],
    [4, [2, 2]],
    [5, [2, 2, 1]],
  ])('cuts %i blocks into pages of %j', (n, sizes) => {
    expect(paginate(blocks(n)).map((p) => p.length)).toEqual(sizes);
  });

  // Page sizes alone would still match if blocks were swapped or repeated, so this one compares
  // titles.
  it('keeps the order: the third page of five holds the fifth block', () => {
    expect(paginate(blocks(5)).map((p) => p.map((b) => b.title))).toEqual([['1', '2'], ['3', '4'], ['5']]);
  });
});

describe('reportBlocks, fixed blocks', () => {
  // A fixed block needs at least one line, so empty lists and an empty summary leave no title
  // behind. A summary of 7 is treated as empty because only a string is accepted there, although
  // valueText would turn the number into text elsewhere.
  it.each<[string, L, JsonObject, string[]]>([
    ['only a summary', en, { summary: 'Columns cast.' }, ['Summary: Columns cast.']],
    ['only a summary, in Arabic', ar, { summary: 'Columns cast.' }, ['الملخص: Columns cast.']],
    ['an empty summary and no lists', en, { summary: '', records: [], pours: [] }, []],
    ['no content at all', en, {}, []],
    ['a summary that is no text', en, { summary: 7 }, []],
  ])('gives %s', (_name, l, content, expected) => {
    expect(shape(l, content)).toEqual(expected);
  });

  it.each<[L, string[]]>([
    [
      en,
      [
        'Summary: Slab cast.',
        'Manpower by trade: Steel fixers · 8 | Carpenters · 6',
        'Equipment on site: Tower crane · 1',
        'Field records: Sara · PHOTO — Props at C | Ali · LEVEL',
        'Pours: P-12 · slab · C30 · 42.5 | P-13 · beam · C25 · 6',
        'Tasks: Book the pump · OPEN',
        'Nonconformances: NCR-4 · Cover · MAJOR',
        'Requests for information: RFI-2 · Stair finish · ANSWERED',
      ],
    ],
    [
      ar,
      [
        'الملخص: Slab cast.',
        'القوى العاملة حسب المهنة: Steel fixers · 8 | Carpenters · 6',
        'المعدّات في الموقع: Tower crane · 1',
        'سجلات الموقع: Sara · PHOTO — Props at C | Ali · LEVEL',
        'الصبات: P-12 · slab · C30 · 42.5 | P-13 · beam · C25 · 6',
        'المهام: Book the pump · OPEN',
        'المخالفات: NCR-4 · Cover · MAJOR',
        'طلبات المعلومات: RFI-2 · Stair finish · ANSWERED',
      ],
    ],
  ])('orders summary, crew, records, pours, tasks, NCRs, RFIs, and leaves photos out (%#)', (l, expected) => {
    // The keys are deliberately out of display order, with the summary last, so the expected order
    // can only come from reportBlocks. P-12 prints its actual 42.5 over the planned 40, while P-13
    // has a null actual volume and falls back to 6. Ali's null body leaves the head without a
    // dash.
    expect(
      shape(l, {
        ...crew,
        rfis: [{ reference: 'RFI-2', subject: 'Stair finish', status: 'ANSWERED' }],
        ncrs: [{ reference: 'NCR-4', title: 'Cover', severity: 'MAJOR' }],
        tasks: [{ title: 'Book the pump', status: 'OPEN' }],
        pours: [
          { reference: 'P-12', element: 'slab', grade: 'C30', actualVolume: 42.5, plannedVolume: 40 },
          { reference: 'P-13', element: 'beam', grade: 'C25', actualVolume: null, plannedVolume: 6 },
        ],
        records: [
          { author: 'Sara', kind: 'PHOTO', body: 'Props at C' },
          { author: 'Ali', kind: 'LEVEL', body: null },
        ],
        photos: [{ author: 'Sara', body: 'Props' }],
        summary: 'Slab cast.',
      }),
    ).toEqual(expected);
  });

  // An absent actual volume must take the same fallback as a null one. The bare string "P-1" is
  // filtered out before any field is read.
  it('shows the planned volume of a pour without "actualVolume", and skips a row that is no object', () => {
    expect(
      shape(en, { pours: ['P-1', { reference: 'P-2', element: 'wall', grade: 'C35', plannedVolume: 12 }] }),
    ).toEqual(['Pours: P-2 · wall · C35 · 12']);
  });

  it('writes the separators as U+00B7 and U+2014', () => {
    const [block] = reportBlocks(en, { records: [{ author: 'Sara', kind: 'NOTE', body: 'Crack' }] });
    // Escapes pin the exact code points, since a similar-looking dot or dash would be hard to spot
    // in a literal.
    expect(plain(block.lines[0])).toBe('Sara\u0020\u00b7\u0020NOTE\u0020\u2014\u0020Crack');
  });

  // A null status and absent fields both become empty text, and the expected lines end without a
  // dangling " · ", so empty parts must also drop out of the join.
  it('never writes "null" for a missing value', () => {
    expect(shape(en, { tasks: [{ title: 'Clean', status: null }], ncrs: [{ reference: 'NCR-1' }] })).toEqual([
      'Tasks: Clean',
      'Nonconformances: NCR-1',
    ]);
  });

  // The object fails the array check, leaving no sections, which selects the fixed blocks just as
  // an empty list would.
  it('counts a "sections" that is no list as none', () => {
    expect(shape(en, { sections: { key: 'summary' }, summary: 'Done.' })).toEqual(['Summary: Done.']);
  });
});

describe('reportBlocks, template mode', () => {
  // The source decides where lines come from: "manual" looks up the section's key in
  // manualSections, while "fieldRecords" is the one name mapped to a different content key,
  // "records".
  const sections = [
    { key: 'summary', source: 'manual', titleAr: 'الملخص', titleEn: 'Summary' },
    { key: 'works', source: 'fieldRecords', titleAr: 'الأعمال', titleEn: 'Works' },
    { key: 'notes', source: 'manual', titleAr: 'ملاحظات', titleEn: 'Notes' },
  ];
  // The key order inside these rows matters: a line follows Object.entries, so the second row
  // prints kind, body, author. Sorting the keys would break the expected text. The nested object
  // is there to show that such a value prints as JSON.
  const records = [
    { id: 'rec-1', author: 'Sara', kind: 'PHOTO', body: null, at: { x: 1 } },
    { kind: 'NOTE', id: 'rec-2', body: 'Crack', author: 'Ali' },
  ];

  // "Notes: " has nothing after the colon because its empty text is filtered out, yet the block
  // stays: a section keeps its title even without lines, unlike a fixed block.
  it.each<[L, string[]]>([
    [
      en,
      [
        'Summary: Slab day.',
        'Manpower by trade: Steel fixers · 8 | Carpenters · 6',
        'Equipment on site: Tower crane · 1',
        'Works: Sara · PHOTO · {"x":1} | NOTE · Crack · Ali',
        'Notes: ',
        'Site photos: Sara — Props | Ali',
      ],
    ],
    [
      ar,
      [
        'الملخص: Slab day.',
        'القوى العاملة حسب المهنة: Steel fixers · 8 | Carpenters · 6',
        'المعدّات في الموقع: Tower crane · 1',
        'الأعمال: Sara · PHOTO · {"x":1} | NOTE · Crack · Ali',
        'ملاحظات: ',
        'صور الموقع: Sara — Props | Ali',
      ],
    ],
  ])(
    'puts the crew after the summary, rows without "id" and nulls in their key order, then the photos (%#)',
    (l, expected) => {
      // The tasks are left out because no section has them as its source. Photos need no section
      // and close the list whenever there are any.
      expect(
        shape(l, {
          sections,
          manualSections: { summary: 'Slab day.' },
          records,
          ...crew,
          tasks: [{ title: 'Not named by any section' }],
          photos: [
            { author: 'Sara', body: 'Props' },
            { author: 'Ali', body: null },
          ],
        }),
      ).toEqual(expected);
    },
  );

  // Slicing off the first section means no key equals "summary", so the crew blocks are put at the
  // front after the loop.
  it('puts the crew first without a "summary" section, and shows no photos block without photos', () => {
    expect(shape(en, { sections: sections.slice(1), records: [], ...crew, photos: [] })).toEqual([
      'Manpower by trade: Steel fixers · 8 | Carpenters · 6',
      'Equipment on site: Tower crane · 1',
      'Works: ',
      'Notes: ',
    ]);
  });

  // With no manualSections, the key "summary" alone falls back to the content's own summary;
  // "notes" gets empty text.
  it('shows the content’s summary for a manual "summary" without an entry, and nothing for another key', () => {
    expect(shape(en, { sections: [sections[0], sections[2]], summary: 'From the service.' })).toEqual([
      'Summary: From the service.',
      'Notes: ',
    ]);
  });

  // In English a missing titleEn falls back to the key, not to the Arabic title. Without a key
  // either, the title is empty and the flattened form is just ": ".
  it.each<[string, JsonObject, string]>([
    ['the key without "titleEn"', { key: 'weather', source: 'manual', titleAr: 'الطقس' }, 'weather: '],
    ['an empty title without title nor key', { source: 'manual' }, ': '],
  ])('titles a section by %s', (_name, section, expected) => {
    expect(shape(en, { sections: [section] })).toEqual([expected]);
  });

  // An unmapped source name is used directly as the content key, so "deliveries" reads that list
  // and "missing" finds nothing but keeps its titled block.
  it('reads another source by its name and an absent one as no rows', () => {
    expect(
      shape(en, {
        sections: [
          { key: 'deliveries', source: 'deliveries', titleEn: 'Deliveries' },
          { key: 'x', source: 'missing', titleEn: 'Missing' },
        ],
        deliveries: [{ material: 'Cement', quantity: 350 }, 'skipped'],
      }),
    ).toEqual(['Deliveries: Cement · 350', 'Missing: ']);
  });
});

describe('reportFileName', () => {
  // The overrides are spread last, so each case states only what differs from an issued report.
  // The default period end is one millisecond before 21:00Z, which the expected names place on 7
  // May; the case at exactly 21:00Z moves to 8 May.
  const report = (fields: JsonObject) => ({
    status: 'ISSUED',
    reference: 'RPT-2024-007',
    periodTo: '2024-05-07T20:59:59.999Z',
    ...fields,
  });

  // The short number needs capital "RPT", a four-digit year and at least three ASCII digits: "007"
  // keeps its zeros and "12345" passes, while "07", small letters and Arabic digits keep the whole
  // reference. Slashes and backslashes become "-" in the project and in a reference kept whole. A
  // draft shows no reference, even though one is present.
  it.each<[string, JsonObject, string, string, string]>([
    [
      'an issued report',
      {},
      'Tower A/B',
      'Daily report 007 – Tower A-B – 2024-05-07.pdf',
      'تقرير يومي 007 – Tower A-B – 2024-05-07.pdf',
    ],
    [
      'a period ending at the next local midnight',
      { periodTo: '2024-05-07T21:00:00.000Z' },
      'Tower A/B',
      'Daily report 007 – Tower A-B – 2024-05-08.pdf',
      'تقرير يومي 007 – Tower A-B – 2024-05-08.pdf',
    ],
    [
      'a year of two digits',
      { reference: 'RPT-2024-07' },
      'Tower A/B',
      'Daily report RPT-2024-07 – Tower A-B – 2024-05-07.pdf',
      'تقرير يومي RPT-2024-07 – Tower A-B – 2024-05-07.pdf',
    ],
    [
      'a reference in small letters',
      { reference: 'rpt-2024-007' },
      'Tower A/B',
      'Daily report rpt-2024-007 – Tower A-B – 2024-05-07.pdf',
      'تقرير يومي rpt-2024-007 – Tower A-B – 2024-05-07.pdf',
    ],
    [
      'Arabic digits',
      { reference: 'RPT-2024-٠٠٧' },
      'Tower A/B',
      'Daily report RPT-2024-٠٠٧ – Tower A-B – 2024-05-07.pdf',
      'تقرير يومي RPT-2024-٠٠٧ – Tower A-B – 2024-05-07.pdf',
    ],
    [
      'a reference with a slash',
      { reference: 'RPT/7' },
      'Tower A/B',
      'Daily report RPT-7 – Tower A-B – 2024-05-07.pdf',
      'تقرير يومي RPT-7 – Tower A-B – 2024-05-07.pdf',
    ],
    [
      'a long number',
      { reference: 'RPT-2024-12345' },
      'A\\B',
      'Daily report 12345 – A-B – 2024-05-07.pdf',
      'تقرير يومي 12345 – A-B – 2024-05-07.pdf',
    ],
    [
      'a draft',
      { status: 'DRAFT' },
      'Tower A/B',
      'Daily report (draft) – Tower A-B – 2024-05-07.pdf',
      'تقرير يومي (مسودة) – Tower A-B – 2024-05-07.pdf',
    ],
  ])('names %s', (_name, fields, project, english, arabic) => {
    expect([reportFileName(en, report(fields), project), reportFileName(ar, report(fields), project)]).toEqual([
      english,
      arabic,
    ]);
  });

  it('joins with the en dash U+2013', () => {
    // No isolates are stripped here: the name is compared exactly as it would be saved.
    expect(reportFileName(en, report({}), 'T')).toBe(
      'Daily report 007\u0020\u2013\u0020T\u0020\u2013\u00202024-05-07.pdf',
    );
  });
});
