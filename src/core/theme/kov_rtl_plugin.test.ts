/*
 * Pins the selective flipping plugin to the stylis one it wraps: both run over the same CSS and
 * must print the same expected text. A second table counts how many rule elements reach the
 * wrapped plugin, which the printed CSS alone cannot show.
 */
import { compile, middleware, serialize, stringify, type Middleware } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { describe, expect, it, vi } from 'vitest';
import { kovRtlPlugin } from './kov_rtl_plugin';

// Wraps the real plugin in a spy, so the CSS is still flipped while the calls are recorded. The
// module under test imports the same mocked default, so its calls land here too.
vi.mock('stylis-plugin-rtl', async (real: () => Promise<{ default: Middleware }>) => ({
  default: vi.fn((await real()).default),
}));

const flipped = (css: string, plugin: Middleware) => serialize(compile(css), middleware([plugin, stringify]));

describe('kovRtlPlugin', () => {
  it.each([
    ['.a{color:red;display:flex;}', '.a{color:red;display:flex;}'],
    ['.a{margin-left:4px;}', '.a{margin-right:4px;}'],
    ['.a{padding:1px 2px 3px 4px;}', '.a{padding:1px 4px 3px 2px;}'],
    ['.a{border-radius:1px 2px 3px 4px;}', '.a{border-radius:2px 1px 4px 3px;}'],
    ['.a{box-shadow:2px 0 4px red;}', '.a{box-shadow:-2px 0 4px red;}'],
    ['.a{transform:translateX(10px);}', '.a{transform:translateX(-10px);}'],
    ['.a{transform:translate(10px, 2px);}', '.a{transform:translate(-10px, 2px);}'],
    ['.a{background-position:10% 0;}', '.a{background-position:90% 0;}'],
    ['.a{cursor:e-resize;}', '.a{cursor:w-resize;}'],
    ['.a{direction:ltr;text-align:right;}', '.a{direction:rtl;text-align:left;}'],
    ['.a{border-color:red green blue black;}', '.a{border-color:red black blue green;}'],
    [
      '.a{float:left;}@media (min-width:600px){.a{right:0;color:red;}}',
      '.a{float:right;}@media (min-width:600px){.a{left:0;color:red;}}',
    ],
    ['.a{/* @noflip */left:0;}', '.a{left:0;}'],
    ['.a:hover{color:red;}.a>.b{width:2px;}', '.a:hover{color:red;}.a>.b{width:2px;}'],
    ['@keyframes k{from{left:0;}to{left:10px;}}', '@keyframes k{from{right:0;}to{right:10px;}}'],
    [
      '.a{width:calc(100% - 4px);font:600 14px "IBMPlexSansArabic";}',
      '.a{width:calc(100% - 4px);font:600 14px "IBMPlexSansArabic";}',
    ],
    ['.a{content:"`";}', '.a{content:"%60";}'],
  ])('flips %s as the flipping plugin does: %s', (css, out) => {
    // The wrapped plugin goes first: a failure here means the expected text is off, a failure on
    // the next line means kovRtlPlugin differs from it.
    expect(flipped(css, rtlPlugin)).toBe(out);
    expect(flipped(css, kovRtlPlugin)).toBe(out);
  });

  it.each([
    ['.a{color:red;display:flex;}', 0],
    ['.a:hover{opacity:0.5;}', 0],
    ['.a{color:red;margin:0;}', 1],
    ['.a-left{color:red;}', 1],
  ])('hands %s to the flipping %i times', (css, times) => {
    // The cases share one spy, so its record is emptied before the counted run.
    vi.mocked(rtlPlugin).mockClear();
    flipped(css, kovRtlPlugin);
    // Only rule elements count, because declarations and at-rules are passed on regardless.
    // `.a-left{color:red;}` gives 1 from its selector alone.
    expect(vi.mocked(rtlPlugin).mock.calls.filter(([e]) => e.type === 'rule')).toHaveLength(times);
  });
});
