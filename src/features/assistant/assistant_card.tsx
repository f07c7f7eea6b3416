import ButtonBase from '@mui/material/ButtonBase';
import { useRef, useState } from 'react';
import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_scope';
import { isJsonObject, type JsonObject } from '@/core/api/json_read';
import { readStrictNumber } from '@/core/calc/strict_number';
import { useKovContext } from '@/core/composites/kov_context';
import { deliveryUnitLabel } from '@/core/i18n/delivery_units';
import { pourElementLabel, pourStatusLabel } from '@/core/i18n/pour_labels';
import { priorityLabel, taskStatusLabel } from '@/core/i18n/task_labels';
import { kovIsolate, kovJoinIsolated } from '@/core/theme/kov_isolate';
import { kovParseDateTime } from '@/core/theme/kov_when';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { KovCard } from '@/core/widgets/kov_card';
import { KovChip, type KovChipTone } from '@/core/widgets/kov_chip';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';
import { KovTextButton } from '@/core/widgets/kov_text_button';
import { showKovFieldSheet } from '@/core/widgets/show_kov_field_sheet';

/** A field value of a proposed write, as the service sends it. */
export type FieldValue = unknown;

const actionIcons = new Map<string, string>([
  ['create_task', 'task'],
  ['update_task', 'task'],
  ['create_ncr', 'issue'],
  ['close_ncr', 'issue'],
  ['create_rfi', 'rfi'],
  ['answer_rfi', 'rfi'],
  ['close_rfi', 'rfi'],
  ['create_pour', 'conc'],
  ['update_pour_status', 'conc'],
  ['request_inspection', 'chk'],
  ['decide_inspection', 'chk'],
  ['record_delivery', 'cube'],
  ['record_meeting', 'usr'],
  ['record_safety', 'hand'],
  ['record_incident', 'hand'],
  ['add_note', 'rep'],
]);

/** The icon of an action's card; a name outside the table has the assistant's own. */
export function actionIcon(name: string): string {
  return actionIcons.get(name) ?? 'ai';
}

/** The action's title: the table's for the sixteen names, "Action" for any other, the empty one too. */
export function actionTitle(l: L, name: string): string {
  return actionIcons.has(name) ? l.assistantActionKind(name) : l.pick('Action', 'إجراء');
}

/** Fields the card never shows, whatever their value. */
const hiddenFields: ReadonlySet<string> = new Set([
  'kind',
  'capturedAt',
  'fileIds',
  'mediaIds',
  'pourId',
  'assigneeId',
]);

/** The action's name; missing (or not a text) is the empty name. */
export function actionName(action: JsonObject): string {
  return typeof action.action === 'string' ? action.action : '';
}

/** The action's status; missing is a proposal. */
export function actionStatus(action: JsonObject): string {
  const status = action.status;
  if (status === undefined || status === null) return 'proposed';
  return typeof status === 'string' ? status : JSON.stringify(status);
}

/** The status chip's text and tone. */
export function statusChip(l: L, status: string): { label: string; tone: KovChipTone } {
  switch (status) {
    case 'done':
      return { label: l.pick('Done', 'نُفّذ'), tone: 'accent' };
    case 'dismissed':
      return { label: l.pick('Dropped', 'تُرك'), tone: 'neutral' };
    case 'proposed':
      return { label: l.pick('Waiting for you', 'بانتظار تأكيدك'), tone: 'warn' };
    default:
      return { label: l.pick('Waiting for you', 'بانتظار تأكيدك'), tone: 'neutral' };
  }
}

/**
 * The rows of the card, in the order of the action's fields: the edits laid over the proposal,
 * without the hidden fields and without values that say nothing (null, "" and []).
 */
