import { useQuery } from '@tanstack/react-query';
import { useRef } from 'react';
import { ApiError } from '@/core/api/api_error';
import { apiPath } from '@/core/api/api_path';
import { messengerProvider } from '@/core/app_config/messenger';
import { isBlankText } from '@/core/i18n/blank_text';
import { errorText } from '@/core/i18n/error_text';
import { activeProjectProvider } from '@/core/providers/active_project';
import type { AppContainer } from '@/core/providers/container';
import { useContainer, useWatch } from '@/core/providers/container_react';
import { homeSummaryFamily, homeSummaryProvider } from '@/core/providers/home_summary_provider';
import { workPageFamily } from '@/core/providers/work_page_provider';
import { routerProvider } from '@/core/router/router_provider';
import { showTaskSheet, taskBody, type TaskSheetResult } from '@/core/sheets/task_sheet';
import { outboxProvider } from '@/core/sync/outbox';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovCard } from '@/core/widgets/kov_card';
import { KovChip, KovChips } from '@/core/widgets/kov_chip';
import { KovDeck } from '@/core/widgets/kov_deck';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovBottomSheet, KovSheet } from '@/core/widgets/kov_sheet';
import type { KovSheetFrameProps, KovSheetHandle, KovSheets } from '@/core/widgets/kov_sheet_host';
import { KovTile } from '@/core/widgets/kov_tile';
import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_scope';

export interface CaptureSheetBodyProps {
  /** Whether records may be created: the capture tiles show only then. */
  mayCreate: boolean;
  /** What a capture is attached to automatically. */
  chips: readonly string[];
  offline: boolean;
  /** Opens a location. */
  open: (location: string) => void;
  /** Asks for a task and queues it; without it there is no Task tile. */
  taskAction: (() => void) | null;
}

const captureTiles: ReadonlyArray<{ icon: string; en: string; ar: string; location: string; isNew?: boolean }> = [
  { icon: 'cam', en: 'Photo', ar: 'صورة', location: '/capture/camera' },
  { icon: 'vid', en: 'Video', ar: 'فيديو', location: '/capture/video' },
  { icon: 'mic', en: 'Audio', ar: 'صوت', location: '/capture/audio' },
  { icon: 'rep', en: 'Note', ar: 'ملاحظة', location: '/capture?kind=NOTE' },
  { icon: 'file', en: 'Document', ar: 'مستند', location: '/capture?kind=DOCUMENT' },
  { icon: 'ruler', en: 'Measurement', ar: 'قياس', location: '/capture?kind=MEASUREMENT', isNew: true },
  { icon: 'level', en: 'Level', ar: 'ميزان', location: '/capture?kind=LEVEL', isNew: true },
];

const sheetTitle = (l: L) => l.pick('Quick capture', 'التقاط سريع');

/** The sheet's layout: the tiles, what is attached automatically, and the offline card. */
export function CaptureSheetBody({ mayCreate, chips, offline, open, taskAction }: CaptureSheetBodyProps) {
  const l = useL();
  const { colors, text } = useKovTheme();
  return (
    <div data-kov="capture-sheet" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <h2 style={{ ...text.titleLarge, margin: 0 }}>{sheetTitle(l)}</h2>
      <div style={{ height: 12 }} />
      <KovDeck columns={4}>
        {mayCreate &&
          captureTiles.map((t) => (
            <KovTile
              key={t.location}
              icon={t.icon}
              label={l.pick(t.en, t.ar)}
              isNew={t.isNew}
              onTap={() => open(t.location)}
            />
          ))}
        <KovTile icon="issue" label={l.pick('Nonconformance', 'مخالفة')} onTap={() => open('/issues')} />
        {taskAction && <KovTile icon="task" label={l.pick('Task', 'مهمة')} onTap={taskAction} />}
      </KovDeck>
      <div style={{ height: 14 }} />
      <KovCard flat>
        <div data-kov="attached" style={{ display: 'flex', flexDirection: 'column', gap: 7 }}>
          <KovLabel text={l.pick('Attached automatically', 'سيُرفق تلقائياً')} />
          <KovChips
            chips={chips.map((chip, i) => (
              <KovChip key={i} label={chip} />
            ))}
          />
        </div>
      </KovCard>
      {offline && (
        <>
          <div style={{ height: 12 }} />
          <KovCard flat>
            <div data-kov="capture-offline" style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
              <KovIconSquare icon="sync" size={38} iconColor={colors.warn} tint={colors.warn} />
              <span style={{ ...text.bodySmall, flex: '1 1 auto', minWidth: 0 }}>
                {l.pick(
                  'No signal — kept on the device and uploaded when the connection returns',
                  'بلا شبكة — يُحفظ في الجهاز ويُرفع تلقائياً عند عودة الاتصال',
                )}
              </span>
            </div>
          </KovCard>
        </>
      )}
    </div>
  );
}

