/*
 * Turns one home summary query into the cards of the dashboard, and picks a project to show when
 * none is active. The screen component settles which body fits the state, then the content
 * component fetches the summary for that project id and hands the same object down to the header,
 * glance, tasks and curing parts. Recent calculations and the unread count have queries of their
 * own, so they load and fail apart from the summary. Cards hold no copy of server data: ticking a
 * task patches the server and then invalidates the query keys, and the refetched summary redraws
 * the line. The two exported helpers are pure and carry the rounding and due-date rules.
 */
import { kovClock } from '@/core/theme/kov_when';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, type CSSProperties } from 'react';
import { ApiError } from '@/core/api/api_error';
import { apiPath } from '@/core/api/api_path';
import type { Decision, HomeSummary, HomeTask } from '@/core/api/models/home_summary';
import type { Project } from '@/core/api/models/project';
import { useKovContext } from '@/core/composites/kov_context';
import { KovErrorState } from '@/core/composites/kov_error_state';
import { useProjectSettling } from '@/core/composites/kov_no_project_state';
import { KovProjectHeaderBar } from '@/core/composites/kov_project_header_bar';
import { CardHead, NextPourCard, cardSubStyle } from '@/core/composites/next_pour_card';
import { errorText } from '@/core/i18n/error_text';
import { toolLabel } from '@/core/i18n/tool_labels';
import { activeProjectProvider } from '@/core/providers/active_project';
import { apiProvider } from '@/core/providers/api_provider';
import { useContainer, useWatch } from '@/core/providers/container_react';
import { homeSummaryFamily, homeSummaryProvider } from '@/core/providers/home_summary_provider';
import { projectsKey, projectsProvider } from '@/core/providers/projects_provider';
import { recentCalculationsFamily, recentCalculationsProvider } from '@/core/providers/recent_calculations_provider';
import { sessionProvider } from '@/core/providers/session';
import { unreadCountProvider } from '@/core/providers/unread_count';
import { workPageFamily } from '@/core/providers/work_page_provider';
import { locationOf } from '@/core/router/location';
import { useNavigator, usePageShown } from '@/core/router/navigator_scope';
import { showProjectSwitcher } from '@/core/sheets/project_switcher';
import { kovFontSize } from '@/core/theme/kov_text_theme';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { KovCard } from '@/core/widgets/kov_card';
import { KovCheckbox } from '@/core/widgets/kov_checkbox';
import { KovChip } from '@/core/widgets/kov_chip';
import { useKovForwardArrow } from '@/core/widgets/kov_direction';
import { KovEmptyState } from '@/core/widgets/kov_empty_state';
import { KovHomeHeader } from '@/core/widgets/kov_home_header';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';
import { KovLoadingState } from '@/core/widgets/kov_loading_state';
import { KovNumber } from '@/core/widgets/kov_number';
import { KovPullToRefresh } from '@/core/widgets/kov_pull_to_refresh';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowList } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { KovSearchField } from '@/core/widgets/kov_search_field';
import { KovSectionHead } from '@/core/widgets/kov_section_head';
import { KovSkeletonScreen } from '@/core/widgets/kov_skeleton_screen';
import { KovStatBox } from '@/core/widgets/kov_stat_box';
import { useKovTextController } from '@/core/widgets/kov_text_controller';
import { useL } from '@/l10n/l_scope';
import { MyTools } from './my_tools';

/** To the nearest whole number, halves away from zero (-0.5 is -1, not 0). */
export function roundHalfAway(x: number): number {
  // Math.round alone takes halves upwards, so -2.5 would give -2; rounding the absolute value and
  // putting the sign back gives -3. For -0.4 the product is -0, which Intl number formatting
  // prints with a minus sign, so "|| 0" turns it into plain 0. The same fallback turns NaN into 0.
  return Math.sign(x) * Math.round(Math.abs(x)) || 0;
}

