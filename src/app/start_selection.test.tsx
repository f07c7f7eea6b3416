import { act, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { projectsData } from '../../standin/projects';
import { renderApp } from '@/test/root_test_scope';
import { holdAnswers, injectFault, requests, standin } from '@/test/standin';
import { activeProjectProvider } from '@/core/providers/active_project';

afterEach(() => window.history.replaceState(null, '', '/'));

/** The app opened at a location by a reload, with the tower remembered, signed in. */
async function reloadAt(location: string, locale: 'en' | 'ar' = 'en') {
  window.history.replaceState(null, '', location);
  const app = await renderApp({ locale, settings: { lastProjectId: 'p-tower' } });
  await app.signIn();
  return app;
}

/**
 * Finds the page anew on each call, so a query inside waitFor does not keep hold of an element
 * that a later render has replaced.
 */
const pageAt = (location: string) => {
  const page = document.querySelector<HTMLElement>(`[data-location="${location}"]`);
  expect(page).not.toBeNull();
  return within(page!);
};

describe('the remembered project at start', () => {
  it.each<[string, 'en' | 'ar', string, string, string]>([
    ['/pours', 'en', 'Loading', 'Back', 'Prepare a pour'],
    ['/projects/p-tower/team', 'ar', 'جارٍ التحميل', 'رجوع', 'دعوة'],
  ])(
    'a reload on %s (%s) shows the loading state with a way back, then the screen of the remembered project',
    async (location, locale, loading, back, action) => {
      // Held before the app opens; otherwise the list could arrive before the loading state is
      // looked at.
      const projects = holdAnswers('get', '/api/projects');
      const app = await reloadAt(location, locale);
      await waitFor(() => expect(pageAt(location).getByRole('progressbar', { name: loading })).toBeVisible());
      expect(pageAt(location).getByRole('button', { name: back })).toBeVisible();
      expect(pageAt(location).queryByRole('button', { name: action })).toBeNull();

      projects.release();
      expect((await pageAt(location).findAllByRole('button', { name: action }))[0]).toBeVisible();
      expect(app.container.read(activeProjectProvider).state?.id).toBe('p-tower');
      await userEvent.click(pageAt(location).getByRole('button', { name: back }));
      await waitFor(() => expect(app.router().location).toBe('/home'));
    },
  );

  it('shows "No projects yet" once the list is empty, and the home its own no-projects page', async () => {
    projectsData(standin.state).projects = [];
    const app = await reloadAt('/pours');
    expect(await pageAt('/pours').findByText('No projects yet')).toBeVisible();
    act(() => void app.router().back());
    await waitFor(() => expect(app.router().location).toBe('/home'));
    expect(await pageAt('/home').findByText('Calculate without a project')).toBeVisible();
  });

  it('shows the failure of the list with a retry that selects the remembered project', async () => {
    // The fault has to be in place before the app opens, because the list is asked for during the
    // start.
    injectFault({ path: '/api/projects', status: 503 });
    await reloadAt('/pours/new');
    await userEvent.click(await pageAt('/pours/new').findByRole('button', { name: 'Retry' }));
    expect(await pageAt('/pours/new').findByText('Pour name')).toBeVisible();
    // One request met the 503 and the retry made the second.
    expect(requests('/api/projects')).toHaveLength(2);
  });
});
