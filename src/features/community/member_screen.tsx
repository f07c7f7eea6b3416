/*
 * Shows a community member's page from a single query and lets the viewer follow or unfollow.
 * Three helpers turn loosely typed JSON into lines of text, leaving out or replacing values of the
 * wrong kind, so one odd field does not break the page. A follow sends its request and then makes
 * the member query stale; the button changes only when the new read arrives, never ahead of the
 * server. A ref shared between taps holds back further requests until that round is over.
 */
import { useQuery } from '@tanstack/react-query';
import { useRef } from 'react';
import { ApiError } from '@/core/api/api_error';
import { apiPath } from '@/core/api/api_path';
import { isJsonObject, textForm, type JsonObject } from '@/core/api/json_read';
import { useKovContext } from '@/core/composites/kov_context';
import { KovErrorState } from '@/core/composites/kov_error_state';
import { errorText } from '@/core/i18n/error_text';
import { projectRoleLabel } from '@/core/i18n/project_role_label';
import { apiProvider } from '@/core/providers/api_provider';
import { useContainer } from '@/core/providers/container_react';
import { locationOf } from '@/core/router/location';
import { useNavigator } from '@/core/router/navigator_scope';
import { kovIsolateLtr, kovJoinIsolated } from '@/core/theme/kov_isolate';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovAvatar } from '@/core/widgets/kov_avatar';
import { KovButton } from '@/core/widgets/kov_button';
import { KovCard } from '@/core/widgets/kov_card';
import { KovChip, KovChips } from '@/core/widgets/kov_chip';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovLoadingState } from '@/core/widgets/kov_loading_state';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovNumber } from '@/core/widgets/kov_number';
import { KovPageTitle } from '@/core/widgets/kov_page_title';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowList } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_scope';
import { communityCount, communityInitials, communityMemberProvider, communityText } from './community_providers';

/** "7 years' experience" from the whole years; none without a number. */
export function _yearsChip(l: L, years: unknown): string | null {
  // Numeric strings are refused too, as are NaN and the infinities, which would otherwise be
  // printed in the chip. Zero passes and gives "0 years' experience".
  if (typeof years !== 'number' || !Number.isFinite(years)) return null;
  // Cuts toward zero, so 7.9 becomes 7. The number is isolated to keep its own direction within
  // the Arabic sentence.
  const whole = kovIsolateLtr(String(Math.trunc(years)));
  return l.pick(`${whole} years' experience`, `${whole} سنوات خبرة`);
}

/** A portfolio entry's year (when given) and its role, "Viewer" for any role outside the two. */
export function _portfolioLine(l: L, entry: JsonObject): string {
  // A role that is not a string counts as missing and ends up with the Viewer label as well.
  const role = typeof entry.role === 'string' ? entry.role : null;
  const label =
    role === 'OWNER' || role === 'SITE_ENGINEER' ? projectRoleLabel(l, role) : projectRoleLabel(l, 'VIEWER');
  // Only a missing or null year is left out; a year sent as the string '2023' is shown just like a
  // number.
  const year = entry.year === undefined || entry.year === null ? null : textForm(entry.year);
  // A null part is skipped together with its separator: 2024 and OWNER give "2024 · Owner", no
  // year gives "Owner" alone.
  return kovJoinIsolated([year, label]);
}

/** A latest post's line: "▲ " and its score, then its comments. */
export function _recentLine(l: L, post: JsonObject): string {
  // The score is printed as it came, sign and fraction included; without a number the arrow stands
  // alone.
  const score = typeof post.score === 'number' ? String(post.score) : '';
  // Comments are cut to a whole number, so 1.8 reads as 1.
  const count = Math.trunc(communityCount(post, 'commentCount'));
  // The arrow stays before the score in Arabic too.
  return kovJoinIsolated([kovIsolateLtr(`▲ ${score}`), l.pick(`${count} comments`, `${count} تعليقات`)]);
}

