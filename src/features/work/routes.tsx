/*
 * Maps the URLs of the work area to their screens and turns path parameters, the query string or
 * the navigation extra into screen props. The screens of this folder are imported on demand
 * through lazyScreen. Ids travel in the path and so survive a reload, while PDF files and a
 * delivery being edited come as the extra, which is checked field by field because its type is
 * unknown. The finished table is exported as workRoutes.
 */
import { isJsonObject } from '@/core/api/json_read';
import { LazyPdfViewerScreen } from '@/core/composites/lazy_pdf_viewer_screen';
import { lazyScreen } from '@/core/router/lazy_screen';
import { route } from '@/core/router/route_def';

/**
 * The import sits inside a function, so the screen's module is not loaded with this table but when
 * that function is called. The string names the export to take from the module and has to match it
 * exactly, here and in the lines below.
 */
const TasksScreen = lazyScreen(() => import('./tasks_screen'), 'TasksScreen');
const TaskDetailScreen = lazyScreen(() => import('./task_detail_screen'), 'TaskDetailScreen');
const IssuesScreen = lazyScreen(() => import('./issues_screen'), 'IssuesScreen');
const NewNcrScreen = lazyScreen(() => import('./new_ncr_screen'), 'NewNcrScreen');
const NewRfiScreen = lazyScreen(() => import('./new_rfi_screen'), 'NewRfiScreen');
const InspectionsScreen = lazyScreen(() => import('./inspections_screen'), 'InspectionsScreen');
const NewInspectionScreen = lazyScreen(() => import('./new_inspection_screen'), 'NewInspectionScreen');
const InspectionDetailScreen = lazyScreen(() => import('./inspection_detail_screen'), 'InspectionDetailScreen');
const NcrDetailScreen = lazyScreen(() => import('./ncr_detail_screen'), 'NcrDetailScreen');
/**
 * Needs rfiId as a prop, which its route below takes from the path.
 */
const RfiDetailScreen = lazyScreen(() => import('./rfi_detail_screen'), 'RfiDetailScreen');
const DeliveriesScreen = lazyScreen(() => import('./deliveries_screen'), 'DeliveriesScreen');
/**
 * Serves two routes: without props it records a new delivery, and under the edit path it is given
 * the delivery to change.
 */
const NewDeliveryScreen = lazyScreen(() => import('./new_delivery_screen'), 'NewDeliveryScreen');
const SafetyScreen = lazyScreen(() => import('./safety_screen'), 'SafetyScreen');
const SafetyWalkScreen = lazyScreen(() => import('./safety_walk_screen'), 'SafetyWalkScreen');
const IncidentFormScreen = lazyScreen(() => import('./incident_form_screen'), 'IncidentFormScreen');
const MeetingsScreen = lazyScreen(() => import('./meetings_screen'), 'MeetingsScreen');
const NewMeetingScreen = lazyScreen(() => import('./new_meeting_screen'), 'NewMeetingScreen');
const MeetingDetailScreen = lazyScreen(() => import('./meeting_detail_screen'), 'MeetingDetailScreen');
const HandoverScreen = lazyScreen(() => import('./handover_screen'), 'HandoverScreen');
const ReportsScreen = lazyScreen(() => import('./reports_screen'), 'ReportsScreen');
const ReportDetailScreen = lazyScreen(() => import('./report_detail_screen'), 'ReportDetailScreen');
const ReportPreviewScreen = lazyScreen(() => import('./report_preview_screen'), 'ReportPreviewScreen');

/**
 * A record's downloaded PDF form, {path, title}, comes as the extra; without it (a reload) the
 * viewer has no file to show.
 */
function recordPdfArgs(p: { extra: unknown }): { path: string; title: string } {
  // The two fields are checked on their own: an extra with a path but no title keeps the path and
  // gets "" as its title, and an extra that is no object gives "" for both.
  return {
    path: isJsonObject(p.extra) && typeof p.extra.path === 'string' ? p.extra.path : '',
    title: isJsonObject(p.extra) && typeof p.extra.title === 'string' ? p.extra.title : '',
  };
}

