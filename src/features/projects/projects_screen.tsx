/*
 * Shows the user's projects under four filter chips and makes the tapped one active before going
 * home. Two queries feed it: the project list decides between loading, error and content, while
 * the invitations only add a card and stay silent when they are missing or fail. The chosen chip
 * is kept as an index that picks both a label and a predicate, so those two arrays must stay in
 * the same order. Rows and the invitation card are given their data and fetch nothing themselves.
 */
import { kovIsolate, kovJoinIsolated } from '@/core/theme/kov_isolate';
import { projectRoleLabel } from '@/core/i18n/project_role_label';
import { useQuery } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_scope';
import type { PendingInvite } from '@/core/api/models/pending_invite';
import type { Project } from '@/core/api/models/project';
import { useKovContext } from '@/core/composites/kov_context';
import { KovErrorState } from '@/core/composites/kov_error_state';
import { KovProjectHeaderBar } from '@/core/composites/kov_project_header_bar';
import { toldFailure } from '@/core/crash_report/reported_failure';
import { errorText } from '@/core/i18n/error_text';
import { activeProjectProvider } from '@/core/providers/active_project';
import { useContainer, useWatch } from '@/core/providers/container_react';
import { pendingInvitesProvider } from '@/core/providers/pending_invites_provider';
import { projectsKey, projectsProvider } from '@/core/providers/projects_provider';
import { useNavigator } from '@/core/router/navigator_scope';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { KovCard } from '@/core/widgets/kov_card';
import { KovChip, KovChips } from '@/core/widgets/kov_chip';
import { KovEmptyState } from '@/core/widgets/kov_empty_state';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovLoadingState } from '@/core/widgets/kov_loading_state';
import { useKovMounted } from '@/core/widgets/kov_mounted';
import { KovPageTitle } from '@/core/widgets/kov_page_title';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowList } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { showKovSheet } from '@/core/widgets/show_kov_sheet';

/**
 * A kind other than ORGANIZATION reads as personal, which is looser than the Personal filter
 * below: such a project carries that label but does not appear under that chip.
 */
const kindLabel = (l: L, kind: string) =>
  kind === 'ORGANIZATION' ? l.pick('Company', 'شركة') : l.pick('Personal', 'شخصي');

const statusLabel = (l: L, status: string) =>
  status === 'ARCHIVED' ? l.pick('Archived', 'مؤرشف') : l.pick('Active', 'نشط');

/**
 * The position is the chip's index, in the order of filterLabels. A label added without its
 * predicate would make the filter call throw when tapped. Company and Personal do not cover all
 * open projects together, since a project of another kind passes only the first predicate.
 */
const filters: ReadonlyArray<(p: Project) => boolean> = [
  (p) => !p.isArchived,
  (p) => p.kind === 'ORGANIZATION' && !p.isArchived,
  (p) => p.kind === 'PERSONAL' && !p.isArchived,
  (p) => p.isArchived,
];

/**
 * The labels also serve as React keys for the chips, so they must differ from each other within a
 * language.
 */
const filterLabels = (l: L) => [
  l.pick('All', 'الكل'),
  l.pick('Company', 'شركة'),
  l.pick('Personal', 'شخصي'),
  l.pick('Archived', 'مؤرشف'),
];

/** The user's projects with their filter chips, the first waiting invitation and the archived ones. */
export function ProjectsScreen() {
  const l = useL();
  const c = useContainer();
  const nav = useNavigator();
  const mounted = useKovMounted();
  const context = useKovContext();
  const projects = useQuery(projectsProvider(c));
  const invites = useQuery(pendingInvitesProvider(c));
  const active = useWatch(activeProjectProvider);
  const [filter, setFilter] = useState(0);
  // A second tap while the first choice is stored would select twice.
  const opening = useRef(false);

  const apply = (all: readonly Project[]) => all.filter(filters[filter]);

  // Selects the project, then goes home whether or not the selection could be stored: a failure is
  // shown in the snack bar and not thrown on, so navigation still follows.
  const open = async (p: Project) => {
    // A ref is changed at once, so a second tap sees it even before the next render; state would
    // still hold the old value in that tap's handler.
    if (opening.current) return;
    opening.current = true;
    try {
      // Awaited so that home opens only after the choice has been stored or has failed.
      await c.read(activeProjectProvider).select(p);
    } catch (e) {
      // The project is open for this run; storage that will not remember it is told and reported.
      context.showSnackBar(errorText(l, toldFailure(c.crash, e)));
    } finally {
      opening.current = false;
    }
    // The wait can be long, and a user who has left this screen in the meantime must not be pulled
    // to home.
    if (mounted.current) nav.go('/home');
  };
  const onOpen = (p: Project) => void open(p);

  // Pending means there is no data yet. This and the error case must return before the list is
  // read below, where projects.data is taken as present.
  if (projects.isPending) {
    return (
      <KovScreen data-kov="projects-screen">
        <KovLoadingState />
      </KovScreen>
    );
  }
  if (projects.isError) {
    return (
      <KovScreen data-kov="projects-screen">
        <KovErrorState error={projects.error} retryKey={projectsKey} />
      </KovScreen>
    );
  }

  const all = projects.data;
  const kept = apply(all);
  // Taken from the whole list and not from the filtered one, which holds no archived project under
  // the first chip.
  const archived = all.filter((p) => p.isArchived);
  // Counted without regard to the chip: with five projects, one of them archived, the title says
  // four under each filter.
  const openCount = all.filter((p) => !p.isArchived).length;
  // Loading, failed and empty invitations come out the same, as null, so the card is simply not
  // there.
  const invite = invites.isSuccess && invites.data.length > 0 ? invites.data[0] : null;
  const title = l.pick('My projects', 'مشاريعي');

  // The empty state follows the filtered list, not the whole one. With five archived projects and
  // no open one, the first chip gives the empty state, then the label and five rows. The extra
  // section is limited to index 0, because under the Archived chip the same rows are already the
  // filtered list.
  return (
    <KovScreen
      data-kov="projects-screen"
      bottomBar={
        <KovButton
          icon="plus"
          label={l.pick('New project', 'مشروع جديد')}
          onTap={() => void nav.push('/projects/new')}
        />
      }
    >
      <KovScreenBody>
        <KovProjectHeaderBar title={active?.name ?? title} showBack={false} />
        <KovPageTitle title={title} location={l.counted('projects', openCount)} />
        <KovChips
          chips={filterLabels(l).map((label, i) => (
            <KovChip key={label} label={label} selected={i === filter} toggle onTap={() => setFilter(i)} />
          ))}
        />
        {invite !== null && <InviteCard invite={invite} />}
        {kept.length > 0 ? (
          <ProjectRows projects={kept} onOpen={onOpen} />
        ) : (
          <KovEmptyState
            icon="proj"
            title={l.pick('No projects yet', 'لا مشاريع بعد')}
            body={l.pick('Create your first project or accept an invitation', 'أنشئ مشروعك الأول أو اقبل دعوة')}
          />
        )}
        {filter === 0 && archived.length > 0 && (
          <>
            <KovLabel text={l.pick('Archived', 'مؤرشف')} />
            <ProjectRows projects={archived} onOpen={onOpen} />
          </>
        )}
      </KovScreenBody>
    </KovScreen>
  );
}

