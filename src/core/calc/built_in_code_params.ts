/*
 * Builds one table of default calculation parameters when the module loads, freezes it through all
 * its levels and wraps it as a `CodeParams`. Keys are flat, dotted names; a value is either a
 * number or a nested table, such as the mixes by grade. Importers share this single instance,
 * which is why it must not be changed in place.
 */
import { CodeParams, type CodeMap } from './code_params';

/**
 * Freezes the children first, then the object itself, and returns the same reference.
 * `Object.freeze` alone is shallow and would leave a nested entry such as a mix writable. The
 * value must be a tree, as a cycle would recurse without end.
 */
function deepFreeze<T>(value: T): T {
  // `typeof null` is 'object' as well, and `Object.values(null)` would throw.
  if (typeof value === 'object' && value !== null) {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

/**
 * The first four arguments are all numbers, so the compiler cannot catch a swap. C25, written
 * `mix(7, 0.45, 0.85, 175, '1_2_4')`, means 7 bags of cement, 0.45 m³ of sand, 0.85 m³ of gravel
 * and 175 litres of water per m³.
 */
function mix(
  cementBagsPerM3: number,
  sandM3PerM3: number,
  gravelM3PerM3: number,
  waterLitersPerM3: number,
  ratioLabel: string,
) {
  return { cementBagsPerM3, sandM3PerM3, gravelM3PerM3, waterLitersPerM3, ratioLabel };
}

/**
 * Height comes before width: `brick(24, 7.5, 11.5)` is 24 long, 7.5 high and 11.5 wide.
 */
function brick(length: number, height: number, width: number) {
  return { length, height, width };
}

// Whole values are written as integers: note keys are built from their text forms ("1_4").
const values: CodeMap = deepFreeze({
  'rebar.overlapFactor': 40,
  'rebar.wastagePercent': 3,
  'rebar.bendDeductionFactor': 0.5,
  'masonry.wastagePercent': 5,
  'finishing.cementDensity': 1440,
  'finishing.adhesiveCoverage': 4.5,
  'finishing.groutDensity': 1600,
  'finishing.tileThickness': 10,
  'finishing.jointWidth': 3,
  'finishing.tileWastagePercent': 10,
  'finishing.paintWastagePercent': 10,
  'finishing.membraneOverlapPercent': 15,
  'finishing.primerCoverage': 0.3,
  'finishing.insulationWastagePercent': 5,
  'finishing.insulationFixingsPerM2': 6,
  'formwork.sheetArea': 2.88,
  'formwork.sheetReuses': 4,
  'formwork.propsPerM2': 1.2,
  'formwork.wastagePercent': 5,
  'formwork.boardsPerM2': 12,
  'formwork.nailsKgPerM2': 0.5,
  'formwork.tiesPerM2': 4,
  'curing.hotWeatherThresholdC': 35,
  'pump.reachFactor': 0.9,
  'pump.hoseAllowance': 3,
  'pump.setupClearance': 2,
  'cost.defaultWastagePercent': 5,
  'earthwork.bulkingPercent': 10,
  'earthwork.compactionPercent': 20,
  'curing.minDays': { ordinary: 7, sulphateResistant: 10, rapidHardening: 4 },
  'strength.specimenFactor': { cube150: 1, cube100: 1.05, cylinder: 0.8 },
  'strength.ageRatio': { '3': 0.4, '7': 0.65, '14': 0.85, '28': 1 },
  'finishing.plasterMixes': {
    internalPlaster: { cement: 1, sand: 4 },
    externalRender: { cement: 1, sand: 3 },
  },
  'concrete.mixes': {
    C15: mix(5, 0.52, 0.87, 160, '1_3_6'),
    C20: mix(6, 0.48, 0.86, 170, '1_2_4'),
    C25: mix(7, 0.45, 0.85, 175, '1_2_4'),
    C30: mix(8, 0.43, 0.84, 180, '1_1_5_3'),
    C35: mix(9, 0.41, 0.83, 185, '1_1_5_3'),
  },
  'masonry.brickTypes': {
    clay: brick(24, 7.5, 11.5),
    clayDouble: brick(24, 15, 11.5),
    thermostone10: brick(40, 20, 10),
    thermostone15: brick(40, 20, 15),
    thermostone20: brick(40, 20, 20),
    thermostone25: brick(40, 20, 25),
    block10: brick(40, 20, 10),
    block15: brick(40, 20, 15),
    block20: brick(40, 20, 20),
  },
});

/**
 * The built-in general code "iq-general": handed out when no copy is stored and the service
 * cannot be reached. Masonry units in cm, densities in kg/m³, adhesive in kg/m², primer in
 * l/m², percentages in percent.
 */
export const builtInCodeParams: CodeParams = Object.freeze(new CodeParams('iq-general', '1.0.0', values));
