/*
 * Shows a pad to sign on and turns the strokes into PNG bytes. Pointer events append points to the
 * strokes held in state, each render repaints the visible canvas from them, and signing paints the
 * same strokes again on a separate canvas at twice the size. Points stay in logical pixels
 * throughout; each canvas sets its own scale before the shared painter runs. The pad has to be
 * measured before it can paint, and that same measurement sets the size of the export.
 */
import {
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type TouchEvent as ReactTouchEvent,
} from 'react';
import { useL } from '@/l10n/l_scope';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from './kov_button';
import { useKovMounted } from './kov_mounted';
import { KovLabel } from './kov_label';
import type { KovSheets } from './kov_sheet_host';
import { KovTextButton } from './kov_text_button';
import { showKovSheet } from './show_kov_sheet';

/** A point of a stroke, in logical pixels from the drawing area's top-left corner. */
export interface InkPoint {
  readonly x: number;
  readonly y: number;
}

/**
 * Points in the order they were drawn. A stroke of one point is a tap, and adding a point builds a
 * new array instead of changing the old one.
 */
export type InkStroke = readonly InkPoint[];

/** The pad and the ink are fixed colours: the signature looks the same in either theme. */
const padColor = '#FFFFFF';
const inkColor = '#14213D';
/**
 * In logical pixels, so the context's scale applies to it too: in the export the line is 5 pixels
 * wide.
 */
const inkWidth = 2.5;

/** What the ink needs of a 2D canvas context. */
export type InkCanvas = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'stroke'
  | 'fill'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
>;

/** The painter of the strokes: a dot for a tap, straight lines between the points otherwise. */
export class Ink {
  constructor(readonly strokes: readonly InkStroke[]) {}

  /**
   * Sets every style it relies on, because a new or resized canvas starts from default state. The
   * caller must already have set the scale and cleared whatever should not remain.
   */
  paint(canvas: InkCanvas): void {
    canvas.strokeStyle = inkColor;
    canvas.fillStyle = inkColor;
    canvas.lineWidth = inkWidth;
    canvas.lineCap = 'round';
    canvas.lineJoin = 'round';
    for (const stroke of this.strokes) {
      // Without this check an empty stroke would fail below on reading its first point.
      if (stroke.length === 0) continue;
      canvas.beginPath();
      // A path with a single point has no line to stroke, so a tap is filled as a circle whose
      // diameter equals the line width.
      if (stroke.length === 1) {
        canvas.arc(stroke[0].x, stroke[0].y, inkWidth / 2, 0, Math.PI * 2);
        canvas.fill();
        continue;
      }
      canvas.moveTo(stroke[0].x, stroke[0].y);
      for (const p of stroke.slice(1)) canvas.lineTo(p.x, p.y);
      canvas.stroke();
    }
  }
}

/** The exported image's pixel size: twice the drawing area. */
export function signatureImageSize(area: { width: number; height: number }): { width: number; height: number } {
  // Rounded because a canvas has whole pixels, while a measured area can be fractional: a width of
  // 328.3 gives 656.6, hence 657.
  return { width: Math.round(area.width * 2), height: Math.round(area.height * 2) };
}

/** The strokes as a PNG twice the area's size, on a transparent background. */
async function encodeSignature(
  strokes: readonly InkStroke[],
  area: { width: number; height: number },
): Promise<Uint8Array> {
  const { width, height } = signatureImageSize(area);
  const canvas = document.createElement('canvas');
  // A canvas with a zero side has no pixels to encode, and toBlob would then deliver null, so each
  // side is at least 1.
  canvas.width = Math.max(1, width);
  canvas.height = Math.max(1, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas to draw the signature on');
  // Maps logical points onto the doubled bitmap: the point 10, 10 lands on pixel 20, 20.
  ctx.scale(2, 2);
  new Ink(strokes).paint(ctx);
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('the signature could not be encoded'))), 'image/png'),
  );
  return new Uint8Array(await blob.arrayBuffer());
}

