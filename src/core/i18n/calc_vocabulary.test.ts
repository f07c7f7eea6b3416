/*
 * Checks the vocabulary of calculation results in both languages, in two ways. Fixed tables pin
 * chosen labels, fallbacks and the size of the row lists, while one test runs real calculations
 * and requires a text for the keys they return. That second way ties the calculators to the
 * vocabulary: an output key added to a sampled result without a label fails here.
 */
import { describe, expect, it } from 'vitest';
import { LAr, LEn } from '@/l10n/l';
import { calculators } from '@/core/calc/calculators';
import { runCalc } from '@/test/calc_test_support';
import {
  calcNoteText,
  calcValueLabel,
  converterUnitName,
  noteRows,
  outputLabelRows,
  unitLabel,
  unitRows,
} from './calc_vocabulary';

const en = new LEn();
const ar = new LAr();

describe('calcValueLabel', () => {
  // The digits are copied as text, so barsD016 keeps its zero. A key with other letter case, no
  // digits or a trailing letter misses the per-diameter pattern and comes back unchanged, and so
  // does constructor, a name that a plain object would have inherited.
  it.each([
    ['weightD12', 'Weight of Ø12', 'وزن قطر 12'],
    ['weightD8', 'Weight of Ø8', 'وزن قطر 8'],
    ['barsD32', 'Ø32 bars (12 m)', 'أسياخ قطر 32 (12 م)'],
    ['barsD016', 'Ø016 bars (12 m)', 'أسياخ قطر 016 (12 م)'],
    ['weightd12', 'weightd12', 'weightd12'],
    ['WeightD12', 'WeightD12', 'WeightD12'],
    ['weightD', 'weightD', 'weightD'],
    ['weightD12x', 'weightD12x', 'weightD12x'],
    ['mainWeight', 'Main steel weight', 'وزن التسليح الرئيسي'],
    ['stepRule', '2 × riser + tread', '2 × القائمة + النائمة'],
    ['wastagePercent', 'Wastage percent', 'نسبة الهدر'],
    ['wastePercent', 'Waste', 'نسبة الهدر'],
    ['meter', 'Metre', 'متر'],
    ['bar', 'Bar', 'بار'],
    ['megapascal', 'Megapascal (N/mm²)', 'ميغاباسكال (ن/مم²)'],
    ['somethingElse', 'somethingElse', 'somethingElse'],
    ['constructor', 'constructor', 'constructor'],
  ])('%s reads %s / %s', (key, wantEn, wantAr) => {
    expect(calcValueLabel(en, key)).toBe(wantEn);
    expect(calcValueLabel(ar, key)).toBe(wantAr);
  });

  it('labels each of the 120 output keys with a short text in both languages', () => {
    expect(outputLabelRows).toHaveLength(120);
    // The lookup keeps the first row of a key, which would hide a repeated one, so uniqueness is
    // checked on the rows themselves.
    expect(new Set(outputLabelRows.map((r) => r[0])).size).toBe(120);
    // Going through calcValueLabel also shows that no row is shadowed by the per-diameter pattern,
    // which is tried before the rows.
    for (const [key, textEn, textAr] of outputLabelRows) {
      expect(calcValueLabel(en, key)).toBe(textEn);
      expect(calcValueLabel(ar, key)).toBe(textAr);
      expect(textEn.length > 0 && textEn.length <= 40 && textAr.length > 0 && textAr.length <= 40).toBe(true);
      // This range is the Arabic block, so a label left in English in the Arabic column fails.
      expect(/[\u0600-\u06ff]/.test(textAr)).toBe(true);
    }
  });

  it('gives every output, unit and note of every calculator a text', () => {
    // Each pair is a calculator's slug and its inputs. A slug appears several times where the
    // choice of inputs changes the outputs or notes; the two pump-reach samples, for instance, are
    // both needed for the notes expected further down.
    const samples: [string, Record<string, unknown>][] = [
      ['concrete', { elementType: 'custom', grade: 'C25', customVolume: 1 }],
      [
        'rebar',
        {
          elementType: 'column',
          height: 3,
          width: 0.3,
          depth: 0.3,
          mainDiameter: 16,
          barsPerElement: 4,
          elementCount: 1,
          stirrupDiameter: 8,
          stirrupSpacing: 0.2,
        },
      ],
      ['cut-bend', { bars: [{ mark: 'A', diameter: 12, shape: 'L', segments: [2, 1], count: 3 }] }],
      ['masonry', { wallLength: 5, wallHeight: 3, brickTypeKey: 'clay', openings: [{ width: 0.9, height: 2.1 }] }],
      ...['internalPlaster', 'externalRender'].map((finishingType): [string, Record<string, unknown>] => [
        'finishing',
        { finishingType, area: 20, thickness: 15 },
      ]),
      ['finishing', { finishingType: 'floorTiles', area: 20, tileLength: 60, tileWidth: 60 }],
      ['finishing', { finishingType: 'wallTiles', area: 20, tileLength: 30, tileWidth: 60 }],
      ['finishing', { finishingType: 'ceramic', area: 20, tileLength: 30, tileWidth: 30 }],
      ['finishing', { finishingType: 'paint', area: 20, layers: 2, paintCoverage: 10 }],
      ['finishing', { finishingType: 'waterproofing', area: 20, layers: 1, rollArea: 10 }],
      ['finishing', { finishingType: 'thermalBoards', area: 20, boardArea: 0.72 }],
      ['formwork', { elementType: 'beam', width: 0.3, depth: 0.6, length: 5 }],
      ['pump-reach', { boomLength: 20, distance: 25, height: 10, obstacleHeight: 20 }],
      ['pump-reach', { boomLength: 27, distance: 25, height: 10 }],
      ['excavation', { length: 10, width: 8, depth: 2, structureVolume: 60, tipperCapacity: 10 }],
      ['stairs', { risers: 10, riserHeight: 0.17, treadDepth: 0.28, width: 1.2, waistThickness: 0.15 }],
      ['spiral-stairs', { risers: 16, riserHeight: 0.18, width: 1, waistThickness: 0.15, grade: 'C15' }],
      ['ramp', { run: 10, rise: 1, width: 2, thickness: 0.2, grade: 'C30' }],
      ['circular-columns', { diameter: 0.5, height: 3 }],
      ['hollow-block-slab', { length: 5, width: 4, ribWidth: 0.12 }],
      ['electrical-rough-in', { lightPoints: 10, runPerPoint: 6 }],
      ['plumbing-rough-in', { coldPoints: 6, drainPoints: 5, supplyRun: 5, drainRun: 3 }],
      ...Object.entries({
        length: 'meter',
        area: 'squareMeter',
        volume: 'cubicMeter',
        mass: 'kilogram',
        stress: 'megapascal',
        force: 'kilonewton',
      }).map(([quantity, from]): [string, Record<string, unknown>] => ['unit-converter', { quantity, value: 1, from }]),
      ['strength', { value: 20, specimen: 'cylinder', ageDays: 7 }],
      ['strength', { value: 20, ageDays: 10 }],
      ['material-cost', { quantity: 10, unitRate: 15 }],
    ];
    // A Set keeps the order of first appearance, so the samples must introduce the calculators in
    // the order of the calculators map. A calculator without a sample fails here instead of going
    // unchecked.
    expect([...new Set(samples.map(([slug]) => slug))]).toEqual([...calculators.keys()]);
    // Imperial abbreviations have no row: their label is the code itself in both languages,
    // as the table writes ft² and ft³ in Latin letters in Arabic too.
    const ownLabels = ['ft', 'in', 'yd', 'acre', 'gal', 'lb', 'psi', 'ksi', 'lbf', 'kip'];
    // Notes are gathered across all samples and checked once after the loop, so a note returned by
    // several samples counts once.
    const notes = new Set<string>();
    for (const [slug, inputs] of samples) {
      const out = runCalc(slug, inputs);
      for (const key of Object.keys(out.outputs)) {
        // An unknown key comes back as itself, so a label that differs from its key proves that a
        // text was found.
        expect(calcValueLabel(en, key)).not.toBe(key);
        expect(calcValueLabel(ar, key)).not.toBe(key);
        const unit = out.units[key];
        // The rows are searched instead of comparing label and code, because codes such as kg read
        // as themselves in English although they have a row. An output without a unit gives
        // undefined, matches no row and fails the next check.
        if (!unitRows.some((r) => r[0] === unit)) {
          expect(ownLabels).toContain(unit);
          expect(unitLabel(ar, unit)).toBe(unit);
        }
      }
      for (const note of out.noteKeys) notes.add(note);
    }
    // The plaster mix note has no sentence in the note table, so the result card leaves it out.
    const mixNotes = [...notes].filter((n) => n.startsWith('calc.finishing.mix.'));
    // This list is not sorted, so it also depends on the order in which the finishing samples run.
    expect(mixNotes).toEqual(['calc.finishing.mix.1_4', 'calc.finishing.mix.1_3']);
    for (const note of notes) {
      if (mixNotes.includes(note)) continue;
      // The empty text is what calcNoteText gives for a key without a row, so this catches a note
      // that has no sentence.
      expect(calcNoteText(en, note)).not.toBe('');
      expect(calcNoteText(ar, note)).not.toBe('');
    }
    expect([...notes].filter((n) => n.startsWith('calc.pumpReach.')).sort()).toEqual([
      'calc.pumpReach.note.obstacle',
      'calc.pumpReach.note.outOfReach',
      'calc.pumpReach.note.tight',
    ]);
    // Sorting makes the order of the samples irrelevant. The note table also has a row for 1_1_2,
    // which none of these samples produces.
    expect([...notes].filter((n) => n.startsWith('calc.concrete.ratio.')).sort()).toEqual([
      'calc.concrete.ratio.1_1_5_3',
      'calc.concrete.ratio.1_2_4',
      'calc.concrete.ratio.1_3_6',
    ]);
  });
});

