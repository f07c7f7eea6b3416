import type { RouteDef } from '@/core/router/route_def';
import { assistantRoutes as assistant } from '@/features/assistant/routes';
import { authRoutes as auth } from '@/features/auth/routes';
import { boqRoutes as boq } from '@/features/boq/routes';
import { captureRoutes as capture } from '@/features/capture/routes';
import { communityRoutes as community } from '@/features/community/routes';
import { homeRoutes as home } from '@/features/home/routes';
import { poursRoutes as pours } from '@/features/pours/routes';
import { projectSpaceRoutes as space } from '@/features/project_space/routes';
import { projectsRoutes as projects } from '@/features/projects/routes';
import { settingsRoutes as settings } from '@/features/settings/routes';
import { toolsRoutes as tools } from '@/features/tools/routes';
import { workRoutes as work } from '@/features/work/routes';

/**
 * Every location of the app, in match order: the first whole-path match wins, so this one
 * list decides what a location opens. A tab's first route is its initial location.
 */
export const routes: readonly RouteDef[] = [
  // The sign-in flow.
  auth.splash,
  auth.language,
  auth.welcome,
  auth.signIn,
  auth.register,
  auth.forgotPassword,
  auth.otp,
  auth.profileSetup,

  // The shell's five tabs.
  home.home,
  space.board,
  space.timeline,
  space.files,
  space.file,
  space.filePins,
  tools.tools,
  assistant.assistant,
  community.community,
  community.contractors,

  // Above the shell.
  assistant.history,
  community.newPost,
  community.blocks,
  community.mine,
  community.saved,
  community.newContractor,
  community.contractor,
  community.member,
  community.post,
  assistant.context,
  assistant.review,
  projects.projects,
  projects.newProject,
  projects.projectSettings,
  projects.team,
  projects.invite,
  projects.inviteAccept,
  home.notifications,
  settings.account,
  settings.profileEdit,
  settings.portfolio,
  settings.settings,
  settings.reportProblem,
  settings.engineeringCode,
  settings.verification,
  tools.calculator,
  tools.codes,
  tools.terms,
  tools.codeArticle,
  tools.search,
  capture.capture,
  capture.camera,
  capture.video,
  capture.audio,
  capture.inbox,
  settings.sync,
  boq.prices,
  pours.pours,
  pours.calendar,
  pours.newPour,
  pours.editPour,
  pours.pour,
  pours.samples,
  pours.certificate,
  pours.labResult,
  work.tasks,
  work.task,
  work.issues,
  work.newNcr,
  work.newRfi,
  work.inspections,
  work.newInspection,
  work.deliveries,
  work.newDelivery,
  work.editDelivery,
  work.safety,
  work.safetyWalk,
  work.incident,
  work.meetings,
  work.newMeeting,
  work.meeting,
  work.meetingPdf,
  work.inspection,
  work.inspectionPdf,
  work.ncr,
  work.ncrPdf,
  work.rfi,
  work.reports,
  work.report,
  work.reportPreview,
  work.reportPdf,
  work.handover,
];
