// The state panels, headers, PDF viewer, signature pad and dictation of the kit, drawn inside
// what the app gives them (container, sheets, router) for the browser tests.
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { CurrentUser } from '@/core/api/models/current_user';
import { ApiError } from '@/core/api/api_error';
import type { CrashReporter } from '@/core/crash_report/crash_report';
import { webDevice } from '@/core/platform/device';
import { AppContainer } from '@/core/providers/container';
import { ContainerScope } from '@/core/providers/container_react';
import { Notifier } from '@/core/providers/notifier';
import { sessionProvider } from '@/core/providers/session';
import { SessionState } from '@/core/providers/session_state';
import { AppRouter } from '@/core/router/app_router';
import { useNavigator } from '@/core/router/navigator_scope';
import type { RouteDef } from '@/core/router/route_def';
import { RouterView } from '@/core/router/router_view';
import { BoxStore } from '@/core/storage/box';
import { useKovBreakpoints } from '@/core/theme/kov_breakpoints';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { useL } from '@/l10n/l_scope';
import { DiscardGuard } from '@/core/composites/discard_guard';
import { keepOrSend } from '@/core/composites/keep_or_send';
import { kovActionBar } from '@/core/widgets/kov_action_bar';
import { KovButton } from '@/core/widgets/kov_button';
import { useKovContext } from '@/core/composites/kov_context';
import { KovDictateButton } from '@/core/composites/kov_dictate_button';
import { KovEmptyState } from '@/core/widgets/kov_empty_state';
import { KovErrorState } from '@/core/composites/kov_error_state';
import { KovHomeHeader } from '@/core/widgets/kov_home_header';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovLoadingState } from '@/core/widgets/kov_loading_state';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovPageTitle } from '@/core/widgets/kov_page_title';
import { KovPager } from '@/core/widgets/kov_pager';
import { KovPermissionDeniedState } from '@/core/composites/kov_permission_denied_state';
import { KovProjectHeaderBar } from '@/core/composites/kov_project_header_bar';
import { KovSectionHead } from '@/core/widgets/kov_section_head';
import { KovSheetHost, useKovSheets } from '@/core/widgets/kov_sheet_host';
import { KovSkeletonScreen } from '@/core/widgets/kov_skeleton_screen';
import { KovSnackHost } from '@/core/widgets/kov_snack_host';
import { KovStatBox } from '@/core/widgets/kov_stat_box';
import { useKovTextController } from '@/core/widgets/kov_text_controller';
import { KovTextField } from '@/core/widgets/kov_text_field';
import { KovTopBar } from '@/core/widgets/kov_top_bar';
import { LazyPdfViewerScreen } from '@/core/composites/lazy_pdf_viewer_screen';
import { showSignatureSheet } from '@/core/widgets/show_signature_sheet';

/**
 * Passes a ready state to `Notifier` and adds nothing to it. As the override of `sessionProvider`
 * it makes the screens start with a user, with no sign-in step.
 */
class FixedSession extends Notifier<SessionState> {
  constructor(state: SessionState) {
    super(state);
  }
}

/**
 * The id is also part of the storage key of the seeded pin in `KitScreens`, `pin:u-kit/codes`. The
 * key is built from this object, so the two stay in step when the id changes.
 */
const user = new CurrentUser({ id: 'u-kit', fullName: 'Sara Karim' });
/**
 * Three places must agree on this path: `Downloads` writes the file there, the `/viewer` route
 * opens it, and `keepOrSend` is given it. The browser test also expects the last segment as the
 * name of the saved file.
 */
const pdfPath = 'downloads/DR-2025-014.pdf';

/**
 * The property is optional because it exists just while `Downloads` is mounted; a caller has to
 * wait for it first.
 */
declare global {
  interface Window {
    /** The browser test hands the page a PDF to open, as a download would leave it. */
    kitOpenPdf?: (base64: string) => Promise<void>;
  }
}

