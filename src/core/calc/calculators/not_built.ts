import type { CalcFunction } from '../calculator';

/** The function of a registered calculator whose computation is not in the engine yet. */
export function notBuiltYet(slug: string): CalcFunction {
  return () => {
    throw new Error(`calculator "${slug}" is not built yet`);
  };
}
