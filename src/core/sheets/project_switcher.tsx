/*
 * Draws the sheet that makes one project, or none, the active one. It reads the project list
 * through a query and the current choice through `activeProjectProvider`, then splits unarchived
 * projects into a company card and a personal card. Row taps go through one function that awaits
 * the selection before closing the sheet, so the provider, not the sheet's result, carries the
 * choice out. Choosing no project also moves the router, and the new-project button moves it
 * without touching the selection.
 */
import { kovJoinIsolated } from '@/core/theme/kov_isolate';
import { projectRoleLabel } from '@/core/i18n/project_role_label';
import { useQuery } from '@tanstack/react-query';
import { useRef, type ReactNode } from 'react';
import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_scope';
import type { Project } from '@/core/api/models/project';
import { KovErrorState } from '@/core/composites/kov_error_state';
import type { KovContext } from '@/core/composites/kov_context';
import { toldFailure } from '@/core/crash_report/reported_failure';
import { errorText } from '@/core/i18n/error_text';
import { activeProjectProvider } from '@/core/providers/active_project';
import { useContainer, useWatch } from '@/core/providers/container_react';
import { projectsProvider } from '@/core/providers/projects_provider';
import { routerProvider } from '@/core/router/router_provider';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { KovChip } from '@/core/widgets/kov_chip';
import { KovIcon } from '@/core/widgets/kov_icon';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovLoadingState } from '@/core/widgets/kov_loading_state';
import { useKovMounted } from '@/core/widgets/kov_mounted';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowList } from '@/core/widgets/kov_row_list';
import type { KovSheetHandle } from '@/core/widgets/kov_sheet_host';
import { showKovSheet } from '@/core/widgets/show_kov_sheet';

const title = (l: L) => l.pick('Switch context', 'تبديل السياق');

/**
 * Takes the kind first so that each card can pass the result straight to `filter`. An archived
 * project is dropped whatever its kind.
 */
const offered = (kind: string) => (p: Project) => p.kind === kind && !p.isArchived;

/** One card of project rows, in the service's order, and an optional last row. */
function Group({
  projects,
  activeId,
  onChoose,
  trailing,
}: {
  projects: readonly Project[];
  activeId: string | null;
  onChoose: (p: Project) => void;
  trailing?: ReactNode;
}) {
  const l = useL();
  const { colors } = useKovTheme();
  const rows = projects.map((p) => {
    const subtitle = kovJoinIsolated([projectRoleLabel(l, p.myRole), p.location]);
    // The active mark wins over the unread count: an active project with 3 unread shows the check,
    // an inactive one shows "3", and an inactive one with 0 shows nothing.
    const end =
      p.id === activeId ? (
        <KovIcon name="chk" size={20} color={colors.accent} semanticsLabel={l.pick('Active', 'نشط')} />
      ) : p.unreadCount >= 1 ? (
        <KovChip tone="danger" label={String(p.unreadCount)} />
      ) : undefined;
    return (
      <KovRow
        key={p.id}
        leading={<KovIconSquare icon="folder" />}
        title={p.name}
        strong
        subtitle={subtitle === '' ? undefined : subtitle}
        trailing={end}
        selected={p.id === activeId}
        onTap={() => onChoose(p)}
      />
    );
  });
  // The extra row joins the same list as the projects, so a card with no projects still has that
  // row to show.
  return <KovRowList rows={trailing === undefined ? rows : [...rows, trailing]} />;
}

function SwitcherSheet({ sheet, context }: { sheet: KovSheetHandle<void>; context: KovContext }) {
  const l = useL();
  const c = useContainer();
  const { text } = useKovTheme();
  const mounted = useKovMounted();
  const projects = useQuery(projectsProvider(c));
  const active = useWatch(activeProjectProvider);
  // One choice at a time: a second tap while the first is stored would send it again.
  const choosing = useRef(false);

  // The sheet lies outside the page's navigator: it moves through the app's router.
  const router = () => c.read(routerProvider).router;

  // Null stands for working with no project. A failed selection is told to the user but still
  // falls through to closing the sheet.
  const choose = async (project: Project | null) => {
    // A ref changes at once, while state would still read false in a second tap handled before the
    // next render.
    if (choosing.current) return;
    choosing.current = true;
    try {
      await c.read(activeProjectProvider).select(project);
    } catch (e) {
      // The choice holds for this run; storage that will not remember it is told and reported.
      context.showSnackBar(errorText(l, toldFailure(c.crash, e)));
    } finally {
      // Released on failure too, or one failed selection would block later taps for as long as the
      // sheet stays open.
      choosing.current = false;
    }
    // The sheet may have been closed while the selection was awaited. The selection then stands,
    // but nothing is dismissed and the router stays where it is.
    if (!mounted.current) return;
    sheet.dismiss();
    if (project === null) router().go('/tools');
  };

  // The early returns come after all the hooks, which React needs called in the same order on each
  // render. Past both of them `projects.data` is defined, as the filters below require.
  if (projects.isPending) {
    return (
      <div style={{ height: 200, display: 'flex' }}>
        <KovLoadingState />
      </div>
    );
  }
  if (projects.isError) {
    return (
      <div style={{ height: 240, display: 'flex' }}>
        <KovErrorState error={projects.error} />
      </div>
    );
  }

  const company = projects.data.filter(offered('ORGANIZATION'));
  // May be empty: its heading and card are still drawn because the free-calculations row lives
  // there, whereas an empty company list hides both.
  const personal = projects.data.filter(offered('PERSONAL'));
  const activeId = active?.id ?? null;
  const onChoose = (p: Project) => void choose(p);
  return (
    <div data-kov="project-switcher" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div>
        <div style={text.titleLarge}>{title(l)}</div>
        <div style={text.bodySmall}>
          {l.pick('All data, tools and reports follow your choice', 'كل البيانات والأدوات والتقارير تتبع اختيارك')}
        </div>
      </div>
      {company.length > 0 && (
        <>
          <KovLabel text={l.pick('Company projects', 'مشاريع الشركة')} />
          <Group projects={company} activeId={activeId} onChoose={onChoose} />
        </>
      )}
      <KovLabel text={l.pick('Personal', 'شخصي')} />
      <Group
        projects={personal}
        activeId={activeId}
        onChoose={onChoose}
        trailing={
          <KovRow
            key="free"
            leading={<KovIconSquare icon="cost" />}
            title={l.pick('Free calculations', 'الحسابات الحرة')}
            strong
            subtitle={l.pick('Calculations with no project', 'حسابات بلا مشروع')}
            onTap={() => void choose(null)}
          />
        }
      />
      <KovButton
        secondary
        icon="plus"
        label={l.pick('New project', 'مشروع جديد')}
        onTap={() => {
          // Closed explicitly before the router moves, since the sheet is not part of the routed
          // page.
          sheet.dismiss();
          void router().push('/projects/new');
        }}
      />
    </div>
  );
}

/**
 * Opens the project switcher over the calling screen and completes, with no value, when it
 * closes. A chosen project reaches the callers through `activeProjectProvider`; "Free
 * calculations" and "New project" move on by themselves.
 */
export async function showProjectSwitcher(context: KovContext): Promise<void> {
  await showKovSheet<void>(context.sheets, (sheet) => <SwitcherSheet sheet={sheet} context={context} />, {
    label: title(context.l),
  });
}
