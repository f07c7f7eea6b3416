import type { L } from '@/l10n/l';
import { isJsonObject, type JsonObject } from '@/core/api/json_read';
import { calcSpecs } from '@/core/calc/calc_specs';
import { calcValueLabel, unitLabel } from '@/core/i18n/calc_vocabulary';
import { priorityLabel } from '@/core/i18n/task_labels';
import { locationOf } from '@/core/router/location';
import { kovIsolate, kovIsolateLtr, kovJoinIsolated } from '@/core/theme/kov_isolate';
import { actionStatus } from './assistant_card';

// What an answer's footer shows, read from the message map alone: its lines, its cards and its
// chips, each chip with what a tap does. The footer component draws them.

/** What a chip of the footer does when tapped. */
export type FooterTap =
  | { readonly kind: 'push'; readonly location: string }
  | { readonly kind: 'go'; readonly location: string }
  | { readonly kind: 'add'; readonly calculation: JsonObject }
  | { readonly kind: 'review'; readonly index: number }
  | { readonly kind: 'report' };

export interface FooterLine {
  readonly text: string;
  /** A calculation's line, set larger than the others. */
  readonly calculation: boolean;
}

export interface FooterCard {
  /** The card's identity: a card whose status changed is a new card. */
  readonly key: string;
  readonly index: number;
  readonly action: JsonObject;
  /** Where "Open" goes: only for an action of the active project whose record has a screen. */
  readonly open: string | null;
}

export interface FooterChip {
  readonly label: string;
  readonly tone: 'neutral' | 'accent';
  readonly icon?: string;
  readonly enabled: boolean;
  readonly tap: FooterTap;
}

export interface FooterParts {
  readonly lines: readonly FooterLine[];
  readonly cards: readonly FooterCard[];
  readonly chips: readonly FooterChip[];
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** A calculator's title in the user's language; a slug without a form is its own title. */
export function calculationTitle(l: L, slug: string): string {
  return calcSpecs.get(slug)?.title(l) ?? slug;
}

/** A calculation record the footer can show: a text slug and a text primary key. */
export interface ShownCalculation {
  readonly slug: string;
  readonly primaryKey: string;
  readonly value: unknown;
  readonly unit: string | null;
  readonly inputs: JsonObject;
  readonly record: JsonObject;
}

export function readCalculation(record: unknown): ShownCalculation | null {
  if (!isJsonObject(record)) return null;
  const slug = text(record.slug);
  const primaryKey = isJsonObject(record.primary) ? text(record.primary.key) : null;
  if (slug === null || slug === '' || primaryKey === null) return null;
  const outputs = isJsonObject(record.outputs) ? record.outputs : {};
  const units = isJsonObject(record.units) ? record.units : {};
  return {
    slug,
    primaryKey,
    value: outputs[primaryKey],
    unit: text(units[primaryKey]),
    inputs: isJsonObject(record.inputs) ? record.inputs : {},
    record,
  };
}

/** The primary output as the service wrote it. */
function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return value === undefined || value === null ? '' : JSON.stringify(value);
}

/** "Concrete · Volume: 1.08 m³"; without a unit the line ends at the value. */
export function calculationLine(l: L, calc: ShownCalculation): string {
  const value = valueText(calc.value);
  const unit = calc.unit === null ? '' : unitLabel(l, calc.unit);
  const figure = l.isEn || value === '' ? value : kovIsolateLtr(value);
  const head = kovJoinIsolated([calculationTitle(l, calc.slug), calcValueLabel(l, calc.primaryKey)]);
  return `${head}: ${figure}${unit === '' ? '' : ` ${unit}`}`;
}

/** The screen of the record a done write made or changed; none without "entityId" or for another write. */
export function _cardRoute(action: JsonObject): string | null {
  const id = text(action.entityId);
  if (id === null || id === '') return null;
  switch (action.action) {
    case 'create_task':
    case 'update_task':
      return locationOf`/tasks/${id}`;
    case 'create_ncr':
    case 'close_ncr':
      return locationOf`/ncrs/${id}`;
    case 'create_rfi':
    case 'answer_rfi':
    case 'close_rfi':
      return locationOf`/rfis/${id}`;
    case 'create_pour':
    case 'update_pour_status':
      return locationOf`/pours/${id}`;
    case 'request_inspection':
    case 'decide_inspection':
      return locationOf`/inspections/${id}`;
    case 'record_meeting':
      return locationOf`/meetings/${id}`;
    case 'record_delivery':
      return '/deliveries';
    case 'record_safety':
    case 'record_incident':
      return '/safety';
    case 'add_note':
      return '/capture/inbox';
    default:
      return null;
  }
}

