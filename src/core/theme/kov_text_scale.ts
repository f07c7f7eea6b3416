import { createContext, useContext } from 'react';

/** The text scale the theme scope applies (the root font size over 16 px). */
export const KovTextScaleContext = createContext(1);

export function useKovTextScale(): number {
  return useContext(KovTextScaleContext);
}

/**
 * The text scale of the device: the browser's default font size (the user's setting) over the
 * 16 px it is out of the box. Measured on a probe, so a root font size we set does not count.
 */
export function deviceTextScale(): number {
  if (typeof document === 'undefined' || !document.body) return 1;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:medium;width:0;height:0;overflow:hidden';
  document.body.append(probe);
  const px = parseFloat(getComputedStyle(probe).fontSize);
  probe.remove();
  return Number.isFinite(px) && px > 0 ? px / 16 : 1;
}
