/*
 * Runs the projects screen and its project switcher inside the whole rendered app, signed in
 * against a test service whose data the tests edit in memory. Data must be changed before the app
 * opens if the first load is to see it, while faults on the preference request go in after the
 * start, which sends such a request itself. The DOM is then read as flat strings, and the effects
 * of a tap are checked in the router, the settings box, the active project provider and the
 * request log. That log is emptied once the start is over, so the counts cover the test's own
 * steps.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { projectsData } from '../../../standin/projects';
import { activeProjectProvider } from '@/core/providers/active_project';
import { renderApp, type RenderedApp } from '@/test/root_test_scope';
import { injectFault, mswServer, requests, standin, testOrigin } from '@/test/standin';
import { Project } from '@/core/api/models/project';

// The tests share one window and several end on another address, so each begins again at the root.
beforeEach(() => window.history.replaceState(null, '', '/'));

/**
 * Signs in, lets the start finish, then goes to the projects screen and waits for its chips. The
 * chips are rendered only once the project list has loaded, so a test where that list fails cannot
 * use this helper.
 */
async function openProjects({ locale = 'en' }: { locale?: 'en' | 'ar' } = {}): Promise<RenderedApp> {
  const app = await renderApp({ locale });
  await app.signIn();
  // The start makes a project active when the user has one and tells the service, and the home
  // loads: the tests start after that, with a clean request log.
  await app.settle();
  // Setting the length to zero empties the same array in place, so code that holds a reference to
  // the log keeps working.
  standin.log.length = 0;
  // The void makes the callback return undefined, so act runs synchronously instead of waiting on
  // a promise.
  act(() => void app.router().push('/projects'));
  // The first visit loads the feature's code.
  await waitFor(() => expect(document.querySelector('[data-kov="projects-screen"] [data-kov="chips"]')).not.toBeNull());
  // Showing the screen starts further requests, such as the one for the invitations, so the app
  // settles once more before the test looks at it.
  await app.settle();
  return app;
}

/** The demo user in no project at all. */
function leaveEveryProject() {
  // The projects stay in the service with their other members; only the membership goes. Call it
  // before the app opens, so that the first list is already empty.
  for (const p of projectsData(standin.state).projects) p.members = p.members.filter((m) => m.userId !== 'u-demo');
}

/**
 * The element is looked up at each call, so a replaced screen is not queried through an old
 * reference. The scope matters because home stays under this screen and the sheet lies over it,
 * and both can show the same names.
 */
const page = () => within(document.querySelector<HTMLElement>('[data-kov="projects-screen"]')!);

/** Each project row as "title | subtitle", in screen order, with the section label between. */
function listed(): string[] {
  const body = document.querySelector('[data-kov="projects-screen"] [data-kov="screen-body"]')!;
  // One combined selector returns the matches in document order, whichever half they matched, and
  // that puts the "[Archived]" entry between the open and the archived rows. A row without a
  // subtitle gives an empty string after the bar.
  return [...body.querySelectorAll('[data-kov="label"], [data-kov="row-list"] [data-kov="row"]')].map((el) =>
    el.getAttribute('data-kov') === 'label'
      ? `[${el.textContent}]`
      : `${el.querySelector('[data-kov="row-title"]')!.textContent} | ${el.querySelector('[data-kov="row-subtitle"]')?.textContent ?? ''}`,
  );
}

const chip = (name: string) => page().getByRole('button', { name });
/**
 * The path alone would also match reads of the preferences, so only the writes are kept.
 */
const patches = () => requests('/api/me/preferences').filter((r) => r.method === 'PATCH');
/**
 * The filter returns the service's own project objects, not copies, so a status set on one of them
 * changes what the service answers.
 */
const demoProjects = () =>
  projectsData(standin.state).projects.filter((p) => p.members.some((m) => m.userId === 'u-demo'));