const noop = () => {};

/**
 * Gives its child a positioned box of fixed height with a column layout. A panel that fills its
 * parent gets a definite size this way, and absolutely placed parts resolve against the frame
 * instead of the whole page.
 */
function Frame({ children, height = 560, testId }: { children: ReactNode; height?: number; testId?: string }) {
  const { colors } = useKovTheme();
  return (
    <div
      data-testid={testId}
      style={{
        position: 'relative',
        height,
        display: 'flex',
        flexDirection: 'column',
        borderBottom: `1px dashed ${colors.line}`,
      }}
    >
      {children}
    </div>
  );
}

/**
 * `offline` and `skeleton` each take a frame of 844, the default viewport height of the browser
 * tests. Any other `part` gives the four panels below one another. Their heights, 300 + 230 + 420
 * + 120, come to 1070, which is more than that viewport, so they depend on the `Scroll` around
 * them.
 */
function Panels({ part }: { part: string }) {
  const l = useL();
  const t = (en: string, ar: string) => l.pick(en, ar);
  // A network error makes `KovErrorState` draw its offline form, with rows that work now and rows
  // that need a connection, whereas the `VALIDATION_FAILED` error further down shows its code and
  // reference.
  if (part === 'offline')
    return <Frame height={844}>{<KovErrorState error={ApiError.network()} onRetry={noop} />}</Frame>;
  if (part === 'skeleton') return <Frame height={844}>{<KovSkeletonScreen />}</Frame>;
  return (
    <>
      <Frame height={300} testId="error-panel">
        <KovErrorState error={new ApiError('VALIDATION_FAILED', 422, '7f3a9c21-4be0')} onRetry={noop} />
      </Frame>
      <Frame height={230} testId="empty-panel">
        <KovEmptyState
          icon="task"
          action={<KovButton label={t('New task', 'مهمة جديدة')} icon="plus" onTap={noop} />}
        />
      </Frame>
      <Frame height={420} testId="permission-panel">
        <KovPermissionDeniedState
          icon="cam"
          title={t('No camera access', 'لا وصول إلى الكاميرا')}
          body={t('Kovalo needs the camera to take site photos.', 'يحتاج كوفالو الكاميرا لالتقاط صور الموقع.')}
          onRetry={noop}
          extra={<KovButton label={t('Pick from the gallery', 'اختر من المعرض')} secondary onTap={noop} />}
        />
      </Frame>
      <Frame height={120} testId="loading-panel">
        <KovLoadingState />
      </Frame>
    </>
  );
}

/**
 * Shows the same header components with different props so that the tests can compare them: bars
 * with and without title and action, a title too long for its line, and a Latin project name that
 * stays Latin in Arabic. The test ids on the wrappers are what the layout checks search by.
 */
