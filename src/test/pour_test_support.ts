// Opens the pour screens through the whole app, signed in with the tower active, and reads
// what they sent.
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect } from 'vitest';
import { poursData, pourDetailJson, type StandinPour } from '../../standin/pours';
import { activeProjectProvider } from '@/core/providers/active_project';
import { answerGet, makeActive, pageOf, projectAnswer, snackTexts } from './project_space_test_support';
import { renderApp, type RenderedApp } from './root_test_scope';
import { requests, standin } from './standin';

export { pageOf, snackTexts };

export const towerPours = '/api/projects/p-tower/pours';

/** The stand-in's pour, to change before the screen reads it. */
export function standinPour(id: string): StandinPour {
  const p = poursData(standin.state).pours.find((x) => x.id === id);
  if (!p) throw new Error(`no pour ${id}`);
  return p;
}

/** Answers the pour's detail with the stand-in's own map, keys replaced. */
export function answerDetail(id: string, changes: Record<string, unknown>): void {
  answerGet(`${towerPours}/${id}`, { ...pourDetailJson(standinPour(id), true), ...changes } as never);
}

export interface OpenPour {
  locale?: 'ar' | 'en';
  user?: string;
  /** The project made active first; none for no active project. */
  active?: string | null;
  prepare?: () => void | Promise<void>;
}

/** The app on a pour screen, its request log emptied once the screen has its data. */
export async function openPourScreen(at: string, screenName: string, options: OpenPour = {}): Promise<RenderedApp> {
  const { locale = 'en', user = 'u-demo', active = 'p-tower' } = options;
  const app = await renderApp({ locale });
  await app.signIn(user);
  if (active !== null) await makeActive(app, active);
  // A choice of no project: the start's selection of the remembered project must not undo it.
  else await act(() => app.container.read(activeProjectProvider).select(null));
  await options.prepare?.();
  act(() => app.router().go('/project/files'));
  act(() => void app.router().push(at));
  await waitFor(() => {
    const all = document.querySelectorAll(`[data-kov="${screenName}"]`);
    expect(all.length).toBeGreaterThan(0);
    expect(all[all.length - 1].querySelector('[data-kov="loading-state"]')).toBeNull();
  });
  // Home, shown until now, may have picked a project of its own meanwhile.
  if (active === null) await act(() => app.container.read(activeProjectProvider).select(null));
  // Nothing asked for before this point is answered into the emptied log.
  await app.settle();
  standin.log.length = 0;
  return app;
}

/** The JSON bodies POSTed to a path, in order. */
export const posted = (path: string) =>
  requests(path)
    .filter((r) => r.method === 'POST')
    .map((r) => JSON.parse(r.body || 'null') as unknown);

/** The raw texts POSTed to a path (to check the order of keys). */
export const postedText = (path: string) =>
  requests(path)
    .filter((r) => r.method === 'POST')
    .map((r) => r.body);

/** The open dialog of that title. */
export async function dialog(title: string) {
  return within(await screen.findByRole('dialog', { name: title }));
}

export async function typeInto(d: ReturnType<typeof within>, label: string, text: string) {
  const field = d.getByLabelText(label);
  await userEvent.clear(field);
  if (text !== '') await userEvent.type(field, text);
}

export const noDialog = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

/** The tower as the service sends it to the demo user, with only these permissions. */
export async function withPermissions(permissions: readonly string[]): Promise<void> {
  answerGet('/api/projects/p-tower', await projectAnswer('p-tower', { myPermissions: permissions }));
}
