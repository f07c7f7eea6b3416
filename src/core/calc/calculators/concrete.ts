/*
 * Reads all the inputs, picks the dimensions that the element type needs, multiplies them with the
 * count and adds the mix materials for that volume. The order of the steps decides which failure
 * is reported when several apply.
 */
import { CalcOutputBuilder, type CalcOutput } from '@/core/calc/calc_output';
import type { CodeParams } from '@/core/calc/code_params';
import { _concreteMaterials, _grade } from '@/core/calc/concrete_mix';
import type { _In } from '@/core/calc/input_reader';
import { r } from '@/core/calc/rounding';

const elementTypes = ['column', 'beam', 'slab', 'raft', 'strip', 'custom'] as const;
type ElementType = (typeof elementTypes)[number];

/**
 * `customVolume` stays out because its failure reason is worded with "volume" rather than with its
 * own key.
 */
const dimensionKeys = ['length', 'width', 'height', 'depth', 'thickness'] as const;
type Dimension = (typeof dimensionKeys)[number] | 'customVolume';

// The dimensions each element needs, in the order they are checked and multiplied.
const needs: Record<ElementType, readonly Dimension[]> = {
  column: ['width', 'depth', 'height'],
  beam: ['width', 'height', 'length'],
  slab: ['length', 'width', 'thickness'],
  raft: ['length', 'width', 'thickness'],
  strip: ['length', 'width', 'thickness'],
  custom: ['customVolume'],
};

/** Volume and mix materials of one kind of concrete element, times a count. */
export function _concrete(input: _In, params: CodeParams): CalcOutput {
  const elementType = input.choice('elementType', elementTypes);
  const grade = _grade(input);
  const count = input.integer('count', 1, 10000, 1);
  const given: Partial<Record<Dimension, number>> = {};
  // Reads the dimensions the element doesn't use too, so a bad value fails even where it would
  // have no effect.
  for (const key of dimensionKeys) given[key] = input.posOpt(key);
  given.customVolume = input.posOpt('customVolume', 'volume');

  // Missing dimensions are reported in the order of `needs`: a column with neither width nor depth
  // fails on width.
  const dims = needs[elementType].map((key) => given[key] ?? input.bad(key, 'required_for_element'));
  let volume = dims[0];
  for (let i = 1; i < dims.length; i++) volume *= dims[i];
  volume *= count;

  // Looks up the mix only now, so a missing dimension is reported ahead of a grade the code
  // parameters lack.
  const materials = _concreteMaterials(grade, params, volume);
  return new CalcOutputBuilder()
    .add('volume', r(volume), 'm3')
    .addAll(materials.figures)
    .note(materials.noteKey)
    .build('volume');
}
