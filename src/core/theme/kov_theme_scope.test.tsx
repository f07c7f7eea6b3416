/*
 * Renders the theme scope around a small probe and checks what it leaves on the document, in the
 * toolkit's computed styles and in the contexts the probe reads. System scheme, clock and
 * animation frames are replaced by hand-driven fakes where a test needs them. The document element
 * is shared by the tests, so each one asserts only after its own render has written to it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KovColors } from './kov_colors';
import { kovNumber } from './kov_number';
import { KovThemeScope, kovThemeAnimationMs, type KovThemeMode } from './kov_theme_scope';
import { useKovBreakpoints } from './kov_breakpoints';
import { useKovTheme } from './use_kov_theme';

/**
 * Copies what the hooks return into data attributes, so the tests can read theme and scale through
 * the DOM. The style from `kovNumber` gives the blending test a colour to compare with
 * `accentStrong`.
 */
function Probe() {
  const kov = useKovTheme();
  const b = useKovBreakpoints();
  return (
    <span
      data-testid="probe"
      data-brightness={kov.brightness}
      data-ink={kov.colors.ink}
      data-scale={b.textScale}
      style={kovNumber(kov, 13)}
    >
      12
    </span>
  );
}

/**
 * An omitted `textScale` stays undefined, and the scope then falls back to the device's scale.
 */
function scope(locale: string, mode: KovThemeMode, textScale?: number) {
  return (
    <KovThemeScope locale={locale} mode={mode} textScale={textScale}>
      <Probe />
    </KovThemeScope>
  );
}

/**
 * A matchMedia whose dark answer can be changed. Queries without "dark" in them answer false, so
 * reduced motion reads as off.
 */
function fakeMatchMedia(dark: boolean) {
  // Shared by all the lists the stub hands out, since the scope asks for a new list at each query
  // and `set` must reach a listener whichever list it was added to.
  const listeners = new Set<() => void>();
  const state = { dark };
  vi.stubGlobal('matchMedia', (query: string) => ({
    get matches() {
      return query.includes('dark') ? state.dark : false;
    },
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  }));
  return {
    set(next: boolean) {
      // Changed before the listeners run: useSyncExternalStore reads the value again when notified
      // and would redraw nothing if it still saw the old one.
      state.dark = next;
      listeners.forEach((l) => l());
    },
  };
}

