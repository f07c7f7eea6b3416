import { modelOf } from '@/core/api/models/model_of';
import {
  isJsonObject,
  parseDateTime,
  readIntOr,
  readObject,
  readObjectOrNull,
  readText,
  readTextOr,
  readTextOrNull,
  type JsonMap,
  type JsonObject,
  type JsonValue,
} from '@/core/api/json_read';

export const outboxMethods = ['POST', 'PUT', 'PATCH', 'DELETE', 'UPLOAD'] as const;
/** "UPLOAD" is a file that becomes a project file, with no record of its own. */
export type OutboxMethod = (typeof outboxMethods)[number];

export type OutboxStatus = 'pending' | 'rejected';

/** What a copy may change; a copy clears `lastError` unless it gives one. */
export interface OutboxOpChanges {
  attempts?: number;
  status?: OutboxStatus;
  uploadSessionId?: string | null;
  lastError?: string | null;
}

/** 16 bytes from a secure random source, base64url without "=": 22 characters. */
export function newOperationId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local time without a zone: milliseconds, and three more digits when the microseconds are not zero. */
export function localTimeText(at: Date, micros = 0): string {
  const date = `${String(at.getFullYear()).padStart(4, '0')}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  const time = `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
  const fraction =
    String(at.getMilliseconds()).padStart(3, '0') + (micros === 0 ? '' : String(micros).padStart(3, '0'));
  return `${date}T${time}.${fraction}`;
}

const localTime = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

/** The local time and the microseconds within its millisecond of a stored "createdAt". */
export function parseLocalTime(text: string): { at: Date; micros: number } {
  const m = localTime.exec(text);
  if (!m) {
    // Any other ISO-8601 form (a zone, fewer digits) is still a time.
    const other = parseDateTime(text);
    if (!other) throw new TypeError(`"createdAt": expected a local date-time, found "${text}"`);
    return { at: other, micros: 0 };
  }
  const [, y, mo, d, h, mi, s, fraction = ''] = m;
  const digits = fraction.padEnd(6, '0');
  const at = new Date(
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s),
    Number(digits.slice(0, 3)),
  );
  if (Number.isNaN(at.getTime()) || at.getMonth() !== Number(mo) - 1 || at.getDate() !== Number(d)) {
    throw new TypeError(`"createdAt": not a date: "${text}"`);
  }
  return { at, micros: Number(digits.slice(3)) };
}

function methodOf(json: JsonObject): OutboxMethod {
  const method = readText(json, 'method');
  if (!(outboxMethods as readonly string[]).includes(method)) throw new TypeError(`"method": unknown "${method}"`);
  return method as OutboxMethod;
}

function statusOf(json: JsonObject): OutboxStatus {
  const status = readTextOr(json, 'status', 'pending');
  if (status !== 'pending' && status !== 'rejected') throw new TypeError(`"status": unknown "${status}"`);
  return status;
}

/** The fields of an `OutboxOp`. */
export interface OutboxOpFields {
  readonly id: string;
  readonly method: OutboxMethod;
  readonly path: string;
  readonly body: JsonMap;
  readonly createdAt: Date;
  /** Microseconds within the millisecond of `createdAt` (0 to 999). */
  readonly createdAtMicros: number;
  readonly dependsOn: string | null;
  /** A file in the documents directory to upload before the write. */
  readonly filePath: string | null;
  readonly uploadSessionId: string | null;
  readonly actorId: string | null;
  readonly attempts: number;
  readonly lastError: string | null;
  readonly status: OutboxStatus;
  /** The figures the user was shown before saving. */
  readonly shown: JsonMap | null;
}

/** One queued write, as stored in the "outbox" box under its id. */
export class OutboxOp extends modelOf<OutboxOpFields>() {
  /** A stored map; a missing required key or a key of another type throws a `TypeError`. */
  static fromJson(this: void, json: JsonObject): OutboxOp {
    const { at, micros } = parseLocalTime(readText(json, 'createdAt'));
    const path = readText(json, 'path');
    return new OutboxOp({
      id: readText(json, 'id'),
      method: methodOf(json),
      path,
      // The box holds only what `toJson` wrote, from JSON copies of the caller's maps.
      body: readObject(json, 'body') as JsonMap,
      createdAt: at,
      createdAtMicros: micros,
      dependsOn: readTextOrNull(json, 'dependsOn'),
      filePath: readTextOrNull(json, 'filePath'),
      uploadSessionId: readTextOrNull(json, 'uploadSessionId'),
      actorId: readTextOrNull(json, 'actorId'),
      attempts: readIntOr(json, 'attempts', 0),
      lastError: readTextOrNull(json, 'lastError'),
      status: statusOf(json),
      shown: readObjectOrNull(json, 'shown') as JsonMap | null,
    });
  }

  /** The stored map: all 13 keys, null where there is no value. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      method: this.method,
      path: this.path,
      body: this.body,
      createdAt: localTimeText(this.createdAt, this.createdAtMicros),
      dependsOn: this.dependsOn,
      filePath: this.filePath,
      uploadSessionId: this.uploadSessionId,
      actorId: this.actorId,
      attempts: this.attempts,
      lastError: this.lastError,
      status: this.status,
      shown: this.shown,
    };
  }

  /** Creation order: negative when this one was queued first. */
  compareCreated(other: OutboxOp): number {
    return this.createdAt.getTime() - other.createdAt.getTime() || this.createdAtMicros - other.createdAtMicros;
  }

  copyWith(changes: OutboxOpChanges): OutboxOp {
    return new OutboxOp({
      ...this,
      uploadSessionId: changes.uploadSessionId === undefined ? this.uploadSessionId : changes.uploadSessionId,
      attempts: changes.attempts ?? this.attempts,
      lastError: changes.lastError ?? null,
      status: changes.status ?? this.status,
    });
  }

  /** The body gains the uploaded file's id at the end of "mediaIds"; the local file is no longer part of it. */
  withUploadedMedia(fileId: string): OutboxOp {
    const old = this.body.mediaIds;
    const earlier: readonly JsonValue[] = Array.isArray(old) ? (old as readonly JsonValue[]) : [];
    const mediaIds = [...earlier, fileId];
    return new OutboxOp({ ...this, body: { ...this.body, mediaIds }, filePath: null });
  }
}

/** The operation of a stored value, or null when the value cannot be read as one. */
export function readStoredOp(value: unknown): OutboxOp | null {
  if (!isJsonObject(value)) return null;
  try {
    return OutboxOp.fromJson(value);
  } catch {
    return null;
  }
}
