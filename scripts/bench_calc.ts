// Calculator benchmark (not a test): runs each calculator with a bench case many times on the
// built-in code and prints runs per second, then times one cut schedule at the input limits.
// Add a calculator by adding its slug and fixed inputs to `cases`.
import { builtInCodeParams } from '../src/core/calc/built_in_code_params';
import { calculators } from '../src/core/calc/calculators';
import type { CalcInputs } from '../src/core/calc/input_reader';

const runs = 100_000;
const limitTargetMs = 100;

const cases: Record<string, CalcInputs> = {
  masonry: {
    wallLength: 12,
    wallHeight: 3.2,
    brickTypeKey: 'clay',
    openings: [
      { width: 0.9, height: 2.1, count: 2 },
      { width: 1.5, height: 1.2, count: 3 },
    ],
  },
  finishing: { finishingType: 'floorTiles', length: 6, height: 4.5, tileLength: 60, tileWidth: 60, jointWidth: 2 },
  excavation: { length: 10, width: 8, depth: 2, count: 4, workingSpace: 0.5, sideSlope: 0.5, structureVolume: 60, tipperCapacity: 10 },
  'electrical-rough-in': { lightPoints: 24, socketPoints: 30, switchPoints: 16, runPerPoint: 7, conductors: 3, wastagePercent: 10 },
  'plumbing-rough-in': { coldPoints: 12, hotPoints: 8, drainPoints: 10, supplyRun: 5, drainRun: 3, wastagePercent: 5 },
  'unit-converter': { quantity: 'stress', value: 25, from: 'megapascal' },
  strength: { value: 20, specimen: 'cylinder', ageDays: 7 },
  'material-cost': { quantity: 2.5, unitRate: 50000, wastagePercent: 10, deliveryCost: 25000, count: 3 },
  concrete: { elementType: 'column', grade: 'C25', width: 0.3, depth: 0.3, height: 3, count: 12 },
  rebar: { elementType: 'slab', length: 14, width: 9, meshCount: 2, mesh1Diameter: 12, mesh1Spacing: 0.15, mesh2Diameter: 10, mesh2Spacing: 0.2 },
  'cut-bend': {
    bars: [
      { mark: 'B1', diameter: 16, shape: 'straight', segments: [5.2], count: 24 },
      { mark: 'B2', diameter: 16, shape: 'L', segments: [3.1, 0.4], count: 16 },
      { mark: 'S1', diameter: 8, shape: 'stirrup', segments: [0.25, 0.55, 0.25, 0.55], count: 140 },
      { mark: 'C1', diameter: 12, shape: 'cranked', segments: [1.2, 0.3, 2.4], count: 30 },
    ],
  },
  formwork: { elementType: 'slab', count: 4, length: 8, width: 6, thickness: 0.2, edgeFormwork: true },
  'pump-reach': { boomLength: 36, distance: 25, height: 10, obstacleHeight: 14 },
  stairs: { risers: 18, riserHeight: 0.17, treadDepth: 0.28, width: 1.2, waistThickness: 0.15, landingLength: 1.2, count: 6, grade: 'C25' },
  'spiral-stairs': { risers: 16, riserHeight: 0.18, innerRadius: 0.3, width: 1, turnDegrees: 360, waistThickness: 0.15, grade: 'C25' },
  ramp: { run: 10, rise: 1, width: 2, thickness: 0.2, count: 2, grade: 'C30' },
  'circular-columns': { diameter: 0.5, height: 3.2, count: 12, grade: 'C30' },
  'hollow-block-slab': { length: 12, width: 9, blockLength: 0.4, blockWidth: 0.2, blockHeight: 0.24, ribWidth: 0.12, topping: 0.07, grade: 'C25' },
};

/** 500 bars of 100000 pieces each: the largest schedule the calculator accepts. */
function limitSchedule(): CalcInputs {
  const diameters = [8, 10, 12, 16, 20];
  const shapes = ['straight', 'L', 'U', 'stirrup', 'cranked'];
  return {
    bars: Array.from({ length: 500 }, (_, i) => ({
      mark: `M${i}`,
      diameter: diameters[i % diameters.length],
      shape: shapes[i % shapes.length],
      segments: [0.3 + ((i * 0.0137) % 5), 0.25 + (i % 7) * 0.1],
      count: 100_000,
    })),
  };
}

let sink = 0;
console.log(`${runs} runs each on "${builtInCodeParams.slug}":`);
for (const calc of calculators.values()) {
  const inputs = cases[calc.slug];
  if (!inputs) {
    console.log(`  ${calc.slug.padEnd(20)} no bench case`);
    continue;
  }
  for (let i = 0; i < 2000; i++) sink += calc.run(inputs, builtInCodeParams).noteKeys.length;
  const started = performance.now();
  for (let i = 0; i < runs; i++) sink += calc.run(inputs, builtInCodeParams).noteKeys.length;
  const seconds = (performance.now() - started) / 1000;
  console.log(`  ${calc.slug.padEnd(20)} ${Math.round(runs / seconds).toLocaleString('en-US').padStart(12)} runs/s`);
}

const cutBend = calculators.get('cut-bend')!;
const schedule = limitSchedule();
const times: number[] = [];
let result = cutBend.run(schedule, builtInCodeParams);
for (let i = 0; i < 10; i++) {
  const started = performance.now();
  result = cutBend.run(schedule, builtInCodeParams);
  times.push(performance.now() - started);
}
times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)];
const { pieceCount, stockBars, offcut } = result.outputs;
console.log(`cut schedule at the limits (500 bars × 100000 pieces = ${pieceCount} pieces, ${stockBars} stock bars, offcut ${offcut} m):`);
console.log(`  median ${median.toFixed(1)} ms, best ${times[0].toFixed(1)} ms, target under ${limitTargetMs} ms: ${median < limitTargetMs ? 'met' : 'MISSED'}`);
if (sink < 0) console.log(sink);
