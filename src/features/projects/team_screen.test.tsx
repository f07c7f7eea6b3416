/*
 * Drives the team screen through the whole rendered app against an in-memory backend and checks
 * both what is drawn and what is sent. A test first shapes `standin.state`, then `openTeam` signs
 * in, opens the team, makes a project active and empties the request log, so later counts cover
 * the test's own actions. The small helpers read rows, sheets and chips from the document by their
 * `data-kov` marks. Data changed after the screen has loaded would show up only after another
 * fetch, so the order of setup matters.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { projectsData, type StandinInvite } from '../../../standin/projects';
import { apiPath } from '@/core/api/api_path';
import { asJsonObject } from '@/core/api/json_read';
import { Project } from '@/core/api/models/project';
import { activeProjectProvider } from '@/core/providers/active_project';
import { apiProvider } from '@/core/providers/api_provider';
import { messengerOf, renderApp, type RenderedApp } from '@/test/root_test_scope';
import { injectFault, requests, standin } from '@/test/standin';

// jsdom lays nothing out: a tall view and rows of 64, so every member row is drawn.
beforeEach(() => {
  // The address outlives a test within one jsdom window, so each app starts from the root path and
  // not from the last test's team page.
  window.history.replaceState(null, '', '/');
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(4000);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(64);
});
// Takes the layout spies off the shared element prototype again, so that they do not outlast the
// test.
afterEach(() => vi.restoreAllMocks());

/**
 * Looked up at each call and returned by reference: a test that edits the result edits the
 * backend's own data, which the next fetch then reads.
 */
const tower = () => projectsData(standin.state).projects.find((p) => p.id === 'p-tower')!;
const memberOf = (userId: string) => tower().members.find((m) => m.userId === userId)!;

/**
 * Opens the team of `id` as the signed-in caller. `active` follows `id` unless given, and a
 * default replaces undefined but not null, so `{ active: null }` means no active project, while `{
 * active: 'p-house' }` opens the tower's team with another project active.
 */
async function openTeam({
  id = 'p-tower',
  active = id,
  permissions,
  locale = 'en',
}: {
  id?: string;
  /**
   * Null leaves no project active, in which case the screen knows none of the caller's keys.
   */
  active?: string | null;
  /** The caller's keys in the active project, in place of the owner's. */
  permissions?: string[];
  locale?: 'en' | 'ar';
} = {}): Promise<RenderedApp> {
  const app = await renderApp({ locale });
  await app.signIn();
  // Written after sign-in but before the project is fetched below, so the project made active
  // already carries these keys.
  if (permissions) {
    const project = projectsData(standin.state).projects.find((p) => p.id === (active ?? id))!;
    project.members.find((m) => m.userId === 'u-demo')!.selected = permissions;
  }
  // Straight to the team: the home tab, which picks a project when none is active, goes away.
  act(() => app.router().go(`/projects/${id}/team`));
  // Read from the API and not taken from the app's state, since the app may hold a copy from
  // before the permissions changed.
  const json =
    active === null ? null : asJsonObject(await app.container.read(apiProvider).get(apiPath('projects', active)));
  await act(() => app.container.read(activeProjectProvider).select(json === null ? null : Project.fromJson(json)));
  // The chips are drawn only once the members have loaded; the loading and error states have none.
  // Finding the first chip therefore means that the rows are ready.
  await waitFor(() => expect(page().getByText(locale === 'en' ? 'Active' : 'نشط')).toBeInTheDocument());
  // Requests made for the start's project arrive before the log is cleared.
  await app.settle();
  // Checks the setup itself: a late choice of project by the app's start would otherwise change
  // what the caller may do, and the test would fail for an unclear reason.
  expect(app.container.read(activeProjectProvider).state?.id ?? null).toBe(active);
  // Emptied in place, so the first load of the members is not counted: `memberGets` starts from 0
  // here.
  standin.log.length = 0;
  return app;
}

/**
 * Found anew at each call, so no element is kept across a navigation, and limited to the team so
 * that other mounted screens do not match.
 */
