/*
 * Draws the account page in two steps. AccountScreen watches the session and shows a loading state
 * until there is a user; AccountBody then starts the queries and lays out the card and the rows.
 * Project and free-calculation counts are the lengths of loaded lists, community counts are
 * numbers taken from the service's answer, and the sync row reads the local outbox and pins. Taps
 * push other screens, and opening a community list also reloads the community counts after it is
 * closed.
 */
import { useQuery } from '@tanstack/react-query';
import type { MouseEvent, ReactNode } from 'react';
import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_scope';
import { appVersion } from '@/core/app_config/build_settings';
import type { CurrentUser } from '@/core/api/models/current_user';
import { communityMeKey, communityMeProvider } from '@/core/providers/community_me_provider';
import { useContainer, useRead, useWatch } from '@/core/providers/container_react';
import { projectsProvider } from '@/core/providers/projects_provider';
import { sessionProvider } from '@/core/providers/session';
import { useNavigator } from '@/core/router/navigator_scope';
import { formatBytes } from '@/core/sync/format_bytes';
import { outboxProvider } from '@/core/sync/outbox';
import { pinsProvider } from '@/core/sync/pins';
import { kovIsolateLtr } from '@/core/theme/kov_isolate';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovAvatar } from '@/core/widgets/kov_avatar';
import { KovCard } from '@/core/widgets/kov_card';
import { KovChip, KovChips, type KovChipTone } from '@/core/widgets/kov_chip';
import { useKovEndChevron } from '@/core/widgets/kov_direction';
import { KovIcon } from '@/core/widgets/kov_icon';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovLoadingState } from '@/core/widgets/kov_loading_state';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowList } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { KovTopBar } from '@/core/widgets/kov_top_bar';
import { freeCalculationsProvider } from './account_data';
import { verificationStatusLabel } from './verification_status';

/** The verification chip's tone: the accent look once approved. */
function verificationTone(status: string): { tone: KovChipTone; selected: boolean } {
  // The result feeds two separate properties of the chip, so both have to be set for each status.
  switch (status) {
    case 'APPROVED':
      // The tone stays neutral because the accent look comes from `selected`, not from a tone.
      return { tone: 'neutral', selected: true };
    case 'PENDING':
      return { tone: 'warn', selected: false };
    case 'REJECTED':
      return { tone: 'danger', selected: false };
    default:
      // NONE ends up here, and so does any status this switch does not know, so a new value from
      // the service still gets a plain chip.
      return { tone: 'neutral', selected: false };
  }
}

/** A count of the service's answer, or nothing for a value that is not a whole number. */
function countOf(value: unknown): string | null {
  // 4 gives "4", while 2.5, NaN, the string "4" and undefined give null. The caller turns null
  // into a row without a chip, so a malformed answer does not show up as a false count.
  return typeof value === 'number' && Number.isInteger(value) ? String(value) : null;
}

/**
 * Takes a number from a list's length or the text made by countOf. A 0 still gets its chip;
 * leaving the chip out is up to the caller.
 */
const countChip = (n: string | number) => <KovChip label={String(n)} />;

/** The signed-in user's own page: who they are, what they have, and every personal screen. */
export function AccountScreen() {
  // Watching rather than reading once makes the page render again when the session changes, so the
  // loading state gives way as soon as a user is there.
  const user = useWatch(sessionProvider).user;
  // The check stands here, apart from the body, because hooks may not be called conditionally.
  // Everything that needs a user runs in AccountBody, so no query of this page starts while there
  // is none.
  if (user === null) {
    return (
      <KovScreen data-kov="account-screen">
        <KovLoadingState />
      </KovScreen>
    );
  }
  return <AccountBody user={user} />;
}

/**
 * Expects a user who is present, which AccountScreen ensures. The queries load independently, so
 * the page is drawn at once and each count fills in when its own answer arrives.
 */
