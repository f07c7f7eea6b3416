// Opens the tools tab and the calculator screens through the whole app, signed in.
import { act, waitFor, within } from '@testing-library/react';
import { expect } from 'vitest';
import { activeProjectProvider } from '@/core/providers/active_project';
import type { BoxStore } from '@/core/storage/box';
import { renderApp, setConfigAnswer, type RenderedApp } from './root_test_scope';
import { injectFault } from './standin';

export interface OpenTools {
  locale?: 'ar' | 'en';
  /** The project active at start; null for none. */
  project?: string | null;
  /** GET "/api/calculators" cannot reach the service (and nothing is stored). */
  offline?: boolean;
  paused?: readonly string[];
  boxes?: BoxStore;
}

/** The app signed in, gone to the location, once the page of the screen shows. */
export async function openAt(location: string, screen: string, options: OpenTools = {}): Promise<RenderedApp> {
  const { locale = 'en', project = 'p-tower', offline = false, paused, boxes } = options;
  // The app starts where the address of the last test was left otherwise.
  window.history.replaceState(null, '', '/');
  if (offline) injectFault({ path: '/api/calculators', mode: 'drop', times: -1 });
  if (paused) await setConfigAnswer({ disabledCalculators: paused, registrationOpen: true });
  const app = await renderApp({ locale, boxes, settings: project === null ? {} : { lastProjectId: project } });
  await app.signIn();
  if (project !== null) {
    await waitFor(() => expect(app.container.read(activeProjectProvider).state?.id).toBe(project));
  }
  if (location === '/tools') act(() => app.router().go(location));
  else act(() => void app.router().push(location));
  // The first test of a file also pays for loading the screen's modules, under the one bound.
  await waitFor(() => expect(document.querySelector(`[data-kov="${screen}"]`)).not.toBeNull());
  // Home, shown until now, may have picked a project of its own meanwhile.
  if (project === null) await act(() => app.container.read(activeProjectProvider).select(null));
  return app;
}

/** The top page of the screen (the pages under it stay mounted, hidden). */
export function topOf(screen: string) {
  const all = document.querySelectorAll<HTMLElement>(`[data-kov="${screen}"]`);
  return within(all[all.length - 1]);
}

/** A text without the marks that isolate its runs. */
export const plain = (t: string | null | undefined) => (t ?? '').replace(/[\u2066-\u2069]/g, '');