async function openSwitcher() {
  // The switch is named by the project it shows, then by what it does.
  await userEvent.click(page().getByRole('button', { name: /Switch context$/ }));
  // The dialog and its content are awaited separately, because the dialog can be there before the
  // switcher inside it is.
  const sheet = await screen.findByRole('dialog', { name: 'Switch context' });
  await waitFor(() => expect(sheet.querySelector('[data-kov="project-switcher"]')).not.toBeNull());
  // Adds the raw element to the bound queries, so one value serves both getByText and
  // switcherRows.
  return Object.assign(within(sheet), { element: sheet });
}

/** The switcher's rows as "title | subtitle | what ends the row". */
function switcherRows(sheet: { element: HTMLElement }): string[] {
  return [...sheet.element.querySelectorAll('[data-kov="row"]')].map((row) => {
    // The tick is looked for first, and the chip's text is read only for a row without one. Three
    // unread gives "3", the active project gives "tick", and a row with neither ends in an empty
    // string.
    const end = row.querySelector('[data-icon="chk"]')
      ? 'tick'
      : (row.querySelector('[data-kov="chip"]')?.textContent ?? '');
    return `${row.querySelector('[data-kov="row-title"]')!.textContent} | ${row.querySelector('[data-kov="row-subtitle"]')?.textContent ?? ''} | ${end}`;
  });
}

