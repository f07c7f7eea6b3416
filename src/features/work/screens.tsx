/*
 * Gives each route of the work section a component that renders `PlaceholderScreen` with a fixed
 * name, a title pair of English then Arabic, and any route arguments. The components hold no state
 * and load nothing themselves. Arguments go through unchanged in `args`, under the same names as
 * the props.
 */
import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function TasksScreen() {
  return <PlaceholderScreen name="TasksScreen" title={['Tasks', 'المهام']} />;
}

export function TaskDetailScreen({ taskId }: { taskId: string }) {
  // `args` carries the id as received; it is not checked or looked up here.
  return <PlaceholderScreen name="TaskDetailScreen" title={['Task', 'المهمة']} args={{ taskId }} />;
}

/** Nonconformances and RFIs; `rfiTab` opens on the RFI list. */
export function IssuesScreen({ rfiTab }: { rfiTab: boolean }) {
  // The flag is only handed on in `args`; the title is the same for both values.
  return (
    <PlaceholderScreen
      name="IssuesScreen"
      title={['Nonconformances and RFIs', 'عدم المطابقة والاستفسارات']}
      args={{ rfiTab }}
    />
  );
}

export function NewNcrScreen() {
  return <PlaceholderScreen name="NewNcrScreen" title={['New nonconformance', 'عدم مطابقة جديدة']} />;
}

export function NewRfiScreen() {
  return <PlaceholderScreen name="NewRfiScreen" title={['New RFI', 'استفسار فني جديد']} />;
}

export function InspectionsScreen() {
  return <PlaceholderScreen name="InspectionsScreen" title={['Inspections', 'طلبات الفحص']} />;
}

export function NewInspectionScreen() {
  return <PlaceholderScreen name="NewInspectionScreen" title={['New inspection request', 'طلب فحص جديد']} />;
}

export function InspectionDetailScreen({ inspectionId }: { inspectionId: string }) {
  // `name` repeats the component's own name as a string, so renaming the function does not change
  // it. The two have to be edited together.
  return (
    <PlaceholderScreen
      name="InspectionDetailScreen"
      title={['Inspection request', 'طلب الفحص']}
      args={{ inspectionId }}
    />
  );
}

export function NcrDetailScreen({ ncrId }: { ncrId: string }) {
  return <PlaceholderScreen name="NcrDetailScreen" title={['Nonconformance', 'عدم المطابقة']} args={{ ncrId }} />;
}

export function RfiDetailScreen({ rfiId }: { rfiId: string }) {
  return <PlaceholderScreen name="RfiDetailScreen" title={['RFI', 'الاستفسار الفني']} args={{ rfiId }} />;
}

export function DeliveriesScreen() {
  return <PlaceholderScreen name="DeliveriesScreen" title={['Deliveries', 'التوريدات']} />;
}

/** A new delivery; `delivery` is the one to correct, when there is one. */
export function NewDeliveryScreen({ delivery = null }: { delivery?: Readonly<Record<string, unknown>> | null }) {
  // Leaving out `delivery` gives `null` through the default, so `args` holds `null` rather than
  // `undefined` for a new delivery. The title stays "New delivery" in both cases.
  return <PlaceholderScreen name="NewDeliveryScreen" title={['New delivery', 'توريد جديد']} args={{ delivery }} />;
}

export function SafetyScreen() {
  return <PlaceholderScreen name="SafetyScreen" title={['Safety', 'السلامة']} />;
}

export function SafetyWalkScreen() {
  // `safety_walk_screen.tsx` exports a component of the same name that holds the working form. The
  // import path decides which of the two a route shows.
  return <PlaceholderScreen name="SafetyWalkScreen" title={['Safety walk', 'جولة السلامة']} />;
}

export function IncidentFormScreen() {
  return <PlaceholderScreen name="IncidentFormScreen" title={['Incident report', 'بلاغ حادث']} />;
}

export function MeetingsScreen() {
  return <PlaceholderScreen name="MeetingsScreen" title={['Meetings', 'الاجتماعات']} />;
}

export function NewMeetingScreen() {
  return <PlaceholderScreen name="NewMeetingScreen" title={['New meeting minutes', 'محضر اجتماع جديد']} />;
}

export function MeetingDetailScreen({ meetingId }: { meetingId: string }) {
  return <PlaceholderScreen name="MeetingDetailScreen" title={['Meeting', 'الاجتماع']} args={{ meetingId }} />;
}

export function HandoverScreen() {
  // A screen without route parameters passes no `args` at all, rather than an empty object.
  return <PlaceholderScreen name="HandoverScreen" title={['Shift handover', 'تسليم الوردية']} />;
}

export function ReportsScreen() {
  return <PlaceholderScreen name="ReportsScreen" title={['Daily reports', 'التقارير اليومية']} />;
}

export function ReportDetailScreen({ reportId }: { reportId: string }) {
  return <PlaceholderScreen name="ReportDetailScreen" title={['Daily report', 'التقرير اليومي']} args={{ reportId }} />;
}

export function ReportPreviewScreen({ reportId }: { reportId: string }) {
  // Takes the same `reportId` as `ReportDetailScreen`; the name and title are what tell the two
  // apart.
  return (
    <PlaceholderScreen name="ReportPreviewScreen" title={['Report preview', 'معاينة التقرير']} args={{ reportId }} />
  );
}
