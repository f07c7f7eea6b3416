/*
 * Checks what a new user goes through before signing in: splash, language choice and onboarding
 * pager. The splash is rendered by itself, while the other two run inside the whole app and are
 * found by their data-screen attribute. Helpers wait for a lazily loaded screen, play a finger's
 * swipe as pointer events and read the current page from the widths of the progress bars. Cases
 * that depend on reading direction run in both languages, because Arabic mirrors the movement.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxStore } from '@/core/storage/box';
import { renderKovApp } from '@/test/kov_test_app';
import { renderApp, type RenderedApp } from '@/test/root_test_scope';
import { SplashScreen } from './splash_screen';

// The window outlives a single test, so without this a test could start at the address the
// previous one left behind.
beforeEach(() => window.history.replaceState(null, '', '/'));

const shown = (app: RenderedApp) => app.router().location;
/**
 * Keeps queries inside one screen. The ! only quiets the compiler, so the screen has to be in the
 * document already, which waitForScreen makes sure of.
 */
const page = (name: string) => within(document.querySelector<HTMLElement>(`[data-screen="${name}"]`)!);

async function waitForScreen(name: string) {
  // A screen that loads lazily is in once its page holds it.
  await waitFor(() => expect(document.querySelector(`[data-screen="${name}"] > *`)).not.toBeNull());
  return page(name);
}

/** A swipe across the pager: `dx` is the finger's move, positive to the right. */
function swipe(dx: number) {
  const pager = document.querySelector<HTMLElement>('[data-kov="onboarding-pager"]')!;
  // All events share one pointerId and one height, so they read as a single finger moving purely
  // sideways. With dx = -120, clientX goes 200, 140, 80.
  const at = { pointerId: 1, clientY: 300 };
  fireEvent.pointerDown(pager, { ...at, clientX: 200 });
  fireEvent.pointerMove(pager, { ...at, clientX: 200 + dx / 2 });
  fireEvent.pointerMove(pager, { ...at, clientX: 200 + dx });
  fireEvent.pointerUp(pager, { ...at, clientX: 200 + dx });
}

/**
 * Widths in page order: the current page's bar is 22px, the others 5px.
 */
const wideBar = () =>
  [...document.querySelectorAll<HTMLElement>('[data-kov="onboarding-bar"]')].map((b) => b.style.width);

describe('SplashScreen', () => {
  it.each([
    ['en', "The civil engineer's field platform", 'Loading'],
    ['ar', 'منصة عمل المهندس المدني', 'جارٍ التحميل'],
  ] as const)('shows the product, its line and a loading bar (%s)', (locale, line, loading) => {
    renderKovApp({ locale, pages: { '/splash': () => <SplashScreen /> } });
    expect(screen.getByRole('heading', { name: 'Kovalo' })).toBeInTheDocument();
    expect(screen.getByText(line)).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: loading })).toBeInTheDocument();
  });

  // A percentage in translateX refers to the moved element's own width. Arabic expects the same
  // distances as English with the signs turned round.
  it.each([
    ['en', 'translateX(-100%)', 'translateX(222.22222222222223%)'],
    ['ar', 'translateX(100%)', 'translateX(-222.22222222222223%)'],
  ] as const)('moves its bar by a transform alone, from the line’s start to its end (%s)', (locale, from, to) => {
    const animate = vi.fn((_frames: Keyframe[]) => ({ cancel: () => undefined }) as unknown as Animation);
    // The mock has to be configurable so that the finally block can delete it; left on the
    // prototype, it would reach later tests.
    Object.defineProperty(HTMLElement.prototype, 'animate', { configurable: true, value: animate });
    try {
      renderKovApp({ locale, pages: { '/splash': () => <SplashScreen /> } });
      // Comparing the whole list of calls also proves that animate ran exactly once, and that
      // neither frame carries a property besides transform.
      expect(animate.mock.calls.map(([frames]) => frames)).toEqual([[{ transform: from }, { transform: to }]]);
    } finally {
      delete (HTMLElement.prototype as { animate?: unknown }).animate;
    }
  });
});

