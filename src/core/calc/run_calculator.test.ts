import { describe, expect, it } from 'vitest';
import { injectFault, requests, standin } from '@/test/standin';
import { publishCode } from '../../../standin/codes';
import { ApiError } from '@/core/api/api_error';
import { BoxStore } from '@/core/storage/box';
import { builtInCodeParams } from './built_in_code_params';
import { codeLibraryProvider } from './code_library';
import { codeRevisionProvider } from './code_revision';
import { activeProject, failureOf, signedIn, storedJson } from '@/test/code_test_support';
import { runCalculator, type CostRequest } from './run_calculator';

// 10 m × 1.5 m × 0.2 m: a 3 m³ slab of C25.
const slab = { elementType: 'slab', grade: 'C25', length: 10, width: 1.5, thickness: 0.2 };
/**
 * Narrows the log to code parameter requests, so that other traffic in it cannot disturb the
 * download counts.
 */
const codeDownloads = () => requests().filter((r) => r.path.startsWith('/api/code-parameters/'));

/**
 * The spread makes a shallow copy, so the deletes leave the shared built-in set intact for other
 * tests. Keys are top-level ones: "concrete.mixes" is a single key with a point in it, not a path.
 */
function generalWithout(...keys: string[]): Record<string, unknown> {
  const values: Record<string, unknown> = { ...builtInCodeParams.values };
  for (const key of keys) delete values[key];
  return values;
}

/**
 * Flattens the error into plain data so that a test can compare it whole with `toEqual`. Anything
 * but an `ApiError`, such as the `TypeError` for a caller's fault, already fails here.
 */
function errorOf(e: unknown) {
  expect(e).toBeInstanceOf(ApiError);
  const error = e as ApiError;
  return {
    code: error.code,
    status: error.statusCode,
    correlationId: error.correlationId,
    details: error.details.map((d) => ({ ...d })),
  };
}

describe('runCalculator: the code in force', () => {
  // The bag count tells "iq-krg" (23) from the other two codes (21 each). Those two differ only in
  // slug and version, which is why both are compared as well.
  it.each([
    ['the general code for a user on it, without a project', 'iq-general', null, 'iq-general 1.0.0', 21],
    ['the user’s code without a project', 'iq-krg', null, 'iq-krg 2.1.0', 23],
    ['the active project’s code over the user’s', 'iq-krg', 'jo-general', 'jo-general 1.2.0', 21],
  ])('is %s', async (_name, userCode, projectCode, used, cementBags) => {
    const app = await signedIn({ codeSlug: userCode });
    if (projectCode) await activeProject(app, projectCode);
    const record = await runCalculator(app.container, 'concrete', slab);
    expect(`${record.codeSlug} ${record.codeVersion}`).toBe(used);
    expect(record.outputs.cementBags).toBe(cementBags);
  });

  it('downloads the code once and then calculates from the stored copy', async () => {
    const app = await signedIn({ codeSlug: 'iq-krg' });
    await runCalculator(app.container, 'concrete', slab);
    // Another grade makes this a different calculation on the same code, so the single download is
    // not owed to repeated inputs.
    await runCalculator(app.container, 'concrete', { ...slab, grade: 'C30' });
    expect(codeDownloads().map((r) => r.path)).toEqual(['/api/code-parameters/iq-krg']);
    expect(app.container.read(codeLibraryProvider).stored('iq-krg')?.version).toBe('2.1.0');
  });

  // The two halves differ because only the general code has a built-in set to fall back on. The
  // fault covers every code path, so neither user can download anything until it is lifted.
  it('offline with nothing stored: the general code runs on the built-in set, another code fails with "NETWORK"', async () => {
    injectFault({ path: '/api/code-parameters/*', mode: 'drop', times: -1 });
    const general = await signedIn();
    const record = await runCalculator(general.container, 'concrete', slab);
    expect([record.codeSlug, record.codeVersion, record.outputs.cementBags]).toEqual(['iq-general', '1.0.0', 21]);
    // Running on the built-in set must not store it: the library stays empty, as nothing was
    // downloaded.
    expect(general.container.read(codeLibraryProvider).slugs).toEqual([]);

    const other = await signedIn({ codeSlug: 'iq-krg' });
    expect(errorOf(await failureOf(runCalculator(other.container, 'concrete', slab)))).toMatchObject({
      code: 'NETWORK',
      status: 0,
    });
    // No failed entry is left behind: the next run asks again, and succeeds once online.
    await failureOf(runCalculator(other.container, 'concrete', slab));
    // Emptying the array in place lifts the fault for the same container, so the next run shows
    // that its earlier failures were not cached.
    standin.faults.length = 0;
    expect((await runCalculator(other.container, 'concrete', slab)).codeSlug).toBe('iq-krg');
    // Two dropped attempts and the successful one make three. A cached failure would have left
    // fewer requests in the log.
    expect(codeDownloads().filter((r) => r.path.endsWith('/iq-krg'))).toHaveLength(3);
  });
});

