import { describe, expect, it } from 'vitest';
import { standinFetch as call } from '@/test/standin';

/**
 * Runs as u-demo unless told otherwise, and sends the idempotency header only when a key is given.
 */
const run = (slug: string, body: unknown, { userId = 'u-demo', key }: { userId?: string; key?: string } = {}) =>
  call(
    `/api/calculators/${slug}/run`,
    { method: 'POST', body: JSON.stringify(body), headers: key ? { 'idempotency-key': key } : {} },
    userId,
  );

/**
 * Two columns of 0.3 × 0.4 × 3 make 0.72, the volume the tests below expect.
 */
const column = { elementType: 'column', grade: 'C25', count: 2, width: 0.3, depth: 0.4, height: 3 };

/**
 * Gives undefined for a slug that is not in the list, so a misspelt one fails when its usageCount
 * is read.
 */
const usageOf = async (slug: string, userId = 'u-demo') =>
  (await call('/api/calculators', {}, userId)).body.find((t: { slug: string }) => t.slug === slug);

describe('the stand-in’s calculator runs', () => {
  it('runs on the engine without keeping anything, and counts the use', async () => {
    // Must be read before the run, as the test compares the two counts.
    const before = await usageOf('ramp');
    // The sloping length is √(10² + 1²) ≈ 10.05; times the width 2 and thickness 0.2 that gives
    // about 4.02.
    const { status, body } = await run('ramp', { inputs: { run: 10, rise: 1, width: 2, thickness: 0.2 } });
    // The id is null because save was not asked for, and the cost is null because no cost was
    // sent.
    expect([status, body.id, body.primary, body.outputs.volume, body.costAmountMinor]).toEqual([
      200,
      null,
      'volume',
      4.02,
      null,
    ]);
    const after = await usageOf('ramp');
    expect([before.usageCount, before.lastUsedAt, after.usageCount]).toEqual([0, null, 1]);
    // The time depends on the clock, so only its type is checked.
    expect(typeof after.lastUsedAt).toBe('string');
  });

  it('keeps a saved run in its project with the flattened cost; its members read it, others do not', async () => {
    // The cost goes in as a nested object and is read back as separate cost fields: 0.72 × 150000
    // = 108000 in minor units.
    const saved = await run('concrete', {
      projectId: 'p-tower',
      inputs: column,
      save: true,
      label: 'Concrete · Column',
      cost: { source: 'custom', unitRateMinor: 150000 },
    });
    expect(saved.status).toBe(200);
    const id: string = saved.body.id;
    const read = await call(`/api/calculations/${id}`);
    // toMatchObject ignores fields that are not listed, so new ones can be added to the answer
    // without breaking this.
    expect(read.body).toMatchObject({
      id,
      projectId: 'p-tower',
      calculatorSlug: 'concrete',
      label: 'Concrete · Column',
      inputs: column,
      outputs: { volume: 0.72, cementBags: 6 },
      units: { volume: 'm3' },
      noteKeys: ['calc.concrete.ratio.1_2_4'],
      costAmountMinor: 108000,
      costCurrency: 'IQD',
      costSource: 'custom',
      costUnitRateMinor: 150000,
      costPriceItemId: null,
      costMaterialPriceId: null,
    });
    expect((await usageOf('concrete')).usageCount).toBe(10);
    // Sara is a member of the tower; nobody else's project calculations are hers to read.
    expect((await call(`/api/calculations/${id}`, {}, 'u-sara')).status).toBe(200);
    // Another user's calculation answers 404, just like the missing id on the next line, so the
    // reply does not tell the two apart.
    expect((await call('/api/calculations/calc-free-1', {}, 'u-sara')).status).toBe(404);
    expect((await call('/api/calculations/calc-none')).status).toBe(404);
    const list = await call('/api/calculations?projectId=p-tower');
    // Expects the new run at the head of the project's list, so the order of the list matters
    // here.
    expect(list.body.items[0]).toMatchObject({ id, costAmountMinor: 108000 });
  });

  // Each row gives the name, slug, body, user, status, error code and message key, in the order
  // the callback takes them. Undefined in the last place means the error carries no message key.
  it.each([
    ['an unknown calculator', 'bridge', { inputs: {} }, 'u-demo', 404, 'NOT_FOUND', undefined],
    ['no inputs', 'concrete', {}, 'u-demo', 422, 'VALIDATION_FAILED', 'validation.required'],
    [
      'an input the engine refuses',
      'concrete',
      { inputs: { ...column, count: 0 } },
      'u-demo',
      422,
      'VALIDATION_FAILED',
      'validation.out_of_range',
    ],
    ['an unknown project', 'concrete', { projectId: 'p-none', inputs: column }, 'u-demo', 404, 'NOT_FOUND', undefined],
    [
      'a project of others',
      'concrete',
      { projectId: 'p-house', inputs: column },
      'u-sara',
      403,
      'NOT_A_MEMBER',
      undefined,
    ],
    [
      'a viewer’s project',
      'concrete',
      { projectId: 'p-depot', inputs: column, save: true },
      'u-sara',
      403,
      'INSUFFICIENT_PERMISSION',
      undefined,
    ],
  ])('refuses %s', async (_name, slug, body, userId, status, code, messageKey) => {
    const { status: got, body: answer } = await run(slug, body, { userId });
    // The optional chaining covers an empty details list, but details itself must be present, or
    // this line throws.
    expect([got, answer.error.code, answer.error.details[0]?.messageKey]).toEqual([status, code, messageKey]);
  });

  it('keeps one calculation for a repeated key, with the same answer', async () => {
    const body = { projectId: 'p-tower', inputs: column, save: true, label: 'Twice' };
    const first = await run('concrete', body, { key: 'k-1' });
    const again = await run('concrete', body, { key: 'k-1' });
    // The whole bodies are compared, so the second answer must repeat the first one's id as well.
    expect(again.body).toEqual(first.body);
    const labels = (await call('/api/calculations?projectId=p-tower')).body.items.map(
      (k: { label: string }) => k.label,
    );
    // Equal answers alone would not prove that nothing was stored twice, so the list is counted
    // too. The label has to stay unique to this test.
    expect(labels.filter((label: string) => label === 'Twice')).toHaveLength(1);
  });

  it('skews the primary output of the next saved calculation only', async () => {
    const skew = await call('/__standin/calculations/skew', { method: 'POST', body: JSON.stringify({ by: 1 }) }, null);
    expect(skew.status).toBe(204);
    // The order of these three runs is the point: the unsaved one must leave the skew waiting, the
    // first saved one takes it (0.72 + 1 = 1.72), and the next is back at 0.72.
    const unsaved = await run('concrete', { inputs: column });
    const skewed = await run('concrete', { inputs: column, save: true });
    const next = await run('concrete', { inputs: column, save: true });
    expect([unsaved.body.outputs.volume, skewed.body.outputs.volume, next.body.outputs.volume]).toEqual([
      0.72, 1.72, 0.72,
    ]);
  });
});
