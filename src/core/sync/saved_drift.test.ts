/*
 * Checks `driftOf` with a table of shown figures, service answers and expected drifts. Null is
 * expected where no pair of numbers differs; the other rows spell out each text of the
 * `SavedDrift`, with the cost arriving nested or flat and with parts of the input absent.
 */
import { describe, expect, it } from 'vitest';
import { driftOf, SavedDrift } from './saved_drift';

const shown = { label: 'Concrete volume', primaryKey: 'volume', value: 12, costMinor: 960000, currency: 'IQD' };

describe('driftOf', () => {
  it.each<[string, Record<string, unknown>, unknown, SavedDrift | null]>([
    [
      'the same figure and cost',
      shown,
      { outputs: { volume: 12 }, cost: { amountMinor: 960000, currency: 'IQD' } },
      null,
    ],
    ['12 against 12.0', { ...shown, value: 12.0 }, { outputs: { volume: 12 } }, null],
    ['an answer that is not a map', shown, [12.5], null],
    ['an empty answer', shown, null, null],
    ['a figure that is text', { ...shown, value: '12' }, { outputs: { volume: 12.5 } }, null],
    ['no outputs in the answer', shown, { id: 'c-1' }, null],
    [
      'another headline figure',
      shown,
      { outputs: { volume: 12.5 } },
      new SavedDrift('Concrete volume', '12', '12.5', '960000 IQD', null),
    ],
    [
      'another cost, in the nested form',
      shown,
      { outputs: { volume: 12 }, cost: { amountMinor: 990000, currency: 'IQD' } },
      new SavedDrift('Concrete volume', '12', '12', '960000 IQD', '990000 IQD'),
    ],
    [
      'another cost, in the flat form with its own currency',
      shown,
      { costAmountMinor: 725, costCurrency: 'USD' },
      new SavedDrift('Concrete volume', '12', '12', '960000 USD', '725 USD'),
    ],
    [
      'both, without a label or a shown cost',
      { primaryKey: 'volume', value: 3 },
      { outputs: { volume: 4 }, costAmountMinor: 10 },
      new SavedDrift('', '3', '4', null, '10'),
    ],
    [
      'a cost without any currency',
      { value: 1, costMinor: 5 },
      { cost: { amountMinor: 6 } },
      new SavedDrift('', '1', '1', '5', '6'),
    ],
  ])('%s', (_name, shownFigures, answer, expected) => {
    // `toEqual` compares the drift field by field. A row whose answer has no "outputs" but another
    // cost still expects a service value: `driftOf` falls back to the shown one, so both texts
    // read "12" and only the costs tell the drift.
    expect(driftOf(shownFigures, answer)).toEqual(expected);
  });
});
