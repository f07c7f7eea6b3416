import { CalcInvalid } from '../../src/core/calc/calc_invalid';
import type { CalcOutput } from '../../src/core/calc/calc_output';
import { calculators } from '../../src/core/calc/calculators';
import { CodeParams } from '../../src/core/calc/code_params';
import { MissingCodeParam } from '../../src/core/calc/missing_code_param';
import type { RouteContext, StandinApp } from '../route_context';
import { codesData } from '../codes';
import { fail } from '../errors';
import { isPlainObject, objectBody } from '../json_body';
import { paged } from '../paging';
import { activeMember, permissionsOf, projectsData } from '../projects';
import type { StandinState, StandinUser } from '../state';

// Saved calculations and each user's uses of the calculators.

export interface StandinCalculation {
  id: string;
  userId: string;
  /**
   * Null marks a calculation of no project; the list route matches on that null when the request
   * has no "projectId".
   */
  projectId: string | null;
  calculatorSlug: string;
  label: string | null;
  inputs: Record<string, unknown>;
  outputs: Record<string, unknown>;
  /**
   * Keyed by output name like outputs, but an output may have no entry here: the seeded stairs
   * result has risers and no units.
   */
  units: Record<string, string>;
  noteKeys: string[];
  cost: StandinCost | null;
  /**
   * An ISO time in UTC from toISOString. The list sorts these strings as text, so a differently
   * formatted value would break the newest-first order.
   */
  createdAt: string;
}

/** A saved calculation's cost, answered flattened ("costAmountMinor", ...). */
export interface StandinCost {
  amountMinor: number;
  /**
   * The currency of the project the run named, or IQD for a run of no project; the request can't
   * set it.
   */
  currency: string;
  source: string | null;
  unitRateMinor: number;
  priceItemId: string | null;
  materialPriceId: string | null;
}

interface CalculationsData {
  calculations: StandinCalculation[];
  /** Uses per user and slug, with the last one. */
  usage: Record<string, Record<string, { count: number; lastUsedAt: string }>>;
  /** Added to the primary output of the next saved calculation (a test hook); 0 for none. */
  skewNext: number;
}

/**
 * Builds the first data relative to the current time, so the ages stay the same whenever it runs.
 * The usage entries repeat the ages of the seeded project calculations, for example 40 minutes for
 * both calc-1 and the last use of concrete. Two of the six calculations pass null as projectId in
 * place of the default 'p-tower'.
 */
function seed(): CalculationsData {
  const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60_000).toISOString();
  const calc = (
    id: string,
    slug: string,
    label: string | null,
    outputs: Record<string, unknown>,
    units: Record<string, string>,
    minutesAgo: number,
    projectId: string | null = 'p-tower',
  ): StandinCalculation => ({
    id,
    userId: 'u-demo',
    projectId,
    calculatorSlug: slug,
    label,
    inputs: {},
    outputs,
    units,
    noteKeys: [],
    cost: null,
    createdAt: at(minutesAgo),
  });
  return {
    calculations: [
      calc('calc-1', 'concrete', 'Level 2 slab', { volume: 42.5, cement: 17 }, { volume: 'm³', cement: 't' }, 40),
      calc('calc-2', 'rebar', null, { weight: 1840 }, { weight: 'kg' }, 180),
      calc('calc-3', 'material-cost', null, { total: 1250000 }, {}, 600),
      calc('calc-4', 'masonry', 'Boundary wall', { blocks: 2400 }, { blocks: 'pcs' }, 2000),
      // Of no project.
      calc('calc-free-1', 'concrete', 'Garden wall footing', { volume: 3.2 }, { volume: 'm³' }, 90, null),
      calc('calc-free-2', 'stairs', null, { risers: 18 }, {}, 3000, null),
    ],
    usage: {
      'u-demo': {
        concrete: { count: 9, lastUsedAt: at(40) },
        rebar: { count: 5, lastUsedAt: at(180) },
        'material-cost': { count: 2, lastUsedAt: at(600) },
        masonry: { count: 2, lastUsedAt: at(2000) },
      },
    },
    skewNext: 0,
  };
}

/**
 * The routes change the returned object in place (pushes, counts, skewNext) and rely on later
 * calls getting the same data back.
 */
export function calculationsData(state: StandinState): CalculationsData {
  return state.collection('calculations', seed);
}

