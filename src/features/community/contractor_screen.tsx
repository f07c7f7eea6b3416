/*
 * Shows one contractor's page, where the user can rate the contractor, delete their own rating or
 * report someone else's. The page draws from a single query keyed by the contractor's id, and no
 * write patches that data locally: a successful write invalidates the query, so the new state
 * comes back from the service. The rating form lives in a sheet with its own state, which tells
 * the page about a save only by closing with true. Locks against double taps sit in refs, which
 * change at once, while state shows only after a redraw.
 */
import { useQuery } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { ApiError } from '@/core/api/api_error';
import { apiPath } from '@/core/api/api_path';
import { isJsonObject, type JsonObject } from '@/core/api/json_read';
import { useKovContext } from '@/core/composites/kov_context';
import { KovErrorState } from '@/core/composites/kov_error_state';
import { errorText } from '@/core/i18n/error_text';
import { apiProvider } from '@/core/providers/api_provider';
import { useContainer } from '@/core/providers/container_react';
import { projectsProvider } from '@/core/providers/projects_provider';
import { kovJoinIsolated } from '@/core/theme/kov_isolate';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { KovCard } from '@/core/widgets/kov_card';
import { KovChip, KovChips } from '@/core/widgets/kov_chip';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovLoadingState } from '@/core/widgets/kov_loading_state';
import { useKovMounted } from '@/core/widgets/kov_mounted';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import type { KovSheetHandle } from '@/core/widgets/kov_sheet_host';
import { KovTextButton } from '@/core/widgets/kov_text_button';
import { useKovTextController } from '@/core/widgets/kov_text_controller';
import { kovTextDirection } from '@/core/widgets/kov_text_direction';
import { KovTextField } from '@/core/widgets/kov_text_field';
import { KovVirtualList } from '@/core/widgets/kov_virtual_list';
import { showKovPickerSheet } from '@/core/widgets/show_kov_picker_sheet';
import { showKovSheet } from '@/core/widgets/show_kov_sheet';
import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_scope';
import { communityText } from './community_providers';
import { contractorFamily, contractorLine, contractorProvider, contractorsFamily } from './contractors_data';

/** A review's first line: a star for each point, then its author. */
export function _reviewHead(review: JsonObject): string {
  // The fraction is cut before the clamp, so 4.7 gives 4 stars, 9 gives 5 and -2 gives 0. The
  // lower bound matters because repeat throws on a negative count; a rating that is not a number
  // counts as 0.
  const rating = typeof review.rating === 'number' ? Math.max(0, Math.min(5, Math.trunc(review.rating))) : 0;
  const author = isJsonObject(review.author) && typeof review.author.name === 'string' ? review.author.name : '';
  // An empty part is left out of the join, so a review without an author name shows its stars with
  // no separator after them.
  return kovJoinIsolated(['★'.repeat(rating), author]);
}

/** The reasons a review may be reported for, in their order. */
export function _reviewReasons(l: L) {
  // The value is what the report request carries, so it must stay the same in both languages; only
  // the label is translated.
  return [
    { value: 'false', label: l.pick('Wrong information', 'معلومة خاطئة') },
    { value: 'abuse', label: l.pick('Abuse', 'إساءة') },
    { value: 'spam', label: l.pick('Advertising or spam', 'إعلان أو تكرار') },
    { value: 'other', label: l.pick('Other', 'أخرى') },
  ];
}

/** What a rating sends: the project, the stars, and the trimmed words only when there are some. */
export function _ratingBody(projectId: string, rating: number, text: string): Record<string, unknown> {
  const body = text.trim();
  // Spreading an empty object adds no key, so blank words leave "body" out of the request
  // altogether instead of sending an empty string.
  return { projectId, rating, ...(body === '' ? {} : { body }) };
}

