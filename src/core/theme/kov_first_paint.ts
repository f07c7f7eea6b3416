import type { KovThemeMode } from './kov_theme_scope';

/**
 * Where index.html's first script finds the chosen theme before the app's boxes open: a copy of
 * the "theme" setting in localStorage. The settings box stays the setting; this only paints the
 * page's first frame in the right colour.
 */
export const kovFirstPaintThemeKey = 'kovalo.theme';

/** Keeps the first paint's copy of the theme setting; a browser without localStorage keeps none. */
export function kovMirrorThemeForFirstPaint(mode: KovThemeMode): void {
  try {
    if (mode === 'system') localStorage.removeItem(kovFirstPaintThemeKey);
    else localStorage.setItem(kovFirstPaintThemeKey, mode);
  } catch {
    // Storage refused (a private window, a full disk): the first paint follows the system.
  }
}
