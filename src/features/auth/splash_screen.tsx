/*
 * Draws the start-up screen: a logo tile, the title and a looping progress bar. `SplashScreen`
 * holds no timer and does no navigation; it takes language and colours from hooks and tells
 * `LoadingBar` whether to run right to left. The bar's motion starts in an effect once its element
 * exists and is cancelled when the direction changes or the screen goes.
 */
import { useEffect, useRef } from 'react';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovIcon } from '@/core/widgets/kov_icon';
import { KovPageTitle } from '@/core/widgets/kov_page_title';
import { KovScreen } from '@/core/widgets/kov_screen';
import { useL } from '@/l10n/l_scope';

/**
 * Both widths are numbers because the styles and the travel distance are derived from them;
 * changing one here keeps the two in step.
 */
const trackWidth = 120;
const barWidth = 54;

/**
 * An indeterminate loading bar whose only motion is a transform, which the browser runs off the
 * page's thread: the start's own work goes on beside it. The bar runs from the line's start to
 * its end (right to left in Arabic).
 */
function LoadingBar({ label, rtl }: { label: string; rtl: boolean }) {
  const { colors } = useKovTheme();
  const bar = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const el = bar.current;
    // Where `animate` is missing, the bar rests at its initial transform, outside the track and
    // clipped by `overflow: hidden`.
    if (!el || typeof el.animate !== 'function') return;
    // A percentage in `translateX` counts the bar's own width, so crossing the track takes 100 *
    // 120 / 54, about 222%.
    const travel = (100 * trackWidth) / barWidth;
    // Each run begins one bar width before the starting edge and ends just past the opposite one,
    // so the jump back to the start is out of sight.
    const [from, to] = rtl ? ['100%', `-${travel}%`] : ['-100%', `${travel}%`];
    const run = el.animate([{ transform: `translateX(${from})` }, { transform: `translateX(${to})` }], {
      duration: 1500,
      easing: 'cubic-bezier(0.65, 0, 0.35, 1)',
      iterations: Infinity,
    });
    // An endless animation does not finish by itself; cancelling it also keeps a change of `rtl`
    // from leaving two running on one element.
    return () => run.cancel();
  }, [rtl]);
  return (
    <span
      role="progressbar"
      aria-label={label}
      style={{
        position: 'relative',
        display: 'block',
        overflow: 'hidden',
        width: trackWidth,
        height: 3,
        borderRadius: 2,
        backgroundColor: colors.surface2,
      }}
    >
      <span
        ref={bar}
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          insetInlineStart: 0,
          width: barWidth,
          borderRadius: 2,
          backgroundColor: colors.accent,
          transform: `translateX(${rtl ? '100%' : '-100%'})`,
        }}
      />
    </span>
  );
}

/** Shown while the session restores itself; the route guard moves on once it knows. */
export function SplashScreen() {
  const l = useL();
  const { colors } = useKovTheme();
  return (
    <KovScreen>
      <div
        style={{
          flex: '1 1 auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 16,
        }}
      >
        <span
          style={{
            width: 88,
            height: 88,
            borderRadius: 22,
            background: colors.accent,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <KovIcon name="ruler" size={44} color={colors.onAccent} strokeWidth={2} />
        </span>
        <div style={{ height: 24 }} />
        <KovPageTitle
          title="Kovalo"
          location={l.pick("The civil engineer's field platform", 'منصة عمل المهندس المدني')}
          centred
        />
        <div style={{ height: 24 }} />
        <LoadingBar label={l.pick('Loading', 'جارٍ التحميل')} rtl={l.localeName === 'ar'} />
      </div>
    </KovScreen>
  );
}
