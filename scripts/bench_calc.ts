// Calculator benchmark (not a test): runs each calculator with a bench case many times on the
// built-in code and prints runs per second, then times one cut schedule at the input limits.
// Each calculator runs on its fixed inputs from `sampleInputs`.
import { builtInCodeParams } from '@/core/calc/built_in_code_params';
import { calculators } from '@/core/calc/calculators';
import type { CalcInputs } from '@/core/calc/input_reader';
import { sampleInputs as cases } from '@/core/calc/sample_inputs';

const runs = 100_000;
const limitTargetMs = 100;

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
  console.log(
    `  ${calc.slug.padEnd(20)} ${Math.round(runs / seconds)
      .toLocaleString('en-US')
      .padStart(12)} runs/s`,
  );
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
console.log(
  `cut schedule at the limits (500 bars × 100000 pieces = ${pieceCount} pieces, ${stockBars} stock bars, offcut ${offcut} m):`,
);
console.log(
  `  median ${median.toFixed(1)} ms, best ${times[0].toFixed(1)} ms, target under ${limitTargetMs} ms: ${median < limitTargetMs ? 'met' : 'MISSED'}`,
);
if (sink < 0) console.log(sink);
