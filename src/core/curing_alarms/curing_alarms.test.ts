/*
 * Exercises the reminder sync, its clearing, and the opening of a notification's payload, in a
 * signed-in test container with a fake device and a test service. Sync cases set the three lists
 * with `useLists`, run a sync and read the device's schedule; `old`, put there beforehand, shows
 * whether a run replaced the schedule or left it alone. The openCuringPour cases start from a
 * chosen active project with no copy of the project list, then look at the route, the active
 * project and the number of project requests.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { testContainer } from '@/test/app_container';
import { standinSession } from '@/test/sessions';
import { injectFault, mswServer, requests, standin, testOrigin } from '@/test/standin';
import { standinReminders } from '../../../standin/routes/reminders';
import { Project } from '@/core/api/models/project';
import type { ScheduledNotification } from '@/core/platform/local_notifications';
import { activeProjectProvider } from '@/core/providers/active_project';
import { apiProvider } from '@/core/providers/api_provider';
import { projectsKey } from '@/core/providers/projects_provider';
import { sessionProvider } from '@/core/providers/session';
import { settingsProvider } from '@/core/providers/settings';
import { routerProvider } from '@/core/router/router_provider';
import { curingAlarmsProvider, openCuringPour } from './curing_alarms';

/**
 * In the order a sync asks for them. Tests cut this array at an index to say how far a run got, so
 * the order matters.
 */
const listPaths = ['/api/me/curing-reminders', '/api/me/cube-reminders', '/api/me/report-reminders'];

/**
 * The user adopted here is the one whose lists `useLists` replaces; the locale decides the
 * language of the reminder texts.
 */
async function signedIn(locale: 'ar' | 'en' = 'en') {
  const app = testContainer();
  await app.container.read(settingsProvider).setLocale(locale);
  const session = app.container.read(sessionProvider);
  await session.adopt(standinSession('u-demo'));
  return { ...app, alarms: app.container.read(curingAlarmsProvider) };
}

/**
 * Takes unknown values so that tests can also serve entries with missing or unreadable fields.
 * Each call replaces all three lists at once.
 */
function useLists(curing: unknown, cubes: unknown, reports: unknown) {
  standinReminders(standin.state)['u-demo'] = { curing, cubes, reports } as never;
}

/**
 * Due times lie in 2099 so that these entries count as future ones; tests that need a past time
 * override `dueAt`.
 */
const curingEntry = {
  dueAt: '2099-06-01T06:00:00Z',
  pourReference: 'B1-07',
  day: 3,
  requiredDays: 7,
  projectName: 'Al-Mansour Tower',
  projectId: 'p-tower',
  pourId: 'pour1',
};
/**
 * The offset matters: 09:30 at +03:00 is 06:30 UTC, the time expected in the schedule.
 */
const cubeEntry = {
  dueAt: '2099-06-05T09:30:00+03:00',
  sampleReference: 'S-07-A',
  ageDays: 7,
  pourReference: 'B1-07',
  projectName: 'Al-Mansour Tower',
  projectId: 'p-tower',
  pourId: 'pour1',
};
const reportEntry = { dueAt: '2099-06-01T14:00:00', projectName: 'Karrada House', projectId: 'p-house' };

/**
 * A marker for the schedule that was there before. Finding exactly [old] after a sync means that
 * nothing was written, and an empty schedule means that it was replaced by nothing.
 */
const old: ScheduledNotification = {
  id: 0,
  channelId: 'curing',
  channelName: 'Curing',
  title: 'old',
  body: '',
  at: new Date(0),
  payload: 'p/x',
};

