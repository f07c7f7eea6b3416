/*
 * Checks the finishing calculator through runCalc for its types: plaster and render, tiles, paint,
 * waterproofing and thermal boards. The first table compares complete results, with rows, notes
 * and primary output, and the second looks at selected outputs when inputs vary. Later tests pin
 * rounding at whole numbers, which code parameters a type reads, and how a missing plaster mix is
 * named. The closing table fixes the failures and which of two faults is reported first.
 */
import { describe, expect, it } from 'vitest';
import { builtInCodeParams } from '@/core/calc/built_in_code_params';
import { failureOf, rows, runCalc } from '@/test/calc_test_support';
import { CodeParams } from '@/core/calc/code_params';

const run = (inputs: Record<string, unknown>, params = builtInCodeParams) => runCalc('finishing', inputs, params);

/**
 * Works on a copy, so the built-in values stay intact for other tests. Extra values go in first
 * and the keys to leave out are deleted afterwards, so a key in both ends up absent. An extra
 * value replaces the whole entry under its key and is not merged into it.
 */
function withValues(extra: Record<string, unknown>, without: string[] = []): CodeParams {
  const values: Record<string, unknown> = { ...builtInCodeParams.values, ...extra };
  for (const k of without) delete values[k];
  return new CodeParams('x', '1', values);
}

/**
 * Thickness is in millimetres: 20 m² × 15 mm is 0.3 m³.
 */
const plaster = { finishingType: 'internalPlaster', area: 20, thickness: 15 };
/**
 * Tile sides are in centimetres, so one tile covers 0.6 × 0.6 = 0.36 m². The joint width is left
 * out and comes from the code.
 */
const tiles = { finishingType: 'floorTiles', area: 20, tileLength: 60, tileWidth: 60 };
const paint = { finishingType: 'paint', area: 20, layers: 2, paintCoverage: 10 };
const membrane = { finishingType: 'waterproofing', area: 20, layers: 1, rollArea: 10 };
const boards = { finishingType: 'thermalBoards', area: 20, boardArea: 0.72 };

