/*
 * Draws one community post with its comments and runs the writes a reader can make from it, such
 * as voting, following, saving, accepting an answer, commenting and moderating. The post comes
 * from a single query, and votes, follows, saves, accepted answers and new comments end by
 * invalidating it, so what is drawn is what the service returned and not a local guess. Most
 * writes pass through two layers: one drops a repeat while the same named write is running, the
 * other turns an `ApiError` into a snack bar. The components below the screen keep no state of
 * their own; they take the raw JSON records and callbacks, and a null callback withholds an
 * action.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { useQuery } from '@tanstack/react-query';
import { useRef, useState, type ReactNode } from 'react';
import { ApiError } from '@/core/api/api_error';
import { apiPath } from '@/core/api/api_path';
import { isJsonObject, type JsonObject } from '@/core/api/json_read';
import { useKovContext } from '@/core/composites/kov_context';
import { KovErrorState } from '@/core/composites/kov_error_state';
import { isBlankText } from '@/core/i18n/blank_text';
import { errorText } from '@/core/i18n/error_text';
import { shareText } from '@/core/platform/device_files';
import { apiProvider } from '@/core/providers/api_provider';
import { communityMeKey } from '@/core/providers/community_me_provider';
import { useContainer } from '@/core/providers/container_react';
import { locationOf } from '@/core/router/location';
import { useNavigator } from '@/core/router/navigator_scope';
import { useWriteKey } from '@/core/sync/write_key';
import { kovIsolateLtr, kovJoinIsolated } from '@/core/theme/kov_isolate';
import { kovWhen } from '@/core/theme/kov_when';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovAssistantInput } from '@/core/widgets/kov_assistant_input';
import { KovAvatar } from '@/core/widgets/kov_avatar';
import { KovCard } from '@/core/widgets/kov_card';
import { KovChip } from '@/core/widgets/kov_chip';
import { KovIcon } from '@/core/widgets/kov_icon';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovLoadingState } from '@/core/widgets/kov_loading_state';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovNote } from '@/core/widgets/kov_note';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { KovTapTarget } from '@/core/widgets/kov_tap_target';
import { KovTextButton } from '@/core/widgets/kov_text_button';
import { useKovTextController } from '@/core/widgets/kov_text_controller';
import { kovTextDirection } from '@/core/widgets/kov_text_direction';
import { KovVirtualList } from '@/core/widgets/kov_virtual_list';
import { showKovConfirmSheet } from '@/core/widgets/show_kov_confirm_sheet';
import { showKovPickerSheet } from '@/core/widgets/show_kov_picker_sheet';
import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_scope';
import { communityCategoryChip } from './community_category_chip';
import { _blockConfirm, _deleteConfirm, _menuEntries, _reportReasons } from './community_moderation';
import { communityComments, communityScore } from './community_post_card';
import { CommunityPostImage } from './community_post_image';
import {
  communityAuthorLine,
  communityAuthorOf,
  communityCategoryOf,
  communityCount,
  communityFeedFamily,
  communityInitials,
  communityListFamily,
  communityPostProvider,
  communityText,
} from './community_providers';

/** What a tap on a vote arrow sends: its value, or 0 when it is already the user's vote. */
export function _voteFor(myVote: number, arrow: 1 | -1): number {
  // With `myVote` 1, the up arrow gives 0 and withdraws the vote, while the down arrow gives -1
  // and switches it in one request, with no clearing step between.
  return myVote === arrow ? 0 : arrow;
}

/** The user's vote of a record: 1, -1, or 0 for none. */
export function _myVote(json: JsonObject): number {
  // A missing or non-numeric vote counts as none. Truncation drops a fraction, so the strict
  // comparisons with 1 and -1 elsewhere see a whole number.
  return typeof json.myVote === 'number' ? Math.trunc(json.myVote) : 0;
}

/** The comments in the order shown: the accepted one first, then the others in the service's order. */
export function _ordered(post: JsonObject): { comments: JsonObject[]; accepted: JsonObject | null } {
  // A missing list reads as empty, and entries that are not objects are dropped, so the rows can
  // read fields without checking again.
  const all = Array.isArray(post.comments) ? post.comments.filter(isJsonObject) : [];
  const acceptedId = typeof post.acceptedCommentId === 'string' ? post.acceptedCommentId : null;
  // An accepted id that matches no comment in the list gives null, the same result as a post with
  // no accepted answer.
  const accepted = acceptedId === null ? null : (all.find((k) => k.id === acceptedId) ?? null);
  if (accepted === null) return { comments: all, accepted: null };
  // Ids a, b, c with c accepted come out as c, a, b. The rest are filtered by id, so the accepted
  // one is not shown twice. `accepted` is the very object placed first in the list, which the
  // screen relies on when it picks the best row by identity.
  return { comments: [accepted, ...all.filter((k) => k.id !== acceptedId)], accepted };
}