describe('LanguageScreen', () => {
  it('starts in Arabic on an empty settings box and leads to the onboarding pages', async () => {
    // An empty store holds no language and no "onboarded" mark, which is the state of a first
    // start.
    const app = await renderApp({ boxes: BoxStore.memory() });
    const p = await waitForScreen('LanguageScreen');
    expect(document.documentElement).toHaveAttribute('dir', 'rtl');
    expect(p.getByRole('heading', { name: 'اللغة' })).toBeInTheDocument();
    expect(p.getByText('Language')).toBeInTheDocument();
    expect(p.getByRole('button', { name: /العربية/ })).toHaveAttribute('aria-pressed', 'true');
    expect(p.getByRole('button', { name: /English/ })).toHaveAttribute('aria-pressed', 'false');
    expect(p.getByText('اتجاه من اليمين إلى اليسار')).toBeInTheDocument();
    await userEvent.click(p.getByRole('button', { name: 'متابعة' }));
    await waitForScreen('OnboardingScreen');
    expect(shown(app)).toBe('/welcome');
  });

  it('turns to English, left to right, at once and stores the choice', async () => {
    const app = await renderApp({ boxes: BoxStore.memory() });
    const p = await waitForScreen('LanguageScreen');
    await userEvent.click(p.getByRole('button', { name: /English/ }));
    // Checked right after the click without waitFor, so the direction must already have changed by
    // the time the click settles.
    expect(document.documentElement).toHaveAttribute('dir', 'ltr');
    expect(p.getByRole('heading', { name: 'Language' })).toBeInTheDocument();
    expect(p.getByText('Right to left')).toBeInTheDocument();
    expect(p.getByText('You can change this later in settings')).toBeInTheDocument();
    expect(p.getByRole('button', { name: /English/ })).toHaveAttribute('aria-pressed', 'true');
    expect(app.boxes.require('settings').get('locale')).toBe('en');
    expect(p.getByRole('button', { name: 'Continue' })).toBeEnabled();
  });
});

describe('OnboardingScreen', () => {
  it.each([
    // In Arabic the next page lies to the left: the finger moves rightwards.
    ['ar', 120, 'متابعة', 'التالي'],
    ['en', -120, 'Continue', 'Next'],
  ] as const)('pages by swiping in the reading direction (%s)', async (locale, forward, done, next) => {
    const app = await renderApp({ locale });
    act(() => app.router().go('/welcome'));
    const p = await waitForScreen('OnboardingScreen');
    expect(wideBar()).toEqual(['22px', '5px', '5px', '5px']);
    // There is no page before the first, so a backward swipe leaves the first bar wide.
    swipe(-forward);
    expect(wideBar()[0]).toBe('22px');
    swipe(forward);
    // A quarter of the distance, 30 pixels, is too short to turn the page: the second bar stays
    // the wide one.
    swipe(forward / 4);
    expect(wideBar()).toEqual(['5px', '22px', '5px', '5px']);
    // From the second page two swipes reach the fourth; the third has nowhere to go and must
    // change nothing.
    swipe(forward);
    swipe(forward);
    swipe(forward);
    expect(wideBar()).toEqual(['5px', '5px', '5px', '22px']);
    expect(p.getByRole('button', { name: done })).toBeInTheDocument();
    swipe(-forward);
    expect(wideBar()[2]).toBe('22px');
    expect(p.getByRole('button', { name: next })).toBeInTheDocument();
    await userEvent.click(p.getByRole('button', { name: next }));
    expect(p.getByRole('button', { name: done })).toBeInTheDocument();
    // Reaching the last page is not enough to count as onboarded; the mark is stored only on
    // leaving, as the Skip and Continue cases below show.
    expect(app.boxes.require('settings').get('onboarded')).toBeUndefined();
  });

  it('shows each page with its picture, title and text, "Next" moving on', async () => {
    const app = await renderApp({ locale: 'en' });
    act(() => app.router().go('/welcome'));
    const p = await waitForScreen('OnboardingScreen');
    const titles = [
      'Capture first, the report writes itself',
      'Calculators tied to the code',
      'Quantities and costs without a separate sheet',
      'Works offline',
    ];
    for (const [i, title] of titles.entries()) {
      expect(p.getByRole('heading', { name: title })).toBeInTheDocument();
      // Four pages need three taps; the last one offers "Continue" in place of "Next".
      if (i < 3) await userEvent.click(p.getByRole('button', { name: 'Next' }));
    }
    // Only the page shown is reachable.
    expect(p.getAllByRole('heading').map((h) => h.textContent)).toEqual(['Works offline']);
  });

  it.each([
    ['Skip on the first page', (p: ReturnType<typeof page>) => userEvent.click(p.getByText('Skip'))],
    [
      'Continue on the last page',
      async (p: ReturnType<typeof page>) => {
        // Each tap is awaited before the next one, since the button is looked up again on the page
        // just turned to.
        for (let i = 0; i < 3; i++) await userEvent.click(p.getByRole('button', { name: 'Next' }));
        await userEvent.click(p.getByRole('button', { name: 'Continue' }));
      },
    ],
  ])('%s stores "onboarded" and goes to sign-in, where the language screen then leads', async (_name, leave) => {
    const app = await renderApp({ locale: 'en' });
    await userEvent.click((await waitForScreen('LanguageScreen')).getByRole('button', { name: 'Continue' }));
    await leave(await waitForScreen('OnboardingScreen'));
    await waitForScreen('SignInScreen');
    expect(shown(app)).toBe('/sign-in');
    expect(app.boxes.require('settings').get('onboarded')).toBe(true);

    // Also after a sign-in and a sign-out.
    await app.signIn();
    await app.signOut();
    // With "onboarded" already stored, the same button now skips the onboarding pages and goes
    // straight to sign-in.
    await userEvent.click((await waitForScreen('LanguageScreen')).getByRole('button', { name: 'Continue' }));
    await waitForScreen('SignInScreen');
    expect(shown(app)).toBe('/sign-in');
  });
});
