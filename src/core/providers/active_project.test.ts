import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { testContainer } from '@/test/app_container';
import { standinSession } from '@/test/sessions';
import { injectFault, requests, standin } from '@/test/standin';
import { ApiError } from '@/core/api/api_error';
import { Project } from '@/core/api/models/project';
import { BoxStore } from '@/core/storage/box';
import { ActiveProjectNotifier, activeProjectProvider, type ProjectStart } from './active_project';
import { apiProvider } from './api_provider';
import { sessionProvider } from './session';

/**
 * One shared object, because the tests compare with `toBe`: the notifier must hold this very
 * instance, not an equal copy.
 */
const tower = Project.fromJson({ id: 'p-tower', name: 'Al-Mansour Tower' });

async function signedIn(userId = 'u-demo') {
  const app = testContainer();
  const session = app.container.read(sessionProvider);
  await vi.waitFor(() => expect(session.state.status).toBe('signedOut'));
  await session.adopt(standinSession(userId));
  // Reading the provider with a user signed in starts the start selection at once. The `select` a
  // test then makes raises the choice count, so a list arriving later is stale and cannot replace
  // `tower`.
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
    // The PATCH comes last in `select` and its failure is caught there, so the state and the
    // stored id are already in place when it fails.
    await expect(active.select(tower)).resolves.toBeUndefined();
    expect(active.state).toBe(tower);
    expect(boxes.require('settings').get('lastProjectId')).toBe('p-tower');
  });

  it('select of none stores none and sends nothing', async () => {
    const { active, boxes } = await signedIn();
    await active.select(tower);
    // Null is written to the settings like an id, but `select` returns before the PATCH; the one
    // request counted below belongs to `tower`.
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
    // Same id, other name: `refresh` matches by id alone, so this copy takes the place of `tower`
    // while p-house did not.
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
    // Checked straight after the change: for u-sara the state has been emptied and her own start
    // selection has not picked anything yet. A reload keeps the user id, so `tower` stays.
    expect(s.active.state).toBe(expected);
  });
});

/** A promise that the test settles. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before `deferred`
  // returns; the `!` tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Order matters to the callers: the first id is the fallback when the remembered one is not in the
 * list.
 */
const listed = (...ids: string[]) => ids.map((id) => Project.fromJson({ id, name: id }));

/** A holder over a container's session, settings and client, with lists the test hands over. */
function holderOf(app: ReturnType<typeof testContainer>) {
  // Gets one entry per `loadProjects` call, so its length counts the runs that asked for a list,
  // and `loads[1]` answers the second of them.
  const loads: Array<ReturnType<typeof deferred<readonly Project[]>>> = [];
  const holder = new ActiveProjectNotifier({
    settings: app.boxes.require('settings'),
    api: app.container.read(apiProvider),
    session: app.container.read(sessionProvider),
    loadProjects: () => {
      const load = deferred<readonly Project[]>();
      loads.push(load);
      return load.promise;
    },
  });
  // The container did not create this holder and will not dispose it; without this its session
  // subscription would outlive the test.
  onTestFinished(() => holder.dispose());
  return { holder, loads };
}

async function signedOutApp(settings: Record<string, unknown> = {}) {
  // The settings are in the box before any holder exists, so `rememberedId` finds them from the
  // first run on.
  const app = testContainer({ boxes: BoxStore.memory({ settings }) });
  const session = app.container.read(sessionProvider);
  await vi.waitFor(() => expect(session.state.status).toBe('signedOut'));
  return { app, session };
}

/** Lets the holder's awaited steps run. */
const settle = () => vi.waitFor(() => undefined);