/**
 * An action belongs to the screen when it is bound to no project or to the active one; with no
 * active project only unbound ones do. A "projectId" that is no text binds to no project.
 */
export function belongsHere(action: JsonObject, activeProjectId: string | null): boolean {
  const projectId = text(action.projectId);
  return projectId === null || projectId === activeProjectId;
}

/** A title set inside the footer's own words. */
const titled = (prefix: string, title: unknown) => `${prefix}: ${kovIsolate(text(title) ?? '')}`;

/** Everything under an answer's text, in the order it is shown. */
export function footerParts(l: L, message: JsonObject, activeProjectId: string | null): FooterParts {
  const lines: FooterLine[] = [];
  const cards: FooterCard[] = [];
  const chips: FooterChip[] = [];
  const calculations = Array.isArray(message.calculations) ? message.calculations : [];
  for (const record of calculations) {
    const calc = readCalculation(record);
    if (calc === null) continue;
    lines.push({ text: calculationLine(l, calc), calculation: true });
    chips.push({
      label: l.pick('Add to a project', 'أضف إلى مشروع'),
      tone: 'neutral',
      icon: 'plus',
      enabled: true,
      tap: { kind: 'add', calculation: calc.record },
    });
  }
  const messageId = text(message.id);
  const actions = Array.isArray(message.actions) ? message.actions : [];
  actions.forEach((action, index) => {
    if (!isJsonObject(action)) return;
    const here = belongsHere(action, activeProjectId);
    const status = actionStatus(action);
    switch (action.kind) {
      case 'task': {
        lines.push({ text: titled(l.pick('Task created', 'أُنشئت مهمة'), action.title), calculation: false });
        const taskId = text(action.taskId);
        if (taskId !== null && taskId !== '') {
          chips.push({
            label: l.pick('Open the task', 'افتح المهمة'),
            tone: 'neutral',
            enabled: here,
            tap: { kind: 'push', location: locationOf`/tasks/${taskId}` },
          });
        }
        break;
      }
      case 'ncr': {
        if (status === 'proposed') {
          const severity = priorityLabel(l, text(action.severity) ?? '');
          const head = kovJoinIsolated([l.pick('Nonconformance draft', 'مسودة مخالفة'), severity]);
          lines.push({ text: titled(head, action.title), calculation: false });
          chips.push({
            label: l.pick('Review the draft', 'راجع المسودة'),
            tone: 'accent',
            enabled: true,
            tap: { kind: 'review', index },
          });
        } else if (status === 'done') {
          lines.push({
            text: titled(l.pick('Nonconformance raised', 'أُنشئت المخالفة'), action.title),
            calculation: false,
          });
          const ncrId = text(action.ncrId);
          if (ncrId !== null && ncrId !== '') {
            chips.push({
              label: l.pick('Open the NCR', 'افتح المخالفة'),
              tone: 'neutral',
              enabled: here,
              tap: { kind: 'push', location: locationOf`/ncrs/${ncrId}` },
            });
          }
        } else {
          lines.push({ text: titled(l.pick('Draft dropped', 'تُجوهلت المسودة'), action.title), calculation: false });
        }
        break;
      }
      case 'cite': {
        const slug = text(action.slug);
        if (slug === null || slug === '') break;
        const reference = text(action.reference);
        const open = l.pick('Open the clause', 'افتح البند');
        chips.push({
          label: reference === null ? open : `${open} ${kovIsolate(reference)}`,
          tone: 'neutral',
          enabled: true,
          tap: { kind: 'push', location: locationOf`/codes/${slug}` },
        });
        break;
      }
      case 'plan': {
        const fileId = text(action.fileId);
        if (fileId === null || fileId === '') break;
        chips.push({
          label: l.pick('Open the plan', 'افتح المخطط'),
          tone: 'neutral',
          enabled: here,
          tap: { kind: 'go', location: locationOf`/project/files/${fileId}` },
        });
        break;
      }
      case 'write': {
        const route = _cardRoute(action);
        cards.push({
          key: `${messageId ?? ''}-${index}-${status}`,
          index,
          action,
          open: here ? route : null,
        });
        break;
      }
      default:
        break;
    }
  });
  if (messageId !== null) {
    chips.push({
      label: l.pick('Report this answer', 'أبلغ عن الجواب'),
      tone: 'neutral',
      enabled: true,
      tap: { kind: 'report' },
    });
  }
  return { lines, cards, chips };
}

/** Whether the answer has a footer at all. */
export function hasFooter(parts: FooterParts): boolean {
  return parts.lines.length > 0 || parts.cards.length > 0 || parts.chips.length > 0;
}
