/*
 * Builds the table that turns a location into a page: each entry joins a path pattern, a tab index
 * or the root stack, a screen name and a builder. Builders take path parameters, query values and
 * the untyped extra from the page and pass them on as props, with small readers checking an
 * extra's shape first. Apart from the sign-in flow, screens are lazy and their modules load by
 * feature. Order in the table matters: a literal path such as "/pours/new" has to stand above a
 * pattern such as "/pours/:pourId" that would match it too.
 */
import type { ReactElement, ReactNode } from 'react';
import type { AssistantProposal } from '@/features/assistant/screens';
import {
  ForgotPasswordScreen,
  LanguageScreen,
  OnboardingScreen,
  OtpScreen,
  ProfileSetupScreen,
  RegisterScreen,
  SignInScreen,
  SplashScreen,
} from '@/features/auth/screens';
import type { PourStage } from '@/features/pours/screens';
import { AppShell } from '@/features/shell/app_shell';
import type { NavigationShell, Page, RouteSpec, Where } from './app_router';
import { lazyScreen } from './lazy_screen';

/** A route: its full path pattern, where its page goes, the screen's name and its builder. */
export interface RouteDef extends RouteSpec {
  /**
   * PageView writes it to the page's data-screen attribute; it plays no part in choosing the
   * component, which the builder does alone.
   */
  readonly screen: string;
  /**
   * PageView memoizes the result per page object, so the element should depend on nothing but the
   * page; a value read from elsewhere would not be refreshed on a later render.
   */
  readonly build: (page: RoutePage) => ReactElement;
}

/**
 * The page type refers back to the route type, so a builder can read the params, query and extra
 * of the very page it draws.
 */
export type RoutePage = Page<RouteDef>;

/** Builds the shell around the tabs' pages. */
export type ShellBuilder = (navigationShell: NavigationShell, body: ReactNode) => ReactElement;

/**
 * The body holds the layers of the tabs opened so far, hidden ones included, so the frame has to
 * keep rendering it for those pages to keep their state.
 */
export const appShell: ShellBuilder = (navigationShell, body) => (
  <AppShell navigationShell={navigationShell}>{body}</AppShell>
);

// The sign-in flow is the first thing shown and stays in the first bundle; every other
// feature loads when one of its routes is first shown.
const settings = () => import('@/features/settings/screens');
/**
 * Has an import of its own, apart from the settings screens, so showing one of those does not call
 * this loader.
 */
const codeScreen = () => import('@/features/settings/code_screen');
/**
 * Each loader is a function so that nothing is fetched when the table is built; import() runs only
 * on a call, and repeated calls for one module yield the same instance.
 */
const projects = () => import('@/features/projects/screens');
const space = () => import('@/features/project_space/screens');
const home = () => import('@/features/home/screens');
const pours = () => import('@/features/pours/screens');
const work = () => import('@/features/work/screens');
const capture = () => import('@/features/capture/screens');
const tools = () => import('@/features/tools/screens');
const boq = () => import('@/features/boq/screens');
const assistant = () => import('@/features/assistant/screens');
const community = () => import('@/features/community/screens');

/**
 * The lazy components are made once at module level. Made inside a builder, each would be a new
 * component type per page, and React treats a new type as a different component and drops its
 * state. While a module loads, the Suspense boundary in PageView draws nothing.
 */
const AccountScreen = lazyScreen(settings, 'AccountScreen');
const ProfileEditScreen = lazyScreen(settings, 'ProfileEditScreen');
const PortfolioScreen = lazyScreen(settings, 'PortfolioScreen');
const SettingsScreen = lazyScreen(settings, 'SettingsScreen');
const ReportProblemScreen = lazyScreen(settings, 'ReportProblemScreen');
const VerificationScreen = lazyScreen(settings, 'VerificationScreen');
const SyncScreen = lazyScreen(settings, 'SyncScreen');
/**
 * The second argument names the export to take from the loaded module, so renaming a screen there
 * means changing the string here as well.
 */
