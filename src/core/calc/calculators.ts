/*
 * Turns one table of tuples into the map through which callers find a calculator by slug and then
 * call its `run`. The map is built as soon as the module loads, and each row becomes a frozen
 * `Calculator` whose map key and `slug` come from the same value, so the two can't drift apart.
 * Slugs must stay unique: a Map given the same key twice keeps the later calculator at the earlier
 * one's position, without an error. Row order is visible to callers that iterate, and the form
 * list behind `calcSpecs` keeps its own, different order.
 */
import { Calculator, type CalcCatalogue, type CalcFunction, type CalcGroup } from './calculator';
import { _circularColumns } from './calculators/circular_columns';
import { _concrete } from './calculators/concrete';
import { _cutBend } from './calculators/cut_bend';
import { _electricalRoughIn } from './calculators/electrical_rough_in';
import { _excavation } from './calculators/excavation';
import { _finishing } from './calculators/finishing';
import { _formwork } from './calculators/formwork';
import { _hollowBlockSlab } from './calculators/hollow_block_slab';
import { _masonry } from './calculators/masonry';
import { _materialCost } from './calculators/material_cost';
import { _plumbingRoughIn } from './calculators/plumbing_rough_in';
import { _pumpReach } from './calculators/pump_reach';
import { _ramp } from './calculators/ramp';
import { _rebar } from './calculators/rebar';
import { _spiralStairs } from './calculators/spiral_stairs';
import { _stairs } from './calculators/stairs';
import { _strength } from './calculators/strength';
import { _unitConverter } from './calculators/unit_converter';

/**
 * Shared by all entries, so raising it changes the version of each calculator at once. Versioning
 * one alone would need a further element in the tuples, and the registry test states the expected
 * version row by row.
 */
const version = '1.0.0';

// The one list of calculators, in the order the tools list and the service know them. Each
// calculator function lives in calculators/<slug>.ts.
const entries: readonly (readonly [slug: string, group: CalcGroup, catalogue: CalcCatalogue, compute: CalcFunction])[] =
  [
    ['concrete', 'structure', 'quantities', _concrete],
    ['rebar', 'structure', 'quantities', _rebar],
    ['cut-bend', 'structure', 'derived', _cutBend],
    ['masonry', 'masonry', 'quantities', _masonry],
    ['finishing', 'finishing', 'quantities', _finishing],
    ['formwork', 'structure', 'quantities', _formwork],
    ['pump-reach', 'structure', 'quantities', _pumpReach],
    ['excavation', 'earthwork', 'quantities', _excavation],
    ['stairs', 'structure', 'quantities', _stairs],
    ['spiral-stairs', 'structure', 'quantities', _spiralStairs],
    ['ramp', 'structure', 'quantities', _ramp],
    ['circular-columns', 'structure', 'quantities', _circularColumns],
    ['hollow-block-slab', 'structure', 'quantities', _hollowBlockSlab],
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
