/*
 * Shows one task by its id and lets a user with "task.update" postpone it, complete or reopen it,
 * choose its priority or assignee, or edit its text. KovRecordDetail supplies the record to the
 * body, which draws it through TaskDetailView and builds the actions around it. A tap goes through
 * run, which admits one action at a time, then through a picker or dialog where there is one, and
 * ends in send. That patches the service and invalidates the cached task and work lists, so new
 * values arrive by fetching again and not by editing a local copy.
 */
import { useQuery } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { ApiError } from '@/core/api/api_error';
import { apiPath } from '@/core/api/api_path';
import { textOf, type JsonObject } from '@/core/api/json_read';
import type { EntityKey } from '@/core/api/models/entity_key';
import type { Project } from '@/core/api/models/project';
import { useKovContext } from '@/core/composites/kov_context';
import { KovRecordDetail } from '@/core/composites/kov_record_pending';
import { errorText } from '@/core/i18n/error_text';
import { priorityLabel, taskPriorities } from '@/core/i18n/task_labels';
import { apiProvider } from '@/core/providers/api_provider';
import { useContainer } from '@/core/providers/container_react';
import { filedRecordsProvider } from '@/core/providers/field_records_provider';
import { useNotifierState } from '@/core/providers/notifier';
import { projectMembersProvider } from '@/core/providers/project_members_provider';
import { taskDetailProvider } from '@/core/providers/work_detail_providers';
import { workPageFamily } from '@/core/providers/work_page_provider';
import { useKovBreakpoints } from '@/core/theme/kov_breakpoints';
import { kovParseDateTime } from '@/core/theme/kov_when';
import { KovButton } from '@/core/widgets/kov_button';
import { KovFormDialog } from '@/core/widgets/kov_form_dialog';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import type { KovSheetFrameProps, KovSheetHandle } from '@/core/widgets/kov_sheet_host';
import { useKovTextController } from '@/core/widgets/kov_text_controller';
import { KovTextField } from '@/core/widgets/kov_text_field';
import { showKovPickerSheet } from '@/core/widgets/show_kov_picker_sheet';
import { useL } from '@/l10n/l_scope';
import { personOf, TaskDetailView } from './task_detail_view';

/**
 * A fixed 24 hours, so a postponed task keeps its UTC time of day.
 */
const dayMs = 86_400_000;

/**
 * The due time one day later, in UTC ("…Z"); a task without a readable due time is put off
 * from now.
 */
export function _postponed(dueAt: unknown, now: Date = new Date()): string {
  // A due time of 2026-03-05T09:00:00.000Z becomes 2026-03-06T09:00:00.000Z. The day is added to
  // the due time and not to now, so a task a week overdue is still overdue after one postponement.
  const due = typeof dueAt === 'string' ? kovParseDateTime(dueAt) : null;
  return new Date((due ?? now).getTime() + dayMs).toISOString();
}

/** What "Save" of the edit sends: title and details trimmed, and the location only when it changed. */
export function _editBody(
  task: JsonObject,
  typed: { title: string; body: string; location: string },
): { title: string; body: string; location?: string } {
  // The location stays absent from the object, not undefined, unless it is set below.
  const out: { title: string; body: string; location?: string } = {
    title: typed.title.trim(),
    body: typed.body.trim(),
  };
  // Both sides are trimmed before comparing, so added spaces alone do not count as a change.
  // Clearing "Gate 2" differs from it and sends an empty string.
  const location = typed.location.trim();
  if (location !== textOf(task, 'location').trim()) out.location = location;
  return out;
}

/** One task of the active project, with its filed records; changed at once through the service. */
export function TaskDetailScreen({ taskId }: { taskId: string }) {
  return (
    <KovRecordDetail kov="task-detail" recordId={taskId} read={taskDetailProvider}>
      {(record, key, project) => <TaskDetailBody task={record} taskKey={key} project={project} />}
    </KovRecordDetail>
  );
}

/**
 * "other" stands for the picker changes: it turns both bottom buttons off without showing either
 * of them as busy.
 */
