/*
 * Crashes a child inside RootErrorBoundary and checks the page shown in its place. The settings
 * callback decides the look: a readable box gives its theme and language, while null or a thrown
 * error falls back to the defaults.
 */
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Box } from '@/core/storage/box';
import { KovColors } from '@/core/theme/kov_colors';
import { RootErrorBoundary } from './failure_page';

function Broken(): never {
  throw new Error('broken screen');
}

/**
 * The boundary catches the error within render, so the failure page is already in the document
 * when it is queried.
 */
function showCrash(settings?: () => Box | null) {
  render(
    <RootErrorBoundary settings={settings}>
      <Broken />
    </RootErrorBoundary>,
  );
  return document.querySelector<HTMLElement>('[data-kov="failure-page"]')!;
}

describe('the failure page', () => {
  // React prints the caught error; the page is what is under test.
  beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => {}));

  // The label fragment runs from the end of the first text into the start of the second, so it
  // proves their order too. The light row saves no locale and gets Arabic.
  it.each([
    ['dark in English', { theme: 'dark', locale: 'en' }, KovColors.dark, ['en', 'ar'], 'Try again\u2069 · \u2068إعادة'],
    ['light in Arabic', { theme: 'light' }, KovColors.light, ['ar', 'en'], 'إعادة المحاولة\u2069 · \u2068Try'],
  ])('takes the settings’ theme and language: %s', (_, saved, colors, order, label) => {
    const page = showCrash(() => Box.memory('settings', saved));
    expect(page).toHaveStyle({ background: colors.background });
    expect([...screen.getByRole('alert').querySelectorAll('p')].map((p) => p.lang)).toEqual(order);
    expect(screen.getByRole('button').textContent).toContain(label);
    expect(document.documentElement.dir).toBe(order[0] === 'ar' ? 'rtl' : 'ltr');
  });

  it.each([
    ['no settings', () => null],
    [
      'settings that cannot be read',
      () => {
        // The error comes from the callback itself, before any box exists, and must not break the
        // failure page.
        throw new Error('closed');
      },
    ],
  ])('follows the device, light here, and Arabic first with %s', (_, settings) => {
    const page = showCrash(settings);
    expect(page).toHaveStyle({ background: KovColors.light.background });
    expect(screen.getByRole('alert')).toHaveTextContent('حدث خطأ غير متوقع');
    expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong. Restart the app.');
  });
});
