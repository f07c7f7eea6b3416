import { queryOptions } from '@tanstack/react-query';
import { apiPath } from '@/core/api/api_path';
import {
  asJsonObject,
  isJsonObject,
  personNameOf,
  readListOr,
  textOf,
  type JsonMap,
  type JsonObject,
  type JsonValue,
} from '@/core/api/json_read';
import { priorityLabel } from '@/core/i18n/task_labels';
import { apiProvider } from '@/core/providers/api_provider';
import type { AppContainer } from '@/core/providers/container';
import { pendingCountMeta } from '@/core/sync/pending_count';
import { kovIsolateLtr, kovJoinIsolated } from '@/core/theme/kov_isolate';
import { kovWhen } from '@/core/theme/kov_when';
import type { L } from '@/l10n/l';

export const safetyFamily = 'safetyProvider';

/** The ten items of a safety walk, in the order of the checklist and of the items sent. */
export const safetyItems = [
  'ppe',
  'scaffold',
  'edges',
  'excavation',
  'electric',
  'fire',
  'firstAid',
  'lifting',
  'housekeeping',
  'signage',
] as const;

const itemLabels: Readonly<Record<string, readonly [string, string]>> = {
  ppe: ['PPE worn (helmet, boots, high-vis)', 'معدّات الوقاية (خوذة، حذاء، سترة عاكسة)'],
  scaffold: ['Scaffolds braced and inspected', 'السقالات مثبّتة ومفحوصة'],
  edges: ['Edges and openings guarded', 'الحواف والفتحات محمية بحواجز'],
  excavation: ['Excavations shored and fenced', 'الحفريات مسنودة ومسوّرة'],
  electric: ['Temporary power sound and earthed', 'الكهرباء المؤقتة سليمة ومؤرّضة'],
  fire: ['Fire extinguishers in place and charged', 'طفايات الحريق في مكانها وصالحة'],
  firstAid: ['First-aid kit on site', 'حقيبة الإسعاف متوفرة'],
  lifting: ['Cranes and lifting gear checked', 'الرافعات وأدوات الرفع مفحوصة'],
  housekeeping: ['Site tidy, walkways clear', 'الموقع مرتّب والممرات خالية'],
  signage: ['Warning signs posted', 'لوحات التحذير معلّقة'],
};

/** The label of a walk item; a key outside the ten is shown as it is. */
export function safetyItemLabel(l: L, key: string): string {
  const label = Object.hasOwn(itemLabels, key) ? itemLabels[key] : undefined;
  return label ? l.pick(...label) : key;
}

/** The kinds of incident, in the order the picker offers them. */
export const incidentKinds = ['INJURY', 'NEAR_MISS', 'DAMAGE', 'FIRE', 'ENVIRONMENT', 'OTHER'] as const;

const kindLabels: Readonly<Record<string, readonly [string, string]>> = {
  INJURY: ['Injury', 'إصابة'],
  NEAR_MISS: ['Near miss', 'كاد يقع (بلا إصابة)'],
  DAMAGE: ['Damage to plant or work', 'ضرر في المعدّات أو العمل'],
  FIRE: ['Fire', 'حريق'],
  ENVIRONMENT: ['Environmental (spill or pollution)', 'بيئي (تسرّب أو تلوث)'],
};

/** The label of an incident kind; any kind but the first five reads "Other". */
export function incidentKindLabel(l: L, kind: string): string {
  const label = Object.hasOwn(kindLabels, kind) ? kindLabels[kind] : undefined;
  return label ? l.pick(...label) : l.pick('Other', 'أخرى');
}

/** The severities an incident may have, in the picker's order. */
export const incidentSeverities = ['LOW', 'NORMAL', 'HIGH', 'CRITICAL'] as const;

export interface SafetyLists {
  readonly walks: JsonObject[];
  readonly incidents: JsonObject[];
}

/**
 * The project's last 30 walks and 50 incidents, both asked for at once; fetched again as the
 * pending count moves.
 */
