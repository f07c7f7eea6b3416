/*
 * Loads the preview of an invitation by its token, shows what it offers and sends the user's
 * acceptance or decline. An effect fetches the JSON, `previewOf` reduces it to the few fields
 * drawn, and the render picks the error panel, the loading state or the preview, in that order.
 * Either button goes through `answer`, which lets one request run at a time, then goes home or
 * shows the error under the preview. After an acceptance the projects query is invalidated so that
 * the new project can appear there.
 */
import { useEffect, useRef, useState } from 'react';
import { useL } from '@/l10n/l_scope';
import { ApiError } from '@/core/api/api_error';
import { asJsonObject, readObject, readText, readTextOrNull, type JsonObject } from '@/core/api/json_read';
import { KovErrorState } from '@/core/composites/kov_error_state';
import { useKovContext } from '@/core/composites/kov_context';
import { errorText } from '@/core/i18n/error_text';
import { projectRoleLabel } from '@/core/i18n/project_role_label';
import { apiProvider } from '@/core/providers/api_provider';
import { useContainer } from '@/core/providers/container_react';
import { projectsKey } from '@/core/providers/projects_provider';
import { useNavigator } from '@/core/router/navigator_scope';
import { useKovBreakpoints } from '@/core/theme/kov_breakpoints';
import { kovParseDateTime } from '@/core/theme/kov_when';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { kovActionBar } from '@/core/widgets/kov_action_bar';
import { KovButton } from '@/core/widgets/kov_button';
import { KovCard } from '@/core/widgets/kov_card';
import { KovChip, KovChips } from '@/core/widgets/kov_chip';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';
import { KovLoadingState } from '@/core/widgets/kov_loading_state';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovPageTitle } from '@/core/widgets/kov_page_title';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowList } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';

/** What the screen reads of an invitation's preview. */
export interface Preview {
  readonly projectName: string;
  /**
   * Null leaves out the location chip.
   */
  readonly location: string | null;
  /**
   * Decides the bottom bar: Decline and Accept when true, a lone Close when false.
   */
  readonly valid: boolean;
  /** Whole days from the load until the expiry, toward zero; null without a readable expiry. */
  readonly expiresInDays: number | null;
  /**
   * The text as the service sent it, or '' when it was no text; it becomes a known role only when
   * the screen draws it.
   */
  readonly role: string;
  readonly invitedBy: string;
}

/**
 * A fixed 24 hours, so the count is of elapsed time and not of calendar dates crossed.
 */
const dayMs = 86_400_000;

/** What the screen shows of an invitation's preview, read at `now`. */
export function previewOf(json: JsonObject, now: number): Preview {
  const project = readObject(json, 'project');
  // ISO-8601 only: a date alone is local midnight, anything else no readable expiry.
  const expiry = typeof json.expiresAt === 'string' ? kovParseDateTime(json.expiresAt) : null;
  // An expiry 36 hours ahead gives 129,600,000 / 86,400,000 = 1.5, cut to 1; one 49 hours past
  // gives about -2.04, cut to -2. A past expiry therefore stays a number, and `valid` alone
  // decides whether the invitation can be answered.
  return {
    projectName: readText(project, 'name'),
    location: readTextOrNull(project, 'location'),
    // Only the JSON value true: a text "true" is no answer of the service.
    valid: json.valid === true,
    expiresInDays: expiry !== null ? Math.trunc((expiry.getTime() - now) / dayMs) : null,
    role: typeof json.role === 'string' ? json.role : '',
    invitedBy: readText(json, 'invitedBy'),
  };
}

