/*
 * Makes notifications by cycling through a fixed list of samples and stamping each copy with an
 * id, a user, a time and a read state. The default data for one user is a single pass through the
 * samples, while other callers can ask for any count, spacing or id prefix. Position decides
 * everything: a lower index means a newer notification and, up to the unread count, an unread one.
 */
import type { StandinState } from './state';

export interface StandinNotification {
  id: string;
  userId: string;
  kind: string;
  /**
   * A message key, not display text; the same goes for bodyKey.
   */
  titleKey: string;
  bodyKey: string;
  createdAt: string;
  /**
   * Null together with entityId when there is no record to point at, as in the LAB_RESULT, SYSTEM
   * and INVITE samples.
   */
  entity: string | null;
  entityId: string | null;
  project: { id: string; name: string } | null;
  readAt: string | null;
  /**
   * Values that go with the keys. Only the SYSTEM sample has them: its title and body share one
   * key, and the text itself is here in Arabic and English.
   */
  params: Record<string, unknown> | null;
}

/**
 * What a sample fixes; the four omitted fields are filled in for each copy.
 */
type Seed = Omit<StandinNotification, 'id' | 'userId' | 'createdAt' | 'readAt'>;

const tower = { id: 'p-tower', name: 'Al-Mansour Tower' };

// One of each kind the app tells apart, in turn.
const samples: readonly Seed[] = [
  {
    kind: 'TASK',
    titleKey: 'notify.task.title',
    bodyKey: 'notify.task.assigned',
    entity: 'Task',
    entityId: 't-1',
    project: tower,
    params: null,
  },
  {
    kind: 'RFI',
    titleKey: 'notify.rfi.title',
    bodyKey: 'notify.rfi.answered',
    entity: 'Rfi',
    entityId: 'rfi-7',
    project: tower,
    params: null,
  },
  {
    kind: 'NCR',
    titleKey: 'notify.ncr.title',
    bodyKey: 'notify.ncr.beforePour',
    entity: 'Ncr',
    entityId: 'ncr-3',
    project: tower,
    params: null,
  },
  {
    kind: 'POUR',
    titleKey: 'notify.pour.title',
    bodyKey: 'notify.pour.scheduled',
    entity: 'Pour',
    entityId: 'pour-12',
    project: tower,
    params: null,
  },
  {
    kind: 'LAB_RESULT',
    titleKey: 'notify.lab.title',
    bodyKey: 'notify.lab.failed',
    entity: null,
    entityId: null,
    project: tower,
    params: null,
  },
  {
    kind: 'REPORT',
    titleKey: 'notify.report.title',
    bodyKey: 'notify.report.issued',
    entity: 'Report',
    entityId: 'rep-4',
    project: tower,
    params: null,
  },
  {
    kind: 'PRICE',
    titleKey: 'notify.price.title',
    bodyKey: 'notify.price.approved',
    entity: 'PriceSubmission',
    entityId: 'ps-1',
    project: null,
    params: null,
  },
  {
    kind: 'INSPECTION',
    titleKey: 'notify.inspection.title',
    bodyKey: 'notify.inspection.requested',
    entity: 'InspectionRequest',
    entityId: 'ins-2',
    project: tower,
    params: null,
  },
  {
    kind: 'SYSTEM',
    titleKey: 'notify.broadcast',
    bodyKey: 'notify.broadcast',
    entity: null,
    entityId: null,
    project: null,
    params: {
      titleAr: 'تحديث التطبيق',
      titleEn: 'App update',
      bodyAr: 'أضفنا حاسبة المنحدر',
      bodyEn: 'The ramp calculator is here',
    },
  },
  {
    kind: 'INVITE',
    titleKey: 'notify.invite.title',
    bodyKey: 'notify.invite.received',
    entity: null,
    entityId: null,
    project: tower,
    params: null,
  },
  {
    kind: 'COMMUNITY',
    titleKey: 'notify.community.title',
    bodyKey: 'notify.community.comment',
    entity: 'CommunityPost',
    entityId: 'post-5',
    project: null,
    params: null,
  },
  {
    kind: 'VERIFICATION',
    titleKey: 'notify.verification.title',
    bodyKey: 'notify.verification.approved',
    entity: 'VerificationCase',
    entityId: 'vc-1',
    project: null,
    params: null,
  },
];

const hour = 3_600_000;

/** `count` notifications of the user, one every `everyHours` going back from now; the first `unread` unread. */
export function generatedNotifications(
  userId: string,
  count: number,
  { everyHours = 7, unread = 4, prefix = 'n' }: { everyHours?: number; unread?: number; prefix?: string } = {},
): StandinNotification[] {
  const now = Date.now();
  // A count above the number of samples starts the cycle again: with 12 samples, index 12 is a
  // second TASK with the id n-13. Ids depend on prefix and index alone, so two batches in one list
  // need different prefixes.
  return Array.from({ length: count }, (_, i) => {
    // The half hour keeps the newest one slightly in the past. At the default spacing, index 0 is
    // 0.5 hours old, index 1 is 7.5 and index 11 is 77.5.
    const createdAt = new Date(now - (i * everyHours + 0.5) * hour).toISOString();
    // The spread is shallow, so copies share their sample's project and params objects, and
    // changing one in place changes the others.
    return {
      ...samples[i % samples.length],
      id: `${prefix}-${i + 1}`,
      userId,
      createdAt,
      readAt: i < unread ? null : createdAt,
    };
  });
}

/** Newest first. */
export function notificationsData(state: StandinState): StandinNotification[] {
  // With the defaults this gives n-1 to n-12, the first four (TASK, RFI, NCR and POUR) unread and
  // the rest read at the moment they were created.
  return state.collection('notifications', () => generatedNotifications('u-demo', samples.length));
}