/** Open, with a due time before today's local midnight. */
export function isOverdue(task: HomeTask, now: Date = new Date()): boolean {
  // A task without a due time can't be late, and a finished one no longer counts as late however
  // old its due time is.
  if (task.done || task.dueAt === null) return false;
  // Built from the local year, month and day, so the day boundary follows the device's time zone
  // and not UTC.
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // Days are compared, not hours. With now at 15:00 on 10 May, a task due at 08:00 the same day is
  // not overdue, while one due at 23:59 on 9 May is. A due time of exactly midnight today is not
  // overdue either, as the comparison is strict.
  return task.dueAt.getTime() < midnight.getTime();
}

/** The dashboard of the active project; without one, it makes one active first. */
export function HomeScreen() {
  // The container gives the effect below a way to read the current state at the moment it runs,
  // beside the watched value that belongs to this render.
  const c = useContainer();
  const active = useWatch(activeProjectProvider);
  // The list is needed just for choosing a project, so the query stays disabled while one is
  // active.
  const projects = useQuery({ ...projectsProvider(c), enabled: active === null });
  // A disabled query can still report success from cached data, hence the second test on active.
  // Null means "not known, or not needed", which is different from an empty list: the empty list
  // leads to the no-projects page.
  const list = active === null && projects.isSuccess ? projects.data : null;
  // Only while the user looks at it: the home kept under another page or tab must not undo a
  // choice of no project made there ("Free calculations").
  const shown = usePageShown();
  // The start's own selection of the remembered project comes first.
  const settling = useProjectSettling();

  // Selects a project once the page is shown, the start has settled and a non-empty list is there.
  // It runs again when one of these changes, so a list that arrives early is acted on later, when
  // the last condition is met.
  useEffect(() => {
    if (!shown || settling || list === null || list.length === 0) return;
    // Effects run after the render, and a project may have been made active in between. Reading
    // the state afresh keeps this from replacing that choice with the remembered or first project.
    if (c.read(activeProjectProvider).state !== null) return;
    const notifier = c.read(activeProjectProvider);
    const remembered = notifier.rememberedId();
    // The remembered id may belong to a project that is no longer in the list; then the first
    // entry is taken. With a remembered id of "b" and a list of a, b, c the choice is b, and with
    // "x" it is a. list[0] exists because empty lists returned above.
    void notifier.select(list.find((p) => p.id === remembered) ?? list[0]);
  }, [c, list, shown, settling]);

  // The order of these branches matters. An active project wins over everything about the list,
  // and settling comes before the error, so a failed list is not reported while the start may
  // still bring a project. The last skeleton covers both a list still loading and a non-empty list
  // whose selection has not taken effect yet.
  let body;
  // Keying by project id remounts the whole content on a switch, so no component state from the
  // previous project carries over.
  if (active !== null) body = <HomeContent key={active.id} project={active} />;
  else if (settling) body = <KovSkeletonScreen />;
  else if (projects.isError) body = <KovErrorState error={projects.error} retryKey={projectsKey} />;
  else if (list !== null && list.length === 0) body = <NoProjectsHome />;
  else body = <KovSkeletonScreen />;
  return <KovScreen data-kov="home-screen">{body}</KovScreen>;
}

/**
 * Reached only with a list that loaded and is empty. Loading and failed lists take other branches
 * in HomeScreen, so a slow or refused answer is not presented as having no projects.
 */
function NoProjectsHome() {
  const l = useL();
  const nav = useNavigator();
  return (
    <KovScreenBody gap={0}>
      <KovProjectHeaderBar title={l.pick('Free calculations', 'الحسابات الحرة')} showBack={false} />
      <div style={{ height: 32 }} />
      <KovEmptyState
        icon="proj"
        title={l.pick('No projects yet', 'لا مشاريع بعد')}
        body={l.pick('Create your first project or accept an invitation', 'أنشئ مشروعك الأول أو اقبل دعوة')}
        action={
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8, width: '100%' }}>
            <KovButton
              label={l.pick('New project', 'مشروع جديد')}
              icon="plus"
              onTap={() => void nav.push('/projects/new')}
            />
            <KovButton
              label={l.pick('Calculate without a project', 'احسب بلا مشروع')}
              icon="grid"
              secondary
              onTap={() => nav.go('/tools')}
            />
          </div>
        }
      />
    </KovScreenBody>
  );
}

