import { describe, expect, it, vi } from 'vitest';
import { testContainer } from '@/test/app_container';
import { standinSession } from '@/test/sessions';
import { injectFault, requests } from '@/test/standin';
import { Project } from '@/core/api/models/project';
import { activeProjectProvider } from './active_project';
import { sessionProvider } from './session';

const tower = Project.fromJson({ id: 'p-tower', name: 'Al-Mansour Tower' });

async function signedIn(userId = 'u-demo') {
  const app = testContainer();
  const session = app.container.read(sessionProvider);
  await vi.waitFor(() => expect(session.state.status).toBe('signedOut'));
  await session.adopt(standinSession(userId));
  return { ...app, session, active: app.container.read(activeProjectProvider) };
}

describe('ActiveProjectNotifier', () => {
  it('select stores the id on the device and tells the service', async () => {
    const { active, boxes } = await signedIn();
    await active.select(tower);
    expect(active.state).toBe(tower);
    expect(boxes.require('settings').get('lastProjectId')).toBe('p-tower');
    expect(active.rememberedId()).toBe('p-tower');
    const [patch] = requests('/api/me/preferences');
    expect([patch.method, JSON.parse(patch.body)]).toEqual(['PATCH', { lastProjectId: 'p-tower' }]);
  });

  it.each([
    ['without a connection', { mode: 'drop' as const }],
    ['when the service refuses', { status: 500 }],
  ])('select %s still changes the project and fails quietly', async (_name, fault) => {
    const { active, boxes } = await signedIn();
    injectFault({ path: '/api/me/preferences', ...fault });
    await expect(active.select(tower)).resolves.toBeUndefined();
    expect(active.state).toBe(tower);
    expect(boxes.require('settings').get('lastProjectId')).toBe('p-tower');
  });

  it('select of none stores none and sends nothing', async () => {
    const { active, boxes } = await signedIn();
    await active.select(tower);
    await active.select(null);
    expect(active.state).toBeNull();
    expect(boxes.require('settings').get('lastProjectId')).toBeNull();
    expect(active.rememberedId()).toBeNull();
    expect(requests('/api/me/preferences')).toHaveLength(1);
  });

  it('refresh takes a newer copy of the active project only', async () => {
    const { active } = await signedIn();
    await active.select(tower);
    const other = Project.fromJson({ id: 'p-house', name: 'Karrada House' });
    active.refresh(other);
    expect(active.state).toBe(tower);
    const renamed = Project.fromJson({ id: 'p-tower', name: 'Mansour Tower B' });
    active.refresh(renamed);
    expect(active.state).toBe(renamed);
  });

  it.each([
    [
      'another user signs in',
      async (s: Awaited<ReturnType<typeof signedIn>>) => s.session.adopt(standinSession('u-sara')),
      null,
    ],
    ['the user signs out', async (s: Awaited<ReturnType<typeof signedIn>>) => s.session.signOut(), null],
    ['the same user is reloaded', async (s: Awaited<ReturnType<typeof signedIn>>) => s.session.refreshUser(), tower],
  ])('when %s, the active project is %s', async (_name, change, expected) => {
    const s = await signedIn();
    await s.active.select(tower);
    await change(s);
    expect(s.active.state).toBe(expected);
  });
});