describe('the start selection of the remembered project', () => {
  // Each row gives the remembered id, the list's answer, the id expected to be active and the
  // phase the selection ends in.
  it.each<[string, string | null, readonly Project[] | ApiError, string | null, ProjectStart['phase']]>([
    ['the remembered project', 'p-tower', listed('p-house', 'p-tower'), 'p-tower', 'settled'],
    ['without a remembered id, the first project', null, listed('p-house', 'p-tower'), 'p-house', 'settled'],
    ['a remembered project no longer listed, the first', 'p-gone', listed('p-house', 'p-tower'), 'p-house', 'settled'],
    ['no project without projects', 'p-tower', [], null, 'settled'],
    ['no project when the list fails', 'p-tower', new ApiError('UNAVAILABLE', 503), null, 'failed'],
  ])('selects %s', async (_name, remembered, answer, expected, phase) => {
    const { app, session } = await signedOutApp({ lastProjectId: remembered });
    const { holder, loads } = holderOf(app);
    expect(holder.start.state.phase).toBe('settled');
    await session.adopt(standinSession('u-demo'));
    // The phase is set and the list requested before the first await of the run, so both show
    // without waiting.
    expect(holder.start.state.phase).toBe('selecting');
    expect(loads).toHaveLength(1);
    // An `ApiError` ends the run in the failed phase; an error of another kind would be thrown on
    // from a run nobody awaits.
    if (answer instanceof ApiError) loads[0].reject(answer);
    else loads[0].resolve(answer);
    await vi.waitFor(() => expect(holder.start.state.phase).toBe(phase));
    expect(holder.state?.id ?? null).toBe(expected);
    // Without a selection nothing is written, so an empty list leaves p-tower remembered, whereas
    // p-gone is overwritten with p-house.
    expect(app.boxes.require('settings').get('lastProjectId')).toBe(expected ?? remembered);
    // The phase settles before the PATCH is sent, so the request needs a wait of its own.
    if (expected !== null) await vi.waitFor(() => expect(requests('/api/me/preferences')).toHaveLength(1));
    expect(requests('/api/me/preferences').map((r) => JSON.parse(r.body))).toEqual(
      expected === null ? [] : [{ lastProjectId: expected }],
    );
  });

  it('is under way from the start until the restored user has a project', async () => {
    const app = testContainer({ boxes: BoxStore.memory({ settings: { lastProjectId: 'p-tower' } }) });
    const t = standin.state.issueTokens('u-demo');
    app.device.secureStorage.values.set('kovalo.access', t.accessToken);
    app.device.secureStorage.values.set('kovalo.refresh', t.refreshToken);
    const active = app.container.read(activeProjectProvider);
    // Read before the restore has finished: the phase begins as selecting, so screens do not take
    // the missing project for a choice of none.
    expect([active.state, active.start.state.phase]).toEqual([null, 'selecting']);
    await vi.waitFor(() => expect(active.start.state.phase).toBe('settled'));
    expect(active.state?.id).toBe('p-tower');
    // The notifier remembers which user it started for, so later session changes with the same
    // user ask for no second list.
    expect(requests('/api/projects')).toHaveLength(1);
  });

  it('selects from the cached list when the app starts offline', async () => {
    const first = testContainer({ boxes: BoxStore.memory({ settings: { lastProjectId: 'p-tower' } }) });
    const session = first.container.read(sessionProvider);
    await vi.waitFor(() => expect(session.state.status).toBe('signedOut'));
    await session.adopt(standinSession('u-demo'));
    const before = first.container.read(activeProjectProvider);
    // Waiting for the selection makes sure the list has arrived once before the connection is cut.
    await vi.waitFor(() => expect(before.state?.id).toBe('p-tower'));

    // The next start, without a connection.
    injectFault({ path: '/api/*', mode: 'drop', times: -1 });
    // The new container has an empty query client of its own; the sign-in and the list must come
    // from the shared device and boxes.
    const next = testContainer({ device: first.device, boxes: first.boxes });
    const active = next.container.read(activeProjectProvider);
    await vi.waitFor(() => expect(active.start.state.phase).toBe('settled'));
    expect(next.container.read(sessionProvider).state.status).toBe('signedIn');
    expect(active.state?.id).toBe('p-tower');
  });

  it('keeps a choice made while the list loads, "Free calculations" among them', async () => {
    const { app, session } = await signedOutApp({ lastProjectId: 'p-tower' });
    const { holder, loads } = holderOf(app);
    await session.adopt(standinSession('u-demo'));
    // Choosing none counts as a choice too: it settles the phase and makes the running selection
    // stale, though p-tower is in its list.
    await holder.select(null);
    expect(holder.start.state.phase).toBe('settled');
    loads[0].resolve(listed('p-house', 'p-tower'));
    await settle();
    expect([holder.state, holder.start.state.phase]).toEqual([null, 'settled']);
  });

  it('runs again for a user who signs in later, and not for a refreshed profile', async () => {
    const { app, session } = await signedOutApp({ lastProjectId: 'p-tower' });
    const { holder, loads } = holderOf(app);
    await session.adopt(standinSession('u-demo'));
    loads[0].resolve(listed('p-tower'));
    await vi.waitFor(() => expect(holder.state?.id).toBe('p-tower'));
    // Same user id, so neither is the state emptied nor a second list requested.
    await session.refreshUser();
    expect([loads.length, holder.state?.id]).toEqual([1, 'p-tower']);

    // Signing out also forgets whom the selection ran for, so the next sign-in starts a new run.
    await session.signOut();
    expect([holder.state, holder.start.state.phase]).toEqual([null, 'settled']);
    await session.adopt(standinSession('u-sara'));
    expect([holder.state, holder.start.state.phase, loads.length]).toEqual([null, 'selecting', 2]);
    // p-tower is still remembered on the device but is not in this list, so the first entry,
    // p-clinic, is taken.
    loads[1].resolve(listed('p-clinic'));
    await vi.waitFor(() => expect(holder.state?.id).toBe('p-clinic'));
  });

  it("drops the first user's late list when another user signs in meanwhile", async () => {
    const { app, session } = await signedOutApp();
    const { holder, loads } = holderOf(app);
    await session.adopt(standinSession('u-demo'));
    await session.adopt(standinSession('u-sara'));
    loads[0].resolve(listed('p-tower'));
    await settle();
    // A stale run returns without touching the phase, which still belongs to the second user's
    // unanswered list.
    expect([holder.state, holder.start.state.phase]).toEqual([null, 'selecting']);
    loads[1].resolve(listed('p-clinic'));
    await vi.waitFor(() => expect(holder.state?.id).toBe('p-clinic'));
  });

  it('waits for a new user to finish the profile before it selects', async () => {
    const { app, session } = await signedOutApp();
    const { holder, loads } = holderOf(app);
    await session.adopt(standinSession('u-new'));
    // The user is known but not yet signedIn, so the phase turns to selecting while no list is
    // requested.
    expect([session.state.status, holder.start.state.phase, loads.length]).toEqual(['needsProfile', 'selecting', 0]);
  });

  it('selects again on retry after the list failed', async () => {
    const { app, session } = await signedOutApp({ lastProjectId: 'p-tower' });
    const { holder, loads } = holderOf(app);
    await session.adopt(standinSession('u-demo'));
    loads[0].reject(new ApiError('NETWORK', 0));
    await vi.waitFor(() => expect(holder.start.state.phase).toBe('failed'));
    // Not awaited yet, so the selecting phase can be seen; `retryStart` has already requested the
    // second list by the time it returns.
    const retried = holder.retryStart();
    expect(holder.start.state.phase).toBe('selecting');
    loads[1].resolve(listed('p-house', 'p-tower'));
    await retried;
    expect([holder.state?.id, holder.start.state.phase]).toEqual(['p-tower', 'settled']);
  });
});
