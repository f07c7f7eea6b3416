/*
 * Shows a drawing's pages in a zoomable area with numbered pins on top, and lets the user add,
 * open and remove pins or pass the visible part to the assistant. The pages query decides between
 * loading, error and drawing, while a failed pins query only leaves the markers out. A held press
 * in CaptureArea becomes a point in fractions of the page, which PlanPinsScreen sends to the
 * service; the new marker appears when the pins are read again. Refs created in PlanPinsScreen are
 * filled by CaptureArea and PageImage and read by drawPicture, which repeats on a canvas what
 * those elements show.
 */
import { kovJoinIsolated } from '@/core/theme/kov_isolate';
import { useQuery } from '@tanstack/react-query';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
} from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { useL } from '@/l10n/l_scope';
import { ApiError } from '@/core/api/api_error';
import { apiPath } from '@/core/api/api_path';
import {
  asJsonObject,
  isJsonObject,
  readInt,
  readList,
  readText,
  readTextOrNull,
  type JsonObject,
} from '@/core/api/json_read';
import type { Project } from '@/core/api/models/project';
import { useKovContext } from '@/core/composites/kov_context';
import { KovErrorState } from '@/core/composites/kov_error_state';
import { useProjectSettling } from '@/core/composites/kov_no_project_state';
import { errorText } from '@/core/i18n/error_text';
import { activeProjectProvider } from '@/core/providers/active_project';
import { apiProvider } from '@/core/providers/api_provider';
import { assistantAttachmentProvider } from '@/core/providers/assistant_attachment';
import { useContainer, useWatch } from '@/core/providers/container_react';
import { useWriteKey } from '@/core/sync/write_key';
import { useNotifierState } from '@/core/providers/notifier';
import { sessionProvider } from '@/core/providers/session';
import { locationOf } from '@/core/router/location';
import { useNavigator } from '@/core/router/navigator_scope';
import { useKovBreakpoints } from '@/core/theme/kov_breakpoints';
import type { KovColors } from '@/core/theme/kov_colors';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { KovChip, KovChips } from '@/core/widgets/kov_chip';
import { KovFormDialog } from '@/core/widgets/kov_form_dialog';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovLoadingState } from '@/core/widgets/kov_loading_state';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowList } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import type { KovSheetFrameProps, KovSheetHandle } from '@/core/widgets/kov_sheet_host';
import { useKovTextController } from '@/core/widgets/kov_text_controller';
import { KovTextField } from '@/core/widgets/kov_text_field';
import { showKovPickerSheet } from '@/core/widgets/show_kov_picker_sheet';
import { showKovSheet } from '@/core/widgets/show_kov_sheet';
import { planPagesProvider, planPinsFamily, planPinsProvider, type PlanPage } from './plan_pins';

const maxZoom = 8;
/**
 * A marker's diameter in CSS pixels before zoom. drawPicture divides by it to learn how far a
 * marker is enlarged, so the size of the button and this value must stay the same.
 */
const marker = 28;
/**
 * Counted from the pointer going down; the press takes effect when this time is up, not when the
 * finger is lifted.
 */
const longPressMs = 500;
/** A press that moves further than this is a pan, not a long press. */
const stillPx = 8;
/** The picture's longer side at most, in pixels. */
const pictureSide = 1568;

/**
 * Turns 1.25 into 1 and -0.1 into 0. It is applied when a pin is sent and again when one is drawn,
 * so a marker's centre stays on the page whatever the service returns.
 */
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** The pixel ratio of the picture: never finer than the screen, its longer side at most 1568. */
export function captureRatio(devicePixelRatio: number, width: number, height: number): number {
  // For 400 × 600 on a screen of ratio 3, 1568 / 600 = 2.61 wins; on a screen of ratio 1 the
  // answer is 1, so a small area is not enlarged. The caller must rule out an empty area first, as
  // the longer side is the divisor.
  return Math.min(devicePixelRatio, pictureSide / Math.max(width, height));
}

/** A nonconformance as "{reference} · {title}", the same in both languages. */
const refText = (ncr: JsonObject) => kovJoinIsolated([readText(ncr, 'reference'), readText(ncr, 'title')]);