export function _fields(action: JsonObject, edits: ReadonlyMap<string, FieldValue>): [string, FieldValue][] {
  const proposed = isJsonObject(action.fields) ? action.fields : {};
  const merged = new Map<string, FieldValue>(Object.entries(proposed));
  for (const [key, value] of edits) merged.set(key, value);
  return [...merged].filter(
    ([key, value]) =>
      !hiddenFields.has(key) &&
      value !== null &&
      value !== undefined &&
      value !== '' &&
      !(Array.isArray(value) && value.length === 0),
  );
}

/** A month or a day in two digits. */
export function _two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

const dateTimeStart = /^\d{4}-\d{2}-\d{2}T/;

/** A value's text form: numbers as JSON has them (12 is 12, 12.5 is 12.5), maps as JSON. */
function textForm(value: FieldValue): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value) ?? '';
}

/** A field's value as the card shows it. */
export function _show(l: L, action: string, key: string, value: FieldValue): string {
  if (value === null || value === undefined) return '—';
  if (typeof value === 'boolean') return value ? '✓' : '—';
  if (Array.isArray(value)) {
    if (value.length === 0) return '—';
    if (value.every((v) => typeof v === 'string')) return kovJoinIsolated(value);
    return String(value.length);
  }
  const text = textForm(value);
  if (dateTimeStart.test(text)) {
    const at = kovParseDateTime(text);
    if (at !== null) return `${at.getFullYear()}-${_two(at.getMonth() + 1)}-${_two(at.getDate())}`;
  }
  switch (key) {
    case 'priority':
    case 'severity':
      return priorityLabel(l, text);
    case 'status':
      return action === 'update_task' ? taskStatusLabel(l, text) : pourStatusLabel(l, text);
    case 'element':
      return pourElementLabel(l, text);
    case 'unit':
      return deliveryUnitLabel(l, text);
    default:
      return text;
  }
}

/** The value that an edit's text gives a field: the text itself, or for a number the number it reads as. */
export function editedValue(proposed: FieldValue, typed: string): FieldValue {
  if (typeof proposed !== 'number') return typed;
  // Only decimal text reads as a number: "" is no 0, "0x10" no 16, "12,5" no 12.5.
  return readStrictNumber(typed) ?? proposed;
}

export interface AssistantActionCardProps {
  action: JsonObject;
  /** "Do it": gets the edited fields only, each with its edited value. */
  onConfirm: (fields: Record<string, FieldValue>) => Promise<void>;
  onDrop: () => Promise<void>;
  /** "Open" on a done action; without it the card offers none. */
  onOpen?: () => void;
}

/**
 * A write the assistant proposes: what it would write, its text and number fields open to
 * correction, and "Do it" or "Drop". It writes nothing itself: the footer's handlers decide at
 * the service, and a new status comes with a new card.
 */
