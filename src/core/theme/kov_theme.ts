/*
 * Turns a colour token set into a toolkit theme that also carries the kit's own tokens. The text
 * slots are built once per call and shared: under `kov` for the kit's components, and spread into
 * the typography for the toolkit's. The module augmentations let TypeScript accept the extra `kov`
 * field and the slot names. While a theme change blends, the theme scope builds a new theme for
 * each blended colour set.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { KovColors, kovShadowCss } from './kov_colors';
import { kovSansFamily, kovTextSlots, kovTextTheme, type KovTextStyle, type KovTextTheme } from './kov_text_theme';

/** What every kit component reads from the current theme. */
export interface KovThemeValue {
  /**
   * May be a blend partway through a theme change, so it need not be the light or the dark set
   * itself.
   */
  readonly colors: KovColors;
  readonly text: KovTextTheme;
  /**
   * Under the theme scope this names the target at once, while `colors` may still be blending
   * towards it.
   */
  readonly brightness: 'light' | 'dark';
}

/**
 * Keyed by the element type of the slot list, the KovTextSlot union, so a new slot reaches the two
 * typography interfaces below without an edit here.
 */
type SlotStyles = Record<(typeof kovTextSlots)[number], KovTextStyle>;

declare module '@mui/material/styles' {
  interface Theme {
    /**
     * Required here but optional in the options, so `theme.kov` type-checks even on a theme
     * created without it; that is why useKovTheme checks at run time.
     */
    kov: KovThemeValue;
  }
  interface ThemeOptions {
    kov?: KovThemeValue;
  }
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariants extends SlotStyles {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariantsOptions extends Partial<SlotStyles> {}
}

declare module '@mui/material/Typography' {
  // Written out by hand: a slot added to KovTextSlot also needs a line here before Typography
  // accepts it as a `variant`.
  interface TypographyPropsVariantOverrides {
    displayLarge: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
  }
}

export interface KovThemeOptions {
  /**
   * Left to right when omitted. It sets only the theme's own direction; the mirrored CSS comes
   * from the style cache that KovThemeScope picks, so the two must agree.
   */
  direction?: 'ltr' | 'rtl';
}

/** The toolkit theme of a token set: colour scheme, component looks and the ten text slots. */
export function buildKovTheme(colors: KovColors, brightness: 'light' | 'dark', options: KovThemeOptions = {}): Theme {
  // The slots hold rem sizes (14 px becomes 0.875rem), so toolkit text that uses them follows the
  // root font size as well.
  const text = kovTextTheme(colors);
  return createTheme({
    direction: options.direction ?? 'ltr',
    kov: Object.freeze({ colors, text, brightness }),
    palette: {
      mode: brightness,
      primary: { main: colors.accent, contrastText: colors.onAccent },
      secondary: { main: colors.accent, contrastText: colors.onAccent },
      error: { main: colors.danger, contrastText: colors.onAccent },
      background: { default: colors.background, paper: colors.surface },
      text: { primary: colors.ink, secondary: colors.ink2, disabled: colors.ink3 },
      divider: colors.line,
    },
    shape: { borderRadius: 12 },
    // The toolkit's buttons (dialog actions, the pickers' bars) read as written, never in capitals.
    typography: { fontFamily: kovSansFamily, ...text, button: { textTransform: 'none' } },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: colors.background, color: colors.ink, fontFamily: kovSansFamily },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'transparent' },
        styleOverrides: {
          root: { backgroundColor: colors.background, backgroundImage: 'none', color: colors.ink, boxShadow: 'none' },
        },
      },
      MuiToolbar: {
        styleOverrides: { root: { color: colors.ink, '& .MuiIconButton-root': { color: colors.accent } } },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: { ...text.bodyMedium, color: colors.ink, backgroundColor: colors.surface2, borderRadius: 12 },
        },
      },
      MuiDrawer: {
        styleOverrides: {
          anchorBottom: {
            '& > .MuiDrawer-paper': {
              backgroundColor: colors.surface,
              backgroundImage: 'none',
              borderRadius: '20px 20px 0 0',
              border: 'none',
              boxShadow: kovShadowCss(colors.shadowSheet),
            },
          },
        },
      },
      MuiButtonBase: {
        styleOverrides: {
          root: { '&.Mui-focusVisible': { outline: `2px solid ${colors.accent}`, outlineOffset: 2 } },
        },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiBackdrop: { styleOverrides: { root: { '&:not(.MuiBackdrop-invisible)': { backgroundColor: colors.scrim } } } },
      MuiCircularProgress: { defaultProps: { color: 'primary' } },
      MuiLinearProgress: { defaultProps: { color: 'primary' } },
    },
  });
}

/**
 * Without options, `undefined` falls to the default `{}` of buildKovTheme and so to left to right.
 */
export function kovLightTheme(options?: KovThemeOptions): Theme {
  return buildKovTheme(KovColors.light, 'light', options);
}

export function kovDarkTheme(options?: KovThemeOptions): Theme {
  return buildKovTheme(KovColors.dark, 'dark', options);
}
