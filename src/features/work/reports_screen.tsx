/*
 * Shows one project's reports a page at a time, filtered by template, and starts new ones through
 * a dialog or from the last report's crew. One query without cursor or template supplies the chips
 * and the default template; a second, keyed by project, cursor and template in force, supplies the
 * rows. Chip taps and pager buttons change only local state, and the new key then fetches the
 * matching page. Both writing actions work alike: a ref blocks a second run, the service is
 * called, the cached lists are invalidated, and the report opens if the screen is still there. The
 * pure helpers at the top turn loose JSON and dates into the values these parts share.
 */
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useQuery } from '@tanstack/react-query';
import { useRef, useState, type ReactNode } from 'react';
import { ApiError } from '@/core/api/api_error';
import { apiPath } from '@/core/api/api_path';
import {
  asJsonList,
  asJsonObject,
  isJsonObject,
  readListOr,
  readText,
  textOf,
  type JsonObject,
} from '@/core/api/json_read';
import type { Project } from '@/core/api/models/project';
import { useKovContext } from '@/core/composites/kov_context';
import { KovErrorState } from '@/core/composites/kov_error_state';
import { KovNoProjectState } from '@/core/composites/kov_no_project_state';
import { KovProjectHeaderBar } from '@/core/composites/kov_project_header_bar';
import { errorText } from '@/core/i18n/error_text';
import { activeProjectProvider } from '@/core/providers/active_project';
import { apiProvider } from '@/core/providers/api_provider';
import { useContainer, useWatch } from '@/core/providers/container_react';
import { useNotifierState } from '@/core/providers/notifier';
import { ReportsPageKey, reportsPageFamily, reportsPageProvider } from '@/core/providers/report_providers';
import { workRows } from '@/core/providers/work_page_provider';
import { locationOf } from '@/core/router/location';
import { useNavigator } from '@/core/router/navigator_scope';
import { kovIsolateLtr, kovJoinIsolated } from '@/core/theme/kov_isolate';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { KovCard } from '@/core/widgets/kov_card';
import { KovChip, KovChips } from '@/core/widgets/kov_chip';
import { KovEmptyState } from '@/core/widgets/kov_empty_state';
import { KovFormDialog } from '@/core/widgets/kov_form_dialog';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovLoadingState } from '@/core/widgets/kov_loading_state';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovPageTitle } from '@/core/widgets/kov_page_title';
import { KovPager } from '@/core/widgets/kov_pager';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowList, KovRowListSlice } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { useKovSheets, type KovSheetFrameProps, type KovSheetHandle } from '@/core/widgets/kov_sheet_host';
import { useKovMounted } from '@/core/widgets/kov_mounted';
import { KovTextButton } from '@/core/widgets/kov_text_button';
import { useKovTextController } from '@/core/widgets/kov_text_controller';
import { KovTextField } from '@/core/widgets/kov_text_field';
import { KovVirtualList } from '@/core/widgets/kov_virtual_list';
import { showKovDateRangeSheet } from '@/core/widgets/show_kov_date_range_sheet';
import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_scope';
import { reportPeriod, reportPeriodText } from './report_period';
import { ReportSteps } from './report_steps';

/** A template chip: the slug it filters by and its title in the app's language. */
export interface _Template {
  readonly slug: string;
  readonly title: string;
}

/** The templates a page lists, in its order, titled in the app's language; none without a page. */
export function _templates(page: JsonObject | null | undefined, locale: 'ar' | 'en'): _Template[] {
  if (!page) return [];
  // The index goes into the label handed to asJsonObject, so a bad third entry is reported as
  // "templates"[2] rather than just as a bad page.
  return readListOr(page, 'templates').map((t, i) => {
    const template = asJsonObject(t, `"templates"[${i}]`);
    return {
      slug: readText(template, 'slug'),
      title: locale === 'ar' ? readText(template, 'titleAr') : readText(template, 'titleEn'),
    };
  });
}

/** What the user picked from the chips: nothing yet, or a slug (none for every template). */
export interface _Choice {
  /**
   * While this is false the slug is ignored and the page's first template applies. It separates
   * "nothing tapped yet" from "filter switched off", which both carry a null slug.
   */
  readonly chosen: boolean;
  readonly slug: string | null;
}

