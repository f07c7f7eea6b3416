/*
 * Runs the inline script of the real index.html against the test document and checks which theme
 * it paints, then checks the function that keeps the stored copy the script reads. The page is
 * parsed once from disk; the script acts on the global document and localStorage, so both are
 * cleaned after each test. The page's own style rules are compared with the colour tokens, since
 * the page writes those colours out by hand.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseColor } from './kov_color';
import { KovColors } from './kov_colors';
import { kovFirstPaintThemeKey, kovMirrorThemeForFirstPaint } from './kov_first_paint';

const page = new DOMParser().parseFromString(
  readFileSync(resolve(import.meta.dirname, '../../../index.html'), 'utf8'),
  'text/html',
);
const firstScript = [...page.querySelectorAll('head script')].find((s) => !s.hasAttribute('src'))!;
const styles = [...page.querySelectorAll('head style')].map((s) => s.textContent).join('\n');

/** Runs index.html's first script on a head holding its two theme-colour tags. */
function firstPaint(): { theme: string | null; bars: Array<string | null> } {
  // The script changes these tags, so each run starts from fresh copies of the page's own.
  document.head.innerHTML = [...page.querySelectorAll('meta[name="theme-color"]')].map((m) => m.outerHTML).join('');
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the page's own first script, read from index.html
  new Function(firstScript.textContent)();
  return {
    theme: document.documentElement.getAttribute('data-theme'),
    bars: [...document.querySelectorAll('meta[name="theme-color"]')].map((m) => m.getAttribute('content')),
  };
}

/**
 * Padding matters for small channels: 9, 11, 12 must become #090b0c, and 9 alone would give one
 * digit. Alpha is dropped, which suits the opaque backgrounds.
 */
const hex = (color: string) => {
  const { r, g, b } = parseColor(color);
  return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
};

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
  // A leftover attribute would make the next case without a stored theme report the earlier one.
  document.documentElement.removeAttribute('data-theme');
  document.head.innerHTML = '';
});

describe('the first paint', () => {
  it.each([
    ['dark', { theme: 'dark', bars: ['#090B0C', '#090B0C'] }],
    ['light', { theme: 'light', bars: ['#F4F5F3', '#F4F5F3'] }],
    [null, { theme: null, bars: ['#F4F5F3', '#090B0C'] }],
    ['sepia', { theme: null, bars: ['#F4F5F3', '#090B0C'] }],
  ])('with the copy %s takes that theme before any module runs', (stored, painted) => {
    // `setItem` would store null as the text "null", so that case leaves the key unset.
    if (stored !== null) localStorage.setItem(kovFirstPaintThemeKey, stored);
    expect(firstPaint()).toEqual(painted);
  });

  it('follows the system when localStorage refuses to be read', () => {
    // The storage methods live on the prototype, so the spy goes there and not on `localStorage`
    // itself.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(firstPaint()).toEqual({ theme: null, bars: ['#F4F5F3', '#090B0C'] });
  });

  it.each([
    ['light', KovColors.light.background],
    ['dark', KovColors.dark.background],
  ])("paints the %s theme's background, the colour of its tokens", (theme, background) => {
    // The pattern accepts lowercase hex only, in line with `hex`; if no rule matches, the optional
    // chain yields undefined and the check fails.
    const rule = new RegExp(`html\\[data-theme='${theme}'\\]\\s*\\{\\s*background:\\s*(#[0-9a-f]{6});`).exec(styles);
    expect(rule?.[1]).toBe(hex(background));
  });
});

describe('kovMirrorThemeForFirstPaint', () => {
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', null],
  ] as const)('keeps %s as %s', (mode, kept) => {
    // Starting from "light" shows that "dark" overwrites an older copy and that "system" removes
    // it.
    localStorage.setItem(kovFirstPaintThemeKey, 'light');
    kovMirrorThemeForFirstPaint(mode);
    expect(localStorage.getItem(kovFirstPaintThemeKey)).toBe(kept);
  });

  it('does without the copy when localStorage refuses it', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => kovMirrorThemeForFirstPaint('dark')).not.toThrow();
  });
});
