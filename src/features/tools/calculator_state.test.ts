/*
 * Checks the state transitions of the calculator screen and the helpers that shape what a save
 * sends and what a saved calculation gives back. The transition tests start from one fully
 * populated state, so a field that should be dropped or kept shows up either way. The other tests
 * are tables of inputs and expected results, run against the real calculator specs rather than
 * mocks. Nothing is rendered: each function takes plain values and returns new ones, so the tests
 * share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { calcSpecs } from '@/core/calc/calc_specs';
import type { CalcValue } from '@/core/calc/calc_spec';
import { lookupL } from '@/l10n/l';
import {
  _cleared,
  _edited,
  _failed,
  _fromSaved,
  _otherOutputs,
  _proposedName,
  _ran,
  _saveBody,
  _saveCost,
  _shownFigures,
  _start,
  type _CalcRecord,
  type _CalculatorScreenState,
} from './calculator_state';

/**
 * The `!` only quiets the type checker: a slug that is not in `calcSpecs` still yields undefined
 * and fails inside the function under test.
 */
const spec = (slug: string) => calcSpecs.get(slug)!;
/**
 * The overrides are spread one level deep, so passing `outputs` or `units` replaces the whole map
 * instead of merging with the defaults.
 */
const record = (over: Partial<_CalcRecord> = {}): _CalcRecord => ({
  outputs: { volume: 0.72, cementBags: 6 },
  units: { volume: 'm3', cementBags: 'bag' },
  noteKeys: [],
  primary: { key: 'volume' },
  cost: null,
  ...over,
});

/** A screen that has shown everything a result brings. */
const full: _CalculatorScreenState = {
  _values: new Map<string, CalcValue>([
    ['elementType', 'slab'],
    ['widthCm', '30'],
  ]),
  _result: record(),
  _costOpen: true,
  _busy: false,
  _warned: true,
  _warning: 'Unusual value',
  _saved: true,
  _error: 'Check the values you entered',
};
/**
 * `_values` and `_busy` are absent on purpose: `toMatchObject` compares only the keys listed here,
 * and the values are checked separately in each test.
 */
const forgotten = { _result: null, _costOpen: false, _warned: false, _warning: null, _saved: false, _error: null };