function Headers() {
  const l = useL();
  const b = useKovBreakpoints();
  const { colors } = useKovTheme();
  // Used by the pager alone. On page 1 `onBack` is null and the pager leaves its Back button out;
  // after one tap on Next the page is 2 and the handler appears. There is no upper limit.
  const [page, setPage] = useState(1);
  const t = (en: string, ar: string) => l.pick(en, ar);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: '8px 16px' }}>
      <div data-testid="nav-plain">
        <KovNavBar showBack={false} />
      </div>
      <div data-testid="nav-full">
        <KovNavBar
          showBack
          title={t('Daily report', 'التقرير اليومي')}
          subtitle={t('Al-Mansour tower · today', 'برج المنصور · اليوم')}
          actionLabel={t('Share', 'مشاركة')}
          onAction={noop}
        />
      </div>
      <div data-testid="nav-title">
        <KovNavBar showBack title={t('Pour C-12', 'صبّة C-12')} />
      </div>
      <div data-testid="nav-short">
        <KovNavBar showBack title={t('Team', 'الفريق')} actionLabel={t('Invite', 'دعوة')} onAction={noop} />
      </div>
      <div data-testid="nav-long">
        <KovNavBar
          showBack
          title={t('Cubes of B1-SLAB-07 on the third floor', 'مكعبات B1-SLAB-07 في الطابق الثالث الشرقي')}
          actionLabel="+"
          onAction={noop}
        />
      </div>
      <KovPageTitle title={t('Tools', 'الأدوات')} location={t('Baghdad · Karkh', 'بغداد · الكرخ')} />
      <KovTopBar title={t('Account', 'الحساب')} onSettings={noop} />
      <KovSectionHead title={t('Open tasks', 'المهام المفتوحة')} actionLabel={t('All', 'الكل')} onAction={noop} />
      <KovSectionHead title={t('Recent calculations', 'الحسابات الأخيرة')} actionLabel={t('None yet', 'لا شيء بعد')} />
      <div data-testid="home-header">
        <KovHomeHeader
          projectName={t('Al-Mansour residential tower', 'برج المنصور السكني')}
          initials="SK"
          statBox={
            <KovStatBox
              value="31°"
              caption={t('Sunny', 'مشمس')}
              color={colors.warn}
              semanticLabel={t('31 degrees, sunny', '31 درجة، مشمس')}
            />
          }
          badge={t('ACTIVE', 'نشط')}
          onAccount={noop}
          onSwitch={noop}
          onNotifications={noop}
          unread
        />
      </div>
      <div data-testid="home-header-latin">
        <KovHomeHeader
          projectName="Al-Mansour Residential Tower, Block C"
          initials="SK"
          badge={t('ACTIVE', 'نشط')}
          onAccount={noop}
          onSwitch={noop}
          onNotifications={noop}
          unread={false}
        />
      </div>
      <div data-testid="project-header-latin">
        <KovProjectHeaderBar title="Al-Mansour Residential Tower, Block C" showBack={false} />
      </div>
      <div data-testid="project-header">
        <KovProjectHeaderBar title={t('Al-Mansour residential tower', 'برج المنصور السكني')} showBack={false} />
      </div>
      <div data-testid="pager">
        <KovLabel text={`${t('Page', 'الصفحة')} ${page}`} />
        <KovPager
          onBack={page > 1 ? () => setPage(page - 1) : null}
          onNext={() => setPage(page + 1)}
          onRefresh={noop}
        />
      </div>
      <div data-testid="action-bar">
        {kovActionBar(b, [
          <KovButton key="w" label={t('WhatsApp', 'واتساب')} onTap={noop} />,
          <KovButton key="s" label={t('Save to phone', 'حفظ في الهاتف')} secondary onTap={noop} />,
        ])}
      </div>
    </div>
  );
}

/** Reads a PNG's size and two of its pixels: a corner and the darkest one. */
async function pngInfo(bytes: Uint8Array): Promise<string> {
  // Empty bytes are a real answer, a sheet confirmed without a signature. They have to be caught
  // before decoding, because `createImageBitmap` rejects an empty blob.
  if (bytes.length === 0) return JSON.stringify({ empty: true });
  // The cast affects types alone: `Blob` wants bytes backed by a plain `ArrayBuffer`, and nothing
  // is copied or converted here.
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
  const canvas = document.createElement('canvas');
  // The canvas takes the size of the bitmap, so one image pixel is one canvas pixel and no scaling
  // blends the colours read below.
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
  // Index of the red byte of the darkest pixel so far, or -1 while no opaque pixel has been found.
  // An image without any gives `ink: null`.
  let darkest = -1;
  // The data holds four bytes per pixel, red, green, blue, alpha, hence the step of 4. Just pixels
  // with alpha 255 count: a clear pixel reads 0, 0, 0, 0 and would otherwise win with a sum of 0.
  // Ink of 20, 33, 61 has the sum 114. Among equals the first one stays, because the comparison is
  // strict.
  for (let i = 0; i < data.length; i += 4)
    if (
      data[i + 3] === 255 &&
      (darkest < 0 || data[i] + data[i + 1] + data[i + 2] < data[darkest] + data[darkest + 1] + data[darkest + 2])
    )
      darkest = i;
  // The first eight bytes are compared with the PNG signature, so the answer rests on the content
  // and not on the type given to the blob. `cornerAlpha` below is `data[3]`, the alpha of the top
  // left pixel, which is 0 on a transparent background.
  const signature = [...bytes.subarray(0, 8)];
  return JSON.stringify({
    png: signature.join(',') === '137,80,78,71,13,10,26,10',
    width: bitmap.width,
    height: bitmap.height,
    cornerAlpha: data[3],
    ink: darkest < 0 ? null : [...data.subarray(darkest, darkest + 4)],
  });
}

