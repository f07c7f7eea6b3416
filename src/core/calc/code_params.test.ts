/*
 * Pins how parameters are looked up in a building code and which values the built-in general code
 * holds. The first group reads a small made-up set with one value of each awkward kind and checks
 * both the result and the exact key named in the failure. The second group compares the built-in
 * set with literals, so a change to a built-in value has to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import { builtInCodeParams } from './built_in_code_params';
import { failureOf } from '@/test/calc_test_support';
import { CodeParams } from './code_params';

/**
 * Infinity and NaN are numbers by type, so they test the finiteness check, and `a.text` shows that
 * a numeric text is not converted.
 */
const code = new CodeParams('t', '1', {
  'a.int': 4,
  'a.double': 0.5,
  'a.text': '3',
  'a.inf': Infinity,
  'a.nan': NaN,
  'a.list': [1, 2],
  'a.null': null,
  'a.map': { x: 1, y: 'two', inner: { z: 2 }, broken: { ratioLabel: 7 } },
});

describe('CodeParams', () => {
  // `toString` exists on every plain object through its prototype; only own keys count, so it is
  // reported as missing.
  it.each([
    ['a.int', 4],
    ['a.double', 0.5],
    ['a.text', 'MissingCodeParam(a.text)'],
    ['a.inf', 'MissingCodeParam(a.inf)'],
    ['a.nan', 'MissingCodeParam(a.nan)'],
    ['a.map', 'MissingCodeParam(a.map)'],
    ['a.null', 'MissingCodeParam(a.null)'],
    ['absent', 'MissingCodeParam(absent)'],
    ['toString', 'MissingCodeParam(toString)'],
  ])('n(%s)', (key, want) => {
    if (typeof want === 'number') expect(code.n(key)).toBe(want);
    else expect(failureOf(() => code.n(key))).toBe(want);
  });

  // A list and null both have the type `object` in JavaScript, yet neither is accepted as a map.
  it.each(['a.int', 'a.list', 'a.null', 'absent', 'constructor'])('obj(%s) is missing', (key) => {
    expect(failureOf(() => code.obj(key))).toBe(`MissingCodeParam(${key})`);
  });

  // The key in the failure depends on the route. `entryN` names the entry it wanted, as in
  // `a.map.y`, while lookups through a `CodeEntry` name the entry itself: a missing `w` is
  // reported as `a.map.inner`, without the field. When the map is absent, `obj` fails first and
  // only the map's key appears.
  it('reads map entries and reports a bad entry under the map key, a point and the entry key', () => {
    expect(code.obj('a.map')).toMatchObject({ x: 1 });
    expect(code.entry('a.map', 'inner').n('z')).toBe(2);
    expect(code.entryN('a.map', 'x')).toBe(1);
    expect(failureOf(() => code.entryN('a.map', 'y'))).toBe('MissingCodeParam(a.map.y)');
    expect(failureOf(() => code.entry('a.map', 'x'))).toBe('MissingCodeParam(a.map.x)');
    expect(failureOf(() => code.entry('a.map', 'hasOwnProperty'))).toBe('MissingCodeParam(a.map.hasOwnProperty)');
    expect(failureOf(() => code.entry('a.map', 'inner').n('w'))).toBe('MissingCodeParam(a.map.inner)');
    expect(failureOf(() => code.entry('a.map', 'broken').text('ratioLabel'))).toBe('MissingCodeParam(a.map.broken)');
    expect(failureOf(() => code.entry('absent', 'x'))).toBe('MissingCodeParam(absent)');
  });
});