/** The text handed to the share sheet. */
export function _shareText(l: L, post: JsonObject): string {
  const from = l.pick('From the Kovalo community', 'من مجتمع Kovalo');
  return `${communityText(post, 'title')}\n\n${communityText(post, 'body')}\n\n\u2014 ${from}`;
}

/** A comment's author as its line shows it: "The poster" for the post's author without a name. */
export function _commentAuthor(l: L, comment: JsonObject): string {
  const author = communityAuthorOf(comment);
  // The service must flag the comment with exactly `true`, and the name must not be a string; an
  // author with a name goes through the usual line even on their own post.
  if (comment.byPostAuthor === true && typeof author.name !== 'string') return l.pick('The poster', 'صاحب المنشور');
  return communityAuthorLine(l, author);
}

/** One post in full with its comments, votes, best answer and a box for a new comment. */
export function CommunityPostScreen({ postId }: { postId: string }) {
  const c = useContainer();
  const l = useL();
  const nav = useNavigator();
  const ctx = useKovContext();
  // The same options object supplies the query and the key that `_refresh` invalidates, so the two
  // cannot drift apart.
  const options = communityPostProvider(c, postId);
  const read = useQuery(options);
  const controller = useKovTextController();
  // Redraws the input with sending turned off. It takes effect only at the next render, so the ref
  // below does the actual guarding.
  const [busy, setBusy] = useState(false);
  const writeKey = useWriteKey();
  // One write per tap: a second tap may come before anything has redrawn.
  const sending = useRef(false);
  // Names of the writes under way. It lives in a ref because it must be current within the same
  // tick and changing it needs no redraw.
  const running = useRef(new Set<string>());

  const _say = (message: string) => {
    // A write can finish after the user has left the screen; its message is then dropped.
    if (ctx.mounted) ctx.showSnackBar(message);
  };

  /** Runs an action; a refusal is told in a snack bar and nothing that follows success happens. */
  const _call = async (action: () => Promise<void>): Promise<void> => {
    try {
      // The await has to stay inside the `try`; returning the promise directly would let a
      // rejection slip past the `catch`.
      await action();
    } catch (e) {
      // Only an `ApiError` becomes a message. Anything else is thrown on, and the `finally` blocks
      // of `once` and `_send` still release their guards.
      if (!(e instanceof ApiError)) throw e;
      _say(errorText(l, e));
    }
  };

  // The promise settles once the active query has been fetched again. Callers await it so that
  // their guard stays closed until the new data is in.
  const _refresh = () => c.queryClient.invalidateQueries({ queryKey: options.queryKey });

  /** Runs `work` unless the same write is still under way, until the fresh post is in. */
  const once = async (name: string, work: () => Promise<void>) => {
    // A repeat is dropped, not queued. There is no await between this check and the `add`, so two
    // taps in a row cannot both get through.
    if (running.current.has(name)) return;
    running.current.add(name);
    try {
      await work();
    } finally {
      // Released on failure too; otherwise one failed write would block that name for as long as
      // the screen lives.
      running.current.delete(name);
    }
  };

  const api = () => c.read(apiProvider);

  // The path is part of the name, so votes on different comments may run side by side while a
  // second vote on the same record is dropped. Holding the name through the refresh matters
  // because the value is worked out from the drawn vote: after an up-vote from 0, a second tap
  // before the fresh post arrived would send 1 again instead of 0.
  const _vote = (path: string, value: number) =>
    once(`vote ${path}`, () =>
      _call(async () => {
        await api().post(path, { value });
        await _refresh();
      }),
    );

  // `following` is the state before the tap: true sends a DELETE, false a PUT. The name carries no
  // id because this screen offers only the post's author to follow.
  const _follow = (authorId: string, following: boolean) =>
    once('follow', () =>
      _call(async () => {
        const path = apiPath('community', 'follows', authorId);
        if (following) await api().delete(path);
        else await api().put(path);
        // Told only after the PUT has succeeded, since a refusal leaves the action at the awaited
        // call above.
        if (!following) {
          _say(
            l.pick(
              'You are told when they post under their name. They are not told you follow them.',
              'حين ينشر باسمه يصلك إشعار. لا يُخبَر بأنك تتابعه.',
            ),
          );
        }
        await _refresh();
      }),
    );

  /** Saves or unsaves the post; the lists and the profile's counts follow. */
  const saveCall = (saved: boolean) =>
    _call(async () => {
      const path = apiPath('community', 'posts', postId, 'save');
      // `saved` is the state before the tap, so true removes the post from the saved ones and
      // false adds it.
      if (saved) await api().delete(path);
      else await api().put(path);
      if (!saved) _say(l.pick('Saved.', 'حُفظ في «المحفوظات».'));
      // A one-element key matches every query whose key starts with that family. These two
      // invalidations are not awaited: they concern other screens, and only this post's refresh
      // should keep the button guarded.
      void c.queryClient.invalidateQueries({ queryKey: [communityListFamily] });
      void c.queryClient.invalidateQueries({ queryKey: communityMeKey });
      await _refresh();
    });

  // The guard is kept apart from `saveCall` so the star and the menu entry can both run it under
  // the same name, and neither can overlap the other.
  const _toggleSave = (saved: boolean) => once('save', () => saveCall(saved));

  // One name covers the whole post, so a second comment cannot be accepted while the first choice
  // is still being saved and read back.
  const _accept = (commentId: string) =>
    once('accept', () =>
      _call(async () => {
        await api().post(apiPath('community', 'posts', postId, 'accept'), { commentId });
        await _refresh();
      }),
    );

  const _send = async () => {
    const text = controller.text.trim();
    // Blank text is ignored without a message. The ref is checked here and set on the next line
    // with no await between, which closes the gap before `busy` redraws the input.
    if (isBlankText(text) || sending.current) return;
    sending.current = true;
    setBusy(true);
    try {
      await _call(async () => {
        // The key stays while the same text goes again after an answer that never came.
        const answer = await writeKey.post(api(), apiPath('community', 'posts', postId, 'comments'), { body: text });
        // Reached only when the post succeeded. A refusal throws before this line, so the user's
        // text stays in the box for another try.
        controller.text = '';
        // A held comment is stored but waits for a moderator, so the user is told why it may not
        // show up as a normal one.
        if (isJsonObject(answer) && answer.status === 'HELD') {
          _say(l.pick('Received; it appears once a moderator has looked at it.', 'وصل، وسيظهر بعد أن يراجعه مشرف.'));
        }
        await _refresh();
      });
    } finally {
      sending.current = false;
      // The ref can be reset at any time, but the state is set only while the screen is still
      // there.
      if (ctx.mounted) setBusy(false);
    }
  };

  const _share = (post: JsonObject) => void shareText(c.device, _shareText(l, post));

  /** The "More" menu of the post (with `saved`) or of one comment (with its id). */
  const _menu = (mine: boolean, commentId?: string, saved?: boolean) =>
    once('menu', async () => {
      // The name `menu` stays held while any of the sheets is open, so a second tap on "More"
      // cannot stack another menu on top.
      const picked = await showKovPickerSheet(ctx.sheets, _menuEntries(l, mine, saved), l.pick('More', 'المزيد'));
      // Undefined means nothing was picked. `mounted` is checked again after each sheet because
      // the user may have left while it was open.
      if (picked === undefined || !ctx.mounted) return;
      // The body for both reports and blocks names exactly one record: the comment when there is
      // an id, otherwise the post.
      const target = commentId === undefined ? { postId } : { commentId };
      if (picked === 'save') {
        // Nested under a different name than `menu`; reusing the outer name would make `once`
        // return at once and save nothing. The comparison turns an absent `saved` into false.
        await once('save', () => saveCall(saved === true));
      } else if (picked === 'report') {
        const reason = await showKovPickerSheet(ctx.sheets, _reportReasons(l), l.pick('Why report it', 'سبب الإبلاغ'));
        if (reason === undefined || !ctx.mounted) return;
        await _call(async () => {
          // Nothing is refreshed after a report, as no displayed field is expected to change from
          // it.
          await api().post('/api/community/reports', { ...target, reason });
          _say(l.pick('Thank you. A moderator will look at it.', 'شكراً. سيراجعه مشرف.'));
        });
      } else {
        // Every choice other than `save` and `report` lands here, and whatever is not `block` is
        // handled as a deletion. A new menu entry therefore needs its own branch above this one.
        const block = picked === 'block';
        const confirmed = await showKovConfirmSheet(ctx.sheets, block ? _blockConfirm(l) : _deleteConfirm(l));
        // Only an explicit true goes on; closing the sheet any other way sends nothing.
        if (confirmed !== true || !ctx.mounted) return;
        await _call(async () => {
          if (block) await api().post('/api/community/blocks', target);
          else if (commentId === undefined) await api().delete(apiPath('community', 'posts', postId));
          else await api().delete(apiPath('community', 'comments', commentId));
          if (block) _say(l.pick('Blocked.', 'حُظر.'));
          // Feeds may still hold the deleted record or the blocked author's posts, so they are
          // marked stale without waiting for them.
          void c.queryClient.invalidateQueries({ queryKey: [communityFeedFamily] });
          // After acting on a comment the screen stays and reads the post again. After deleting
          // the post or blocking from its menu there is nothing left to show here, so it goes back
          // instead.
          if (commentId !== undefined) await _refresh();
          else if (ctx.mounted) nav.pop();
        });
      }
    });

  const post = read.data;
  // Tests the data, not the error: a failed refetch keeps the earlier data, so the error state
  // replaces the screen only when no post has been loaded yet.
  if (post === undefined) {
    return (
      <KovScreen data-kov="community-post-screen" navBar={<KovNavBar showBack />}>
        {read.isError ? <KovErrorState error={read.error} onRetry={() => void _refresh()} /> : <KovLoadingState />}
      </KovScreen>
    );
  }

  // Flags are compared with `true`, so a missing or odd value counts as false.
  const mine = post.mine === true;
  const saved = post.saved === true;
  const author = communityAuthorOf(post);
  // Null for an author without an id, in which case Follow is not offered.
  const authorId = typeof author.id === 'string' ? author.id : null;
  const { comments, accepted } = _ordered(post);
  const locked = post.commentsLocked === true;

  // Locking replaces only the input box; votes, menus and accepting an answer stay available on
  // the comments already there.
  const commentBox = locked ? (
    <KovNote icon="clock" text={l.pick('Comments are closed on this post.', 'التعليقات مقفلة على هذا المنشور.')} />
  ) : (
    <KovAssistantInput
      hint={l.pick('Write a comment…', 'اكتب تعليقاً…')}
      sendLabel={l.pick('Send the comment', 'أرسل التعليق')}
      controller={controller}
      onSend={busy ? null : () => void _send()}
    />
  );

  return (
    <KovScreen data-kov="community-post-screen">
      <KovScreenBody topPadding={4} bottomBar={commentBox}>
        <KovNavBar
          showBack
          title={communityCategoryOf(l, post)}
          actionLabel={l.pick('More', 'المزيد')}
          onAction={() => void _menu(mine, undefined, saved)}
        />
        {post.status === 'HELD' && (
          <KovNote
            icon="clock"
            text={l.pick('Received; it appears once a moderator has looked at it.', 'وصل، وسيظهر بعد أن يراجعه مشرف.')}
          />
        )}
        <PostCard
          post={post}
          onFollow={!mine && authorId !== null ? () => void _follow(authorId, post.followingAuthor === true) : null}
          onVote={(value) => void _vote(apiPath('community', 'posts', postId, 'vote'), value)}
          onShare={() => _share(post)}
          onSave={() => void _toggleSave(saved)}
        />
        <KovLabel text={communityComments(l, post)} />
        {comments.length === 0 && <NoComments />}
        <div data-kov="post-comments">
          <KovVirtualList
            items={comments}
            estimatedRowHeight={150}
            rowKey={(i, k) => `${communityText(k, 'id')}/${i}`}
            renderRow={(_i, k) => {
              const id = communityText(k, 'id');
              // Identity works because `_ordered` returns the same object in both places, and null
              // never equals a row. Comments take up-votes only, so a tap sends 1 or, when it is
              // already 1, 0; the user's own comments get no vote callback. Accepting is offered
              // to the post's author alone, on a visible comment that is not yet the best one.
              const best = k === accepted;
              return (
                <div style={{ paddingBottom: 8 }}>
                  <_Comment
                    comment={k}
                    best={best}
                    onVote={
                      k.mine === true
                        ? null
                        : () => void _vote(apiPath('community', 'comments', id, 'vote'), k.myVote === 1 ? 0 : 1)
                    }
                    onMenu={() => void _menu(k.mine === true, id)}
                    onAccept={!best && mine && k.status === 'VISIBLE' ? () => void _accept(id) : null}
                  />
                </div>
              );
            }}
          />
        </div>
      </KovScreenBody>
    </KovScreen>
  );
}

