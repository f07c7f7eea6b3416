/*
 * Draws one community post as a tappable card, and exports the small formatters that turn its
 * loosely typed JSON into text. The card reads each field defensively: what is missing or of
 * another type falls back to a neutral text or leaves its block out, so a partial record still
 * renders. Flags count only when they are exactly `true`, and the status only when it is exactly
 * 'HELD'. Author, title and excerpt are worked out first; then the markup runs from the author row
 * through the picture to the row of score, comment count and chips.
 */
import type { CSSProperties } from 'react';
import type { JsonObject } from '@/core/api/json_read';
import { kovIsolateLtr } from '@/core/theme/kov_isolate';
import { kovOneLine } from '@/core/theme/kov_text_theme';
import { kovWhen } from '@/core/theme/kov_when';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovAvatar } from '@/core/widgets/kov_avatar';
import { KovCard } from '@/core/widgets/kov_card';
import { KovChip } from '@/core/widgets/kov_chip';
import { KovIcon } from '@/core/widgets/kov_icon';
import { kovTextDirection } from '@/core/widgets/kov_text_direction';
import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_scope';
import { communityCategoryChip } from './community_category_chip';
import { CommunityPostImage } from './community_post_image';
import { communityAuthorOf, communityCount, communityInitials, communityText } from './community_providers';

/** The number of comments and its word, one word for every count. */
export function communityComments(l: L, post: JsonObject): string {
  // Cuts the fraction off, so a received 3.7 reads "3 comments".
  const count = Math.trunc(communityCount(post, 'commentCount'));
  return l.pick(`${count} comments`, `${count} تعليقات`);
}

/** A score as received, after its arrow. */
export function communityScore(post: JsonObject): string {
  // Only a real number passes: 0 gives "0" and -2 gives "-2", while null or the string "5" gives
  // an empty text, which leaves the card's arrow standing alone.
  return typeof post.score === 'number' ? String(post.score) : '';
}

/** Lines of a text cut after `lines`, with an ellipsis. */
export function communityClamp(lines: number): CSSProperties {
  // The four properties work together: the line limit needs the `-webkit-box` display and the
  // vertical orientation, and without `overflow: hidden` the lines past the limit would still be
  // painted.
  return { display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' };
}

/** A post of the feed or of a list, opened by a tap anywhere on it. */
export function CommunityPostCard({ post, onTap }: { post: JsonObject; onTap: () => void }) {
  const l = useL();
  const { colors, text } = useKovTheme();
  const author = communityAuthorOf(post);
  // Only the type is tested, so null and a missing name both get the translated fallback.
  const name = typeof author.name === 'string' ? author.name : l.pick('An engineer, unnamed', 'مهندس بلا اسم');
  const title = communityText(post, 'title');
  // Trimmed before the comparison further down, so an excerpt of spaces counts as empty and takes
  // its top margin away with it.
  const excerpt = communityText(post, 'excerpt').trim();
  const id = communityText(post, 'id');
  // An empty result is tested for in the markup, so that an absent time leaves an empty span and
  // not a pair of direction marks around nothing.
  const when = kovWhen(post.createdAt);
  // Shared by the score and the comment count, which keeps the two alike.
  const meta: CSSProperties = { ...text.bodySmall, color: colors.ink2 };
  return (
    <KovCard onTap={onTap} padding={{ horizontal: 14, vertical: 13 }}>
      <div data-kov="post-card" data-post={id} style={{ display: 'flex', flexDirection: 'column' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <KovAvatar initials={communityInitials(author)} size={34} />
          <div style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minWidth: 0 }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
              <span data-kov="post-author" style={{ ...text.titleSmall, ...kovOneLine, minWidth: 0 }}>
                {name}
              </span>
              {author.verified === true && (
                <KovIcon name="chk" size={15} color={colors.accent} semanticsLabel={l.pick('Verified', 'موثّق')} />
              )}
            </div>
            <span data-kov="post-when" style={text.bodySmall}>
              {when === '' ? '' : kovIsolateLtr(when)}
            </span>
          </div>
          <span style={{ flex: 'none' }}>{communityCategoryChip(l, post)}</span>
        </div>
        <div
          data-kov="post-title"
          dir={kovTextDirection(title) ?? undefined}
          style={{ ...text.titleMedium, marginTop: 10, textAlign: 'start', ...communityClamp(3) }}
        >
          {title}
        </div>
        {excerpt !== '' && (
          <div
            data-kov="post-excerpt"
            dir={kovTextDirection(excerpt) ?? undefined}
            style={{ ...text.bodySmall, color: colors.ink2, marginTop: 4, textAlign: 'start', ...communityClamp(3) }}
          >
            {excerpt}
          </div>
        )}
        {post.hasImage === true && (
          <div style={{ marginTop: 10 }}>
            <CommunityPostImage id={id} height={160} />
          </div>
        )}
        <div
          data-kov="post-meta"
          style={{
            marginTop: 10,
            display: 'flex',
            flexWrap: 'wrap',
            columnGap: 14,
            rowGap: 6,
            alignItems: 'center',
          }}
        >
          <span data-kov="post-score" dir="ltr" style={meta}>
            {`▲ ${communityScore(post)}`}
          </span>
          <span data-kov="post-comments" style={meta}>
            {communityComments(l, post)}
          </span>
          {post.pinned === true && <KovChip label={l.pick('Pinned', 'مثبّت')} tone="accent" minHeight={26} />}
          {post.answered === true && <KovChip label={l.pick('Answered', 'مجاب')} tone="accent" minHeight={26} />}
          {post.status === 'HELD' && (
            <KovChip label={l.pick('Under review', 'قيد المراجعة')} tone="warn" minHeight={26} />
          )}
        </div>
      </div>
    </KovCard>
  );
}
