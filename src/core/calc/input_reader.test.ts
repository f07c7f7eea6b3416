/*
 * Runs the input reader through a table in which each row builds a small input map, makes one read
 * and names the expected value or failure. The rows cover absent, null, wrongly typed and
 * out-of-range input as well as values exactly on a bound. Failures are given as text holding the
 * key and the reason, so a changed reason code breaks a row just as a changed value does. One
 * runner handles the whole table, and `bad` has a test of its own.
 */
import { describe, expect, it } from 'vitest';
import { failureOf } from '@/test/calc_test_support';
import { _In } from './input_reader';

/**
 * Each row's read is a function so that it runs inside the runner, where a thrown failure can be
 * caught and compared.
 */
type Read = (i: _In) => unknown;

/**
 * The columns are the name, the inputs, the read and the expected result. Several rows pin the
 * order of checks: 0.5 for an integer from 1 to 10 fails as `invalid_type`, not `out_of_range`,
 * because wholeness is tested before the bounds. For a diameter, −2^31 lies on the inclusive bound
 * and so fails only at the list of bar sizes, while 2^31 + 1 already fails the range. A missing
 * choice without a default gives `invalid_enum_value`, where other reads give `required`. The
 * `constructor` row shows that a name inherited from the object prototype counts as absent.
 */
