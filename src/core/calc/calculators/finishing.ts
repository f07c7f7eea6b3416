/*
 * Turns an area and a few dimensions into the material quantities of one finishing work. The
 * function reads the whole set of inputs first, then checks that the ones needed by the chosen
 * type are present, and only then enters the switch. Each case adds its figures to one builder
 * that already holds the area, and names its main figure in the closing build call. Figures of the
 * code are looked up inside the cases, so a bad input is reported before a missing code figure.
 */
import { CalcOutputBuilder, type CalcOutput } from '@/core/calc/calc_output';
import type { CodeParams } from '@/core/calc/code_params';
import type { _In } from '@/core/calc/input_reader';
import { _whole, r } from '@/core/calc/rounding';

/**
 * This list feeds both the run-time check of finishingType and the union type below. The switch in
 * _finishing has no default, so a new entry needs a case there, and perhaps a presence check above
 * it.
 */
export const finishingTypes = [
  'internalPlaster',
  'externalRender',
  'floorTiles',
  'wallTiles',
  'ceramic',
  'paint',
  'waterproofing',
  'thermalBoards',
] as const;
export type FinishingType = (typeof finishingTypes)[number];

/**
 * Materials of one finishing work over an area (m², or length × height in m): plaster and
 * render, tiles, paint, waterproofing membrane or thermal boards. Tile sizes are in cm, tile
 * joints and plaster thickness in mm. Counts are whole numbers that arithmetic noise does not
 * lift to the next one; only the cement bags take a plain ceiling.
 */
