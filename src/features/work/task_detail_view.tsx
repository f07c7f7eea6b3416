/*
 * Draws a task from its loosely typed JSON as a card, a list of facts and a list of activity, and
 * holds no state of its own. Fields are checked as they are read, so a missing person, date or
 * text drops its row or gets a fallback. Changes are left to the caller through the two callbacks.
 * personOf is shared with the screen, which uses it to preselect the current assignee, and
 * _overdue colours both the status chip and the due icon.
 */
import { isJsonObject, textOf, type JsonObject } from '@/core/api/json_read';
import type { FieldRecordSummary } from '@/core/api/models/field_record_summary';
import { captureKindLabel, recordIcon } from '@/core/i18n/record_kind_labels';
import { priorityLabel, taskStatusLabel } from '@/core/i18n/task_labels';
import { kovIsolateLtr, kovJoinIsolated } from '@/core/theme/kov_isolate';
import { kovFormatDateTime, kovParseDateTime, kovWhen } from '@/core/theme/kov_when';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovCard } from '@/core/widgets/kov_card';
import { KovChip } from '@/core/widgets/kov_chip';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowList } from '@/core/widgets/kov_row_list';
import { useL } from '@/l10n/l_scope';
import { InfoRow } from './record_detail';

/** The named person of a task ("assignee", "creator"), when there is one. */
export function personOf(task: JsonObject, key: string): JsonObject | null {
  // A missing key, null or a bare string all give null, so callers can read the result's fields
  // without another check.
  const person = task[key];
  return isJsonObject(person) ? person : null;
}

/**
 * Whether the task is overdue here: not done, with a readable due time that has passed. This
 * compares instants: a task due at noon today is overdue from noon on.
 */
export function _overdue(task: JsonObject, now: Date = new Date()): boolean {
  // A finished task is not overdue however old its due time is.
  if (task.status === 'DONE' || typeof task.dueAt !== 'string') return false;
  const due = kovParseDateTime(task.dueAt);
  // The comparison is strict: at the exact due instant the result is false, one millisecond later
  // it is true. An unreadable time gives false too.
  return due !== null && due.getTime() < now.getTime();
}

export interface TaskDetailViewProps {
  /** The field records filed to the task, in the service's order. */
  records: readonly FieldRecordSummary[];
  task: JsonObject;
  /** Null leaves the Priority row without a chevron and inert. */
  onPriority: (() => void) | null;
  /** Null leaves the Assignee row without a chevron and inert. */
  onAssignee: (() => void) | null;
}