const reads: [string, Record<string, unknown>, Read, unknown][] = [
  // _num and number
  ['number absent gives the default', {}, (i) => i.number('h', -40, 120, 0), 0],
  ['number at its bounds passes', { h: -40 }, (i) => i.number('h', -40, 120, 0), -40],
  ['number above max', { h: 120.5 }, (i) => i.number('h', -40, 120, 0), 'CalcInvalid(h, out_of_range)'],
  ['number as a text', { h: '5' }, (i) => i.number('h', -40, 120, 0), 'CalcInvalid(h, invalid_type)'],
  ['number infinite', { h: Infinity }, (i) => i.number('h', -40, 120, 0), 'CalcInvalid(h, invalid_type)'],
  ['number NaN', { h: NaN }, (i) => i.number('h', -40, 120, 0), 'CalcInvalid(h, invalid_type)'],
  ['number true', { h: true }, (i) => i.number('h', -40, 120, 0), 'CalcInvalid(h, invalid_type)'],
  ['_num null is absent', { h: null }, (i) => i._num('h'), undefined],
  // integer
  ['integer 3.0', { n: 3.0 }, (i) => i.integer('n', 1, 10), 3],
  ['integer 3.5', { n: 3.5 }, (i) => i.integer('n', 1, 10), 'CalcInvalid(n, invalid_type)'],
  ['integer "3"', { n: '3' }, (i) => i.integer('n', 1, 10), 'CalcInvalid(n, invalid_type)'],
  ['integer absent without default', {}, (i) => i.integer('n', 1, 10), 'CalcInvalid(n, required)'],
  ['integer absent with default', {}, (i) => i.integer('n', 1, 10, 1), 1],
  ['integer at max', { n: 10 }, (i) => i.integer('n', 1, 10), 10],
  ['integer above max', { n: 11 }, (i) => i.integer('n', 1, 10), 'CalcInvalid(n, out_of_range)'],
  ['integer below min', { n: 0 }, (i) => i.integer('n', 1, 10), 'CalcInvalid(n, out_of_range)'],
  ['integer whole check before range', { n: 0.5 }, (i) => i.integer('n', 1, 10), 'CalcInvalid(n, invalid_type)'],
  [
    'integer a present wrong kind is not replaced by the default',
    { n: '3' },
    (i) => i.integer('n', 1, 10, 1),
    'CalcInvalid(n, invalid_type)',
  ],
  // nonNegOpt, nonNeg
  ['nonNegOpt absent', {}, (i) => i.nonNegOpt('cover'), undefined],
  ['nonNegOpt 0', { cover: 0 }, (i) => i.nonNegOpt('cover'), 0],
  [
    'nonNegOpt negative uses the label',
    { cover: -0.01 },
    (i) => i.nonNegOpt('cover', 'wastage'),
    'CalcInvalid(cover, wastage_must_be_non_negative)',
  ],
  [
    'nonNegOpt negative, label defaults to the key',
    { cover: -1 },
    (i) => i.nonNegOpt('cover'),
    'CalcInvalid(cover, cover_must_be_non_negative)',
  ],
  ['nonNegOpt at max', { w: 50 }, (i) => i.nonNegOpt('w', 'wastage', 50), 50],
  ['nonNegOpt above max', { w: 50.01 }, (i) => i.nonNegOpt('w', 'wastage', 50), 'CalcInvalid(w, too_big)'],
  ['nonNeg absent gives the default', {}, (i) => i.nonNeg('cover', 0.04, 'cover'), 0.04],
  ['nonNeg given', { cover: 0.05 }, (i) => i.nonNeg('cover', 0.04, 'cover'), 0.05],
  // posOpt, pos
  ['posOpt 0', { len: 0 }, (i) => i.posOpt('len', 'length'), 'CalcInvalid(len, length_must_be_positive)'],
  ['posOpt negative', { len: -2 }, (i) => i.posOpt('len'), 'CalcInvalid(len, len_must_be_positive)'],
  ['posOpt at max', { r: 0.3 }, (i) => i.posOpt('r', 'height', 0.3), 0.3],
  ['posOpt above max', { r: 0.31 }, (i) => i.posOpt('r', 'height', 0.3), 'CalcInvalid(r, too_big)'],
  ['pos absent', {}, (i) => i.pos('len', 'length'), 'CalcInvalid(len, required)'],
  ['pos null', { len: null }, (i) => i.pos('len', 'length'), 'CalcInvalid(len, required)'],
  ['pos text', { len: '2' }, (i) => i.pos('len', 'length'), 'CalcInvalid(len, invalid_type)'],
  // choice
  ['choice in the list', { t: 'beam' }, (i) => i.choice('t', ['column', 'beam']), 'beam'],
  ['choice absent with default', {}, (i) => i.choice('t', ['column', 'beam'], 'column'), 'column'],
  ['choice absent without default', {}, (i) => i.choice('t', ['column', 'beam']), 'CalcInvalid(t, invalid_enum_value)'],
  [
    'choice outside the list',
    { t: 'Beam' },
    (i) => i.choice('t', ['column', 'beam'], 'column'),
    'CalcInvalid(t, invalid_enum_value)',
  ],
  ['choice not a text', { t: 1 }, (i) => i.choice('t', ['column', 'beam']), 'CalcInvalid(t, invalid_enum_value)'],
  // flag
  ['flag absent reads true', {}, (i) => i.flag('f'), true],
  ['flag null reads true', { f: null }, (i) => i.flag('f'), true],
  ['flag false', { f: false }, (i) => i.flag('f'), false],
  ['flag "false" as a text', { f: 'false' }, (i) => i.flag('f'), 'CalcInvalid(f, invalid_type)'],
  ['flag 0', { f: 0 }, (i) => i.flag('f'), 'CalcInvalid(f, invalid_type)'],
  // dia, diaOpt
  ['dia 12', { d: 12 }, (i) => i.dia('d'), 12],
  ['dia 32.0', { d: 32.0 }, (i) => i.dia('d'), 32],
  ['dia absent', {}, (i) => i.dia('d'), 'CalcInvalid(d, required)'],
  ['dia 11', { d: 11 }, (i) => i.dia('d'), 'CalcInvalid(d, invalid_bar_diameter)'],
  ['dia 12.5', { d: 12.5 }, (i) => i.dia('d'), 'CalcInvalid(d, invalid_type)'],
  ['dia beyond 2^31', { d: 2 ** 31 + 1 }, (i) => i.dia('d'), 'CalcInvalid(d, out_of_range)'],
  ['dia at -2^31', { d: -(2 ** 31) }, (i) => i.dia('d'), 'CalcInvalid(d, invalid_bar_diameter)'],
  ['dia "12"', { d: '12' }, (i) => i.dia('d'), 'CalcInvalid(d, invalid_type)'],
  ['diaOpt absent', {}, (i) => i.diaOpt('mesh2Diameter'), undefined],
  [
    'diaOpt bad',
    { mesh2Diameter: 9 },
    (i) => i.diaOpt('mesh2Diameter'),
    'CalcInvalid(mesh2Diameter, invalid_bar_diameter)',
  ],
  // own keys only
  ['an inherited key is absent', {}, (i) => i.integer('constructor', 1, 10, 4), 4],
];

describe('_In', () => {
  // The row's name becomes the test title, so keep names distinct enough to find a failing row.
  it.each(reads)('%s', (_name, inputs, read, want) => {
    // Each row gets a reader of its own over just its inputs, so rows can be added or reordered
    // freely.
    const input = new _In(inputs);
    // The prefix of the expected text decides how a row is judged. Plain texts such as `beam` are
    // compared as returned values, so an expected value must not itself begin with `CalcInvalid(`.
    if (typeof want === 'string' && want.startsWith('CalcInvalid(')) expect(failureOf(() => read(input))).toBe(want);
    else expect(read(input)).toEqual(want);
  });

  it('bad fails with the given field and reason', () => {
    // `bad` does not consult the inputs: it throws for a key that the empty map does not hold.
    // Callers can therefore report a reason found by their own checks, under whatever field name
    // they choose.
    expect(failureOf(() => new _In({}).bad('A1', 'cut_length_exceeds_stock'))).toBe(
      'CalcInvalid(A1, cut_length_exceeds_stock)',
    );
  });
});