/** A drawing's pages to zoom and pan, its numbered pins, new pins by a long press, and the assistant. */
export function PlanPinsScreen({ fileId }: { fileId: string }) {
  const l = useL();
  const c = useContainer();
  const nav = useNavigator();
  const context = useKovContext();
  const kov = useKovTheme();
  const b = useKovBreakpoints();
  const active = useWatch(activeProjectProvider);
  const pagesOptions = planPagesProvider(c, fileId);
  const pages = useQuery(pagesOptions);
  const pinsQuery = useQuery(planPinsProvider(c, fileId));
  // Counts from 1, as the "page" of a pin does, so it is sent and compared without conversion.
  const [page, setPage] = useState(1);
  // These three elements exist only while a page is shown; during loading or an error the refs are
  // null.
  const captureArea = useRef<HTMLDivElement>(null);
  const pageBox = useRef<HTMLDivElement>(null);
  const pageImage = useRef<HTMLCanvasElement>(null);
  // A pin whose answer was lost is the same pin when placed again.
  const writeKey = useWriteKey();
  // While the pins load or when they cannot be read, the drawing shows none.
  const pins = pinsQuery.isSuccess ? pinsQuery.data : [];
  // Without an active project nothing may be added. It is a display choice as well: the same flag
  // picks the subtitle of the bar.
  const mayAdd = active?.can('record.create') ?? false;
  // Whether pins can be added is known once the remembered project is active.
  const settling = useProjectSettling();

  // Marks the pins of this file as out of date, which makes the mounted query fetch them again.
  // Nothing is added to or taken from the list locally, so the numbers follow the service's order.
  const refreshPins = () => void c.queryClient.invalidateQueries({ queryKey: [planPinsFamily, fileId] });
  // Shows a failed request as a snack bar, unless the screen has gone meanwhile. An error that is
  // not an ApiError is thrown on instead of being shown as a message.
  const report = (e: unknown) => {
    if (!(e instanceof ApiError)) throw e;
    if (context.mounted) context.showSnackBar(errorText(l, e));
  };

  // Asks for the pin's kind, then takes one of two ways to the same write: a note goes through its
  // own dialog, a nonconformance through a list fetched for the project. Dismissing a sheet ends
  // it with nothing sent. The point comes in as fractions of the page box and may lie outside 0 to
  // 1.
  const _add = async (projectId: string, x: number, y: number) => {
    // The page that was pressed, fixed before the first wait, so the pin belongs to it however
    // long the sheets stay open.
    const onPage = page;
    const kind = await showKovPickerSheet(
      context.sheets,
      [
        { value: 'ncr', label: l.pick('An open nonconformance', 'مخالفة مفتوحة') },
        { value: 'note', label: l.pick('A note', 'ملاحظة') },
      ],
      l.pick('What does the pin mark?', 'على ماذا يدلّ الدبوس؟'),
    );
    // The sheet may be dismissed, and the screen may be left while it is open; the same check
    // follows the later waits for the same reason.
    if (kind === undefined || !context.mounted) return;
    const api = c.read(apiProvider);
    // The one place where a pin is written. It lets a failure through on purpose, since each way
    // shows it differently: the note in its open dialog, the nonconformance through report.
    const place = async (extra: { ncrId: string } | { note: string }) => {
      await writeKey.post(api, apiPath('files', fileId, 'pins'), {
        page: onPage,
        x: clamp01(x),
        y: clamp01(y),
        ...extra,
      });
      // Reached only when the write succeeded, so a refused pin causes no new read.
      refreshPins();
    };
    if (kind === 'note') {
      // A refused note stays in its dialog with the error and the text, to be sent again.
      await context.sheets.present<boolean>((handle, frame) => (
        <PinNoteDialog handle={handle} frame={frame} place={(note) => place({ note })} />
      ));
      return;
    }
    // Covers both the read of the list and the write of the pin, so either failure ends in the
    // same report.
    try {
      // One request for up to 50 open nonconformances; the picker offers what this answer holds,
      // in its order.
      const answer = asJsonObject(
        await api.get(apiPath('projects', projectId, 'ncrs'), { open: 'true', limit: 50 }),
        'nonconformances',
      );
      if (!context.mounted) return;
      const open = readList(answer, 'items').map((item) => asJsonObject(item, 'nonconformance'));
      // An empty picker would leave the user with nothing to choose, so a message takes its place.
      if (open.length === 0) {
        context.showSnackBar(l.pick('Nothing of that kind in the project yet', 'لا شيء من هذا النوع في المشروع بعد'));
        return;
      }
      const picked = await showKovPickerSheet(
        context.sheets,
        open.map((n) => ({ value: readText(n, 'id'), label: refText(n) })),
        l.pick('An open nonconformance', 'مخالفة مفتوحة'),
      );
      if (picked === undefined || !context.mounted) return;
      await place({ ncrId: picked });
    } catch (e) {
      report(e);
    }
  };

  // Shows one pin in a sheet and acts on the choice after the sheet has closed. The number is
  // passed in because a pin does not carry it: it is the pin's position in the whole list.
  const _open = async (project: Project | null, n: number, pin: JsonObject) => {
    // Anything but an object here means a note pin: the row then shows the note and cannot be
    // tapped.
    const ncr = isJsonObject(pin.ncr) ? pin.ncr : null;
    // The empty object lets the reads of the id and name below work for a pin without a creator.
    const creator = isJsonObject(pin.createdBy) ? pin.createdBy : {};
    const me = c.read(sessionProvider).state.user?.id ?? null;
    // The right to create records is needed in each case; on top of it the pin must be the user's
    // own, or the user the project's owner. The test on "me" keeps a missing user from matching a
    // missing creator.
    const mayRemove =
      project !== null &&
      project.can('record.create') &&
      ((me !== null && readTextOrNull(creator, 'id') === me) || project.myRole === 'OWNER');
    // The buttons only close the sheet with a value. A dismissed sheet matches neither branch
    // below, so nothing happens.
    const choice = await showKovSheet<'ncr' | 'remove'>(context.sheets, (sheet) => (
      <div data-kov="pin-sheet" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <KovLabel text={`#${n}`} />
        <KovRowList
          rows={[
            <KovRow
              key="pin"
              title={ncr !== null ? refText(ncr) : (readTextOrNull(pin, 'note') ?? '')}
              subtitle={readTextOrNull(creator, 'fullName') ?? undefined}
              chevron={ncr !== null}
              onTap={ncr !== null ? () => sheet.close('ncr') : undefined}
            />,
          ]}
        />
        {mayRemove && (
          <KovButton secondary label={l.pick('Remove the pin', 'أزل الدبوس')} onTap={() => sheet.close('remove')} />
        )}
      </div>
    ));
    if (!context.mounted) return;
    if (choice === 'ncr' && ncr !== null) {
      void nav.push(locationOf`/ncrs/${readText(ncr, 'id')}`);
    } else if (choice === 'remove') {
      try {
        await c.read(apiProvider).delete(apiPath('files', fileId, 'pins', readText(pin, 'id')));
        // The pins after the removed one move up: with #2 of three gone, the old #3 becomes #2.
        refreshPins();
      } catch (e) {
        report(e);
      }
    }
  };

  const _askAssistant = async () => {
    // Null while the pages load or have failed, since the bar with its action is shown then too;
    // the tap does nothing.
    const area = captureArea.current;
    if (!area) return;
    // Must come before the navigation, because the picture is taken from elements that leave with
    // this screen.
    const bytes = await drawPicture(area, pageBox.current, pageImage.current, kov.colors);
    if (bytes === null || !context.mounted) return;
    // Set before going to the assistant, so the picture is waiting when that screen opens.
    c.read(assistantAttachmentProvider).set({ bytes, fileId, kind: 'plan' });
    nav.go('/assistant');
  };

  // Built ahead of the early returns, so loading, error and drawing all share one bar and the way
  // back stays available.
  const navBar = (
    <KovNavBar
      showBack
      title={l.pick('Drawing and pins', 'المخطط والدبابيس')}
      subtitle={
        mayAdd
          ? l.pick('Long-press a place to put a pin', 'اضغط مطوّلاً على مكان لتضع دبوساً')
          : l.counted('pins', pins.length)
      }
      actionLabel={l.pick('Ask the assistant', 'اسأل المساعد')}
      onAction={() => void _askAssistant()}
    />
  );
  // The pins query is left out of this condition: the drawing opens without waiting for it, and
  // the markers follow.
  if (pages.isPending || settling) {
    return (
      <KovScreen data-kov="plan-pins" navBar={navBar}>
        <KovLoadingState />
      </KovScreen>
    );
  }
  // The key lets the error state's retry load exactly this file's pages again.
  if (pages.isError) {
    return (
      <KovScreen data-kov="plan-pins" navBar={navBar}>
        <KovErrorState error={pages.error} retryKey={pagesOptions.queryKey} />
      </KovScreen>
    );
  }
  const all = pages.data;
  // With no pages the index is -1, which gives undefined and leaves the capture area out.
  const current = all[Math.min(page, all.length) - 1];
  // Numbered first and filtered after; the other way round each page would start again at 1. With
  // two pins on page 1 and one on page 2, page 2 shows a single marker "3".
  const numbered = pins.map((pin, i) => ({ pin, n: i + 1 })).filter(({ pin }) => readInt(pin, 'page') === page);
  return (
    <KovScreen data-kov="plan-pins" navBar={navBar}>
      {all.length > 1 && (
        <div style={{ paddingInline: b.pagePadding, paddingBlock: 8, flex: 'none' }}>
          <KovChips
            chips={all.map((_, i) => (
              <KovChip
                key={i}
                label={l.pick(`Page ${i + 1}`, `صفحة ${i + 1}`)}
                selected={page === i + 1}
                toggle
                onTap={() => setPage(i + 1)}
              />
            ))}
          />
        </div>
      )}
      {current !== undefined && (
        <CaptureArea
          areaRef={captureArea}
          boxRef={pageBox}
          imageRef={pageImage}
          page={current}
          onLongPress={mayAdd && active !== null ? (x, y) => void _add(active.id, x, y) : null}
        >
          {numbered.map(({ pin, n }) => (
            <PinMarker
              key={readText(pin, 'id')}
              n={n}
              ncr={isJsonObject(pin.ncr)}
              x={clamp01(pin.x as number)}
              y={clamp01(pin.y as number)}
              onTap={() => void _open(active, n, pin)}
            />
          ))}
        </CaptureArea>
      )}
    </KovScreen>
  );
}

