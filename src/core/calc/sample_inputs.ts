import type { CalcInputs } from './input_reader';

/** One fixed, valid input map per calculator: the benchmark's runs and the registry check. */
export const sampleInputs: Readonly<Record<string, CalcInputs>> = {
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
