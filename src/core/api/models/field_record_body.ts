import type { JsonMap } from '@/core/api/json_read';

/** The units a measurement is taken in. */
export type MeasurementUnit = 'm' | 'm2' | 'm3' | 'kg';

/** What a capture saves, before it becomes the body of its queued POST. */
export interface FieldRecordInput {
  readonly kind: string;
  /** The user's note as typed. */
  readonly note?: string | null;
  /** The measured value as its field read it (null when it reads as no number) and its unit. */
  readonly measurement?: { readonly value: number | null; readonly unit: MeasurementUnit } | null;
  /** The moment of saving. */
  readonly capturedAt: Date;
  readonly tags?: readonly string[] | null;
  /** The earlier photo record this one shows again. */
  readonly afterOf?: string | null;
}

const measured = new Set(['MEASUREMENT', 'LEVEL']);

/**
 * The JSON body of a new field record, keys in the service's order: "kind", "body" (the note
 * trimmed, when not empty), "measurement" (a measurement or level reading whose value is a
 * number), "capturedAt" (UTC), "tags" and "afterOf" when given.
 */
export function fieldRecordBody(input: FieldRecordInput): JsonMap {
  const body: Record<string, JsonMap[string]> = { kind: input.kind };
  const note = (input.note ?? '').trim();
  if (note !== '') body.body = note;
  const m = input.measurement;
  if (measured.has(input.kind) && m && m.value !== null && Number.isFinite(m.value)) {
    body.measurement = { value: m.value, unit: m.unit, method: input.kind === 'LEVEL' ? 'level' : 'manual' };
  }
  body.capturedAt = input.capturedAt.toISOString();
  if (input.tags) body.tags = [...input.tags];
  if (input.afterOf) body.afterOf = input.afterOf;
  return body;
}
