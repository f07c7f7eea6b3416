/*
 * Pins the colour tokens, how two sets blend, the contrast ratio and the themes built from the
 * sets. The expected texts are the output of `argb` and `rgbaText`, so alphas appear rounded to
 * three places. Many checks use `toBe` on shadow lists and whole sets, which demands the same
 * object and not just an equal one.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, parseColor, withAlpha } from './kov_color';
import { KovColors, kovColorTokens, kovShadowCss } from './kov_colors';
import { kovDarkTheme, kovLightTheme } from './kov_theme';

const { light, dark } = KovColors;

describe('KovColors', () => {
  it('holds the light and dark values of the tokens', () => {
    expect(light.background).toBe('rgb(244, 245, 243)');
    expect(dark.background).toBe('rgb(9, 11, 12)');
    // The alpha byte 0x12 is 18, and 18 / 255 = 0.0706, written as 0.071; the scrim's 0x73 gives
    // 115 / 255 = 0.451 in the same way.
    expect(dark.line).toBe('rgba(255, 255, 255, 0.071)');
    expect(light.scrim).toBe('rgba(0, 0, 0, 0.451)');
    expect(kovColorTokens).toHaveLength(19);
    expect(kovShadowCss(light.shadowCard)).toBe(
      '0px 1px 2px 0px rgba(18, 22, 20, 0.059), 0px 6px 16px -8px rgba(18, 22, 20, 0.141)',
    );
    expect(kovShadowCss(dark.shadowSheet)).toBe('0px -8px 30px -10px rgba(0, 0, 0, 0.349)');
    // Both sets hold the one frozen list, so a blended set has it too without `lerp` copying it.
    expect(light.shadowSheet).toBe(dark.shadowSheet);
  });

  it('uses one green for accent and accentStrong and one amber for warn and warnInk in the dark set', () => {
    expect(dark.accent).toBe(dark.accentStrong);
    expect(dark.warn).toBe(dark.warnInk);
    expect(light.accent).not.toBe(light.accentStrong);
  });

  it('blends colours and switches the card and raised shadows at the half way point', () => {
    // The switch tests `t < 0.5`, so 0.49 still keeps this set's lists and exactly 0.5 already
    // takes the other's.
    const at49 = light.lerp(dark, 0.49);
    const at50 = light.lerp(dark, 0.5);
    expect(at49.shadowCard).toBe(light.shadowCard);
    expect(at49.shadowRaised).toBe(light.shadowRaised);
    expect(at50.shadowCard).toBe(dark.shadowCard);
    expect(at50.shadowRaised).toBe(dark.shadowRaised);
    expect(at50.shadowSheet).toBe(light.shadowSheet);
    // Both scrims are equal, so the blend adds a zero difference at each t and the text comes back
    // unchanged.
    for (const t of [0, 0.3, 0.5, 1]) expect(light.lerp(dark, t).scrim).toBe(light.scrim);
    expect(light.lerp(dark, 0).ink).toBe(light.ink);
    expect(light.lerp(dark, 1).ink).toBe(dark.ink);
    const mid = parseColor(at50.surface);
    // Halves round up: red is (255 + 18) / 2 = 136.5, stored as 137, green is 138, and blue 138.5
    // becomes 139.
    expect(mid).toEqual({
      r: Math.round((255 + 18) / 2),
      g: Math.round((255 + 21) / 2),
      b: Math.round((255 + 22) / 2),
      a: 1,
    });
  });

  it('stays unchanged when blended with something else', () => {
    expect(light.lerp(null, 0.7)).toBe(light);
    // A plain object with a token's name is no `KovColors`; without the `instanceof` check its
    // values would reach `parseColor`, which throws on them.
    expect(light.lerp({ ink: 'x' }, 0.7)).toBe(light);
  });

  it('writes alpha steps of a token', () => {
    expect(withAlpha(light.accent, 0.14)).toBe('rgba(15, 157, 99, 0.14)');
  });
});

describe('contrastRatio', () => {
  it.each([
    // text, background, ratio to two places
    ['rgb(0, 0, 0)', 'rgb(255, 255, 255)', 21],
    ['rgb(255, 255, 255)', 'rgb(0, 0, 0)', 21],
    ['rgb(255, 255, 255)', 'rgb(255, 255, 255)', 1],
    // The palest grey that still reads on white.
    ['rgb(118, 118, 118)', 'rgb(255, 255, 255)', 4.54],
    // Translucent text is laid over the background first.
    ['rgba(0, 0, 0, 0)', 'rgb(255, 255, 255)', 1],
    ['rgba(0, 0, 0, 0.5)', 'rgb(255, 255, 255)', 3.95],
    // Light accent on its 14 % tint over the background; ink3 on the 12 % tint of ink2.
    ['rgb(15, 157, 99)', 'rgb(212, 233, 223)', 2.74],
    ['rgb(102, 108, 104)', 'rgb(225, 227, 224)', 4.16],
  ])('%s on %s is %s', (text, background, ratio) => {
    // Half black over white blends to 127.5, rounded to grey 128, whose luminance of about 0.216
    // gives 1.05 / 0.266 = 3.95. Rounding to two places keeps the table readable.
    expect(Math.round(contrastRatio(text, background) * 100) / 100).toBe(ratio);
  });
});

describe('the toolkit themes', () => {
  it.each([
    ['light', kovLightTheme(), light],
    ['dark', kovDarkTheme(), dark],
  ] as const)('%s carries its token set and the colour scheme made from it', (mode, theme, colors) => {
    expect(theme.palette.mode).toBe(mode);
    // The theme must carry the very set, not a copy.
    expect(theme.kov.colors).toBe(colors);
    expect(theme.palette.primary.main).toBe(colors.accent);
    expect(theme.palette.secondary.main).toBe(colors.accent);
    expect(theme.palette.primary.contrastText).toBe(colors.onAccent);
    expect(theme.palette.error.main).toBe(colors.danger);
    expect(theme.palette.background.default).toBe(colors.background);
    expect(theme.palette.background.paper).toBe(colors.surface);
    expect(theme.palette.text.primary).toBe(colors.ink);
    expect(theme.palette.divider).toBe(colors.line);
    expect(theme.kov.text.bodySmall.color).toBe(colors.ink2);
    expect(theme.typography.titleLarge).toMatchObject({
      fontFamily: '"IBMPlexSansArabic", sans-serif',
      fontSize: '1.1875rem',
      fontWeight: 800,
      lineHeight: 1.25,
    });
    // The sans family follows the mono one because the mono faces cover no Arabic letters.
    expect(theme.typography.labelSmall.fontFamily).toBe('"IBMPlexMono", "IBMPlexSansArabic", monospace');
    expect(theme.kov.text.displayLarge).toMatchObject({ fontWeight: 900, letterSpacing: '-0.51px', lineHeight: 1.12 });
    expect(theme.kov.text.labelLarge).not.toHaveProperty('lineHeight');
  });
});
