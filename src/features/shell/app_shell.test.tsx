/*
 * Drives the signed-in app through its tab bar and checks which page is visible, where the router
 * stands and when the capture button is there. signedInApp builds the app, signs in and returns
 * look-ups that search the document anew, so they stay valid after a tab change. Pages are
 * recognised by their data-screen name. Tabs keep their own page stacks, so several tests move
 * between tabs and then look at what was left behind.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderApp } from '@/test/root_test_scope';
import { captureSheetSlot, type CaptureSheetOpener } from '@/core/sheets/capture_sheet';
import { fill } from '@/core/providers/container';

// Takes the spy off the query client's invalidateQueries again, so it cannot count calls in a
// later test.
afterEach(() => vi.restoreAllMocks());

/**
 * The capture slot is overridden only when an opener is passed; otherwise the app keeps its own.
 */
async function signedInApp(locale: 'ar' | 'en' = 'en', openCapture?: CaptureSheetOpener) {
  const app = await renderApp({ locale, overrides: openCapture ? [fill(captureSheetSlot, openCapture)] : [] });
  await app.signIn();
  const bar = () => within(screen.getByRole('navigation'));
  const tab = (name: string) => bar().getByRole('button', { name });
  // The page that shows the screen, a placeholder or a built one.
  const shown = (name: string) =>
    waitFor(() => {
      // Finds a page that is in the document even if it is hidden. Visibility is a separate check,
      // which lets the tests tell a kept page from a removed one.
      const page = document.querySelector(`[data-screen="${name}"]`);
      expect(page).not.toBeNull();
      return page!;
    });
  return { ...app, bar, tab, shown };
}

/**
 * Returns null instead of throwing when the button is absent, and matches its label in either
 * language.
 */
const captureButton = () => screen.queryByRole('button', { name: /^(Capture|التقاط)$/ });

describe('AppShell', () => {
  it('lands signed in on Home, with the five tabs in order and Home selected', async () => {
    const app = await signedInApp();
    expect(app.router().location).toBe('/home');
    expect(
      app
        .bar()
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Home', 'Project', 'Tools', 'Assistant', 'Community']);
    expect(app.tab('Home')).toHaveAttribute('aria-pressed', 'true');
    expect(app.tab('Tools')).toHaveAttribute('aria-pressed', 'false');
  });

  it("keeps a tab's pages while another is shown, and a second tap on it returns to its first page", async () => {
    const app = await signedInApp();
    fireEvent.click(app.tab('Project'));
    // Pushes a second page on the Project tab, so that there is something to keep when the tab
    // changes.
    act(() => void app.router().push('/project/files/f1'));
    expect(await app.shown('PlanViewerScreen')).toBeVisible();

    fireEvent.click(app.tab('Tools'));
    expect(await app.shown('ToolsScreen')).toBeVisible();
    // Hidden but still mounted: shown() would fail if leaving the tab had removed the page.
    expect(await app.shown('PlanViewerScreen')).not.toBeVisible();
    fireEvent.click(app.tab('Project'));
    expect(await app.shown('PlanViewerScreen')).toBeVisible();
    expect(app.tab('Project')).toHaveAttribute('aria-pressed', 'true');

    // Project is already the current tab here, so this tap asks for its initial location. The
    // earlier tap came from Tools and only brought the kept page back.
    fireEvent.click(app.tab('Project'));
    expect(await app.shown('ProjectBoardScreen')).toBeVisible();
    // Going back to the first page removes the viewer from the document, unlike a tab change,
    // which only hides it.
    expect(document.querySelector('[data-screen="PlanViewerScreen"]')).toBeNull();
    expect(app.router().location).toBe('/project');
  });

  it.each(['ar', 'en'] as const)(
    'shows the capture button on Home, Project and Tools only, at the bottom-left in %s',
    async (locale) => {
      const app = await signedInApp(locale);
      const names =
        locale === 'en'
          ? ['Home', 'Project', 'Tools', 'Assistant', 'Community']
          : ['الرئيسية', 'المشروع', 'الأدوات', 'المساعد', 'المجتمع'];
      // Matches the shell's rule that the button belongs to tab indexes 0 to 2.
      const present = [true, true, true, false, false];
      for (const [i, name] of names.entries()) {
        fireEvent.click(app.tab(name));
        expect(captureButton() !== null).toBe(present[i]);
        const button = captureButton();
        if (button) {
          // Placed by the physical left edge, whatever the text direction.
          const place = button.parentElement!.style;
          // An inline-start offset would move the button to the right in Arabic. Checking that the
          // other two offsets are empty keeps it tied to the left edge.
          expect([place.left, place.right, place.insetInlineStart]).toEqual(['16px', '', '']);
        }
      }
    },
  );

  it('opens the quick capture over the shell from the capture button', async () => {
    // The opener returns a promise in the app, so the mock resolves one as well.
    const open = vi.fn<CaptureSheetOpener>().mockResolvedValue();
    const app = await signedInApp('en', open);
    fireEvent.click(app.tab('Tools'));
    fireEvent.click(captureButton()!);
    expect(open).toHaveBeenCalledTimes(1);
    // The shell hands the opener its sheet host, recognised here by its present method.
    expect(open.mock.calls[0][0]).toHaveProperty('present');
  });

  it('invalidates the assistant status on every tap of Assistant and stays on its first page', async () => {
    const app = await signedInApp();
    // Spied on after sign-in, so invalidations made while the app starts are not counted.
    const invalidate = vi.spyOn(app.container.queryClient, 'invalidateQueries');
    fireEvent.click(app.tab('Assistant'));
    fireEvent.click(app.tab('Assistant'));
    const keys = invalidate.mock.calls.map(([filters]) => filters?.queryKey);
    expect(keys).toEqual([['assistantStatusProvider'], ['assistantStatusProvider']]);
    expect(app.router().location).toBe('/assistant');
    // Another tab must leave the count at two: only Assistant refreshes the status.
    fireEvent.click(app.tab('Community'));
    expect(invalidate).toHaveBeenCalledTimes(2);
  });

  it("takes back: a page over a tab closes first, a tab's first page goes to Home, Home leaves the app", async () => {
    const app = await signedInApp();
    fireEvent.click(app.tab('Project'));
    act(() => void app.router().push('/project/files/f1'));
    fireEvent.click(app.tab('Tools'));
    act(() => void app.router().push('/calc/concrete'));

    // Back closes the calculator on Tools first, then goes from Tools to Home, and only the third
    // press leaves the app. The async act lets the navigation settle before the location is read.
    await act(async () => app.device.backButton.press());
    expect(app.router().location).toBe('/tools');
    await act(async () => app.device.backButton.press());
    expect(app.router().location).toBe('/home');
    expect(app.tab('Home')).toHaveAttribute('aria-pressed', 'true');
    // Reaching Home must not count as an exit yet.
    expect(app.device.backButton.exits).toBe(0);
    await act(async () => app.device.backButton.press());
    expect(app.device.backButton.exits).toBe(1);

    // Project was left as it was.
    fireEvent.click(app.tab('Project'));
    expect(await app.shown('PlanViewerScreen')).toBeVisible();
  });
});
