/*
 * Shows the introduction pages as one horizontal strip that is shifted sideways behind a clipping
 * viewport. `index` is the page at rest and `offset` the finger's current pull; together they give
 * the strip's position. A swipe or the Next button changes the index through one clamping
 * function. Skip and the last page's Continue share one exit, which records that the pages were
 * seen and then goes to sign-in.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { useRef, useState } from 'react';
import { reportFailure } from '@/core/crash_report/reported_failure';
import { useContainer, useRead } from '@/core/providers/container_react';
import { settingsProvider } from '@/core/providers/settings';
import { useNavigator } from '@/core/router/navigator_scope';
import { useKovBreakpoints } from '@/core/theme/kov_breakpoints';
import { kovFontSize } from '@/core/theme/kov_text_theme';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { useKovDirection } from '@/core/widgets/kov_direction';
import { KovIcon } from '@/core/widgets/kov_icon';
import { useKovMounted } from '@/core/widgets/kov_mounted';
import { KovPageTitle } from '@/core/widgets/kov_page_title';
import { KovPageWidth } from '@/core/widgets/kov_page_width';
import { KovScreen } from '@/core/widgets/kov_screen';
import { useKovSidewaysDrag } from '@/core/widgets/kov_sideways_drag';
import { KovThumb } from '@/core/widgets/kov_thumb';
import { useL } from '@/l10n/l_scope';

/**
 * English first, then Arabic, which is the argument order of l.pick. The pairs are spread straight
 * into that call, so swapping the two would show the wrong language.
 */
type Pair = readonly [en: string, ar: string];

/**
 * The icon name is also the React key of the page and of its bar, so two pages must not share one.
 */
const pages: ReadonlyArray<{ icon: string; title: Pair; body: Pair }> = [
  {
    icon: 'cam',
    title: ['Capture first, the report writes itself', 'وثّق أولاً، والتقرير يكتب نفسه'],
    body: [
      'Photograph what you see on site and record a voice note. At the end of the day Kovalo assembles what you captured into a report ready to review and issue.',
      'صوّر ما تراه في الموقع وسجّل ملاحظة صوتية. في آخر اليوم يجمع Kovalo ما التقطته في تقرير جاهز للمراجعة والإصدار.',
    ],
  },
  {
    icon: 'conc',
    title: ['Calculators tied to the code', 'حاسبات مربوطة بالكود'],
    body: [
      "Every calculator reads its parameters from your project's engineering code, and stores a snapshot of that code with each result.",
      'كل حاسبة تقرأ معاملاتها من الكود الهندسي المعتمد لمشروعك، وتحفظ نسخة من الكود مع كل نتيجة.',
    ],
  },
  {
    icon: 'boq',
    title: ['Quantities and costs without a separate sheet', 'كميات وكلف بلا جداول منفصلة'],
    body: [
      'Run the quantity, press Calculate cost, and save it straight into the project.',
      'احسب الكمية، اضغط احسب الكلفة، واحفظها في المشروع مباشرة.',
    ],
  },
  {
    icon: 'sync',
    title: ['Works offline', 'يعمل بلا إنترنت'],
    body: [
      'Capture on site with no signal. Kovalo uploads everything when the connection returns, with nothing duplicated and nothing lost.',
      'التقط في الموقع بلا شبكة. يرفع Kovalo كل شيء عند عودة الاتصال بلا تكرار وبلا فقد.',
    ],
  },
];

/**
 * The index of the last entry in `pages`, kept by hand. It must change with the list: with a fifth
 * page and this still at 3, the clamp would never reach the new page and Continue would appear one
 * page early.
 */
const lastPage = 3;
// A swipe longer than this turns the page.
const minSwipe = 40;