describe('CuringAlarms.sync', () => {
  it('replaces the schedule with one reminder per entry, ids in list order, on the channels with their payloads', async () => {
    const { alarms, device } = await signedIn('en');
    device.notifications.scheduled = [old];
    useLists([curingEntry, { ...curingEntry, day: 4, pourId: 'pour2' }], [cubeEntry], [reportEntry]);
    await alarms.sync();
    expect(
      requests()
        .filter((r) => listPaths.includes(r.path))
        .map((r) => r.path),
    ).toEqual(listPaths);
    // Ids run on across the lists: two curing entries take 0 and 1, the cube entry 2 and the
    // report entry 3. The payloads have the shapes that openCuringPour takes apart further down.
    expect(
      device.notifications.scheduled.map((n) => [n.id, n.channelId, n.channelName, n.payload, n.at.toISOString()]),
    ).toEqual([
      [0, 'curing', 'Curing', 'p-tower/pour1', '2099-06-01T06:00:00.000Z'],
      [1, 'curing', 'Curing', 'p-tower/pour2', '2099-06-01T06:00:00.000Z'],
      [2, 'cubes', 'Cube crushing', 'p-tower/pour1/samples', '2099-06-05T06:30:00.000Z'],
      // A due time without an offset is the device's local time (UTC+03:00 here).
      [3, 'reports', 'Daily report reminder', 'reports/p-house', '2099-06-01T11:00:00.000Z'],
    ]);
    expect(device.notifications.scheduled.map((n) => [n.title, n.body])).toEqual([
      ['Curing spray due: B1-07', '\u2068Day 3 of 7\u2069 · \u2068Al-Mansour Tower\u2069'],
      ['Curing spray due: B1-07', '\u2068Day 4 of 7\u2069 · \u2068Al-Mansour Tower\u2069'],
      ['Crush the cubes of S-07-A at 7 days', '\u2068Pour B1-07\u2069 · \u2068Al-Mansour Tower\u2069'],
      ["Today's report is not issued", "Karrada House: assemble and issue today's report before the day ends."],
    ]);
  });

  it("writes the texts and channel names in the settings' language", async () => {
    const { alarms, device } = await signedIn('ar');
    useLists([curingEntry], [cubeEntry], [reportEntry]);
    await alarms.sync();
    // Project names and references stay as the service sent them; the wording around them changes.
    expect(device.notifications.scheduled.map((n) => [n.channelName, n.title, n.body])).toEqual([
      ['سقي الخرسانة', 'حان رشّ الإنضاج: B1-07', '\u2068اليوم 3 من 7\u2069 · \u2068Al-Mansour Tower\u2069'],
      ['كسر المكعبات', 'حان كسر مكعبات S-07-A بعمر 7 أيام', '\u2068الصبّة B1-07\u2069 · \u2068Al-Mansour Tower\u2069'],
      ['تذكير التقرير اليومي', 'لم تُصدر تقرير اليوم', 'Karrada House: اجمع تقرير اليوم وأصدره قبل نهاية الدوام.'],
    ]);
  });

  it('asks for the permission to notify only when there is something to schedule', async () => {
    const { alarms, device } = await signedIn();
    const ask = vi.spyOn(device.notifications, 'requestPermission');
    device.notifications.scheduled = [old];
    useLists([], [], []);
    await alarms.sync();
    // Three empty lists are a valid answer, so the old reminder goes; a failed read would have
    // kept it.
    expect(device.notifications.scheduled).toEqual([]);
    expect(ask).not.toHaveBeenCalled();
    useLists([], [], [reportEntry]);
    await alarms.sync();
    expect(ask).toHaveBeenCalledOnce();
  });

  // Each list fails once by a lost connection and once by a service error, giving six cases.
  it.each(
    listPaths.flatMap((path, i) => [
      [path, i, { mode: 'drop' as const }],
      [path, i, { status: 500 }],
    ]),
  )('returns at once and keeps the schedule when %s fails', async (path, index, fault) => {
    const { alarms, device } = await signedIn();
    device.notifications.scheduled = [old];
    useLists([curingEntry], [cubeEntry], [reportEntry]);
    injectFault({ path, ...fault });
    await alarms.sync();
    expect(device.notifications.scheduled).toEqual([old]);
    // Nothing after the failing list is asked for.
    expect(
      requests()
        .filter((r) => listPaths.includes(r.path))
        .map((r) => r.path),
    ).toEqual(listPaths.slice(0, index + 1));
  });

  // These answers arrive with a success status but are not lists. They end the sync quietly,
  // unlike a list holding a broken entry, which makes it reject.
  it.each(
    listPaths.flatMap((path, i) => [
      [path, { items: [] }, i],
      [path, 'none', i],
      [path, null, i],
    ]),
  )('keeps the schedule and fails no one when %s answers %j', async (path, answer, index) => {
    const { alarms, device } = await signedIn();
    device.notifications.scheduled = [old];
    useLists([curingEntry], [cubeEntry], [reportEntry]);
    // This handler answers in place of the test service, so the request is not recorded there.
    // That is why the expected paths below stop before `index`, while the fault case above
    // includes the failing path.
    mswServer.use(http.get(`${testOrigin}${path}`, () => HttpResponse.json(answer)));
    await expect(alarms.sync()).resolves.toBeUndefined();
    expect(device.notifications.scheduled).toEqual([old]);
    // The lists before it reached the stand-in; none after it was asked for.
    expect(
      requests()
        .filter((r) => listPaths.includes(r.path))
        .map((r) => r.path),
    ).toEqual(listPaths.slice(0, index));
  });

  // A bare date is read as local midnight, 21:00 UTC of the day before at +03:00. JavaScript's own
  // Date parsing takes a bare date as UTC midnight, so passing the text straight to it would be
  // three hours off.
  it.each([
    ['2099-06-01T14:00:00', '2099-06-01T11:00:00.000Z'],
    ['2099-06-01 14:00', '2099-06-01T11:00:00.000Z'],
    ['2099-06-01', '2099-05-31T21:00:00.000Z'],
    ['2099-06-01T14:00:00Z', '2099-06-01T14:00:00.000Z'],
    ['2099-06-01T14:00:00+01:00', '2099-06-01T13:00:00.000Z'],
  ])('reads a "dueAt" of %j as %s', async (dueAt, at) => {
    const { alarms, device } = await signedIn();
    useLists([], [], [{ ...reportEntry, dueAt }]);
    await alarms.sync();
    expect(device.notifications.scheduled.map((n) => n.at.toISOString())).toEqual([at]);
  });

  it('never serves the lists from the offline cache', async () => {
    const { alarms, device, boxes } = await signedIn();
    useLists([curingEntry], [], []);
    await alarms.sync();
    // Looks in the stored cache directly; the offline sync below then checks the same from
    // outside.
    expect(
      boxes
        .require('api-cache')
        .keys()
        .filter((k) => k.includes('reminders')),
    ).toEqual([]);
    // With a cached copy this sync would succeed and replace `old`, so the unchanged schedule
    // shows that there was nothing to fall back on.
    injectFault({ path: '/api/me/curing-reminders', mode: 'drop' });
    device.notifications.scheduled = [old];
    await alarms.sync();
    expect(device.notifications.scheduled).toEqual([old]);
  });

  // One case per field of each kind, 7 + 7 + 3 = 17, so a field added to a sample entry is covered
  // without further changes.
  it.each([
    ...Object.keys(curingEntry).map((key) => ['curing', key] as const),
    ...Object.keys(cubeEntry).map((key) => ['cubes', key] as const),
    ...Object.keys(reportEntry).map((key) => ['reports', key] as const),
  ])('keeps the schedule and fails with a type error when a %s entry lacks "%s"', async (kind, key) => {
    const { alarms, device } = await signedIn();
    device.notifications.scheduled = [old];
    // Entries are told apart by identity, so just the one of the kind under test loses its field.
    // JSON leaves out a property whose value is undefined, so the field is absent from the answer
    // rather than null.
    const without = (e: Record<string, unknown>) =>
      (kind === 'curing' && e === curingEntry) ||
      (kind === 'cubes' && e === cubeEntry) ||
      (kind === 'reports' && e === reportEntry)
        ? { ...e, [key]: undefined }
        : e;
    useLists([without(curingEntry)], [without(cubeEntry)], [without(reportEntry)]);
    await expect(alarms.sync()).rejects.toBeInstanceOf(TypeError);
    // One broken entry holds back the whole schedule, including the valid entries of the other two
    // lists.
    expect(device.notifications.scheduled).toEqual([old]);
  });

  // "2099-13-01T00:00:00Z" has the right shape but no such month, so checking the shape alone
  // would not catch it.
  it.each(['tomorrow', '2099-13-01T00:00:00Z', ''])('keeps the schedule when a "dueAt" reads %j', async (dueAt) => {
    const { alarms, device } = await signedIn();
    device.notifications.scheduled = [old];
    // The curing list is valid and comes first, yet nothing of it is written: the schedule is
    // replaced after every entry has been read, not list by list.
    useLists([curingEntry], [{ ...cubeEntry, dueAt }], []);
    await expect(alarms.sync()).rejects.toBeInstanceOf(TypeError);
    expect(device.notifications.scheduled).toEqual([old]);
  });

  it('leaves out times not in the future; the others keep the id of their place', async () => {
    const { alarms, device } = await signedIn();
    const past = new Date(Date.now() - 60_000).toISOString();
    useLists([curingEntry, { ...curingEntry, dueAt: past }], [cubeEntry], [{ ...reportEntry, dueAt: past }]);
    await alarms.sync();
    // The places are 0 curing, 1 past curing, 2 cube and 3 past report. Dropping 1 and 3 leaves
    // gaps, and the cube keeps 2 instead of moving up.
    expect(device.notifications.scheduled.map((n) => [n.id, n.channelId])).toEqual([
      [0, 'curing'],
      [2, 'cubes'],
    ]);
  });

  it('of overlapping syncs the latest started wins, whichever answers last', async () => {
    const { alarms, device, container } = await signedIn();
    const api = container.read(apiProvider);
    // Bound before the spy replaces the method; calling api.getFresh inside the mock would call
    // the mock again.
    const real = api.getFresh.bind(api);
    let release: () => void = () => {};
    // A promise that the test settles by hand, to fix the order in which the two syncs finish.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    vi.spyOn(api, 'getFresh').mockImplementation(async (path, query) => {
      // The real answer is fetched before the wait, so the first sync carries on with the lists as
      // they were when it started.
      const answer = await real(path, query);
      // The first sync's first list answers only after the second sync is done.
      if (++calls === 1) await gate;
      return answer;
    });
    useLists([curingEntry], [], []);
    const first = alarms.sync();
    // The lists may be swapped only after the first sync has its answer; sooner, it could read the
    // newer ones and the test would prove nothing.
    await vi.waitFor(() => expect(calls).toBe(1));
    useLists([], [cubeEntry], [reportEntry]);
    await alarms.sync();
    expect(device.notifications.scheduled.map((n) => n.channelId)).toEqual(['cubes', 'reports']);
    release();
    await first;
    // The first sync comes back with a curing entry, and its absence shows that the older run did
    // not overwrite the newer result.
    expect(device.notifications.scheduled.map((n) => n.channelId)).toEqual(['cubes', 'reports']);
  });

  // The counterpart of the test above: a newer sync takes precedence by writing, not merely by
  // starting. Otherwise one failed attempt would throw away a complete older result.
  it('of overlapping syncs an older one that read every list writes when a newer one fails offline', async () => {
    const { alarms, device, container } = await signedIn();
    device.notifications.scheduled = [old];
    const api = container.read(apiProvider);
    const real = api.getFresh.bind(api);
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    vi.spyOn(api, 'getFresh').mockImplementation(async (path, query) => {
      const answer = await real(path, query);
      // The first sync's first list answers only after the second sync gave up.
      if (++calls === 1) await gate;
      return answer;
    });
    useLists([curingEntry], [cubeEntry], []);
    const first = alarms.sync();
    await vi.waitFor(() => expect(calls).toBe(1));
    // Set after the first sync already has its curing answer, so the fault meets the second sync.
    // The first still has the cube and report lists to read, which this path does not touch.
    injectFault({ path: '/api/me/curing-reminders', mode: 'drop' });
    await alarms.sync();
    expect(device.notifications.scheduled).toEqual([old]);
    release();
    await first;
    expect(device.notifications.scheduled.map((n) => [n.id, n.channelId])).toEqual([
      [0, 'curing'],
      [1, 'cubes'],
    ]);
  });

  it('writes nothing when a clear overtook it', async () => {
    const { alarms, device } = await signedIn();
    useLists([curingEntry], [cubeEntry], [reportEntry]);
    // Deliberately not awaited, so the clear runs while the sync is still under way.
    const syncing = alarms.sync();
    await alarms.clear();
    await syncing;
    expect(device.notifications.scheduled).toEqual([]);
    // A later sync schedules again.
    await alarms.sync();
    // The clear stops the sync it overtook, without blocking those started after it.
    expect(device.notifications.scheduled).toHaveLength(3);
  });
});