describe('runCalculator: a code that lacks a parameter', () => {
  // Builds a new store at each call, because a successful refresh replaces the stored copy.
  // Version 0.9.0 has no mixes, so the first calculation stops with `MissingCodeParam` and sets
  // off the download.
  const lacking = () =>
    BoxStore.memory({ codes: { 'iq-general': storedJson('iq-general', '0.9.0', generalWithout('concrete.mixes')) } });

  // Follows the repair path: the run on 0.9.0 fails, `refreshed` fetches 1.0.0, and the repeat
  // succeeds. The record has to name 1.0.0, since that set gave the 21 bags, not the one the run
  // started with.
  it('downloads the code once, repeats once, and records the version that produced the outputs', async () => {
    const app = await signedIn({ boxes: lacking() });
    const revision = app.container.read(codeRevisionProvider);
    const record = await runCalculator(app.container, 'concrete', slab);
    expect([record.codeSlug, record.codeVersion, record.outputs.cementBags]).toEqual(['iq-general', '1.0.0', 21]);
    expect(codeDownloads()).toHaveLength(1);
    // What shows the stored code must follow what calculations now use.
    expect(revision.state).toBe(1);
    // The fresh copy replaced the stored one, so the run below finds the mixes at once and the
    // count stays at one.
    expect(app.container.read(codeLibraryProvider).stored('iq-general')?.version).toBe('1.0.0');
    await runCalculator(app.container, 'concrete', slab);
    expect(codeDownloads()).toHaveLength(1);
  });

  // The last column is the expected code revision. A failed download returns before the revision
  // is touched (0); version 1.1.0 differs from the stored 0.9.0 and raises it (1) even though the
  // repeat fails too; version 0.9.0 again is no change (0).
  it.each([
    ['the service cannot be reached', () => injectFault({ path: '/api/code-parameters/iq-general', mode: 'drop' }), 0],
    [
      'the new copy lacks it too',
      () => publishCode(standin.state, 'iq-general', { version: '1.1.0', drop: ['concrete.mixes'] }),
      1,
    ],
    [
      'the same copy comes again',
      () => publishCode(standin.state, 'iq-general', { version: '0.9.0', drop: ['concrete.mixes'] }),
      0,
    ],
  ])('fails with "CONFLICT" after one download when %s', async (_name, arrange, raises) => {
    arrange();
    const app = await signedIn({ boxes: lacking() });
    const failure = errorOf(await failureOf(runCalculator(app.container, 'concrete', slab)));
    // Status 0 and the empty correlation id mark a failure made on the device, even where the
    // service did answer the download. All three cases look alike to the caller.
    expect(failure).toEqual({
      code: 'CONFLICT',
      status: 0,
      correlationId: '',
      details: [{ path: '', messageKey: 'calc.missingCodeParameter' }],
    });
    // One download is the limit: a parameter still missing after the repeat must not start another
    // round.
    expect(codeDownloads()).toHaveLength(1);
    expect(app.container.read(codeRevisionProvider).state).toBe(raises);
  });
});

describe('runCalculator: the record', () => {
  it('keeps its keys in order, the caller’s inputs themselves, and no cost when none was asked', async () => {
    const app = await signedIn();
    const record = await runCalculator(app.container, 'concrete', slab);
    // Comparing the key list checks the order, which `toMatchObject` below does not look at.
    expect(Object.keys(record)).toEqual([
      'calculatorSlug',
      'calculatorVersion',
      'codeSlug',
      'codeVersion',
      'inputs',
      'outputs',
      'units',
      'noteKeys',
      'primary',
      'cost',
    ]);
    // `toBe` demands the same object: the record holds the caller's inputs, not a copy, so later
    // changes to them would show in it.
    expect(record.inputs).toBe(slab);
    expect(record).toMatchObject({
      calculatorSlug: 'concrete',
      calculatorVersion: '1.0.0',
      outputs: { volume: 3, cementBags: 21, cementTons: 1.05 },
      units: { volume: 'm3', cementBags: 'bag' },
      noteKeys: ['calc.concrete.ratio.1_2_4'],
      primary: { key: 'volume', unit: 'm3' },
      cost: null,
    });
  });

  // The calculator's reason becomes the message key behind the prefix "validation.", so renaming a
  // reason also changes the key that callers see.
  it('turns an input the calculator refuses into "VALIDATION_FAILED" with the reason as message key', async () => {
    const app = await signedIn();
    const failure = errorOf(await failureOf(runCalculator(app.container, 'concrete', { ...slab, length: -1 })));
    expect(failure).toEqual({
      code: 'VALIDATION_FAILED',
      status: 0,
      correlationId: '',
      details: [{ path: '', messageKey: 'validation.length_must_be_positive' }],
    });
  });
});