/** One contractor with the ratings engineers left, and the user's own rating once. */
export function ContractorScreen({ id }: { id: string }) {
  const c = useContainer();
  const l = useL();
  const ctx = useKovContext();
  const { text } = useKovTheme();
  // Kept in a variable because the same query key serves the read, the retry button and the
  // re-read after a review is deleted or reported.
  const options = contractorProvider(c, id);
  const read = useQuery(options);
  // One request per tap on a review: a second tap may come before the page has been read again.
  const running = useRef(new Set<string>());
  // True from the tap until the rating sheet has closed and its result is handled, so a second tap
  // cannot open another sheet.
  const rating = useRef(false);

  // Deletes the review when it is the user's own, otherwise asks for a reason and reports it. The
  // lock is per review id, so work on one review does not block a tap on another.
  const _review = async (review: JsonObject) => {
    const reviewId = communityText(review, 'id');
    if (running.current.has(reviewId)) return;
    // No await stands between the check and this add, so two quick taps cannot both get past the
    // check.
    running.current.add(reviewId);
    try {
      // The same strict test picks the button's label, so the label and the action agree; a review
      // without "mine" is treated as someone else's.
      if (review.mine === true) {
        await c.read(apiProvider).delete(apiPath('community', 'reviews', reviewId));
      } else {
        const reason = await showKovPickerSheet(ctx.sheets, _reviewReasons(l), l.pick('Why report it', 'سبب الإبلاغ'));
        // Without a reason nothing is sent. The early return still passes through the finally
        // block, which frees the review for another try.
        if (reason === undefined || !ctx.mounted) return;
        await c.read(apiProvider).post('/api/community/reports', { reviewId, reason });
        if (ctx.mounted) ctx.showSnackBar(l.pick('Thank you. A moderator will look at it.', 'شكراً. سيراجعه مشرف.'));
      }
      // Awaited on purpose: the id stays locked until the page's re-read has settled, so a review
      // just deleted but still on screen cannot be sent for deletion again.
      await c.queryClient.invalidateQueries({ queryKey: options.queryKey });
    } catch (e) {
      // Only service errors become a message; anything else is rethrown, so a programming mistake
      // is not hidden behind a snack bar.
      if (!(e instanceof ApiError)) throw e;
      if (ctx.mounted) ctx.showSnackBar(errorText(l, e));
    } finally {
      running.current.delete(reviewId);
    }
  };

  const _rate = async () => {
    if (rating.current) return;
    rating.current = true;
    try {
      const saved = await showKovSheet<boolean>(ctx.sheets, (sheet) => <_RateSheet contractorId={id} sheet={sheet} />, {
        label: l.pick('Rate them', 'قيّمه'),
      });
      // Any result other than true means nothing was saved, so there is nothing to read again.
      if (saved !== true) return;
      void c.queryClient.invalidateQueries({ queryKey: [contractorFamily, id] });
      // Query keys match by prefix, so the family name alone covers the directory under every
      // trade and search text, where the contractor's rating also appears.
      void c.queryClient.invalidateQueries({ queryKey: [contractorsFamily] });
    } finally {
      rating.current = false;
    }
  };

  const contractor = read.data;
  // Data stays undefined only until the first successful read. If a later re-read fails, the old
  // data is kept and the page stays up, so the error state appears only when there is nothing to
  // show.
  if (contractor === undefined) {
    return (
      <KovScreen data-kov="contractor-screen" navBar={<KovNavBar showBack />}>
        {read.isError ? <KovErrorState error={read.error} retryKey={options.queryKey} /> : <KovLoadingState />}
      </KovScreen>
    );
  }

  // Entries that are not objects are dropped here, so the row code can read fields directly; a
  // missing list simply gives no rows.
  const reviews = Array.isArray(contractor.reviews) ? contractor.reviews.filter(isJsonObject) : [];
  // Any value but null or undefined counts as the user's own rating and removes the rate button.
  // Deleting that rating brings the button back once the re-read returns none.
  const rated = contractor.myReview !== null && contractor.myReview !== undefined;
  // User-written text takes its direction from its own content, not from the app's language. Row
  // keys join the id and the index, so two rows sharing an id stay distinct, such as "r1/0" and
  // "r1/1".
  return (
    <KovScreen data-kov="contractor-screen">
      <KovScreenBody
        topPadding={4}
        bottomBar={rated ? undefined : <KovButton label={l.pick('Rate them', 'قيّمه')} onTap={() => void _rate()} />}
      >
        <KovNavBar showBack title={communityText(contractor, 'name')} />
        {contractor.verified === true && (
          <div style={{ display: 'flex', justifyContent: 'flex-start' }}>
            <KovChip label={l.pick('Verified by Kovalo', 'موثّق من Kovalo')} tone="accent" />
          </div>
        )}
        <div data-kov="contractor-line" style={{ ...text.bodyMedium, textAlign: 'start' }}>
          {contractorLine(l, contractor)}
        </div>
        {typeof contractor.about === 'string' && (
          <div
            data-kov="contractor-about"
            dir={kovTextDirection(contractor.about) ?? undefined}
            style={{ ...text.bodyMedium, textAlign: 'start', overflowWrap: 'anywhere' }}
          >
            {contractor.about}
          </div>
        )}
        <div data-kov="contractor-reviews">
          <KovVirtualList
            items={reviews}
            estimatedRowHeight={140}
            rowKey={(i, r) => `${communityText(r, 'id')}/${i}`}
            renderRow={(_i, r) => (
              <div style={{ paddingBottom: 8 }}>
                <KovCard>
                  <div
                    data-kov="review"
                    style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 4 }}
                  >
                    <span data-kov="review-head" style={{ ...text.titleSmall, textAlign: 'start' }}>
                      {_reviewHead(r)}
                    </span>
                    <span style={{ ...text.bodySmall, textAlign: 'start' }}>
                      {l.pick('Worked with them on a Kovalo project', 'عمل معه في مشروع على Kovalo')}
                    </span>
                    {typeof r.body === 'string' && (
                      <span
                        data-kov="review-body"
                        dir={kovTextDirection(r.body) ?? undefined}
                        style={{ ...text.bodyMedium, textAlign: 'start', overflowWrap: 'anywhere' }}
                      >
                        {r.body}
                      </span>
                    )}
                    <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
                      <KovTextButton
                        label={r.mine === true ? l.pick('Delete my rating', 'احذف تقييمي') : l.pick('Report', 'إبلاغ')}
                        onTap={() => void _review(r)}
                      />
                    </div>
                  </div>
                </KovCard>
              </div>
            )}
          />
        </div>
      </KovScreenBody>
    </KovScreen>
  );
}

