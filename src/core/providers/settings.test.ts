/*
 * Checks the settings holder against its box: the defaults on reading, the order of state change
 * and write, the theme copy in localStorage, and the following of another tab. The single-tab
 * tests use a box in memory, while the last one opens two stores over one database so that a
 * change has to travel between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { testContainer } from '@/test/app_container';
import { BoxStore } from '@/core/storage/box';
import { kovFirstPaintThemeKey } from '@/core/theme/kov_first_paint';
import { AppSettings } from './app_settings';
import { settingsProvider } from './settings';

function settingsOver(stored: Record<string, unknown>) {
  const boxes = BoxStore.memory({ settings: stored });
  const { container } = testContainer({ boxes });
  return { settings: container.read(settingsProvider), box: boxes.require('settings') };
}

describe('SettingsNotifier', () => {
  // The expected values are in the order locale, theme, push. A value of the wrong kind falls back
  // by itself: "sepia" gives "system", "fr" gives "ar", and "no" is not a boolean, so push stays
  // true.
  it.each<[string, Record<string, unknown>, [string, string, boolean]]>([
    ['nothing stored', {}, ['ar', 'system', true]],
    ['a stored dark theme, English and push off', { theme: 'dark', locale: 'en', push: false }, ['en', 'dark', false]],
    ['a light theme', { theme: 'light' }, ['ar', 'light', true]],
    ['values of the wrong kind', { theme: 'sepia', locale: 'fr', push: 'no' }, ['ar', 'system', true]],
  ])('starts from %s', (_name, stored, [locale, theme, push]) => {
    const { settings } = settingsOver(stored);
    expect([settings.state.locale, settings.state.themeMode, settings.state.pushEnabled]).toEqual([
      locale,
      theme,
      push,
    ]);
  });

  it('changes the state before the box is written, then stores each value', async () => {
    const { settings, box } = settingsOver({});
    const seen: AppSettings[] = [];
    settings.subscribe((s) => seen.push(s));
    // Not awaited yet: setTheme runs up to its box write before it returns, so the next line sees
    // the new state while the write may still be pending.
    const writing = settings.setTheme('dark');
    expect(settings.state.themeMode).toBe('dark');
    await writing;
    await settings.setLocale('en');
    await settings.setPush(false);
    expect([box.get('theme'), box.get('locale'), box.get('push')]).toEqual(['dark', 'en', false]);
    // One entry per setter, each keeping the earlier choices; the load in the constructor came
    // before the subscription.
    expect(seen.map((s) => [s.locale, s.themeMode, s.pushEnabled])).toEqual([
      ['ar', 'dark', true],
      ['en', 'dark', true],
      ['en', 'dark', false],
    ]);
  });

  it.each([
    [{ theme: 'dark' }, 'dark', 'light', 'light'],
    [{ theme: 'light' }, 'light', 'system', null],
    [{}, null, 'dark', 'dark'],
  ] as const)(
    'keeps a copy of the theme for the first paint: stored %j gives %s, then choosing %s gives %s',
    async (stored, atStart, chosen, after) => {
      // An old copy shows that building the holder replaces it, or removes it when the theme is
      // "system", as in the row with nothing stored.
      localStorage.setItem(kovFirstPaintThemeKey, 'stale');
      const { settings } = settingsOver(stored);
      expect(localStorage.getItem(kovFirstPaintThemeKey)).toBe(atStart);
      await settings.setTheme(chosen);
      expect(localStorage.getItem(kovFirstPaintThemeKey)).toBe(after);
    },
  );

  it('remembers that the onboarding pages were seen', async () => {
    const { settings, box } = settingsOver({});
    expect(settings.onboardingSeen()).toBe(false);
    await settings.markOnboarded();
    expect([settings.onboardingSeen(), box.get('onboarded')]).toEqual([true, true]);
  });
});

describe('two tabs of the app', () => {
  it('take a language or theme chosen in the other tab; other keys of the box change nothing', async () => {
    const database = `tabs-${crypto.randomUUID()}`;
    const a = testContainer({ boxes: await BoxStore.open(database) }).container.read(settingsProvider);
    // The whole test app is kept for B, because its box is read directly further down.
    const tabB = testContainer({ boxes: await BoxStore.open(database) });
    const b = tabB.container.read(settingsProvider);
    const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true));
    await a.setTheme('dark');
    await a.setLocale('en');
    await until(() => b.state.themeMode === 'dark' && b.state.locale === 'en');
    const shown = b.state;
    await a.markOnboarded();
    // Waits until the change has reached B's box; otherwise the check below could pass just
    // because nothing had arrived yet.
    await until(() => tabB.boxes.require('settings').get('onboarded') === true);
    // The same object as before: "onboarded" is not among the keys the holder shows, so B does not
    // load again.
    expect(b.state).toBe(shown);
  });
});