const page = () => within(document.querySelector<HTMLElement>('[data-kov="team-screen"]')!);
/**
 * The pattern also matches empty text, so a row without a name still counts, as ''. The order is
 * that of the document: member rows first, then invitations.
 */
const titles = () => [...page().queryAllByText(/.*/, { selector: '[data-kov="row-title"]' })].map((t) => t.textContent);
const rowOf = (title: string) =>
  page().getByText(title, { selector: '[data-kov="row-title"]' }).closest<HTMLElement>('[data-kov="row"]')!;
// The caller's own row: the name isolated before the app's "(you)".
const me = '\u2068Ahmed Kareem\u2069 (you)';
/**
 * Gives undefined for a row without a subtitle, and throws if the title is missing or occurs
 * twice, because `rowOf` expects exactly one match.
 */
const subtitleOf = (title: string) => rowOf(title).querySelector('[data-kov="row-subtitle"]')?.textContent;
/**
 * Either icon counts as the chevron.
 */
const hasChevron = (title: string) => rowOf(title).querySelector('[data-icon="cright"], [data-icon="back"]') !== null;
/**
 * Returns the text of the entire bar, title and buttons included, which is why the tests use
 * `toContain` for the count.
 */
const navSubtitle = () => document.querySelector('[data-kov="nav-bar"]')!.textContent;
const snacks = (app: RenderedApp) => messengerOf(app).state.snackBars.map((s) => s.text);
const chip = (label: string) => page().getByRole('button', { name: label });
/**
 * Waits, because a closed sheet may leave the document a moment after the tap that closed it.
 */
const noDialog = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
const memberGets = () => requests('/api/projects/p-tower/members').filter((r) => r.method === 'GET').length;
const patches = () => requests('/api/projects/p-tower/members/u-sara').filter((r) => r.method === 'PATCH');

/**
 * The screen labels the sheet with the member's name alone, so the suffix that the caller's own
 * row adds is cut before the dialog is looked up.
 */
async function openSheetOf(title: string) {
  await userEvent.click(rowOf(title));
  return within(await screen.findByRole('dialog', { name: title.replace(' (you)', '') }));
}

/**
 * The first sheet closes with a choice and the picker then opens as a second one. The row and the
 * new dialog share the same words, so the dialog is found by its role.
 */
async function pickerOf(title: string) {
  const sheet = await openSheetOf(title);
  await userEvent.click(sheet.getByText('Selected permissions'));
  return within(await screen.findByRole('dialog', { name: 'Selected permissions' }));
}

/** The picker's lines from top to bottom: group labels as "# Group", options as "[x] label". */
function pickerLines(picker: ReturnType<typeof within>) {
  // Save serves as the anchor from which the picker's root is reached. The selector yields
  // elements in document order, so headings stay between their options, and a "!" marks a disabled
  // box: the locked key reads "[x]! View the project".
  const root = picker.getByText('Save').closest('[data-kov="permission-picker"]')!;
  return [...root.querySelectorAll('[data-kov="label"], [data-kov="permission-option"]')].map((el) =>
    el.matches('[data-kov="label"]')
      ? `# ${el.textContent}`
      : `${el.querySelector('input')!.checked ? '[x]' : '[ ]'}${el.querySelector('input')!.disabled ? '!' : ''} ${el.textContent}`,
  );
}