/** The rating sheet: stars, the project worked on together, a few words; closes with true once saved. */
const _RateSheet = function RateSheet({
  contractorId,
  sheet,
}: {
  contractorId: string;
  sheet: KovSheetHandle<boolean>;
}) {
  const c = useContainer();
  const l = useL();
  const mounted = useKovMounted();
  const { colors, text } = useKovTheme();
  // Until this read has data there are no project chips to choose from, so Save stays inactive.
  const projects = useQuery(projectsProvider(c));
  const controller = useKovTextController();
  // Starts at five, so saving without touching the star chips sends a rating of 5.
  const [rating, setRating] = useState(5);
  const [projectId, setProjectId] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // One rating per tap: a second tap may come before the busy flag has redrawn the button.
  const saving = useRef(false);

  // Takes the project as an argument because the button has already ruled out null, so the request
  // cannot go out without one.
  const _save = async (project: string) => {
    if (saving.current) return;
    saving.current = true;
    setBusy(true);
    try {
      await c
        .read(apiProvider)
        .post(
          apiPath('community', 'contractors', contractorId, 'reviews'),
          _ratingBody(project, rating, controller.text),
        );
      // The sheet may have been dismissed while the request ran; in that case it must not be
      // closed a second time.
      if (mounted.current) sheet.close(true);
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      // On a service error the sheet stays open with the stars, project and words intact, ready
      // for another attempt.
      if (mounted.current) setError(errorText(l, e));
    } finally {
      // Released on success and failure alike, or a failed save could not be repeated. The ref can
      // be reset after unmounting, while the state setter below is guarded.
      saving.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // The star row is fixed to left-to-right so the chips run from one to five in the same direction
  // in Arabic too. Save gets a handler only when a project is chosen and no request is running.
  return (
    <div data-kov="rate-sheet" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 12 }}>
      <KovLabel text={l.pick('Rate them', 'قيّمه')} />
      <div dir="ltr" style={{ display: 'flex', justifyContent: 'flex-start' }}>
        <KovChips
          chips={[1, 2, 3, 4, 5].map((stars) => (
            <KovChip
              key={stars}
              label={'★'.repeat(stars)}
              toggle
              selected={stars === rating}
              onTap={() => setRating(stars)}
            />
          ))}
        />
      </div>
      <KovLabel text={l.pick('The project you worked on together', 'المشروع الذي عملتما فيه')} />
      <KovChips
        chips={(projects.data ?? []).map((p) => (
          <KovChip key={p.id} label={p.name} toggle selected={p.id === projectId} onTap={() => setProjectId(p.id)} />
        ))}
      />
      <KovTextField
        label={l.pick('How was working with them?', 'ما تجربتك معه؟')}
        controller={controller}
        maxLines={3}
      />
      {error !== null && (
        <div data-kov="rate-error" role="alert" style={{ ...text.bodySmall, color: colors.danger, textAlign: 'start' }}>
          {error}
        </div>
      )}
      <KovButton
        label={l.pick('Save', 'حفظ')}
        busy={busy}
        onTap={projectId === null || busy ? null : () => void _save(projectId)}
      />
    </div>
  );
};