/** Four short introductions, shown until the user has finished or skipped them once. */
export function OnboardingScreen() {
  const l = useL();
  const nav = useNavigator();
  const c = useContainer();
  const settings = useRead(settingsProvider);
  const mounted = useKovMounted();
  const { colors, text } = useKovTheme();
  const b = useKovBreakpoints();
  // Turns round both the meaning of a swipe and the direction in which the strip moves.
  const rtl = useKovDirection() === 'rtl';
  const [index, setIndex] = useState(0);
  // Null means that no drag is under way. A number, even 0, means the finger is down, which also
  // switches the transition off so the strip follows without lag.
  const [offset, setOffset] = useState<number | null>(null);
  // Measured at the end of a drag, to scale the swipe distance to the width on screen.
  const viewport = useRef<HTMLDivElement | null>(null);

  const _finish = async (): Promise<void> => {
    // Storage that will not keep the mark shows the pages again next time; it never holds the user here.
    await settings.markOnboarded().catch((e: unknown) => reportFailure(c.crash, e));
    // Reached after a failed save as well, because the catch above has absorbed the rejection. The
    // mounted check keeps a late save from moving a user who has already left.
    if (mounted.current) nav.go('/sign-in');
  };

  // Clamps to the existing pages, so callers may ask for one step too many: show(4) stays on 3 and
  // show(-1) on 0.
  const show = (page: number) => setIndex(Math.max(0, Math.min(lastPage, page)));

  // A swipe against the reading direction shows the next page: leftwards in English, rightwards in Arabic.
  const drag = useKovSidewaysDrag(viewport, {
    move: (dx) => {
      // dx is negative for a leftward pull. A dx of -50 is forward in English and backward in
      // Arabic.
      const forward = rtl ? dx > 0 : dx < 0;
      // True when the pull leads past the first or the last page, where nothing more is to be
      // seen.
      const atEnd = forward ? index === lastPage : index === 0;
      // A pull past the end moves the strip by a third of the distance, so 90px of finger gives
      // 30px of strip. The user feels the edge, and the strip still answers.
      setOffset(atEnd ? dx / 3 : dx);
    },
    end: (dx) => {
      // With no element to measure, the width counts as 0 and the fixed minimum alone decides.
      const width = viewport.current?.clientWidth ?? 0;
      // The swipe must cover a fifth of the width, but at least 40px. At 390px wide that is 78px;
      // below 200px wide the fixed minimum wins. In English, from page 1, a dx of -100 passes and
      // asks for page 2, while -60 leaves the page as it was.
      if (Math.abs(dx) >= Math.max(minSwipe, width * 0.2)) show(index + ((rtl ? dx > 0 : dx < 0) ? 1 : -1));
      // Done whether or not the page turned. Null brings the transition back, so the strip glides
      // either to the new page or back to the old one.
      setOffset(null);
    },
  });

  // The row of pages runs with the reading direction, so in English the next page lies to the
  // right and the strip has to move left. On page 2 with a pull of -30px that gives
  // translateX(-200% - 30px); in Arabic the percentage is positive.
  const sign = rtl ? 1 : -1;
  const thumbHeight = b.isShort ? 150 : 210;
  return (
    <KovScreen>
      <ButtonBase
        data-kov="onboarding-skip"
        onClick={() => void _finish()}
        style={{
          flex: 'none',
          display: 'flex',
          justifyContent: 'flex-end',
          minHeight: 44,
          paddingInline: b.pagePadding,
        }}
      >
        <span style={{ ...text.bodySmall, color: colors.ink2 }}>{l.pick('Skip', 'تخطٍّ')}</span>
      </ButtonBase>
      <div
        ref={viewport}
        data-kov="onboarding-pager"
        {...drag}
        style={{ flex: '1 1 auto', minHeight: 0, overflow: 'hidden', touchAction: 'pan-y', userSelect: 'none' }}
      >
        <div
          style={{
            display: 'flex',
            height: '100%',
            transform: `translateX(calc(${sign * index * 100}% + ${offset ?? 0}px))`,
            transition: offset === null ? 'transform 250ms ease-out' : 'none',
          }}
        >
          {pages.map((page, i) => (
            <div
              key={page.icon}
              data-kov="onboarding-page"
              aria-hidden={i !== index || undefined}
              inert={i !== index}
              style={{ flex: '0 0 100%', minWidth: 0, height: '100%', overflowY: 'auto' }}
            >
              <KovPageWidth>
                <div style={{ display: 'flex', flexDirection: 'column', paddingInline: b.pagePadding }}>
                  <KovThumb
                    height={thumbHeight}
                    radius={20}
                    child={<KovIcon name={page.icon} size={56} color={colors.ink3} strokeWidth={2} />}
                  />
                  <div style={{ height: 24 }} />
                  <KovPageTitle title={l.pick(...page.title)} />
                  <div style={{ height: 8 }} />
                  <p style={{ ...text.bodyLarge, fontSize: kovFontSize(14), lineHeight: 1.7, margin: 0 }}>
                    {l.pick(...page.body)}
                  </p>
                  <div style={{ height: 24 }} />
                </div>
              </KovPageWidth>
            </div>
          ))}
        </div>
      </div>
      <div
        data-kov="onboarding-bars"
        aria-hidden="true"
        style={{ flex: 'none', display: 'flex', justifyContent: 'center' }}
      >
        {pages.map((page, i) => (
          <span
            key={page.icon}
            data-kov="onboarding-bar"
            data-current={i === index || undefined}
            style={{
              width: i === index ? 22 : 5,
              height: 5,
              borderRadius: 3,
              margin: '0 3px',
              background: i === index ? colors.accent : colors.line,
              transition: 'width 250ms ease-out, background-color 250ms ease-out',
            }}
          />
        ))}
      </div>
      <KovPageWidth>
        <div style={{ padding: `${b.bodyGap}px ${b.pagePadding}px 8px` }}>
          {index === lastPage ? (
            <KovButton label={l.pick('Continue', 'متابعة')} onTap={() => void _finish()} />
          ) : (
            <KovButton label={l.pick('Next', 'التالي')} onTap={() => show(index + 1)} />
          )}
        </div>
      </KovPageWidth>
    </KovScreen>
  );
}