/** One card of project rows; a tap opens the project. */
function ProjectRows({ projects, onOpen }: { projects: readonly Project[]; onOpen: (p: Project) => void }) {
  const l = useL();
  // A role without a label drops out of the line, so an unknown role on an open personal project
  // leaves just "Personal · Active", each part isolated.
  const subtitle = (p: Project) =>
    kovJoinIsolated([projectRoleLabel(l, p.myRole), kindLabel(l, p.kind), statusLabel(l, p.status)]);
  return (
    <KovRowList
      rows={projects.map((p) => (
        <KovRow
          key={p.id}
          leading={<KovIconSquare icon="proj" />}
          title={p.name}
          strong
          subtitle={subtitle(p)}
          chevron
          onTap={() => onOpen(p)}
        />
      ))}
    />
  );
}

/** The first invitation that waits for the user; it is accepted through the link that was sent. */
function InviteCard({ invite }: { invite: PendingInvite }) {
  const l = useL();
  const context = useKovContext();
  const { colors, text } = useKovTheme();
  // An unknown role is shown as the service wrote it.
  const role = projectRoleLabel(l, invite.role) || invite.role;
  // The inviter's name may be written in the other direction than the sentence around it;
  // isolating it keeps the word order intact.
  const from = l.pick(`Invitation from ${kovIsolate(invite.invitedBy)}`, `دعوة من ${kovIsolate(invite.invitedBy)}`);

  // Opens the sheet with the role and sentence already worked out for the card, so both show the
  // same text. The label gives the dialog its accessible name, and the sheet returns no result to
  // wait for.
  const view = () =>
    void showKovSheet<void>(
      context.sheets,
      () => (
        <div data-kov="invite-sheet" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          <div style={text.titleLarge}>{l.pick('Incoming invitation', 'دعوة واردة')}</div>
          <div style={text.bodySmall}>{from}</div>
          <KovRowList
            rows={[
              <KovRow
                key="project"
                leading={<KovIconSquare icon="proj" />}
                title={invite.projectName}
                strong
                subtitle={role}
              />,
            ]}
          />
          <KovCard flat>
            <div style={{ ...text.bodySmall, overflowWrap: 'anywhere' }}>
              {l.pick(
                `The acceptance link was sent to ${invite.sentTo} — open it to join the project.`,
                `رابط القبول أُرسل إلى ${invite.sentTo} — افتحه لتنضمّ إلى المشروع.`,
              )}
            </div>
          </KovCard>
        </div>
      ),
      { label: l.pick('Incoming invitation', 'دعوة واردة') },
    );

  // The text column needs a minimum width of zero to shrink inside the flex row, and its text may
  // break anywhere; otherwise a long unbroken name would push the View chip out of the card.
  return (
    <KovCard borderColor={colors.accent} borderWidth={1}>
      <div data-kov="invite-card" style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <KovIconSquare icon="bell" />
        <div style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minWidth: 0 }}>
          <div style={{ ...text.titleSmall, fontWeight: 700, overflowWrap: 'anywhere' }}>{from}</div>
          <div style={{ ...text.bodySmall, overflowWrap: 'anywhere' }}>
            {kovJoinIsolated([
              l.pick(`Project “${kovIsolate(invite.projectName)}”`, `مشروع «${kovIsolate(invite.projectName)}»`),
              role,
            ])}
          </div>
        </div>
        <KovChip label={l.pick('View', 'عرض')} selected onTap={view} />
      </div>
    </KovCard>
  );
}