describe('ProjectsScreen', () => {
  it('lists the projects under each chip, counting the open ones whatever the filter', async () => {
    await openProjects();
    const p = page();
    expect(p.getByText('My projects', { selector: 'h1' })).toBeInTheDocument();
    // The user has five projects and one is archived, so four are counted.
    expect(p.getByText('4 projects')).toBeInTheDocument();
    // U+2068 and U+2069 are the direction isolates around each part of a subtitle. They cannot be
    // seen on screen but belong to the text content, so the expected strings must carry them.
    expect(listed()).toEqual([
      'Karrada House | \u2068Owner\u2069 · \u2068Personal\u2069 · \u2068Active\u2069',
      'Al-Mansour Tower | \u2068Owner\u2069 · \u2068Company\u2069 · \u2068Active\u2069',
      'Adhamiya Clinic | \u2068Site engineer\u2069 · \u2068Company\u2069 · \u2068Active\u2069',
      // A kind that is neither a company's nor personal reads as personal, under "All" only.
      'Diyala Bridge Survey | \u2068Owner\u2069 · \u2068Personal\u2069 · \u2068Active\u2069',
      '[Archived]',
      'Old Depot Repair | \u2068Owner\u2069 · \u2068Company\u2069 · \u2068Archived\u2069',
    ]);
    // Diyala Bridge Survey is missing under both Company and Personal, since those filters compare
    // the kind exactly. Under Archived the rows come without the section label.
    for (const [name, rows] of [
      [
        'Company',
        [
          'Al-Mansour Tower | \u2068Owner\u2069 · \u2068Company\u2069 · \u2068Active\u2069',
          'Adhamiya Clinic | \u2068Site engineer\u2069 · \u2068Company\u2069 · \u2068Active\u2069',
        ],
      ],
      ['Personal', ['Karrada House | \u2068Owner\u2069 · \u2068Personal\u2069 · \u2068Active\u2069']],
      ['Archived', ['Old Depot Repair | \u2068Owner\u2069 · \u2068Company\u2069 · \u2068Archived\u2069']],
    ] as const) {
      await userEvent.click(chip(name));
      expect(chip(name)).toHaveAttribute('aria-pressed', 'true');
      // The chip's name is put in front of both lists so that a failure tells which filter broke.
      expect([name, ...listed()]).toEqual([name, ...rows]);
      expect(p.getByText('4 projects')).toBeInTheDocument();
    }
    expect(p.getByRole('button', { name: 'New project' })).toBeEnabled();
  });

  it('with no project at all shows the empty state under every chip, in Arabic', async () => {
    leaveEveryProject();
    await openProjects({ locale: 'ar' });
    const p = page();
    expect(p.getByText('0 مشروع')).toBeInTheDocument();
    for (const name of ['الكل', 'شركة', 'شخصي', 'مؤرشف']) {
      await userEvent.click(chip(name));
      expect(p.getByText('لا مشاريع بعد')).toBeInTheDocument();
      expect(p.getByText('أنشئ مشروعك الأول أو اقبل دعوة')).toBeInTheDocument();
      expect(listed()).toEqual([]);
    }
  });

  it('with only archived projects shows the empty state above the archived section', async () => {
    // This must come before the app opens, as the screen shows the list it loaded then.
    for (const project of demoProjects()) project.status = 'ARCHIVED';
    await openProjects();
    expect(page().getByText('0 projects')).toBeInTheDocument();
    expect(page().getByText('No projects yet')).toBeInTheDocument();
    expect(listed()[0]).toBe('[Archived]');
    // Six entries are the section label and the user's five projects, now archived.
    expect(listed()).toHaveLength(6);
    await userEvent.click(chip('Archived'));
    expect(page().queryByText('No projects yet')).toBeNull();
    // Under this chip the five projects are the filtered list itself, so neither the label nor the
    // empty state is shown.
    expect(listed()).toHaveLength(5);
    expect(listed()).not.toContain('[Archived]');
  });

  it('shows the first invitation only, with its sheet', async () => {
    // The copy differs in project and inviter, so the card's text tells which of the two
    // invitations was taken.
    projectsData(standin.state).invites.push({
      ...projectsData(standin.state).invites.find((i) => i.id === 'i-villa')!,
      id: 'i-second',
      projectId: 'p-tower',
      invitedBy: 'u-new',
    });
    await openProjects();
    await waitFor(() => expect(document.querySelectorAll('[data-kov="invite-card"]')).toHaveLength(1));
    const cards = document.querySelectorAll('[data-kov="invite-card"]');
    expect(cards[0].textContent).toContain('Invitation from \u2068Sara Ali\u2069');
    // The isolates are nested: the project name is isolated inside its phrase, then the phrase is
    // isolated again when it is joined with the role.
    expect(cards[0].textContent).toContain(
      '\u2068Project “\u2068Zayouna Villa\u2069”\u2069 · \u2068Site engineer\u2069',
    );
    await userEvent.click(within(cards[0] as HTMLElement).getByRole('button', { name: 'View' }));
    const sheet = within(await screen.findByRole('dialog', { name: 'Incoming invitation' }));
    expect(sheet.getByText('Invitation from \u2068Sara Ali\u2069')).toBeInTheDocument();
    expect(sheet.getByText('Zayouna Villa')).toBeInTheDocument();
    expect(sheet.getByText('Site engineer')).toBeInTheDocument();
    expect(
      sheet.getByText('The acceptance link was sent to 7701234567 — open it to join the project.'),
    ).toBeInTheDocument();
    // The sheet only informs: accepting is done by opening the link, so there is nothing to press
    // in it.
    expect(sheet.queryAllByRole('button')).toHaveLength(0);
  });

  it('shows an unknown role as sent on the card and leaves it out of the rows', async () => {
    // The cast lets a role through that the type does not allow, as a newer service might send.
    projectsData(standin.state).invites.find((i) => i.id === 'i-villa')!.role = 'FOREMAN' as never;
    mswServer.use(
      http.get(`${testOrigin}/api/projects`, async ({ request }) => {
        // The request is handed to the service directly and not over the intercepted network,
        // where this same handler would catch it again. Only the first project's role is changed;
        // the rest of the answer stays as it was.
        const answer = (await (await standin.app.fetch(request)).json()) as { items: Array<Record<string, unknown>> };
        answer.items[0].myRole = 'FOREMAN';
        return HttpResponse.json(answer);
      }),
    );
    await openProjects();
    await waitFor(() => expect(document.querySelector('[data-kov="invite-card"]')).not.toBeNull());
    expect(document.querySelector('[data-kov="invite-card"]')!.textContent).toContain(
      '\u2068Project “\u2068Zayouna Villa\u2069”\u2069 · \u2068FOREMAN\u2069',
    );
    // The role has no label here, so its part is left out together with its separator, leaving two
    // parts instead of three.
    expect(listed()[0]).toBe('Karrada House | \u2068Personal\u2069 · \u2068Active\u2069');
  });

  it('shows no card and no error when the invitations fail to load', async () => {
    injectFault({ path: '/api/invites/mine', status: 500 });
    await openProjects();
    // Without waiting for the request, the checks for a missing card and error could pass before
    // anything was asked.
    await waitFor(() => expect(requests('/api/invites/mine')).toHaveLength(1));
    expect(document.querySelector('[data-kov="invite-card"]')).toBeNull();
    expect(document.querySelector('[data-kov="error-state"], [data-kov="error-panel"]')).toBeNull();
    expect(listed()).toHaveLength(6);
  });

  it('offers a retry when the projects fail to load', async () => {
    // Home, under the list, asks for the same list: it fails there too.
    injectFault({ path: '/api/projects', status: 500, times: -1 });
    // The usual helper is not used, since it waits for chips that a failed list never shows.
    const app = await renderApp();
    await app.signIn();
    act(() => void app.router().push('/projects'));
    const retry = await screen.findByRole('button', { name: 'Retry' });
    // The fault has no end of its own, so it is removed by hand before the retry, which could not
    // succeed otherwise.
    standin.faults.length = 0;
    await userEvent.click(retry);
    await waitFor(() => expect(listed()).toHaveLength(6));
  });

  it.each([
    ['answers', null],
    ['fails', 503],
  ])('opens a project when the preference request %s: selected, remembered, then home', async (_how, status) => {
    const app = await openProjects();
    // Injected only now, because the start also sends the preference and would meet the fault
    // first.
    if (status !== null) injectFault({ path: '/api/me/preferences', status });
    // The selector keeps to row titles, as the header bar shows the active project's name too and
    // getByText fails on two matches.
    await userEvent.click(page().getByText('Karrada House', { selector: '[data-kov="row-title"]' }));
    await waitFor(() => expect(app.router().location).toBe('/home'));
    expect(patches().map((r) => r.body)).toEqual(['{"lastProjectId":"p-house"}']);
    // This holds for the 503 as well: the service's refusal undoes neither the stored id nor the
    // active project.
    expect(app.boxes.require('settings').get('lastProjectId')).toBe('p-house');
    expect(app.container.read(activeProjectProvider).state?.id).toBe('p-house');
  });
  it('goes home only once the choice is stored', async () => {
    const app = await openProjects();
    injectFault({ path: '/api/me/preferences', mode: 'hang' });
    await userEvent.click(page().getByText('Al-Mansour Tower'));
    // Once the request is seen to be waiting, the unchanged address below proves that navigation
    // waits for it.
    await waitFor(() => expect(patches()).toHaveLength(1));
    expect(app.container.read(activeProjectProvider).state?.id).toBe('p-tower');
    expect(app.router().location).toBe('/projects');
    act(() => standin.releaseHangs());
    await waitFor(() => expect(app.router().location).toBe('/home'));
  });
});