type Action = 'postpone' | 'toggle' | 'other';

function TaskDetailBody({ task, taskKey, project }: { task: JsonObject; taskKey: EntityKey; project: Project }) {
  const l = useL();
  const c = useContainer();
  const context = useKovContext();
  const b = useKovBreakpoints();
  const mayUpdate = project.can('task.update');
  // Loaded apart from the task: until the records arrive, or if they fail, data is undefined and
  // the view gets an empty list.
  const records = useQuery(filedRecordsProvider(c, { entity: 'task', id: taskKey.id, projectId: taskKey.projectId }));
  // One action at a time, from the tap to the answer: a second tap may come before the redraw.
  const working = useRef(false);
  // The state drives what the buttons show, while the ref above does the guarding, because a state
  // change is not visible to handlers of the current render.
  const [busy, setBusy] = useState<Action | null>(null);
  const done = task.status === 'DONE';

  /** Sends the change; on success the task and every work list fetch again. */
  const send = async (body: Record<string, string>) => {
    // A refusal throws here, before the invalidations, so nothing is fetched again for a change
    // that was not taken.
    await c.read(apiProvider).patch(apiPath('projects', taskKey.projectId, 'tasks', taskKey.id), body);
    // Neither refetch is awaited, so an action ends with the answer to its patch and not with the
    // reloaded data.
    void c.queryClient.invalidateQueries({ queryKey: taskDetailProvider(c, taskKey).queryKey });
    void c.queryClient.invalidateQueries({ queryKey: [workPageFamily] });
  };

  const report = (e: unknown) => {
    // Errors of another type are programming or runtime failures and are thrown on instead of
    // being shown as a service message.
    if (!(e instanceof ApiError)) throw e;
    if (context.mounted) context.showSnackBar(errorText(l, e));
  };

  /** Sends the change while the actions show it under way; a refusal is told in a snack bar. */
  const _patch = async (action: Action, body: Record<string, string>) => {
    setBusy(action);
    try {
      await send(body);
    } catch (e) {
      report(e);
    } finally {
      // Runs after success, refusal and rethrow alike; without it the buttons would stay off after
      // a failure.
      if (context.mounted) setBusy(null);
    }
  };

  /** Runs one action, from its tap through its pickers to its answer, unless another is under way. */
  const run = async (work: () => Promise<void>) => {
    // The second tap is dropped, not queued. The check and the set below have no await between
    // them, so two taps in a row cannot both pass.
    if (working.current) return;
    working.current = true;
    try {
      await work();
    } finally {
      // Also reached when a picker is dismissed or the work throws, otherwise no later action
      // could start.
      working.current = false;
    }
  };

  const _postpone = () => run(() => _patch('postpone', { dueAt: _postponed(task.dueAt) }));
  // The target status comes from the task as last drawn: DONE goes to OPEN, and any other status
  // goes to DONE.
  const _toggle = () => run(() => _patch('toggle', { status: done ? 'OPEN' : 'DONE' }));

  const _assignee = () =>
    run(async () => {
      // The members are needed before the picker can open, so a failed fetch is reported and ends
      // the action with no sheet shown.
      let members;
      try {
        members = await c.queryClient.fetchQuery(projectMembersProvider(c, taskKey.projectId));
      } catch (e) {
        report(e);
        return;
      }
      // The screen may have been left during the fetch, and a picker must not open over another
      // page.
      if (!context.mounted) return;
      const current = personOf(task, 'assignee');
      const picked = await showKovPickerSheet(
        context.sheets,
        members.map((m) => ({ value: m.userId, label: m.fullName })),
        l.pick('Assignee', 'المسؤول'),
        { selected: current ? textOf(current, 'id') : undefined },
      );
      // An undefined pick means no choice was made, so no patch is sent.
      if (picked === undefined || !context.mounted) return;
      await _patch('other', { assigneeId: picked });
    });

  const _priority = () =>
    run(async () => {
      const picked = await showKovPickerSheet(
        context.sheets,
        taskPriorities.map((p) => ({ value: p, label: priorityLabel(l, p) })),
        l.pick('Priority', 'الأولوية'),
        { selected: textOf(task, 'priority') },
      );
      if (picked === undefined || !context.mounted) return;
      await _patch('other', { priority: picked });
    });

  const _edit = () =>
    run(async () => {
      // Uses send and not _patch, so a refusal reaches the dialog instead of a snack bar. The
      // await holds run's guard until the sheet ends; busy stays null meanwhile.
      await context.sheets.present<boolean>((handle, frame) => (
        <TaskEditDialog handle={handle} frame={frame} task={task} send={send} />
      ));
    });

  return (
    <KovScreen
      data-kov="task-detail"
      bottomBar={
        mayUpdate ? (
          <div
            data-kov="task-actions"
            style={{ display: 'flex', flexDirection: b.stackActions ? 'column' : 'row', alignItems: 'stretch', gap: 8 }}
          >
            {/* A third of the row, or the room its label needs on one line when that is more. */}
            <div style={{ flex: '1 1 0', minWidth: 'max-content', display: 'flex' }}>
              <KovButton
                secondary
                icon="clock"
                label={l.pick('Postpone a day', 'تأجيل يوماً')}
                busy={busy === 'postpone'}
                onTap={busy === null ? () => void _postpone() : null}
              />
            </div>
            <div style={{ flex: '2 1 0', minWidth: 0, display: 'flex' }}>
              <KovButton
                icon={done ? 'hist' : 'chk'}
                label={done ? l.pick('Reopen', 'إعادة فتح') : l.pick('Complete', 'إنجاز')}
                busy={busy === 'toggle'}
                onTap={busy === null ? () => void _toggle() : null}
              />
            </div>
          </div>
        ) : undefined
      }
    >
      <KovScreenBody topPadding={4}>
        <KovNavBar
          showBack
          title={l.pick('Tasks', 'المهام')}
          subtitle={project.name}
          actionLabel={mayUpdate ? l.pick('Edit', 'تعديل') : null}
          onAction={mayUpdate ? () => void _edit() : null}
        />
        <TaskDetailView
          records={records.data ?? []}
          task={task}
          onPriority={mayUpdate ? () => void _priority() : null}
          onAssignee={mayUpdate ? () => void _assignee() : null}
        />
      </KovScreenBody>
    </KovScreen>
  );
}