export function AssistantActionCard({ action, onConfirm, onDrop, onOpen }: AssistantActionCardProps) {
  const l = useL();
  const context = useKovContext();
  const { colors, text } = useKovTheme();
  const [_edits, setEdits] = useState<ReadonlyMap<string, FieldValue>>(new Map());
  const [_busy, setBusy] = useState(false);
  // A second tap can come before the busy card is drawn.
  const running = useRef(false);
  const name = actionName(action);
  const status = actionStatus(action);
  const proposed = status === 'proposed';
  const chip = statusChip(l, status);
  const proposal = isJsonObject(action.fields) ? action.fields : {};

  const _run = async (handler: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await handler();
    } finally {
      running.current = false;
      if (context.mounted) setBusy(false);
    }
  };

  const _edit = async (key: string, value: FieldValue) => {
    if (!proposed || running.current) return;
    const long = typeof value === 'string' && value.length > 40;
    const typed = await showKovFieldSheet(context.sheets, l.assistantField(key), l.pick('Save', 'حفظ'), {
      initial: textForm(value),
      maxLines: long ? 4 : 1,
      keyboardType: typeof value === 'number' ? 'numberSignedDecimal' : undefined,
    });
    if (typed === undefined || !context.mounted) return;
    setEdits((edits) => new Map(edits).set(key, editedValue(proposal[key], typed)));
  };

  const target = typeof action.target === 'string' ? action.target : null;
  return (
    <div data-kov="assistant-card" data-status={status}>
      <KovCard>
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10 }}>
          <KovIconSquare icon={actionIcon(name)} size={38} />
          <div
            style={{
              flex: '1 1 auto',
              minWidth: 0,
              minHeight: 38,
              display: 'flex',
              flexWrap: 'wrap',
              alignItems: 'center',
              columnGap: 8,
              rowGap: 4,
            }}
          >
            <span data-kov="assistant-card-title" style={{ ...text.titleSmall, flex: '1 1 auto', minWidth: 0 }}>
              {actionTitle(l, name)}
            </span>
            <KovChip label={chip.label} tone={chip.tone} />
          </div>
        </div>
        {target !== null && (
          <div data-kov="assistant-card-target" style={{ ...text.bodySmall, color: colors.ink2, marginTop: 6 }}>
            {kovIsolate(target)}
          </div>
        )}
        <div style={{ display: 'flex', flexDirection: 'column', marginTop: 6 }}>
          {_fields(action, _edits).map(([key, value]) => {
            const editable = proposed && (typeof value === 'string' || typeof value === 'number');
            const content = (
              <>
                <span style={{ ...text.bodySmall, color: colors.ink3, width: 92, flex: 'none', textAlign: 'start' }}>
                  {l.assistantField(key)}
                </span>
                <span
                  data-kov="assistant-card-value"
                  style={{
                    ...text.bodyMedium,
                    flex: '1 1 auto',
                    minWidth: 0,
                    overflowWrap: 'anywhere',
                    textAlign: 'start',
                  }}
                >
                  {/* A list's parts are isolated each; around them the row's own direction orders them. */}
                  {Array.isArray(value) ? _show(l, name, key, value) : kovIsolate(_show(l, name, key, value))}
                </span>
                {editable && (
                  <span
                    data-kov="assistant-card-edit"
                    data-edited={_edits.has(key) ? 'true' : 'false'}
                    style={{
                      ...text.bodySmall,
                      flex: 'none',
                      color: _edits.has(key) ? colors.accentStrong : colors.ink3,
                    }}
                  >
                    {l.pick('Edit', 'عدّل')}
                  </span>
                )}
              </>
            );
            const row = {
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              minHeight: 36,
              width: '100%',
              paddingBlock: 4,
            };
            return editable ? (
              <ButtonBase
                key={key}
                data-kov="assistant-card-row"
                disabled={_busy}
                onClick={() => void _edit(key, value)}
                style={{ ...row, minHeight: 44, justifyContent: 'flex-start', borderRadius: 8 }}
              >
                {content}
              </ButtonBase>
            ) : (
              <div key={key} data-kov="assistant-card-row" style={{ ...row, boxSizing: 'border-box' }}>
                {content}
              </div>
            );
          })}
        </div>
        {proposed && (
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 10 }}>
            <div style={{ flex: '1 1 120px', minWidth: 0 }}>
              <KovButton
                label={l.pick('Do it', 'نفّذ')}
                busy={_busy}
                onTap={() => void _run(() => onConfirm(Object.fromEntries(_edits)))}
              />
            </div>
            <div style={{ flex: '1 1 120px', minWidth: 0 }}>
              <KovButton secondary label={l.pick('Drop', 'اترك')} onTap={_busy ? null : () => void _run(onDrop)} />
            </div>
          </div>
        )}
        {status === 'done' && onOpen !== undefined && (
          <div style={{ display: 'flex', justifyContent: 'flex-start', marginTop: 6, marginInlineStart: -12 }}>
            <KovTextButton label={l.pick('Open', 'افتح')} onTap={onOpen} />
          </div>
        )}
      </KovCard>
    </div>
  );
}
