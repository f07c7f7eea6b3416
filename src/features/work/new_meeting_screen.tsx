/*
 * Shows the form for new meeting minutes of the active project and hands them to the queued save.
 * Subject and discussion live in text controllers, while the time, place, attendees and actions
 * are React state changed through sheets. An action is gathered over a chain of sheets for its
 * text, its doer and its due date, and joins the list only when the chain has ended. Since the
 * screen can close while a sheet or request is pending, the action chain tests for that after each
 * wait.
 */
import { useQuery } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { ApiError } from '@/core/api/api_error';
import { apiPath } from '@/core/api/api_path';
import type { Member } from '@/core/api/models/member';
import type { Project } from '@/core/api/models/project';
import { KovDictateButton } from '@/core/composites/kov_dictate_button';
import { useKovContext } from '@/core/composites/kov_context';
import { KovWithProject } from '@/core/composites/kov_with_project';
import { useContainer, useRead } from '@/core/providers/container_react';
import { useNotifierState } from '@/core/providers/notifier';
import { projectMembersProvider } from '@/core/providers/project_members_provider';
import { sessionProvider } from '@/core/providers/session';
import { kovIsolate, kovIsolateLtr } from '@/core/theme/kov_isolate';
import { kovFormatDateTime } from '@/core/theme/kov_when';
import { KovButton } from '@/core/widgets/kov_button';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowList } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { useKovTextController } from '@/core/widgets/kov_text_controller';
import { KovTextField } from '@/core/widgets/kov_text_field';
import { pickKovDateTime } from '@/core/widgets/pick_kov_date_time';
import { showKovDateSheet } from '@/core/widgets/show_kov_date_sheet';
import { showKovFieldSheet } from '@/core/widgets/show_kov_field_sheet';
import { showKovPickerSheet } from '@/core/widgets/show_kov_picker_sheet';
import { useL } from '@/l10n/l_scope';
import { _actionMap, _actionSubtitle, _body, _doers, _ready, meetingsFamily, type ActionDoer } from './meetings_data';
import { askText, dropFocus, useQueuedSave } from './record_form';

/** New minutes of the active project, queued to be sent once there is signal. */
export function NewMeetingScreen() {
  return <KovWithProject kov="new-meeting">{(project) => <NewMeetingScreenState project={project} />}</KovWithProject>;
}