describe('the calculator screen’s state', () => {
  it('starts with the initial values, busy only while a saved calculation loads', () => {
    expect(Object.fromEntries(_start(spec('ramp'), false)._values)).toEqual({
      thicknessCm: 20,
      count: 1,
      grade: 'C25',
    });
    // Without a spec there are no fields to fill, so the state starts with an empty map instead of
    // throwing.
    expect([_start(spec('ramp'), true)._busy, _start(undefined, false)._values.size]).toEqual([true, 0]);
  });

  it('an edit keeps the value and forgets the result, the warning, the saved mark, the error and the open cost', () => {
    // `elementType` was not edited and must survive, which shows that the edit works on a copy of
    // the whole map and not on a fresh one.
    const s = _edited(full, 'widthCm', '35');
    expect(s).toMatchObject(forgotten);
    expect(Object.fromEntries(s._values)).toEqual({ elementType: 'slab', widthCm: '35' });
  });

  it('"Clear" puts the initial values back and forgets the same', () => {
    // The typed `widthCm` of 30 has no initial value in this spec, so it disappears instead of
    // being reset to something.
    const s = _cleared(full, spec('concrete'));
    expect(s).toMatchObject(forgotten);
    expect(Object.fromEntries(s._values)).toEqual({ elementType: 'column', grade: 'C25', count: 1 });
  });

  it.each([
    // A new cost after a save: the saved calculation lacks it, so the save is offered again.
    ['a run without saving', false, false],
    ['a saving run', true, true],
  ])('%s leaves the saved mark %s', (_name, save, saved) => {
    // `full` is already marked as saved. A saving run only preserves that mark, while a run
    // without saving turns it off.
    const s = _ran(full, record({ cost: { amountMinor: 1 } }), save);
    expect([s._saved, s._result?.cost, s._error]).toEqual([saved, { amountMinor: 1 }, null]);
  });

  it('a failure keeps the result shown before and the saved mark', () => {
    // The result is expected to be the one in `full`, so a failed run does not blank the card the
    // user is reading.
    const s = _failed(full, 'Check the values you entered');
    expect([s._result, s._saved, s._error]).toEqual([full._result, true, 'Check the values you entered']);
  });

  it.each([
    ['en', 'concrete', { elementType: 'column' }, 'Concrete · Column'],
    ['ar', 'concrete', { elementType: 'column' }, 'الخرسانة · عمود'],
    ['en', 'formwork', { elementType: 'wall' }, 'Formwork takeoff · Wall'],
    // The lead's label, visible or not; none without a value or a lead.
    ['en', 'concrete', {}, 'Concrete'],
    ['en', 'ramp', { rise: 2 }, 'Ramp'],
    // A value no choice has is named by itself.
    ['en', 'concrete', { elementType: 'pier' }, 'Concrete · pier'],
  ])('in %s proposes for %s %j the name %j', (locale, slug, values, name) => {
    // `Object.entries` gives the map the same key and value pairs a form would hold. For "ramp"
    // the value `rise` does not reach the name, so the title stands alone.
    const proposed = _proposedName(lookupL(locale), spec(slug), new Map(Object.entries(values)));
    expect(proposed).toBe(name);
    // It is sent as it reads: no marks that isolate runs.
    expect(proposed).not.toMatch(/[\u2066-\u2069]/);
  });

  it.each([
    ['no cost', null, null],
    ['a price-book cost', { source: 'priceBook', amountMinor: 5, unitRateMinor: 5, priceItemId: 'p' }, null],
    [
      'a rate of its own',
      { source: 'custom', amountMinor: 108000, currency: 'IQD', unitRateMinor: 150000 },
      { source: 'custom', unitRateMinor: 150000 },
    ],
    [
      'a price row, already in the project’s currency',
      { source: 'material', amountMinor: 72, currency: 'USD', unitRateMinor: 100, materialPriceId: 'mp-1' },
      { source: 'material', materialPriceId: 'mp-1', unitRateMinor: 100 },
    ],
    ['another source', { source: 'sheet', amountMinor: 3, unitRateMinor: 4 }, { source: 'sheet' }],
  ])('rebuilds %s for a save', (_name, cost, sent) => {
    // Amount and currency are left out of what is sent. Only the custom and material sources carry
    // `unitRateMinor`; the source "sheet" loses its rate of 4 and goes out with its name alone.
    expect(_saveCost(cost)).toEqual(sent);
  });

  it.each([
    [record(), { label: 'Slab', primaryKey: 'volume', value: 0.72 }],
    [
      record({ cost: { amountMinor: 108000, currency: 'IQD', source: 'custom', unitRateMinor: 150000 } }),
      { label: 'Slab', primaryKey: 'volume', value: 0.72, costMinor: 108000, currency: 'IQD' },
    ],
  ])('hands the outbox the figures shown', (r, shown) => {
    expect(_shownFigures('Slab', r)).toEqual(shown);
  });

  it.each([
    ['p-tower', null, '{"projectId":"p-tower","inputs":{"a":1},"save":true,"label":"L"}'],
    [null, null, '{"inputs":{"a":1},"save":true,"label":"L"}'],
    [
      'p-tower',
      { source: 'custom' },
      '{"projectId":"p-tower","inputs":{"a":1},"save":true,"label":"L","cost":{"source":"custom"}}',
    ],
  ])('sends for the project %s with the cost %j', (projectId, cost, body) => {
    // Comparing the serialised text also pins the order of the keys, and proves that a missing
    // project or cost leaves no key behind, not even one holding null.
    expect(JSON.stringify(_saveBody(projectId, { a: 1 }, 'L', cost))).toBe(body);
  });

  it('lists the outputs but the primary, the zeros only of switches and percentages', () => {
    const r = record({
      outputs: { volume: 0, bags: 0, share: 0, ok: 0, count: 3, more: 0.5 },
      units: { volume: 'm3', bags: 'bag', share: 'percent', ok: 'bool', count: 'pcs' },
    });
    // `volume` is dropped for being the primary output and `bags` for being 0. `more` has no unit
    // at all but stays, because 0.5 is not zero.
    expect(_otherOutputs(r)).toEqual([
      ['share', 0],
      ['ok', 0],
      ['count', 3],
      ['more', 0.5],
    ]);
  });

  it('reads a saved calculation back: the figures, the openings area, the cost and the primary output', () => {
    const form = spec('masonry');
    const start = _start(form, true)._values;
    const { values, result } = _fromSaved(form, start, {
      inputs: {
        wallLength: 10,
        wallHeight: 3,
        brickTypeKey: 'clay',
        mortarJoint: 1,
        openings: [
          { width: 2, height: 1.5, count: 2 },
          { width: 1, height: 1 },
        ],
      },
      outputs: { netArea: 23, totalCount: 1200 },
      units: { bricks: 'pcs' },
      noteKeys: ['calc.a'],
      costAmountMinor: 99,
      costCurrency: 'IQD',
      costSource: 'custom',
      costUnitRateMinor: 3,
      costPriceItemId: null,
      costMaterialPriceId: null,
    });
    // The openings add up to 2 × 1.5 × 2 = 6 plus 1 × 1 = 1, so an opening without a count is
    // taken once.
    expect(values.get('openingsArea')).toBe(7);
    expect(values.get('wallLength')).toBe(10);
    expect(result.cost).toEqual({
      amountMinor: 99,
      currency: 'IQD',
      source: 'custom',
      unitRateMinor: 3,
      priceItemId: null,
      materialPriceId: null,
    });
    // Units and note keys are passed through as saved, even though `bricks` is not among the
    // outputs.
    expect([result.units, result.noteKeys]).toEqual([{ bricks: 'pcs' }, ['calc.a']]);
    // The calculator itself names the primary output when it takes the inputs, not the first one.
    expect(result.primary.key).toBe('totalCount');
  });

  it.each([
    // 0.125 m is 12.5 cm, shown with 4 decimals at most.
    [{ elementType: 'slab', width: 4, length: 5, thickness: 0.125 }, 'thicknessCm', 12.5],
    [{ elementType: 'column', width: 0.3, depth: 0.4, height: 3 }, 'widthCm', 30],
  ])('restores %j with %s at %s', (inputs, key, shown) => {
    const form = spec('concrete');
    // The answer has no cost amount, and that alone makes the whole cost null rather than an
    // object of undefined fields.
    const { values, result } = _fromSaved(form, _start(form, true)._values, { inputs, outputs: { volume: 1 } });
    expect(values.get(key)).toBe(shown);
    expect(result.cost).toBeNull();
  });

  it('takes the first output as primary when the calculator refuses the saved inputs', () => {
    const form = spec('concrete');
    const { result } = _fromSaved(form, _start(form, true)._values, {
      inputs: { elementType: 'column' },
      outputs: { first: 1, volume: 2 },
    });
    // The inputs lack every dimension, so the calculator cannot name its primary output. `volume`
    // is present, yet the first key wins.
    expect(result.primary.key).toBe('first');
  });
});