describe('unitLabel', () => {
  // An empty label and a missing one differ: unit and bool have rows with empty texts, while inch
  // has no row here and reads as itself, being a converter name and not a unit code. M misses
  // because the lookup is case-sensitive.
  it.each([
    ['m', 'm', 'م'],
    ['m3', 'm³', 'م³'],
    ['pcs', 'no.', 'عدد'],
    ['ton', 't', 'طن'],
    ['percent', '%', '%'],
    ['nmm2', 'N/mm²', 'ن/مم²'],
    ['c', '°C', '°م'],
    ['ft3', 'ft³', 'ft³'],
    ['bar', 'bar', 'بار'],
    ['minor', 'IQD', 'دينار'],
    ['unit', '', ''],
    ['bool', '', ''],
    ['inch', 'inch', 'inch'],
    ['M', 'M', 'M'],
    ['toString', 'toString', 'toString'],
  ])('%s reads %j / %j', (code, wantEn, wantAr) => {
    expect(unitLabel(en, code)).toBe(wantEn);
    expect(unitLabel(ar, code)).toBe(wantAr);
  });

  it('has the 38 unit codes', () => {
    // Order is pinned as well as membership, so adding, removing or moving a row means changing
    // this list too.
    expect(unitRows.map((r) => r[0])).toEqual([
      'm',
      'cm',
      'm2',
      'm3',
      'kg',
      'ton',
      'pcs',
      'bag',
      'l',
      'hr',
      'min',
      'm3h',
      'day',
      'ls',
      'nmm2',
      'c',
      'percent',
      'mm',
      'km',
      'g',
      'cm2',
      'km2',
      'cm3',
      'ha',
      'dunam',
      'kn',
      'n',
      'kpa',
      'bar',
      'kgcm2',
      'kgf',
      'tf',
      'ft2',
      'ft3',
      'yd3',
      'minor',
      'unit',
      'bool',
    ]);
  });
});