/** The template in force: the chosen one once the user has chosen, else the page's first. */
export function _current(choice: _Choice, page: JsonObject | null | undefined, locale: 'ar' | 'en'): string | null {
  // A chosen null is returned as it is and means no filter; falling through to the first template
  // here would make it impossible to switch the filter off.
  if (choice.chosen) return choice.slug;
  return _templates(page, locale)[0]?.slug ?? null;
}

/** The crew a list of rows counts: each numeric "count" truncated; any other count is none. */
export function _crewCount(rows: unknown): number {
  if (!Array.isArray(rows)) return 0;
  // Rows with counts 3.7, "4" and 2 give 3 + 0 + 2 = 5: the text "4" is skipped, not parsed. The
  // finite check keeps NaN or Infinity from spoiling the whole sum.
  return rows.reduce<number>((sum, row) => {
    const count = isJsonObject(row) ? row.count : undefined;
    return typeof count === 'number' && Number.isFinite(count) ? sum + Math.trunc(count) : sum;
  }, 0);
}

/**
 * Stands in an empty object for a missing or wrongly typed value, so a nested read such as
 * previous.manpower yields undefined, which _crewCount takes as 0, instead of throwing.
 */
const objectOr = (value: unknown): JsonObject => (isJsonObject(value) ? value : {});

/** The period a template starts a new report with: from today, a week or the month so far, to now. */
export function _periodFor(slug: string | null, now: Date): { start: Date; end: Date } {
  // Local midnight, so the period follows the user's calendar day rather than the UTC one.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // 144 hours is six days, which with today makes seven: on 10 May at 15:00 the period starts on 4
  // May and ends at 15:00 on the 10th.
  if (slug === 'weekly-site-report') return { start: new Date(today.getTime() - 144 * 3_600_000), end: now };
  if (slug === 'monthly-site-report') return { start: new Date(now.getFullYear(), now.getMonth(), 1), end: now };
  // Any other slug, and null, gets today alone.
  return { start: today, end: now };
}

/** The body of a new report: the trimmed title, the template when set, and the period's instants. */
export function _reportBody(title: string, templateSlug: string | null, start: Date, end: Date): JsonObject {
  // The end's whole local day: the next midnight, less a millisecond.
  const last = new Date(end.getFullYear(), end.getMonth(), end.getDate() + 1).getTime() - 1;
  // Only the end is widened to its full day; the start is sent as given. An end on 31 January at
  // 15:00 asks for day 32, which Date rolls over to 1 February, and one millisecond less is
  // 23:59:59.999 on the 31st. toISOString then writes both instants in UTC, so the date in the
  // text can differ from the local one.
  return {
    title: title.trim(),
    ...(templateSlug !== null ? { templateSlug } : {}),
    periodFrom: start.toISOString(),
    periodTo: new Date(last).toISOString(),
  };
}

/** The templates of the new-report dialog, as the service lists them. */
function readTemplateList(json: unknown): JsonObject[] {
  return asJsonList(json, 'report-templates').map((t, i) => {
    const template = asJsonObject(t, `[${i}]`);
    // The results of these three reads are dropped: they matter only if they throw on a bad entry.
    // That happens while the list loads, before the dialog opens, and the dialog can then read the
    // same keys with textOf.
    readText(template, 'slug');
    readText(template, 'titleAr');
    readText(template, 'titleEn');
    return template;
  });
}

/**
 * Applied by the text field alone; _reportBody trims the title but does not shorten it.
 */
const maxTitle = 200;
const dayMs = 86_400_000;

/**
 * The new-report dialog: the title, the template, the period. "Next" stays busy until the
 * service made the report, which the dialog closes with; a refusal shows inside, all kept.
 */