const CodeScreen = lazyScreen(codeScreen, 'CodeScreen');
const ProjectsScreen = lazyScreen(projects, 'ProjectsScreen');
const NewProjectScreen = lazyScreen(projects, 'NewProjectScreen');
/**
 * The settings, team and invite screens get their project id from the path, so they can be opened
 * by address alone.
 */
const ProjectSettingsScreen = lazyScreen(projects, 'ProjectSettingsScreen');
const TeamScreen = lazyScreen(projects, 'TeamScreen');
const InviteScreen = lazyScreen(projects, 'InviteScreen');
/**
 * Gets its token from the query, or an empty string when the address carries none, so the screen
 * has to cope with that.
 */
const InviteAcceptScreen = lazyScreen(projects, 'InviteAcceptScreen');
/**
 * The five screens from this loader are the pages of tab 1, so they are drawn inside the shell and
 * share one stack.
 */
const ProjectBoardScreen = lazyScreen(space, 'ProjectBoardScreen');
const ProjectTimelineScreen = lazyScreen(space, 'ProjectTimelineScreen');
const ProjectFilesScreen = lazyScreen(space, 'ProjectFilesScreen');
const PlanViewerScreen = lazyScreen(space, 'PlanViewerScreen');
const PlanPinsScreen = lazyScreen(space, 'PlanPinsScreen');
/**
 * First page of tab 0, the tab that the device's back button falls back to before leaving the app.
 */
const HomeScreen = lazyScreen(home, 'HomeScreen');
const NotificationsScreen = lazyScreen(home, 'NotificationsScreen');
const PoursScreen = lazyScreen(pours, 'PoursScreen');
const PourCalendarScreen = lazyScreen(pours, 'PourCalendarScreen');
/**
 * Serves two routes: "/pours/new" passes null as the pour, while the edit route passes the map
 * that came as the extra.
 */
const NewPourScreen = lazyScreen(pours, 'NewPourScreen');
/**
 * Its stage comes from the query through pourStage, so an unknown word arrives as null instead of
 * reaching the screen.
 */
const PourDetailScreen = lazyScreen(pours, 'PourDetailScreen');
const PourSamplesScreen = lazyScreen(pours, 'PourSamplesScreen');
/**
 * Needs two ids from one path: "/pours/7/samples/3/result" gives pourId "7" and sampleId "3", both
 * as text.
 */
const LabResultScreen = lazyScreen(pours, 'LabResultScreen');
/**
 * The screens from here to the report preview share one loader, so the first of them shown brings
 * in the module for the rest.
 */
const TasksScreen = lazyScreen(work, 'TasksScreen');
const TaskDetailScreen = lazyScreen(work, 'TaskDetailScreen');
/**
 * The query picks the tab it opens with: "?tab=rfi" gives rfiTab true, and any other value or none
 * gives false.
 */
const IssuesScreen = lazyScreen(work, 'IssuesScreen');
const NewNcrScreen = lazyScreen(work, 'NewNcrScreen');
const NewRfiScreen = lazyScreen(work, 'NewRfiScreen');
const InspectionsScreen = lazyScreen(work, 'InspectionsScreen');
const NewInspectionScreen = lazyScreen(work, 'NewInspectionScreen');
const InspectionDetailScreen = lazyScreen(work, 'InspectionDetailScreen');
const NcrDetailScreen = lazyScreen(work, 'NcrDetailScreen');
const RfiDetailScreen = lazyScreen(work, 'RfiDetailScreen');
const DeliveriesScreen = lazyScreen(work, 'DeliveriesScreen');
const NewDeliveryScreen = lazyScreen(work, 'NewDeliveryScreen');
const SafetyScreen = lazyScreen(work, 'SafetyScreen');
const SafetyWalkScreen = lazyScreen(work, 'SafetyWalkScreen');
const IncidentFormScreen = lazyScreen(work, 'IncidentFormScreen');
const MeetingsScreen = lazyScreen(work, 'MeetingsScreen');
const NewMeetingScreen = lazyScreen(work, 'NewMeetingScreen');
const MeetingDetailScreen = lazyScreen(work, 'MeetingDetailScreen');
const HandoverScreen = lazyScreen(work, 'HandoverScreen');
const ReportsScreen = lazyScreen(work, 'ReportsScreen');
const ReportDetailScreen = lazyScreen(work, 'ReportDetailScreen');
const ReportPreviewScreen = lazyScreen(work, 'ReportPreviewScreen');
/**
 * Its kind is taken from the query first, then from the extra if that is a string, and is "NOTE"
 * when neither is there.
 */