export function safetyProvider(c: AppContainer, projectId: string) {
  return queryOptions({
    queryKey: [safetyFamily, projectId] as const,
    queryFn: async (): Promise<SafetyLists> => {
      const api = c.read(apiProvider);
      const [walks, incidents] = await Promise.all([
        api.get(apiPath('projects', projectId, 'safety-inspections'), { limit: 30 }),
        api.get(apiPath('projects', projectId, 'incidents'), { limit: 50 }),
      ]);
      const items = (answer: unknown, what: string) =>
        readListOr(asJsonObject(answer, what), 'items').map((x, i) => asJsonObject(x, `${what}[${i}]`));
      return { walks: items(walks, 'walks'), incidents: items(incidents, 'incidents') };
    },
    gcTime: 0,
    meta: pendingCountMeta(c),
  });
}

/** The items of a walk as sent. */
export const walkItems = (walk: JsonObject): JsonObject[] => readListOr(walk, 'items').filter(isJsonObject);

/** A walk's row: sound of all in its title, when and by whom, and the chip of what is not sound. */
export function _walkRow(l: L, walk: JsonObject): { title: string; subtitle: string; chip: string } {
  const items = walkItems(walk);
  const bad = items.filter((i) => i.ok !== true).length;
  const count = `${items.length - bad}${l.pick(' of ', ' من ')}${items.length}${l.pick(' sound', ' سليم')}`;
  return {
    title: kovJoinIsolated([textOf(walk, 'reference'), count]),
    subtitle: kovJoinIsolated([kovIsolateLtr(kovWhen(walk.inspectedAt)), personNameOf(walk, 'inspectedBy')]),
    chip: bad > 0 ? `${bad}${l.pick(' not sound', ' مخالفة')}` : l.pick('All sound', 'كلها سليمة'),
  };
}

/** The number injured; 0 when the record gives none. */
export const injuredOf = (incident: JsonObject): number =>
  typeof incident.injured === 'number' && Number.isFinite(incident.injured) ? incident.injured : 0;

/** An incident's row: its reference and kind; when, how severe and, when any, how many injured. */
export function _incidentRow(l: L, incident: JsonObject): { title: string; subtitle: string } {
  const injured = injuredOf(incident);
  return {
    title: kovJoinIsolated([textOf(incident, 'reference'), incidentKindLabel(l, textOf(incident, 'kind'))]),
    subtitle: kovJoinIsolated([
      kovIsolateLtr(kovWhen(incident.occurredAt)),
      priorityLabel(l, textOf(incident, 'severity')),
      injured > 0 ? `${injured}${l.pick(' injured', ' مصاب')}` : null,
    ]),
  };
}

export const reporterOf = (incident: JsonObject) => personNameOf(incident, 'reportedBy');

/** The body of a walk: the marked items in the fixed order, each note only when there is one. */
export function _walkBody(
  inspectedAt: Date,
  marks: Readonly<Record<string, boolean>>,
  notes: Readonly<Record<string, string>>,
  walkNotes: string,
): JsonMap {
  const items: JsonValue[] = [];
  for (const key of safetyItems) {
    if (!Object.hasOwn(marks, key)) continue;
    const item: Record<string, JsonValue> = { key, ok: marks[key] };
    const note = Object.hasOwn(notes, key) ? notes[key].trim() : '';
    if (note !== '') item.note = note;
    items.push(item);
  }
  const body: Record<string, JsonValue> = { inspectedAt: inspectedAt.toISOString(), items };
  if (walkNotes.trim() !== '') body.notes = walkNotes.trim();
  return body;
}

export interface IncidentForm {
  readonly occurredAt: Date;
  readonly kind: string;
  readonly severity: string;
  readonly location: string;
  readonly description: string;
  readonly injured: number;
  readonly actionTaken: string;
}

/** The body of an incident, keys in order; the place and what was done only when not blank. */
export function _incidentBody(form: IncidentForm): JsonMap {
  const body: Record<string, JsonValue> = {
    occurredAt: form.occurredAt.toISOString(),
    kind: form.kind,
    severity: form.severity,
  };
  if (form.location.trim() !== '') body.location = form.location.trim();
  body.description = form.description.trim();
  body.injured = form.injured;
  if (form.actionTaken.trim() !== '') body.actionTaken = form.actionTaken.trim();
  return body;
}
