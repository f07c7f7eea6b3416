// Renders kit components the way the app shows them: inside the theme, the texts and the
// sheet host. For component tests only.
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { lookupL } from '@/l10n/l';
import { LScope } from '@/l10n/l_scope';
import { KovThemeScope, type KovThemeMode } from '@/core/theme/kov_theme_scope';

export interface KovTestOptions {
  locale?: 'ar' | 'en';
  mode?: KovThemeMode;
  wrap?: (children: ReactNode) => ReactNode;
}

export function kovScope(children: ReactNode, { locale = 'en', mode = 'light', wrap = (c) => c }: KovTestOptions = {}) {
  return (
    <KovThemeScope locale={locale} mode={mode} textScale={1}>
      <LScope l={lookupL(locale)}>{wrap(children)}</LScope>
    </KovThemeScope>
  );
}

export function renderKov(
  ui: ReactNode,
  options?: KovTestOptions,
): RenderResult & { rerenderKov: (ui: ReactNode) => void } {
  const result = render(kovScope(ui, options));
  return Object.assign(result, { rerenderKov: (next: ReactNode) => result.rerender(kovScope(next, options)) });
}
