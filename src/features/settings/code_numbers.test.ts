/*
 * Checks how a code's stored values become readable lines when a schema describes them. One shared
 * schema and one set of values cover the number, map and table kinds, in English and in Arabic.
 * Further cases leave out values or break the schema's shape, and sortGrades is tested on its own.
 */
import { describe, expect, it } from 'vitest';
import { LAr, LEn } from '@/l10n/l';
import { StoredCode } from '@/core/calc/stored_code';
import { codeNumbers, sortGrades } from './code_numbers';

const en = new LEn();
const ar = new LAr();

// Figures read left to right inside Arabic text: each is isolated.
const f = (n: number | string) => `\u2066${n}\u2069`;

/**
 * Slug and version are fixed because codeNumbers reads nothing but the values and the references.
 */
function code(values: Record<string, unknown>, references: Record<string, string> = {}) {
  return StoredCode.fromServer({ slug: 'x', version: '1', values, references });
}

/**
 * Several entries are there to be left out or to fall back. Group `empty` has no parameters,
 * `hidden` names a group that does not exist, kind `chart` has no value lines, and `future-calc`
 * has no known title, so its slug is shown.
 */
const schema = {
  groups: {
    concrete: { ar: 'الخرسانة', en: 'Concrete' },
    empty: { ar: 'فارغ', en: 'Empty' },
    rebar: { ar: 'الحديد', en: 'Reinforcement' },
  },
  parameters: [
    {
      key: 'rebar.lap',
      group: 'rebar',
      ar: 'التداخل',
      en: 'Lap length',
      kind: 'number',
      unit: '× القطر',
      unitEn: '× diameter',
      usedBy: ['cut-bend', 'rebar', 'future-calc'],
    },
    {
      key: 'concrete.mixes',
      group: 'concrete',
      ar: 'الخلطات',
      en: 'Mixes',
      kind: 'table',
      rows: 'grades',
      columns: [
        { key: 'cement', ar: 'إسمنت', en: 'Cement', unit: 'كيس', unitEn: 'bags' },
        { key: 'ratio', ar: 'النسبة', en: 'Ratio', options: ['1_2_4'] },
        { key: 'water', ar: 'ماء', en: 'Water', unit: 'لتر' },
      ],
    },
    { key: 'concrete.density', group: 'concrete', ar: 'الكثافة', en: 'Density', kind: 'number', unit: 'كغم/م³' },
    {
      key: 'curing.days',
      group: 'concrete',
      ar: 'المعالجة',
      en: 'Curing',
      kind: 'map',
      unit: 'يوم',
      unitEn: 'days',
      rows: [
        { key: 'ordinary', ar: 'عادي', en: 'Ordinary' },
        { key: 'rapid', ar: 'سريع', en: 'Rapid' },
      ],
      features: [{ ar: 'تذكير المعالجة', en: 'Curing reminders' }],
    },
    { key: 'concrete.other', group: 'concrete', ar: 'أخرى', en: 'Other', kind: 'chart' },
    { key: 'hidden', group: 'nowhere', ar: 'مخفي', en: 'Hidden', kind: 'number' },
  ],
};

/**
 * The grades are out of order on purpose, and C100 has no water value. 40.0 and 0.52e3 are
 * ordinary numbers to JavaScript, so they print as 40 and 520.
 */
const values = {
  'rebar.lap': 40.0,
  'concrete.mixes': {
    C30: { cement: 8, water: 190, ratio: '1_2_4' },
    C15: { cement: 5.5, water: 0.52e3 },
    C100: { cement: 12 },
    C25: { cement: 7, water: 185 },
    C20: { cement: 6, water: 180 },
    C35: { cement: 9, water: 195 },
  },
  'concrete.density': 2400,
  'curing.days': { ordinary: 7, rapid: 3.5 },
  'concrete.other': 1,
  hidden: 1,
};