/**
 * A fixed path such as /rfis/new also fits the pattern /rfis/:rfiId, with "new" as the id, so the
 * fixed ones stand before the patterns of the same prefix; keep that order when adding routes.
 * Entries without a mapping function take nothing from the URL. The issues list opens on its RFI
 * tab only for exactly ?tab=rfi. An edited delivery must be an object with a non-empty string id,
 * otherwise null is passed. The PDF routes share one viewer and do not read the id in their path.
 */
export const workRoutes = {
  tasks: route('/tasks', 'root', TasksScreen),
  task: route('/tasks/:taskId', 'root', TaskDetailScreen, (p) => ({ taskId: p.params.taskId })),
  issues: route('/issues', 'root', IssuesScreen, (p) => ({ rfiTab: p.query.get('tab') === 'rfi' })),
  newNcr: route('/ncrs/new', 'root', NewNcrScreen),
  newRfi: route('/rfis/new', 'root', NewRfiScreen),
  inspections: route('/inspections', 'root', InspectionsScreen),
  newInspection: route('/inspections/new', 'root', NewInspectionScreen),
  deliveries: route('/deliveries', 'root', DeliveriesScreen),
  newDelivery: route('/deliveries/new', 'root', NewDeliveryScreen),
  // The path's delivery id is not read: the delivery comes whole as the extra; without it
  // (a reload) the form records a new delivery.
  editDelivery: route('/deliveries/:deliveryId/edit', 'root', NewDeliveryScreen, (p) => ({
    delivery: isJsonObject(p.extra) && typeof p.extra.id === 'string' && p.extra.id !== '' ? p.extra : null,
  })),
  safety: route('/safety', 'root', SafetyScreen),
  safetyWalk: route('/safety/walk', 'root', SafetyWalkScreen),
  incident: route('/safety/incident', 'root', IncidentFormScreen),
  meetings: route('/meetings', 'root', MeetingsScreen),
  newMeeting: route('/meetings/new', 'root', NewMeetingScreen),
  meeting: route('/meetings/:meetingId', 'root', MeetingDetailScreen, (p) => ({ meetingId: p.params.meetingId })),
  inspection: route('/inspections/:inspectionId', 'root', InspectionDetailScreen, (p) => ({
    inspectionId: p.params.inspectionId,
  })),
  inspectionPdf: route('/inspections/:inspectionId/pdf', 'root', LazyPdfViewerScreen, recordPdfArgs),
  ncr: route('/ncrs/:ncrId', 'root', NcrDetailScreen, (p) => ({ ncrId: p.params.ncrId })),
  ncrPdf: route('/ncrs/:ncrId/pdf', 'root', LazyPdfViewerScreen, recordPdfArgs),
  meetingPdf: route('/meetings/:meetingId/pdf', 'root', LazyPdfViewerScreen, recordPdfArgs),
  rfi: route('/rfis/:rfiId', 'root', RfiDetailScreen, (p) => ({ rfiId: p.params.rfiId })),
  reports: route('/reports', 'root', ReportsScreen),
  report: route('/reports/:reportId', 'root', ReportDetailScreen, (p) => ({ reportId: p.params.reportId })),
  reportPreview: route('/reports/:reportId/preview', 'root', ReportPreviewScreen, (p) => ({
    reportId: p.params.reportId,
  })),
  // The downloaded PDF comes as the extra; without it the viewer has no file to show.
  reportPdf: route('/reports/:reportId/pdf', 'root', LazyPdfViewerScreen, (p) => ({
    path: isJsonObject(p.extra) && typeof p.extra.path === 'string' ? p.extra.path : '',
    title: isJsonObject(p.extra) && typeof p.extra.title === 'string' ? p.extra.title : '',
  })),
  handover: route('/handover', 'root', HandoverScreen),
};