/** A community member's public page, with Follow on other people's. */
export function MemberScreen({ id }: { id: string }) {
  const c = useContainer();
  const l = useL();
  const nav = useNavigator();
  const ctx = useKovContext();
  const { text } = useKovTheme();
  // Kept in a variable because the read, the retry and the reread after a follow must all use the
  // same key.
  const options = communityMemberProvider(c, id);
  const read = useQuery(options);
  // One request per tap: a second tap may come before the page has redrawn.
  const following = useRef(false);

  const _follow = async (followed: boolean) => {
    // A ref changes at once, while state would still hold its old value for a second tap handled
    // before the redraw.
    if (following.current) return;
    following.current = true;
    try {
      const path = apiPath('community', 'follows', id);
      // `followed` is the state the button showed when tapped: true sends a DELETE, false a PUT.
      if (followed) {
        await c.read(apiProvider).delete(path);
      } else {
        await c.read(apiProvider).put(path);
        // Following alone has a message, shown only after the PUT succeeded. The viewer may have
        // left the page in the meantime.
        if (ctx.mounted) {
          ctx.showSnackBar(
            l.pick(
              'You are told when they post under their name. They are not told you follow them.',
              'حين ينشر باسمه يصلك إشعار. لا يُخبَر بأنك تتابعه.',
            ),
          );
        }
      }
      // Runs even if the page was left, so the cached member does not keep the old state. It is
      // awaited while the ref is still set, so taps are ignored until the reread has finished and
      // cannot act on the old label.
      await c.queryClient.invalidateQueries({ queryKey: options.queryKey });
    } catch (e) {
      // Only API errors become a message; anything else is thrown on. Either way the reread above
      // is skipped, so the button stays as it was.
      if (!(e instanceof ApiError)) throw e;
      if (ctx.mounted) ctx.showSnackBar(errorText(l, e));
    } finally {
      // In `finally` so that a failure frees the button too; without it one refused follow would
      // block every later tap on this page.
      following.current = false;
    }
  };

  const member = read.data;
  // Tests for data and not for an error, so a reread that fails leaves the member already shown in
  // place. The error view is only for a page that has nothing to show.
  if (member === undefined) {
    return (
      <KovScreen data-kov="member-screen" navBar={<KovNavBar showBack />}>
        {read.isError ? <KovErrorState error={read.error} retryKey={options.queryKey} /> : <KovLoadingState />}
      </KovScreen>
    );
  }

  // Only a real true counts as following; a missing field shows "Follow".
  const followed = member.following === true;
  // The order is verified, years, title. Keys are given before the empty ones are filtered out, so
  // the title keeps key 1 even when there is no years chip.
  const chips = [
    member.verified === true ? <KovChip key="verified" label={l.pick('Verified', 'موثّق')} tone="accent" /> : null,
    ...[_yearsChip(l, member.yearsExperience), typeof member.title === 'string' ? member.title : null].map(
      (label, i) => (label === null || label === '' ? null : <KovChip key={i} label={label} />),
    ),
  ].filter((chip) => chip !== null);
  // Anything but an array counts as empty, and entries that are not objects are dropped. The
  // headings below depend on what is left, so a list of unusable entries hides its heading too.
  const portfolio = Array.isArray(member.portfolio) ? member.portfolio.filter(isJsonObject) : [];
  const recent = Array.isArray(member.recent) ? member.recent.filter(isJsonObject) : [];
  // A missing figure is drawn blank while 0 is drawn as "0". The zero flex basis gives the three
  // columns equal widths whatever the length of their numbers.
  const figure = (key: string, label: string) => (
    <div key={key} style={{ flex: '1 1 0', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
      <KovNumber text={member[key] === undefined ? '' : textForm(member[key])} size={22} />
      <span style={{ ...text.bodySmall, textAlign: 'center' }}>{label}</span>
    </div>
  );

  // The follow button is left out only when `mine` is exactly true. Its handler gets the
  // `followed` value of this draw, so the request matches the label the viewer saw.
  return (
    <KovScreen data-kov="member-screen">
      <KovScreenBody topPadding={4}>
        <KovNavBar showBack />
        <KovCard>
          <div data-kov="member-profile" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
            <KovAvatar initials={communityInitials(member)} size={56} />
            <div style={{ height: 8 }} />
            <KovPageTitle title={communityText(member, 'name')} />
            {chips.length > 0 && (
              <div data-kov="member-chips" style={{ marginTop: 8 }}>
                <KovChips chips={chips} />
              </div>
            )}
            {member.mine !== true && (
              <div style={{ marginTop: 10, alignSelf: 'stretch' }}>
                <KovButton
                  label={followed ? l.pick('Unfollow', 'إلغاء المتابعة') : l.pick('Follow', 'متابعة')}
                  secondary={followed}
                  onTap={() => void _follow(followed)}
                />
              </div>
            )}
          </div>
        </KovCard>
        <KovCard>
          <div data-kov="member-figures" style={{ display: 'flex' }}>
            {figure('posts', l.pick('posts', 'منشور'))}
            {figure('points', l.pick('points', 'نقاط'))}
            {figure('bestAnswers', l.pick('best answers', 'أفضل إجابة'))}
          </div>
        </KovCard>
        {portfolio.length > 0 && (
          <>
            <KovLabel text={l.pick('Public portfolio', 'البورتفوليو العام')} />
            <KovRowList
              rows={portfolio.map((entry, i) => (
                <KovRow
                  key={i}
                  strong
                  leading={<KovIconSquare icon="proj" size={38} bordered />}
                  title={communityText(entry, 'name')}
                  subtitle={_portfolioLine(l, entry)}
                />
              ))}
            />
          </>
        )}
        {recent.length > 0 && (
          <>
            <KovLabel text={l.pick('Latest posts', 'آخر منشوراته')} />
            <KovRowList
              rows={recent.map((post, i) => {
                // The id fills the post's address, such as /community/post-slab-cracks. Portfolio
                // rows above have no tap handler and no chevron, since they open nothing.
                const postId = communityText(post, 'id');
                return (
                  <KovRow
                    key={i}
                    strong
                    chevron
                    title={communityText(post, 'title')}
                    subtitle={_recentLine(l, post)}
                    onTap={() => void nav.push(locationOf`/community/${postId}`)}
                  />
                );
              })}
            />
          </>
        )}
        <KovCard flat>
          <div style={{ ...text.bodyMedium, textAlign: 'start' }}>
            {l.pick(
              'What shows here its owner published; none of it reaches their private project data.',
              'ما يظهر هنا نشره صاحبه بنفسه، ولا يصل منه شيء إلى بيانات مشاريعه الخاصة.',
            )}
          </div>
        </KovCard>
      </KovScreenBody>
    </KovScreen>
  );
}