afterEach(() => {
  // Puts back matchMedia and the frame functions, so a later test does not inherit a fake scheme
  // or frames that never run.
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('KovThemeScope', () => {
  it.each([
    ['ar', 'rtl', 'ar'],
    ['ar-IQ', 'rtl', 'ar'],
    ['en', 'ltr', 'en'],
    ['en_US', 'ltr', 'en'],
  ])('puts the direction of %s on the document', (locale, dir, lang) => {
    // The locale is cut at the first "-" or "_" before it is compared, so "ar-IQ" and "en_US"
    // cover both separators and only the language code reaches `lang`.
    render(scope(locale, 'light'));
    expect(document.documentElement).toHaveAttribute('dir', dir);
    expect(document.documentElement).toHaveAttribute('lang', lang);
  });

  it.each([
    ['ar', '0px', '5px'],
    ['en', '5px', '0px'],
  ])('flips physical sides of the toolkit styles in %s as the direction asks', (locale, left, right) => {
    render(
      <KovThemeScope locale={locale} mode="light" textScale={1}>
        <Box data-testid="box" sx={{ marginLeft: '5px' }} />
      </KovThemeScope>,
    );
    const style = getComputedStyle(screen.getByTestId('box'));
    // An unset margin can read as an empty string or a bare 0; both are brought to "0px" before
    // comparing.
    const px = (v: string) => (v === '' || v === '0' ? '0px' : v);
    expect(px(style.marginLeft)).toBe(left);
    expect(px(style.marginRight)).toBe(right);
  });

  it.each(['ar', 'en'])("writes the toolkit's buttons as their labels are written, not in capitals (%s)", (locale) => {
    render(
      <KovThemeScope locale={locale} mode="light" textScale={1}>
        <Button>Cancel</Button>
      </KovThemeScope>,
    );
    expect(getComputedStyle(screen.getByRole('button', { name: 'Cancel' })).textTransform).toBe('none');
  });

  it('follows the system in system mode, and the given mode otherwise; so do the page and the browser bars', () => {
    // As index.html starts them: one colour per system scheme.
    for (const media of ['light', 'dark']) {
      // The scope only updates theme-color tags that are already there and adds none, so the test
      // has to supply them.
      const meta = document.createElement('meta');
      meta.name = 'theme-color';
      meta.media = `(prefers-color-scheme: ${media})`;
      document.head.append(meta);
    }
    const bars = () => [...document.querySelectorAll('meta[name="theme-color"]')].map((m) => m.getAttribute('content'));
    const media = fakeMatchMedia(true);
    const { rerender } = render(scope('en', 'system'));
    expect(screen.getByTestId('probe')).toHaveAttribute('data-brightness', 'dark');
    expect(bars()).toEqual([KovColors.dark.background, KovColors.dark.background]);
    act(() => media.set(false));
    expect(screen.getByTestId('probe')).toHaveAttribute('data-brightness', 'light');
    // Holds without waiting for the blend, because the scope writes the target set's background
    // here, not a blended one.
    expect(bars()).toEqual([KovColors.light.background, KovColors.light.background]);
    expect(document.documentElement.style.backgroundColor).toBe(KovColors.light.background);
    // The fake system still says light, so dark can only come from the given mode.
    rerender(scope('en', 'dark'));
    expect(screen.getByTestId('probe')).toHaveAttribute('data-brightness', 'dark');
    expect(bars()).toEqual([KovColors.dark.background, KovColors.dark.background]);
    expect(document.documentElement.style.backgroundColor).toBe(KovColors.dark.background);
    // These tags sit in the head, outside what unmounting removes, and would otherwise stay for
    // later tests.
    for (const m of document.querySelectorAll('meta[name="theme-color"]')) m.remove();
  });

  it('blends the colours over 200 ms when the theme changes, and figures follow the theme', () => {
    let now = 0;
    const frames: Array<(t: number) => void> = [];
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    // Frames queue up here until a step runs them; `push` returns the new length, which serves as
    // the frame's handle.
    vi.stubGlobal('requestAnimationFrame', (cb: (t: number) => void) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const { rerender } = render(scope('en', 'light'));
    const probe = screen.getByTestId('probe');
    expect(probe).toHaveStyle({ color: KovColors.light.accentStrong });

    // The blend takes its start from `performance.now()`, still 0 here, so the step times below
    // count from this change.
    rerender(scope('en', 'dark'));
    const step = (t: number) => {
      now = t;
      // The frame leaves the queue before it runs, because an unfinished blend queues its next
      // frame while running.
      act(() => frames.shift()!(t));
    };
    // 100 of 200 ms gives t = 0.5, a mix that equals neither end.
    step(kovThemeAnimationMs / 2);
    const halfway = probe.getAttribute('data-ink');
    expect(halfway).not.toBe(KovColors.light.ink);
    expect(halfway).not.toBe(KovColors.dark.ink);
    // At t = 1 the target set itself is shown and no further frame is requested, hence the empty
    // queue below.
    step(kovThemeAnimationMs);
    expect(probe).toHaveAttribute('data-ink', KovColors.dark.ink);
    expect(probe).toHaveStyle({ color: KovColors.dark.accentStrong });
    expect(frames).toHaveLength(0);
  });

  it('applies the text scale to the root font size, clamped to 0.85 .. 2.0', () => {
    const { rerender } = render(scope('en', 'light', 1.3));
    // 16 px times 1.3 is 20.8 px; below, 3 is cut to 2 and gives 32 px, and 0.5 is raised to 0.85.
    expect(document.documentElement.style.fontSize).toBe('20.8px');
    expect(screen.getByTestId('probe')).toHaveAttribute('data-scale', '1.3');
    rerender(scope('en', 'light', 3));
    expect(document.documentElement.style.fontSize).toBe('32px');
    rerender(scope('en', 'light', 0.5));
    expect(screen.getByTestId('probe')).toHaveAttribute('data-scale', '0.85');
  });

  it('fails at once outside a Kov theme', () => {
    // React reports an error thrown while rendering on the console, so that output is muted for
    // this test.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow(/outside a Kov theme/);
  });
});
