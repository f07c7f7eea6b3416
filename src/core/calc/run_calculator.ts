import { ApiError, ApiErrorDetail } from '@/core/api/api_error';
import { activeProjectProvider } from '@/core/providers/active_project';
import type { AppContainer } from '@/core/providers/container';
import { activeCodeSlugProvider } from './active_code_slug';
import { CalcInvalid } from './calc_invalid';
import type { CalcOutput } from './calc_output';
import type { Calculator } from './calculator';
import { calculators } from './calculators';
import { codeLibraryProvider } from './code_library';
import type { CodeParams } from './code_params';
import { codeParamsProvider, invalidateCodeParams } from './code_params_provider';
import { codeRevisionProvider } from './code_revision';
import type { CalcInputs } from './input_reader';
import { MissingCodeParam } from './missing_code_param';
import { jsRound } from './rounding';
import type { StoredCode } from './stored_code';

/**
 * What the cost section asks for: a rate of its own ("custom": "unitRateMinor") or a price row
 * ("material": "amountMinor" in "currency", with "iqdPerUsd" to convert between dinars and cents).
 */
export type CostRequest = Readonly<Record<string, unknown>>;

export interface CostRecord {
  amountMinor: number;
  currency: string;
  source: unknown;
  unitRateMinor: number;
  materialPriceId?: unknown;
}

/** The result of one run, JSON-shaped, keys in this order. */
export interface CalcRunRecord {
  calculatorSlug: string;
  calculatorVersion: string;
  /** The code whose parameters produced the outputs. */
  codeSlug: string;
  codeVersion: string;
  inputs: CalcInputs;
  outputs: Record<string, number>;
  units: Readonly<Record<string, string>>;
  noteKeys: readonly string[];
  primary: { key: string; unit: string | null };
  cost: CostRecord | null;
}

const localFailure = (code: string, messageKey?: string) =>
  new ApiError(code, 0, '', messageKey === undefined ? [] : [new ApiErrorDetail('', messageKey)]);

function own(map: CostRequest, key: string): unknown {
  if (!Object.prototype.hasOwnProperty.call(map, key)) return undefined;
  const v = map[key];
  return v === null ? undefined : v;
}

// The cost section only sends numbers and texts here; anything else is a fault of the caller.
function numberOr(map: CostRequest, key: string): number | undefined {
  const v = own(map, key);
  if (v !== undefined && (typeof v !== 'number' || !Number.isFinite(v)))
    throw new TypeError(`cost "${key}" must be a number`);
  return v;
}

function textOr(map: CostRequest, key: string): string | undefined {
  const v = own(map, key);
  if (v !== undefined && typeof v !== 'string') throw new TypeError(`cost "${key}" must be a text`);
  return v;
}

/** The unit rate of a price row in the cost currency. */
function materialRate(cost: CostRequest, costCurrency: string): number {
  const rate = numberOr(cost, 'amountMinor') ?? numberOr(cost, 'unitRateMinor');
  if (rate === undefined) throw new TypeError('a material cost needs "amountMinor" or "unitRateMinor"');
  const priceCurrency = textOr(cost, 'currency') ?? costCurrency;
  if (priceCurrency === costCurrency) return rate;
  const iqdPerUsd = numberOr(cost, 'iqdPerUsd');
  // A rate of zero or below converts into nothing meaningful: as good as no rate.
  if (iqdPerUsd === undefined || iqdPerUsd <= 0) throw localFailure('CONFLICT');
  // Dinars to cents, or cents to dinars; any currency but the dinar counts in cents.
  const converted = priceCurrency === 'IQD' ? (rate / iqdPerUsd) * 100 : (rate / 100) * iqdPerUsd;
  if (!Number.isFinite(converted)) throw localFailure('CONFLICT');
  return jsRound(converted);
}