describe('TeamScreen', () => {
  it('shows the owner the members, the pending invitations and the note, with Invite in both places', async () => {
    await openTeam();
    expect(navSubtitle()).toContain('2 members');
    expect(titles()).toEqual([me, 'Sara Ali', '7700000000', 'Link']);
    // Several parts are each wrapped in isolate marks and joined by a dot; a single part, as in
    // Sara's row, stands bare.
    expect(subtitleOf(me)).toBe('\u2068Owner\u2069 · \u2068Consultant engineer\u2069 · \u2068Verified\u2069');
    expect(subtitleOf('Sara Ali')).toBe('Site engineer');
    expect(subtitleOf('7700000000')).toBe('\u2068Site engineer\u2069 · \u2068Phone\u2069');
    // This invitation has no destination, so the channel's label is the title and appears again in
    // the subtitle.
    expect(subtitleOf('Link')).toBe('\u2068Viewer\u2069 · \u2068Link\u2069');
    const ownerChip = rowOf(me).querySelector('[data-kov="chip"]')!;
    expect([ownerChip.textContent, ownerChip.getAttribute('data-tone')]).toEqual(['Owner', 'accent']);
    expect(rowOf('Sara Ali').querySelector('[data-kov="chip"]')!.getAttribute('data-tone')).toBe('neutral');
    expect([hasChevron(me), hasChevron('Sara Ali')]).toEqual([false, true]);
    // One is in the navigation bar, the other in the bar at the bottom.
    expect(page().getAllByRole('button', { name: 'Invite' })).toHaveLength(2);
    expect(page().getByText(/every request reads it live/)).toBeInTheDocument();
    // The owner's row opens nothing.
    await userEvent.click(rowOf(me));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('lists former members only under Left, never tappable, and counts the active ones under every filter', async () => {
    const p = tower();
    // Three more active members raise the count from 2 to 5. Omar, added below with a revocation
    // time, must not make it 6.
    for (const n of [1, 2, 3]) {
      // A member entry holds a user id and no name, so a user with that id has to exist as well.
      standin.state.users.push({ ...standin.state.userById('u-sara')!, id: `u-x${n}`, fullName: `Extra ${n}` });
      p.members.push({ userId: `u-x${n}`, role: 'VIEWER', selected: null, joinedAt: '', revokedAt: null });
    }
    p.members.push({
      userId: 'u-omar',
      role: 'SITE_ENGINEER',
      selected: null,
      joinedAt: '',
      revokedAt: '2025-03-01T00:00:00Z',
    });
    await openTeam();
    expect(navSubtitle()).toContain('5 members');
    expect(titles()).not.toContain('Omar Hassan');
    await userEvent.click(chip('Left'));
    // The subtitle counts the active members and not the rows on view, so switching the filter
    // leaves it at 5.
    expect(navSubtitle()).toContain('5 members');
    // The data already holds a former member with an empty name, hence the first title. The
    // pending invitations stay below the list under this filter too.
    expect(titles()).toEqual(['', 'Omar Hassan', '7700000000', 'Link']);
    expect(subtitleOf('Omar Hassan')).toBe('Site engineer');
    expect(hasChevron('Omar Hassan')).toBe(false);
    await userEvent.click(rowOf('Omar Hassan'));
    expect(screen.queryByRole('dialog')).toBeNull();
    await userEvent.click(chip('Pending'));
    expect(navSubtitle()).toContain('5 members');
    // Here the invitations are the list itself and are not repeated in a section underneath.
    expect(titles()).toEqual(['7700000000', 'Link']);
  });

  it('lists a sent invitation under Pending once back from the invitation', async () => {
    const app = await openTeam();
    await userEvent.click(page().getAllByRole('button', { name: 'Invite' })[0]);
    await waitFor(() => expect(document.querySelector('[data-kov="invite-screen"]')).not.toBeNull());
    const invite = within(document.querySelector<HTMLElement>('[data-kov="invite-screen"]')!);
    await userEvent.click(invite.getByRole('button', { name: 'QR code' }));
    await userEvent.click(invite.getByRole('button', { name: 'Send invitation' }));
    await waitFor(() => expect(document.querySelector('[data-kov="invite-link"]')).not.toBeNull());
    // Going back shows the team again; the new row must appear without any reload by the user.
    act(() => void app.router().pop());
    await waitFor(() => expect(titles()).toEqual([me, 'Sara Ali', '7700000000', 'Link', 'QR code']));
    // The first load came before the log was emptied, so the one request counted is the fetch that
    // brought the new row.
    expect(requests('/api/projects/p-tower/invites').filter((r) => r.method === 'GET')).toHaveLength(1);
  });

  it.each<[string, Parameters<typeof openTeam>[0]]>([
    ['no project is active', { active: null }],
    ['another project is active', { active: 'p-house' }],
    ['the caller may not invite', { permissions: ['project.read', 'member.read', 'member.permissions.update'] }],
  ])('shows no invitation anywhere when %s', async (_case, options) => {
    // Each case breaks another part of the screen's `can`: no active project, a different active
    // id, or a missing `member.invite` key.
    await openTeam(options);
    expect(page().queryByRole('button', { name: 'Invite' })).toBeNull();
    expect(titles()).toEqual([me, 'Sara Ali']);
    // The invitations are not merely hidden: without the right to invite, the query is switched
    // off and nothing is requested.
    expect(requests('/api/projects/p-tower/invites')).toEqual([]);
    await userEvent.click(chip('Pending'));
    // The chip carries the same word, so the selector limits the search to the empty state.
    expect(page().getByText('Pending', { selector: '[data-kov="empty-state"] *' })).toBeInTheDocument();
    expect(page().getByText('Start by adding the first item')).toBeInTheDocument();
  });

  it.each<[string, Parameters<typeof openTeam>[0]]>([
    ['no project is active', { active: null }],
    ['the caller lacks the key', { permissions: ['project.read', 'member.read', 'member.invite'] }],
    ['the caller is a site engineer', { id: 'p-clinic' }],
  ])('opens no member sheet when %s', async (_case, options) => {
    await openTeam(options);
    // In the clinic the caller is not the owner, so their own row would open a sheet if the key
    // were there. In the tower that row belongs to the owner and would prove nothing, so Sara's is
    // used.
    const other = options?.id === 'p-clinic' ? me : 'Sara Ali';
    expect(hasChevron(other)).toBe(false);
    await userEvent.click(rowOf(other));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['en', 'Karrada House', '1 member', me],
    ['ar', 'Karrada House', 'عضو واحد', '\u2068Ahmed Kareem\u2069 (أنت)'],
  ] as const)('counts one member in the form of one (%s)', async (locale, _name, count, title) => {
    // This project has the caller as its one active member. The Arabic form of one is spelled in
    // words without a digit, so a plain "1" in front of the noun would fail.
    await openTeam({ id: 'p-house', locale });
    expect(navSubtitle()).toContain(count);
    expect(titles()).toEqual([title]);
  });

  it('titles a nameless caller " (you)", and an invitation of an unknown channel "Link"', async () => {
    // Set up by hand, since the name and the invitations change between sign-in and the opening of
    // the team, a step that `openTeam` does not offer.
    const app = await renderApp({ locale: 'en' });
    await app.signIn();
    standin.state.userById('u-demo')!.fullName = '';
    const invites = projectsData(standin.state).invites;
    // The cast lets a channel outside the type through, as a newer server might send it. With no
    // destination, the title has to come from the channel's label.
    invites.push({ ...invites[0], id: 'i-fax', channel: 'FAX' as StandinInvite['channel'], destination: null });
    // Takes the existing link invitation out of the pending ones, so a row titled "Link" can only
    // be the one with the unknown channel.
    invites.find((i) => i.id === 'i-link')!.status = 'ACCEPTED';
    const json = asJsonObject(await app.container.read(apiProvider).get('/api/projects/p-tower'));
    await act(() => app.container.read(activeProjectProvider).select(Project.fromJson(json)));
    act(() => app.router().go('/projects/p-tower/team'));
    // `titles` reads the raw text, so the leading space counts: an empty name adds neither letters
    // nor isolate marks before the suffix.
    await waitFor(() => expect(titles()[0]).toBe(' (you)'));
    expect(subtitleOf('Sara Ali')).toBe('Site engineer');
    expect(titles().slice(-1)).toEqual(['Link']);
    expect(subtitleOf('Link')).toBe('\u2068Site engineer\u2069 · \u2068Link\u2069');
  });

  it('offers the caller’s own keys grouped as they come, an unknown key and group as they stand', async () => {
    // "file.read" is missing from the caller's keys below, so the picker neither shows it nor
    // sends it back.
    memberOf('u-sara').selected = ['project.read', 'pour.read', 'file.read'];
    await openTeam({
      permissions: [
        'project.read',
        'member.read',
        'member.permissions.update',
        'pour.read',
        'task.read',
        'checklist.run',
        'drone.fly',
      ],
    });
    const picker = await pickerOf('Sara Ali');
    // A heading appears wherever the group differs from the option before. "checklist.run" belongs
    // to the pours but follows a task, so "# Pours" comes twice; options are not sorted to bring
    // groups together.
    expect(pickerLines(picker)).toEqual([
      '# Project',
      '[x]! View the project',
      '# Team',
      '[ ] View the team',
      '[ ] Change roles and permissions',
      '# Pours',
      '[x] View pours',
      '# Tasks',
      '[ ] View tasks',
      '# Pours',
      '[ ] Pre-pour checklist',
      '# drone',
      '[ ] drone_fly',
    ]);
    // Ticked out of order, saved in option order after the locked key; "file.read" is not the caller's.
    await userEvent.click(picker.getByText('drone_fly'));
    await userEvent.click(picker.getByText('View tasks'));
    // The box sits inside a row that is itself tappable, so one click must toggle once. If both
    // handled it, the key would end up ticked again and appear in the body.
    await userEvent.click(picker.getByRole('checkbox', { name: 'View pours' }));
    await userEvent.click(picker.getByRole('button', { name: 'Save' }));
    await noDialog();
    await waitFor(() => expect(patches()).toHaveLength(1));
    // "drone.fly" was ticked before "task.read" but comes after it, because the saved list follows
    // the order of the options.
    expect(patches()[0].body).toBe('{"permissions":["project.read","task.read","drone.fly"]}');
  });

  it('opens the picker of a member without keys with only the locked key ticked, and saves only it', async () => {
    memberOf('u-sara').selected = [];
    await openTeam();
    const sheet = await openSheetOf('Sara Ali');
    // The row's subtitle is the number of keys in force, which is 0 for an empty selection.
    expect(sheet.getByText('Selected permissions').closest('[data-kov="row"]')!.textContent).toContain('0');
    await userEvent.click(sheet.getByText('Selected permissions'));
    const picker = within(await screen.findByRole('dialog', { name: 'Selected permissions' }));
    const ticked = picker.getAllByRole('checkbox').filter((b) => (b as HTMLInputElement).checked);
    expect(ticked.map((b) => b.getAttribute('aria-label'))).toEqual(['View the project']);
    expect(ticked[0]).toBeDisabled();
    await userEvent.click(picker.getByRole('button', { name: 'Save' }));
    // Nothing was ticked by hand: `save` puts the locked key in front by itself.
    await waitFor(() => expect(patches().map((r) => r.body)).toEqual(['{"permissions":["project.read"]}']));
    await waitFor(() => expect(memberGets()).toBe(1));
  });

  it('sends a role, also the current one, and fetches again after each', async () => {
    await openTeam();
    let sheet = await openSheetOf('Sara Ali');
    // The lookup goes through the row, since the role's words also stand in the list behind the
    // sheet.
    const current = sheet.getByText('Site engineer').closest('[data-kov="row"]')!;
    expect(current.querySelector('[data-icon="chk"]')).not.toBeNull();
    // Ownership cannot be given from this sheet, which offers two roles only.
    expect(sheet.queryByText('Owner')).toBeNull();
    await userEvent.click(current);
    await noDialog();
    // The fetch that follows the change must be over before the sheet opens again, so that the
    // second choice starts from fresh data.
    await waitFor(() => expect(memberGets()).toBe(1));
    sheet = await openSheetOf('Sara Ali');
    await userEvent.click(sheet.getByText('Viewer'));
    await waitFor(() => expect(subtitleOf('Sara Ali')).toBe('Viewer'));
    expect(patches().map((r) => r.body)).toEqual(['{"role":"SITE_ENGINEER"}', '{"role":"VIEWER"}']);
    // Two changes, two fetches: choosing the current role counts like any other choice.
    expect(memberGets()).toBe(2);
  });

  it('sends nothing when the picker is dismissed', async () => {
    await openTeam();
    await pickerOf('Sara Ali');
    // Escape closes the picker without a value, which the screen takes as no decision and not as
    // an empty selection.
    await userEvent.keyboard('{Escape}');
    await noDialog();
    expect(patches()).toEqual([]);
  });

  it('withdraws a membership only after a confirmation', async () => {
    await openTeam();
    let sheet = await openSheetOf('Sara Ali');
    await userEvent.click(sheet.getByRole('button', { name: 'Withdraw membership' }));
    // The button and the confirmation share their text, so the dialog is again found by its role.
    let confirm = within(await screen.findByRole('dialog', { name: 'Withdraw membership' }));
    expect(confirm.getByText('This member loses access immediately. Continue?')).toBeInTheDocument();
    await userEvent.click(confirm.getByRole('button', { name: 'Cancel' }));
    await noDialog();
    // Cancelling leaves the member's path untouched: neither a change nor a removal was sent.
    expect(requests('/api/projects/p-tower/members/u-sara')).toEqual([]);
    sheet = await openSheetOf('Sara Ali');
    await userEvent.click(sheet.getByRole('button', { name: 'Withdraw membership' }));
    confirm = within(await screen.findByRole('dialog', { name: 'Withdraw membership' }));
    await userEvent.click(confirm.getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(titles()).not.toContain('Sara Ali'));
    await noDialog();
    expect(requests('/api/projects/p-tower/members/u-sara').map((r) => [r.method, r.body])).toEqual([['DELETE', '']]);
    await userEvent.click(chip('Left'));
    // The member is not erased: after the fetch the same person is listed among those who left.
    expect(titles()).toContain('Sara Ali');
  });

  it('revokes an invitation after asking, with no body, and drops its row', async () => {
    await openTeam({ locale: 'ar' });
    await userEvent.click(rowOf('7700000000'));
    // The whole row is the target, so the tap on its title area is enough to bring up the
    // question.
    const confirm = within(await screen.findByRole('dialog', { name: 'إلغاء الدعوة' }));
    expect(confirm.getByText('لن يعود الرابط صالحاً، ويحتاج المدعوّ دعوةً جديدة.')).toBeInTheDocument();
    await userEvent.click(confirm.getByRole('button', { name: 'تأكيد' }));
    await waitFor(() => expect(titles()).not.toContain('7700000000'));
    expect(requests('/api/projects/p-tower/invites/i-new/revoke').map((r) => [r.method, r.body])).toEqual([
      ['POST', ''],
    ]);
  });

  it.each<[string, string, (app: RenderedApp) => Promise<void>]>([
    [
      'a role',
      '/api/projects/p-tower/members/u-sara',
      async () => userEvent.click((await openSheetOf('Sara Ali')).getByText('Viewer')),
    ],
    [
      'a revoke',
      '/api/projects/p-tower/invites/i-new/revoke',
      async () => {
        await userEvent.click(rowOf('7700000000'));
        const confirm = within(await screen.findByRole('dialog'));
        await userEvent.click(confirm.getByRole('button', { name: 'Confirm' }));
      },
    ],
  ])('shows a refused %s in a snack bar and keeps the rows', async (_case, path, act) => {
    // The parameter `act` hides the imported function of that name inside this test; here it is
    // the action that the server refuses.
    const app = await openTeam();
    const before = titles();
    // Set after the screen has loaded, so the fault meets the action and not the first fetch.
    injectFault({ path, status: 403, code: 'INSUFFICIENT_PERMISSION' });
    await act(app);
    await waitFor(() => expect(snacks(app)).toEqual(['Your permissions do not allow this']));
    // Rows change only through a new fetch after success, so a refusal has nothing to roll back.
    expect(titles()).toEqual(before);
    expect(subtitleOf('Sara Ali')).toBe('Site engineer');
  });

  it('shows the error panel when the members fail to load, and the rows after a retry', async () => {
    // Set before the app renders, so that the first load of the members is the one that fails.
    injectFault({ path: '/api/projects/p-tower/members', status: 500 });
    const app = await renderApp({ locale: 'en' });
    await app.signIn();
    // The start's choice of project and the home's loads are over before the team opens.
    await app.settle();
    act(() => app.router().go('/projects/p-tower/team'));
    // No project: the rows alone, without the invitations.
    await act(() => app.container.read(activeProjectProvider).select(null));
    await userEvent.click(await screen.findByRole('button', { name: 'Retry' }));
    // With no active project the members still load, but no invitation rows follow them.
    await waitFor(() => expect(titles()).toEqual([me, 'Sara Ali']));
  });
});
