import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { injectFault, requests, standin } from '@/test/standin';
import { captureSheetSlot } from '@/core/sheets/capture_sheet';
import { fill } from '@/core/providers/container';
import { BoxStore } from '@/core/storage/box';
import type { KovSheets } from '@/core/widgets/kov_sheet_host';
import { showKovSheet } from '@/core/widgets/show_kov_sheet';
import { messengerOf, renderApp, setConfigAnswer } from '@/test/root_test_scope';
import type { SavedDriftNotice } from './root_services';

const systemScale = vi.hoisted(() => ({ value: 1 }));
vi.mock('@/core/theme/kov_text_scale', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/theme/kov_text_scale')>()),
  deviceTextScale: () => systemScale.value,
}));

afterEach(() => {
  systemScale.value = 1;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const updateTitle = { en: 'Update the app', ar: 'حدّث التطبيق' };

describe('the root component', () => {
  it.each([
    [3.0, '32px'],
    [0.5, '13.6px'],
    [1.3, '20.8px'],
  ])('shows a system text scale of %s at a root font size of %s', async (scale, fontSize) => {
    systemScale.value = scale;
    await renderApp();
    expect(document.documentElement.style.fontSize).toBe(fontSize);
  });

  it.each(['ar', 'en'] as const)('takes the language (%s) and its direction from the settings', async (locale) => {
    await renderApp({ locale });
    expect(document.documentElement).toHaveAttribute('dir', locale === 'ar' ? 'rtl' : 'ltr');
    expect(await screen.findByText(locale === 'ar' ? 'اللغة' : 'Language')).toBeVisible();
  });

  it.each([
    ['3.6.0', true],
    ['3.5.24', false],
    ['3.5.9', false],
    [null, false],
  ])('with the minimum version %s shows the update screen on every route: %s', async (minVersion, blocked) => {
    await setConfigAnswer({ minVersion });
    const app = await renderApp();
    const check = () => {
      expect(screen.queryByText(updateTitle.en) !== null).toBe(blocked);
      expect(document.querySelector('[data-router]') !== null).toBe(!blocked);
    };
    check();
    await app.signIn();
    check();
    await act(async () => app.router().go('/tools'));
    check();
    act(() => void app.router().push('/pours/p1'));
    check();
  });

  it.each([
    ['en', 'This version (3.5.24) is no longer supported. Install version 3.6.0 or later to continue.', 'Check again'],
    ['ar', 'هذه النسخة (3.5.24) لم تعد مدعومة. ثبّت الإصدار 3.6.0 أو أحدث لتتابع.', 'تحقّق مجدداً'],
  ] as const)('keeps the app blocked offline by the stored minimum version (%s)', async (locale, body, button) => {
    injectFault({ path: '/api/app/config', mode: 'drop', times: -1 });
    await renderApp({ locale, settings: { appConfig: JSON.stringify({ minVersion: '3.6.0' }) }, configAnswers: false });
    expect(screen.getByRole('heading', { name: updateTitle[locale] })).toBeVisible();
    expect(screen.getByText(body)).toBeVisible();
    expect(screen.getByRole('button', { name: button })).toBeEnabled();
    expect(document.querySelector('[data-router]')).toBeNull();
  });

  it('checks again once while a check runs, and shows the app when the minimum is lifted', async () => {
    await setConfigAnswer({ minVersion: '3.6.0' });
    const app = await renderApp();
    expect(requests('/api/app/config')).toHaveLength(1);
    injectFault({ path: '/api/app/config', mode: 'hang' });
    const again = screen.getByRole('button', { name: 'Check again' });
    fireEvent.click(again);
    await waitFor(() => expect(requests('/api/app/config')).toHaveLength(2));
    fireEvent.click(again);
    fireEvent.click(screen.getByRole('button', { name: 'Check again' }));
    await app.settle();
    expect(requests('/api/app/config')).toHaveLength(2);

    // The hanging read fails: still blocked. A new answer without the minimum lifts it.
    await act(async () => standin.releaseHangs());
    await waitFor(() => expect(screen.getByRole('button', { name: 'Check again' })).toBeEnabled());
    expect(screen.getByText(updateTitle.en)).toBeVisible();
    await setConfigAnswer({ minVersion: null });
    fireEvent.click(screen.getByRole('button', { name: 'Check again' }));
    await waitFor(() => expect(screen.queryByText(updateTitle.en)).toBeNull());
    expect(document.querySelector('[data-router]')).not.toBeNull();
  });
});

describe('the session status listener', () => {
  it('clears the reminders at a start without a session; signing in flushes, syncs and starts push in this order', async () => {
    const app = await renderApp();
    expect(app.services.calls).toEqual(['clear']);
    await app.signIn();
    expect(app.services.calls).toEqual(['clear', 'flush', 'sync', 'push']);
    await app.signOut();
    expect(app.services.calls).toEqual(['clear', 'flush', 'sync', 'push', 'clear']);
    await app.signIn();
    expect(app.services.calls.slice(5)).toEqual(['flush', 'sync', 'push']);
  });

  it('opens a reminder kept before sign-in right after the change to signed in, once', async () => {
    const app = await renderApp();
    app.container.pendingPayload = 'p1/pour7';
    await app.signIn();
    expect(app.services.calls).toEqual(['clear', 'flush', 'sync', 'push', 'open p1/pour7']);
    expect(app.container.pendingPayload).toBeNull();
    await app.signOut();
    await app.signIn();
    expect(app.services.calls.filter((c) => c.startsWith('open'))).toEqual(['open p1/pour7']);
  });

  it('counts the end of profile setup as signing in', async () => {
    const app = await renderApp();
    await app.signIn('u-new');
    expect(app.services.calls).toEqual(['clear']);
    await app.signIn('u-demo');
    expect(app.services.calls).toEqual(['clear', 'flush', 'sync', 'push']);
  });
});

const drift = (over: Partial<SavedDriftNotice>): SavedDriftNotice => ({
  label: 'Slab C3',
  shownValue: '12.4 m³',
  serverValue: '12.6 m³',
  shownCost: null,
  serverCost: null,
  ...over,
});

describe('the saved-drift listener', () => {
  it('shows one snack bar of 10 s for the last of two drifts that arrive together', async () => {
    const app = await renderApp();
    act(() => app.services.savedDrifts.set([drift({ label: 'Column A' }), drift({ label: 'Slab C3' })]));
    const snacks = messengerOf(app).state.snackBars;
    expect(snacks).toHaveLength(1);
    expect(snacks[0].durationMs).toBe(10_000);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      "«Slab C3» was saved with the server's figure \u206612.6 m³\u2069, not the \u206612.4 m³\u2069 you saw",
    );
    // The same length again (a new list) is no new drift.
    act(() => app.services.savedDrifts.set([drift({ label: 'Column A' }), drift({ label: 'Slab C3' })]));
    expect(messengerOf(app).state.snackBars).toHaveLength(1);
  });

  it.each([
    [
      'en',
      { shownValue: '12.4 m³', serverValue: '12.4 m³', shownCost: '1,240,000 IQD', serverCost: '1,302,000 IQD' },
      "«Slab C3» was saved with the server's figure \u20661,302,000 IQD\u2069, not the \u20661,240,000 IQD\u2069 you saw: the code version or the price changed before the save arrived",
    ],
    [
      'ar',
      { shownValue: '12.4 m³', serverValue: '12.4 m³', shownCost: null, serverCost: '1,302,000 IQD' },
      'حُفظ «Slab C3» برقم الخادم \u20661,302,000 IQD\u2069 لا \u206612.4 m³\u2069 الذي ظهر لك: تغيّر إصدار الكود أو السعر قبل وصول الحفظ',
    ],
  ] as const)('names the costs when the values are equal (%s)', async (locale, over, text) => {
    const app = await renderApp({ locale });
    act(() => app.services.savedDrifts.set([drift(over)]));
    expect(messengerOf(app).state.snackBars.map((s) => s.text)).toEqual([text]);
  });
});

describe('the code-update listener', () => {
  it('shows three snack bars of 8 s one after another, then tells the code sync', async () => {
    const app = await renderApp();
    const updates = [
      { shortName: 'IQ-G', version: '2.1' },
      { shortName: 'IQ-B', version: '1.4' },
      { shortName: 'ACI', version: '318-19' },
    ];
    const texts = updates.map(
      (u) => `The code “${u.shortName}” was updated to version ${u.version}. New calculations use it.`,
    );
    vi.useFakeTimers();
    act(() => app.services.codeUpdates.set(updates));
    expect(app.services.calls.at(-1)).toBe('told');
    expect(messengerOf(app).state.snackBars.map((s) => [s.text, s.durationMs])).toEqual(texts.map((t) => [t, 8000]));
    for (const text of texts) {
      expect(screen.getByRole('alert')).toHaveTextContent(text);
      expect(screen.getAllByRole('alert')).toHaveLength(1);
      await act(async () => vi.advanceTimersByTime(7_900));
      expect(screen.getByRole('alert')).toHaveTextContent(text);
      // Its time runs out, then it leaves.
      await act(async () => vi.advanceTimersByTime(200));
      await act(async () => vi.advanceTimersByTime(500));
    }
    expect(screen.queryByRole('alert')).toBeNull();
    expect(messengerOf(app).state.snackBars).toEqual([]);
  });
});

describe('the announcement listener', () => {
  const announcement = { id: 'a2', textAr: 'صيانة الخادم الليلة', textEn: 'Server maintenance tonight' };

  it.each([
    ['en', 'Server maintenance tonight', 'OK'],
    ['ar', 'صيانة الخادم الليلة', 'حسناً'],
  ] as const)(
    'shows an unseen announcement until OK marks it seen; the same one later shows nothing (%s)',
    async (locale, text, ok) => {
      await setConfigAnswer({ announcement });
      const app = await renderApp({ locale });
      const banner = await screen.findByRole('status');
      expect(banner).toHaveTextContent(text);
      fireEvent.click(within(banner).getByRole('button', { name: ok }));
      expect(screen.queryByRole('status')).toBeNull();
      await waitFor(() => expect(app.boxes.require('settings').get('announcementSeen')).toBe('a2'));

      act(() => app.device.lifecycle.resume());
      await waitFor(() => expect(requests('/api/app/config')).toHaveLength(2));
      await app.settle();
      expect(screen.queryByRole('status')).toBeNull();
    },
  );

  it('clears the banner when an announcement already seen arrives, and shows none', async () => {
    await setConfigAnswer({ announcement });
    const app = await renderApp({ settings: { announcementSeen: 'a1' } });
    expect(await screen.findByRole('status')).toHaveTextContent('Server maintenance tonight');

    await setConfigAnswer({ announcement: { id: 'a1', textAr: 'قديم', textEn: 'Old news' } });
    act(() => app.device.lifecycle.resume());
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
    expect(screen.queryByText('Old news')).toBeNull();
  });

  it('shows an unseen announcement anew after each check, and takes it away when the next configuration has none', async () => {
    await setConfigAnswer({ announcement });
    const app = await renderApp();
    await screen.findByRole('status');
    act(() => app.device.connectivity.set(false));
    act(() => app.device.connectivity.set(true));
    await waitFor(() => expect(requests('/api/app/config')).toHaveLength(2));
    await waitFor(() => expect(messengerOf(app).state.banners).toHaveLength(1));
    expect(screen.getAllByRole('status')).toHaveLength(1);

    await setConfigAnswer({ announcement: null });
    act(() => app.device.lifecycle.resume());
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
  });
});

describe('the back action', () => {
  it('closes an open sheet first, then goes back', async () => {
    const openCapture = (sheets: unknown) =>
      showKovSheet(sheets as KovSheets, () => <p>Quick capture</p>, { label: 'Quick capture' }).then(() => undefined);
    const app = await renderApp({
      boxes: BoxStore.memory({ settings: { locale: 'en' } }),
      overrides: [fill(captureSheetSlot, openCapture)],
    });
    await app.signIn();
    await act(async () => app.router().go('/tools'));
    fireEvent.click(screen.getByRole('button', { name: 'Capture' }));
    expect(await screen.findByText('Quick capture')).toBeVisible();

    await act(async () => app.device.backButton.press());
    await waitFor(() => expect(screen.queryByText('Quick capture')).toBeNull());
    expect(app.router().location).toBe('/tools');

    await act(async () => app.device.backButton.press());
    expect(app.router().location).toBe('/home');
  });
});