/**
 * Turns the outcome of the signature sheet into text that a test can read from the `result`
 * element. The text goes from `none` to `open`, then to `undefined`, to `{"empty":true}` or to the
 * JSON from `pngInfo`. The text field and the dictate button share one controller, so both work on
 * the same text.
 */
function Capture() {
  const l = useL();
  const sheets = useKovSheets();
  const controller = useKovTextController('');
  const [result, setResult] = useState('none');
  // Starts as true although nothing has been typed, so the first Back already asks. Choosing to
  // discard sets it to false; cancelling leaves it as it is, and the next Back asks again.
  const [dirty, setDirty] = useState(true);
  const t = (en: string, ar: string) => l.pick(en, ar);
  return (
    <DiscardGuard dirty={dirty} onDiscard={async () => setDirty(false)}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: 16 }}>
        <KovNavBar showBack title={t('Site note', 'ملاحظة الموقع')} />
        <div data-testid="result">{result}</div>
        <KovTextField
          label={t('Note', 'الملاحظة')}
          controller={controller}
          maxLines={3}
          trailing={<KovDictateButton controller={controller} />}
        />
        <KovButton
          label="sign"
          onTap={() => {
            // Set before the sheet opens, so it replaces the answer of an earlier run. The text
            // stays `open` until the sheet has closed and the PNG has been read, and a test can
            // poll for the change.
            setResult('open');
            // Two outcomes must stay apart: `undefined` means that the sheet was dismissed, while
            // an empty array means that it was confirmed without a signature.
            void showSignatureSheet(sheets).then(async (bytes) =>
              setResult(bytes === undefined ? 'undefined' : await pngInfo(bytes)),
            );
          }}
        />
      </div>
    </DiscardGuard>
  );
}

/**
 * The start page of the `viewer` view, and the page that lies beneath `/capture`. Seeing its
 * `downloads` text again is how the tests know that a screen was left.
 */
function Downloads() {
  const context = useKovContext();
  const nav = useNavigator();
  const { text } = useKovTheme();
  useEffect(() => {
    window.kitOpenPdf = async (base64) => {
      // `atob` yields one character per byte, with codes from 0 to 255, so the char codes are the
      // bytes of the file. For example `JVBERg==` becomes the text `%PDF` and then 37, 80, 68, 70.
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      // The write has to finish before the route opens, since the viewer is given this same path.
      await context.device.documents.write(pdfPath, bytes);
      // The push is not awaited. The promise handed to the test therefore ends once the file is
      // written and the navigation has begun, not when the viewer is ready or left.
      void nav.push('/viewer');
    };
    // Runs on unmount and before the effect repeats with another context or navigator, so no
    // caller is left with a function that holds the old ones.
    return () => {
      window.kitOpenPdf = undefined;
    };
  }, [context, nav]);
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={text.bodySmall} data-testid="downloads">
        downloads
      </div>
      <KovButton label="keep or send" onTap={() => void keepOrSend(context, pdfPath, 'application/pdf')} />
    </div>
  );
}