/** A calculation as the service answers it: the cost flattened, the owner left out. */
export function calculationJson(k: StandinCalculation): Record<string, unknown> {
  const { userId: _userId, cost, ...rest } = k;
  // The six cost keys are present in each answer and are null when there is no cost, so a reader
  // sees one shape either way.
  return {
    ...rest,
    costAmountMinor: cost?.amountMinor ?? null,
    costCurrency: cost?.currency ?? null,
    costSource: cost?.source ?? null,
    costUnitRateMinor: cost?.unitRateMinor ?? null,
    costPriceItemId: cost?.priceItemId ?? null,
    costMaterialPriceId: cost?.materialPriceId ?? null,
  };
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The parameters of the code a run uses: the project's, else the caller's, else the general code. */
function paramsFor(state: StandinState, codeSlug: string): CodeParams {
  const codes = codesData(state);
  // An unknown slug falls back to 'iq-general' without an error. The non-null assertion makes that
  // entry a precondition: codesData must hold it.
  const code = codes.find((k) => k.slug === codeSlug) ?? codes.find((k) => k.slug === 'iq-general')!;
  return new CodeParams(code.slug, code.version, code.values);
}

/** The priced primary output, in the project's currency: a rate of the request's own or a price row's. */
function costOf(request: Record<string, unknown>, primary: number, currency: string): StandinCost {
  // unitRateMinor wins over amountMinor, and 0 is used when neither is a finite number, which
  // gives a cost of 0 rather than a refusal.
  const rate = finite(request.unitRateMinor)
    ? request.unitRateMinor
    : finite(request.amountMinor)
      ? request.amountMinor
      : 0;
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  return {
    amountMinor: Math.floor(primary * rate + 0.5),
    currency,
    source: text(request.source),
    unitRateMinor: rate,
    priceItemId: text(request.priceItemId),
    materialPriceId: text(request.materialPriceId),
  };
}

function countUse(data: CalculationsData, user: StandinUser, slug: string): void {
  // The user's record is created on the first use and stored by the same assignment, so the write
  // to mine on the next step lands in the shared data.
  const mine = (data.usage[user.id] ??= {});
  mine[slug] = { count: (mine[slug]?.count ?? 0) + 1, lastUsedAt: new Date().toISOString() };
}

export function registerCalculations(app: StandinApp, { state, requireAuth }: RouteContext): void {
  // The calculators with the caller's own uses.
  app.get('/api/calculators', requireAuth, (c) => {
    // A user with no runs yet has no usage record; the empty object makes the counts 0 and the
    // last uses null.
    const usage = calculationsData(state).usage[c.get('user').id] ?? {};
    return c.json(
      [...calculators.values()].map((calc) => ({
        slug: calc.slug,
        version: calc.version,
        group: calc.group,
        catalogue: calc.catalogue,
        usageCount: usage[calc.slug]?.count ?? 0,
        lastUsedAt: usage[calc.slug]?.lastUsedAt ?? null,
      })),
    );
  });

  // The caller's saved calculations, newest first: of one project with "projectId", else those of no project.
  app.get('/api/calculations', requireAuth, (c) => {
    const user = c.get('user');
    const projectId = c.req.query('projectId') ?? null;
    // Existence is checked before membership, so an unknown project answers 404 and a known one
    // the caller isn't active in answers 403.
    if (projectId !== null) {
      const project = projectsData(state).projects.find((p) => p.id === projectId);
      if (!project) return fail(c, 404, 'NOT_FOUND');
      if (!activeMember(project, user.id)) return fail(c, 403, 'NOT_A_MEMBER');
    }
    // Being a member doesn't widen this list: it holds the caller's own calculations even within a
    // project. The filter returns a new array, so the sort leaves the stored order alone.
    const mine = calculationsData(state)
      .calculations.filter((k) => k.userId === user.id && k.projectId === projectId)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt));
    return paged(c, 'k', mine, calculationJson);
  });

  // Runs a calculator on the app's own engine with the code of the project (else the caller's);
  // with "save" true the result is kept, in the project when one is named.
  app.post('/api/calculators/:slug/run', requireAuth, async (c) => {
    const user = c.get('user');
    const calculator = calculators.get(c.req.param('slug'));
    if (!calculator) return fail(c, 404, 'NOT_FOUND');
    const body = await objectBody(c);
    const inputs = body?.inputs;
    if (!body || !isPlainObject(inputs)) {
      return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'inputs', messageKey: 'validation.required' }]);
    }
    // A missing "projectId" and an explicit null mean the same: no project.
    const projectId = body.projectId ?? null;
    if (projectId !== null && typeof projectId !== 'string') {
      return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'projectId', messageKey: 'validation.invalid' }]);
    }
    // These two hold for a run of no project; naming a project replaces both, so the code
    // parameters and the cost currency come from the same place.
    let codeSlug = user.codeSlug;
    let currency = 'IQD';
    if (projectId !== null) {
      const project = projectsData(state).projects.find((p) => p.id === projectId);
      if (!project) return fail(c, 404, 'NOT_FOUND');
      const me = activeMember(project, user.id);
      if (!me) return fail(c, 403, 'NOT_A_MEMBER');
      // Naming a project requires this permission whether or not "save" is set, since the check
      // comes before "save" is read.
      if (!permissionsOf(me).includes('calc.save')) return fail(c, 403, 'INSUFFICIENT_PERMISSION');
      codeSlug = project.codeSlug;
      currency = project.currency;
    }
    const params = paramsFor(state, codeSlug);
    let output: CalcOutput;
    // The engine reports refusals by throwing. Bad input becomes a 422 naming the field, a
    // parameter absent from the code becomes a 409 naming its key, and anything else is thrown on.
    // Because counting comes later, a failed run adds no use.
    try {
      output = calculator.run(inputs, params);
    } catch (error) {
      if (error instanceof CalcInvalid) {
        return fail(c, 422, 'VALIDATION_FAILED', [{ path: error.field, messageKey: `validation.${error.reason}` }]);
      }
      if (error instanceof MissingCodeParam) {
        return fail(c, 409, 'CONFLICT', [{ path: error.key, messageKey: 'calc.missingCodeParameter' }]);
      }
      throw error;
    }
    const data = calculationsData(state);
    // Each successful run counts, saved or not.
    countUse(data, user, calculator.slug);
    const save = body.save === true;
    // A copy, so that the skew below changes the record and not the engine's own result.
    const outputs: Record<string, number> = { ...output.outputs };
    // The skew works once and waits for a saved run; an unsaved one leaves it pending. With a skew
    // of 5, a primary of 42.5 is saved as 47.5 and the following save is unchanged. It is applied
    // before the cost is worked out, so the cost follows the skewed value.
    if (save && data.skewNext !== 0) {
      outputs[output.primary] += data.skewNext;
      data.skewNext = 0;
    }
    // Built for unsaved runs too, so both kinds are answered through calculationJson. The id comes
    // from the list length: with the six seeded entries, the first saved run is calc-run-7.
    const record: StandinCalculation = {
      id: `calc-run-${data.calculations.length + 1}`,
      userId: user.id,
      projectId,
      calculatorSlug: calculator.slug,
      label: typeof body.label === 'string' ? body.label : null,
      inputs,
      outputs,
      units: { ...output.units },
      noteKeys: [...output.noteKeys],
      cost: isPlainObject(body.cost) ? costOf(body.cost, outputs[output.primary], currency) : null,
      createdAt: new Date().toISOString(),
    };
    if (save) data.calculations.push(record);
    // The spread comes first so that the id after it can replace the record's: an unsaved run
    // answers null, as there is nothing to fetch later.
    return c.json({
      ...calculationJson(record),
      id: save ? record.id : null,
      calculatorVersion: calculator.version,
      codeSlug: params.slug,
      codeVersion: params.version,
      primary: output.primary,
    });
  });

  // One saved calculation, for its owner or a member of its project.
  app.get('/api/calculations/:id', requireAuth, (c) => {
    const user = c.get('user');
    const k = calculationsData(state).calculations.find((x) => x.id === c.req.param('id'));
    const project = k?.projectId ? projectsData(state).projects.find((p) => p.id === k.projectId) : undefined;
    // A calculation that doesn't exist and one the caller may not see get the same 404. For a
    // calculation of no project, project is undefined and just the owner passes.
    if (!k || (k.userId !== user.id && !(project && activeMember(project, user.id)))) return fail(c, 404, 'NOT_FOUND');
    return c.json(calculationJson(k));
  });

  // Test control: {"by"} is added to the primary output of the next saved calculation.
  app.post('/__standin/calculations/skew', async (c) => {
    const by = (await objectBody(c))?.by;
    if (!finite(by)) return fail(c, 400, 'VALIDATION_FAILED');
    // Replaces a pending skew rather than adding to it; sending 0 cancels it.
    calculationsData(state).skewNext = by;
    return c.body(null, 204);
  });

  // Test control: {"userId", "count"} adds that many calculations of no project.
  app.post('/__standin/calculations', async (c) => {
    const body = await objectBody(c);
    const userId = body?.userId;
    const count = body?.count;
    // A count of 0 is accepted and adds nothing.
    if (typeof userId !== 'string' || typeof count !== 'number' || !Number.isInteger(count) || count < 0) {
      return fail(c, 400, 'VALIDATION_FAILED');
    }
    const list = calculationsData(state).calculations;
    // Read once so that the added times are exactly a second apart. A count of 3 gives volumes 1,
    // 2 and 3 made 1, 2 and 3 seconds ago, so volume 1 comes first in the list.
    const now = Date.now();
    for (let i = 0; i < count; i++) {
      list.push({
        id: `calc-added-${list.length + 1}`,
        userId,
        projectId: null,
        calculatorSlug: 'concrete',
        label: null,
        inputs: {},
        outputs: { volume: i + 1 },
        units: { volume: 'm³' },
        noteKeys: [],
        cost: null,
        createdAt: new Date(now - (i + 1) * 1000).toISOString(),
      });
    }
    return c.body(null, 204);
  });
}
