/*
 * Draws the board of the active project: a summary card with its figures, a deck of boxes that
 * lead to the lists, and a settings row. ProjectBoardScreen watches the active project, fetches
 * its board and settles the no-project, loading and error cases before it hands the fetched
 * project to ProjectBoardView. Two constant tables describe the boxes and the figures, and both
 * are filtered by the same `can` function, which asks the active project and not the fetched one.
 * Taps on the boxes and the settings row come back through `navigate`, which refreshes the board
 * once the opened screen closes.
 */
import { useQuery } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_scope';
import type { Project } from '@/core/api/models/project';
import { KovErrorState } from '@/core/composites/kov_error_state';
import { KovNoProjectState } from '@/core/composites/kov_no_project_state';
import { KovProjectHeaderBar } from '@/core/composites/kov_project_header_bar';
import { activeProjectProvider } from '@/core/providers/active_project';
import { useContainer, useWatch } from '@/core/providers/container_react';
import { projectBoardProvider } from '@/core/providers/project_board_provider';
import { locationOf } from '@/core/router/location';
import { useNavigator } from '@/core/router/navigator_scope';
import { useKovBreakpoints } from '@/core/theme/kov_breakpoints';
import { kovFontSize, kovOneLine } from '@/core/theme/kov_text_theme';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { KovCard } from '@/core/widgets/kov_card';
import { KovChip } from '@/core/widgets/kov_chip';
import { KovDeck } from '@/core/widgets/kov_deck';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';
import { KovLoadingState } from '@/core/widgets/kov_loading_state';
import { useKovMounted } from '@/core/widgets/kov_mounted';
import { KovNumber } from '@/core/widgets/kov_number';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowList, KovSeparator } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { ProjectSpaceTabs } from './project_space_tabs';
import { CaptureClearance } from './capture_clearance';

/** The count under a key of the project's counts, or "—" when the service sent none. */
export function _count(project: Project, key: string): string {
  // A count of 0 is an answer and prints as "0"; an absent key gives the dash. With counts of {
  // pours: 0 }, 'pours' gives "0" and 'files' gives "—".
  const n = project.counts[key];
  return n === undefined ? '—' : String(n);
}

/**
 * One entry of the deck. Title, detail and route are functions because the table is built once at
 * module load, while the language and the project are known only at render.
 */
interface BoxSpec {
  /**
   * Tested with `can` before the box is drawn. Boxes may share a permission: the four under
   * 'record.read' appear and vanish together.
   */
  readonly permission: string;
  readonly icon: string;
  readonly title: (l: L) => string;
  readonly detail: (l: L, p: Project) => string;
  /** None when the box cannot be opened. */
  readonly route: (p: Project) => string | null;
}

/**
 * Builds a `detail` function for a fixed key, so a table entry needs to name the key alone. The
 * language goes unused because the count prints as plain digits.
 */
const counted = (key: string) => (_l: L, p: Project) => _count(p, key);

/**
 * The deck keeps this order, since the view only filters and maps. Icon and title together form
 * the React key, so a new entry needs a pair that is not taken; 'hand' already occurs twice and
 * only the titles tell those two apart.
 */