/**
 * The edit of a task's title, details and location. "Save" stays busy until the service took
 * the change; a refusal shows inside with everything typed kept. A blank title cannot be sent.
 */
function TaskEditDialog({
  handle,
  frame,
  task,
  send,
}: {
  handle: KovSheetHandle<boolean>;
  frame: KovSheetFrameProps;
  task: JsonObject;
  /**
   * Rejects when the change is refused; the dialog relies on that to stay open.
   */
  send: (body: Record<string, string>) => Promise<void>;
}) {
  const l = useL();
  const title = useKovTextController(textOf(task, 'title'));
  const body = useKovTextController(textOf(task, 'body'));
  const location = useKovTextController(textOf(task, 'location'));
  // Subscribes to the title so that typing redraws the dialog and the blank check below turns
  // "Save" on or off.
  const titleText = useNotifierState(title).text;
  return (
    <KovFormDialog
      handle={handle}
      frame={frame}
      title={l.pick('Edit', 'تعديل')}
      primaryLabel={l.pick('Save', 'حفظ')}
      onPrimary={
        titleText.trim() === ''
          ? null
          : async () => {
              // The controllers are read at the tap, so the latest text is sent. A rejection
              // leaves before the return, and true is not given for a change that failed.
              await send(_editBody(task, { title: title.text, body: body.text, location: location.text }));
              return true;
            }
      }
    >
      <KovTextField label={l.pick('Tasks', 'المهام')} controller={title} />
      <KovTextField label={l.pick('Details', 'التفاصيل')} controller={body} maxLines={4} />
      <KovTextField label={l.pick('Location', 'الموقع')} controller={location} />
    </KovFormDialog>
  );
}