/**
 * Fetches the summary for one project and chooses between the cards, an error body and the loading
 * state. The project itself comes from the caller, which is why the header can still name it when
 * the summary fails.
 */
function HomeContent({ project }: { project: Project }) {
  const c = useContainer();
  const l = useL();
  const nav = useNavigator();
  const client = useQueryClient();
  const search = useKovTextController();
  const summary = useQuery(homeSummaryProvider(c, project.id));
  // Query keys match by prefix, so these two entries cover the summary and the recent calculations
  // of this project and leave other projects' cached data alone. Both calls are started without
  // waiting, so one refetch doesn't hold up the other.
  const refresh = () => {
    void client.invalidateQueries({ queryKey: [homeSummaryFamily, project.id] });
    void client.invalidateQueries({ queryKey: [recentCalculationsFamily, project.id] });
  };

  let content;
  if (summary.isSuccess) {
    // The search field works as a button here: it is read-only, and a tap opens the search page,
    // where the typing happens.
    content = (
      <KovScreenBody gap={12}>
        <Header project={project} summary={summary.data} />
        <KovSearchField
          hint={l.pick('Search a calculator, a code article, a file or a pour…', 'ابحث عن حاسبة، كود، ملفّ، أو صبّة…')}
          controller={search}
          readOnly
          compact
          onTap={() => void nav.push('/search')}
        />
        <Glance summary={summary.data} />
        <MyTools />
        <TodayOps projectId={project.id} summary={summary.data} />
        <Recent project={project} />
      </KovScreenBody>
    );
  } else if (summary.isError) {
    // The header stays in place with a null summary, so the account, the project switcher and the
    // notifications remain within reach when this project's summary can't be loaded. The retry key
    // is the same prefix that the pull to refresh invalidates.
    content = (
      <KovScreenBody gap={16} topPadding={16}>
        <Header project={project} summary={null} />
        <div style={{ height: 380, display: 'flex', flexDirection: 'column' }}>
          <KovErrorState error={summary.error} retryKey={[homeSummaryFamily, project.id]} />
        </div>
      </KovScreenBody>
    );
  } else {
    content = <KovLoadingState />;
  }
  return <KovPullToRefresh onRefresh={refresh}>{content}</KovPullToRefresh>;
}

/**
 * Accepts a null summary: the badge and the temperature box then drop out, while the name, avatar
 * and buttons don't depend on it.
 */
function Header({ project, summary }: { project: Project; summary: HomeSummary | null }) {
  const c = useContainer();
  const l = useL();
  const nav = useNavigator();
  const ctx = useKovContext();
  const { colors } = useKovTheme();
  const user = useWatch(sessionProvider).user;
  const unread = useQuery(unreadCountProvider(c));
  const status = summary?.status;
  // A status other than the two known ones gets no badge, just like a missing summary, so a new
  // server value shows nothing instead of a wrong label.
  const badge =
    status === 'ACTIVE' ? l.pick('Active', 'نشط') : status === 'ARCHIVED' ? l.pick('Archived', 'مؤرشف') : null;
  const weather = summary?.weather ?? null;
  const nextPour = summary?.nextPour ?? null;
  let statBox = null;
  if (weather) {
    // Rounded once and used for both the visible value and the spoken label, so the two can't
    // differ: 37.5 is shown as 38° and read out as 38. The box opens the next pour, and without
    // one it gets no tap handler.
    const t = roundHalfAway(weather.tempC);
    statBox = (
      <KovStatBox
        value={`${t}°`}
        caption={weather.hot ? l.pick('hot', 'حرّ') : l.pick('now', 'الآن')}
        color={weather.hot ? colors.warn : colors.ink2}
        semanticLabel={l.counted('temperatureNow', t)}
        onTap={nextPour ? () => void nav.push(locationOf`/pours/${nextPour.id}`) : undefined}
      />
    );
  }
  // The session may have no user, so the initials fall back to a dash. The unread mark needs a
  // successful count of at least 1; while the count is loading or after it failed, no mark is
  // shown.
  return (
    <KovHomeHeader
      projectName={project.name}
      initials={user?.initials ?? '\u2014'}
      avatarUrl={user?.avatarUrl ?? null}
      statBox={statBox}
      badge={badge}
      onAccount={() => void nav.push('/account')}
      onSwitch={() => void showProjectSwitcher(ctx)}
      onNotifications={() => void nav.push('/notifications')}
      unread={unread.isSuccess && unread.data >= 1}
    />
  );
}

