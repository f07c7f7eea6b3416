import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { KovColors } from './kov_colors';
import { kovFontFaces } from './kov_fonts';
import { kovRtlPlugin } from './kov_rtl_plugin';
import { KovTextScaleContext, deviceTextScale } from './kov_text_scale';
import { buildKovTheme } from './kov_theme';

export type KovThemeMode = 'system' | 'light' | 'dark';

/** How long a change of theme takes to blend from the old colours to the new ones. */
export const kovThemeAnimationMs = 200;

const darkQuery = '(prefers-color-scheme: dark)';
const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

function matches(query: string): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(query).matches;
}

function subscribeDark(onChange: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
  const list = window.matchMedia(darkQuery);
  list.addEventListener('change', onChange);
  return () => list.removeEventListener('change', onChange);
}

function useSystemDark(): boolean {
  return useSyncExternalStore(
    subscribeDark,
    () => matches(darkQuery),
    () => false,
  );
}

/** The colours of the theme, blended over `kovThemeAnimationMs` whenever the target changes. */
function useAnimatedColors(target: KovColors): KovColors {
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);
  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    const show = (c: KovColors) => {
      shownRef.current = c;
      setShown(c);
    };
    if (matches(reducedMotionQuery) || typeof requestAnimationFrame !== 'function') {
      show(target);
      return;
    }
    let frame = 0;
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / kovThemeAnimationMs);
      show(t >= 1 ? target : from.lerp(target, t));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target]);
  return shown;
}

// The RTL cache runs the flipping plugin alone: the stylis prefixer of another stylis release
// than emotion's own breaks on some rules, and the app's browsers need no prefixes.
function makeCache(direction: 'ltr' | 'rtl'): EmotionCache {
  return direction === 'rtl'
    ? createCache({ key: 'kovrtl', stylisPlugins: [kovRtlPlugin] })
    : createCache({ key: 'kov' });
}

const useIsomorphicLayoutEffect = typeof document === 'undefined' ? useEffect : useLayoutEffect;

export interface KovThemeScopeProps {
  /** "ar" (right to left) or "en"; matched by language code. */
  locale: string;
  mode: KovThemeMode;
  /** The text scale to apply; the device's own scale when not given. Clamped to 0.85 .. 2.0. */
  textScale?: number;
  children?: ReactNode;
}

/**
 * The look of the app for the root component: the light or dark theme (following the system
 * when asked), the text direction of the locale on the document, the RTL style cache for
 * Arabic, the text scale and the app's fonts.
 */
export function KovThemeScope({ locale, mode, textScale, children }: KovThemeScopeProps) {
  const language = locale.split(/[-_]/)[0].toLowerCase();
  const direction = language === 'ar' ? 'rtl' : 'ltr';
  const systemDark = useSystemDark();
  const brightness = mode === 'dark' || (mode === 'system' && systemDark) ? 'dark' : 'light';
  const colors = useAnimatedColors(brightness === 'dark' ? KovColors.dark : KovColors.light);
  const theme = useMemo(() => buildKovTheme(colors, brightness, { direction }), [colors, brightness, direction]);
  const caches = useMemo(() => ({ ltr: makeCache('ltr'), rtl: makeCache('rtl') }), []);
  const [deviceScale] = useState(deviceTextScale);
  const scale = Math.min(2, Math.max(0.85, textScale ?? deviceScale));

  useIsomorphicLayoutEffect(() => {
    const html = document.documentElement;
    html.setAttribute('dir', direction);
    html.setAttribute('lang', language);
  }, [direction, language]);

  useIsomorphicLayoutEffect(() => {
    const html = document.documentElement;
    html.style.fontSize = `${16 * scale}px`;
    html.style.colorScheme = brightness;
  }, [scale, brightness]);

  // The page behind the app and the browser's bars take the theme in force, not the system's
  // (index.html starts them on the system's until the settings are read).
  useIsomorphicLayoutEffect(() => {
    const background = (brightness === 'dark' ? KovColors.dark : KovColors.light).background;
    document.documentElement.style.backgroundColor = background;
    for (const meta of document.querySelectorAll('meta[name="theme-color"]')) meta.setAttribute('content', background);
  }, [brightness]);

  return (
    <CacheProvider value={caches[direction]}>
      <ThemeProvider theme={theme}>
        <KovTextScaleContext.Provider value={scale}>
          <CssBaseline />
          {/* Outside the style cache: the RTL flipping has nothing to turn in them, and its cost grows with their length. */}
          <style href="kov-font-faces" precedence="default">
            {kovFontFaces}
          </style>
          {children}
        </KovTextScaleContext.Provider>
      </ThemeProvider>
    </CacheProvider>
  );
}