function AccountBody({ user }: { user: CurrentUser }) {
  const l = useL();
  const c = useContainer();
  const nav = useNavigator();
  const { colors, text } = useKovTheme();
  const chevron = useKovEndChevron();
  const projects = useQuery(projectsProvider(c));
  // This query keeps nothing in the cache after the page is gone, so its row starts again from 0
  // on the next visit.
  const free = useQuery(freeCalculationsProvider(c));
  const community = useQuery(communityMeProvider(c));
  const outbox = useWatch(outboxProvider);
  // The value is dropped on purpose: the watch is there to render the body again when the pins
  // change. Without it the size in the sync row would stay at the figure of the last render.
  useWatch(pinsProvider);
  // Gives the object that `totalBytes` is read from. Reading alone does not subscribe, hence the
  // watch above it.
  const pins = useRead(pinsProvider);

  const square = (icon: string) => <KovIconSquare icon={icon} />;
  // The counts reload once the community list is closed.
  const openCommunity = async (location: string) => {
    // The await lasts until the pushed screen is closed. Invalidating before it would fetch the
    // counts too early and miss what the user changes in the list.
    await nav.push(location);
    // This page is still mounted under the closed list, so marking the query stale also fetches it
    // again. The old counts stay visible meanwhile. The promise is not awaited, and the catch
    // keeps a failure from surfacing as an unhandled rejection.
    void c.queryClient.invalidateQueries({ queryKey: communityMeKey }).catch(() => undefined);
  };
  // Until the answer arrives, or if it fails without earlier data, this is null and the row has no
  // chip. The project and free-calculation rows differ: they show 0 in that case.
  const posts = community.data ? countOf(community.data.posts) : null;
  const saved = community.data ? countOf(community.data.saved) : null;
  // Counts pending operations only; with two pending and one rejected this is 2.
  const pending = outbox.pending.length;
  const { tone, selected } = verificationTone(user.verificationStatus);
  // Decides whether the chip can be tapped: an approved user has nothing left to submit, so the
  // chip gets no action, while every other status leads to /verification.
  const approved = user.verificationStatus === 'APPROVED';

  const rows = (list: ReactNode[]) => <KovRowList rows={list} />;

  // On a first render with nothing loaded, projects and free calculations read 0 and the two
  // community rows have no chip. The sync row has its size chip in every case, "0 B" included, but
  // gets a subtitle only from one pending operation up. A professional title that is null or empty
  // leaves out its line, so no blank gap remains in the card.
  return (
    <KovScreen data-kov="account-screen">
      <KovScreenBody>
        <KovTopBar title={l.pick('My account', 'حسابي')} onSettings={() => void nav.push('/settings')} />
        <KovCard onTap={() => void nav.push('/profile/edit')}>
          <div data-kov="user-card" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <KovAvatar initials={user.initials} size={52} imageUrl={user.avatarUrl} />
            <div style={{ display: 'flex', flexDirection: 'column', gap: 4, flex: '1 1 auto', minWidth: 0 }}>
              <span style={{ ...text.titleSmall, overflowWrap: 'anywhere' }}>{user.fullName}</span>
              {user.professionalTitle !== null && user.professionalTitle !== '' && (
                <span data-kov="user-title" style={{ ...text.bodySmall, overflowWrap: 'anywhere' }}>
                  {user.professionalTitle}
                </span>
              )}
              <KovChips
                chips={[
                  // The chip's own tap (or, once approved, none) never reaches the card's.
                  <span
                    key="verification"
                    onClick={(e: MouseEvent) => e.stopPropagation()}
                    style={{ display: 'contents' }}
                  >
                    <KovChip
                      label={verificationStatusLabel(l, user.verificationStatus)}
                      tone={tone}
                      selected={selected}
                      onTap={approved ? undefined : () => void nav.push('/verification')}
                    />
                  </span>,
                  <KovChip key="country" label={user.countryCode} />,
                ]}
              />
            </div>
            <span aria-hidden="true" style={{ display: 'flex', flex: 'none' }}>
              <KovIcon name={chevron} size={18} color={colors.ink3} strokeWidth={2} />
            </span>
          </div>
        </KovCard>
        {rows([
          <KovRow
            key="projects"
            leading={square('folder')}
            title={l.pick('My projects', 'مشاريعي')}
            trailing={countChip(projects.data?.length ?? 0)}
            chevron
            onTap={() => void nav.push('/projects')}
          />,
          <KovRow
            key="portfolio"
            leading={square('star')}
            title={l.pick('Professional portfolio', 'البورتفوليو المهني')}
            subtitle={l.pick('Your public page', 'ملفك العام')}
            chevron
            onTap={() => void nav.push('/portfolio')}
          />,
          <KovRow
            key="free"
            leading={square('cost')}
            title={l.pick('Free calculations', 'الحسابات الحرة')}
            subtitle={l.pick('Calculations with no project', 'حسابات بلا مشروع')}
            trailing={countChip(free.data?.length ?? 0)}
            chevron
            onTap={() => void nav.push('/tools')}
          />,
          <KovRow
            key="sync"
            leading={square('sync')}
            title={l.pick('Sync', 'المزامنة')}
            subtitle={pending === 0 ? undefined : waitingText(l, pending)}
            trailing={<KovChip label={kovIsolateLtr(formatBytes(pins.totalBytes))} tone="warn" />}
            chevron
            onTap={() => void nav.push('/sync')}
          />,
        ])}
        <KovLabel text={l.pick('Community', 'المجتمع')} />
        {rows([
          <KovRow
            key="mine"
            leading={square('comm')}
            title={l.pick('My posts', 'منشوراتي')}
            trailing={posts === null ? undefined : countChip(posts)}
            chevron
            onTap={() => void openCommunity('/community/mine')}
          />,
          <KovRow
            key="saved"
            leading={square('rep')}
            title={l.pick('Saved', 'المحفوظات')}
            trailing={saved === null ? undefined : countChip(saved)}
            chevron
            onTap={() => void openCommunity('/community/saved')}
          />,
        ])}
        <KovLabel text={l.pick('App', 'التطبيق')} />
        {rows([
          <KovRow
            key="settings"
            leading={square('sett')}
            title={l.pick('Settings', 'الإعدادات')}
            chevron
            onTap={() => void nav.push('/settings')}
          />,
          <KovRow
            key="notifications"
            leading={square('bell')}
            title={l.pick('Notifications', 'الإشعارات')}
            chevron
            onTap={() => void nav.push('/notifications')}
          />,
          <KovRow
            key="report"
            leading={square('issue')}
            title={l.pick('Report a problem', 'أبلغ عن مشكلة')}
            chevron
            onTap={() => void nav.push('/report-problem')}
          />,
          <KovRow
            key="about"
            leading={square('code')}
            title="Kovalo"
            subtitle={l.pick(`Version ${appVersion}`, `الإصدار ${appVersion}`)}
          />,
        ])}
      </KovScreenBody>
    </KovScreen>
  );
}

/**
 * Called only for a count above 0. The plural form is chosen by the language object: 2 reads "2
 * operations waiting to upload" in English, and 1 in Arabic is written in words without a digit.
 */
function waitingText(l: L, n: number): string {
  return l.counted('operationsWaiting', n);
}
