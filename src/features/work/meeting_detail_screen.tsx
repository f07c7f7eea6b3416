/*
 * Draws one meeting's minutes and offers them as a PDF. The exported component passes the meeting
 * id and the provider to KovRecordDetail, whose render function hands the record, its key and the
 * project to the body. The body checks the loosely typed JSON field by field and builds its info,
 * attendee and action rows before returning the layout that places them.
 */
import { type ReactNode } from 'react';
import { isJsonObject, personNameOf, readListOr, textOf, type JsonObject } from '@/core/api/json_read';
import { EntityKey } from '@/core/api/models/entity_key';
import type { Project } from '@/core/api/models/project';
import { useKovContext } from '@/core/composites/kov_context';
import { KovRecordDetail } from '@/core/composites/kov_record_pending';
import { taskStatusLabel } from '@/core/i18n/task_labels';
import { locationOf } from '@/core/router/location';
import { useNavigator } from '@/core/router/navigator_scope';
import { kovIsolate, kovIsolateLtr } from '@/core/theme/kov_isolate';
import { kovWhen } from '@/core/theme/kov_when';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovCard } from '@/core/widgets/kov_card';
import { KovChip } from '@/core/widgets/kov_chip';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowList, kovSection } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { useL } from '@/l10n/l_scope';
import { _actionSubtitle, meetingDetailProvider, type Meeting } from './meetings_data';
import { useOpenRecordPdf } from './record_pdf';
import { InfoRow, pdfTarget, RecordLines, RecordNavBar, useOneAction } from './record_detail';

/** One meeting's minutes: when and where, who attended, what was decided, and their PDF form. */
export function MeetingDetailScreen({ meetingId }: { meetingId: string }) {
  // The entity key travels as `meetingKey` because React keeps a prop named `key` for itself and
  // would not pass it on to the body.
  return (
    <KovRecordDetail kov="meeting-detail" recordId={meetingId} read={meetingDetailProvider}>
      {(record, key, project) => <MeetingDetailBody meeting={record} meetingKey={key} project={project} />}
    </KovRecordDetail>
  );
}

/**
 * A component of its own, so that its hooks run with a record at hand and not inside the render
 * callback above.
 */
function MeetingDetailBody({
  meeting,
  meetingKey,
  project,
}: {
  meeting: Meeting;
  meetingKey: EntityKey;
  project: Project;
}) {
  const l = useL();
  const nav = useNavigator();
  const { colors, text } = useKovTheme();
  const openPdf = useOpenRecordPdf();
  const context = useKovContext();
  const { busy, run } = useOneAction<'pdf'>(context);
  const reference = textOf(meeting, 'reference');

  // While `busy` is not null the navigation bar gets null in place of this handler, so a second
  // tap cannot start another run.
  const _openPdf = () => run('pdf', () => openPdf(pdfTarget('meetings', meetingKey, project, reference)));

  // `key` serves twice: as the row's `info` name and as the React key the array needs, so it must
  // differ between rows.
  const info = (key: string, title: string, shown: string) => (
    <InfoRow key={key} info={key} title={title} value={shown} />
  );
  const infoRows: ReactNode[] = [
    info('heldAt', l.pick('Held at', 'موعد الاجتماع'), kovIsolateLtr(kovWhen(meeting.heldAt))),
  ];
  // A place that is not a string adds no row; an empty string still does.
  if (typeof meeting.place === 'string') {
    infoRows.push(info('place', l.pick('Place', 'المكان'), kovIsolate(meeting.place)));
  }
  infoRows.push(info('recordedBy', l.pick('Recorded by', 'سجّله'), kovIsolate(personNameOf(meeting, 'recordedBy'))));

  // Non-strings are dropped before numbering: ['A', 7, 'B'] gives two rows with keys 0 and 1. The
  // index is the key because two attendees may share a name.
  const attendees = readListOr(meeting, 'attendees')
    .filter((a): a is string => typeof a === 'string')
    .map((a, i) => (
      <div key={i} data-kov="attendee-row">
        <KovRow compact title={kovIsolate(a)} />
      </div>
    ));

  const actions = readListOr(meeting, 'actions')
    .filter(isJsonObject)
    .map((a: JsonObject, i) => {
      // The id forms the route, so a task without a string id counts as none: the chip, chevron
      // and tap then disappear together while the action's text stays.
      const task = isJsonObject(a.task) && typeof a.task.id === 'string' ? a.task : null;
      const subtitle = _actionSubtitle(a);
      return (
        <div key={i} data-kov="action-row">
          <KovRow
            compact
            title={kovIsolate(textOf(a, 'text'))}
            subtitle={subtitle === '' ? undefined : subtitle}
            trailing={
              task === null ? undefined : <KovChip label={taskStatusLabel(l, textOf(task, 'status'))} tone="neutral" />
            }
            chevron={task !== null}
            onTap={task === null ? undefined : () => void nav.push(locationOf`/tasks/${textOf(task, 'id')}`)}
          />
        </div>
      );
    });

  // When this is empty, the card holds the subject alone.
  const discussion = textOf(meeting, 'discussion');
  return (
    <KovScreen data-kov="meeting-detail">
      <KovScreenBody topPadding={4}>
        <RecordNavBar
          reference={reference}
          projectName={project.name}
          onPdf={busy !== null ? null : () => void _openPdf()}
        />
        <KovCard>
          <div data-kov="meeting-subject" style={{ ...text.titleLarge, color: colors.ink, overflowWrap: 'anywhere' }}>
            {kovIsolate(textOf(meeting, 'subject'))}
          </div>
          {discussion !== '' && <RecordLines kov="meeting-discussion" text={discussion} />}
        </KovCard>
        <KovRowList rows={infoRows} />
        {kovSection(l.pick('Attendees', 'الحضور'), attendees)}
        {kovSection(l.pick('Decisions and actions', 'القرارات والمهام'), actions)}
      </KovScreenBody>
    </KovScreen>
  );
}
