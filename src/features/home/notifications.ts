/*
 * Loads the user's notifications and turns them into what a list needs: texts, an icon and a day
 * group for each row. The query built for a filter asks for the kinds of that area and parses each
 * entry of the answer into a `NotificationItem`. From there the item's keys and the active
 * language give its texts, its kind gives the icon, and its creation time gives the group. Unknown
 * keys and kinds fall back to defaults, while an entry without its creation time fails the whole
 * query.
 */
import { queryOptions } from '@tanstack/react-query';
import {
  asJsonObject,
  readDateTime,
  readDateTimeOrNull,
  readObjectList,
  readObjectOrNull,
  readText,
  readTextOrNull,
  type JsonObject,
} from '@/core/api/json_read';
import { modelOf } from '@/core/api/models/model_of';
import { apiProvider } from '@/core/providers/api_provider';
import type { AppContainer } from '@/core/providers/container';
import type { L } from '@/l10n/l';

/** The areas the list can be narrowed to, in the order of their chips. */
export const notificationFilters = ['all', 'tasks', 'rfis', 'pours', 'team'] as const;
/**
 * Derived from the array, so a new filter is a compile error until the kinds and label records
 * below have an entry for it.
 */
export type NotificationFilter = (typeof notificationFilters)[number];

/**
 * Null means no restriction by kind. A kind named in no area, such as NCR or PRICE, is reachable
 * only through `all`.
 */
const filterKinds: Record<NotificationFilter, readonly string[] | null> = {
  all: null,
  tasks: ['TASK'],
  rfis: ['RFI'],
  pours: ['POUR', 'LAB_RESULT'],
  team: ['INVITE', 'VERIFICATION'],
};

export const filterLabels: Record<NotificationFilter, readonly [en: string, ar: string]> = {
  all: ['All', 'الكل'],
  tasks: ['Tasks', 'مهام'],
  rfis: ['RFIs', 'RFI'],
  pours: ['Pours', 'صبات'],
  team: ['Team', 'فريق'],
};

export interface NotificationItemFields {
  readonly kind: string;
  readonly titleKey: string;
  readonly bodyKey: string;
  readonly createdAt: Date;
  /** The kind of record the notification is about, such as "Task". */
  readonly entity: string | null;
  readonly entityId: string | null;
  /**
   * Null both when there is no project and when the project has no name.
   */
  readonly projectName: string | null;
  /** None while unread. */
  readonly readAt: Date | null;
  /** A broadcast's own texts. */
  readonly params: JsonObject | null;
}

/** One notification of the signed-in user. */
export class NotificationItem extends modelOf<NotificationItemFields>() {
  /**
   * `this: void` lets the method be passed on by itself, as the query does with `readObjectList`.
   */
  static fromJson(this: void, json: JsonObject): NotificationItem {
    // The id is not kept; the call serves only as a check on the entry.
    readText(json, 'id');
    const project = readObjectOrNull(json, 'project');
    return new NotificationItem({
      kind: readText(json, 'kind'),
      titleKey: readText(json, 'titleKey'),
      bodyKey: readText(json, 'bodyKey'),
      createdAt: readDateTime(json, 'createdAt'),
      entity: readTextOrNull(json, 'entity'),
      entityId: readTextOrNull(json, 'entityId'),
      projectName: project && readTextOrNull(project, 'name'),
      readAt: readDateTimeOrNull(json, 'readAt'),
      params: readObjectOrNull(json, 'params'),
    });
  }

  get unread(): boolean {
    return this.readAt === null;
  }
}

/**
 * Comes first in each query key, so invalidating by this name alone reaches the lists of all
 * filters.
 */
export const notificationsFamily = 'notificationsProvider';

/** The first 50 notifications of an area, in the service's order. */
export function notificationsProvider(c: AppContainer, filter: NotificationFilter) {
  const kinds = filterKinds[filter];
  // With `gcTime` 0 a list is dropped from the cache as soon as nothing shows it, so going back to
  // an area loads it afresh.
  return queryOptions({
    queryKey: [notificationsFamily, filter] as const,
    queryFn: async () => {
      // For `pours` the kinds become `POUR,LAB_RESULT`; for `all` the value is undefined.
      const json = await c.read(apiProvider).get('/api/notifications', { limit: 50, kinds: kinds?.join(',') });
      return readObjectList(asJsonObject(json, 'notifications'), 'items', NotificationItem.fromJson);
    },
    gcTime: 0,
  });
}

const titles = new Map<string, readonly [en: string, ar: string]>([
  ['notify.verification.title', ['Account verification', 'توثيق الحساب']],
  ['notify.invite.title', ['Project invitation', 'دعوة إلى مشروع']],
  ['notify.task.title', ['Task', 'مهمة']],
  ['notify.pour.title', ['Pour', 'صبّة']],
  ['notify.lab.title', ['Lab result', 'نتيجة مختبر']],
  ['notify.report.title', ['Report', 'تقرير']],
  ['notify.price.title', ['Price', 'سعر']],
  ['notify.ncr.title', ['Nonconformance', 'مخالفة']],
  ['notify.rfi.title', ['RFI', 'RFI']],
  ['notify.inspection.title', ['Inspection request', 'طلب فحص']],
  ['notify.code.title', ['Engineering code', 'الكود الهندسي']],
  ['notify.community.title', ['Community', 'المجتمع']],
]);

