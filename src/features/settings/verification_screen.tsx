/*
 * Draws the user's verification state from two sources: the session gives the status and the rank
 * on file, and a query gives the reviewed cases. The session part is drawn at once and does not
 * wait for the query, whose loading, error and loaded states affect only the block at the bottom.
 * The user's status and each case's status get their text from the same function, so equal values
 * read alike in both places.
 */
import { useQuery } from '@tanstack/react-query';
import { KovErrorState } from '@/core/composites/kov_error_state';
import { useContainer, useWatch } from '@/core/providers/container_react';
import { sessionProvider } from '@/core/providers/session';
import { kovIsolateLtr } from '@/core/theme/kov_isolate';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovCard } from '@/core/widgets/kov_card';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';
import { KovLoadingState } from '@/core/widgets/kov_loading_state';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowList } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { useL } from '@/l10n/l_scope';
import { verificationCasesKey, verificationCasesProvider } from './verification_data';
import { verificationStatusLabel } from './verification_status';

/**
 * A value of blanks only counts as absent, so no row appears with an empty second line. As a type
 * guard it also narrows the value to a string for the rows below.
 */
const present = (value: string | null | undefined): value is string => value != null && value.trim() !== '';

/** Where the user's engineer verification stands, with the rank on file and the reviewers' decisions. */
export function VerificationScreen() {
  const l = useL();
  const c = useContainer();
  const { colors, text } = useKovTheme();
  const user = useWatch(sessionProvider).user;
  const cases = useQuery(verificationCasesProvider(c));
  // Without a user the status is null, which gets the "not verified" text and the grey star.
  const status = user?.verificationStatus ?? null;
  const rank = user?.syndicateRank;
  const number = user?.syndicateNumber;

  // Stays null when the cases load as an empty list, and React draws nothing for null, so no empty
  // card appears.
  let history = null;
  // Pending and error are ruled out first; only then is the data known to be defined and its
  // length readable.
  if (cases.isPending) history = <KovLoadingState />;
  else if (cases.isError) history = <KovErrorState error={cases.error} retryKey={verificationCasesKey} />;
  else if (cases.data.length > 0) {
    // Rows keep the order in which the query delivers the cases. Only a null reason leaves out the
    // second line.
    history = (
      <KovRowList
        rows={cases.data.map((x) => (
          <KovRow
            key={x.id}
            title={verificationStatusLabel(l, x.status)}
            subtitle={
              x.decisionReason === null
                ? undefined
                : l.pick(`Reason: ${x.decisionReason}`, `السبب: ${x.decisionReason}`)
            }
          />
        ))}
      />
    );
  }

  // The star takes the accent colour for APPROVED alone. The number row sits inside the rank
  // check, so a number without a rank is not shown.
  return (
    <KovScreen
      data-kov="verification-screen"
      navBar={<KovNavBar showBack title={l.pick('Engineer verification', 'توثيق المهندس')} />}
    >
      <KovScreenBody>
        <p style={{ ...text.bodySmall, margin: 0 }}>
          {l.pick('Upload a photo of your syndicate ID to verify your account', 'ارفع صورة هوية النقابة لتوثيق حسابك')}
        </p>
        <KovCard>
          <div data-kov="verification-status" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <KovIconSquare icon="star" iconColor={status === 'APPROVED' ? colors.accent : colors.ink3} />
            <div style={{ ...text.titleSmall, overflowWrap: 'anywhere' }}>{verificationStatusLabel(l, status)}</div>
          </div>
        </KovCard>
        {present(rank) && (
          <KovRowList
            rows={[
              <KovRow key="rank" title={l.pick('Rank', 'الرتبة')} subtitle={rank} />,
              ...(present(number)
                ? [
                    <KovRow
                      key="number"
                      title={l.pick('Membership number', 'رقم العضوية')}
                      subtitle={kovIsolateLtr(number)}
                    />,
                  ]
                : []),
            ]}
          />
        )}
        {history}
      </KovScreenBody>
    </KovScreen>
  );
}