/**
 * Also shown when the post came without a comments array, since `_ordered` turns that into an
 * empty list.
 */
function NoComments() {
  const l = useL();
  const { text } = useKovTheme();
  return (
    <div data-kov="no-comments" style={text.bodySmall}>
      {l.pick('No comments yet. Be the first to answer.', 'لا تعليقات بعد. كن أول من يجيب.')}
    </div>
  );
}

function PostCard({
  post,
  onFollow,
  onVote,
  onShare,
  onSave,
}: {
  post: JsonObject;
  /**
   * Null leaves the chip out altogether, which happens on the user's own post and for an author
   * without an id.
   */
  onFollow: (() => void) | null;
  /**
   * Receives the value to send, already worked out by the pill: 1, -1, or 0 to withdraw. The
   * parent passes it on unchanged.
   */
  onVote: (value: number) => void;
  onShare: () => void;
  onSave: () => void;
}) {
  const l = useL();
  const { colors, text } = useKovTheme();
  // Title and body each get a direction from their own text, so an Arabic title can stand above an
  // English body. When none is found the attribute is left out and the surrounding direction
  // applies.
  const title = communityText(post, 'title');
  const body = communityText(post, 'body');
  // The user's own post keeps its score visible, but the vote arrows do nothing.
  const mine = post.mine === true;
  const saved = post.saved === true;
  const myVote = _myVote(post);
  return (
    <KovCard>
      <div data-kov="post" style={{ display: 'flex', flexDirection: 'column' }}>
        <_Byline
          author={communityAuthorOf(post)}
          createdAt={post.createdAt}
          following={post.followingAuthor === true}
          onFollow={onFollow}
        />
        <div style={{ height: 8 }} />
        {post.category === 'JOB' && (
          <div style={{ display: 'flex', justifyContent: 'flex-start', marginBottom: 6 }}>
            {communityCategoryChip(l, post)}
          </div>
        )}
        <h1
          data-kov="post-title"
          dir={kovTextDirection(title) ?? undefined}
          style={{ ...text.titleLarge, margin: 0, textAlign: 'start', overflowWrap: 'anywhere' }}
        >
          {title}
        </h1>
        <div
          data-kov="post-body"
          dir={kovTextDirection(body) ?? undefined}
          style={{
            ...text.bodyLarge,
            marginTop: 6,
            textAlign: 'start',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            userSelect: 'text',
          }}
        >
          {body}
        </div>
        {post.hasImage === true && (
          <div style={{ marginTop: 8 }}>
            <CommunityPostImage id={communityText(post, 'id')} height={220} />
          </div>
        )}
        <div style={{ height: 1, background: colors.line, marginTop: 8 }} />
        <div
          data-kov="post-actions"
          style={{
            marginTop: 6,
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'space-between',
            alignItems: 'center',
            columnGap: 8,
            rowGap: 4,
          }}
        >
          <_VotePill
            score={Math.trunc(communityCount(post, 'score'))}
            myVote={myVote}
            enabled={!mine}
            onVote={onVote}
          />
          <span data-kov="post-comment-count" style={text.bodySmall}>
            {communityComments(l, post)}
          </span>
          <GlyphButton label={l.pick('Share', 'مشاركة')} onTap={onShare}>
            <KovIcon name="send" size={20} color={colors.ink2} />
          </GlyphButton>
          <GlyphButton
            label={saved ? l.pick('Remove from saved', 'أزل من المحفوظات') : l.pick('Save', 'احفظ')}
            onTap={onSave}
          >
            <KovIcon name="star" size={20} color={saved ? colors.accent : colors.ink2} />
          </GlyphButton>
        </div>
      </div>
    </KovCard>
  );
}

