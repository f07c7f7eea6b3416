import type { CSSProperties, ReactNode } from 'react';
import type { NextPour } from '@/core/api/models/home_summary';
import { pourElementLabel } from '@/core/i18n/pour_labels';
import { realText } from '@/core/i18n/real_text';
import { useNavigator } from '@/core/router/navigator_scope';
import { locationOf } from '@/core/router/location';
import { kovIsolateLtr, kovJoinIsolated } from '@/core/theme/kov_isolate';
import { kovFontSize } from '@/core/theme/kov_text_theme';
import type { KovThemeValue } from '@/core/theme/kov_theme';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovBar } from '@/core/widgets/kov_bar';
import { KovCard } from '@/core/widgets/kov_card';
import { KovNumber } from '@/core/widgets/kov_number';
import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_scope';

/** The title line of the home cards. */
export function cardTitleStyle({ text }: KovThemeValue): CSSProperties {
  return { ...text.titleSmall, fontSize: kovFontSize(13), fontWeight: 700 };
}

/** The small second lines of the home cards. */
export function cardSubStyle({ text, colors }: KovThemeValue): CSSProperties {
  return { ...text.bodySmall, fontSize: kovFontSize(10), color: colors.ink3 };
}

/** A home card's head: the title at the start and a figure at the far end, under it when narrow. */
export function CardHead({ title, number }: { title: string; number?: ReactNode }) {
  const kov = useKovTheme();
  return (
    <div
      data-kov="card-head"
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        justifyContent: 'space-between',
        columnGap: 8,
        rowGap: 4,
      }}
    >
      <span style={{ ...cardTitleStyle(kov), minWidth: 0 }}>{title}</span>
      {number}
    </div>
  );
}

/** Whole calendar days from today's local date to the local date of `at`. */
function dayDistance(at: Date, now: Date): number {
  const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.trunc((day(at) - day(now)) / 86_400_000);
}

/** The next-pour card's title: today's pour, in Arabic tomorrow's, else the next pour. */
export function pourTitle(l: L, scheduledAt: Date | null, now: Date = new Date()): string {
  const d = scheduledAt === null ? null : dayDistance(scheduledAt, now);
  if (d === 0) return l.pick("Today's pour", 'صبّة اليوم');
  // English has no title of its own for tomorrow here.
  if (d === 1) return l.pick('Next pour', 'صبّة الغد');
  return l.pick('Next pour', 'الصبّة القادمة');
}

const blockerLabels = new Map<string, readonly [en: string, ar: string]>([
  ['scheduled', ['Scheduling', 'الجدولة']],
  ['checklist', ['Checklist', 'قائمة الفحص']],
  ['curing', ['Curing plan', 'خطة الإنضاج']],
  ['samples', ['Samples', 'العيّنات']],
  ['noNcr', ['Open nonconformance', 'مخالفة مفتوحة']],
  ['noOverdue', ['Overdue tasks', 'مهام متأخّرة']],
]);

/** The label of a readiness condition not met yet; an unknown key as it is. */
export function blockerLabel(l: L, key: string): string {
  const pair = blockerLabels.get(key);
  return pair ? l.pick(...pair) : key;
}

export interface NextPourCardProps {
  /** None when no pour is scheduled. */
  pour: NextPour | null;
  /** Without it a pour opens its own screen, and the card without a pour does nothing. */
  onTap?: () => void;
}

/** When the next pour is due, how ready it is, what blocks it, where, its grade and volume. */
export function NextPourCard({ pour, onTap }: NextPourCardProps) {
  const l = useL();
  const kov = useKovTheme();
  const nav = useNavigator();
  const { colors } = kov;
  const sub = cardSubStyle(kov);
  if (!pour) {
    return (
      <KovCard variant="hero" minHeight={108} onTap={onTap}>
        <div data-kov="next-pour" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <span style={cardTitleStyle(kov)}>{l.pick('Next pour', 'الصبّة القادمة')}</span>
          <span style={sub}>{l.pick('No pour scheduled', 'لا صبّة مجدولة')}</span>
        </div>
      </KovCard>
    );
  }
  const readiness = pour.readiness;
  const blocked = readiness !== null && readiness.blocked;
  const tone = blocked ? colors.warn : colors.accent;
  const title = pourTitle(l, pour.scheduledAt);
  const place = pour.location ?? pourElementLabel(l, pour.element);
  const volume = kovIsolateLtr(realText(pour.plannedVolume));
  const line = kovJoinIsolated([place, kovIsolateLtr(pour.grade), l.pick(`${volume} m³`, `${volume} م³`)]);
  return (
    <KovCard
      variant="hero"
      minHeight={108}
      tint={tone}
      tintAlpha={blocked ? 0.16 : 0.15}
      onTap={onTap ?? (() => void nav.push(locationOf`/pours/${pour.id}`))}
    >
      <div data-kov="next-pour" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <CardHead
          title={title}
          number={readiness && <KovNumber text={`${readiness.met}/${readiness.total}`} size={26} color={tone} />}
        />
        {readiness && (
          <KovBar value={readiness.total === 0 ? 0 : readiness.met / readiness.total} color={tone} label={title} />
        )}
        <span style={sub}>{line}</span>
        {readiness && (
          <span data-kov="readiness" style={{ ...sub, color: tone }}>
            {blocked
              ? l.pick('Blocked by: ', 'يمنعها: ') + kovJoinIsolated(readiness.blockers.map((b) => blockerLabel(l, b)))
              : l.pick('Ready to pour', 'جاهزة للصبّ')}
          </span>
        )}
      </div>
    </KovCard>
  );
}