describe('showProjectSwitcher', () => {
  // Gives the switcher tests a known active project. Selecting it sends a preference request of
  // its own, so the log is emptied afterwards and patches() shows only what the switcher sent.
  async function withHouseActive() {
    const app = await openProjects();
    const house = projectsData(standin.state).projects.find((p) => p.id === 'p-house')!;
    await act(() =>
      app.container
        .read(activeProjectProvider)
        .select(Project.fromJson({ id: house.id, name: house.name, kind: 'PERSONAL' })),
    );
    await app.settle();
    standin.log.length = 0;
    return app;
  }

  it('groups the open projects, ticks the active one and counts the unread of the others', async () => {
    await withHouseActive();
    const sheet = await openSwitcher();
    expect(sheet.getByText('All data, tools and reports follow your choice')).toBeInTheDocument();
    expect(sheet.getByText('Company projects')).toBeInTheDocument();
    // Company projects come first, then the personal one, then free calculations. The archived
    // project and the one of another kind are not offered. Subtitles give role and place, unlike
    // the screen's rows.
    expect(switcherRows(sheet)).toEqual([
      'Al-Mansour Tower | \u2068Owner\u2069 · \u2068Al-Mansour, Baghdad\u2069 | 3',
      'Adhamiya Clinic | \u2068Site engineer\u2069 · \u2068Adhamiya, Baghdad\u2069 | ',
      'Karrada House | \u2068Owner\u2069 · \u2068Karrada, Baghdad\u2069 | tick',
      'Free calculations | Calculations with no project | ',
    ]);
    expect(sheet.getByText('3').closest('[data-kov="chip"]')).toHaveAttribute('data-tone', 'danger');
  });

  it('ticks the active project without its unread chip', async () => {
    const app = await openProjects();
    const tower = projectsData(standin.state).projects.find((p) => p.id === 'p-tower')!;
    await act(() =>
      app.container.read(activeProjectProvider).select(Project.fromJson({ id: tower.id, name: tower.name })),
    );
    const sheet = await openSwitcher();
    // This is the row that ended in "3" while another project was active.
    expect(switcherRows(sheet)[0]).toBe(
      'Al-Mansour Tower | \u2068Owner\u2069 · \u2068Al-Mansour, Baghdad\u2069 | tick',
    );
  });

  it('always has the personal group with free calculations, and no company group without company projects', async () => {
    leaveEveryProject();
    await openProjects();
    const sheet = await openSwitcher();
    expect(sheet.queryByText('Company projects')).toBeNull();
    expect(sheet.getByText('Personal')).toBeInTheDocument();
    expect(switcherRows(sheet)).toEqual(['Free calculations | Calculations with no project | ']);
  });

  it('selects a project, and closes only after the preference is stored; a double tap sends one request', async () => {
    const app = await withHouseActive();
    const sheet = await openSwitcher();
    // The hang must come after withHouseActive, which awaits a selection whose request would
    // otherwise never end.
    injectFault({ path: '/api/me/preferences', mode: 'hang' });
    const row = sheet.getByText('Al-Mansour Tower');
    await userEvent.dblClick(row);
    await waitFor(() => expect(patches()).toHaveLength(1));
    // The project is active at once, while the request still hangs and the sheet is open.
    expect(app.container.read(activeProjectProvider).state?.id).toBe('p-tower');
    expect(screen.getByRole('dialog', { name: 'Switch context' })).toBeInTheDocument();
    // The request ends without an answer: the choice stands and the sheet closes.
    act(() => standin.releaseHangs());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Switch context' })).toBeNull());
    // Counted again after the sheet has closed, so a late request from the second tap would show
    // up here.
    expect(patches().map((r) => r.body)).toEqual(['{"lastProjectId":"p-tower"}']);
    expect(app.boxes.require('settings').get('lastProjectId')).toBe('p-tower');
    // Choosing in the switcher leaves the user on the same screen, whereas a tap on a row of the
    // screen goes home.
    expect(app.router().location).toBe('/projects');
    expect(
      page().getByText('Al-Mansour Tower', { selector: '[data-kov="project-selector"] span' }),
    ).toBeInTheDocument();
  });

  it('leaves every project for free calculations without telling the service, then shows the tools', async () => {
    const app = await withHouseActive();
    const sheet = await openSwitcher();
    await userEvent.click(sheet.getByText('Free calculations'));
    await waitFor(() => expect(app.router().location).toBe('/tools'));
    expect(app.container.read(activeProjectProvider).state).toBeNull();
    // The fallback to null accepts an absent entry as well as a stored null.
    expect(app.boxes.require('settings').get('lastProjectId') ?? null).toBeNull();
    expect(patches()).toEqual([]);
  });

  it('opens the new project screen', async () => {
    const app = await openProjects();
    const sheet = await openSwitcher();
    await userEvent.click(sheet.getByRole('button', { name: 'New project' }));
    await waitFor(() => expect(app.router().location).toBe('/projects/new'));
    // The sheet may still be closing when the address has changed, so its end is awaited on its
    // own.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Switch context' })).toBeNull());
  });
});