/**
 * Defers the choice of language to the call, so the table below can be built once at load and
 * still follow a language change.
 */
const pair =
  (en: string, ar: string) =>
  (l: L): string =>
    l.pick(en, ar);

/** The text of each body key, in the active language. */
export const notificationBodyText: Readonly<Record<string, (l: L) => string>> = {
  'notify.task.assigned': pair('Assigned to you', 'أُسندت إليك'),
  'notify.rfi.answered': pair('The answer arrived', 'وصل الردّ'),
  'notify.ncr.beforePour': pair(
    'A high nonconformance against an element not yet poured',
    'مخالفة عالية على عنصر لم يُصبّ بعد',
  ),
  'notify.lab.failed': pair('Result does not conform', 'نتيجة غير مطابقة'),
  'notify.report.issued': pair('The report was issued', 'صدر التقرير'),
  'notify.price.approved': pair('Approved', 'معتمد'),
  'notify.price.rejected': pair('Rejected', 'مرفوض'),
  'notify.verification.approved': pair('Your account is verified', 'تم توثيق حسابك'),
  'notify.verification.rejected': pair('Your verification was not accepted', 'لم يُقبل طلب التوثيق'),
  'notify.code.updated': pair(
    'A code you work with has a new version; your phone updates itself',
    'صدر إصدار جديد من كود تعمل به، ويتحدّث هاتفك وحده',
  ),
  'notify.inspection.requested': pair('You are asked to inspect work on site.', 'طُلب منك فحص عمل في الموقع.'),
  'notify.inspection.decided': pair('Your inspection request has been decided.', 'صدر قرار في طلب الفحص الذي أرسلته.'),
  'notify.community.followedPost': pair('Someone you follow posted', 'نشر مهندس تتابعه منشوراً جديداً'),
  'notify.community.comment': pair('A new comment on your post', 'تعليق جديد على منشورك'),
  'notify.community.accepted': pair('Your answer was chosen as the best', 'اختيرت إجابتك أفضل إجابة'),
};

const icons = new Map<string, string>([
  ['INVITE', 'send'],
  ['TASK', 'chk'],
  ['NCR', 'issue'],
  ['RFI', 'rfi'],
  ['INSPECTION', 'chk'],
  ['POUR', 'conc'],
  ['LAB_RESULT', 'cube'],
  ['REPORT', 'file'],
  ['PRICE', 'cost'],
  ['VERIFICATION', 'star'],
  ['SYSTEM', 'code'],
  ['COMMUNITY', 'comm'],
]);

export function notificationIcon(kind: string): string {
  return icons.get(kind) ?? 'rfi';
}

function paramText(params: JsonObject | null, key: string): string {
  // A missing key, null params or a value that is not a string all read as empty text, which the
  // callers treat as absent.
  const value = params?.[key];
  return typeof value === 'string' ? value : '';
}

/** A row's title and body: a broadcast's own texts, else the texts of its keys. */
export function notificationTexts(l: L, item: NotificationItem): { title: string; body: string } {
  if (item.titleKey === 'notify.broadcast') {
    const own = (base: string) => {
      // English falls back to Arabic field by field, but Arabic never falls back to English. With
      // titleEn '' and bodyEn 'New ramp', an English reader gets the Arabic title over the English
      // body.
      const en = paramText(item.params, `${base}En`);
      return l.isEn && en !== '' ? en : paramText(item.params, `${base}Ar`);
    };
    return { title: own('title'), body: own('body') };
  }
  const title = titles.get(item.titleKey);
  // An unknown title key gives the general heading and an unknown body key gives an empty body, so
  // the row can still be drawn.
  return {
    title: title ? l.pick(...title) : l.pick('Notifications', 'الإشعارات'),
    body: notificationBodyText[item.bodyKey]?.(l) ?? '',
  };
}

export type DayGroup = 'today' | 'yesterday' | 'earlier';

/**
 * These getters read local time, so the day turns at the device's midnight, not at UTC's.
 */
function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The items by local day, in the answer's order within each; empty groups are left out. */
export function dayGroups(
  items: readonly NotificationItem[],
  now: Date,
): Array<{ group: DayGroup; items: NotificationItem[] }> {
  const yesterday = new Date(now.getTime() - 86_400_000);
  const groups: Record<DayGroup, NotificationItem[]> = { today: [], yesterday: [], earlier: [] };
  for (const item of items) {
    // Only the two exact days are tested, so a date after today lands in `earlier`. For now at 7
    // March 10:00, 6 March 23:59 is yesterday though only about 10 hours old, and 8 March is
    // earlier.
    if (sameDay(item.createdAt, now)) groups.today.push(item);
    else if (sameDay(item.createdAt, yesterday)) groups.yesterday.push(item);
    else groups.earlier.push(item);
  }
  return (['today', 'yesterday', 'earlier'] as const)
    .map((group) => ({ group, items: groups[group] }))
    .filter((g) => g.items.length > 0);
}