describe('codeNumbers', () => {
  it('groups the parameters in the schema’s order and explains each in English', () => {
    const groups = codeNumbers(en, schema, code(values, { 'rebar.lap': 'IQ 7.11', 'concrete.density': '' }));
    expect(groups.map((g) => [g.title, g.rows.map((r) => r.title)])).toEqual([
      ['Concrete', ['Mixes', 'Density', 'Curing', 'Other']],
      ['Reinforcement', ['Lap length']],
    ]);
    // Lines are keyed by parameter, so a mismatch names the parameter it belongs to.
    const lines = Object.fromEntries(groups.flatMap((g) => g.rows.map((r) => [r.key, r.lines])));
    expect(lines).toEqual({
      // Grades by their number, columns with options left out, "unit" where "unitEn" is absent.
      'concrete.mixes': [
        `C15: \u2068Cement ${f(5.5)} bags\u2069 · \u2068Water ${f(520)} لتر\u2069`,
        `C20: \u2068Cement ${f(6)} bags\u2069 · \u2068Water ${f(180)} لتر\u2069`,
        `C25: \u2068Cement ${f(7)} bags\u2069 · \u2068Water ${f(185)} لتر\u2069`,
        `C30: \u2068Cement ${f(8)} bags\u2069 · \u2068Water ${f(190)} لتر\u2069`,
        `C35: \u2068Cement ${f(9)} bags\u2069 · \u2068Water ${f(195)} لتر\u2069`,
        `C100: \u2068Cement ${f(12)} bags\u2069 · \u2068Water — لتر\u2069`,
      ],
      'concrete.density': [`${f(2400)} كغم/م³`],
      'curing.days': [`\u2068Ordinary ${f(7)}\u2069 · \u2068Rapid ${f(3.5)}\u2069 (days)`, 'Used by: Curing reminders'],
      'concrete.other': [],
      'rebar.lap': [
        `${f(40)} × diameter`,
        'Used by: Cut and bend schedule, Reinforcement, future-calc',
        'Reference: IQ 7.11',
      ],
    });
  });

  it('speaks Arabic with Arabic units and the Arabic comma', () => {
    const groups = codeNumbers(ar, schema, code(values));
    expect(groups.map((g) => g.title)).toEqual(['الخرسانة', 'الحديد']);
    const lap = groups[1].rows[0];
    expect([lap.title, ...lap.lines]).toEqual([
      'التداخل',
      `${f(40)} × القطر`,
      'تستعمله: جدول القص والثني، حديد التسليح، future-calc',
    ]);
    // Row 2 is Curing, after Mixes and Density. A map shares one unit between its entries, so the
    // unit stands once, in brackets at the end.
    expect(groups[0].rows[2].lines[0]).toBe(`\u2068عادي ${f(7)}\u2069 · \u2068سريع ${f(3.5)}\u2069 (يوم)`);
  });

  it('shows no value line for a parameter the code lacks, and survives a schema of the wrong shape', () => {
    // A parameter without a value keeps its row and only loses the value line. Where the map
    // exists but lacks one entry, as with Rapid, that entry shows a dash.
    const groups = codeNumbers(en, schema, code({ 'curing.days': { ordinary: 7 } }));
    expect(groups[0].rows.map((r) => r.lines[0] ?? null)).toEqual([
      null,
      null,
      `\u2068Ordinary ${f(7)}\u2069 · \u2068Rapid —\u2069 (days)`,
      null,
    ]);
    // An array of groups gives no group to walk, and parameters that are not an array count as an
    // empty list.
    expect(codeNumbers(en, { groups: [], parameters: {} }, code(values))).toEqual([]);
    // The null parameter is passed over. Group `g` is not an object, so its key serves as title,
    // and `a` has no name and does the same. Its table row has no key and is dropped, which leaves
    // no lines.
    expect(
      codeNumbers(
        en,
        { groups: { g: 1 }, parameters: [null, { key: 'a', group: 'g', kind: 'table', rows: [{ ar: 'x' }] }] },
        code({ a: { b: {} } }),
      ),
    ).toEqual([{ key: 'g', title: 'g', rows: [{ key: 'a', title: 'a', lines: [] }] }]);
  });
});

describe('sortGrades', () => {
  it('orders by the number after the first letter, keys without one after them', () => {
    // Compared as text, C100 would come before C15. B, C7.5 and Cx have no whole number after the
    // first character, so they go last in text order, where "7" sorts before "x".
    expect(sortGrades(['C35', 'C30', 'B', 'C15', 'C100', 'C25', 'C20', 'Cx', 'C7.5'])).toEqual([
      'C15',
      'C20',
      'C25',
      'C30',
      'C35',
      'C100',
      'B',
      'C7.5',
      'Cx',
    ]);
  });
});
