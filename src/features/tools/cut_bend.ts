import { readStrictNumber } from '@/core/calc/strict_number';
import { barDiameters } from '@/core/calc/input_reader';
import { kovAsciiDigits } from '@/core/widgets/kov_number_reader';
import type { L } from '@/l10n/l';

// The bar schedule of the cut-and-bend screen and the calculator input it makes.

/** The diameters offered, in millimetres. */
export const cutBendDiameters: readonly number[] = barDiameters;

/** The shapes offered, in this order. */
export const cutBendShapes = ['straight', 'L', 'U', 'stirrup', 'cranked'] as const;

let made = 0;

/** One bar mark of the schedule, edited in place by its row. */
export class CutBendBar {
  /** Keeps a row with its bar while bars before it come and go. */
  readonly id = `bar-${++made}`;
  mark = '';
  diameter = 16;
  shape = 'straight';
  /** The straight leg lengths in metres as typed, pieces separated by "+". */
  legs = '';
  count = 1;
}

const shapeLabels: Record<string, readonly [en: string, ar: string]> = {
  straight: ['Straight', 'مستقيم'],
  L: ['L bend', 'ثني L'],
  U: ['U bend', 'ثني U'],
  stirrup: ['Closed stirrup', 'سوار مغلق'],
  cranked: ['Cranked', 'مكسور'],
};

/** A shape's name; any other text as it is. */
export function cutBendShapeLabel(l: L, shape: string): string {
  const pair = Object.prototype.hasOwnProperty.call(shapeLabels, shape) ? shapeLabels[shape] : undefined;
  return pair ? l.pick(...pair) : shape;
}

const piece = /^[0-9]+(?:\.[0-9]+)?$/;

/**
 * The lengths of a leg text: the pieces between "+" that read as a whole number or a decimal
 * with a point (Arabic digits as their ASCII forms); every other piece is dropped unsaid.
 */
export function parseSegments(text: string): number[] {
  const lengths: number[] = [];
  for (const part of text.split('+')) {
    const t = kovAsciiDigits(part).trim();
    if (piece.test(t)) lengths.push(Number(t));
  }
  return lengths;
}

/** A count as typed: a whole number, or null while it is none (the bar keeps its last one). */
export function cutBendCount(text: string): number | null {
  return readStrictNumber(text, 'whole');
}

/** A bar is ready with a mark and at least one leg. */
export function barReady(bar: CutBendBar): boolean {
  return bar.mark.trim() !== '' && parseSegments(bar.legs).length > 0;
}

/** Calculate is offered while at least one bar is ready; every bar is sent. */
export function _ready(bars: readonly CutBendBar[]): boolean {
  return bars.some(barReady);
}

/** The calculator's input: the stock length when it reads as a number, and every bar in order. */
export function cutBendPayload(stockText: string, bars: readonly CutBendBar[]): Record<string, unknown> {
  const payload: Record<string, unknown> = {};
  const stock = readStrictNumber(stockText, 'decimal');
  if (stock !== null) payload.stockLength = stock;
  payload.bars = bars.map((bar) => ({
    mark: bar.mark.trim(),
    diameter: bar.diameter,
    shape: bar.shape,
    segments: parseSegments(bar.legs),
    count: bar.count,
  }));
  return payload;
}
