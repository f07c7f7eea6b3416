/**
 * The weight in kg of `length` metres of reinforcing bar `diameter` mm across (d² / 162 kg a
 * metre), in this one order of operations so every calculator gives the same double.
 */
export function barWeight(length: number, diameter: number): number {
  return (length * (diameter * diameter)) / 162;
}
