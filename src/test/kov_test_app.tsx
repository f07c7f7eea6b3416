// Renders kit components inside what the app gives them: the container, the theme, the texts,
// the sheet host, a message area and a router whose pages are built by the test. For component tests only.
import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { lookupL } from '@/l10n/l';
import { LScope } from '@/l10n/l_scope';
import { testOrigin } from '@/test/standin';
import { CurrentUser } from '@/core/api/models/current_user';
import type { CrashReporter } from '@/core/crash_report/crash_report';
import { fakeDevice, type FakeDevice } from '@/test/fakes/fake_device';
import { AppContainer, type Provider } from '@/core/providers/container';
import { ContainerScope } from '@/core/providers/container_react';
import { Notifier } from '@/core/providers/notifier';
import { sessionProvider } from '@/core/providers/session';
import { SessionState } from '@/core/providers/session_state';
import { AppRouter, type Where } from '@/core/router/app_router';
import type { RouteDef } from '@/core/router/route_def';
import { RouterView } from '@/core/router/router_view';
import { BoxStore, type BoxName } from '@/core/storage/box';
import { KovThemeScope } from '@/core/theme/kov_theme_scope';
import { shownFailureText } from '@/core/composites/shown_failure_text';
import { KovFailureTextScope } from '@/core/widgets/kov_failure_text';
import { KovSheetHost } from '@/core/widgets/kov_sheet_host';
import { KovSnackHost } from '@/core/widgets/kov_snack_host';

/** A session that the test sets by hand. */
export class TestSession extends Notifier<SessionState> {
  constructor(state: SessionState = SessionState.signedOut) {
    super(state);
  }

  set(state: SessionState): void {
    this.setState(state);
  }
}

/**
 * The user signed in by `renderKovApp` when the test passes no session.
 */
export const testUser = new CurrentUser({
  id: 'u1',
  fullName: 'Sara Karim',
  locale: 'ar',
  countryCode: 'IQ',
  codeSlug: 'iq-general',
  avatarUrl: 'https://cdn.test/sara.png',
});

export interface KovTestAppOptions {
  locale?: 'ar' | 'en';
  /** Pages by location; the first is where the router starts. */
  pages: Record<string, () => ReactElement>;
  session?: SessionState;
  boxes?: Partial<Record<BoxName, Record<string, unknown>>>;
  /**
   * Placed after the session's own override in the container's list.
   */
  overrides?: ReadonlyArray<readonly [Provider<unknown>, unknown]>;
  device?: FakeDevice;
}

/**
 * Builds a container and a router from the options, renders the pages inside the scopes, and
 * returns the render result together with the handles a test needs to drive them. `pages` needs at
 * least one entry, since the first route's path is read without a check.
 */
export function renderKovApp({
  locale = 'en',
  pages,
  session = SessionState.ofUser(testUser),
  boxes,
  overrides = [],
  device = fakeDevice(),
}: KovTestAppOptions) {
  // The same holder goes into the container and back to the test, so calling `set` on the returned
  // `session` changes the state behind `sessionProvider` after rendering.
  const sessionHolder = new TestSession(session);
  const container = new AppContainer({
    device,
    boxes: BoxStore.memory(boxes),
    crash: {} as CrashReporter,
    origin: testOrigin,
    overrides: [[sessionProvider, sessionHolder], ...overrides],
  });
  const where: Where = 'root';
  // Object.entries keeps insertion order for keys like "/a", which is what makes the first page
  // the start. Each path also serves as its screen name.
  const routes: RouteDef[] = Object.entries(pages).map(([path, build]) => ({ path, where, screen: path, build }));
  // The status is fixed and the guard answers null for every location, so nothing here ties the
  // router to the session: a test that signs out through `session` has to navigate by itself.
  const router = new AppRouter<RouteDef>({
    routes,
    status: 'signedIn',
    startLocation: routes[0].path,
    guard: () => null,
  });
  const result = render(
    <ContainerScope container={container}>
      <KovThemeScope locale={locale} mode="light" textScale={1}>
        <LScope l={lookupL(locale)}>
          <KovFailureTextScope value={shownFailureText}>
            <KovSheetHost>
              <KovSnackHost>
                <RouterView router={router} browserHistory={false} />
              </KovSnackHost>
            </KovSheetHost>
          </KovFailureTextScope>
        </LScope>
      </KovThemeScope>
    </ContainerScope>,
  );
  // The spread comes first, so `container` here is the AppContainer and hides the DOM element of
  // the same name from Testing Library; `baseElement` still reaches the DOM.
  return {
    ...result,
    container,
    router,
    device,
    session: sessionHolder,
    // `void` drops what `push` returns, so `act` sees a synchronous callback and the redraw is
    // applied before this returns, without waiting for the result of the push.
    push: (location: string) => act(() => void router.push(location)),
  };
}