describe('CuringAlarms.clear', () => {
  it('cancels every scheduled reminder', async () => {
    const { alarms, device } = await signedIn();
    useLists([curingEntry], [cubeEntry], [reportEntry]);
    await alarms.sync();
    expect(device.notifications.scheduled).toHaveLength(3);
    await alarms.clear();
    expect(device.notifications.scheduled).toEqual([]);
  });
});

describe('openCuringPour', () => {
  // Puts the app in a known project, or in none for null, and returns what the cases inspect.
  // `projectReads` counts from this setup on, so the requests made during start are left out.
  async function inProject(activeId: string | null) {
    const app = await signedIn();
    const active = app.container.read(activeProjectProvider);
    // The start's own selection reads the list once; each case reads it afresh, as a device
    // that has no copy of it.
    await vi.waitFor(() => expect(active.start.state.phase).toBe('settled'));
    // Both the query cache and the stored cache must be emptied, or a lookup could be answered
    // without a request and the counts and fault cases below would lose their meaning.
    app.container.queryClient.removeQueries({ queryKey: projectsKey });
    await app.boxes.require('api-cache').clear();
    const before = requests('/api/projects').length;
    // The id doubles as the name here, so a real project name seen later must have come from the
    // service's list.
    await active.select(activeId ? Project.fromJson({ id: activeId, name: activeId }) : null);
    const holder = app.container.read(routerProvider);
    const projectReads = () => requests('/api/projects').length - before;
    return { ...app, active, holder, projectReads };
  }

  // The first part names the project, except that "reports" in a two-part payload makes the second
  // part the project. Any third part leads to the samples page.
  it.each([
    ['a report payload', 'reports/p-tower', '/reports'],
    ['a pour payload', 'p-tower/pour1', '/pours/pour1?stage=curing'],
    ['a samples payload', 'p-tower/pour1/samples', '/pours/pour1/samples'],
    ['a payload of any third part', 'p-tower/pour1/anything', '/pours/pour1/samples'],
    ['a pour id that needs encoding', 'p-tower/a?b#c', '/pours/a%3Fb%23c?stage=curing'],
  ])('%s in the active project opens %s without reading the projects', async (_name, payload, location) => {
    const { container, holder, projectReads, active } = await inProject('p-tower');
    await openCuringPour(container, payload);
    expect(holder.router.location).toBe(location);
    expect(active.state!.id).toBe('p-tower');
    // The named project is already active, so there is nothing to look up.
    expect(projectReads()).toBe(0);
  });

  // Covers absent and empty payloads, too few or too many parts, and empty parts.
  // "reports/p-tower/extra" is refused too, rather than read as a pour of a project called
  // "reports".
  it.each([
    [null],
    [''],
    ['p-tower'],
    ['reports/'],
    ['reports/p-tower/extra'],
    ['p-tower/pour1/samples/s1'],
    ['p-tower/'],
    ['/pour1'],
    ['p-tower//samples'],
  ])('a payload shaped %j does nothing', async (payload) => {
    // p-house is active while several payloads name p-tower, so accepting one of them would show
    // as a project read or a changed selection.
    const { container, holder, projectReads, active } = await inProject('p-house');
    await openCuringPour(container, payload);
    expect(holder.router.location).toBe('/home');
    expect(active.state!.id).toBe('p-house');
    expect(projectReads()).toBe(0);
  });

  it.each([
    ['another project is active', 'p-house'],
    ['no project is active', null],
  ])('when %s, selects the named one first, then opens the pour', async (_name, activeId) => {
    const { container, holder, active } = await inProject(activeId);
    await openCuringPour(container, 'p-tower/pour1/samples');
    expect(active.state!.id).toBe('p-tower');
    // The full name shows that the project selected is the one from the service's list, not one
    // built from the id in the payload.
    expect(active.state!.name).toBe('Al-Mansour Tower');
    // Selecting also saves the choice with the service. The last request is taken because earlier
    // selections may have sent their own.
    expect(JSON.parse(requests('/api/me/preferences').at(-1)!.body)).toEqual({ lastProjectId: 'p-tower' });
    expect(holder.router.location).toBe('/pours/pour1/samples');
  });

  it('does nothing for a project that is not among the caller’s', async () => {
    const { container, holder, active } = await inProject('p-house');
    // Another user's project.
    await openCuringPour(container, 'reports/p-villa');
    // The active project stays as it was and no page opens, so the tap does not leave the user in
    // a half-changed state.
    expect(active.state!.id).toBe('p-house');
    expect(holder.router.location).toBe('/home');
  });

  it.each([
    ['no connection', { mode: 'drop' as const }],
    ['a service error', { status: 500 }],
  ])('opens nothing and fails no one when the projects cannot be read (%s)', async (_name, fault) => {
    const { container, holder, active } = await inProject('p-house');
    // With both caches emptied by inProject, the lookup has no copy to use and must meet this
    // fault.
    injectFault({ path: '/api/projects', ...fault });
    await expect(openCuringPour(container, 'p-tower/pour1')).resolves.toBeUndefined();
    expect(active.state!.id).toBe('p-house');
    expect(holder.router.location).toBe('/home');
  });

  it('passes a projects answer it cannot make sense of to the caller', async () => {
    const { container, holder, active } = await inProject('p-house');
    mswServer.use(http.get(`${testOrigin}/api/projects`, () => HttpResponse.json({ items: 'none' })));
    // In contrast to a lost connection or a service error, a malformed answer is not swallowed. It
    // still changes neither the project nor the page, as the list is read before anything is
    // selected.
    await expect(openCuringPour(container, 'p-tower/pour1')).rejects.toBeInstanceOf(TypeError);
    expect(active.state!.id).toBe('p-house');
    expect(holder.router.location).toBe('/home');
  });
});