function costOf(cost: CostRequest, primaryValue: number, costCurrency: string): CostRecord {
  const source = own(cost, 'source');
  const rate = source === 'material' ? materialRate(cost, costCurrency) : (numberOr(cost, 'unitRateMinor') ?? 0);
  const amountMinor = jsRound(primaryValue * rate);
  if (!Number.isFinite(amountMinor)) throw localFailure('VALIDATION_FAILED', 'validation.too_big');
  const record: CostRecord = { amountMinor, currency: costCurrency, source: source ?? null, unitRateMinor: rate };
  const priceId = own(cost, 'materialPriceId');
  if (priceId !== undefined) record.materialPriceId = priceId;
  return record;
}

// Whole doubles are stored as integers; in JavaScript that only tells on the sign of zero.
function storedOutputs(outputs: Readonly<Record<string, number>>): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [key, value] of Object.entries(outputs)) out[key] = value === 0 ? 0 : value;
  return out;
}

function engineFailure(error: unknown): unknown {
  if (error instanceof CalcInvalid) return localFailure('VALIDATION_FAILED', `validation.${error.reason}`);
  if (error instanceof MissingCodeParam) return localFailure('CONFLICT', 'calc.missingCodeParameter');
  return error;
}

/** The parameter set of the code in force; a failed read leaves no failed entry behind. */
async function paramsInForce(c: AppContainer): Promise<CodeParams> {
  const slug = c.read(activeCodeSlugProvider).state;
  try {
    return await c.queryClient.fetchQuery(codeParamsProvider(c, slug));
  } catch (error) {
    await invalidateCodeParams(c, slug);
    throw error;
  }
}

/** The code downloaded again, or none when that fails. A new version raises the code revision. */
async function refreshed(c: AppContainer, slug: string): Promise<StoredCode | null> {
  const library = c.read(codeLibraryProvider);
  const before = library.stored(slug)?.version ?? null;
  let code: StoredCode;
  try {
    code = await library.refresh(slug);
  } catch {
    return null;
  }
  await invalidateCodeParams(c, slug);
  // Labels and other readers of the stored code must follow what calculations now use.
  if (code.version !== before) c.read(codeRevisionProvider).raise();
  return code;
}

/** Runs on the set; a missing parameter gets one fresh download of the code and one repeat. */
async function runOnCode(c: AppContainer, calculator: Calculator, inputs: CalcInputs, params: CodeParams) {
  try {
    return { output: calculator.run(inputs, params), params };
  } catch (error) {
    if (!(error instanceof MissingCodeParam)) throw engineFailure(error);
    const code = await refreshed(c, params.slug);
    if (!code) throw engineFailure(error);
    const again = code.params;
    try {
      return { output: calculator.run(inputs, again), params: again };
    } catch (repeatError) {
      throw engineFailure(repeatError);
    }
  }
}

/**
 * Runs one calculator of the registry on the code in force (the active project's, else the
 * user's, else "iq-general") and, when asked, prices its primary result in the active project's
 * currency ("IQD" without a project). Fails with `ApiError`: "VALIDATION_FAILED" for an input,
 * "CONFLICT" for a parameter the code lacks or a price in another currency without a rate, and
 * whatever obtaining the code failed with (offline with the code never downloaded: "NETWORK").
 */
export async function runCalculator(
  c: AppContainer,
  slug: string,
  inputs: CalcInputs,
  { cost = null }: { cost?: CostRequest | null } = {},
): Promise<CalcRunRecord> {
  const project = c.read(activeProjectProvider).state;
  const calculator = calculators.get(slug);
  if (!calculator) throw new TypeError(`no calculator "${slug}"`);
  const start = await paramsInForce(c);
  const { output, params }: { output: CalcOutput; params: CodeParams } = await runOnCode(c, calculator, inputs, start);
  const priced = cost === null ? null : costOf(cost, output.outputs[output.primary], project?.currency ?? 'IQD');
  return {
    calculatorSlug: calculator.slug,
    calculatorVersion: calculator.version,
    codeSlug: params.slug,
    codeVersion: params.version,
    inputs,
    outputs: storedOutputs(output.outputs),
    units: output.units,
    noteKeys: output.noteKeys,
    primary: { key: output.primary, unit: output.units[output.primary] ?? null },
    cost: priced,
  };
}
