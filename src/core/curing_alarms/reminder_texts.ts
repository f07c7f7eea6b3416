import { kovJoinIsolated } from '@/core/theme/kov_isolate';
import type { L } from '@/l10n/l';

// The texts of the scheduled reminders. They are built outside any screen, in the language of
// the settings, and keep that language until the next sync builds them again. Each part of a
// ' · ' line keeps its own direction, so a Latin name keeps its place in an Arabic line.

export function curingReminderTitle(l: L, pourReference: string): string {
  return l.pick(`Curing spray due: ${pourReference}`, `حان رشّ الإنضاج: ${pourReference}`);
}

export function curingReminderBody(l: L, day: number, requiredDays: number, projectName: string): string {
  return kovJoinIsolated([l.pick(`Day ${day} of ${requiredDays}`, `اليوم ${day} من ${requiredDays}`), projectName]);
}

export function cubeReminderTitle(l: L, sampleReference: string, ageDays: number): string {
  return l.cubeAlarmTitle(sampleReference, ageDays);
}

export function cubeReminderBody(l: L, pourReference: string, projectName: string): string {
  return kovJoinIsolated([l.pick(`Pour ${pourReference}`, `الصبّة ${pourReference}`), projectName]);
}

export function reportReminderTitle(l: L): string {
  return l.pick("Today's report is not issued", 'لم تُصدر تقرير اليوم');
}

export function reportReminderBody(l: L, projectName: string): string {
  return l.pick(
    `${projectName}: assemble and issue today's report before the day ends.`,
    `${projectName}: اجمع تقرير اليوم وأصدره قبل نهاية الدوام.`,
  );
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
