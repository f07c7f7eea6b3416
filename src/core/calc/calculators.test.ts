/*
 * Pins the registry's content and order, the guards of the output builder, and that each
 * registered calculator runs on the built-in code parameters. The first two groups use literal
 * expectations, while the last takes its cases from the registry's own keys, so a new calculator
 * is picked up there without an edit but still needs an entry in `sampleInputs`.
 */
import { describe, expect, it } from 'vitest';
import { builtInCodeParams } from './built_in_code_params';
import { CalcOutputBuilder } from './calc_output';
import { failureOf } from '@/test/calc_test_support';
import { calculators } from './calculators';
import { sampleInputs } from './sample_inputs';

describe('calculators', () => {
  it('lists the eighteen calculators in registry order', () => {
    // Comparing arrays makes the order count as well as the content: moving an entry in the
    // registry fails here, as does a changed group, catalogue or version.
    expect([...calculators.values()].map((c) => [c.slug, c.group, c.catalogue, c.version])).toEqual([
      ['concrete', 'structure', 'quantities', '1.0.0'],
      ['rebar', 'structure', 'quantities', '1.0.0'],
      ['cut-bend', 'structure', 'derived', '1.0.0'],
      ['masonry', 'masonry', 'quantities', '1.0.0'],
      ['finishing', 'finishing', 'quantities', '1.0.0'],
      ['formwork', 'structure', 'quantities', '1.0.0'],
      ['pump-reach', 'structure', 'quantities', '1.0.0'],
      ['excavation', 'earthwork', 'quantities', '1.0.0'],
      ['stairs', 'structure', 'quantities', '1.0.0'],
      ['spiral-stairs', 'structure', 'quantities', '1.0.0'],
      ['ramp', 'structure', 'quantities', '1.0.0'],
      ['circular-columns', 'structure', 'quantities', '1.0.0'],
      ['hollow-block-slab', 'structure', 'quantities', '1.0.0'],
      ['electrical-rough-in', 'finishing', 'quantities', '1.0.0'],
      ['plumbing-rough-in', 'finishing', 'quantities', '1.0.0'],
      ['unit-converter', 'conversion', 'quantities', '1.0.0'],
      ['strength', 'conversion', 'quality', '1.0.0'],
      ['material-cost', 'conversion', 'costs', '1.0.0'],
    ]);
    expect([...calculators.keys()]).toEqual([...calculators.values()].map((c) => c.slug));
  });

  it('runs a calculator on an input map and leaves the map untouched', () => {
    // Test modules run in strict mode, where writing to a frozen object throws, so a calculator
    // that changed its input would fail in `run` without a separate check afterwards.
    const inputs = Object.freeze({ elementType: 'custom', grade: 'C20', customVolume: 2, count: 3 });
    const out = calculators.get('concrete')!.run(inputs, builtInCodeParams);
    expect(out.outputs.volume).toBe(6);
    expect(Object.isFrozen(out.outputs)).toBe(true);
  });
});

describe('CalcOutputBuilder', () => {
  it('refuses a figure that double arithmetic could not hold', () => {
    expect(failureOf(() => new CalcOutputBuilder().add('volume', Infinity, 'm3'))).toBe('CalcInvalid(volume, too_big)');
    // NaN needs a case of its own because each ordering comparison with it is false, so a plain
    // "greater than the limit" test would let it through.
    expect(failureOf(() => new CalcOutputBuilder().add('volume', NaN, 'm3'))).toBe('CalcInvalid(volume, too_big)');
  });

  it('stores a negative zero as 0 and insists that the primary is an output', () => {
    const b = new CalcOutputBuilder().add('a', -0, 'm');
    // `Object.is` tells -0 from 0, which `===` does not.
    expect(Object.is(b.build('a').outputs.a, 0)).toBe(true);
    expect(() => new CalcOutputBuilder().add('a', 1, 'm').build('b')).toThrow('primary "b" is not an output');
    // There is no `build` call here: the duplicate key is refused by the second `add`, whereas an
    // unknown primary is refused only in `build`.
    expect(() => new CalcOutputBuilder().add('a', 1, 'm').add('a', 2, 'm')).toThrow('added twice');
  });
});

describe('the registry on the built-in code', () => {
  it.each([...calculators.keys()])('%s runs on "iq-general" without a missing parameter', (slug) => {
    // Fails with a clear cause when a calculator has no sample, before `run` is handed undefined.
    expect(sampleInputs[slug]).toBeDefined();
    const out = calculators.get(slug)!.run(sampleInputs[slug], builtInCodeParams);
    expect(Object.keys(out.outputs)).toContain(out.primary);
  });
});
