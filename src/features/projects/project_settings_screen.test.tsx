import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { projectsData } from '../../../standin/projects';
import { projectFiles } from '../../../standin/project_files';
import { apiPath } from '@/core/api/api_path';
import { asJsonObject } from '@/core/api/json_read';
import { Project } from '@/core/api/models/project';
import { activeProjectProvider } from '@/core/providers/active_project';
import { apiProvider } from '@/core/providers/api_provider';
import { messengerOf, renderApp, type RenderedApp } from '@/test/root_test_scope';
import { injectFault, requests, standin } from '@/test/standin';

// The address belongs to the window and outlives a rendered app, so it is put back to the root
// before each test; otherwise a test would start at the location the previous one ended on.
beforeEach(() => window.history.replaceState(null, '', '/'));
// Undoes vi.stubGlobal, which the logo test uses to replace createImageBitmap.
afterEach(() => vi.unstubAllGlobals());

const project = (id: string) => projectsData(standin.state).projects.find((p) => p.id === id)!;

/**
 * Fetches the project through the app's own API client and selects the parsed result, so the
 * active project has the shape and permissions the server gives the signed-in user. Sign-in has to
 * come first.
 */
async function makeActive(app: RenderedApp, id: string) {
  const json = await app.container.read(apiProvider).get(apiPath('projects', id));
  // Selecting notifies the components watching the provider, so it runs inside act to have their
  // re-render finished before the test goes on.
  await act(() => app.container.read(activeProjectProvider).select(Project.fromJson(asJsonObject(json))));
}

/**
 * Opens the settings of one project and returns when the screen is ready. By default the opened
 * project is also the active one. Pass active as null to select none, or settled as false when a
 * query is expected to fail, because the waits for the team and breakdown values would then time
 * out.
 */
async function openSettings({
  id = 'p-tower',
  active = id,
  locale = 'en',
  settled = true,
}: { id?: string; active?: string | null; locale?: 'en' | 'ar'; settled?: boolean } = {}): Promise<RenderedApp> {
  const app = await renderApp({ locale });
  await app.signIn();
  // The screen compares the active project with the id in its route, so the selection is made
  // before navigating there.
  if (active !== null) await makeActive(app, active);
  // The projects list goes onto the stack first, which gives the settings screen something to
  // return to; the transfer test relies on this when the screen pops.
  act(() => void app.router().push('/projects'));
  act(() => void app.router().push(`/projects/${id}/settings`));
  await waitFor(() => expect(document.querySelector('[data-kov="project-settings-screen"]')).not.toBeNull());
  // The subtitles of these two rows stay absent until their queries succeed, so a non-null value
  // shows that the data arrived. With another project active the queries are disabled and there is
  // nothing to wait for.
  if (active === id && settled) {
    // The fresh copy, the structure and the members are in.
    await waitFor(() => expect(valueOf(locale === 'ar' ? 'الفريق' : 'Team')).not.toBeNull());
    await waitFor(() => expect(valueOf(locale === 'ar' ? 'التقسيم الداخلي' : 'Internal breakdown')).not.toBeNull());
  }
  // Nothing asked for before this point is answered into the emptied log.
  await app.settle();
  standin.log.length = 0;
  return app;
}

/**
 * Queries are scoped to the settings screen, since the projects list lies beneath it on the stack.
 * The element is looked up on each call and not kept across renders.
 */
const page = () => within(document.querySelector<HTMLElement>('[data-kov="project-settings-screen"]')!);

/**
 * Matches the title element alone and climbs to its row, so a subtitle or a section label with the
 * same words cannot be picked. getByText throws when the title is missing or occurs twice.
 */
function rowOf(title: string): HTMLElement {
  return page().getByText(title, { selector: '[data-kov="row-title"]' }).closest<HTMLElement>('[data-kov="row"]')!;
}

/**
 * Gives null when the row has no subtitle element, which is how a test tells a missing value from
 * a shown one.
 */
const valueOf = (title: string) => rowOf(title).querySelector('[data-kov="row-subtitle"]')?.textContent ?? null;
/**
 * Accepts either of two icon names for the chevron.
 */
const hasChevron = (title: string) => rowOf(title).querySelector('[data-icon="cright"], [data-icon="back"]') !== null;
const snacks = (app: RenderedApp) => messengerOf(app).state.snackBars.map((s) => s.text);
/**
 * Wraps the text in the Unicode left-to-right isolate and its closing mark, the invisible
 * characters expected around a coordinate pair.
 */
