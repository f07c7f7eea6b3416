/*
 * Shows a project's members, its pending invitations and those who left, and lets a permitted
 * caller change them. The members load for any project, while the invitations are fetched and
 * every action is offered only if the project is also the active one and the caller holds the
 * matching key. A tap on a row opens a sheet that closes with a choice, and the choice leads to a
 * confirmation, a permission picker or a request. After a successful request the matching query is
 * invalidated, so the rows change through fresh server data and not by local edits.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { useQuery } from '@tanstack/react-query';
import { Fragment, useState, type ReactNode } from 'react';
import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_scope';
import { ApiError } from '@/core/api/api_error';
import { apiPath } from '@/core/api/api_path';
import type { Member } from '@/core/api/models/member';
import type { ProjectInvite } from '@/core/api/models/project_invite';
import { KovErrorState } from '@/core/composites/kov_error_state';
import { useProjectSettling } from '@/core/composites/kov_no_project_state';
import { useKovContext, type KovContext } from '@/core/composites/kov_context';
import { errorText } from '@/core/i18n/error_text';
import { projectRoleLabel } from '@/core/i18n/project_role_label';
import { activeProjectProvider } from '@/core/providers/active_project';
import { apiProvider } from '@/core/providers/api_provider';
import { useContainer, useWatch } from '@/core/providers/container_react';
import { projectInvitesFamily, projectInvitesProvider } from '@/core/providers/project_invites_provider';
import { projectMembersFamily, projectMembersProvider } from '@/core/providers/project_members_provider';
import { sessionProvider } from '@/core/providers/session';
import { locationOf } from '@/core/router/location';
import { useNavigator } from '@/core/router/navigator_scope';
import { kovIsolate, kovJoinIsolated } from '@/core/theme/kov_isolate';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { KovCard } from '@/core/widgets/kov_card';
import { KovCheckbox } from '@/core/widgets/kov_checkbox';
import { KovChip, KovChips } from '@/core/widgets/kov_chip';
import { KovEmptyState } from '@/core/widgets/kov_empty_state';
import { KovIcon } from '@/core/widgets/kov_icon';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovLoadingState } from '@/core/widgets/kov_loading_state';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowList, KovRowListSlice } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import type { KovSheetHandle } from '@/core/widgets/kov_sheet_host';
import { KovVirtualList } from '@/core/widgets/kov_virtual_list';
import { showKovConfirmSheet } from '@/core/widgets/show_kov_confirm_sheet';
import { showKovSheet } from '@/core/widgets/show_kov_sheet';

/** The filter chips, in their order. */
export type _Standing = 'active' | 'pending' | 'left';

const standings: readonly _Standing[] = ['active', 'pending', 'left'];

/**
 * There is no default case: a value added to `_Standing` without a label leaves a path without a
 * return, which strict type checking reports.
 */
function standingLabel(l: L, s: _Standing): string {
  switch (s) {
    case 'active':
      return l.pick('Active', 'نشط');
    case 'pending':
      return l.pick('Pending', 'معلّق');
    case 'left':
      return l.pick('Left', 'مغادر');
  }
}

/** Any role the app does not know reads as it stands. */
function roleLabel(l: L, role: string): string {
  // `||` and not `??`, so that an empty label also falls back to the raw role and the row does not
  // lose its text.
  return projectRoleLabel(l, role) || role;
}

/**
 * The default covers links as well as channels unknown here, so 'FAX' reads "Link" and a row
 * without a destination still gets a title.
 */
function _channelLabel(l: L, channel: string): string {
  switch (channel) {
    case 'PHONE':
      return l.pick('Phone', 'هاتف');
    case 'EMAIL':
      return l.pick('Email', 'بريد');
    case 'QR':
      return l.pick('QR code', 'رمز QR');
    default:
      return l.pick('Link', 'رابط');
  }
}

/** The keys every member keeps. */
const readKey = 'project.read';

/** A permission's heading: its key's first part, with the checklist and the lab under pours. */
function group(key: string): string {
  // "checklist.run" gives "checklist" and so "pour"; "drone.fly" gives "drone", which stays as it
  // is.
  const head = key.split('.')[0];
  return head === 'checklist' || head === 'lab' ? 'pour' : head;
}

/**
 * Labels are looked up with underscores: "member.permissions.update" becomes
 * "member_permissions_update".
 */