const boxes: readonly BoxSpec[] = [
  {
    permission: 'pour.read',
    icon: 'drop',
    title: (l) => l.pick('Pours', 'الصبات'),
    detail: counted('pours'),
    route: () => '/pours',
  },
  {
    permission: 'file.read',
    icon: 'file',
    title: (l) => l.pick('Project files', 'ملفات المشروع'),
    detail: counted('files'),
    route: () => '/project/files',
  },
  {
    permission: 'report.read',
    icon: 'rep',
    title: (l) => l.pick('Reports', 'التقارير'),
    detail: counted('reports'),
    route: () => '/reports',
  },
  {
    permission: 'task.read',
    icon: 'task',
    title: (l) => l.pick('Tasks', 'المهام'),
    detail: counted('tasks'),
    route: () => '/tasks',
  },
  {
    permission: 'rfi.read',
    icon: 'rfi',
    title: (l) => l.pick('Requests for information', 'طلبات المعلومات'),
    detail: counted('rfis'),
    // Shares the /issues path with the nonconformances box; the tab query is what separates the
    // two.
    route: () => '/issues?tab=rfi',
  },
  {
    permission: 'ncr.read',
    icon: 'issue',
    title: (l) => l.pick('Nonconformances', 'المخالفات'),
    detail: counted('ncrs'),
    route: () => '/issues',
  },
  {
    permission: 'inspection.read',
    icon: 'chk',
    title: (l) => l.pick('Inspection requests', 'طلبات الفحص'),
    detail: counted('inspections'),
    route: () => '/inspections',
  },
  {
    permission: 'record.read',
    icon: 'brick',
    title: (l) => l.pick('Materials received', 'المواد الواردة'),
    detail: counted('deliveries'),
    route: () => '/deliveries',
  },
  {
    permission: 'record.read',
    icon: 'cal',
    title: (l) => l.pick('Meeting minutes', 'محاضر الاجتماعات'),
    detail: counted('meetings'),
    route: () => '/meetings',
  },
  {
    permission: 'record.read',
    icon: 'hand',
    title: (l) => l.pick('Safety and incidents', 'السلامة والحوادث'),
    detail: counted('incidents'),
    route: () => '/safety',
  },
  {
    permission: 'member.read',
    icon: 'usr',
    title: (l) => l.pick('Team', 'الفريق'),
    // The team size comes from a field of its own and not from `counts`, so a missing count key
    // cannot turn it into a dash.
    detail: (l, p) => l.counted('members', p.memberCount),
    // The one route in this table that carries the project's id; the others are fixed paths.
    route: (p) => locationOf`/projects/${p.id}/team`,
  },
  {
    permission: 'record.read',
    icon: 'hand',
    title: (l) => l.pick('Shift handover', 'تسليم المناوبة'),
    // No number is read for the handover: the dash means it is on, and the words mean it is off.
    detail: (l, p) => (p.shiftHandoverEnabled ? '—' : l.pick('Off for this project', 'معطَّل في هذا المشروع')),
    // Null leaves the box visible but without a tap handler. Detail and route test the same flag,
    // so a change to one condition has to be made in the other too.
    route: (p) => (p.shiftHandoverEnabled ? '/handover' : null),
  },
];

/**
 * One number of the summary card. `key` picks the count and is also the React key, so two figures
 * cannot share one.
 */
interface Figure {
  readonly permission: string;
  readonly key: string;
  readonly label: (l: L) => string;
  /**
   * Colours the number whatever its value, so a count of 0 is drawn in the danger colour as well.
   */
  readonly danger?: boolean;
}

/**
 * Each entry repeats the permission and count key of a box in the deck. As both go through the
 * same `can` and `_count`, a figure and its box show or hide together and print the same number.
 */
const figures: readonly Figure[] = [
  { permission: 'task.read', key: 'tasks', label: (l) => l.pick('Tasks', 'المهام') },
  { permission: 'rfi.read', key: 'rfis', label: (l) => l.pick('Requests for information', 'طلبات المعلومات') },
  { permission: 'ncr.read', key: 'ncrs', label: (l) => l.pick('Nonconformances', 'المخالفات'), danger: true },
  { permission: 'pour.read', key: 'pours', label: (l) => l.pick('Pours', 'الصبات') },
  { permission: 'file.read', key: 'files', label: (l) => l.pick('Project files', 'ملفات المشروع') },
];

/** The project tab's first screen: the active project's summary and a box per kind of record. */
export function ProjectBoardScreen() {
  const l = useL();
  const c = useContainer();
  const nav = useNavigator();
  const mounted = useKovMounted();
  const active = useWatch(activeProjectProvider);
  // Hooks have to run in the same order on each render, so the query is set up before the early
  // return for a missing project. Without a project it gets an empty id and is disabled, so it
  // does not fetch.
  const board = useQuery({ ...projectBoardProvider(c, active?.id ?? ''), enabled: active !== null });

  // This test must come before isPending. A disabled query that has no data stays pending, so with
  // the order reversed a user without a project would see the loading state for good.
  if (active === null) {
    return (
      <KovScreen data-kov="project-board">
        <KovNoProjectState
          body={l.pick('Create your first project or accept an invitation', 'أنشئ مشروعك الأول أو اقبل دعوة')}
          action={
            <KovButton
              icon="plus"
              label={l.pick('New project', 'مشروع جديد')}
              onTap={() => void nav.push('/projects/new')}
            />
          }
        />
      </KovScreen>
    );
  }
  // One key serves both the retry button and the refresh after a visit. It is built by the same
  // provider from the same id as the query above, so both reach that query.
  const key = projectBoardProvider(c, active.id).queryKey;
  if (board.isPending) {
    return (
      <KovScreen data-kov="project-board">
        <KovLoadingState />
      </KovScreen>
    );
  }
  // A failed refetch sets this status too, so the error takes the place of a board that was
  // already on screen.
  if (board.isError) {
    return (
      <KovScreen data-kov="project-board">
        <KovErrorState error={board.error} retryKey={key} />
      </KovScreen>
    );
  }
  // Counts changed on the opened screen show as soon as it closes.
  const navigate = async (route: string) => {
    // The wait lasts as long as the opened screen does, and this one may be gone by the time it
    // ends. That is why the mounted ref is read after the await and not before it.
    await nav.push(route);
    if (mounted.current) void c.queryClient.invalidateQueries({ queryKey: key });
  };
  return (
    <KovScreen data-kov="project-board">
      <ProjectBoardView
        project={board.data}
        can={(permission) => active.can(permission)}
        header={<KovProjectHeaderBar title={board.data.name} showBack={false} />}
        navigate={(route) => void navigate(route)}
      />
    </KovScreen>
  );
}