/**
 * What the screen hands to the zoom view. The refs belong to the screen and are filled here, so
 * that the picture for the assistant can be taken from outside this component.
 */
interface CaptureAreaProps {
  areaRef: RefObject<HTMLDivElement | null>;
  boxRef: RefObject<HTMLDivElement | null>;
  imageRef: RefObject<HTMLCanvasElement | null>;
  page: PlanPage;
  /** Given the press's point as fractions of the page box; none when pins cannot be added. */
  onLongPress: ((x: number, y: number) => void) | null;
  /**
   * The pin markers. They are laid inside the page box, so their percentages refer to the page and
   * they move and grow with it.
   */
  children: React.ReactNode;
}

/** The laid-out size of an element, followed as it changes. */
function useSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } {
  // Zero until the first measurement; users of the size must cope with that.
  const [size, setSize] = useState({ width: 0, height: 0 });
  // A layout effect, so the first real size is known before the browser paints and the page does
  // not flash at size zero.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // clientWidth and clientHeight are layout sizes that ignore CSS transforms, so zooming does
    // not change them.
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    // Where ResizeObserver does not exist, the size is measured once and then kept.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(el);
    return () => observer?.disconnect();
  }, [ref]);
  return size;
}

/** The zoom view over the page box, which keeps the page's aspect ratio, centred. */
function CaptureArea({ areaRef, boxRef, imageRef, page, onLongPress, children }: CaptureAreaProps) {
  const { colors } = useKovTheme();
  const area = useSize(areaRef);
  // The scale at which the whole page just fits. An area of 400 × 600 and a page of 600 × 400 give
  // min(0.67, 1.5) = 0.67, a box of about 400 × 267. Zero stands for an area not yet measured.
  const fit = area.width > 0 && area.height > 0 ? Math.min(area.width / page.width, area.height / page.height) : 0;
  // The press being timed, or null. It is a ref because its changes need no new render and the
  // timer has to see the current value.
  const press = useRef<{
    id: number;
    x: number;
    y: number;
    rect: DOMRect;
    timer: ReturnType<typeof setTimeout>;
  } | null>(null);
  // The ids of the pointers now down on the page box; more than one means a pinch.
  const pointers = useRef(new Set<number>());

  // Ends the timed press if there is one; calling it with none running does nothing, so the
  // handlers can call it freely.
  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  // Stops a running timer when the view goes away, so no sheet opens for a drawing that is no
  // longer shown.
  useEffect(() => cancel, []);

  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.add(e.pointerId);
    // Comes before the check below, so a second finger also ends the press that the first one
    // began.
    cancel();
    // A second finger is a pinch.
    if (onLongPress === null || pointers.current.size > 1 || !boxRef.current) return;
    // The box as it lies on the screen, pan and zoom included, so the fractions hold at any zoom.
    // A box zoomed to 800 wide and starting at -200, pressed at 200, gives 400 / 800 = 0.5.
    const rect = boxRef.current.getBoundingClientRect();
    const start = { id: e.pointerId, x: e.clientX, y: e.clientY, rect };
    press.current = {
      ...start,
      timer: setTimeout(() => {
        // Cleared before the callback, so the finger lifted later finds no press left to cancel.
        press.current = null;
        onLongPress((start.x - rect.left) / rect.width, (start.y - rect.top) / rect.height);
      }, longPressMs),
    };
  };
  const move = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = press.current;
    // Measured from where the press began, not from the last move, so slow drifting adds up.
    // Exactly 8 pixels still counts as still, and other pointers are ignored.
    if (p && p.id === e.pointerId && Math.hypot(e.clientX - p.x, e.clientY - p.y) > stillPx) cancel();
  };
  const up = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Also runs when a pointer is cancelled or leaves the box. An id left behind would make the
    // next finger look like the second of a pinch and block the long press.
    pointers.current.delete(e.pointerId);
    cancel();
  };

  return (
    <div
      ref={areaRef}
      data-kov="capture-area"
      style={{ flex: '1 1 0px', minHeight: 0, position: 'relative', overflow: 'hidden', background: colors.surface2 }}
    >
      <TransformWrapper maxScale={maxZoom} doubleClick={{ disabled: true }}>
        <TransformComponent
          wrapperStyle={{ width: '100%', height: '100%' }}
          contentStyle={{
            width: area.width,
            height: area.height,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <div
            ref={boxRef}
            data-kov="page-box"
            dir="ltr"
            onPointerDown={down}
            onPointerMove={move}
            onPointerUp={up}
            onPointerCancel={up}
            onPointerLeave={up}
            onContextMenu={(e) => e.preventDefault()}
            style={{
              position: 'relative',
              width: page.width * fit,
              height: page.height * fit,
              flex: 'none',
              userSelect: 'none',
              WebkitTouchCallout: 'none',
            }}
          >
            <PageImage page={page} canvasRef={imageRef} />
            {children}
          </div>
        </TransformComponent>
      </TransformWrapper>
    </div>
  );
}

/** The page image, stretched to fill its box. */
function PageImage({ page, canvasRef }: { page: PlanPage; canvasRef: RefObject<HTMLCanvasElement | null> }) {
  const c = useContainer();
  const { colors } = useKovTheme();
  // Decodes the page's file and paints it on the canvas, again for each new path. The canvas is
  // filled here and not by an image element because drawPicture copies from it.
  useEffect(() => {
    let cancelled = false;
    void (async () => {
      try {
        const bitmap = await createImageBitmap(await c.device.documents.read(page.path));
        const el = canvasRef.current;
        // Decoding can end after the page was changed or the view closed; a late result is
        // dropped, or it would paint over the newer page. The bitmap is closed on both ways out to
        // free its memory.
        if (cancelled || !el) {
          bitmap.close();
          return;
        }
        // The canvas takes the image's own pixel size and CSS stretches it to the box, so detail
        // remains when zooming in. Setting the size clears a canvas, so it has to come before the
        // drawing.
        el.width = bitmap.width;
        el.height = bitmap.height;
        el.getContext('2d')?.drawImage(bitmap, 0, 0);
        bitmap.close();
      } catch {
        // The size was read once already; a page that fails now stays blank.
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [c, page.path, canvasRef]);
  return (
    <canvas
      ref={canvasRef}
      data-kov="page-image"
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        display: 'block',
        background: colors.surface,
      }}
    />
  );
}

/** The marker of one pin: its number on a circle centred on the pin's point. */
function PinMarker({ n, ncr, x, y, onTap }: { n: number; ncr: boolean; x: number; y: number; onTap: () => void }) {
  // The button is shifted by half its size, 14 pixels, so its centre and not its corner sits on
  // the point. It stops its pointer-down from reaching the page box, or holding a marker would
  // start a new pin beneath it. drawPicture finds markers by data-kov and picks their colour by
  // data-ncr, so both attributes are more than labels.
  const { colors, text } = useKovTheme();
  return (
    <button
      type="button"
      data-kov="pin"
      data-ncr={ncr}
      aria-label={`#${n}`}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={onTap}
      style={{
        position: 'absolute',
        left: `calc(${x * 100}% - ${marker / 2}px)`,
        top: `calc(${y * 100}% - ${marker / 2}px)`,
        width: marker,
        height: marker,
        padding: 0,
        borderRadius: '50%',
        border: `2px solid ${colors.surface}`,
        background: ncr ? colors.warn : colors.accent,
        ...text.labelSmall,
        color: colors.surface,
        fontWeight: 700,
        lineHeight: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        boxSizing: 'border-box',
      }}
    >
      <span style={{ color: colors.surface }}>{n}</span>
    </button>
  );
}

/**
 * The capture area as shown, drawn again on a canvas: the page image at its place and zoom, then
 * each pin marker; the PNG bytes, or null when there is nothing to draw.
 */
async function drawPicture(
  area: HTMLElement,
  box: HTMLElement | null,
  image: HTMLCanvasElement | null,
  colors: KovColors,
): Promise<Uint8Array | null> {
  const frame = area.getBoundingClientRect();
  const { width: w, height: h } = frame;
  // Written as a negated comparison so that NaN is turned away along with zero.
  if (!(w > 0 && h > 0)) return null;
  const ratio = captureRatio(window.devicePixelRatio || 1, w, h);
  const canvas = document.createElement('canvas');
  // A canvas needs whole pixels: 400 × 600 at 2.613 becomes 1045 × 1568.
  canvas.width = Math.round(w * ratio);
  canvas.height = Math.round(h * ratio);
  const g = canvas.getContext('2d');
  if (g) {
    // From here on all positions are in CSS pixels of the capture area, and the ratio is applied
    // by the canvas.
    g.scale(ratio, ratio);
    // The background goes first, since everything after is painted over it; it fills the part
    // around the page that would otherwise be transparent.
    g.fillStyle = colors.surface2;
    g.fillRect(0, 0, w, h);
    if (box) {
      // The rectangle on the screen already contains pan and zoom, so neither has to be worked
      // out. Taking away the frame's corner makes it relative to the area; parts outside are cut
      // off by the canvas.
      const page = box.getBoundingClientRect();
      const left = page.left - frame.left;
      const top = page.top - frame.top;
      // drawImage throws for a source canvas of zero width, hence the check.
      if (image && image.width > 0) g.drawImage(image, left, top, page.width, page.height);
      // Document order, so overlapping markers cover each other as they do on the screen.
      for (const pin of box.querySelectorAll<HTMLElement>('[data-kov="pin"]')) {
        const r = pin.getBoundingClientRect();
        const radius = r.width / 2;
        const cx = r.left - frame.left + radius;
        const cy = r.top - frame.top + radius;
        g.beginPath();
        g.arc(cx, cy, radius, 0, 2 * Math.PI);
        g.fillStyle = pin.dataset.ncr === 'true' ? colors.warn : colors.accent;
        g.fill();
        // Border and number grow with the zoom as the marker does: one enlarged from 28 to 56
        // pixels gets a line of 4 and type of 22.
        g.lineWidth = (2 * r.width) / marker;
        g.strokeStyle = colors.surface;
        g.stroke();
        g.fillStyle = colors.surface;
        g.font = `700 ${(11 * r.width) / marker}px sans-serif`;
        g.textAlign = 'center';
        g.textBaseline = 'middle';
        g.fillText(pin.textContent ?? '', cx, cy);
      }
    }
  }
  // toBlob reports through a callback and may give null when the picture cannot be encoded; the
  // result is then null too.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  // Releases the pixel memory at once instead of waiting for garbage collection. It must follow
  // the encoding, because setting the size erases the picture.
  canvas.width = 0;
  canvas.height = 0;
  return blob === null ? null : new Uint8Array(await blob.arrayBuffer());
}

/** The note of a new pin: sent by "Save", a note of only spaces sends nothing. */
function PinNoteDialog({
  handle,
  frame,
  place,
}: {
  handle: KovSheetHandle<boolean>;
  frame: KovSheetFrameProps;
  /**
   * Rejects when the service refuses the note, which is how the dialog learns of the failure.
   */
  place: (note: string) => Promise<void>;
}) {
  const l = useL();
  const note = useKovTextController();
  // The trimmed text is what gets checked and sent, so "  Sleeve here  " is stored as "Sleeve
  // here".
  const typed = useNotifierState(note).text.trim();
  return (
    <KovFormDialog
      handle={handle}
      frame={frame}
      title={l.pick('A note', 'ملاحظة')}
      primaryLabel={l.pick('Save', 'حفظ')}
      onPrimary={async () => {
        if (typed === '') return false;
        // If this rejects, the line after it is not reached, so the dialog does not count the note
        // as saved.
        await place(typed);
        return true;
      }}
    >
      <KovTextField autofocus label={l.pick('A note', 'ملاحظة')} controller={note} />
    </KovFormDialog>
  );
}
