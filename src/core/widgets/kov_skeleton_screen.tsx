/*
 * Draws a still outline of a page out of plain rounded boxes set in the app's own card, row, list
 * and deck widgets. Block paints one box in the theme's surface2 colour, and Leading pairs two of
 * them for the start of a row. The screen takes no props and loads nothing, so whoever renders it
 * decides when it goes away.
 */
import { useL } from '@/l10n/l_scope';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovCard } from './kov_card';
import { KovDeck } from './kov_deck';
import { KovRow } from './kov_row';
import { KovRowList } from './kov_row_list';
import { KovScreenBody } from './kov_screen_body';

/** One placeholder box; without a width it takes the whole width there is. */
function Block({ width, height, radius }: { width?: number; height: number; radius: number }) {
  const { colors } = useKovTheme();
  return (
    <span
      data-kov="skeleton-block"
      style={{
        display: 'block',
        flex: 'none',
        width: width ?? '100%',
        maxWidth: '100%',
        height,
        borderRadius: radius,
        background: colors.surface2,
      }}
    />
  );
}

/**
 * A square and a text bar side by side, passed to a row as its leading content. The boxes refuse
 * to shrink, so size, gap and barWidth add up to the space asked for: 26 + 10 + 120 is 156 px in a
 * list row.
 */
function Leading({
  size,
  sizeRadius,
  gap,
  barWidth,
}: {
  size: number;
  sizeRadius: number;
  gap: number;
  barWidth: number;
}) {
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap }}>
      <Block width={size} height={size} radius={sizeRadius} />
      <Block width={barWidth} height={11} radius={5} />
    </span>
  );
}

/** The home screen's placeholder while its data loads; it does not move. */
export function KovSkeletonScreen() {
  const l = useL();
  // Each call gives three boxes: two from Leading and one trailing. The index is a good enough key
  // because the list is fixed and its rows never move.
  const row = (i: number) => (
    <KovRow
      key={i}
      compact
      strong
      title=""
      leading={<Leading size={26} sizeRadius={8} gap={10} barWidth={120} />}
      trailing={<Block width={32} height={9} radius={5} />}
    />
  );
  // The role carries no value, so it reads as progress of unknown length. The boxes hold no text,
  // which leaves the label as the only words here for a screen reader.
  return (
    <div
      data-kov="skeleton-screen"
      role="progressbar"
      aria-label={l.pick('Loading', 'جارٍ التحميل')}
      aria-busy="true"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, flex: '1 1 auto' }}
    >
      <KovScreenBody topPadding={4}>
        <KovRow compact strong title="" leading={<Leading size={16} sizeRadius={4} gap={8} barWidth={190} />} />
        <KovCard>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <Block width={58} height={58} radius={29} />
            <div
              style={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'flex-start',
                minWidth: 0,
                flex: '1 1 auto',
              }}
            >
              <Block width={64} height={9} radius={5} />
              <div style={{ height: 8 }} />
              <Block width={150} height={13} radius={6} />
              <div style={{ height: 7 }} />
              <Block width={110} height={9} radius={5} />
            </div>
          </div>
        </KovCard>
        <KovRowList rows={[0, 1, 2].map(row)} />
        <div style={{ display: 'flex', gap: 10 }}>
          <div style={{ flex: '1 1 0', minWidth: 0 }}>
            <KovCard>
              <div style={{ height: 66 }} />
            </KovCard>
          </div>
          <div style={{ flex: '1 1 0', minWidth: 0 }}>
            <KovCard>
              <div style={{ height: 66 }} />
            </KovCard>
          </div>
        </div>
        <KovDeck columns={6}>
          {[0, 1, 2, 3, 4, 5].map((i) => (
            <Block key={i} height={58} radius={12} />
          ))}
        </KovDeck>
      </KovScreenBody>
    </div>
  );
}