export function ReportCreateForm({
  handle,
  frame,
  templates,
  send,
}: {
  handle: KovSheetHandle<JsonObject>;
  frame: KovSheetFrameProps;
  templates: readonly JsonObject[];
  send: (body: JsonObject) => Promise<JsonObject>;
}) {
  const l = useL();
  // A dialog stands outside the screen's message area: it needs only the sheets.
  const sheets = useKovSheets();
  // Read after the date sheet closes, because this dialog may have gone away in the meantime.
  const mounted = useKovMounted();
  const { colors, text } = useKovTheme();
  const title = useKovTextController('');
  // Subscribes to the controller so that typing redraws the form and the "Next" button turns on or
  // off with the text.
  const titleText = useNotifierState(title).text;
  // Preselects the first template. With an empty list it stays null, the select is not drawn, and
  // the body carries no templateSlug.
  const first = templates.length > 0 ? textOf(templates[0], 'slug') : null;
  const [slug, setSlug] = useState<string | null>(first);
  // Passed as a function so it runs on the first render only; otherwise each redraw would compute
  // a fresh period just to throw it away.
  const [period, setPeriod] = useState(() => _periodFor(null, new Date()));

  const choosePeriod = async () => {
    const now = new Date();
    const picked = await showKovDateRangeSheet(
      sheets,
      { start: period.start, end: period.end },
      {
        first: new Date(2000, 0, 1),
        last: new Date(now.getTime() + 365 * dayMs),
        title: l.pick('Choose report period', 'اختر فترة التقرير'),
      },
    );
    // An undefined result means no range was picked, and the current period stays.
    if (picked === undefined || !mounted.current) return;
    setPeriod(picked);
  };

  return (
    <KovFormDialog
      handle={handle}
      frame={frame}
      title={l.pick('New report', 'تقرير جديد')}
      primaryLabel={l.pick('Next', 'التالي')}
      onPrimary={titleText.trim() === '' ? null : () => send(_reportBody(title.text, slug, period.start, period.end))}
    >
      <ReportSteps step={1} />
      <KovTextField label={l.pick('New report', 'تقرير جديد')} controller={title} maxLength={maxTitle} />
      {templates.length > 0 && (
        <TextField
          select
          label={l.pick('Template', 'القالب')}
          value={slug ?? ''}
          onChange={(e) => {
            setSlug(e.target.value);
            // Changing the template replaces the period, including one picked by hand, so a custom
            // range has to be chosen after the template.
            setPeriod(_periodFor(e.target.value, new Date()));
          }}
          fullWidth
          slotProps={{ inputLabel: { shrink: true } }}
        >
          {templates.map((t, i) => (
            <MenuItem key={i} value={textOf(t, 'slug')}>
              {l.localeName === 'ar' ? textOf(t, 'titleAr') : textOf(t, 'titleEn')}
            </MenuItem>
          ))}
        </TextField>
      )}
      <div style={{ alignSelf: 'flex-start' }}>
        <KovTextButton label={l.pick('Choose report period', 'اختر فترة التقرير')} onTap={() => void choosePeriod()} />
      </div>
      <div data-kov="report-period" style={{ ...text.bodyMedium, color: colors.ink2 }}>
        {kovIsolateLtr(reportPeriodText(period.start, period.end))}
      </div>
    </KovFormDialog>
  );
}

/** The active project's daily reports by template, a page at a time, with today's crew and a new report. */
export function ReportsScreen() {
  const active = useWatch(activeProjectProvider);
  if (active === null) {
    return (
      <KovScreen data-kov="reports-screen" navBar={<KovNavBar showBack />}>
        <KovNoProjectState />
      </KovScreen>
    );
  }
  // Another project starts on its own first page, its first template.
  return <ReportsOfProject key={active.id} project={active} />;
}

function crewText(l: L, count: number): string {
  // A zero count gets a sentence asking for the crew instead of "Today's crew: 0".
  if (count <= 0) {
    return l.pick("The last report counted no crew; add them to today's", 'لا عمال في آخر تقرير؛ أضفهم في تقرير اليوم');
  }
  // Isolated so the digits keep their order inside the right-to-left Arabic sentence.
  const n = kovIsolateLtr(String(count));
  return l.pick(`Today's crew: ${n}`, `حضور اليوم: ${n} عاملاً`);
}