describe('runCalculator: the cost of a 3 m³ slab', () => {
  // 150000 dinars / 1500 is 100 dollars, or 10000 cents a cubic metre; times 3 m³ that is 30000
  // cents. The record keeps the converted rate, not the 150000 that was asked with.
  it('prices C25 at 150000 IQD a cubic metre for a USD project at 1500 dinars to the dollar', async () => {
    const app = await signedIn();
    await activeProject(app, 'iq-general', 'USD');
    const cost = {
      source: 'material',
      materialPriceId: 'mp-c25',
      amountMinor: 150000,
      currency: 'IQD',
      iqdPerUsd: 1500,
    };
    const record = await runCalculator(app.container, 'concrete', slab, { cost });
    expect(record.cost).toEqual({
      amountMinor: 30000,
      currency: 'USD',
      source: 'material',
      unitRateMinor: 10000,
      materialPriceId: 'mp-c25',
    });
    // `toEqual` ignores key order, so it is checked apart. The price id comes last because it is
    // added only when there is one.
    expect(Object.keys(record.cost!)).toEqual([
      'amountMinor',
      'currency',
      'source',
      'unitRateMinor',
      'materialPriceId',
    ]);
  });

  // Each row gives the project's currency (null for no project), the request, and the expected
  // amount, currency and rate. A converted rate is rounded before it is multiplied: 15 / 600 × 100
  // is 2.5, which becomes 3 and then 9, whereas rounding only at the end would give 8. In the
  // other direction 1050 cents / 100 × 1500 is 15750 dinars, times 3 is 47250. A source other than
  // "material" takes "unitRateMinor" alone, so the 99 in the "sheet" row has no effect.
  it.each<[string, string | null, CostRequest, [amount: number, currency: string, rate: number]]>([
    ['a custom rate', 'IQD', { source: 'custom', unitRateMinor: 2500 }, [7500, 'IQD', 2500]],
    ['a custom cost without a rate', 'USD', { source: 'custom' }, [0, 'USD', 0]],
    [
      'any other source, like a custom rate',
      'IQD',
      { source: 'sheet', unitRateMinor: 10, amountMinor: 99 },
      [30, 'IQD', 10],
    ],
    [
      'a dinar price for a dollar project',
      'USD',
      { source: 'material', amountMinor: 15000, currency: 'IQD', iqdPerUsd: 1500 },
      [3000, 'USD', 1000],
    ],
    [
      'a dollar price for a dinar project',
      'IQD',
      { source: 'material', amountMinor: 1050, currency: 'USD', iqdPerUsd: 1500 },
      [47250, 'IQD', 15750],
    ],
    [
      'a price in the project’s currency, unconverted',
      'IQD',
      { source: 'material', amountMinor: 9000, currency: 'IQD', iqdPerUsd: 1 },
      [27000, 'IQD', 9000],
    ],
    [
      'a price without a currency, in the project’s',
      'USD',
      { source: 'material', amountMinor: 700 },
      [2100, 'USD', 700],
    ],
    [
      'a price with the rate as unitRateMinor',
      'USD',
      { source: 'material', unitRateMinor: 700, currency: 'USD' },
      [2100, 'USD', 700],
    ],
    [
      'no project: always in dinars',
      null,
      { source: 'material', amountMinor: 1000, currency: 'USD', iqdPerUsd: 1500 },
      [45000, 'IQD', 15000],
    ],
    [
      'a converted rate of one half, rounded up',
      'USD',
      { source: 'material', amountMinor: 15, currency: 'IQD', iqdPerUsd: 600 },
      [9, 'USD', 3],
    ],
    [
      'a converted rate of two thirds, rounded',
      'USD',
      { source: 'material', amountMinor: 10, currency: 'IQD', iqdPerUsd: 1500 },
      [3, 'USD', 1],
    ],
  ])('%s', async (_name, currency, cost, [amount, inCurrency, rate]) => {
    const app = await signedIn();
    if (currency) await activeProject(app, 'iq-general', currency);
    const record = await runCalculator(app.container, 'concrete', slab, { cost });
    expect(record.cost).toEqual({
      amountMinor: amount,
      currency: inCurrency,
      source: cost.source,
      unitRateMinor: rate,
    });
  });

  // The empty details set this "CONFLICT" apart from that of a missing code parameter, which
  // carries a message key. Zero must be refused before the division, which would otherwise give an
  // infinite rate.
  it.each<[string, CostRequest]>([
    ['without an exchange rate', { source: 'material', amountMinor: 150000, currency: 'IQD' }],
    ['with an exchange rate of zero', { source: 'material', amountMinor: 150000, currency: 'IQD', iqdPerUsd: 0 }],
  ])('a price in another currency %s fails with "CONFLICT" without details', async (_name, cost) => {
    const app = await signedIn();
    await activeProject(app, 'iq-general', 'USD');
    expect(errorOf(await failureOf(runCalculator(app.container, 'concrete', slab, { cost })))).toEqual({
      code: 'CONFLICT',
      status: 0,
      correlationId: '',
      details: [],
    });
  });

  // A null id counts as absent, so the record gets no such key; a null kept in it would fail the
  // comparison. Without a project or a price currency the 5 is taken as dinars, and 3 m³ cost 15.
  it('leaves out a price id that is null', async () => {
    const app = await signedIn();
    const record = await runCalculator(app.container, 'concrete', slab, {
      cost: { source: 'material', amountMinor: 5, materialPriceId: null },
    });
    expect(record.cost).toEqual({ amountMinor: 15, currency: 'IQD', source: 'material', unitRateMinor: 5 });
  });
});