const ltr = (text: string) => `\u2066${text}\u2069`;
/**
 * Leaves out the GETs on the same path, because a successful save also makes the screen read the
 * project again.
 */
const patches = (id = 'p-tower') => requests(`/api/projects/${id}`).filter((r) => r.method === 'PATCH');
const noDialog = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

/** Opens a row's field sheet, puts the text in and saves it. */
async function enter(title: string, value: string) {
  // Each step waits for the one before: the sheet is found by the row's title as its dialog name,
  // and the return comes after the dialog has gone, so that calls can follow one another. It does
  // not wait for the PATCH itself; callers wait for the new subtitle.
  await userEvent.click(rowOf(title));
  const sheet = within(await screen.findByRole('dialog', { name: title }));
  const box = sheet.getByRole('textbox');
  await userEvent.clear(box);
  if (value !== '') await userEvent.type(box, value);
  await userEvent.click(sheet.getByRole('button', { name: 'Save' }));
  await noDialog();
}

describe('ProjectSettingsScreen', () => {
  // Covers both branches of the guard at the top of the screen: no active project gives the empty
  // state, and a different one gives the not-found screen.
  it.each([
    ['no project is active', 'No projects yet', null],
    ['another project is active', 'Page not found', 'p-house'],
  ])('when %s, shows "%s" with a way back and reads nothing of the project', async (_case, shown, active) => {
    const app = await renderApp();
    await app.signIn();
    act(() => void app.router().push('/projects'));
    act(() => void app.router().push('/projects/p-tower/settings'));
    if (active === null) await act(() => app.container.read(activeProjectProvider).select(null));
    else await makeActive(app, active);
    // The not-found screen lacks the settings screen's marker, so page() would fail here; the
    // location attribute finds the top route in both cases.
    const top = () => within(document.querySelector<HTMLElement>(`[data-location="/projects/p-tower/settings"]`)!);
    expect(await top().findByText(shown)).toBeVisible();
    // The three project queries are disabled unless the active project matches the route, so even
    // their loading requests must be absent. The log is not emptied in this test, so it covers the
    // whole run.
    expect(requests().filter((r) => r.path.startsWith('/api/projects/p-tower'))).toEqual([]);
    await userEvent.click(top().getAllByRole('button', { name: 'Back' })[0]);
    await waitFor(() => expect(app.router().location).toBe('/projects'));
  });

  // Compares titles and subtitles as one ordered list, so a row that is added, dropped or moved
  // fails the test as surely as a wrong value.
  it("shows the owner every row with the project's values", async () => {
    await openSettings();
    const rows = [...document.querySelectorAll('[data-kov="project-settings-screen"] [data-kov="row"]')].map(
      (row) =>
        `${row.querySelector('[data-kov="row-title"]')!.textContent} | ${row.querySelector('[data-kov="row-subtitle"]')?.textContent ?? ''}`,
    );
    // The isolate marks are part of the expected strings: joined values have each part isolated on
    // its own, so "2 blocks" and "4 levels" keep their order in either text direction.
    expect(rows).toEqual([
      'Project name | Al-Mansour Tower',
      'Location | Al-Mansour, Baghdad',
      'Internal breakdown | \u20682 blocks\u2069 · \u20684 levels\u2069',
      // Former members count too.
      'Team | 3 members',
      'Project code | MT-24',
      'Client | Baghdad Housing Fund',
      'Consultant | Dar Al-Handasah',
      'Contractor | Kovalo Builders',
      'Company logo | Printed at the top of every report',
      `Site coordinates | ${ltr('33.3152, 44.3661')}`,
      'Signature boxes | \u2068Ahmed Kareem\u2069 · \u2068Sara Ali\u2069',
      'Engineering code | iq-general',
      'Currency | IQD',
      'Units | Metric',
      'Shift handover | Enabled per project',
      'Pinned for offline | \u20680\u2069 · \u20680 B\u2069',
      'Archive project | Becomes read only',
      'Transfer ownership | Pick a team member to become the owner',
    ]);
    expect(page().getByRole('switch', { name: 'Shift handover' })).toBeChecked();
    expect(page().getByRole('switch', { name: 'Shift handover' })).toBeEnabled();
    expect(hasChevron('Client')).toBe(true);
  });

  // A role without the update permission loses the edit handlers, the chevrons and the two closing
  // rows, while the navigation rows keep working.
  it('shows a site engineer the values without edits, and still leads to the team, the code and the offline data', async () => {
    const app = await openSettings({ id: 'p-clinic' });
    for (const title of ['Project code', 'Client', 'Company logo', 'Site coordinates', 'Signature boxes']) {
      // The title is compared along with the flag so that a failure names the row that broke.
      expect([title, hasChevron(title)]).toEqual([title, false]);
      await userEvent.click(rowOf(title));
    }
    // The five rows were tapped in the loop above; without a handler none of them may have opened
    // a sheet.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(page().getByRole('switch', { name: 'Shift handover' })).toBeDisabled();
    expect(page().queryByText('Archive project')).toBeNull();
    expect(page().queryByText('Transfer ownership')).toBeNull();
    for (const [title, location] of [
      ['Team', '/projects/p-clinic/team'],
      ['Engineering code', '/engineering-code?project=p-clinic'],
      ['Pinned for offline', '/sync'],
    ] as const) {
      await userEvent.click(rowOf(title));
      await waitFor(() => expect(app.router().location).toBe(location));
      // Going back before the next tap matters, because the next row is looked up on the settings
      // screen.
      act(() => void app.router().pop());
      await waitFor(() => expect(app.router().location).toBe('/projects/p-clinic/settings'));
    }
    expect(patches('p-clinic')).toEqual([]);
  });

  // An empty text is a real value here: it is sent as "" and not dropped or turned into null. The
  // row then has no subtitle, since the screen treats "" like a missing value.
  it('sends a report header text trimmed, and a cleared one as empty', async () => {
    await openSettings();
    await enter('Project code', '  T-2 ');
    await waitFor(() => expect(valueOf('Project code')).toBe('T-2'));
    await enter('Client', '');
    await waitFor(() => expect(valueOf('Client')).toBeNull());
    expect(patches().map((r) => r.body)).toEqual(['{"code":"T-2"}', '{"clientName":""}']);
    expect(project('p-tower').clientName).toBe('');
  });

  // Comma, space, tight comma and a map link all lead to the same pair. In the last input 95.5
  // lies beyond the latitude limit of 90, so the first pair is passed over and the second one is
  // taken.
  it.each([
    '33.3128, 44.4009',
    '33.3128 44.4009',
    '33.3128,44.4009',
    'https://maps.example/@33.3128,44.4009,15z',
    '95.5, 44.1 and 33.3128, 44.4009',
  ])('reads the coordinates of "%s"', async (input) => {
    await openSettings();
    await enter('Site coordinates', input);
    await waitFor(() => expect(valueOf('Site coordinates')).toBe(ltr('33.3128, 44.4009')));
    expect(patches().map((r) => r.body)).toEqual(['{"latitude":33.3128,"longitude":44.4009}']);
  });

  // Whole numbers without a decimal point are refused even though 33 and 44 are in range, and
  // 133.5 is too large for a latitude. Both must stop before a request is made.
  it.each(['33, 44', '133.5, 44.4'])('refuses "%s" and saves nothing', async (input) => {
    const app = await openSettings();
    await enter('Site coordinates', input);
    expect(snacks(app)).toEqual(['Coordinates not understood. Paste them like 33.3128, 44.4009']);
    expect(patches()).toEqual([]);
  });

  it('clears the coordinates with an empty text, and shows a whole latitude with its point', async () => {
    // Seeded before the screen opens, because the first load has to carry these values.
    project('p-tower').latitude = 33;
    project('p-tower').longitude = 44.5;
    await openSettings();
    expect(valueOf('Site coordinates')).toBe(ltr('33.0, 44.5'));
    await userEvent.click(rowOf('Site coordinates'));
    const sheet = within(await screen.findByRole('dialog', { name: 'Site coordinates' }));
    // The field holds the same pair without the isolate marks that the row shows, so the invisible
    // characters do not end up in the text being edited.
    expect(sheet.getByRole('textbox')).toHaveValue('33.0, 44.5');
    expect(sheet.getByRole('textbox')).toHaveAttribute('dir', 'ltr');
    await userEvent.clear(sheet.getByRole('textbox'));
    await userEvent.click(sheet.getByRole('button', { name: 'Save' }));
    await waitFor(() =>
      expect(valueOf('Site coordinates')).toBe(
        "For the report's weather: paste the coordinates or the Google Maps link",
      ),
    );
    // Both halves are cleared in one request, so the server is not left with a latitude that lacks
    // its longitude.
    expect(patches().map((r) => r.body)).toEqual(['{"latitude":null,"longitude":null}']);
  });

  // Tests both limits at their edge: 5 boxes of 80 characters pass, while 6 boxes or 81 characters
  // are refused.
  it('saves five boxes of 80, refuses a sixth or a longer one, and clears them to the two default boxes', async () => {
    const app = await openSettings();
    const box = 'x'.repeat(80);
    const lines = (n: number, text = box) => Array<string>(n).fill(text).join('\n');
    // Unlike enter(), it pastes the value, because a typed line break and a pasted one need not
    // reach the field alike, and line breaks are what separate the boxes here.
    const type = async (value: string) => {
      await userEvent.click(rowOf('Signature boxes'));
      const sheet = within(await screen.findByRole('dialog', { name: 'Signature boxes' }));
      const field = sheet.getByRole('textbox');
      await userEvent.clear(field);
      // Typed as a paste: the line feeds go in as they are.
      if (value !== '') {
        field.focus();
        await userEvent.paste(value);
      }
      await userEvent.click(sheet.getByRole('button', { name: 'Save' }));
      await noDialog();
    };
    // Splits into seven lines: four boxes, a blank, a fifth box and an empty end. The two empty
    // ones must not count, or the limit of five would refuse this text.
    await type(`${lines(4)}\n\n${box}\n`);
    await waitFor(() =>
      expect(valueOf('Signature boxes')).toBe(`\u2068${Array<string>(5).fill(box).join('\u2069 · \u2068')}\u2069`),
    );
    await type(lines(6, 'a'));
    await type('x'.repeat(81));
    const refusal = 'Five boxes at most, 80 characters each';
    expect(app.snacksShown()).toEqual([refusal, refusal]);
    await type('');
    await waitFor(() => expect(valueOf('Signature boxes')).toBe('Receipt signature · Approval signature'));
    // Two requests for four saves: the refused texts sent nothing, and clearing sends an empty
    // list, not null. The default names shown in the row are not sent.
    expect(patches().map((r) => JSON.parse(r.body) as unknown)).toEqual([
      { reportSignatories: Array<string>(5).fill(box) },
      { reportSignatories: [] },
    ]);
  });

  it('uploads a picked logo, shows it decoded at 84 px, and offers to remove it', async () => {
    // Returns a bitmap at the size asked for, 84 high, so the test needs no real decoder. The
    // canvas context is replaced below for the same reason.
    const decode = vi.fn(async () => ({ width: 252, height: 84, close: vi.fn() }));
    vi.stubGlobal('createImageBitmap', decode);
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage: vi.fn() } as never);
    const app = await openSettings();
    await userEvent.click(rowOf('Company logo'));
    let sheet = within(await screen.findByRole('dialog', { name: 'Company logo' }));
    expect(sheet.queryByText('Remove the logo')).toBeNull();
    await app.device.documents.write('photos/logo.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
    // Sets what the fake picker hands back on its next request; the file itself was written to the
    // fake documents just before.
    app.device.photos.next = 'photos/logo.jpg';
    await userEvent.click(sheet.getByText('Choose an image'));
    await waitFor(() => expect(patches()).toHaveLength(1));
    expect(app.device.photos.requests.map((r) => [r.source, r.maxWidth, r.maxHeight, r.quality])).toEqual([
      ['gallery', 1200, 1200, 80],
    ]);
    const uploaded = projectFiles(standin.state).at(-1)!;
    expect([uploaded.projectId, uploaded.detectedMime, requests('/api/files').length]).toEqual([
      'p-tower',
      'image/jpeg',
      1,
    ]);
    expect(patches()[0].body).toBe(`{"logoFileId":"${uploaded.id}"}`);
    await waitFor(() => expect(rowOf('Company logo').querySelector('canvas[data-kov="logo"]')).toBeVisible());
    // Only the height is passed, so the width follows from the picture. The canvas then shows 84
    // decoded pixels in 28 CSS pixels, which is three per pixel.
    expect(decode).toHaveBeenCalledWith(expect.any(Blob), { resizeHeight: 84, resizeQuality: 'high' });
    expect(rowOf('Company logo').querySelector('canvas')!.style.height).toBe('28px');

    await userEvent.click(rowOf('Company logo'));
    // The sheet is built anew on each tap, so it has to be found again; this time the logo is set
    // and the remove choice is there.
    sheet = within(await screen.findByRole('dialog', { name: 'Company logo' }));
    await userEvent.click(sheet.getByText('Remove the logo'));
    await waitFor(() => expect(patches()).toHaveLength(2));
    expect(patches()[1].body).toBe('{"logoFileId":null}');
    await waitFor(() => expect(rowOf('Company logo').querySelector('canvas')).toBeNull());
  });

  // A logo URL outside the service is set but not fetched: the row shows no canvas, yet the sheet
  // still offers removal, because that depends on the URL being present and not on the picture
  // having loaded.
  it('sends nothing for a logo on another origin, and nothing when the picker is dismissed', async () => {
    project('p-tower').logoUrl = 'https://cdn.example/logo.png';
    const app = await openSettings();
    expect(rowOf('Company logo').querySelector('canvas')).toBeNull();
    await userEvent.click(rowOf('Company logo'));
    const sheet = within(await screen.findByRole('dialog', { name: 'Company logo' }));
    expect(sheet.getByText('Remove the logo')).toBeInTheDocument();
    await userEvent.click(sheet.getByText('Choose an image'));
    await waitFor(() => expect(app.device.photos.requests).toHaveLength(1));
    // An absent request cannot be waited for, so pending work is given time to finish before the
    // log is checked.
    await app.settle();
    expect(requests()).toEqual([]);
  });

  // The switch shows the active project's value and not the board query's, so it can turn off only
  // after the active copy has been replaced.
  it('switches the handover: the change, the project read again, and the active copy replaced', async () => {
    const app = await openSettings();
    await userEvent.click(page().getByRole('switch', { name: 'Shift handover' }));
    await waitFor(() => expect(page().getByRole('switch', { name: 'Shift handover' })).not.toBeChecked());
    expect(app.container.read(activeProjectProvider).state!.shiftHandoverEnabled).toBe(false);
    const calls = requests().filter((r) => r.path === '/api/projects/p-tower');
    // Just the first two calls are compared, which fixes the order of change then read and leaves
    // room for a further refetch of the same path.
    expect(calls.slice(0, 2).map((r) => `${r.method} ${r.body}`)).toEqual([
      'PATCH {"shiftHandoverEnabled":false}',
      'GET ',
    ]);
  });

  it('keeps the switch and tells why when the handover change fails', async () => {
    // Limiting the fault to PATCH keeps the GETs on the same path working, so the screen can still
    // load.
    injectFault({ path: '/api/projects/p-tower', method: 'PATCH', status: 503 });
    const app = await openSettings();
    await userEvent.click(page().getByRole('switch', { name: 'Shift handover' }));
    await waitFor(() => expect(snacks(app)).toEqual(['Server error']));
    expect(page().getByRole('switch', { name: 'Shift handover' })).toBeChecked();
    expect(project('p-tower').shiftHandoverEnabled).toBe(true);
  });

  // Cancel and Escape end the dialog in different ways, and neither may archive. The request count
  // is checked after both and before the confirmed run.
  it('archives only on Confirm, without a body, and ends on the projects list', async () => {
    const app = await openSettings();
    const archives = () => requests('/api/projects/p-tower/archive');
    await userEvent.click(rowOf('Archive project'));
    let dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText('Becomes read only')).toBeInTheDocument();
    await userEvent.click(dialog.getByRole('button', { name: 'Cancel' }));
    await noDialog();
    await userEvent.click(rowOf('Archive project'));
    await screen.findByRole('dialog');
    await userEvent.keyboard('{Escape}');
    await noDialog();
    expect(archives()).toEqual([]);

    await userEvent.click(rowOf('Archive project'));
    dialog = within(await screen.findByRole('dialog'));
    await userEvent.click(dialog.getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(app.router().location).toBe('/projects'));
    expect(archives().map((r) => [r.method, r.body])).toEqual([['POST', '']]);
    expect(project('p-tower').status).toBe('ARCHIVED');
  });

  it('hands the project to an active member other than the owner, then closes', async () => {
    const app = await openSettings();
    await userEvent.click(rowOf('Transfer ownership'));
    const sheet = within(await screen.findByRole('dialog', { name: 'Transfer ownership' }));
    // The title's parent is the sheet's container, so this collects the candidate rows inside the
    // sheet and not the rows of the screen behind it.
    const names = [...sheet.getByText('Transfer ownership').parentElement!.querySelectorAll('[data-kov="row-title"]')];
    // Not the former viewer who never gave a name.
    expect(names.map((n) => n.textContent)).toEqual(['Sara Ali']);
    await userEvent.click(sheet.getByText('Sara Ali'));
    await waitFor(() => expect(app.router().location).toBe('/projects'));
    // The row shows a name but the request carries the user's id.
    expect(requests('/api/projects/p-tower/transfer').map((r) => r.body)).toEqual(['{"newOwnerId":"u-sara"}']);
    expect(project('p-tower').ownerId).toBe('u-sara');
  });

  it('offers no one when the project has no other member', async () => {
    // In this project the owner is filtered out and no candidate remains, so the sheet shows its
    // empty text and nothing to tap.
    await openSettings({ id: 'p-house' });
    await userEvent.click(rowOf('Transfer ownership'));
    const sheet = within(await screen.findByRole('dialog', { name: 'Transfer ownership' }));
    expect(sheet.getByText('Start by adding the first item')).toBeInTheDocument();
    expect(sheet.queryAllByRole('button')).toEqual([]);
  });

  // Two failures are planned because the members are asked for twice: when the screen loads and
  // again on the tap, as the failed load left nothing in the cache to reuse.
  it('opens no sheet when the members fail to load', async () => {
    injectFault({ path: '/api/projects/p-tower/members', status: 500, times: 2 });
    const app = await openSettings({ settled: false });
    // The row depends on a permission and not on the members, so it appears although the team
    // count stays absent.
    await waitFor(() => expect(page().getByText('Transfer ownership')).toBeInTheDocument());
    expect(valueOf('Team')).toBeNull();
    await userEvent.click(rowOf('Transfer ownership'));
    await waitFor(() => expect(snacks(app)).toEqual(['Server error']));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(requests('/api/projects/p-tower/transfer')).toEqual([]);
  });

  // Each case names the request to refuse and the steps that trigger it, so the four write paths
  // share one set of assertions about the message, the location and the untouched record.
  it.each<[string, string, string, (app: RenderedApp) => Promise<void>]>([
    ['an edit', '/api/projects/p-tower', 'PATCH', () => enter('Contractor', 'Other')],
    [
      'the archive',
      '/api/projects/p-tower/archive',
      'POST',
      async () => {
        await userEvent.click(rowOf('Archive project'));
        await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Confirm' }));
      },
    ],
    [
      'the transfer',
      '/api/projects/p-tower/transfer',
      'POST',
      async () => {
        await userEvent.click(rowOf('Transfer ownership'));
        await userEvent.click(within(await screen.findByRole('dialog')).getByText('Sara Ali'));
      },
    ],
    [
      'the upload',
      '/api/files',
      'POST',
      async (app) => {
        await app.device.documents.write('photos/logo.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
        app.device.photos.next = 'photos/logo.jpg';
        await userEvent.click(rowOf('Company logo'));
        await userEvent.click(within(await screen.findByRole('dialog')).getByText('Choose an image'));
      },
    ],
  ])('tells why %s failed and changes nothing', async (_name, path, method, act_) => {
    const app = await openSettings();
    injectFault({ path, method, status: 403, code: 'INSUFFICIENT_PERMISSION' });
    await act_(app);
    await waitFor(() => expect(snacks(app)).toEqual(['Your permissions do not allow this']));
    // Archive and transfer leave the screen on success, so staying here shows that navigation
    // waits for the server's answer.
    expect(app.router().location).toBe('/projects/p-tower/settings');
    // After a refused upload there is no file id, so the second step that would attach the logo
    // must not run.
    expect(patches().filter((r) => r.body.includes('logoFileId'))).toEqual([]);
    expect([project('p-tower').contractorName, project('p-tower').status, project('p-tower').ownerId]).toEqual([
      'Kovalo Builders',
      'ACTIVE',
      'u-demo',
    ]);
  });

  it('speaks Arabic', async () => {
    await openSettings({ locale: 'ar' });
    expect(page().getByText('إعدادات المشروع')).toBeInTheDocument();
    // Arabic has a dual form, so two blocks become a single word without a digit, while four
    // levels keep the number and use the plural.
    expect(valueOf('التقسيم الداخلي')).toBe('\u2068بلوكان\u2069 · \u20684 مستويات\u2069');
    expect(valueOf('الفريق')).toBe('3 أعضاء');
    expect(valueOf('الوحدات')).toBe('متري');
    expect(page().getByText('نقل الملكية')).toBeInTheDocument();
  });
});
