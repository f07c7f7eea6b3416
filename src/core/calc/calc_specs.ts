import { FrozenMap, type CalcSpec } from './calc_spec';
import {
  electricalRoughInForm,
  excavationForm,
  finishingForm,
  masonryForm,
  materialCostForm,
  plumbingRoughInForm,
  strengthForm,
  unitConverterForm,
} from './calc_forms_building';
import {
  circularColumnsForm,
  concreteForm,
  formworkForm,
  hollowBlockSlabForm,
  pumpReachForm,
  rampForm,
  rebarForm,
  spiralStairsForm,
  stairsForm,
} from './calc_forms_structure';

const forms: readonly (() => CalcSpec)[] = [
  concreteForm,
  rebarForm,
  masonryForm,
  finishingForm,
  pumpReachForm,
  excavationForm,
  stairsForm,
  spiralStairsForm,
  rampForm,
  circularColumnsForm,
  hollowBlockSlabForm,
  electricalRoughInForm,
  plumbingRoughInForm,
  unitConverterForm,
  strengthForm,
  materialCostForm,
  formworkForm,
];

/**
 * The calculators' forms by slug: every calculator of the registry but "cut-bend", whose
 * schedule has a screen of its own. Built on first use and kept for the app's lifetime; labels
 * and titles are functions of the texts, so a change of language needs no new table.
 */
export const calcSpecs: ReadonlyMap<string, CalcSpec> = new FrozenMap(() =>
  forms.map((form) => form()).map((spec) => [spec.slug, spec] as const),
);