/** A task read-only: its status, title and details, the people and dates around it, its activity. */
export function TaskDetailView({ records, task, onPriority, onAssignee }: TaskDetailViewProps) {
  const l = useL();
  const { colors, text } = useKovTheme();
  // Computed at render against the current time, so a due time passing while the screen is open
  // shows with the next redraw.
  const overdue = _overdue(task);
  const status = textOf(task, 'status');
  const assignee = personOf(task, 'assignee');
  const creator = personOf(task, 'creator');
  const createdAt = kovWhen(task.createdAt);
  // Null when the task carries no completion time, which leaves out both the fact row and the
  // activity row below.
  const completedAt = typeof task.completedAt === 'string' ? kovWhen(task.completedAt) : null;

  const square = (icon: string, color?: string) => <KovIconSquare icon={icon} size={30} iconColor={color} />;
  // The key serves both React and the row's info name, so it must be unique within the list. Rows
  // built without onTap are plain facts.
  const info = (
    key: string,
    icon: ReturnType<typeof square>,
    title: string,
    shown: string,
    onTap?: (() => void) | null,
  ) => <InfoRow key={key} info={key} leading={icon} title={title} value={shown} onTap={onTap} />;

  // These two rows are present for every task, with "Unassigned" standing in for a missing person;
  // the rows pushed afterwards depend on the data.
  const infoRows = [
    info(
      'assignee',
      square('usr'),
      l.pick('Assignee', 'المسؤول'),
      assignee ? textOf(assignee, 'fullName') : l.pick('Unassigned', 'غير مسندة'),
      onAssignee,
    ),
    info(
      'priority',
      square('issue'),
      l.pick('Priority', 'الأولوية'),
      priorityLabel(l, textOf(task, 'priority')),
      onPriority,
    ),
  ];
  // Tests the type alone, so the row does not depend on the due time being readable, while the
  // danger colour does.
  if (typeof task.dueAt === 'string') {
    infoRows.push(
      info(
        'due',
        square('clock', overdue ? colors.danger : colors.accent),
        l.pick('Due', 'الاستحقاق'),
        kovIsolateLtr(kovWhen(task.dueAt)),
      ),
    );
  }
  if (typeof task.location === 'string') {
    infoRows.push(info('location', square('proj'), l.pick('Location', 'الموقع'), task.location));
  }
  if (creator) {
    infoRows.push(info('creator', square('rep'), l.pick('Created by', 'أنشأها'), textOf(creator, 'fullName')));
  }
  if (completedAt !== null) {
    infoRows.push(
      info('completed', square('chk', colors.accent), l.pick('Completed', 'أُنجزت'), kovIsolateLtr(completedAt)),
    );
  }

  const activity = (key: string, icon: string, title: string, subtitle?: string) => (
    <div key={key} data-kov="activity-row" data-activity={key}>
      <KovRow compact leading={square(icon)} title={title} subtitle={subtitle} />
    </div>
  );
  // Completion comes first, then the records in the order given, and creation last.
  const activityRows = [];
  if (completedAt !== null) {
    activityRows.push(activity('completed', 'chk', kovJoinIsolated([l.pick('Completed', 'أُنجزت'), completedAt])));
  }
  // Index keys such as "record-0" cannot collide with "completed" or "created". A record without
  // an author starts from an empty name, and one with a null body shows the label of its kind
  // instead; an empty string body is kept, since ?? replaces null and undefined alone.
  records.forEach((r, i) =>
    activityRows.push(
      activity(
        `record-${i}`,
        recordIcon(r.kind),
        kovJoinIsolated([r.authorName ?? '', kovFormatDateTime(r.capturedAt)]).trim(),
        r.body ?? captureKindLabel(l, r.kind),
      ),
    ),
  );
  // Pushed without a condition, so the activity list is never empty. Without a creator the name
  // part is null.
  activityRows.push(
    activity('created', 'rep', kovJoinIsolated([creator ? textOf(creator, 'fullName') : null, createdAt])),
  );

  return (
    <div data-kov="task-detail-view" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <KovCard>
        <KovRow
          leading={
            <KovChip
              label={taskStatusLabel(l, status)}
              tone={overdue ? 'danger' : 'neutral'}
              selected={status === 'DONE'}
            />
          }
          title={kovJoinIsolated([l.pick('Created', 'أُنشئت'), createdAt])}
        />
        <div
          data-kov="task-title"
          style={{ ...text.titleLarge, color: colors.ink, marginTop: 8, overflowWrap: 'anywhere' }}
        >
          {textOf(task, 'title')}
        </div>
        {typeof task.body === 'string' && (
          <div
            data-kov="task-body"
            style={{
              ...text.bodyLarge,
              color: colors.ink,
              marginTop: 5,
              whiteSpace: 'pre-line',
              overflowWrap: 'anywhere',
            }}
          >
            {task.body}
          </div>
        )}
      </KovCard>
      <div style={{ marginTop: 12 }}>
        <KovRowList rows={infoRows} />
      </div>
      <div style={{ marginTop: 12 }}>
        <KovLabel text={l.pick('Activity', 'النشاط')} />
      </div>
      <div style={{ marginTop: 6 }}>
        <KovRowList rows={activityRows} />
      </div>
    </div>
  );
}