const permText = (l: L, key: string) => l.permLabel(key.replaceAll('.', '_'));

/**
 * The height in pixels that the virtual list assumes for a row.
 */
const rowHeight = 64;

function PermissionPicker({
  options,
  initial,
  sheet,
}: {
  /**
   * The caller's own keys, in the order in which they are shown and saved.
   */
  options: readonly string[];
  initial: readonly string[];
  /**
   * The picker sends nothing itself: it closes the sheet with the chosen keys, and whoever opened
   * it makes the request.
   */
  sheet: KovSheetHandle<string[]>;
}) {
  const l = useL();
  const { colors, text } = useKovTheme();
  // The function runs on the first render only, so a later change of `initial` does not overwrite
  // what the user has ticked.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => new Set(initial));
  const toggle = (key: string) =>
    setChosen((now) => {
      // React compares state by reference; changing the old set and returning it would not redraw
      // the boxes.
      const next = new Set(now);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });
  // Filters the options instead of listing the set, so the order of ticking does not matter: with
  // options project.read, pour.read, task.read and only task.read ticked, the result is
  // project.read, task.read. The read key is put first and skipped in the filter, so it is there
  // exactly once, even if the options lack it.
  const save = () => sheet.close([readKey, ...options.filter((k) => k !== readKey && chosen.has(k))]);
  return (
    <div data-kov="permission-picker" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={text.titleLarge}>{l.pick('Selected permissions', 'صلاحيات محددة')}</div>
      <div style={text.bodySmall}>
        {l.pick(
          "Choose what this member may do. Choosing a role again returns them to the role's permissions.",
          'اختر ما يستطيعه هذا العضو. واختيار دور من جديد يعيده إلى صلاحيات الدور.',
        )}
      </div>
      <div style={{ overflowY: 'auto', maxHeight: '55vh', flex: '0 1 auto' }}>
        {options.map((key, i) => {
          // The read key shows as ticked whatever `chosen` holds, and has no handler, so it cannot
          // be taken away.
          const locked = key === readKey;
          const ticked = locked || chosen.has(key);
          const label = permText(l, key);
          return (
            <Fragment key={`${i}:${key}`}>
              {(i === 0 || group(options[i - 1]) !== group(key)) && (
                <div style={{ paddingTop: i === 0 ? 0 : 8 }}>
                  <KovLabel text={l.permGroup(group(key))} />
                </div>
              )}
              <ButtonBase
                component="div"
                data-kov="permission-option"
                disabled={locked}
                onClick={locked ? undefined : () => toggle(key)}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'flex-start',
                  width: '100%',
                  minHeight: 44,
                  gap: 4,
                  color: colors.ink,
                  textAlign: 'start',
                }}
              >
                <KovCheckbox checked={ticked} label={label} onChanged={locked ? null : () => toggle(key)} />
                <span style={text.bodyMedium}>{label}</span>
              </ButtonBase>
            </Fragment>
          );
        })}
      </div>
      <KovButton label={l.pick('Save', 'حفظ')} onTap={save} />
    </div>
  );
}

/**
 * The members of one project with their roles, its pending invitations and those who left;
 * what the caller may change follows the caller's permissions in the active project.
 */
