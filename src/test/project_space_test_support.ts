// Opens the screens of the project space through the whole app, signed in, with a project active.
import { act, waitFor, within } from '@testing-library/react';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { expect } from 'vitest';
import { apiPath } from '@/core/api/api_path';
import { asJsonObject } from '@/core/api/json_read';
import { Project } from '@/core/api/models/project';
import { activeProjectProvider } from '@/core/providers/active_project';
import { apiProvider } from '@/core/providers/api_provider';
import { BoxStore } from '@/core/storage/box';
import { Pin } from '@/core/sync/pin';
import type { TestApp } from './app_container';
import { messengerOf, renderApp, type RenderedApp } from './root_test_scope';
import { mswServer, requests, standin, testOrigin } from './standin';

export interface OpenSpace {
  locale?: 'ar' | 'en';
  user?: string;
  /** The project made active first; none for no active project. */
  active?: string | null;
  /** The location pushed (or gone to, for the tab's first screen). */
  at: string;
  /** The screen's `data-kov` name, awaited before the test goes on. */
  screen: string;
  boxes?: BoxStore;
  beforeRender?: (app: TestApp) => void;
  /** Runs once the project is active, before the screen opens. */
  prepare?: () => void | Promise<void>;
}

const spaceTabs = ['/project', '/project/timeline', '/project/files'];

export async function makeActive(app: RenderedApp, id: string): Promise<void> {
  const json = await app.container.read(apiProvider).get(apiPath('projects', id));
  await act(() => app.container.read(activeProjectProvider).select(Project.fromJson(asJsonObject(json))));
}

/** The app signed in on the screen, quiet once the screen has shown. */
export async function openSpace(options: OpenSpace) {
  const { locale = 'en', user = 'u-demo', active = 'p-tower', at, screen, boxes, beforeRender, prepare } = options;
  const app = await renderApp({ locale, boxes, beforeRender });
  await app.signIn(user);
  if (active !== null) await makeActive(app, active);
  await prepare?.();
  // A tab's screens are gone to; any other is pushed over the files.
  if (spaceTabs.includes(at)) {
    act(() => app.router().go(at));
  } else {
    act(() => app.router().go('/project/files'));
    act(() => void app.router().push(at));
  }
  await waitFor(() => expect(document.querySelector(`[data-kov="${screen}"]`)).not.toBeNull());
  // Home, shown until now, may have picked a project of its own meanwhile.
  if (active === null) await act(() => app.container.read(activeProjectProvider).select(null));
  // What the start and the screen's first load ask for is answered before the test goes on.
  await app.settle();
  return app;
}

/** The screen's page (the pages under it stay mounted, hidden). */
export function pageOf(screen: string) {
  const all = document.querySelectorAll<HTMLElement>(`[data-kov="${screen}"]`);
  return within(all[all.length - 1]);
}

export const snackTexts = (app: RenderedApp) => messengerOf(app).state.snackBars.map((s) => s.text);

export const gets = (path: string) => requests(path).filter((r) => r.method === 'GET');

/** Answers GET on the service path with the body from now on. */
export function answerGet(path: string, body: JsonBodyType, status = 200): void {
  mswServer.use(http.get(`${testOrigin}${path}`, () => HttpResponse.json(body, { status })));
}

/** A project of the stand-in as the service sends it to the user, with fields replaced. */
export async function projectAnswer(id: string, changes: Record<string, unknown>, userId = 'u-demo') {
  const res = await standin.app.fetch(
    new Request(`${testOrigin}${apiPath('projects', id)}`, {
      headers: { authorization: `Bearer ${standin.state.issueTokens(userId).accessToken}` },
    }),
  );
  return { ...((await res.json()) as Record<string, unknown>), ...changes } as JsonBodyType;
}

/** The boxes of a device where the user kept these pins, in the given language. */
export function pinnedBoxes(
  locale: 'ar' | 'en',
  pins: ReadonlyArray<{ id: string; kind?: string; sizeBytes?: number; path?: string | null }>,
  userId = 'u-demo',
): BoxStore {
  const entries: Record<string, unknown> = {};
  pins.forEach((p, i) => {
    const kind = p.kind ?? (p.id.startsWith('file:') ? 'file' : 'codes');
    entries[`pin:${userId}/${p.id}`] = new Pin({
      id: p.id,
      kind,
      title: p.id,
      subtitle: '',
      sizeBytes: p.sizeBytes ?? 1024,
      savedAt: `2025-03-0${i + 1}T10:00:00.000`,
      path: p.path ?? null,
    }).toJson();
  });
  return BoxStore.memory({ settings: { locale }, pins: entries });
}
