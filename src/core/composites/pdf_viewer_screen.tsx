import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_scope';
import { ApiError } from '@/core/api/api_error';
import { errorText } from '@/core/i18n/error_text';
import type { Device } from '@/core/platform/device';
import { renderPdfPages, saveToDevice, shareDownloadedFile } from '@/core/platform/device_files';
import { useContainer } from '@/core/providers/container_react';
import { useKovBreakpoints } from '@/core/theme/kov_breakpoints';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { kovActionBar } from '@/core/widgets/kov_action_bar';
import { KovButton } from '@/core/widgets/kov_button';
import { useKovMounted } from '@/core/widgets/kov_mounted';
import { KovLoadingState } from '@/core/widgets/kov_loading_state';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovSnackHost, useKovSnackBar, type KovShowSnackBar } from '@/core/widgets/kov_snack_host';
import { KovErrorState } from './kov_error_state';
import { encodedImageSize, pdfPageLayout } from './pdf_page_layout';

export interface PdfViewerScreenProps {
  /** The PDF's path in the documents directory. */
  path: string;
  /** Shown in the navigation bar: as a rule the record's reference. */
  title: string;
}

const pdf = 'application/pdf';

/** The encoded image of every page, in page order; a page that cannot be read fails them all. */
async function _render(device: Device, path: string): Promise<Uint8Array[]> {
  const files = await renderPdfPages(device, path);
  const pages: Uint8Array[] = [];
  for (const file of files) pages.push(new Uint8Array(await (await device.documents.read(file)).arrayBuffer()));
  return pages;
}

type Finished = { readonly pages: readonly Uint8Array[] } | { readonly error: unknown };

/**
 * A PDF on the device as a column of page images that zoom and pan, with share, share to
 * WhatsApp and save to the phone.
 */
export function PdfViewerScreen({ path, title }: PdfViewerScreenProps) {
  const b = useKovBreakpoints();
  // Messages stand above the action bar: one row of buttons, or two stacked.
  const bar = b.stackActions ? 2 * 50 + 8 + 16 : 50 + 16;
  return (
    <KovSnackHost bottom={bar + 8}>
      <PdfViewer path={path} title={title} />
    </KovSnackHost>
  );
}

function PdfViewer({ path, title }: PdfViewerScreenProps) {
  const l = useL();
  const device = useContainer().device;
  const b = useKovBreakpoints();
  const showSnackBar = useKovSnackBar();
  const mounted = useKovMounted();
  const [finished, setFinished] = useState<Finished | null>(null);
  const generation = useRef(0);

  const render = useCallback(() => {
    const run = ++generation.current;
    _render(device, path).then(
      (pages) => {
        if (run === generation.current) setFinished({ pages });
      },
      (error: unknown) => {
        if (run === generation.current) setFinished({ error });
      },
    );
  }, [device, path]);

  useEffect(() => {
    render();
    const runs = generation;
    // Leaving the page drops a render still under way.
    return () => {
      runs.current++;
    };
  }, [render]);

  const send = useCallback(
    (action: (show: KovShowSnackBar) => Promise<void>) => {
      const show = showSnackBar;
      void (async () => {
        try {
          await action(show);
        } catch (e) {
          if (!(e instanceof ApiError)) throw e;
          if (mounted.current) show(errorText(l, e));
        }
      })();
    },
    [showSnackBar, mounted, l],
  );

  const share = () => send(() => shareDownloadedFile(device, path, { mime: pdf }));
  const whatsApp = () => send(() => shareDownloadedFile(device, path, { mime: pdf, whatsApp: true }));
  const save = () =>
    send(async (show) => {
      if (await saveToDevice(device, path, pdf)) show(l.pick('File saved', 'حُفظ الملف'));
    });

  let area;
  if (finished === null) area = <KovLoadingState />;
  else if ('error' in finished) area = <KovErrorState error={finished.error} onRetry={render} />;
  else area = <PageColumn pages={finished.pages} l={l} />;

  return (
    <KovScreen
      data-kov="pdf-viewer"
      navBar={<KovNavBar showBack title={title} actionLabel={l.pick('Share', 'مشاركة')} onAction={share} />}
      bottomBar={kovActionBar(b, [
        <KovButton key="whatsapp" label={l.pick('WhatsApp', 'واتساب')} onTap={whatsApp} />,
        <KovButton key="save" label={l.pick('Save to phone', 'حفظ في الهاتف')} secondary onTap={save} />,
      ])}
    >
      <div
        data-kov="pdf-pages-area"
        style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}
      >
        {area}
      </div>
    </KovScreen>
  );
}