/** An icon or glyph with no text of its own, named by its label. */
function GlyphButton({
  label,
  onTap,
  children,
  pressed,
}: {
  /**
   * The drawn content is hidden from assistive technology, so this label is the only name the
   * button has there.
   */
  label: string;
  onTap: (() => void) | null;
  children: ReactNode;
  pressed?: boolean;
}) {
  // The `ink` node is drawn inside the span, whose relative position and hidden overflow clip it
  // to the shape. A radius of 18 is half the 36 minimum size, which makes the smallest button a
  // circle.
  return (
    <KovTapTarget onTap={onTap} label={label} pressed={pressed} disabled={onTap === null}>
      {(ink) => (
        <span
          aria-hidden="true"
          style={{
            position: 'relative',
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            minWidth: 36,
            minHeight: 36,
            borderRadius: 18,
            overflow: 'hidden',
          }}
        >
          {children}
          {ink}
        </span>
      )}
    </KovTapTarget>
  );
}

/** The author with their line and the date; their page on a tap when they have an id; Follow when offered. */
const _Byline = function Byline({
  author,
  createdAt,
  following,
  onFollow,
}: {
  author: JsonObject;
  createdAt: unknown;
  following: boolean;
  onFollow: (() => void) | null;
}) {
  const l = useL();
  const nav = useNavigator();
  const { text } = useKovTheme();
  // Without an id there is no member page to open, so the same content is drawn in a plain block
  // instead of a button.
  const id = typeof author.id === 'string' ? author.id : null;
  const line = kovJoinIsolated([communityAuthorLine(l, author), kovWhen(createdAt)]);
  const who = (
    <>
      <KovAvatar initials={communityInitials(author)} size={34} />
      <span
        data-kov="byline-title"
        style={{ ...text.titleSmall, minWidth: 0, overflowWrap: 'anywhere', textAlign: 'start' }}
      >
        {line}
      </span>
    </>
  );
  // Shared by the button and the plain block so both lay out alike. `minWidth: 0` lets the flex
  // item shrink below its content, without which a long name would push the Follow chip out of the
  // row.
  const whoStyle = {
    display: 'flex',
    alignItems: 'center',
    gap: 10,
    flex: '1 1 auto',
    minWidth: 0,
    minHeight: 44,
    justifyContent: 'flex-start',
    borderRadius: 10,
  } as const;
  // The Follow chip sits beside the member button, not inside it; nested, a tap on Follow would
  // bubble up and open the author's page as well.
  return (
    <div data-kov="byline" style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
      {id !== null ? (
        <ButtonBase
          data-kov="byline-member"
          onClick={() => void nav.push(locationOf`/community/members/${id}`)}
          style={whoStyle}
        >
          {who}
        </ButtonBase>
      ) : (
        <div style={whoStyle}>{who}</div>
      )}
      {onFollow !== null && (
        <span style={{ flex: 'none' }}>
          <KovChip
            label={following ? l.pick('Following', 'تتابعه') : l.pick('Follow', 'متابعة')}
            tone={following ? 'accent' : 'neutral'}
            minHeight={32}
            onTap={onFollow}
          />
        </span>
      )}
    </div>
  );
};