/**
 * Asks for a task in the task sheet and queues it for the project. It belongs to the app, not
 * to the capture sheet, which is gone by then. A task the device cannot queue comes back in the
 * task sheet with what was given, under the reason.
 */
async function queueTask(c: AppContainer, context: { l: L; sheets: KovSheets }, projectId: string): Promise<void> {
  const outbox = c.read(outboxProvider);
  let kept: TaskSheetResult | null = null;
  for (;;) {
    const task = await showTaskSheet(context, kept);
    if (task === undefined) return;
    try {
      await outbox.enqueue({
        path: apiPath('projects', projectId, 'tasks'),
        body: taskBody(task),
        refresh: [[homeSummaryFamily], [workPageFamily]],
      });
      return;
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      c.read(messengerProvider).showSnackBar(errorText(context.l, e));
      kept = task;
    }
  }
}

/** The sheet's content: follows the active project, the outbox and the project's next pour. */
export const _CaptureSheet = function CaptureSheet({
  sheet,
  sheets,
}: {
  sheet: KovSheetHandle<void>;
  sheets: KovSheets;
}) {
  const l = useL();
  const c = useContainer();
  const project = useWatch(activeProjectProvider);
  const outbox = useWatch(outboxProvider);
  const summary = useQuery({ ...homeSummaryProvider(c, project?.id ?? ''), enabled: project !== null });
  // The first tile tapped closes the sheet; a second tap before it has gone does nothing.
  const acted = useRef(false);

  const nextPour = project !== null && summary.isSuccess ? summary.data.nextPour : null;
  const chips =
    project === null
      ? []
      : [
          project.name,
          ...(project.location !== null && !isBlankText(project.location) ? [project.location] : []),
          ...(nextPour !== null ? [nextPour.reference] : []),
        ];

  const once = (act: () => void) => {
    if (acted.current) return;
    acted.current = true;
    sheet.dismiss();
    act();
  };
  const open = (location: string) => once(() => void c.read(routerProvider).router.push(location));
  const taskAction =
    project !== null && project.can('task.create')
      ? () => once(() => void queueTask(c, { l, sheets }, project.id))
      : null;

  return (
    <CaptureSheetBody
      mayCreate={project?.can('record.create') ?? false}
      chips={chips}
      offline={!outbox.online}
      open={open}
      taskAction={taskAction}
    />
  );
};

/** The kit's sheet frame, named for screen readers in the user's language. */
function CaptureSheetFrame({
  frame,
  sheet,
  sheets,
}: {
  frame: KovSheetFrameProps;
  sheet: KovSheetHandle<void>;
  sheets: KovSheets;
}) {
  const l = useL();
  return (
    <KovBottomSheet {...frame} label={sheetTitle(l)}>
      <KovSheet>
        <_CaptureSheet sheet={sheet} sheets={sheets} />
      </KovSheet>
    </KovBottomSheet>
  );
}

// The app's sheets that show the quick capture now: a second tap of the capture button, before
// the first sheet has drawn, opens no second one.
const showing = new WeakMap<KovSheets, Promise<void>>();

/** Opens the quick-capture sheet on the app's sheets; completes, with no value, when it closes. */
export function showCaptureSheet(sheets: KovSheets): Promise<void> {
  const shown = showing.get(sheets);
  if (shown) return shown;
  const closed = sheets
    .present<void>((sheet, frame) => <CaptureSheetFrame frame={frame} sheet={sheet} sheets={sheets} />)
    .then(() => {
      showing.delete(sheets);
    });
  showing.set(sheets, closed);
  return closed;
}