function SignaturePad({ close }: { close: (bytes: Uint8Array) => void }) {
  const l = useL();
  const { colors } = useKovTheme();
  const [strokes, setStrokes] = useState<readonly InkStroke[]>([]);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const area = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Ids of the pointers now pressed. It is a ref because nothing drawn depends on it and the
  // handlers need its current value at once.
  const down = useRef(new Set<number>());
  const mounted = useKovMounted();

  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      // Returning the same object when nothing changed lets React skip the update, so repeated
      // observer callbacks cause no needless repaint.
      setSize((s) => (s.width === r.width && s.height === r.height ? s : { width: r.width, height: r.height }));
    };
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(el);
    return () => observer?.disconnect();
  }, []);

  // Every change repaints the whole pad.
  useLayoutEffect(() => {
    const el = canvas.current;
    // The width stays 0 until the area has been measured, and there is nothing to paint on before
    // that.
    if (!el || size.width === 0) return;
    const ratio = window.devicePixelRatio || 1;
    const w = Math.round(size.width * ratio);
    const h = Math.round(size.height * ratio);
    // Assigning a canvas side clears the bitmap and resets the context even when the value is the
    // same, so it is done only on a real change.
    if (el.width !== w) el.width = w;
    if (el.height !== h) el.height = h;
    const ctx = el.getContext('2d');
    if (!ctx) return;
    // Replaces the transform instead of multiplying it. This effect runs after every render on the
    // same context, so scale() would add up from one repaint to the next.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, size.width, size.height);
    new Ink(strokes).paint(ctx);
  });

  const pointAt = (e: ReactPointerEvent): InkPoint => {
    // Measured anew for each event, so the point stays right if the sheet has moved on the screen
    // since the last one.
    const r = area.current!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  const onPointerDown = (e: ReactPointerEvent) => {
    // Registered before the capture is tried, so drawing goes on even if the capture throws.
    down.current.add(e.pointerId);
    try {
      // Capture keeps the moves and the release coming to the pad after the finger leaves it.
      area.current?.setPointerCapture?.(e.pointerId);
    } catch {
      // A pointer that is already gone.
    }
    const p = pointAt(e);
    setStrokes((s) => [...s, [p]]);
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    if (!down.current.has(e.pointerId)) return;
    const p = pointAt(e);
    // Extends the newest stroke. If the pad was cleared while the pointer was still down there is
    // no stroke to extend, and the move is dropped.
    setStrokes((s) => (s.length === 0 ? s : [...s.slice(0, -1), [...s[s.length - 1], p]]));
  };
  const onPointerEnd = (e: ReactPointerEvent) => {
    down.current.delete(e.pointerId);
  };
  // The sheet's swipe to dismiss leaves a touch that starts on the pad alone.
  const onTouchStart = (e: ReactTouchEvent) => {
    // Set on the native event, because that is the object on which MUI's swipeable drawer looks
    // for this flag.
    (e.nativeEvent as TouchEvent & { defaultMuiPrevented?: boolean }).defaultMuiPrevented = true;
  };

  const done = async () => {
    const bytes = await encodeSignature(strokes, size);
    // Encoding is asynchronous, so the sheet may be gone by the time the bytes are ready; in that
    // case they are dropped.
    if (mounted.current) close(bytes);
  };

  return (
    <div data-kov="signature-pad" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <KovLabel text={l.pick('Sign here with your finger', 'وقّع هنا بإصبعك')} style={{ marginBottom: 8 }} />
      <div
        style={{
          height: 180,
          boxSizing: 'border-box',
          background: padColor,
          border: `1px solid ${colors.line}`,
          borderRadius: 10,
          overflow: 'hidden',
        }}
      >
        <div
          ref={area}
          data-kov="signature-area"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          onTouchStart={onTouchStart}
          style={{
            position: 'relative',
            width: '100%',
            height: '100%',
            touchAction: 'none',
            userSelect: 'none',
            cursor: 'crosshair',
          }}
        >
          <canvas
            ref={canvas}
            aria-hidden="true"
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }}
          />
        </div>
      </div>
      <div style={{ height: 8 }} />
      <div style={{ display: 'flex', gap: 8 }}>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <KovButton label={l.pick('Clear', 'مسح')} secondary onTap={() => setStrokes([])} />
        </div>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <KovButton label={l.pick('Sign', 'وقّع')} icon="chk" onTap={strokes.length > 0 ? () => void done() : null} />
        </div>
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: 4 }}>
        <KovTextButton label={l.pick('Without a signature', 'بلا توقيع')} onTap={() => close(new Uint8Array(0))} />
      </div>
    </div>
  );
}

/**
 * Lets the user sign with a finger: the signature as PNG bytes, empty bytes to go on without
 * one, or `undefined` when the sheet was dismissed.
 */
export function showSignatureSheet(sheets: KovSheets): Promise<Uint8Array | undefined> {
  return showKovSheet<Uint8Array>(sheets, (sheet) => <SignaturePad close={(bytes) => sheet.close(bytes)} />);
}