function ReportsOfProject({ project }: { project: Project }) {
  const l = useL();
  const c = useContainer();
  const nav = useNavigator();
  const context = useKovContext();
  const { colors, text } = useKovTheme();
  const locale = l.localeName;
  const [choice, setChoice] = useState<_Choice>({ chosen: false, slug: null });
  // The trail of cursors from the first page to the one on screen, whose cursor is the last entry;
  // null stands for the first page. Going forward twice gives [null, "a", "b"], and back gives
  // [null, "a"]. It must not become empty, which is why the pager offers "back" only from two
  // entries up.
  const [cursors, setCursors] = useState<ReadonlyArray<string | null>>([null]);
  // A second tap may come before anything has redrawn: each action runs once at a time.
  const attending = useRef(false);
  // Separate from the ref above, so a running crew action does not block the new-report dialog,
  // nor the reverse.
  const creating = useRef(false);

  const baseKey = new ReportsPageKey({ projectId: project.id });
  // Kept apart from the page query so the chips and the default template stay the same while the
  // user pages or filters. Until it answers there are no chips and the template in force is null,
  // unless one was chosen.
  const base = useQuery(reportsPageProvider(c, baseKey));
  const templates = base.data ? _templates(base.data, locale) : [];
  const current = _current(choice, base.data, locale);
  const pageKey = new ReportsPageKey({
    projectId: project.id,
    cursor: cursors[cursors.length - 1],
    templateSlug: current,
  });
  const page = useQuery(reportsPageProvider(c, pageKey));
  const mayDraft = project.can('report.draft');

  const _reset = () => setCursors([null]);
  // Query keys match by prefix, so this marks stale every cached query whose key starts with
  // reportsPageFamily, whatever its cursor or template. Queries in use are fetched again at once,
  // the others when next needed.
  const invalidateList = () => void c.queryClient.invalidateQueries({ queryKey: [reportsPageFamily] });

  const shown = (e: unknown) => {
    // Only service errors become a message. Anything else is thrown on and leaves the calling
    // action through its finally block, which still frees the ref.
    if (!(e instanceof ApiError)) throw e;
    if (context.mounted) context.showSnackBar(errorText(l, e));
  };

  // Gets today's report, fills its crew from the previous one if it has none, then opens it. The
  // steps run in order because each needs the one before: the id to read the report, and the
  // report to decide whether to copy.
  const _attendance = async () => {
    if (attending.current) return;
    attending.current = true;
    try {
      const api = c.read(apiProvider);
      let id: string;
      let count: number;
      try {
        const today = asJsonObject(await api.post(apiPath('projects', project.id, 'reports', 'today')), 'report');
        id = readText(today, 'id');
        const report = asJsonObject(await api.get(apiPath('projects', project.id, 'reports', id)), 'report');
        const previous = objectOr(report.previousCrew);
        count = _crewCount(objectOr(report.content).manpower);
        // Copies only into a report that counts no crew, so numbers already entered today are not
        // overwritten. With 0 today and rows of 5 and 3 last time, those rows are posted and count
        // becomes 8; with 4 today nothing is posted and the message says 4.
        if (count === 0) {
          const before = _crewCount(previous.manpower);
          if (before > 0) {
            // The previous rows go out unchanged, not the truncated sum. A count above zero
            // already proves manpower is an array, while equipment has had no such check and falls
            // back to an empty list.
            await api.post(apiPath('projects', project.id, 'reports', id, 'assemble'), {
              manpower: previous.manpower,
              equipment: Array.isArray(previous.equipment) ? previous.equipment : [],
            });
            count = before;
          }
        }
      } catch (e) {
        shown(e);
        return;
      }
      // Comes before the mounted check because the cached lists outlive this screen and must be
      // refreshed even if the user has left.
      invalidateList();
      if (!context.mounted) return;
      context.showSnackBar(crewText(l, count));
      // Not awaited, so the ref is freed as soon as navigation starts rather than when the opened
      // report is left.
      void nav.push(locationOf`/reports/${id}`);
    } finally {
      attending.current = false;
    }
  };

  // Loads the templates first, so a failure there shows a message and no dialog opens. The ref
  // stays set until the dialog closes, which keeps a second one from opening on top.
  const _create = async () => {
    if (creating.current) return;
    creating.current = true;
    try {
      const api = c.read(apiProvider);
      let list: JsonObject[];
      try {
        list = readTemplateList(await api.get(apiPath('projects', project.id, 'report-templates')));
      } catch (e) {
        shown(e);
        return;
      }
      if (!context.mounted) return;
      // Errors from send are not caught in this method; they go to the dialog that called it.
      // Undefined means the dialog closed without a report, so nothing is invalidated or opened.
      const made = await context.sheets.present<JsonObject>((handle, frame) => (
        <ReportCreateForm
          handle={handle}
          frame={frame}
          templates={list}
          send={async (body) => asJsonObject(await api.post(apiPath('projects', project.id, 'reports'), body))}
        />
      ));
      if (made === undefined) return;
      invalidateList();
      if (context.mounted) void nav.push(locationOf`/reports/${readText(made, 'id')}`);
    } finally {
      creating.current = false;
    }
  };

  let list: ReactNode;
  // Pending means no data for this key yet, so turning to a page not in the cache shows the
  // loading state, while a background refresh keeps the rows on screen.
  if (page.isPending) {
    list = <KovLoadingState />;
  } else if (page.isError) {
    list = <KovErrorState error={page.error} retryKey={pageKey.queryKey} />;
  } else {
    const { rows, more } = workRows(page.data);
    // Becomes the next entry of the cursor trail. The "next" button needs both a sign of more rows
    // and a text cursor, since without the cursor there is no page to ask for.
    const next = page.data.nextCursor;
    list = (
      <>
        {rows.length === 0 ? (
          <KovEmptyState icon="file" title={l.pick('Reports', 'التقارير')} />
        ) : (
          <KovVirtualList
            items={rows}
            estimatedRowHeight={62}
            rowKey={(_i, r) => textOf(r, 'id')}
            renderRow={(i, report) => {
              // Any status other than exactly ISSUED is drawn as a draft.
              const issued = report.status === 'ISSUED';
              return (
                <KovRowListSlice first={i === 0} last={i === rows.length - 1}>
                  <KovRow
                    leading={
                      <KovIconSquare
                        icon={issued ? 'task' : 'rep'}
                        size={38}
                        bordered
                        iconColor={issued ? colors.accent : colors.ink3}
                      />
                    }
                    title={kovJoinIsolated([textOf(report, 'reference'), textOf(report, 'title')])}
                    strong
                    subtitle={kovIsolateLtr(reportPeriod(report))}
                    trailing={
                      <KovChip
                        label={issued ? l.pick('Issued', 'صادر') : l.pick('Draft', 'مسودة')}
                        selected={issued}
                        minHeight={32}
                      />
                    }
                    chevron
                    onTap={() => void nav.push(locationOf`/reports/${textOf(report, 'id')}`)}
                  />
                </KovRowListSlice>
              );
            }}
          />
        )}
        <KovPager
          onBack={cursors.length >= 2 ? () => setCursors(cursors.slice(0, -1)) : null}
          onNext={more && typeof next === 'string' ? () => setCursors([...cursors, next]) : null}
          onRefresh={() => {
            // Back to the first page as well as stale: the later cursors came from the old
            // answers, so the trail is started afresh with the new data.
            _reset();
            invalidateList();
          }}
        />
      </>
    );
  }

  return (
    <KovScreen
      data-kov="reports-screen"
      bottomBar={
        mayDraft ? (
          <KovButton label={l.pick('New report', 'تقرير جديد')} icon="plus" onTap={() => void _create()} />
        ) : undefined
      }
    >
      <KovScreenBody topPadding={4}>
        <KovProjectHeaderBar title={project.name} showBack />
        <KovPageTitle title={l.pick('Reports', 'التقارير')} />
        {templates.length > 0 && (
          <div data-kov="report-templates">
            <KovChips
              chips={templates.map((t) => (
                <KovChip
                  key={t.slug}
                  label={t.title}
                  selected={t.slug === current}
                  toggle
                  onTap={() => {
                    // Tapping the selected chip clears the filter. chosen is set to true even
                    // then, or _current would bring the first template straight back.
                    setChoice({ chosen: true, slug: t.slug === current ? null : t.slug });
                    // A cursor belongs to the list it came from, so a changed filter has to start
                    // at the first page.
                    _reset();
                  }}
                />
              ))}
            />
          </div>
        )}
        <div data-kov="reports-list" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          {list}
        </div>
        {mayDraft && (
          <KovRowList
            rows={[
              <KovRow
                key="crew"
                leading={<KovIconSquare icon="usr" size={38} bordered />}
                title={l.pick("Today's crew, as last time", 'حضور اليوم كالأمس')}
                strong
                subtitle={l.pick(
                  "Opens today's report with the last report's crew; adjust only what changed",
                  'يفتح تقرير اليوم بعمال آخر تقرير، وتعدّل الفرق فقط',
                )}
                chevron
                onTap={() => void _attendance()}
              />,
            ]}
          />
        )}
        <KovCard flat>
          <KovLabel text={l.pick('An issued report is fixed', 'التقرير الصادر ثابت')} />
          <div style={{ ...text.bodySmall, color: colors.ink2, marginTop: 6 }}>
            {l.pick(
              'It cannot be edited after issue. A correction creates a new revision that points at the one before it.',
              'لا يُعدَّل بعد الإصدار. أي تصحيح ينشئ مراجعة جديدة تشير إلى السابقة.',
            )}
          </div>
        </KovCard>
      </KovScreenBody>
    </KovScreen>
  );
}
