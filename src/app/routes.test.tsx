/*
 * Pins down which screen each location leads to, where that screen is shown and which props it
 * gets. A location, with or without an extra, is resolved by a router built from the real route
 * table; the matched route then builds its React element, and the tests read the element's type
 * and props as plain data. Nothing is rendered, so no screen needs its providers or services here.
 * The cases cover plain paths with path and query parameters, calculators wrapped in a gate,
 * extras of the right and the wrong shape, and locations that match nothing.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { AppRouter, type Where } from '@/core/router/app_router';
import { screenName } from '@/core/router/lazy_screen';
import type { RouteDef } from '@/core/router/route_def';
import { routes } from './routes';

// The table alone, without the guard in front of it.
const table = new AppRouter<RouteDef>({ routes, status: 'signedIn', startLocation: '/home', guard: () => null });

/**
 * Resolves one location the way a navigation would and builds its element without mounting it.
 * When no route matches, page.route is null, so screen and props come back as null and element as
 * undefined instead of the call throwing.
 */
function open(location: string, extra?: unknown) {
  const page = table.resolve(location, extra);
  const element = page.route?.build(page) as ReactElement<Record<string, unknown>> | undefined;
  return { page, screen: page.route?.screen ?? null, where: page.where, props: element?.props ?? null, element };
}

