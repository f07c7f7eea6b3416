import { Calculator, type CalcCatalogue, type CalcFunction, type CalcGroup } from './calculator';
import { _concrete } from './calculators/concrete';
import { _cutBend } from './calculators/cut_bend';
import { _electricalRoughIn } from './calculators/electrical_rough_in';
import { _excavation } from './calculators/excavation';
import { _finishing } from './calculators/finishing';
import { _masonry } from './calculators/masonry';
import { _materialCost } from './calculators/material_cost';
import { notBuiltYet } from './calculators/not_built';
import { _plumbingRoughIn } from './calculators/plumbing_rough_in';
import { _rebar } from './calculators/rebar';
import { _strength } from './calculators/strength';
import { _unitConverter } from './calculators/unit_converter';

const version = '1.0.0';

// The one list of calculators, in the order the tools list and the service know them. Each
// calculator function lives in calculators/<slug>.ts; one not computed yet stands in through
// notBuiltYet, which throws a plain Error naming it.
const entries: readonly (readonly [slug: string, group: CalcGroup, catalogue: CalcCatalogue, compute: CalcFunction])[] = [
  ['concrete', 'structure', 'quantities', _concrete],
  ['rebar', 'structure', 'quantities', _rebar],
  ['cut-bend', 'structure', 'derived', _cutBend],
  ['masonry', 'masonry', 'quantities', _masonry],
  ['finishing', 'finishing', 'quantities', _finishing],
  ['formwork', 'structure', 'quantities', notBuiltYet('formwork')],
  ['pump-reach', 'structure', 'quantities', notBuiltYet('pump-reach')],
  ['excavation', 'earthwork', 'quantities', _excavation],
  ['stairs', 'structure', 'quantities', notBuiltYet('stairs')],
  ['spiral-stairs', 'structure', 'quantities', notBuiltYet('spiral-stairs')],
  ['ramp', 'structure', 'quantities', notBuiltYet('ramp')],
  ['circular-columns', 'structure', 'quantities', notBuiltYet('circular-columns')],
  ['hollow-block-slab', 'structure', 'quantities', notBuiltYet('hollow-block-slab')],
  ['electrical-rough-in', 'finishing', 'quantities', _electricalRoughIn],
  ['plumbing-rough-in', 'finishing', 'quantities', _plumbingRoughIn],
  ['unit-converter', 'conversion', 'quantities', _unitConverter],
  ['strength', 'conversion', 'quality', _strength],
  ['material-cost', 'conversion', 'costs', _materialCost],
];

/** The eighteen calculators by slug, in registry order (a Map keeps it). */
export const calculators: ReadonlyMap<string, Calculator> = new Map(
  entries.map(([slug, group, catalogue, compute]) => [slug, new Calculator(slug, version, group, catalogue, compute)]),
);