export function _finishing(input: _In, params: CodeParams): CalcOutput {
  const type = input.choice('finishingType', finishingTypes);
  const area = input.posOpt('area', 'area');
  const length = input.posOpt('length', 'length');
  const height = input.posOpt('height', 'height');
  const thickness = input.posOpt('thickness', 'thickness');
  const tileLength = input.posOpt('tileLength', 'tile_length');
  const tileWidth = input.posOpt('tileWidth', 'tile_width');
  const jointWidth = input.nonNegOpt('jointWidth', 'joint_width', 20);
  // Left undefined when absent, so that a missing count fails as layers_required further down, and
  // only for paint and waterproofing.
  const layers = input.has('layers') ? input.integer('layers', 1, 5) : undefined;
  const wastageInput = input.nonNegOpt('wastagePercent', 'wastage', 50);
  const paintCoverage = input.posOpt('paintCoverage', 'coverage', 50);
  const rollArea = input.posOpt('rollArea', 'area', 100);
  const boardArea = input.posOpt('boardArea', 'area', 10);

  // Every input is checked whatever the type; then what the type needs, in this order.
  if (area === undefined && (length === undefined || height === undefined))
    input.bad('area', 'area_or_length_and_height_required');
  const tiles = type === 'floorTiles' || type === 'wallTiles' || type === 'ceramic';
  if (tiles && (tileLength === undefined || tileWidth === undefined))
    input.bad('tileLength', 'tile_dimensions_required');
  if ((type === 'paint' || type === 'waterproofing') && layers === undefined) input.bad('layers', 'layers_required');
  if ((type === 'internalPlaster' || type === 'externalRender') && thickness === undefined)
    input.bad('thickness', 'thickness_required');
  if (type === 'paint' && paintCoverage === undefined) input.bad('paintCoverage', 'required');
  if (type === 'waterproofing' && rollArea === undefined) input.bad('rollArea', 'required');
  if (type === 'thermalBoards' && boardArea === undefined) input.bad('boardArea', 'required');

  // A given area wins over length × height, even when all three are present. The assertions rely
  // on the first presence check having stopped the call otherwise.
  const A = area ?? length! * height!;
  // Each type's wastage: the input when given, else the code's own figure for that work.
  const wastage = (key: string) => wastageInput ?? params.n(key);
  const out = new CalcOutputBuilder().add('area', r(A), 'm2');

  switch (type) {
    case 'paint': {
      // The code's figure is looked up only when no wastage was given; a given 0 counts as given.
      const w = wastage('finishing.paintWastagePercent');
      // 40 m² in 2 layers at 10 m² per litre is 8 l, and 10 % wastage makes it 8.8 l.
      return out
        .add('paintLiters', r(((A * layers!) / paintCoverage!) * (w / 100 + 1), 1), 'l')
        .add('wastagePercent', w, 'percent')
        .build('paintLiters');
    }
    case 'waterproofing': {
      const w = wastage('finishing.membraneOverlapPercent');
      // 50 m² in 2 layers with 10 % overlap comes to 110.00000000000001 m² in doubles. On 10 m²
      // rolls a plain ceiling would give 12, where _whole gives 11.
      const membrane = (w / 100 + 1) * (A * layers!);
      // Primer is figured on the bare area, once, without layers or overlap.
      return out
        .add('membraneRolls', _whole(membrane / rollArea!), 'pcs')
        .add('membraneArea', r(membrane, 1), 'm2')
        .add('primerLiters', r(A * params.n('finishing.primerCoverage'), 1), 'l')
        .add('wastagePercent', w, 'percent')
        .build('membraneRolls');
    }
    case 'thermalBoards': {
      const w = wastage('finishing.insulationWastagePercent');
      // Wastage raises the board count but not the fixings, which follow the bare area.
      return out
        .add('boardCount', _whole((A * (w / 100 + 1)) / boardArea!), 'pcs')
        .add('fixings', _whole(A * params.n('finishing.insulationFixingsPerM2')), 'pcs')
        .add('wastagePercent', w, 'percent')
        .note('calc.finishing.note.boardFixings')
        .build('boardCount');
    }
    case 'floorTiles':
    case 'wallTiles':
    case 'ceramic': {
      const tl = tileLength!;
      const tw = tileWidth!;
      const w = wastage('finishing.tileWastagePercent');
      // Tile sizes go from cm to m first: 36 m² of 60 × 60 cm tiles is 36 / 0.36 = 100 tiles, or
      // 110 with 10 % wastage. The joint width is not part of the tile pitch.
      const tileCount = _whole((A / ((tl / 100) * (tw / 100))) * (w / 100 + 1));
      const joint = jointWidth ?? params.n('finishing.jointWidth');
      const tileThickness = params.n('finishing.tileThickness');
      const groutDensity = params.n('finishing.groutDensity');
      // Each m² holds 1 / length + 1 / width metres of joint, as a joint is shared by the two
      // tiles beside it. Tiles of 50 × 25 cm give 2 + 4 = 6 m per m².
      const jointLength = A * (1 / (tl / 100) + 1 / (tw / 100));
      // Joint width and tile thickness are in mm, so both are divided by 1000 to give m³ before
      // the density: 60 m × 0.003 × 0.008 × 1600 = 2.304 kg.
      const grout = jointLength * (joint / 1000) * (tileThickness / 1000) * groutDensity;
      return out
        .add('tileCount', tileCount, 'pcs')
        .add('wastagePercent', w, 'percent')
        .add('adhesiveKg', r(A * params.n('finishing.adhesiveCoverage'), 1), 'kg')
        .add('groutKg', r(grout, 2), 'kg')
        .add('jointLength', r(jointLength, 1), 'm')
        .build('tileCount');
    }
    case 'internalPlaster':
    case 'externalRender': {
      // The mixes are keyed by the finishing type itself, so renaming a type also means renaming
      // its key in the code's table.
      const mix = params.entry('finishing.plasterMixes', type);
      const cement = mix.n('cement');
      const sand = mix.n('sand');
      const volume = (A * thickness!) / 1000;
      // Cement and sand are parts by volume. At 1 : 4, 0.3 m³ holds 0.06 m³ of cement, which at a
      // density of 1440 is 86.4 kg, or 2 bags.
      const cementKg = ((volume * cement) / (cement + sand)) * params.n('finishing.cementDensity');
      // The note key is built from the mix numbers, so 1 : 4 gives calc.finishing.mix.1_4 and a
      // new ratio gives a new key.
      return (
        out
          .add('volume', r(volume, 4), 'm3')
          // Whole 50 kg bags by a plain ceiling.
          .add('cementBags', Math.ceil(cementKg / 50) + 0, 'bag')
          .add('cementKg', r(cementKg, 1), 'kg')
          .add('sandVolume', r((volume * sand) / (cement + sand), 4), 'm3')
          .note(`calc.finishing.mix.${String(cement)}_${String(sand)}`)
          .build('volume')
      );
    }
  }
}