/**
 * The view starts no query itself: the project, the permissions and the way to navigate all come
 * in from outside.
 */
export interface ProjectBoardViewProps {
  project: Project;
  /**
   * Whether the user holds a permission: the active project's, as the other tabs of the space
   * read it, so a fetched copy with other permissions cannot make the tabs disagree.
   */
  can: (permission: string) => boolean;
  /**
   * Placed first in the body, above the tabs.
   */
  header: ReactNode;
  /** The board's only way to open a route. */
  navigate: (route: string) => void;
}

/** The board's body: the given project's figures and counts, shown as far as `can` allows. */
export function ProjectBoardView({ project, can, header, navigate }: ProjectBoardViewProps) {
  const l = useL();
  const b = useKovBreakpoints();
  return (
    <KovScreenBody>
      {header}
      <ProjectSpaceTabs current="board" />
      <SummaryCard project={project} can={can} />
      <KovDeck columns={b.projectBoxColumns}>
        {boxes
          .filter((box) => can(box.permission))
          .map((box) => {
            // Worked out once per box, so the null test and the path used by the tap come from the
            // same call. With the handover off, the box still tells why but gets no onTap.
            const route = box.route(project);
            return (
              <Box
                key={`${box.icon} ${box.title(l)}`}
                icon={box.icon}
                title={box.title(l)}
                detail={box.detail(l, project)}
                onTap={route === null ? undefined : () => navigate(route)}
              />
            );
          })}
      </KovDeck>
      <KovRowList
        rows={[
          <KovRow
            key="settings"
            leading={<KovIconSquare icon="sett" />}
            title={l.pick('Project settings', 'إعدادات المشروع')}
            strong
            chevron
            onTap={() => navigate(locationOf`/projects/${project.id}/settings`)}
          />,
        ]}
      />
      <CaptureClearance />
    </KovScreenBody>
  );
}

/** One section box: its icon, its title and its count, opening its list when it has a route. */
function Box({ icon, title, detail, onTap }: { icon: string; title: string; detail: string; onTap?: () => void }) {
  const { colors, text } = useKovTheme();
  return (
    <KovCard onTap={onTap}>
      <div data-kov="board-box" style={{ display: 'flex', flexDirection: 'column', gap: 8, minWidth: 0 }}>
        <KovIconSquare icon={icon} size={38} />
        <span style={{ ...text.titleSmall, ...kovOneLine }}>{title}</span>
        <span data-kov="board-box-detail" style={{ ...text.bodySmall, color: colors.ink2, ...kovOneLine }}>
          {detail}
        </span>
      </div>
    </KovCard>
  );
}

/** The project's name, place and status, and the figures the user may read. */
function SummaryCard({ project, can }: { project: Project; can: (permission: string) => boolean }) {
  const l = useL();
  const { colors, text } = useKovTheme();
  // Any status other than 'ACTIVE' gets the archived chip, so a further status would fall under
  // that label as well.
  const active = project.status === 'ACTIVE';
  // The figures wrap onto new lines when the card is narrow. A minWidth of 0 with a maxWidth of
  // 100% holds a long label to the card's width, where a flex item would otherwise refuse to
  // shrink below its text.
  return (
    <KovCard>
      <div data-kov="summary-card" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <KovRow
          compact
          strong
          title={project.name}
          subtitle={project.location ?? undefined}
          trailing={
            active ? (
              <KovChip label={l.pick('Active', 'نشط')} selected />
            ) : (
              <KovChip label={l.pick('Archived', 'مؤرشف')} />
            )
          }
        />
        <KovSeparator />
        <div data-kov="figures" style={{ display: 'flex', flexWrap: 'wrap', gap: '10px 18px' }}>
          {figures
            .filter((f) => can(f.permission))
            .map((f) => (
              <div
                key={f.key}
                data-kov="figure"
                style={{ display: 'flex', flexDirection: 'column', minWidth: 0, maxWidth: '100%' }}
              >
                <KovNumber text={_count(project, f.key)} size={19} color={f.danger ? colors.danger : undefined} />
                <span style={{ ...text.bodySmall, fontSize: kovFontSize(10), ...kovOneLine }}>{f.label(l)}</span>
              </div>
            ))}
        </div>
      </div>
    </KovCard>
  );
}
