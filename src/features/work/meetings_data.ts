import { queryOptions } from '@tanstack/react-query';
import { apiPath } from '@/core/api/api_path';
import {
  asJsonObject,
  isJsonObject,
  readListOr,
  textOf,
  type JsonObject,
  type JsonMap,
  type JsonValue,
} from '@/core/api/json_read';
import type { EntityKey } from '@/core/api/models/entity_key';
import type { Member } from '@/core/api/models/member';
import { isBlankText } from '@/core/i18n/blank_text';
import { apiProvider } from '@/core/providers/api_provider';
import type { AppContainer } from '@/core/providers/container';
import { recordDetailProvider } from '@/core/providers/work_detail_providers';
import { latinDate } from '@/core/sheets/task_sheet';
import { pendingCountMeta } from '@/core/sync/pending_count';
import { kovIsolateLtr, kovJoinIsolated } from '@/core/theme/kov_isolate';
import { kovWhen } from '@/core/theme/kov_when';

/** Minutes as the service sends them, read by key. */
export type Meeting = JsonObject;

export const meetingsFamily = 'meetingsProvider';
export const meetingDetailFamily = 'meetingDetailProvider';

/**
 * The project's minutes answer: the first 100 in the service's order, never a second page; the
 * cached answer when the service cannot be reached; fetched again as the pending count moves.
 */
export function meetingsProvider(c: AppContainer, projectId: string) {
  return queryOptions({
    queryKey: [meetingsFamily, projectId] as const,
    queryFn: async (): Promise<JsonObject> => {
      const json = asJsonObject(
        await c.read(apiProvider).get(apiPath('projects', projectId, 'meetings'), { limit: 100 }),
        'meetings',
      );
      readListOr(json, 'items').forEach((m, i) => asJsonObject(m, `meetings[${i}]`));
      return json;
    },
    gcTime: 0,
    meta: pendingCountMeta(c),
  });
}

/** One meeting's minutes as the service sends them. */
export function meetingDetailProvider(c: AppContainer, key: EntityKey) {
  return recordDetailProvider(c, meetingDetailFamily, 'meetings', key);
}

/** The minutes of a list answer, in its order. */
export function meetingsOf(answer: JsonObject): Meeting[] {
  return readListOr(answer, 'items').filter(isJsonObject);
}

/**
 * Parts joined by " · ", each isolated; a part alone is isolated left to right when it is a
 * date (`ltr`), so its digits and dashes keep their order in the Arabic screen.
 */
function joined(parts: ReadonlyArray<readonly [text: string, ltr: boolean]>): string {
  const said = parts.filter(([t]) => t !== '');
  if (said.length === 1) return said[0][1] ? kovIsolateLtr(said[0][0]) : said[0][0];
  return kovJoinIsolated(said.map(([t]) => t));
}

/** A list row's two lines: reference and subject; the time held and the place, when there is one. */
export function _meetingRowTexts(m: Meeting): { title: string; subtitle: string } {
  return {
    title: joined([
      [textOf(m, 'reference'), true],
      [textOf(m, 'subject'), false],
    ]),
    subtitle: joined([
      [kovWhen(m.heldAt), true],
      [textOf(m, 'place'), false],
    ]),
  };
}

/** An action's second line: who does it and the due day, those given. */
export function _actionSubtitle(action: JsonObject): string {
  return joined([
    [textOf(action, 'by'), false],
    [textOf(action, 'due'), true],
  ]);
}

/** The members who may be given an action: standing members who may change tasks, in the list's order. */
export function _doers(members: readonly Member[]): Member[] {
  return members.filter((m) => m.revokedAt === null && m.effectivePermissions.includes('task.update'));
}

/** Who does an action: a name, and the member's user id when it is a member. */
export interface ActionDoer {
  readonly name: string;
  readonly assigneeId: string | null;
}

/** An action as the form sends it, keys in order, each optional one only when given. */
export function _actionMap(text: string, doer: ActionDoer | null, due: Date | null): Record<string, string> {
  const action: Record<string, string> = { text: text.trim() };
  const by = doer?.name.trim() ?? '';
  if (by !== '') action.by = by;
  if (doer !== null && doer.assigneeId !== null) action.assigneeId = doer.assigneeId;
  if (due !== null) action.due = latinDate(due);
  return action;
}

/** What the minutes form holds when it is sent. */
export interface MeetingForm {
  readonly subject: string;
  readonly heldAt: Date;
  readonly place: string;
  readonly attendees: readonly string[];
  readonly discussion: string;
  readonly actions: readonly Record<string, string>[];
}

/** Whether the minutes can be sent: a subject and at least one attendee. */
export function _ready(form: Pick<MeetingForm, 'subject' | 'attendees'>): boolean {
  return !isBlankText(form.subject) && form.attendees.length > 0;
}

/** The body of new minutes, keys in order; place and discussion only when not blank. */
export function _body(form: MeetingForm): JsonMap {
  const body: Record<string, JsonValue> = { subject: form.subject.trim(), heldAt: form.heldAt.toISOString() };
  const place = form.place.trim();
  if (place !== '') body.place = place;
  body.attendees = [...form.attendees];
  const discussion = form.discussion.trim();
  if (discussion !== '') body.discussion = discussion;
  body.actions = form.actions.map((a) => ({ ...a }));
  return body;
}