const CaptureScreen = lazyScreen(capture, 'CaptureScreen');
/**
 * Serves both the camera and the video route, told apart by isVideo; only the camera route passes
 * on afterOf from the query.
 */
const CameraCaptureScreen = lazyScreen(capture, 'CameraCaptureScreen');
const AudioCaptureScreen = lazyScreen(capture, 'AudioCaptureScreen');
const CaptureInboxScreen = lazyScreen(capture, 'CaptureInboxScreen');
/**
 * The first route listed for a tab is its initial location, which makes this the page tab 2 opens
 * with.
 */
const ToolsScreen = lazyScreen(tools, 'ToolsScreen');
/**
 * Wraps every "/calc/:slug" page, and receives the calculator itself as a ready element.
 */
const CalculatorGate = lazyScreen(tools, 'CalculatorGate');
const CalculatorScreen = lazyScreen(tools, 'CalculatorScreen');
const CutBendScreen = lazyScreen(tools, 'CutBendScreen');
/**
 * Serves "/codes" and "/terms" with a different kind, so the two lists differ by that prop alone.
 */
const CodesScreen = lazyScreen(tools, 'CodesScreen');
const CodeArticleScreen = lazyScreen(tools, 'CodeArticleScreen');
/**
 * A missing q becomes an empty string, so the screen gets text in either case.
 */
const SearchScreen = lazyScreen(tools, 'SearchScreen');
const PricesScreen = lazyScreen(boq, 'PricesScreen');
/**
 * A tab page, drawn inside the shell, while the other three assistant screens go on the root stack
 * and cover the tabs.
 */
const AssistantScreen = lazyScreen(assistant, 'AssistantScreen');
const AssistantHistoryScreen = lazyScreen(assistant, 'AssistantHistoryScreen');
const AssistantContextScreen = lazyScreen(assistant, 'AssistantContextScreen');
/**
 * Gets null in place of a proposal when the extra is absent or fails the checks in
 * assistantProposal, so it has to be able to draw without one.
 */
const AssistantReviewScreen = lazyScreen(assistant, 'AssistantReviewScreen');
/**
 * This and the contractors list are pages of tab 4; the remaining community screens open above the
 * shell.
 */
const CommunityScreen = lazyScreen(community, 'CommunityScreen');
const ContractorsScreen = lazyScreen(community, 'ContractorsScreen');
const CommunityNewPostScreen = lazyScreen(community, 'CommunityNewPostScreen');
const CommunityBlocksScreen = lazyScreen(community, 'CommunityBlocksScreen');
/**
 * Serves both "/community/mine" and "/community/saved"; the saved flag is the only difference.
 */
const CommunityListScreen = lazyScreen(community, 'CommunityListScreen');
const NewContractorScreen = lazyScreen(community, 'NewContractorScreen');
const ContractorScreen = lazyScreen(community, 'ContractorScreen');
const MemberScreen = lazyScreen(community, 'MemberScreen');
/**
 * Its pattern "/community/:postId" also fits paths such as "/community/new", so its route has to
 * stay below those literal ones.
 */
const CommunityPostScreen = lazyScreen(community, 'CommunityPostScreen');

