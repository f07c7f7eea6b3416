// Opens the community's screens through the whole app, signed in, with the request log emptied.
import { act, waitFor, within } from '@testing-library/react';
import { expect } from 'vitest';
import { renderApp, type RenderedApp } from './root_test_scope';
import { requests, standin } from './standin';

export interface OpenCommunity {
  locale?: 'ar' | 'en';
  user?: string;
  /** Pushed over the community tab; the tab itself when not given. */
  at?: string;
  /** The screen's `data-kov` name, awaited (with its first content) before the test goes on. */
  screen?: string;
  /** Runs once signed in, before the screen opens. */
  prepare?: () => void | Promise<void>;
}

export async function openCommunity(options: OpenCommunity = {}): Promise<RenderedApp> {
  const { locale = 'en', user = 'u-demo', at, screen = 'community-screen', prepare } = options;
  const app = await renderApp({ locale });
  await app.signIn(user);
  await prepare?.();
  standin.log.length = 0;
  act(() => app.router().go('/community'));
  if (at !== undefined) act(() => void app.router().push(at));
  await waitFor(() => expect(document.querySelector(`[data-kov="${screen}"]`)).not.toBeNull());
  await waitFor(() => expect(document.querySelector(`[data-kov="${screen}"] [data-kov="loading-state"]`)).toBeNull());
  return app;
}

/** The topmost page of the screen (the pages under it stay mounted, hidden). */
export function pageOfKov(screen: string): HTMLElement {
  const all = document.querySelectorAll<HTMLElement>(`[data-kov="${screen}"]`);
  return all[all.length - 1];
}

export const pageWithin = (screen: string) => within(pageOfKov(screen));

/** The queries of the GETs of a path, in order. */
export const queriesOf = (path: string) =>
  requests(path)
    .filter((r) => r.method === 'GET')
    .map((r) => r.query);

/** The bodies sent to a path with a method, in order. */
export const bodiesOf = (path: string, method = 'POST') =>
  requests(path)
    .filter((r) => r.method === method)
    .map((r) => r.body);

/** Text without the direction isolates around figures and names. */
export const plain = (t: string | null | undefined) => (t ?? '').replace(/[\u2066-\u2069]/g, '');
