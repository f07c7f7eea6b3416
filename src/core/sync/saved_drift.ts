import { isJsonObject, textForm, type JsonObject } from '@/core/api/json_read';

/** A saved figure that the service computed differently from what the user saw. */
export class SavedDrift {
  constructor(
    /** What was computed; empty when the shown figures had no label. */
    readonly label: string,
    readonly shownValue: string,
    readonly serverValue: string,
    /** Minor units and currency; null when no cost was shown. */
    readonly shownCost: string | null,
    /** Minor units and currency; null when the answer had no cost. */
    readonly serverCost: string | null,
  ) {}
}

const isSet = (value: unknown) => value !== undefined && value !== null;

function costText(amount: unknown, currency: unknown): string {
  return `${textForm(amount)} ${isSet(currency) ? textForm(currency) : ''}`.trim();
}

/**
 * The drift of one accepted save, or null: `shown` holds "label", "primaryKey", "value" and,
 * when a cost was shown, "costMinor" and "currency"; the answer holds "outputs" and the cost
 * as "cost" {"amountMinor", "currency"} or as "costAmountMinor" and "costCurrency".
 */
export function driftOf(shown: JsonObject, answer: unknown): SavedDrift | null {
  if (!isJsonObject(answer)) return null;
  const outputs = answer.outputs;
  const primaryKey = shown.primaryKey;
  const serverValue: unknown = isSet(primaryKey) && isJsonObject(outputs) ? outputs[textForm(primaryKey)] : undefined;

  const cost = answer.cost;
  const serverCost: unknown = isJsonObject(cost) ? cost.amountMinor : answer.costAmountMinor;
  let currency: unknown = isJsonObject(cost) ? cost.currency : answer.costCurrency;
  if (!isSet(currency)) currency = shown.currency;

  // Numbers compare as numbers: 12 and 12.0 are one value.
  const valueDiffers =
    typeof serverValue === 'number' && typeof shown.value === 'number' && serverValue !== shown.value;
  const costDiffers =
    typeof serverCost === 'number' && typeof shown.costMinor === 'number' && serverCost !== shown.costMinor;
  if (!valueDiffers && !costDiffers) return null;

  return new SavedDrift(
    isSet(shown.label) ? textForm(shown.label) : '',
    textForm(shown.value),
    isSet(serverValue) ? textForm(serverValue) : textForm(shown.value),
    isSet(shown.costMinor) ? costText(shown.costMinor, currency) : null,
    isSet(serverCost) ? costText(serverCost, currency) : null,
  );
}