describe('route table', () => {
  it('holds the 90 locations, ten of them in the five tabs', () => {
    expect(routes).toHaveLength(90);
    // As many distinct paths as routes means that no path is declared twice.
    expect(new Set(routes.map((r) => r.path)).size).toBe(90);
    // The order counts too: filter keeps the table's order and toEqual compares position by
    // position, so moving a tab route within the table fails here even when its path is unchanged.
    expect(routes.filter((r) => r.where !== 'root').map((r) => r.path)).toEqual([
      '/home',
      '/project',
      '/project/timeline',
      '/project/files',
      '/project/files/:fileId',
      '/project/files/:fileId/pins',
      '/tools',
      '/assistant',
      '/community',
      '/community/contractors',
    ]);
  });

  // Several rows guard the choice between a fixed segment and a parameter in the same place:
  // /pours/new and /pours/calendar must not open a pour with the id "new" or "calendar", while
  // /pours/p1 must. Query values are matched exactly, so stage=CURING gives null and tab=RFI gives
  // false. stage=constructor is there because every plain object inherits that name, and a
  // careless lookup in one would find a value. In q, a plus sign is read as a space: slab+beam
  // arrives as "slab beam".
  it.each<[string, string, Where, Record<string, unknown>]>([
    ['/community/new', 'CommunityNewPostScreen', 'root', {}],
    ['/community/blocks', 'CommunityBlocksScreen', 'root', {}],
    ['/community/mine', 'CommunityListScreen', 'root', { saved: false }],
    ['/community/saved', 'CommunityListScreen', 'root', { saved: true }],
    ['/community/contractors', 'ContractorsScreen', 4, {}],
    ['/community/contractors/new', 'NewContractorScreen', 'root', {}],
    ['/community/contractors/x1', 'ContractorScreen', 'root', { id: 'x1' }],
    ['/community/members/m1', 'MemberScreen', 'root', { id: 'm1' }],
    ['/community/p9', 'CommunityPostScreen', 'root', { postId: 'p9' }],
    ['/project/files/f1', 'PlanViewerScreen', 1, { fileId: 'f1' }],
    ['/project/files/f1/pins', 'PlanPinsScreen', 1, { fileId: 'f1' }],
    ['/pours/calendar', 'PourCalendarScreen', 'root', {}],
    ['/pours/new', 'NewPourScreen', 'root', { pour: null }],
    ['/pours/p1', 'PourDetailScreen', 'root', { pourId: 'p1', stage: null }],
    ['/pours/p1?stage=curing', 'PourDetailScreen', 'root', { pourId: 'p1', stage: 'curing' }],
    ['/pours/p1?stage=prep', 'PourDetailScreen', 'root', { pourId: 'p1', stage: 'prep' }],
    ['/pours/p1?stage=progress', 'PourDetailScreen', 'root', { pourId: 'p1', stage: 'progress' }],
    ['/pours/p1?stage=CURING', 'PourDetailScreen', 'root', { pourId: 'p1', stage: null }],
    ['/pours/p1?stage=constructor', 'PourDetailScreen', 'root', { pourId: 'p1', stage: null }],
    ['/pours/p1/samples', 'PourSamplesScreen', 'root', { pourId: 'p1' }],
    ['/pours/p1/samples/s2/result', 'LabResultScreen', 'root', { pourId: 'p1', sampleId: 's2' }],
    ['/issues?tab=rfi', 'IssuesScreen', 'root', { rfiTab: true }],
    ['/issues?tab=RFI', 'IssuesScreen', 'root', { rfiTab: false }],
    ['/issues', 'IssuesScreen', 'root', { rfiTab: false }],
    ['/search', 'SearchScreen', 'root', { q: '' }],
    ['/search?q=slab+beam&x=1', 'SearchScreen', 'root', { q: 'slab beam' }],
    ['/invite', 'InviteAcceptScreen', 'root', { token: '' }],
    ['/invite?token=t1', 'InviteAcceptScreen', 'root', { token: 't1' }],
    ['/engineering-code', 'CodeScreen', 'root', { project: null }],
    ['/engineering-code?project=p2', 'CodeScreen', 'root', { project: 'p2' }],
    ['/codes', 'CodesScreen', 'root', { kind: 'CODE' }],
    ['/terms', 'CodesScreen', 'root', { kind: 'TERM' }],
    ['/codes/aci-318', 'CodeArticleScreen', 'root', { slug: 'aci-318' }],
    ['/capture/camera', 'CameraCaptureScreen', 'root', { isVideo: false, afterOf: null }],
    ['/capture/camera?afterOf=r1', 'CameraCaptureScreen', 'root', { isVideo: false, afterOf: 'r1' }],
    ['/capture/video', 'CameraCaptureScreen', 'root', { isVideo: true }],
    ['/projects/new', 'NewProjectScreen', 'root', {}],
    ['/projects/p3/team', 'TeamScreen', 'root', { id: 'p3' }],
    ['/ncrs/new', 'NewNcrScreen', 'root', {}],
    ['/ncrs/n1', 'NcrDetailScreen', 'root', { ncrId: 'n1' }],
    ['/rfis/new', 'NewRfiScreen', 'root', {}],
    ['/inspections/new', 'NewInspectionScreen', 'root', {}],
    ['/inspections/i1', 'InspectionDetailScreen', 'root', { inspectionId: 'i1' }],
    ['/meetings/new', 'NewMeetingScreen', 'root', {}],
    ['/meetings/m1', 'MeetingDetailScreen', 'root', { meetingId: 'm1' }],
    ['/deliveries/new', 'NewDeliveryScreen', 'root', {}],
    ['/deliveries/d1/edit', 'NewDeliveryScreen', 'root', { delivery: null }],
    ['/reports/r1/preview', 'ReportPreviewScreen', 'root', { reportId: 'r1' }],
    // A parameter is decoded after the match, so an encoded slash stays inside its segment.
    ['/tasks/a%2Fb', 'TaskDetailScreen', 'root', { taskId: 'a/b' }],
  ])('%s builds %s in %s', (location, screen, where, props) => {
    const built = open(location);
    expect(built.screen).toBe(screen);
    // A number is the tab that holds the page (1 for the project's files, 4 for the community),
    // and 'root' is a page outside the tabs. That is why /community/contractors gives 4 while
    // /community/contractors/x1 gives 'root'.
    expect(built.where).toBe(where);
    // toEqual passes over a prop that is undefined but not one that is null, so a screen that gets
    // an explicit null, such as pour or project, has it written out in its row.
    expect(built.props).toEqual(props);
  });

  // The route's own screen is the gate, and the calculator travels inside it as the child prop.
  // The saved id reaches the general calculator as a prop, null when the query has none; the
  // cut-bend screen gets no props, even with saved=s1 in its location.
  it.each([
    ['/calc/cut-bend?saved=s1', 'cut-bend', 'CutBendScreen', {}],
    ['/calc/concrete?saved=s1', 'concrete', 'CalculatorScreen', { slug: 'concrete', saved: 's1' }],
    ['/calc/concrete', 'concrete', 'CalculatorScreen', { slug: 'concrete', saved: null }],
  ])('%s builds %s inside the calculator gate', (location, slug, child, childProps) => {
    const built = open(location);
    expect(built.screen).toBe('CalculatorGate');
    expect(built.props?.slug).toBe(slug);
    const inner = built.props?.child as ReactElement<Record<string, unknown>>;
    // The child is not a route of its own, so its name is taken from the element's component type
    // and not from the route's screen field.
    expect(screenName(inner.type)).toBe(child);
    expect(inner.props).toEqual(childProps);
  });

  // An extra is untyped, so the routes check its shape before they use it. A wrong shape falls
  // back to the same props as no extra: { path: 7 } gives an empty path and title, a delivery with
  // a missing or empty id gives null, and an index of '1' in place of 1 drops the whole proposal.
  // For /capture a kind in the query wins over the extra, so LEVEL beats MEASURE. The pour to edit
  // comes from the extra alone: its id stays p9 although the path says p1.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['/pours/p1/edit', undefined, { pour: null }],
    ['/pours/p1/certificate', { path: 'downloads/c.pdf', title: 'B1-07' }, { path: 'downloads/c.pdf', title: 'B1-07' }],
    ['/pours/p1/certificate', undefined, { path: '', title: '' }],
    ['/ncrs/n1/pdf', { path: 'downloads/n.pdf', title: 'NCR-0007' }, { path: 'downloads/n.pdf', title: 'NCR-0007' }],
    ['/ncrs/n1/pdf', { path: 7 }, { path: '', title: '' }],
    [
      '/inspections/i1/pdf',
      { path: 'downloads/i.pdf', title: 'INS-0003' },
      { path: 'downloads/i.pdf', title: 'INS-0003' },
    ],
    ['/inspections/i1/pdf', undefined, { path: '', title: '' }],
    ['/meetings/m1/pdf', { path: 'downloads/m.pdf', title: 'MIN/4' }, { path: 'downloads/m.pdf', title: 'MIN/4' }],
    ['/meetings/m1/pdf', undefined, { path: '', title: '' }],
    [
      '/reports/r1/pdf',
      { path: 'downloads/r.pdf', title: 'RPT-2024-007' },
      { path: 'downloads/r.pdf', title: 'RPT-2024-007' },
    ],
    ['/reports/r1/pdf', undefined, { path: '', title: '' }],
    ['/pours/p1/edit', 'p1', { pour: null }],
    ['/pours/p1/edit', { id: 'p9', status: 'PLANNED' }, { pour: { id: 'p9', status: 'PLANNED' } }],
    ['/deliveries/d1/edit', undefined, { delivery: null }],
    ['/deliveries/d1/edit', 'd1', { delivery: null }],
    ['/deliveries/d1/edit', { material: 'Cement' }, { delivery: null }],
    ['/deliveries/d1/edit', { id: '', material: 'Cement' }, { delivery: null }],
    ['/deliveries/d1/edit', { id: 'd9', material: 'Cement' }, { delivery: { id: 'd9', material: 'Cement' } }],
    ['/otp', undefined, { destination: '', isPhone: true }],
    ['/otp', { destination: '+9647700000000', isPhone: false }, { destination: '+9647700000000', isPhone: false }],
    ['/otp', { destination: 7, isPhone: 'no' }, { destination: '', isPhone: true }],
    ['/capture', undefined, { kind: 'NOTE' }],
    ['/capture', 'MEASURE', { kind: 'MEASURE' }],
    ['/capture', { kind: 'DOC' }, { kind: 'NOTE' }],
    ['/capture?kind=LEVEL', 'MEASURE', { kind: 'LEVEL' }],
    ['/assistant/review', undefined, { proposal: null }],
    [
      '/assistant/review',
      { index: 1, message: { id: 'm1' }, withPicture: true },
      { proposal: { index: 1, message: { id: 'm1' }, withPicture: true } },
    ],
    ['/assistant/review', { index: '1', message: { id: 'm1' }, withPicture: true }, { proposal: null }],
  ])('%s with the extra %j builds %j', (location, extra, props) => {
    expect(open(location, extra).props).toEqual(props);
  });

  // Matching is strict: case counts, a leading slash is required, a trailing slash is not dropped,
  // and an empty segment does not fill a parameter. The last location ends in a cut-off percent
  // escape, which decodeURIComponent would throw on; it has to end at the not-found page and not
  // as an error out of resolve.
  it.each([
    '/',
    '',
    'home',
    '/nope',
    '/pours/',
    '/tasks//x',
    '/Home',
    '/community/contractors/x1/more',
    '/tasks/%E0%A4%A',
  ])('%j shows the not-found page above the shell', (location) => {
    const built = open(location);
    expect(built.page.route).toBeNull();
    expect(built.where).toBe('root');
  });
});
