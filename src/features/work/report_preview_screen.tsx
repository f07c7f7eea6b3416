/*
 * Lays a report's content out as full-width pages that scroll sideways, and offers its PDF and,
 * for a draft, its issue. The outer component settles what can be missing (project, detail, an
 * error) and renders the body only with both at hand, so the body's handlers need no null checks
 * for them. In the body the scroll offset sets the page index, which feeds the subtitle and
 * decides which pages are built. Downloads and the issue share one runner that drops a second call
 * and turns API errors into a snackbar. Issuing invalidates the detail query, whose fresh status
 * then switches the screen from draft to issued.
 */
import { useQuery } from '@tanstack/react-query';
import { useRef, useState, type ReactNode } from 'react';
import { ApiError } from '@/core/api/api_error';
import { apiPath } from '@/core/api/api_path';
import { asJsonObject, isJsonObject, readText, textOf, type JsonObject } from '@/core/api/json_read';
import { EntityKey } from '@/core/api/models/entity_key';
import type { Project } from '@/core/api/models/project';
import { useKovContext } from '@/core/composites/kov_context';
import { KovErrorState } from '@/core/composites/kov_error_state';
import { KovNoProjectState } from '@/core/composites/kov_no_project_state';
import { curingAlarmsProvider } from '@/core/curing_alarms/curing_alarms';
import { errorText } from '@/core/i18n/error_text';
import { downloadToFile } from '@/core/platform/download_to_file';
import { activeProjectProvider } from '@/core/providers/active_project';
import { apiProvider } from '@/core/providers/api_provider';
import { useContainer, useWatch } from '@/core/providers/container_react';
import { reportDetailKey, reportDetailProvider, reportsPageFamily } from '@/core/providers/report_providers';
import { locationOf } from '@/core/router/location';
import { useNavigator } from '@/core/router/navigator_scope';
import { useKovBreakpoints } from '@/core/theme/kov_breakpoints';
import { KovButton } from '@/core/widgets/kov_button';
import { KovEmptyState } from '@/core/widgets/kov_empty_state';
import { KovLoadingState } from '@/core/widgets/kov_loading_state';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovPageWidth } from '@/core/widgets/kov_page_width';
import { KovScreen } from '@/core/widgets/kov_screen';
import { showKovAlertDialog } from '@/core/widgets/show_kov_alert_dialog';
import { useL } from '@/l10n/l_scope';
import { paginate, reportBlocks, reportFileName } from './report_blocks';
import { ReportPageView, reportPartText } from './report_page_view';

/** A report's content laid out as it will be issued, a page at a time, with its PDFs and its issue. */
export function ReportPreviewScreen({ reportId }: { reportId: string }) {
  const c = useContainer();
  const project = useWatch(activeProjectProvider);
  // Hooks must run on each render, so the key is built even without a project; `enabled` on the
  // query keeps that incomplete key from being fetched.
  const key = new EntityKey(project?.id ?? '', reportId);
  const detail = useQuery({ ...reportDetailProvider(c, key), enabled: project !== null });
  // The waiting and failing states share this shell, so the back button is there before any report
  // is.
  const frame = (body: ReactNode) => (
    <KovScreen data-kov="report-preview" navBar={<KovNavBar showBack />}>
      {body}
    </KovScreen>
  );
  // This check has to come before the pending one: a disabled query without data counts as
  // pending, so without a project the screen would stay on the loading state.
  if (project === null) return frame(<KovNoProjectState />);
  if (detail.isPending) return frame(<KovLoadingState />);
  if (detail.isError) return frame(<KovErrorState error={detail.error} retryKey={reportDetailKey(key)} />);
  // Kept as a separate component because its hooks may not follow the early returns above.
  return <PreviewBody report={detail.data} reportKey={key} project={project} />;
}