function NewMeetingScreenState({ project }: { project: Project }) {
  const l = useL();
  const c = useContainer();
  const context = useKovContext();
  const subjectField = useKovTextController();
  const discussionField = useKovTextController();
  // Subscribes to the controller so that `ready` follows the typing; the discussion needs no
  // subscription because it does not affect readiness.
  const subject = useNotifierState(subjectField).text;
  // A missing user and a name of spaces both end up as an empty string, which the initial attendee
  // list treats as no name.
  const userName = useRead(sessionProvider).state.user?.fullName.trim() ?? '';
  // The function form runs once, so an untouched time stays the moment the form opened, however
  // long the minutes take to write.
  const [heldAt, setHeldAt] = useState(() => new Date());
  const [place, setPlace] = useState('');
  // Evaluated only on the first render: a later change of the user's name does not touch the list.
  // Without a name it starts empty, and the form is not ready until someone is added.
  const [_attendees, setAttendees] = useState<readonly string[]>(() => (userName === '' ? [] : [userName]));
  const [actions, setActions] = useState<readonly Record<string, string>[]>([]);
  const { busy, save } = useQueuedSave(context);
  // A function rather than a stored value, so each call sees whether the screen is there now, not
  // whether it was at the last render.
  const shown = () => context.mounted;
  // Kept loading while the form shows, so the members are at hand when an action is given.
  useQuery(projectMembersProvider(c, project.id));

  const ready = _ready({ subject, attendees: _attendees });

  const _pickWhen = async () => {
    dropFocus();
    const picked = await pickKovDateTime(context.sheets, heldAt, { isShown: shown });
    if (picked !== undefined && shown()) setHeldAt(picked);
  };

  const _pickPlace = async () => {
    const picked = await askText(context, l.pick('Place', 'المكان'), place);
    // An empty answer is kept too, which is how a place once given can be cleared.
    if (picked !== undefined) setPlace(picked);
  };

  const _addAttendee = async () => {
    const picked = await showKovFieldSheet(
      context.sheets,
      l.pick('Name and organisation', 'الاسم والجهة'),
      l.pick('Save', 'حفظ'),
    );
    // A dismissed sheet and a blank name both become an empty string and add nothing; " Eng. Omar
    // " becomes "Eng. Omar".
    const name = picked?.trim() ?? '';
    // Appends to the list as it is at that moment, not as it was when the sheet opened.
    if (name !== '' && shown()) setAttendees((now) => [...now, name]);
  };

  // Removes by position, so equal names stay distinct: index 2 of A, B, A leaves A, B.
  const _remove = async (kind: 'attendee' | 'action', index: number) => {
    dropFocus();
    const remove = l.pick('Remove', 'إزالة');
    // A picker with a single entry serves as the confirmation; dismissing it keeps the row.
    const picked = await showKovPickerSheet(context.sheets, [{ value: 'remove', label: remove }], remove);
    if (picked !== 'remove' || !shown()) return;
    if (kind === 'attendee') setAttendees((now) => now.filter((_, i) => i !== index));
    else setActions((now) => now.filter((_, i) => i !== index));
  };

  const _addAction = async () => {
    const outside = l.pick('Someone outside the project', 'اسم من خارج المشروع');
    const text = await showKovFieldSheet(
      context.sheets,
      l.pick('Decision or action', 'القرار أو المهمة'),
      l.pick('Save', 'حفظ'),
      { maxLines: 3 },
    );
    // Only here can the user abandon the action, by dismissing the sheet or leaving the text
    // blank. Dismissing a later sheet merely leaves out the doer or the due date.
    if (text === undefined || text.trim() === '' || !shown()) return;
    let members: Member[] = [];
    try {
      // Uses the same query as the `useQuery` above, so it can share that cached result or a
      // request under way instead of starting from nothing.
      members = _doers(await c.queryClient.fetchQuery(projectMembersProvider(c, project.id)));
    } catch (e) {
      // Without the members only someone outside the project can be named.
      if (!(e instanceof ApiError)) throw e;
    }
    if (!shown()) return;
    // The outsider entry has the empty string as its value, so the result has three meanings:
    // undefined for dismissed, empty for an outsider, and otherwise a member's user id.
    const picked = await showKovPickerSheet(
      context.sheets,
      [...members.map((m) => ({ value: m.userId, label: m.fullName })), { value: '', label: outside }],
      l.pick('Who does it (optional)', 'المسؤول (اختياري)'),
    );
    if (!shown()) return;
    let doer: ActionDoer | null = null;
    if (picked === '') {
      const name = await showKovFieldSheet(context.sheets, outside, l.pick('Save', 'حفظ'));
      if (!shown()) return;
      // An outsider has a name but no `assigneeId`; a member chosen below carries both.
      if (name !== undefined) doer = { name, assigneeId: null };
    } else if (picked !== undefined) {
      const member = members.find((m) => m.userId === picked);
      if (member) doer = { name: member.fullName, assigneeId: member.userId };
    }
    const due = await showKovDateSheet(context.sheets, new Date(), {
      title: l.pick('Due (optional)', 'الموعد النهائي (اختياري)'),
    });
    if (!shown()) return;
    // A dismissed date sheet gives undefined, passed on as null.
    setActions((now) => [...now, _actionMap(text, doer, due ?? null)]);
  };

  const _submit = async () => {
    // Checks again with the controller's current text, the same text the body is built from.
    if (!_ready({ subject: subjectField.text, attendees: _attendees })) return;
    await save(() => ({
      path: apiPath('projects', project.id, 'meetings'),
      body: _body({
        subject: subjectField.text,
        heldAt,
        place,
        attendees: _attendees,
        discussion: discussionField.text,
        actions,
      }),
      refresh: [[meetingsFamily]],
    }));
  };

  // `kind` groups rows and `key` names a single one; both are written to data attributes as well.
  // Only the meeting's own fields get a chevron, not the attendee, action and add rows.
  const row = (
    kind: string,
    key: string,
    title: string,
    subtitle: string | undefined,
    onTap: () => void,
  ): ReactNode => (
    <div key={key} data-kov={`${kind}-row`} data-field={key}>
      <KovRow title={title} subtitle={subtitle} chevron={kind === 'meeting-field'} onTap={onTap} />
    </div>
  );
  // Null disables the navigation bar action while a save runs; the button at the foot is given
  // `busy` instead.
  const submit = ready && !busy ? () => void _submit() : null;

  return (
    <KovScreen data-kov="new-meeting">
      <KovScreenBody topPadding={4}>
        <KovNavBar
          showBack
          title={l.pick('New minutes', 'محضر اجتماع جديد')}
          actionLabel={l.pick('Save', 'حفظ')}
          onAction={submit}
        />
        <KovTextField label={l.pick('Subject', 'موضوع الاجتماع')} controller={subjectField} />
        <KovRowList
          rows={[
            row(
              'meeting-field',
              'heldAt',
              l.pick('Held at', 'موعد الاجتماع'),
              kovIsolateLtr(kovFormatDateTime(heldAt)),
              () => void _pickWhen(),
            ),
            row(
              'meeting-field',
              'place',
              l.pick('Place', 'المكان'),
              place === '' ? undefined : kovIsolate(place),
              () => {
                // Focus leaves the text fields before the sheet opens. The add rows below do the
                // same here, while `_pickWhen` and `_remove` do it themselves.
                dropFocus();
                void _pickPlace();
              },
            ),
          ]}
        />
        <KovLabel text={l.pick('Attendees', 'الحضور')} />
        <KovRowList
          rows={[
            ..._attendees.map((a, i) =>
              row('attendee', `attendee-${i}`, kovIsolate(a), undefined, () => void _remove('attendee', i)),
            ),
            row('add', 'add-attendee', `+ ${l.pick('Add an attendee', 'أضف حاضراً')}`, undefined, () => {
              dropFocus();
              void _addAttendee();
            }),
          ]}
        />
        <KovTextField
          label={l.pick('Discussion', 'ما نوقش')}
          controller={discussionField}
          maxLines={5}
          trailing={<KovDictateButton controller={discussionField} />}
        />
        <KovLabel text={l.pick('Decisions and actions', 'القرارات والمهام')} />
        <KovRowList
          rows={[
            ...actions.map((a, i) => {
              // An action with neither doer nor date has an empty subtitle, turned into undefined
              // below so that the row shows its title alone.
              const subtitle = _actionSubtitle(a);
              return row(
                'action',
                `action-${i}`,
                kovIsolate(a.text),
                subtitle === '' ? undefined : subtitle,
                () => void _remove('action', i),
              );
            }),
            row('add', 'add-action', `+ ${l.pick('Add a decision or action', 'أضف قراراً أو مهمة')}`, undefined, () => {
              dropFocus();
              void _addAction();
            }),
          ]}
        />
        <KovButton
          label={l.pick('Save the minutes', 'حفظ المحضر')}
          busy={busy}
          onTap={ready ? () => void _submit() : null}
        />
      </KovScreenBody>
    </KovScreen>
  );
}