describe('builtInCodeParams', () => {
  it('is the general code, immutable', () => {
    expect([builtInCodeParams.slug, builtInCodeParams.version]).toEqual(['iq-general', '1.0.0']);
    expect(Object.isFrozen(builtInCodeParams.values)).toBe(true);
    // Freezing is shallow, so a nested mix is checked apart from the outer map. The same instance
    // is handed out whenever the general code can't be downloaded offline, so a write to it would
    // reach later readers.
    expect(Object.isFrozen(builtInCodeParams.obj('concrete.mixes').C25)).toBe(true);
  });

  it.each([
    ['rebar.overlapFactor', 40],
    ['rebar.wastagePercent', 3],
    ['rebar.bendDeductionFactor', 0.5],
    ['masonry.wastagePercent', 5],
    ['finishing.cementDensity', 1440],
    ['finishing.adhesiveCoverage', 4.5],
    ['finishing.groutDensity', 1600],
    ['finishing.tileThickness', 10],
    ['finishing.jointWidth', 3],
    ['finishing.tileWastagePercent', 10],
    ['finishing.paintWastagePercent', 10],
    ['finishing.membraneOverlapPercent', 15],
    ['finishing.primerCoverage', 0.3],
    ['finishing.insulationWastagePercent', 5],
    ['finishing.insulationFixingsPerM2', 6],
    ['formwork.sheetArea', 2.88],
    ['formwork.sheetReuses', 4],
    ['formwork.propsPerM2', 1.2],
    ['formwork.wastagePercent', 5],
    ['formwork.boardsPerM2', 12],
    ['formwork.nailsKgPerM2', 0.5],
    ['formwork.tiesPerM2', 4],
    ['curing.hotWeatherThresholdC', 35],
    ['pump.reachFactor', 0.9],
    ['pump.hoseAllowance', 3],
    ['pump.setupClearance', 2],
    ['cost.defaultWastagePercent', 5],
    ['earthwork.bulkingPercent', 10],
    ['earthwork.compactionPercent', 20],
  ])('%s = %s', (key, value) => {
    // Reading through `n` also proves that each value is a finite number under its own key.
    expect(builtInCodeParams.n(key)).toBe(value);
  });

  it('holds the map parameters', () => {
    const p = builtInCodeParams;
    expect(p.obj('curing.minDays')).toEqual({ ordinary: 7, sulphateResistant: 10, rapidHardening: 4 });
    expect(p.obj('strength.specimenFactor')).toEqual({ cube150: 1, cube100: 1.05, cylinder: 0.8 });
    expect(p.obj('strength.ageRatio')).toEqual({ '3': 0.4, '7': 0.65, '14': 0.85, '28': 1 });
    expect(p.obj('finishing.plasterMixes')).toEqual({
      internalPlaster: { cement: 1, sand: 4 },
      externalRender: { cement: 1, sand: 3 },
    });
    // Each mix is flattened to its grade followed by its values, which pins the order of the
    // grades and of the fields inside them.
    const mixes = Object.entries(p.obj('concrete.mixes')).map(([g, m]) => [g, ...Object.values(m as object)]);
    expect(mixes).toEqual([
      ['C15', 5, 0.52, 0.87, 160, '1_3_6'],
      ['C20', 6, 0.48, 0.86, 170, '1_2_4'],
      ['C25', 7, 0.45, 0.85, 175, '1_2_4'],
      ['C30', 8, 0.43, 0.84, 180, '1_1_5_3'],
      ['C35', 9, 0.41, 0.83, 185, '1_1_5_3'],
    ]);
    // The rows above carry no field names, so this list gives the positions their meaning: for
    // C25, 7 is `cementBagsPerM3` and 0.45 is `sandM3PerM3`.
    expect(Object.keys(p.obj('concrete.mixes').C25 as object)).toEqual([
      'cementBagsPerM3',
      'sandM3PerM3',
      'gravelM3PerM3',
      'waterLitersPerM3',
      'ratioLabel',
    ]);
    const bricks = Object.entries(p.obj('masonry.brickTypes')).map(([k, b]) => [k, ...Object.values(b as object)]);
    expect(bricks).toEqual([
      ['clay', 24, 7.5, 11.5],
      ['clayDouble', 24, 15, 11.5],
      ['thermostone10', 40, 20, 10],
      ['thermostone15', 40, 20, 15],
      ['thermostone20', 40, 20, 20],
      ['thermostone25', 40, 20, 25],
      ['block10', 40, 20, 10],
      ['block15', 40, 20, 15],
      ['block20', 40, 20, 20],
    ]);
    // Names the columns of the brick rows: clay is 24 long, 7.5 high and 11.5 wide. Swapping
    // height and width in the constant would fail here.
    expect(Object.keys(p.obj('masonry.brickTypes').clay as object)).toEqual(['length', 'height', 'width']);
  });
});