describe('finishing', () => {
  // Each row ends with the expected notes and primary output. For the 1 : 4 plaster a fifth of 0.3
  // m³ is cement, 0.06 m³ or 86.4 kg, and the other 0.24 m³ is sand. Tiles take 20 ÷ 0.36 × 1.1 =
  // 61.1, so 62. Paint takes 20 × 2 ÷ 10 × 1.1 = 4.4 l. The membrane takes 20 × 1.15 = 23 m²,
  // which is 3 rolls of 10 m². Boards take 20 ÷ 0.72 × 1.05 = 29.2, so 30.
  it.each([
    [
      'internal plaster of 20 m² at 15 mm',
      plaster,
      [
        ['area', 20, 'm2'],
        ['volume', 0.3, 'm3'],
        ['cementBags', 2, 'bag'],
        ['cementKg', 86.4, 'kg'],
        ['sandVolume', 0.24, 'm3'],
      ],
      ['calc.finishing.mix.1_4'],
      'volume',
    ],
    // 1 : 3 render: a quarter of 0.2 m³ is cement, 72 kg.
    [
      'external render of 10 m² at 20 mm',
      { finishingType: 'externalRender', area: 10, thickness: 20 },
      [
        ['area', 10, 'm2'],
        ['volume', 0.2, 'm3'],
        ['cementBags', 2, 'bag'],
        ['cementKg', 72, 'kg'],
        ['sandVolume', 0.15, 'm3'],
      ],
      ['calc.finishing.mix.1_3'],
      'volume',
    ],
    [
      'floor tiles of 60 × 60 cm over 20 m²',
      tiles,
      [
        ['area', 20, 'm2'],
        ['tileCount', 62, 'pcs'],
        ['wastagePercent', 10, 'percent'],
        ['adhesiveKg', 90, 'kg'],
        ['groutKg', 3.2, 'kg'],
        ['jointLength', 66.7, 'm'],
      ],
      [],
      'tileCount',
    ],
    [
      'paint of 20 m² in 2 layers at 10 m²/l',
      paint,
      [
        ['area', 20, 'm2'],
        ['paintLiters', 4.4, 'l'],
        ['wastagePercent', 10, 'percent'],
      ],
      [],
      'paintLiters',
    ],
    [
      'one membrane layer over 20 m² in 10 m² rolls',
      membrane,
      [
        ['area', 20, 'm2'],
        ['membraneRolls', 3, 'pcs'],
        ['membraneArea', 23, 'm2'],
        ['primerLiters', 6, 'l'],
        ['wastagePercent', 15, 'percent'],
      ],
      [],
      'membraneRolls',
    ],
    [
      'thermal boards of 0.72 m² over 20 m²',
      boards,
      [
        ['area', 20, 'm2'],
        ['boardCount', 30, 'pcs'],
        ['fixings', 120, 'pcs'],
        ['wastagePercent', 5, 'percent'],
      ],
      ['calc.finishing.note.boardFixings'],
      'boardCount',
    ],
  ])('%s', (_name, inputs, want, notes, primary) => {
    const out = run(inputs);
    // Compares the full list, so an extra row, a changed unit or another order fails as well.
    expect(rows(out)).toEqual(want);
    expect(out.noteKeys).toEqual(notes);
    expect(out.primary).toBe(primary);
  });

  // Joint length is area × (1 ÷ length + 1 ÷ width) of a tile, which counts a joint between two
  // tiles once: 10 × (1 ÷ 0.3 + 1 ÷ 0.6) = 50 m. A given area wins over length and height, so 100
  // × 100 m changes nothing. Two membrane layers at 10 % take 20 × 2 × 1.1 = 44 m² and 5 rolls,
  // while the primer stays at 6 l because it does not grow with the layers.
  it.each([
    // 4 × 2.5 m of 30 × 60 tiles with 2 mm joints: 50 m of joint.
    [
      'wall tiles from length and height with a given joint',
      { finishingType: 'wallTiles', length: 4, height: 2.5, tileLength: 30, tileWidth: 60, jointWidth: 2 },
      { area: 10, tileCount: 62, adhesiveKg: 45, groutKg: 1.6, jointLength: 50 },
    ],
    ['ceramic with butt joints', { ...tiles, finishingType: 'ceramic', jointWidth: 0 }, { tileCount: 62, groutKg: 0 }],
    ['an area given with length and height', { ...paint, length: 100, height: 100 }, { area: 20, paintLiters: 4.4 }],
    [
      'length and height without an area',
      { ...paint, area: undefined, length: 5, height: 4 },
      { area: 20, paintLiters: 4.4 },
    ],
    ['a given wastage of 0', { ...paint, wastagePercent: 0 }, { paintLiters: 4, wastagePercent: 0 }],
    [
      'a given membrane overlap',
      { ...membrane, layers: 2, wastagePercent: 10 },
      { membraneRolls: 5, membraneArea: 44, primerLiters: 6, wastagePercent: 10 },
    ],
    [
      'tile inputs given to plaster',
      { ...plaster, tileLength: 60, tileWidth: 60, layers: 5, wastagePercent: 50 },
      { volume: 0.3, cementBags: 2 },
    ],
  ])('%s', (_name, inputs, want) => {
    expect(run(inputs).outputs).toMatchObject(want);
  });

  // The exact results are whole: 3 ÷ 0.09 × 1.05 = 35 tiles, 50 × 1.1 ÷ 5 = 11 rolls and 24 ÷ 0.72
  // × 1.05 = 35 boards. A plain ceiling would order one more of each.
  it.each([
    // 35.00000000000001 tiles, 11.000000000000002 rolls and 35.00000000000001 boards in double arithmetic.
    ['tiles', { finishingType: 'ceramic', area: 3, tileLength: 30, tileWidth: 30, wastagePercent: 5 }, 'tileCount', 35],
    [
      'membrane rolls',
      { finishingType: 'waterproofing', area: 50, layers: 1, rollArea: 5, wastagePercent: 10 },
      'membraneRolls',
      11,
    ],
    ['boards', { finishingType: 'thermalBoards', area: 24, boardArea: 0.72 }, 'boardCount', 35],
  ])(
    'does not round %s that arithmetic lifts just above a whole number to the next one',
    (_name, inputs, key, want) => {
      expect(run(inputs).outputs[key]).toBe(want);
    },
  );

  it('reads only the code parameters of its own type', () => {
    // Removes all built-in keys but one, so paint would fail here if it read anything else from
    // the code.
    const onlyPaint = withValues(
      {},
      Object.keys(builtInCodeParams.values).filter((k) => k !== 'finishing.paintWastagePercent'),
    );
    expect(run(paint, onlyPaint).outputs.paintLiters).toBe(4.4);
    // A wastage given as input replaces the one of the code, which is then not needed at all.
    expect(
      run({ ...paint, wastagePercent: 10 }, withValues({}, ['finishing.paintWastagePercent'])).outputs.paintLiters,
    ).toBe(4.4);
    expect(failureOf(() => run(paint, withValues({}, ['finishing.paintWastagePercent'])))).toBe(
      'MissingCodeParam(finishing.paintWastagePercent)',
    );
    expect(failureOf(() => run(membrane, withValues({}, ['finishing.primerCoverage'])))).toBe(
      'MissingCodeParam(finishing.primerCoverage)',
    );
    expect(failureOf(() => run(boards, withValues({}, ['finishing.insulationFixingsPerM2'])))).toBe(
      'MissingCodeParam(finishing.insulationFixingsPerM2)',
    );
    expect(failureOf(() => run(tiles, withValues({}, ['finishing.jointWidth'])))).toBe(
      'MissingCodeParam(finishing.jointWidth)',
    );
    // A given joint width makes the code value unnecessary. At 3 mm the grout equals that of the
    // default joint in the first table.
    expect(run({ ...tiles, jointWidth: 3 }, withValues({}, ['finishing.jointWidth'])).outputs.groutKg).toBe(3.2);
    expect(failureOf(() => run(tiles, withValues({}, ['finishing.adhesiveCoverage'])))).toBe(
      'MissingCodeParam(finishing.adhesiveCoverage)',
    );
    expect(failureOf(() => run(plaster, withValues({}, ['finishing.cementDensity'])))).toBe(
      'MissingCodeParam(finishing.cementDensity)',
    );
  });

  it('takes the plaster mix of the code in force, and names a missing one by its type', () => {
    // Replaces the whole mix table, so a type left out of the argument has no mix, not even the
    // built-in one.
    const mixes = (m: Record<string, unknown>) => withValues({ 'finishing.plasterMixes': m });
    // One part of cement in 3.5 is 0.3 ÷ 3.5 = 0.0857 m³, or 123.4 kg, and the sand is 0.2143 m³.
    // The note key carries the ratio, so it changes with the mix.
    const out = run(plaster, mixes({ internalPlaster: { cement: 1, sand: 2.5 } }));
    expect(out.noteKeys).toEqual(['calc.finishing.mix.1_2.5']);
    expect(out.outputs).toMatchObject({ cementKg: 123.4, sandVolume: 0.2143 });
    expect(
      failureOf(() =>
        run({ ...plaster, finishingType: 'externalRender' }, mixes({ internalPlaster: { cement: 1, sand: 4 } })),
      ),
    ).toBe('MissingCodeParam(finishing.plasterMixes.externalRender)');
    // A mix without sand counts as no mix: the failure names the type, not the absent part.
    expect(failureOf(() => run(plaster, mixes({ internalPlaster: { cement: 1 } })))).toBe(
      'MissingCodeParam(finishing.plasterMixes.internalPlaster)',
    );
    // When the whole table is absent, the failure names the table and no type.
    expect(failureOf(() => run(plaster, withValues({}, ['finishing.plasterMixes'])))).toBe(
      'MissingCodeParam(finishing.plasterMixes)',
    );
  });

  // Inputs are checked even if the chosen type does not use them, so a thickness of 0 fails on
  // paint. Range faults come before absent ones: a board area of 0 is reported ahead of the
  // missing area. The area in turn comes before the inputs of the type, such as the tile size.
  // Null layers count as not given, and paint without both layers and coverage reports the layers
  // first.
  it.each([
    ['no finishing type', { area: 20 }, 'CalcInvalid(finishingType, invalid_enum_value)'],
    [
      'an unknown finishing type',
      { ...paint, finishingType: 'gypsum' },
      'CalcInvalid(finishingType, invalid_enum_value)',
    ],
    ['an area of 0', { ...paint, area: 0 }, 'CalcInvalid(area, area_must_be_positive)'],
    ['a negative length', { ...paint, length: -1 }, 'CalcInvalid(length, length_must_be_positive)'],
    ['a thickness of 0 on paint', { ...paint, thickness: 0 }, 'CalcInvalid(thickness, thickness_must_be_positive)'],
    [
      'a tile length of 0 on paint',
      { ...paint, tileLength: 0 },
      'CalcInvalid(tileLength, tile_length_must_be_positive)',
    ],
    ['a tile width given as a text', { ...tiles, tileWidth: '60' }, 'CalcInvalid(tileWidth, invalid_type)'],
    ['a joint over 20 mm', { ...tiles, jointWidth: 21 }, 'CalcInvalid(jointWidth, too_big)'],
    ['a negative joint', { ...tiles, jointWidth: -1 }, 'CalcInvalid(jointWidth, joint_width_must_be_non_negative)'],
    ['6 layers', { ...paint, layers: 6 }, 'CalcInvalid(layers, out_of_range)'],
    ['1.5 layers', { ...paint, layers: 1.5 }, 'CalcInvalid(layers, invalid_type)'],
    ['a wastage over 50', { ...paint, wastagePercent: 50.5 }, 'CalcInvalid(wastagePercent, too_big)'],
    ['a coverage over 50', { ...paint, paintCoverage: 51 }, 'CalcInvalid(paintCoverage, too_big)'],
    ['a roll over 100 m²', { ...membrane, rollArea: 101 }, 'CalcInvalid(rollArea, too_big)'],
    ['a board over 10 m²', { ...boards, boardArea: 11 }, 'CalcInvalid(boardArea, too_big)'],
    [
      'a bad board area on paint before a missing area',
      { finishingType: 'paint', boardArea: 0 },
      'CalcInvalid(boardArea, area_must_be_positive)',
    ],
    [
      'no area and no height',
      { ...paint, area: undefined, length: 5 },
      'CalcInvalid(area, area_or_length_and_height_required)',
    ],
    [
      'no area before no tile size',
      { finishingType: 'wallTiles' },
      'CalcInvalid(area, area_or_length_and_height_required)',
    ],
    ['tiles without a width', { ...tiles, tileWidth: undefined }, 'CalcInvalid(tileLength, tile_dimensions_required)'],
    [
      'paint without layers and coverage',
      { finishingType: 'paint', area: 20, layers: null },
      'CalcInvalid(layers, layers_required)',
    ],
    ['waterproofing without layers', { ...membrane, layers: undefined }, 'CalcInvalid(layers, layers_required)'],
    [
      'render without a thickness',
      { finishingType: 'externalRender', area: 20 },
      'CalcInvalid(thickness, thickness_required)',
    ],
    ['paint without a coverage', { ...paint, paintCoverage: undefined }, 'CalcInvalid(paintCoverage, required)'],
    ['waterproofing without a roll area', { ...membrane, rollArea: undefined }, 'CalcInvalid(rollArea, required)'],
    ['boards without a board area', { ...boards, boardArea: undefined }, 'CalcInvalid(boardArea, required)'],
  ])('fails for %s', (_name, inputs, want) => {
    expect(failureOf(() => run(inputs))).toBe(want);
  });
});