/** What an invitation offers, and its answer: accept or decline. */
export function InviteAcceptScreen({ token }: { token: string }) {
  const l = useL();
  const c = useContainer();
  const nav = useNavigator();
  const context = useKovContext();
  const breakpoints = useKovBreakpoints();
  const { colors, text } = useKovTheme();
  // Null until the first load succeeds, which is what the loading state is drawn from.
  const [preview, setPreview] = useState<Preview | null>(null);
  const [loadError, setLoadError] = useState<unknown>(null);
  // Drives what the buttons look like; the guard against a second request is `answering` below.
  const [busy, setBusy] = useState(false);
  const [actionError, setActionError] = useState('');
  // Taps that come before the busy state is drawn answer nothing either.
  const answering = useRef(false);

  // Raised by the retry: the preview loads when the screen is made and again on each retry.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it false when the token changes, a
    // retry starts or the screen goes, so a late answer of an older load cannot overwrite a newer
    // one.
    let shown = true;
    // _load
    void (async () => {
      try {
        const json = await c.read(apiProvider).get('/api/invites/preview', { token });
        // The clock is read once the answer is in, so the days count from then. Reading happens
        // inside the `try`: an answer that throws while being read ends in the error panel just
        // like a failed request.
        const read = previewOf(asJsonObject(json, 'invitation'), Date.now());
        if (!shown) return;
        setPreview(read);
        // The render tests the error before the preview, so without this a successful retry would
        // stay hidden behind the old error.
        setLoadError(null);
      } catch (e) {
        if (shown) setLoadError(e);
      }
    })();
    return () => {
      shown = false;
    };
  }, [c, token, attempt]);
  // Loads nothing itself: a new attempt number is a changed dependency, which makes the effect run
  // again. Until that load ends, the error panel stays.
  const _load = () => setAttempt((n) => n + 1);

  // Sends either answer and owns the whole busy period. The ref is tested and set before the first
  // `await`, so of two taps in the same frame the second finds it set; `busy` would still read
  // false in that tap's closure.
  const answer = async (accept: boolean) => {
    if (answering.current) return;
    answering.current = true;
    setBusy(true);
    setActionError('');
    try {
      await c.read(apiProvider).post(`/api/invites/${accept ? 'accept' : 'decline'}`, { token });
      // Not awaited, so going home does not wait for the refresh, and its failure is swallowed
      // because the acceptance itself has succeeded. A decline skips it.
      if (accept) void c.queryClient.invalidateQueries({ queryKey: projectsKey }).catch(() => undefined);
      // The user may have left while the request was out; navigating then would pull them off the
      // page they chose.
      if (context.mounted) nav.go('/home');
    } catch (e) {
      // Only errors of the API have a text for the user. Anything else is passed on after the
      // `finally` has freed the buttons.
      if (!(e instanceof ApiError)) throw e;
      if (context.mounted) setActionError(errorText(l, e));
    } finally {
      // Released on success and failure alike, or the screen would take no further answer. The ref
      // needs no mounted check; the state does.
      answering.current = false;
      if (context.mounted) setBusy(false);
    }
  };
  const _accept = () => answer(true);
  const _decline = () => answer(false);

  const title = l.pick('Incoming invitation', 'دعوة واردة');
  // Must come before the test for a missing preview: after a failed first load the preview is
  // still null, and the loading state would otherwise show for good.
  if (loadError !== null) {
    return (
      <KovScreen data-kov="invite-accept-screen" navBar={<KovNavBar showBack title={title} />}>
        <KovErrorState error={loadError} onRetry={_load} />
      </KovScreen>
    );
  }
  if (preview === null) {
    return (
      <KovScreen data-kov="invite-accept-screen">
        <KovLoadingState />
      </KovScreen>
    );
  }

  const days = preview.expiresInDays;
  // Only a site engineer or a viewer is ever invited: any other role reads as a viewer.
  const roleText = projectRoleLabel(l, preview.role === 'SITE_ENGINEER' ? 'SITE_ENGINEER' : 'VIEWER');
  // Accept keeps its handler while busy, and `answer` ignores a repeated tap; Decline loses its
  // handler, which disables it. Close only navigates and tells the service nothing.
  const bottomBar = preview.valid ? (
    kovActionBar(breakpoints, [
      // Both answers wait while one is on its way: a second answer would contradict the first unseen.
      <KovButton
        key="decline"
        label={l.pick('Decline', 'رفض')}
        secondary
        onTap={busy ? null : () => void _decline()}
      />,
      <KovButton
        key="accept"
        label={l.pick('Accept invitation', 'قبول الدعوة')}
        busy={busy}
        onTap={() => void _accept()}
      />,
    ])
  ) : (
    <KovButton label={l.pick('Close', 'إغلاق')} secondary onTap={() => nav.go('/home')} />
  );

  // An invitation that is no longer valid keeps all its cards and its expiry, and gains a line
  // saying so. The optional chip and row are spread from empty arrays, so a missing value leaves
  // no gap in the lists.
  return (
    <KovScreen data-kov="invite-accept-screen" navBar={<KovNavBar showBack title={title} />}>
      <KovScreenBody bottomBar={bottomBar}>
        <KovCard>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
            <KovIconSquare icon="proj" size={44} />
            <KovPageTitle title={preview.projectName} location={preview.location} />
            <KovChips
              chips={[
                <KovChip key="role" label={roleText} selected />,
                ...(preview.location !== null ? [<KovChip key="location" label={preview.location} />] : []),
              ]}
            />
          </div>
        </KovCard>
        <KovRowList
          rows={[
            <KovRow
              key="by"
              leading={<KovIconSquare icon="usr" />}
              title={l.pick('Invited by', 'الداعي')}
              subtitle={preview.invitedBy}
            />,
            ...(days !== null
              ? [
                  <KovRow
                    key="expiry"
                    leading={<KovIconSquare icon="clock" />}
                    title={l.counted('inviteExpiresIn', days)}
                  />,
                ]
              : []),
          ]}
        />
        <KovCard flat>
          <div style={text.bodySmall}>
            {l.pick(
              'Accepting shares only your name and professional title with this project. It reaches none of your other projects or calculations.',
              'قبولك يمنح المشروع اسمك وصفتك المهنية فقط. لا يصل إلى مشاريعك الأخرى ولا حساباتك.',
            )}
          </div>
        </KovCard>
        {!preview.valid && (
          <div style={{ ...text.bodySmall, color: colors.danger }}>
            {l.pick('This invitation is no longer valid', 'هذه الدعوة لم تعد صالحة')}
          </div>
        )}
        {actionError !== '' && (
          <div role="alert" style={{ ...text.bodySmall, color: colors.danger }}>
            {actionError}
          </div>
        )}
      </KovScreenBody>
    </KovScreen>
  );
}