/** A JSON map (a plain object), or null for anything else. */
function jsonMap(value: unknown): Readonly<Record<string, unknown>> | null {
  // typeof gives "object" for null and for arrays too, so both are ruled out separately. The
  // values inside stay unknown, and each reader has to check the fields it uses.
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/**
 * Narrows free query text to the known stages by exact match: "curing" is returned as it is, while
 * "Curing", an empty string or a missing value gives null.
 */
function pourStage(value: string | undefined): PourStage | null {
  switch (value) {
    case 'prep':
    case 'progress':
    case 'curing':
      // The cases above narrow the string to the three literals, so it is returned without a cast
      // and the compiler checks it against PourStage.
      return value;
    default:
      return null;
  }
}

/**
 * All or nothing: one missing or wrongly typed field turns the whole proposal into null. An extra
 * is passed in memory by whoever navigates and is absent when a new router starts at an address,
 * so nothing about it can be assumed.
 */
function assistantProposal(extra: unknown): AssistantProposal | null {
  const map = jsonMap(extra);
  if (!map) return null;
  // Comes after the null check because destructuring null would throw.
  const { index, message, withPicture } = map;
  const msg = jsonMap(message);
  // With index 2, a map as message and withPicture false the proposal passes; an index of 1.5 or
  // "2", NaN, or an array as message is refused. The typeof tests also narrow the fields for the
  // return below.
  if (typeof index !== 'number' || !Number.isInteger(index) || !msg || typeof withPicture !== 'boolean') return null;
  // Only the three known fields are carried over; whatever else the extra held is dropped.
  return { index, message: msg, withPicture };
}

/**
 * Unlike assistantProposal, this falls back field by field and always yields usable props: no
 * extra at all gives an empty destination with isPhone true.
 */
function otpArgs(extra: unknown): { destination: string; isPhone: boolean } {
  // The empty map makes every field read as undefined, so an extra of the wrong kind takes the
  // same path as a missing field.
  const map = jsonMap(extra) ?? {};
  // The type is tested rather than the truth of the value, so an explicit isPhone of false is kept
  // and does not turn into the default true.
  return {
    destination: typeof map.destination === 'string' ? map.destination : '',
    isPhone: typeof map.isPhone === 'boolean' ? map.isPhone : true,
  };
}

/**
 * Keeps each table entry to one compact call. The path and the screen name are both plain strings,
 * so the compiler would not notice the two being swapped.
 */
function route(path: string, where: Where, screen: string, build: (page: RoutePage) => ReactElement): RouteDef {
  return { path, where, screen, build };
}

/** Every location of the app, in match order: the first whole-path match wins. */
export const routes: readonly RouteDef[] = [
  // The sign-in flow.
  route('/splash', 'root', 'SplashScreen', () => <SplashScreen />),
  route('/language', 'root', 'LanguageScreen', () => <LanguageScreen />),
  route('/welcome', 'root', 'OnboardingScreen', () => <OnboardingScreen />),
  route('/sign-in', 'root', 'SignInScreen', () => <SignInScreen />),
  route('/register', 'root', 'RegisterScreen', () => <RegisterScreen />),
  route('/forgot-password', 'root', 'ForgotPasswordScreen', () => <ForgotPasswordScreen />),
  route('/otp', 'root', 'OtpScreen', (p) => <OtpScreen {...otpArgs(p.extra)} />),
  route('/profile-setup', 'root', 'ProfileSetupScreen', () => <ProfileSetupScreen />),

  // The shell's five tabs; a tab's first route is its initial location.
  route('/home', 0, 'HomeScreen', () => <HomeScreen />),
  route('/project', 1, 'ProjectBoardScreen', () => <ProjectBoardScreen />),
  route('/project/timeline', 1, 'ProjectTimelineScreen', () => <ProjectTimelineScreen />),
  route('/project/files', 1, 'ProjectFilesScreen', () => <ProjectFilesScreen />),
  route('/project/files/:fileId', 1, 'PlanViewerScreen', (p) => <PlanViewerScreen fileId={p.params.fileId} />),
  route('/project/files/:fileId/pins', 1, 'PlanPinsScreen', (p) => <PlanPinsScreen fileId={p.params.fileId} />),
  route('/tools', 2, 'ToolsScreen', () => <ToolsScreen />),
  route('/assistant', 3, 'AssistantScreen', () => <AssistantScreen />),
  route('/community', 4, 'CommunityScreen', () => <CommunityScreen />),
  route('/community/contractors', 4, 'ContractorsScreen', () => <ContractorsScreen />),

  // Above the shell.
  route('/assistant/history', 'root', 'AssistantHistoryScreen', () => <AssistantHistoryScreen />),
  route('/community/new', 'root', 'CommunityNewPostScreen', () => <CommunityNewPostScreen />),
  route('/community/blocks', 'root', 'CommunityBlocksScreen', () => <CommunityBlocksScreen />),
  route('/community/mine', 'root', 'CommunityListScreen', () => <CommunityListScreen saved={false} />),
  route('/community/saved', 'root', 'CommunityListScreen', () => <CommunityListScreen saved={true} />),
  route('/community/contractors/new', 'root', 'NewContractorScreen', () => <NewContractorScreen />),
  route('/community/contractors/:id', 'root', 'ContractorScreen', (p) => <ContractorScreen id={p.params.id} />),
  route('/community/members/:id', 'root', 'MemberScreen', (p) => <MemberScreen id={p.params.id} />),
  route('/community/:postId', 'root', 'CommunityPostScreen', (p) => <CommunityPostScreen postId={p.params.postId} />),
  route('/assistant/context', 'root', 'AssistantContextScreen', () => <AssistantContextScreen />),
  route('/assistant/review', 'root', 'AssistantReviewScreen', (p) => (
    <AssistantReviewScreen proposal={assistantProposal(p.extra)} />
  )),
  route('/projects', 'root', 'ProjectsScreen', () => <ProjectsScreen />),
  route('/projects/new', 'root', 'NewProjectScreen', () => <NewProjectScreen />),
  route('/projects/:id/settings', 'root', 'ProjectSettingsScreen', (p) => <ProjectSettingsScreen id={p.params.id} />),
  route('/projects/:id/team', 'root', 'TeamScreen', (p) => <TeamScreen id={p.params.id} />),
  route('/projects/:id/invite', 'root', 'InviteScreen', (p) => <InviteScreen id={p.params.id} />),
  route('/invite', 'root', 'InviteAcceptScreen', (p) => <InviteAcceptScreen token={p.query.get('token') ?? ''} />),
  route('/notifications', 'root', 'NotificationsScreen', () => <NotificationsScreen />),
  route('/account', 'root', 'AccountScreen', () => <AccountScreen />),
  route('/profile/edit', 'root', 'ProfileEditScreen', () => <ProfileEditScreen />),
  route('/portfolio', 'root', 'PortfolioScreen', () => <PortfolioScreen />),
  route('/settings', 'root', 'SettingsScreen', () => <SettingsScreen />),
  route('/report-problem', 'root', 'ReportProblemScreen', () => <ReportProblemScreen />),
  route('/engineering-code', 'root', 'CodeScreen', (p) => <CodeScreen project={p.query.get('project') ?? null} />),
  route('/verification', 'root', 'VerificationScreen', () => <VerificationScreen />),
  route('/calc/:slug', 'root', 'CalculatorGate', (p) => {
    // For "/calc/cut-bend" this is "cut-bend"; any other single segment matches the route as well
    // and is handed on unchecked.
    const slug = p.params.slug;
    // One slug has a screen of its own, which takes no props; the rest share CalculatorScreen,
    // which also receives the saved value of the query, or null when there is none.
    const child =
      slug === 'cut-bend' ? <CutBendScreen /> : <CalculatorScreen slug={slug} saved={p.query.get('saved') ?? null} />;
    // Creating the child element does not render it, so the lazy calculator module is requested
    // only once the gate actually draws its child.
    return <CalculatorGate slug={slug} child={child} />;
  }),
  route('/codes', 'root', 'CodesScreen', () => <CodesScreen kind="CODE" />),
  route('/terms', 'root', 'CodesScreen', () => <CodesScreen kind="TERM" />),
  route('/codes/:slug', 'root', 'CodeArticleScreen', (p) => <CodeArticleScreen slug={p.params.slug} />),
  route('/search', 'root', 'SearchScreen', (p) => <SearchScreen q={p.query.get('q') ?? ''} />),
  route('/capture', 'root', 'CaptureScreen', (p) => (
    <CaptureScreen kind={p.query.get('kind') ?? (typeof p.extra === 'string' ? p.extra : 'NOTE')} />
  )),
  route('/capture/camera', 'root', 'CameraCaptureScreen', (p) => (
    <CameraCaptureScreen isVideo={false} afterOf={p.query.get('afterOf') ?? null} />
  )),
  route('/capture/video', 'root', 'CameraCaptureScreen', () => <CameraCaptureScreen isVideo={true} />),
  route('/capture/audio', 'root', 'AudioCaptureScreen', () => <AudioCaptureScreen />),
  route('/capture/inbox', 'root', 'CaptureInboxScreen', () => <CaptureInboxScreen />),
  route('/sync', 'root', 'SyncScreen', () => <SyncScreen />),
  route('/prices', 'root', 'PricesScreen', () => <PricesScreen />),
  route('/pours', 'root', 'PoursScreen', () => <PoursScreen />),
  route('/pours/calendar', 'root', 'PourCalendarScreen', () => <PourCalendarScreen />),
  route('/pours/new', 'root', 'NewPourScreen', () => <NewPourScreen pour={null} />),
  // The path's pour id is not read: the pour comes whole as the extra.
  route('/pours/:pourId/edit', 'root', 'NewPourScreen', (p) => <NewPourScreen pour={jsonMap(p.extra)} />),
  route('/pours/:pourId', 'root', 'PourDetailScreen', (p) => (
    <PourDetailScreen pourId={p.params.pourId} stage={pourStage(p.query.get('stage'))} />
  )),
  route('/pours/:pourId/samples', 'root', 'PourSamplesScreen', (p) => <PourSamplesScreen pourId={p.params.pourId} />),
  route('/pours/:pourId/samples/:sampleId/result', 'root', 'LabResultScreen', (p) => (
    <LabResultScreen pourId={p.params.pourId} sampleId={p.params.sampleId} />
  )),
  route('/tasks', 'root', 'TasksScreen', () => <TasksScreen />),
  route('/tasks/:taskId', 'root', 'TaskDetailScreen', (p) => <TaskDetailScreen taskId={p.params.taskId} />),
  route('/issues', 'root', 'IssuesScreen', (p) => <IssuesScreen rfiTab={p.query.get('tab') === 'rfi'} />),
  route('/ncrs/new', 'root', 'NewNcrScreen', () => <NewNcrScreen />),
  route('/rfis/new', 'root', 'NewRfiScreen', () => <NewRfiScreen />),
  route('/inspections', 'root', 'InspectionsScreen', () => <InspectionsScreen />),
  route('/inspections/new', 'root', 'NewInspectionScreen', () => <NewInspectionScreen />),
  route('/deliveries', 'root', 'DeliveriesScreen', () => <DeliveriesScreen />),
  route('/deliveries/new', 'root', 'NewDeliveryScreen', () => <NewDeliveryScreen />),
  route('/safety', 'root', 'SafetyScreen', () => <SafetyScreen />),
  route('/safety/walk', 'root', 'SafetyWalkScreen', () => <SafetyWalkScreen />),
  route('/safety/incident', 'root', 'IncidentFormScreen', () => <IncidentFormScreen />),
  route('/meetings', 'root', 'MeetingsScreen', () => <MeetingsScreen />),
  route('/meetings/new', 'root', 'NewMeetingScreen', () => <NewMeetingScreen />),
  route('/meetings/:meetingId', 'root', 'MeetingDetailScreen', (p) => (
    <MeetingDetailScreen meetingId={p.params.meetingId} />
  )),
  route('/inspections/:inspectionId', 'root', 'InspectionDetailScreen', (p) => (
    <InspectionDetailScreen inspectionId={p.params.inspectionId} />
  )),
  route('/ncrs/:ncrId', 'root', 'NcrDetailScreen', (p) => <NcrDetailScreen ncrId={p.params.ncrId} />),
  route('/rfis/:rfiId', 'root', 'RfiDetailScreen', (p) => <RfiDetailScreen rfiId={p.params.rfiId} />),
  route('/reports', 'root', 'ReportsScreen', () => <ReportsScreen />),
  route('/reports/:reportId', 'root', 'ReportDetailScreen', (p) => <ReportDetailScreen reportId={p.params.reportId} />),
  route('/reports/:reportId/preview', 'root', 'ReportPreviewScreen', (p) => (
    <ReportPreviewScreen reportId={p.params.reportId} />
  )),
  route('/handover', 'root', 'HandoverScreen', () => <HandoverScreen />),
];