/**
 * Fills the nearest positioned ancestor and scrolls within itself. Tall content therefore does not
 * lengthen the document, and a screenshot of the full page shows more of it only after the
 * viewport has been made taller.
 */
function Scroll({ children }: { children: ReactNode }) {
  return <div style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>{children}</div>;
}

/**
 * Returns a builder instead of an element, because that is what `build` of a route takes. The
 * choice of view is made once, when the routes are created.
 */
function screenFor(view: string, part: string): () => ReactElement {
  if (view === 'panels') return () => <Scroll>{<Panels part={part} />}</Scroll>;
  if (view === 'headers')
    return () => (
      <KovSnackHost>
        <Scroll>{<Headers />}</Scroll>
      </KovSnackHost>
    );
  // Both `viewer` and `capture` end here: the first opens its PDF from this page, the second lies
  // on top of it.
  return () => (
    <KovSnackHost>
      <Downloads />
    </KovSnackHost>
  );
}

export function KitScreens({ view, part, codesPinned }: { view: string; part: string; codesPinned: boolean }) {
  // The initialiser runs on the first render and its setter is dropped, so later renders keep the
  // same container and router. Building them in the render body would lose the navigation state
  // each time. Changed props would not be picked up either, which suits values that come from the
  // URL.
  const [app] = useState(() => {
    // Storage lives in memory, so each page load starts from the same state. With `codesPinned`
    // one pin is seeded for the kit user, and the offline panel then lists the codes among the
    // rows that work now: 7 now and 4 later instead of 6 and 5.
    const container = new AppContainer({
      device: webDevice(),
      boxes: BoxStore.memory(
        codesPinned
          ? {
              pins: {
                [`pin:${user.id}/codes`]: {
                  id: 'codes',
                  kind: 'codes',
                  title: 'codes',
                  subtitle: '12',
                  sizeBytes: 1,
                  savedAt: '2025-03-01T09:00:00.000',
                },
              },
            }
          : {},
      ),
      crash: {} as CrashReporter,
      origin: location.origin,
      overrides: [[sessionProvider, new FixedSession(SessionState.ofUser(user))]],
    });
    // `/kit` draws the view asked for, and `/capture` and `/viewer` are opened on top of it. The
    // last three routes draw a single word, enough to show where a navigation ended.
    const routes: RouteDef[] = [
      { path: '/kit', where: 'root', screen: 'Kit', build: screenFor(view, part) },
      { path: '/capture', where: 'root', screen: 'Capture', build: () => <Capture /> },
      {
        path: '/viewer',
        where: 'root',
        screen: 'PdfViewerScreen',
        // The viewer comes through its lazy wrapper, and the browser test relies on that: it
        // expects no request with `pdf` in its URL until this route is opened.
        build: () => <LazyPdfViewerScreen path={pdfPath} title="DR-2025-014" />,
      },
      { path: '/account', where: 'root', screen: 'Account', build: () => <div>account</div> },
      { path: '/search', where: 'root', screen: 'Search', build: () => <div>search</div> },
      { path: '/notifications', where: 'root', screen: 'Notifications', build: () => <div>notifications</div> },
    ];
    // The router starts as signed in, matching the fixed session, and the guard answers null for
    // any location, so the tests reach the routes directly.
    const router = new AppRouter<RouteDef>({ routes, status: 'signedIn', startLocation: '/kit', guard: () => null });
    // Pushed over `/kit` instead of being the start location, so that Back has a page to return
    // to. Without the page beneath, discarding the note could not lead to `Downloads`.
    if (view === 'capture') void router.push('/capture');
    return { container, router };
  });
  // The nesting order matters: the routed screens call `useKovSheets` and `useKovContext`, so the
  // container and the sheet host have to lie outside the router view.
  return (
    <ContainerScope container={app.container}>
      <KovSheetHost>
        <RouterView router={app.router} browserHistory={false} />
      </KovSheetHost>
    </ContainerScope>
  );
}
