import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { testOrigin } from '@/test/standin';
import { kovScope } from '@/test/kov_test_scope';
import { KovSheetHost } from '@/core/widgets/kov_sheet_host';
import { KovSnackHost } from '@/core/widgets/kov_snack_host';
import type { CrashReporter } from '@/core/crash_report/crash_report';
import { fakeDevice } from '@/test/fakes/fake_device';
import { AppContainer } from '@/core/providers/container';
import { ContainerScope } from '@/core/providers/container_react';
import { AppRouter } from '@/core/router/app_router';
import type { RouteDef } from '@/core/router/route_def';
import { RouterView } from '@/core/router/router_view';
import { BoxStore } from '@/core/storage/box';
import { appShell } from './app_shell_builder';
import { routes } from './routes';

afterEach(() => {
  window.history.replaceState(null, '', '/');
});

function show(router: AppRouter<RouteDef>) {
  const container = new AppContainer({
    device: fakeDevice(),
    boxes: BoxStore.memory(),
    crash: {} as CrashReporter,
    origin: testOrigin,
  });
  render(
    <ContainerScope container={container}>
      {kovScope(
        <KovSnackHost>
          <KovSheetHost>
            <RouterView router={router} shell={appShell} />
          </KovSheetHost>
        </KovSnackHost>,
      )}
    </ContainerScope>,
  );
}

/** The page of a screen, a placeholder or a built one. */
const pageOf = (name: string) =>
  waitFor(() => {
    const page = document.querySelector(`[data-screen="${name}"]`);
    expect(page).not.toBeNull();
    return page!;
  });

/** What a built screen shows where nobody is signed in and no project is active. */
const shownText: Record<string, string> = {
  SplashScreen: 'Kovalo',
  LanguageScreen: 'Language',
  OnboardingScreen: 'Capture first, the report writes itself',
  SignInScreen: 'Welcome',
  RegisterScreen: 'New account',
  ForgotPasswordScreen: 'Reset your password',
  OtpScreen: 'Verification code',
  ProfileSetupScreen: 'Set up your account',
  // Nobody is signed in here: the catalogue's load is refused.
  ToolsScreen: 'Something went wrong',
  // The slug "x1" has no form.
  CalculatorGate: 'Not found',
  CodeScreen: 'Engineering code',
  // Nobody is signed in here: the list's load is refused.
  ProjectsScreen: 'Something went wrong',
  NewProjectScreen: 'Create project',
  // Without a user: the loading state alone.
  ProfileEditScreen: '',
  VerificationScreen: 'Engineer verification',
  // No project is active: only the loading state.
  ProjectSettingsScreen: '',
  ProjectBoardScreen: 'No projects yet',
  ProjectTimelineScreen: 'No projects yet',
  ProjectFilesScreen: 'No projects yet',
  PoursScreen: 'No projects yet',
  PourCalendarScreen: 'No projects yet',
  NewPourScreen: 'Prepare a pour',
  PourDetailScreen: 'No projects yet',
  PourSamplesScreen: 'No projects yet',
  LabResultScreen: 'No projects yet',
  DeliveriesScreen: 'No projects yet',
  NewDeliveryScreen: 'No projects yet',
  TasksScreen: 'No projects yet',
  TaskDetailScreen: 'No projects yet',
  IssuesScreen: 'No projects yet',
  NewNcrScreen: 'No projects yet',
  NcrDetailScreen: 'No projects yet',
  CaptureScreen: 'No projects yet',
  CameraCaptureScreen: 'No projects yet',
  AudioCaptureScreen: 'No projects yet',
  CaptureInboxScreen: 'No projects yet',
  ReportsScreen: 'No projects yet',
  HandoverScreen: 'No projects yet',
  // The certificate's route without its file: the viewer's frame and its actions.
  PdfViewerScreen: 'Save to phone',
  // Nobody is signed in here: the file's load is refused.
  PlanViewerScreen: 'Something went wrong',
  PlanPinsScreen: 'Something went wrong',
  HomeScreen: 'Something went wrong',
  NotificationsScreen: 'Something went wrong',
  // Nobody is signed in: no user to show.
  AccountScreen: '',
  SettingsScreen: 'Settings',
  PortfolioScreen: 'Professional portfolio',
  ReportProblemScreen: 'Report a problem',
  SyncScreen: 'Everything uploaded',
  // Nobody is signed in here: the members' and the preview's loads are refused.
  TeamScreen: 'Something went wrong',
  InviteScreen: 'Invite a member',
  InviteAcceptScreen: 'Something went wrong',
  AssistantScreen: 'Ask about your site work',
  // Nobody is signed in here: the conversations' load is refused.
  AssistantHistoryScreen: 'Something went wrong',
  AssistantContextScreen: 'What the assistant sees',
  // Opened without the answer's draft.
  AssistantReviewScreen: 'There is nothing to review.',
  // Nobody is signed in here: the articles' loads are refused.
  CodesScreen: 'Something went wrong',
  CodeArticleScreen: 'Something went wrong',
  SearchScreen: 'Search tools, codes and your project',
  // Nobody is signed in here: the feed's, the lists' and the post's loads are refused.
  CommunityScreen: 'Something went wrong',
  CommunityListScreen: 'Something went wrong',
  CommunityPostScreen: 'Something went wrong',
  NewRfiScreen: 'No projects yet',
  RfiDetailScreen: 'No projects yet',
  InspectionsScreen: 'No projects yet',
  NewInspectionScreen: 'No projects yet',
  InspectionDetailScreen: 'No projects yet',
  MeetingsScreen: 'No projects yet',
  NewMeetingScreen: 'No projects yet',
  MeetingDetailScreen: 'No projects yet',
  SafetyScreen: 'No projects yet',
  SafetyWalkScreen: 'No projects yet',
  IncidentFormScreen: 'No projects yet',
  ReportDetailScreen: 'No projects yet',
  ReportPreviewScreen: 'No projects yet',
  // Nobody is signed in here: the price sheets' load is refused.
  PricesScreen: 'Something went wrong',
  CommunityNewPostScreen: 'New post',
  CommunityBlocksScreen: 'Something went wrong',
  MemberScreen: 'Something went wrong',
  ContractorsScreen: 'Something went wrong',
  ContractorScreen: 'Something went wrong',
  NewContractorScreen: 'Add a contractor you worked with',
};

