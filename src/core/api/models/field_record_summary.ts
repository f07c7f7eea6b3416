import { modelOf } from './model_of';
import { readDateTime, readObjectOrNull, readText, readTextOrNull, type JsonObject } from '@/core/api/json_read';

/** The kinds of field record the app captures, in the order their labels are looked up. */
export const fieldRecordKinds = ['NOTE', 'PHOTO', 'VIDEO', 'AUDIO', 'DOCUMENT', 'MEASUREMENT', 'LEVEL'] as const;

export interface FieldRecordSummaryFields {
  readonly id: string;
  /** Any text: a kind the app does not know is kept as it is. */
  readonly kind: string;
  /** A time with a zone is that instant; one without a zone is local time. */
  readonly capturedAt: Date;
  readonly body: string | null;
  readonly authorName: string | null;
}

/** One field record as the service lists it. */
export class FieldRecordSummary extends modelOf<FieldRecordSummaryFields>() {
  static fromJson(this: void, json: JsonObject): FieldRecordSummary {
    const author = readObjectOrNull(json, 'author');
    return new FieldRecordSummary({
      id: readText(json, 'id'),
      kind: readText(json, 'kind'),
      capturedAt: readDateTime(json, 'capturedAt'),
      body: readTextOrNull(json, 'body'),
      authorName: author ? readTextOrNull(author, 'fullName') : null,
    });
  }
}