/** Two cells side by side, of equal width and height. */
const pair: CSSProperties = { display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)', gap: 10 };
/**
 * A grid stretches its child by default, so the shorter of the two cards grows to the height of
 * the row. The zero minimum width lets long text wrap or clamp inside the cell instead of pushing
 * it wider.
 */
const cell: CSSProperties = { display: 'grid', minWidth: 0 };

/**
 * Both cards read from the same summary object, so they describe the same moment. The pour card
 * opens the calendar, whereas the temperature box in the header opens the pour itself.
 */
function Glance({ summary }: { summary: HomeSummary }) {
  const l = useL();
  const nav = useNavigator();
  return (
    <section data-kov="glance" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <KovSectionHead title={l.pick('At a Glance', 'نظرة الآن')} />
      <div style={pair}>
        <div style={cell}>
          <NextPourCard pour={summary.nextPour} onTap={() => void nav.push('/pours/calendar')} />
        </div>
        <div style={cell}>
          <DecisionsCard decisions={summary.decisions} />
        </div>
      </div>
    </section>
  );
}

/**
 * The number counts all decisions while the list below shows the first two in the order received:
 * with five waiting, the card reads 5 above two lines. An empty list drops the danger tint, greys
 * the number and puts a sentence in place of the lines.
 */
function DecisionsCard({ decisions }: { decisions: readonly Decision[] }) {
  const l = useL();
  const nav = useNavigator();
  const kov = useKovTheme();
  const { colors, text } = kov;
  const any = decisions.length > 0;
  // The index is enough as a key because the lines hold no state of their own. The dot is hidden
  // from screen readers, and its colour tells severe from other decisions.
  return (
    <KovCard
      variant="hero"
      minHeight={108}
      tint={any ? colors.danger : undefined}
      onTap={() => void nav.push('/issues')}
    >
      <div data-kov="decisions" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <CardHead
          title={l.pick('Needs your decision', 'يحتاج قرارك')}
          number={<KovNumber text={String(decisions.length)} size={26} color={any ? colors.danger : colors.ink3} />}
        />
        {any ? (
          decisions.slice(0, 2).map((d, i) => (
            <div key={i} style={{ display: 'flex', alignItems: 'baseline', gap: 6 }}>
              <span
                aria-hidden="true"
                style={{
                  flex: 'none',
                  width: 5,
                  height: 5,
                  borderRadius: 3,
                  transform: 'translateY(-2px)',
                  background: d.severe ? colors.danger : colors.warn,
                }}
              />
              <span
                style={{
                  ...text.bodySmall,
                  minWidth: 0,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {d.text}
              </span>
            </div>
          ))
        ) : (
          <span style={cardSubStyle(kov)}>{l.pick('Nothing is waiting on you', 'لا شيء ينتظر قرارك')}</span>
        )}
      </div>
    </KovCard>
  );
}

/**
 * Lists the summary's tasks and lets a permitted user tick them. The "done of total" figures come
 * from the summary as they are and are not counted from the listed items, so the two need not
 * agree in number.
 */
function TodayOps({ projectId, summary }: { projectId: string; summary: HomeSummary }) {
  const c = useContainer();
  const l = useL();
  const forward = useKovForwardArrow();
  const nav = useNavigator();
  const ctx = useKovContext();
  const kov = useKovTheme();
  const client = useQueryClient();
  const canTick = summary.can('task.update');

  // Sends the opposite of the state the line was drawn with: an open task is patched to DONE, a
  // done one to OPEN. Nothing is changed locally beforehand, so a refused patch needs no undoing.
  const tick = async (task: HomeTask) => {
    const status = task.done ? 'OPEN' : 'DONE';
    try {
      await c.read(apiProvider).patch(apiPath('projects', projectId, 'tasks', task.id), { status });
      // The page may be gone by the time the answer arrives, so its context is checked before
      // going on.
      if (!ctx.mounted) return;
      void client.invalidateQueries({ queryKey: [homeSummaryFamily, projectId] });
      // This key has no project id, so cached work pages of all projects become stale, not just
      // those of the current one.
      void client.invalidateQueries({ queryKey: [workPageFamily] });
    } catch (error) {
      // A refusal from the API becomes a message for the user. Other errors are programming faults
      // as far as this handler knows, and they are thrown on; as the caller doesn't await the
      // promise, they surface as unhandled rejections.
      if (!(error instanceof ApiError)) throw error;
      if (ctx.mounted) ctx.showSnackBar(errorText(ctx.l, error));
    }
  };

  // Overdue is worked out at render time against the current clock, so a redraw after midnight can
  // add the chip without new data. Without the 'task.update' permission the lines get a null tick
  // handler.
  return (
    <section data-kov="today" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <KovSectionHead
        title={l.pick("Today's operations", 'عمليات اليوم')}
        actionLabel={l.pick(`All ${forward}`, `الكل ${forward}`)}
        onAction={() => void nav.push('/tasks')}
      />
      <KovCard variant="hero" tint={kov.colors.accent}>
        <div data-kov="tasks" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
          <CardHead
            title={l.pick("Today's tasks", 'مهام اليوم')}
            number={
              <span style={cardSubStyle(kov)}>
                {l.pick(`${summary.doneToday} of ${summary.total}`, `${summary.doneToday} من ${summary.total}`)}
              </span>
            }
          />
          {summary.items.length === 0 ? (
            <span style={cardSubStyle(kov)}>{l.pick('No tasks today', 'لا مهام اليوم')}</span>
          ) : (
            summary.items.map((task) => (
              <TaskLine
                key={task.id}
                task={task}
                overdue={isOverdue(task)}
                onTick={canTick ? () => void tick(task) : null}
              />
            ))
          )}
        </div>
      </KovCard>
      <div style={{ height: 2 }} />
      <CuringCard summary={summary} />
    </section>
  );
}

/**
 * The checkbox and the title button are siblings, not nested, so ticking a task doesn't open it as
 * well.
 */
function TaskLine({ task, overdue, onTick }: { task: HomeTask; overdue: boolean; onTick: (() => void) | null }) {
  const l = useL();
  const nav = useNavigator();
  const { colors, text } = useKovTheme();
  // A null onTick is passed through as null. Otherwise the wrapper drops the value the checkbox
  // reports, because the new status is derived from the task itself. The title may shrink and is
  // cut after two lines, which keeps room for the chip.
  return (
    <div data-kov="task-line" data-done={task.done} style={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <KovCheckbox checked={task.done} label={task.title} onChanged={onTick && (() => onTick())} />
      <ButtonBase
        onClick={() => void nav.push(locationOf`/tasks/${task.id}`)}
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          minHeight: 44,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          gap: 8,
          borderRadius: 10,
          textAlign: 'start',
          paddingInlineEnd: 4,
        }}
      >
        <span
          style={{
            ...text.bodyMedium,
            fontSize: kovFontSize(13),
            flex: '1 1 auto',
            minWidth: 0,
            color: task.done ? colors.ink3 : colors.ink,
            textDecoration: task.done ? 'line-through' : 'none',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {task.title}
        </span>
        {overdue && <KovChip label={l.pick('Overdue', 'متأخر')} tone="danger" minHeight={24} />}
      </ButtonBase>
    </div>
  );
}

/**
 * The big number is curingDue, while the clock and the tap target come from the curing entry, so
 * these are two separate fields of the summary. Without the entry the card shows a sentence and
 * can't be tapped.
 */
function CuringCard({ summary }: { summary: HomeSummary }) {
  const l = useL();
  const nav = useNavigator();
  const kov = useKovTheme();
  const { colors } = kov;
  const curing = summary.curing;
  // Keeps the weather only when it is marked hot, so a single null check below covers both missing
  // weather and a cool day. The line shows the threshold, not the current temperature.
  const hot = summary.weather?.hot === true ? summary.weather : null;
  return (
    <KovCard
      variant="hero"
      minHeight={64}
      tint={colors.teal}
      onTap={curing ? () => void nav.push(locationOf`/pours/${curing.pourId}`) : undefined}
    >
      <div data-kov="curing" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <KovNumber text={String(summary.curingDue)} size={26} color={colors.teal} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
          <span style={{ ...kov.text.titleSmall, fontSize: kovFontSize(13) }}>{l.pick('Curing', 'الإنضاج')}</span>
          <span style={cardSubStyle(kov)}>
            {curing ? (
              <KovNumber text={kovClock(curing.dueAt)} size={11} color={colors.ink2} />
            ) : (
              l.pick('No curing due', 'لا رشّ مستحقّ')
            )}
          </span>
          {hot && (
            <span style={{ ...cardSubStyle(kov), color: colors.warn }}>
              {l.pick(
                `Heat above ${roundHalfAway(hot.hotThresholdC)}°`,
                `الحرّ فوق ${roundHalfAway(hot.hotThresholdC)}°`,
              )}
            </span>
          )}
        </div>
      </div>
    </KovCard>
  );
}

/**
 * These names are used as keys into the theme's colours, so a new tone has to exist there too.
 */
type Tone = 'accent' | 'warn' | 'violet' | 'info';

/**
 * Icon and tone by calculator slug. A slug that isn't listed still gets a row: Recent falls back
 * to the grid icon and the info tone, so 'ramp' is drawn that way while 'rebar' gets its own icon
 * in the warn colour.
 */
const glyphs = new Map<string, readonly [icon: string, tone: Tone]>([
  ['concrete', ['conc', 'accent']],
  ['rebar', ['rebar', 'warn']],
  ['cut-bend', ['bend', 'warn']],
  ['material-cost', ['cost', 'violet']],
  ['masonry', ['brick', 'info']],
  ['finishing', ['paint', 'info']],
  ['formwork', ['form', 'info']],
  ['curing', ['drop', 'info']],
  ['strength', ['cube', 'info']],
]);

function Recent({ project }: { project: Project }) {
  const c = useContainer();
  const l = useL();
  const forward = useKovForwardArrow();
  const nav = useNavigator();
  const { colors } = useKovTheme();
  const recent = useQuery(recentCalculationsProvider(c, project.id));
  // Loading and failed queries give an empty array as well, so the section keeps its shape with
  // the placeholder row and doesn't hold back the rest of the page.
  const rows = recent.isSuccess ? recent.data : [];
  const tone = (slug: string) => colors[glyphs.get(slug)?.[1] ?? 'info'];
  // The placeholder row has no tap handler or chevron, as there is nothing to open. A saved row is
  // titled with its own label or, when that is null, with the tool's name, and its link carries
  // both the slug and the saved id so that the calculator can find the entry.
  return (
    <section data-kov="recent" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <KovSectionHead
        title={l.pick('Your recent work', 'آخر نشاطك')}
        actionLabel={l.pick(`All ${forward}`, `الكل ${forward}`)}
        onAction={() => void nav.push('/project/timeline')}
      />
      <KovRowList
        rows={
          rows.length === 0
            ? [
                <KovRow
                  key="none"
                  leading={<KovIconSquare icon="grid" size={32} iconColor={colors.info} tint={colors.info} />}
                  title={l.pick('No calculation yet', 'لا حساب بعد')}
                />,
              ]
            : rows.map((r) => (
                <KovRow
                  key={r.id}
                  leading={
                    <KovIconSquare
                      icon={glyphs.get(r.calculatorSlug)?.[0] ?? 'grid'}
                      size={32}
                      iconColor={tone(r.calculatorSlug)}
                      tint={tone(r.calculatorSlug)}
                    />
                  }
                  title={r.label ?? toolLabel(l, r.calculatorSlug)}
                  subtitle={r.headline ?? undefined}
                  chevron
                  onTap={() => void nav.push(locationOf`/calc/${r.calculatorSlug}?saved=${r.id}`)}
                />
              ))
        }
      />
    </section>
  );
}