describe('the tabs in the app', () => {
  it('switches tabs from the tab bar, each keeping its pages', async () => {
    const router = new AppRouter<RouteDef>({ routes, status: 'signedIn', startLocation: '/splash' });
    show(router);
    await waitFor(() =>
      expect(document.querySelector('[data-screen="HomeScreen"] [data-kov="home-screen"]')).toBeVisible(),
    );
    const tabs = within(screen.getByRole('navigation'));
    fireEvent.click(tabs.getByRole('button', { name: 'Project' }));
    expect(await pageOf('ProjectBoardScreen')).toBeVisible();
    act(() => void router.push('/project/files/f1'));
    expect(await pageOf('PlanViewerScreen')).toBeVisible();

    fireEvent.click(tabs.getByRole('button', { name: 'Tools' }));
    expect(await pageOf('ToolsScreen')).toBeVisible();
    expect(await pageOf('PlanViewerScreen')).not.toBeVisible();
    fireEvent.click(tabs.getByRole('button', { name: 'Project' }));
    expect(await pageOf('PlanViewerScreen')).toBeVisible();
    expect(tabs.getByRole('button', { name: 'Project' })).toHaveAttribute('aria-pressed', 'true');

    fireEvent.click(tabs.getByRole('button', { name: 'Project' }));
    expect(await pageOf('ProjectBoardScreen')).toBeVisible();
    expect(document.querySelector('[data-screen="PlanViewerScreen"]')).toBeNull();
  });

  it('covers the tab bar with a page above the shell and shows a tab page under it', async () => {
    const router = new AppRouter<RouteDef>({ routes, status: 'signedIn', startLocation: '/community/contractors' });
    show(router);
    expect(await pageOf('ContractorsScreen')).toBeVisible();
    expect(screen.getByRole('navigation')).toBeVisible();
    act(() => void router.push('/community/contractors/x1'));
    const contractor = await pageOf('ContractorScreen');
    expect(contractor).toBeVisible();
    expect(screen.getByRole('navigation', { hidden: true })).not.toBeVisible();
    await waitFor(() => expect(contractor).toHaveTextContent('Something went wrong'));
    fireEvent.click(within(contractor as HTMLElement).getByRole('button', { name: 'Back' }));
    await waitFor(async () => expect(await pageOf('ContractorsScreen')).toBeVisible());
  });
});

describe('every location of the table', () => {
  it.each(routes.map((route) => [route.path, route.screen] as const))('%s opens %s', async (path, name) => {
    const location = path.replace(/:[a-zA-Z]+/g, 'x1');
    const router = new AppRouter<RouteDef>({ routes, status: 'signedIn', startLocation: '/home', guard: () => null });
    show(router);
    await act(async () => router.go(location));
    // A placeholder shows its screen's name; a built screen its title.
    const expected = shownText[name] ?? name;
    await waitFor(() => {
      const page = document.querySelector(`[data-location="${location}"]`);
      expect(page).toHaveAttribute('data-screen', name);
      expect(page).toHaveTextContent(expected);
    });
  });
});