/** The width of the element and the screen's pixel ratio, followed through resizing and rotation. */
function useAreaMetrics(ref: RefObject<HTMLElement | null>): { width: number; pixelRatio: number } {
  const [metrics, setMetrics] = useState({ width: 0, pixelRatio: 1 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const width = el.getBoundingClientRect().width || window.innerWidth;
      const pixelRatio = window.devicePixelRatio || 1;
      setMetrics((m) => (m.width === width && m.pixelRatio === pixelRatio ? m : { width, pixelRatio }));
    };
    measure();
    window.addEventListener('resize', measure);
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(el);
    return () => {
      window.removeEventListener('resize', measure);
      observer?.disconnect();
    };
  }, [ref]);
  return metrics;
}

function PageColumn({ pages, l }: { pages: readonly Uint8Array[]; l: L }) {
  const area = useRef<HTMLDivElement>(null);
  const { width, pixelRatio } = useAreaMetrics(area);
  const { pageWidth, decodeWidth } = pdfPageLayout(width, pixelRatio);
  const [zoomed, setZoomed] = useState(false);
  useEffect(() => {
    const el = area.current;
    if (!el) return;
    // The mouse events a browser makes up after a tap would stop a double tap's zoom as it starts.
    const noMouse = (e: TouchEvent) => {
      if (e.cancelable) e.preventDefault();
    };
    el.addEventListener('touchend', noMouse, { passive: false });
    return () => el.removeEventListener('touchend', noMouse);
  }, []);
  return (
    <div
      ref={area}
      data-kov="pdf-zoom"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none' }}
    >
      {width > 0 && (
        <TransformWrapper
          minScale={1}
          maxScale={5}
          limitToBounds
          centerZoomedOut={false}
          // A double tap zooms in where it lands; zoomed in, it goes back to the whole width there.
          doubleClick={zoomed ? { mode: 'zoomOut', step: 4 } : { mode: 'zoomIn', step: 1.5 }}
          wheel={{ activationKeys: ['Control'] }}
          trackPadPanning={{ disabled: false }}
          onTransform={(_ref, state) => setZoomed(state.scale > 1.001)}
        >
          <TransformComponent wrapperStyle={{ width: '100%', height: '100%' }} contentStyle={{ width }}>
            <div
              data-kov="pdf-page-column"
              style={{ padding: 8, width: pageWidth, display: 'flex', flexDirection: 'column' }}
            >
              {pages.map((bytes, i) => (
                <PdfPageImage
                  key={i}
                  bytes={bytes}
                  width={pageWidth}
                  decodeWidth={decodeWidth}
                  label={pageLabel(l, i + 1, pages.length)}
                />
              ))}
            </div>
          </TransformComponent>
        </TransformWrapper>
      )}
    </div>
  );
}

function pageLabel(l: L, n: number, count: number): string {
  return l.pick(`Page ${n} of ${count}`, `صفحة ${n} من ${count}`);
}

/**
 * One page: decoded at the width it is shown at times the pixel ratio (a larger image is
 * scaled down while decoding, a smaller one is not scaled up), drawn `width` wide.
 */
const PdfPageImage = memo(function PdfPageImage({
  bytes,
  width,
  decodeWidth,
  label,
}: {
  bytes: Uint8Array;
  width: number;
  decodeWidth: number;
  label: string;
}) {
  const { colors } = useKovTheme();
  const canvas = useRef<HTMLCanvasElement>(null);
  const [header] = useState(() => encodedImageSize(bytes));
  const [decoded, setDecoded] = useState<{ width: number; height: number } | null>(null);
  const size = decoded ?? header;

  useEffect(() => {
    let cancelled = false;
    const target = header && header.width < decodeWidth ? header.width : decodeWidth;
    if (typeof createImageBitmap !== 'function') return;
    createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), { resizeWidth: target, resizeQuality: 'high' })
      .then((bitmap) => {
        const el = canvas.current;
        if (cancelled || !el) {
          bitmap.close();
          return;
        }
        el.width = bitmap.width;
        el.height = bitmap.height;
        el.getContext('2d')?.drawImage(bitmap, 0, 0);
        setDecoded({ width: bitmap.width, height: bitmap.height });
        bitmap.close();
      })
      .catch(() => {
        // An image the browser cannot decode stays an empty page of its place.
      });
    return () => {
      cancelled = true;
    };
  }, [bytes, decodeWidth, header]);

  const height = size ? (width * size.height) / size.width : 0;
  return (
    <canvas
      ref={canvas}
      role="img"
      aria-label={label}
      data-kov="pdf-page"
      data-decode-width={header && header.width < decodeWidth ? header.width : decodeWidth}
      style={{ display: 'block', width, height, marginBottom: 8, background: colors.surface2, flex: 'none' }}
    />
  );
});
