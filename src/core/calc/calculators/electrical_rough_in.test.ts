/*
 * Checks the electrical rough-in calculator through runCalc: one full example, a table of defaults
 * and variations, and a table of failures. The quantities chain from points to conduit to wire to
 * coils, so a wrong factor early on shows in the later rows as well.
 */
import { describe, expect, it } from 'vitest';
import { failureOf, rows, runCalc } from '@/test/calc_test_support';
import { CodeParams } from '@/core/calc/code_params';

// The rough-ins read no code parameters: they run on an empty code too.
const emptyCode = new CodeParams('empty', '1', {});

describe('electrical-rough-in', () => {
  const run = (inputs: Record<string, unknown>) => runCalc('electrical-rough-in', inputs, emptyCode);
  // A valid base of 10 + 8 + 6 = 24 points; other cases spread it and override a field.
  const rooms = {
    lightPoints: 10,
    socketPoints: 8,
    switchPoints: 6,
    runPerPoint: 6,
    conductors: 3,
    wastagePercent: 10,
  };

  it('gives conduit, wire, coils and boxes for 24 points', () => {
    // Conduit is 24 × 6 × 1.1 = 158.4 m, wire is three times that, and 4.752 coils round up to 5.
    // Boxes stay at 24 because wastage does not touch them.
    const out = run(rooms);
    expect(rows(out)).toEqual([
      ['points', 24, 'pcs'],
      ['conduitLength', 158.4, 'm'],
      ['wireLength', 475.2, 'm'],
      ['wireCoils', 5, 'pcs'],
      ['boxes', 24, 'pcs'],
      ['wastagePercent', 10, 'percent'],
    ]);
    expect(out.noteKeys).toEqual([]);
    expect(out.primary).toBe('wireLength');
  });

  it.each([
    // Defaults: 3 conductors, no wastage, 100 m coils; 300 m of wire is exactly 3 coils.
    [
      'the defaults',
      { socketPoints: 10, runPerPoint: 10 },
      { conduitLength: 100, wireLength: 300, wireCoils: 3, wastagePercent: 0 },
    ],
    ['a given coil length', { ...rooms, coilLength: 50 }, { wireCoils: 10 }],
    [
      'one conductor per conduit',
      { lightPoints: 1, runPerPoint: 200, conductors: 1 },
      { conduitLength: 200, wireLength: 200, wireCoils: 2 },
    ],
  ])('%s', (_name, inputs, want) => {
    // A partial match, so a row lists just the outputs that it is about. With 50 m coils, 475.2 ÷
    // 50 = 9.504 gives 10.
    expect(run(inputs).outputs).toMatchObject(want);
  });

  // The check for no points comes after the single inputs have been read, so a bad coil length or
  // a missing run is reported first. It is reported under lightPoints, although any of the three
  // counts would satisfy it.
  it.each([
    ['no points', { runPerPoint: 6 }, 'CalcInvalid(lightPoints, points_required)'],
    [
      'a bad input before no points',
      { runPerPoint: 6, coilLength: 0 },
      'CalcInvalid(coilLength, length_must_be_positive)',
    ],
    ['no run before no points', {}, 'CalcInvalid(runPerPoint, required)'],
    ['7 conductors', { ...rooms, conductors: 7 }, 'CalcInvalid(conductors, out_of_range)'],
    ['5001 sockets', { ...rooms, socketPoints: 5001 }, 'CalcInvalid(socketPoints, out_of_range)'],
    ['a negative switch count', { ...rooms, switchPoints: -1 }, 'CalcInvalid(switchPoints, out_of_range)'],
    ['a run over 200 m', { ...rooms, runPerPoint: 201 }, 'CalcInvalid(runPerPoint, too_big)'],
    ['a wastage over 50', { ...rooms, wastagePercent: 51 }, 'CalcInvalid(wastagePercent, too_big)'],
    [
      'a negative wastage',
      { ...rooms, wastagePercent: -1 },
      'CalcInvalid(wastagePercent, wastage_must_be_non_negative)',
    ],
    ['a coil over 1000 m', { ...rooms, coilLength: 1001 }, 'CalcInvalid(coilLength, too_big)'],
  ])('fails for %s', (_name, inputs, want) => {
    expect(failureOf(() => run(inputs))).toBe(want);
  });
});