export function TeamScreen({ id }: { id: string }) {
  const l = useL();
  const c = useContainer();
  const nav = useNavigator();
  const context = useKovContext();
  const { colors, text } = useKovTheme();
  // Watched, so switching the active project redraws the screen with the rights that go with it.
  const active = useWatch(activeProjectProvider);
  const session = useWatch(sessionProvider);
  const [standing, setStanding] = useState<_Standing>('active');
  const projectId = id;
  // The caller's keys are known for the active project only.
  const can = (key: string) => active !== null && active.id === projectId && active.can(key);
  // This right governs the fetch of the invitations, their rows and both Invite buttons. With
  // project A active and the team of B open, it is false even if the caller could invite in A.
  const canInvite = can('member.invite');
  const canChange = can('member.permissions.update');
  const members = useQuery(projectMembersProvider(c, projectId));
  // Switched off without the right to invite, so no request goes out that the caller may not make.
  const invites = useQuery({ ...projectInvitesProvider(c, projectId), enabled: canInvite });
  // What the caller may do is known once the remembered project is active.
  const settling = useProjectSettling();

  // The early returns stand below the hooks, because React needs the same hooks in the same order
  // on every render. Waiting here keeps the screen from first appearing without the caller's
  // buttons and then gaining them.
  if (settling) {
    return (
      <KovScreen data-kov="team-screen" navBar={<KovNavBar showBack />}>
        <KovLoadingState />
      </KovScreen>
    );
  }
  // Past this check and the next one, `members.data` is known to be there.
  if (members.isPending) {
    return (
      <KovScreen data-kov="team-screen">
        <KovLoadingState />
      </KovScreen>
    );
  }
  // A failed refetch also counts as an error, even with older rows in the cache, so the panel then
  // takes the place of the list. The retry key is the one that `refetchMembers` uses.
  if (members.isError) {
    return (
      <KovScreen data-kov="team-screen">
        <KovErrorState error={members.error} retryKey={[projectMembersFamily, projectId]} />
      </KovScreen>
    );
  }

  const all = members.data;
  // The revocation time alone decides: null means a current member, anything else one who left, so
  // each member falls into exactly one of the two lists.
  const current = all.filter((m) => m.revokedAt === null);
  const left = all.filter((m) => m.revokedAt !== null);
  // `canInvite` is checked again because a query that is switched off can still hold cached data.
  // While the invitations load, or if they fail, the list is empty and the members show without
  // them.
  const pending = canInvite && invites.isSuccess ? invites.data.filter((i) => i.status === 'PENDING') : [];
  // Without a signed-in user this is null, which matches no member, so no row is marked as the
  // caller's.
  const me = session.user?.id ?? null;
  const invite = () => void nav.push(locationOf`/projects/${projectId}/invite`);

  const memberRow = (m: Member) => {
    const owner = m.role === 'OWNER';
    // Three conditions at once: the right to change members, a member who is not the owner, and a
    // membership still in force. The chevron and the tap both follow this value, so a row does not
    // promise a sheet that it will not open.
    const tappable = canChange && !owner && m.revokedAt === null;
    // Missing parts are left out: a site engineer with no rank and no approval gets just "Site
    // engineer".
    const subtitle = kovJoinIsolated([
      roleLabel(l, m.role),
      m.syndicateRank,
      m.verificationStatus === 'APPROVED' ? l.pick('Verified', 'موثّق') : null,
    ]);
    // The caller's name is isolated from the suffix, so a name written in the other direction does
    // not reorder the text around it.
    return (
      <KovRow
        leading={<KovIconSquare icon="usr" bordered />}
        title={
          m.userId === me ? l.pick(`${kovIsolate(m.fullName)} (you)`, `${kovIsolate(m.fullName)} (أنت)`) : m.fullName
        }
        strong
        subtitle={subtitle}
        trailing={<KovChip label={roleLabel(l, m.role)} tone={owner ? 'accent' : 'neutral'} selected={owner} />}
        chevron={tappable}
        onTap={tappable ? () => void _showMemberSheet(context, m) : undefined}
      />
    );
  };

  // Used both as the content of the pending filter and as the section below the other two. The tap
  // belongs to the whole row; its "Cancel" is only text.
  const _inviteList = (list: readonly ProjectInvite[]) => (
    <KovRowList
      rows={list.map((i) => (
        <KovRow
          key={i.id}
          leading={<KovIconSquare icon="bell" bordered />}
          title={i.destination ?? _channelLabel(l, i.channel)}
          subtitle={kovJoinIsolated([roleLabel(l, i.role), _channelLabel(l, i.channel)])}
          trailing={
            <span style={{ ...text.bodySmall, color: colors.accentStrong, whiteSpace: 'nowrap' }}>
              {l.pick('Cancel', 'إلغاء')}
            </span>
          }
          onTap={() => void _revokeInvite(i)}
        />
      ))}
    />
  );

  // Only refusals and failures that the API reports become a message. Anything else is thrown on,
  // so an error in the code does not pass for a server answer. The message is skipped once the
  // screen has gone.
  const failed = (e: unknown) => {
    if (!(e instanceof ApiError)) throw e;
    if (context.mounted) context.showSnackBar(errorText(l, e));
  };
  const memberPath = (m: Member) => apiPath('projects', projectId, 'members', m.userId);
  // Marks the members stale, which makes the mounted query fetch them again. Nobody waits for it,
  // and the swallowed rejection loses nothing, since a failed fetch shows through the query's own
  // error state.
  const refetchMembers = () =>
    void c.queryClient.invalidateQueries({ queryKey: [projectMembersFamily, projectId] }).catch(() => undefined);

  // Asks first, then sends, then fetches the invitations again; the row disappears because its
  // status is no longer pending.
  const _revokeInvite = async (i: ProjectInvite) => {
    const confirmed = await showKovConfirmSheet(context.sheets, {
      title: l.pick('Revoke the invitation', 'إلغاء الدعوة'),
      body: l.pick(
        'The link stops working, and the person will need a new invitation.',
        'لن يعود الرابط صالحاً، ويحتاج المدعوّ دعوةً جديدة.',
      ),
      confirmLabel: l.pick('Confirm', 'تأكيد'),
      cancelLabel: l.pick('Cancel', 'إلغاء'),
    });
    // A dismissed sheet does not give true and so counts as a no. The screen may also have closed
    // while the question was open, in which case nothing is sent.
    if (confirmed !== true || !context.mounted) return;
    try {
      await c.read(apiProvider).post(apiPath('projects', projectId, 'invites', i.id, 'revoke'));
      void c.queryClient.invalidateQueries({ queryKey: [projectInvitesFamily, projectId] }).catch(() => undefined);
    } catch (e) {
      failed(e);
    }
  };

  // The body holds either a role or a list of permissions, never both. The rows stay as they are
  // until the new fetch, so a refusal needs no undoing.
  const _update = async (m: Member, body: Record<string, unknown>) => {
    try {
      await c.read(apiProvider).patch(memberPath(m), body);
      refetchMembers();
    } catch (e) {
      failed(e);
    }
  };

  // The server keeps the member with a revocation time, so after the fetch the row moves from
  // Active to Left.
  const _remove = async (m: Member) => {
    try {
      await c.read(apiProvider).delete(memberPath(m));
      refetchMembers();
    } catch (e) {
      failed(e);
    }
  };

  const _pickPermissions = (m: Member) => {
    // Callers can hand out only keys that they hold themselves.
    const options = active?.myPermissions ?? [];
    // A member with project.read, pour.read and file.read, edited by a caller without file.read,
    // starts with the first two ticked. Saving replaces the selection, so the third is not in the
    // new list.
    const initial = m.effectivePermissions.filter((k) => options.includes(k));
    return showKovSheet<string[]>(
      context.sheets,
      (sheet) => <PermissionPicker options={options} initial={initial} sheet={sheet} />,
      { label: l.pick('Selected permissions', 'صلاحيات محددة') },
    );
  };

  // What the first sheet can close with. The role variant has the shape of the request body, so it
  // can be sent as it is.
  type SheetChoice = { role: string } | 'permissions' | 'withdraw';

  // Runs in steps: the first sheet closes with a choice, and only then does the picker or the
  // confirmation open. The member is the one from the moment of the tap, even if the list is
  // fetched again meanwhile.
  const _showMemberSheet = async (ctx: KovContext, m: Member) => {
    // The current role is marked but can still be chosen. That is intended: sending it again
    // returns a member with selected permissions to those of the role, as the picker's text tells
    // the user.
    const roleRow = (role: string, subtitle: string, close: (v: SheetChoice) => void) => (
      <KovRow
        key={role}
        title={projectRoleLabel(l, role)}
        subtitle={subtitle}
        strong
        selected={m.role === role}
        trailing={m.role === role ? <KovIcon name="chk" size={18} color={colors.accent} /> : undefined}
        onTap={() => close({ role })}
      />
    );
    const choice = await showKovSheet<SheetChoice>(
      ctx.sheets,
      (sheet) => (
        <div data-kov="member-sheet" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          <div style={text.titleLarge}>{m.fullName}</div>
          <KovLabel text={l.pick('Role', 'الدور')} />
          <KovRowList
            rows={[
              roleRow(
                'SITE_ENGINEER',
                l.pick('All permissions, or a selected set', 'كل الصلاحيات أو صلاحيات محددة'),
                (v) => sheet.close(v),
              ),
              roleRow('VIEWER', l.pick('Read only', 'قراءة فقط'), (v) => sheet.close(v)),
            ]}
          />
          <KovRowList
            rows={[
              <KovRow
                key="permissions"
                title={l.pick('Selected permissions', 'صلاحيات محددة')}
                subtitle={String(m.effectivePermissions.length)}
                strong
                chevron
                onTap={() => sheet.close('permissions')}
              />,
            ]}
          />
          <KovButton
            label={l.pick('Withdraw membership', 'سحب العضوية')}
            icon="usr"
            secondary
            danger
            onTap={() => sheet.close('withdraw')}
          />
        </div>
      ),
      { label: m.fullName },
    );
    // Undefined means that the sheet was dismissed; leaving the screen meanwhile also ends the
    // flow here.
    if (choice === undefined || !ctx.mounted) return;
    if (choice === 'permissions') {
      const keys = await _pickPermissions(m);
      // Compared with undefined, so dismissing the picker differs from saving it, which gives at
      // least the read key.
      if (keys !== undefined && ctx.mounted) await _update(m, { permissions: keys });
      return;
    }
    if (choice === 'withdraw') {
      const confirmed = await showKovConfirmSheet(ctx.sheets, {
        title: l.pick('Withdraw membership', 'سحب العضوية'),
        body: l.pick('This member loses access immediately. Continue?', 'سيفقد العضو الوصول فوراً. هل تريد المتابعة؟'),
        confirmLabel: l.pick('Confirm', 'تأكيد'),
        cancelLabel: l.pick('Cancel', 'إلغاء'),
      });
      // Needs a clear yes, and a screen that is still there, before access is cut.
      if (confirmed === true && ctx.mounted) await _remove(m);
      return;
    }
    // After the two returns above, only the role variant remains, for example `{ role: 'VIEWER'
    // }`.
    await _update(m, choice);
  };

  // The pending filter also lands on `left` here, but its branch below comes first and does not
  // use this value.
  const shown = standing === 'active' ? current : left;
  let content: ReactNode;
  if (standing === 'pending') {
    content =
      pending.length > 0 ? _inviteList(pending) : <KovEmptyState icon="usr" title={l.pick('Pending', 'معلّق')} />;
  } else if (shown.length === 0) {
    // Mostly met under Left, when nobody has left the project yet.
    content = <KovEmptyState icon="usr" title={l.pick('Team', 'الفريق')} />;
  } else {
    // Keyed by user id, so a row keeps its identity when a refetch moves the others. Each slice
    // learns whether it begins or ends the list: of two rows, index 0 is first and index 1 last,
    // while a single row is both.
    content = (
      <KovVirtualList
        items={shown}
        estimatedRowHeight={rowHeight}
        rowKey={(_i, m) => m.userId}
        renderRow={(i, m) => (
          <KovRowListSlice first={i === 0} last={i === shown.length - 1}>
            {memberRow(m)}
          </KovRowListSlice>
        )}
      />
    );
  }

  // The count under the title is that of the current members, whichever filter is chosen. Both
  // Invite buttons depend on the same right and open the same page. Under Active and Left the
  // pending invitations follow the list in their own section, which is left out under Pending
  // because they are the list there.
  return (
    <KovScreen
      data-kov="team-screen"
      navBar={
        <KovNavBar
          showBack
          title={l.pick('Team', 'الفريق')}
          subtitle={l.counted('members', current.length)}
          actionLabel={canInvite ? l.pick('Invite', 'دعوة') : null}
          onAction={canInvite ? invite : null}
        />
      }
    >
      <KovScreenBody
        bottomBar={canInvite ? <KovButton label={l.pick('Invite', 'دعوة')} icon="plus" onTap={invite} /> : undefined}
      >
        <KovChips
          chips={standings.map((s) => (
            <KovChip
              key={s}
              label={standingLabel(l, s)}
              selected={s === standing}
              toggle
              onTap={() => setStanding(s)}
            />
          ))}
        />
        {content}
        {standing !== 'pending' && pending.length > 0 && (
          <>
            <KovLabel text={l.pick('Pending', 'معلّق')} />
            {_inviteList(pending)}
          </>
        )}
        <KovCard flat>
          <div style={text.bodySmall}>
            {l.pick(
              'The role decides what a member sees and writes. Revoking a membership cuts access at once — every request reads it live, never from a stored token.',
              'الدور يحدد ما يراه العضو ويكتبه. وسحب العضوية يقطع الوصول فوراً — كل طلب يقرأ الصلاحية حيّةً لا من رمز محفوظ.',
            )}
          </div>
        </KovCard>
      </KovScreenBody>
    </KovScreen>
  );
}
