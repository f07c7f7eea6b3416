import { kovJoinIsolated } from '@/core/theme/kov_isolate';
import type { L } from '@/l10n/l';

// The texts of the scheduled reminders. They are built outside any screen, in the language of
// the settings, and keep that language until the next sync builds them again.

/** A figure inside text that may be Arabic keeps its left-to-right order. */
function figure(n: number): string {
  return `\u2066${n}\u2069`;
}

function joined(pieces: ReadonlyArray<string | null>): string {
  return kovJoinIsolated(pieces);
}

/** A cube reminder without its age or reference still says what is due. */
export function cubeReminderTitle(l: L, reference: string | null, ageDays: number | null): string {
  if (reference !== null && ageDays !== null) return l.cubeAlarmTitle(reference, ageDays);
  return l.pick('Cube crushing is due', 'حان كسر المكعبات');
}

export function curingReminderTitle(l: L, day: number | null, requiredDays: number | null): string {
  if (day === null) return l.pick('Curing is due', 'حان سقي الخرسانة');
  if (requiredDays === null) return l.pick(`Curing: day ${day}`, `سقي الخرسانة: اليوم ${figure(day)}`);
  return l.pick(
    `Curing: day ${day} of ${requiredDays}`,
    `سقي الخرسانة: اليوم ${figure(day)} من ${figure(requiredDays)}`,
  );
}

/** The body of curing and cube reminders: which pour, in which project. */
export function pourReminderBody(l: L, pourReference: string | null, projectName: string | null): string {
  return joined([pourReference === null ? null : l.pick(`Pour ${pourReference}`, `صبّة ${pourReference}`), projectName]);
}

export function reportReminderTitle(l: L): string {
  return l.pick('Daily report', 'التقرير اليومي');
}

export function reportReminderBody(l: L, projectName: string | null): string {
  if (projectName === null || projectName === '') return l.pick("Write today's report", 'اكتب تقرير اليوم');
  return l.pick(`Write today's report for ${projectName}`, `اكتب تقرير اليوم لمشروع ${projectName}`);
}

/** The channel of each kind of reminder, named in the settings' language. */
export function reminderChannelName(l: L, channel: 'curing' | 'cubes' | 'reports'): string {
  switch (channel) {
    case 'curing':
      return l.pick('Curing', 'سقي الخرسانة');
    case 'cubes':
      return l.pick('Cube crushing', 'كسر المكعبات');
    case 'reports':
      return l.pick('Daily report reminder', 'تذكير التقرير اليومي');
  }
}