describe('calcNoteText', () => {
  // The ratio 1_2_3 shares its prefix with known notes but has no row, which shows that only a
  // whole key finds a sentence.
  it.each([
    ['calc.concrete.ratio.1_1_5_3', 'Mix ratio 1:1.5:3', 'نسبة الخلط 1:1.5:3'],
    ['calc.rebar.stockBarLength12m', 'Stock bar length 12 m', 'طول السيخ التجاري 12 م'],
    [
      'calc.cutbend.ffdHeuristic',
      'Cutting list uses a near-optimal packing heuristic',
      'التقطيع محسوب بخوارزمية تقريبية لأقل هدر',
    ],
    [
      'calc.strength.note.projection',
      'The 28-day figure is a PROJECTION from the age ratio, not a test result.',
      'رقم 28 يوماً **توقّع** من نسبة العمر، وليس نتيجة فحص.',
    ],
    [
      'calc.materialCost.note.defaultWastage',
      "The code's default wastage was used.",
      'استُعملت نسبة الهدر الافتراضية من الكود.',
    ],
    ['calc.concrete.ratio.1_2_3', '', ''],
    ['calc.finishing.mix.1_4', '', ''],
    ['', '', ''],
  ])('%s', (key, wantEn, wantAr) => {
    expect(calcNoteText(en, key)).toBe(wantEn);
    expect(calcNoteText(ar, key)).toBe(wantAr);
  });

  it('has the 15 note keys, each with both texts', () => {
    expect(noteRows).toHaveLength(15);
    // The && gives an empty string when either text is empty, so one check covers both languages.
    for (const [, textEn, textAr] of noteRows) expect(textEn && textAr).toBeTruthy();
  });
});

describe('converterUnitName', () => {
  // A unit code such as m is not a converter name, and neither is Meter with a capital; both give
  // undefined instead of the key.
  it.each([
    ['meter', 'Metre', 'متر'],
    ['gallon', 'US gallon', 'غالون أمريكي'],
    ['psi', 'psi (lb/in²)', 'psi (باوند/إنش²)'],
    ['kip', 'Kip', 'كيب'],
    ['m', undefined, undefined],
    ['Meter', undefined, undefined],
  ])('%s', (key, wantEn, wantAr) => {
    expect(converterUnitName(en, key)).toBe(wantEn);
    expect(converterUnitName(ar, key)).toBe(wantAr);
  });
});