/** The score between its two arrows, left to right; the user's own vote drawn strong. */
const _VotePill = function VotePill({
  score,
  myVote,
  enabled,
  onVote,
}: {
  score: number;
  /**
   * 0 matches neither arrow, so both are drawn unpressed.
   */
  myVote: number;
  enabled: boolean;
  onVote: (value: number) => void;
}) {
  const l = useL();
  const { colors, text } = useKovTheme();
  // Both arrows come from this one builder, so colour, pressed state and the value sent all follow
  // from comparing `myVote` with the arrow's own value. With `myVote` -1 the down arrow is strong
  // and sends 0, and the up arrow is pale and sends 1.
  const arrow = (glyph: string, value: 1 | -1, label: string) => (
    <KovTapTarget
      onTap={enabled ? () => onVote(_voteFor(myVote, value)) : null}
      label={label}
      pressed={myVote === value}
    >
      {(ink) => (
        <span
          data-kov={value === 1 ? 'vote-up' : 'vote-down'}
          aria-hidden="true"
          style={{
            position: 'relative',
            display: 'inline-flex',
            padding: '8px 10px',
            borderRadius: 18,
            overflow: 'hidden',
            ...text.bodyMedium,
            lineHeight: 1,
            color: myVote === value ? colors.accentStrong : colors.ink3,
          }}
        >
          {glyph}
          {ink}
        </span>
      )}
    </KovTapTarget>
  );
  // The fixed direction stops the flex row from mirroring in Arabic, where the down arrow would
  // otherwise come first.
  return (
    <div
      data-kov="vote-pill"
      dir="ltr"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        border: `1px solid ${colors.line}`,
        borderRadius: 18,
        overflow: 'hidden',
      }}
    >
      {arrow('▲', 1, l.pick('Vote up', 'تصويت مفيد'))}
      <span data-kov="vote-score" style={text.titleSmall}>
        {score}
      </span>
      {arrow('▼', -1, l.pick('Vote down', 'تصويت غير مفيد'))}
    </div>
  );
};