function PreviewBody({ report, reportKey, project }: { report: JsonObject; reportKey: EntityKey; project: Project }) {
  const l = useL();
  const c = useContainer();
  const nav = useNavigator();
  const context = useKovContext();
  const b = useKovBreakpoints();
  const [index, setIndex] = useState(0);
  // Drives only what is drawn; whether an action may start is decided by the ref below, which
  // changes at once and not at the next render.
  const [busy, setBusy] = useState(false);
  // One action at a time, from the tap to its end: a second tap may come before the redraw.
  const running = useRef(false);
  const pager = useRef<HTMLDivElement | null>(null);

  // Any status other than exactly 'ISSUED' is handled as a draft, with the bottom bar and the
  // preview PDF.
  const issued = report.status === 'ISSUED';
  // Content that is not an object is laid out as an empty one instead of failing. Pages are
  // computed anew on each render, so a change of language or report is picked up without further
  // state.
  const pages = paginate(reportBlocks(l, isJsonObject(report.content) ? report.content : {}));
  // The stored index can outlive its page: with index 4 and a report that shrinks to 3 pages this
  // gives 2. Without pages it gives 0, not -1.
  const shown = Math.min(index, Math.max(0, pages.length - 1));
  const reference = textOf(report, 'reference');
  // Only tells whether the issued PDF can be opened; the download itself reads the address from a
  // fresh answer.
  const pdfUrl = typeof report.pdfUrl === 'string' ? report.pdfUrl : null;

  // Runs one action under the shared guard. A call made while another is running is dropped, not
  // queued, and the caller is not told.
  const _run = async (action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } catch (e) {
      // Only API failures have a text for the user. Anything else is rethrown, and the guard is
      // still released by `finally`.
      if (!(e instanceof ApiError)) throw e;
      if (context.mounted) context.showSnackBar(errorText(l, e));
    } finally {
      // The ref is cleared even after the screen is gone, while the state is touched only as long
      // as it is mounted.
      running.current = false;
      if (context.mounted) setBusy(false);
    }
  };

  /** Shows a downloaded PDF; the action lasts until the viewer is closed. */
  const _open = async (path: string, title: string) => {
    // The download may end after the user has left; no viewer is then pushed over whatever screen
    // they are on.
    if (!context.mounted) return;
    await nav.push(locationOf`/reports/${reportKey.id}/pdf`, { path, title });
  };

  // The draft's PDF: fetched from the report's preview path, saved under the report's file name
  // and opened titled with the reference from the loaded detail.
  const _savePdf = () =>
    _run(async () => {
      const path = await downloadToFile(
        c.device,
        c.read(apiProvider),
        apiPath('projects', reportKey.projectId, 'reports', reportKey.id, 'preview'),
        reportFileName(l, report, project.name),
      );
      await _open(path, reference);
    });

  // The issued PDF: the report is read again first, so the address, the file name and the title
  // all come from one current answer and not from the cached detail.
  const _shareIssued = () =>
    _run(async () => {
      // The name is written in the language of the moment the action starts.
      const texts = l;
      const api = c.read(apiProvider);
      const answer = asJsonObject(await api.get(apiPath('projects', reportKey.projectId, 'reports', reportKey.id)));
      const path = await downloadToFile(
        c.device,
        api,
        readText(answer, 'pdfUrl'),
        reportFileName(texts, answer, project.name),
      );
      await _open(path, textOf(answer, 'reference'));
    });

  // Asks for confirmation, then posts the issue through the runner. The check here only spares the
  // dialog while an action is running; the guard itself is taken in `_run`.
  const _issue = async () => {
    if (running.current) return;
    const yes = await showKovAlertDialog(
      context.sheets,
      l.pick('Once issued the content cannot be edited', 'بعد الإصدار لا يمكن تعديل المحتوى'),
      [
        { label: l.pick('Cancel', 'إلغاء'), value: false },
        { label: l.pick('Issue report', 'إصدار التقرير'), value: true },
      ],
    );
    // Nothing but an explicit `true` goes on, so Cancel and a dialog closed without a value both
    // end here.
    if (yes !== true || !context.mounted) return;
    await _run(async () => {
      // Awaited before the refreshes below: a refused issue throws past them to the runner's
      // snackbar, and the cached report stays as it is.
      await c.read(apiProvider).post(apiPath('projects', reportKey.projectId, 'reports', reportKey.id, 'issue'), {});
      void c.queryClient.invalidateQueries({ queryKey: reportDetailKey(reportKey) });
      // A key of one element matches by prefix, so this marks as stale each cached query whose key
      // starts with the reports page family. Neither refresh is awaited.
      void c.queryClient.invalidateQueries({ queryKey: [reportsPageFamily] });
      // The day's report reminder follows the issued report; the screen does not wait for it.
      void c
        .read(curingAlarmsProvider)
        .sync()
        .catch(() => undefined);
    });
  };

  // An issued report without its PDF keeps the action in place, doing nothing.
  const pdf: 'draft' | 'issued' | null = issued ? (pdfUrl === null ? null : 'issued') : 'draft';
  const actionLabel = issued
    ? l.pick('Open issued PDF', 'فتح PDF الصادر')
    : l.pick('Open PDF preview', 'فتح معاينة PDF');

  // Turns the scroll offset into the page index. With pages 360 wide, an offset of -700 gives
  // 1.94, rounded to 2, so the third page becomes the shown one once it is more than half in view.
  const onScroll = () => {
    const el = pager.current;
    // A pager without a width, as before layout, would make the division give NaN or infinity.
    if (!el || el.clientWidth === 0) return;
    // In Arabic the pages run leftwards and the offset is negative.
    const at = Math.round(Math.abs(el.scrollLeft) / el.clientWidth);
    // Clamped because an elastic scroll can pass either end. Setting an unchanged index causes no
    // further work, so the many scroll events within a page stay cheap.
    setIndex(Math.max(0, Math.min(pages.length - 1, at)));
  };

  return (
    <KovScreen
      data-kov="report-preview"
      navBar={
        <KovNavBar
          showBack
          title={l.pick('Preview', 'معاينة')}
          subtitle={pages.length > 0 ? reportPartText(l, shown + 1, pages.length) : textOf(report, 'title')}
          actionLabel={actionLabel}
          onAction={pdf === null || busy ? null : () => void (pdf === 'issued' ? _shareIssued() : _savePdf())}
        />
      }
      bottomBar={
        issued ? undefined : (
          <KovPageWidth>
            <div data-kov="report-preview-actions" style={{ display: 'flex', gap: 8 }}>
              {/* A third of the row, or the room its label needs on one line when that is more. */}
              <div style={{ flex: '1 1 0', minWidth: 'max-content', display: 'flex' }}>
                <KovButton secondary label={l.pick('Back to editing', 'عُد للتحرير')} onTap={() => nav.pop()} />
              </div>
              {project.can('report.issue') && (
                <div style={{ flex: '2 1 0', minWidth: 0, display: 'flex' }}>
                  <KovButton
                    icon="up"
                    label={l.pick('Issue and send', 'إصدار وإرسال')}
                    busy={busy}
                    onTap={() => void _issue()}
                  />
                </div>
              )}
            </div>
          </KovPageWidth>
        )
      }
    >
      {pages.length === 0 ? (
        <KovEmptyState
          icon="pdf"
          title={l.pick('Preview', 'معاينة')}
          body={l.pick(
            'The report content laid out as it will be issued. The PDF itself is rendered by the server on issue.',
            'محتوى التقرير كما سيخرج. ملف PDF نفسه يولّده الخادم عند الإصدار.',
          )}
        />
      ) : (
        <div
          ref={pager}
          data-kov="report-pager"
          // The pages scroll by keyboard too.
          role="region"
          aria-label={l.pick('Preview', 'معاينة')}
          tabIndex={0}
          onScroll={onScroll}
          style={{
            flex: '1 1 auto',
            minHeight: 0,
            display: 'flex',
            overflowX: 'auto',
            overflowY: 'hidden',
            scrollSnapType: 'x mandatory',
            overscrollBehaviorX: 'contain',
          }}
        >
          {pages.map((blocks, i) => {
            // Only the page in view and its neighbours are built; the others keep their place.
            const near = Math.abs(i - shown) <= 1;
            // Blocks are numbered through the whole report: pages of 3, 4 and 2 blocks start at 1,
            // 4 and 8.
            const first = 1 + pages.slice(0, i).reduce((n, p) => n + p.length, 0);
            // The slot keeps its full width even when empty, since the scroll handler relies on
            // offset divided by width being the index. Slots out of view are inert, so focus
            // cannot land in a page that is not shown.
            return (
              <div
                key={i}
                data-kov="report-page"
                aria-hidden={i !== shown || undefined}
                inert={i !== shown}
                tabIndex={i === shown ? 0 : -1}
                style={{
                  flex: '0 0 100%',
                  minWidth: 0,
                  height: '100%',
                  overflowY: 'auto',
                  scrollSnapAlign: 'start',
                  scrollSnapStop: 'always',
                }}
              >
                {near && (
                  <KovPageWidth>
                    <div style={{ padding: `8px ${b.pagePadding}px 16px` }}>
                      <ReportPageView
                        reference={reference}
                        title={textOf(report, 'title')}
                        projectName={project.name}
                        blocks={blocks}
                        firstNumber={first}
                        page={i + 1}
                        count={pages.length}
                      />
                    </div>
                  </KovPageWidth>
                )}
              </div>
            );
          })}
        </div>
      )}
    </KovScreen>
  );
}