/** One comment: its author, its text, its up-votes, and "⋯" for its menu. */
const _Comment = function Comment({
  comment,
  best,
  onVote,
  onMenu,
  onAccept,
}: {
  comment: JsonObject;
  best: boolean;
  /**
   * Null on the user's own comment: the chip still shows the score but is no longer a toggle.
   */
  onVote: (() => void) | null;
  onMenu: () => void;
  onAccept: (() => void) | null;
}) {
  const l = useL();
  const nav = useNavigator();
  const { colors, text } = useKovTheme();
  const author = communityAuthorOf(comment);
  const id = typeof author.id === 'string' ? author.id : null;
  const body = communityText(comment, 'body');
  const when = kovWhen(comment.createdAt);
  // Only an up-vote counts here. Any other value draws the chip neutral, and a tap on it sends 1.
  const voted = comment.myVote === 1;
  const who = (
    <>
      <KovAvatar initials={communityInitials(author)} size={28} />
      <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
        <span data-kov="comment-author" style={{ ...text.titleSmall, overflowWrap: 'anywhere', textAlign: 'start' }}>
          {_commentAuthor(l, comment)}
        </span>
        <span style={text.bodySmall} dir="ltr">
          {when}
        </span>
      </span>
    </>
  );
  // As in the byline, `minWidth: 0` lets long names wrap instead of pushing the menu button out.
  const whoStyle = {
    display: 'flex',
    alignItems: 'flex-start',
    gap: 8,
    flex: '1 1 auto',
    minWidth: 0,
    justifyContent: 'flex-start',
    borderRadius: 10,
  } as const;
  // A held comment stays in its place with an "Under review" line. The best answer is marked
  // twice, by the accent border and by a chip, so it does not rest on colour alone.
  return (
    <div
      data-kov="comment"
      data-comment={communityText(comment, 'id')}
      data-best={best}
      style={{
        background: colors.surface,
        borderRadius: 12,
        padding: 12,
        border: best ? `1.5px solid ${colors.accent}` : `1px solid ${colors.line}`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
        {id !== null ? (
          <ButtonBase onClick={() => void nav.push(locationOf`/community/members/${id}`)} style={whoStyle}>
            {who}
          </ButtonBase>
        ) : (
          <div style={whoStyle}>{who}</div>
        )}
        <GlyphButton label={l.pick('More', 'المزيد')} onTap={onMenu}>
          <span style={{ ...text.titleMedium, color: colors.ink3, lineHeight: 1 }}>⋯</span>
        </GlyphButton>
      </div>
      {comment.status === 'HELD' && (
        <div data-kov="comment-held" style={{ ...text.bodySmall, color: colors.warnInk }}>
          {l.pick('Under review', 'قيد المراجعة')}
        </div>
      )}
      <div
        data-kov="comment-body"
        dir={kovTextDirection(body) ?? undefined}
        style={{
          ...text.bodyMedium,
          marginTop: 4,
          textAlign: 'start',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          userSelect: 'text',
        }}
      >
        {body}
      </div>
      <div
        data-kov="comment-actions"
        style={{ marginTop: 6, display: 'flex', flexWrap: 'wrap', columnGap: 8, rowGap: 4, alignItems: 'center' }}
      >
        {best && <KovChip label={l.pick('Best answer', 'أفضل إجابة')} tone="accent" minHeight={26} />}
        <KovChip
          label={kovIsolateLtr(`▲ ${communityScore(comment)}`)}
          tone={voted ? 'accent' : 'neutral'}
          minHeight={26}
          toggle={onVote !== null}
          selected={voted}
          onTap={onVote ?? undefined}
        />
        {onAccept !== null && (
          <KovTextButton label={l.pick('Mark as best answer', 'اجعلها أفضل إجابة')} onTap={onAccept} />
        )}
      </div>
    </div>
  );
};
