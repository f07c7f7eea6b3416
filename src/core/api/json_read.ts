/**
 * Typed readers of decoded JSON, so every model reads keys one way. A required key that is
 * missing, or any key whose value has another type, throws a `TypeError`; a default applies
 * only to a missing or null value.
 */

/** A decoded JSON object whose values are still to be read (through the readers below). */
export type JsonObject = Readonly<Record<string, unknown>>;

/** A value that JSON writes and reads back as it was. */
export type JsonValue = string | number | boolean | null | readonly JsonValue[] | JsonMap;

/** A JSON object of JSON values: what the app itself writes, such as the body of a queued write. */
export type JsonMap = { readonly [key: string]: JsonValue };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fail(what: string, expected: string, value: unknown): never {
  const found = value === undefined ? 'nothing' : Array.isArray(value) ? 'a list' : typeof value;
  throw new TypeError(`${what}: expected ${expected}, found ${found}`);
}

/** The value as a JSON object, else a `TypeError`. */
export function asJsonObject(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) fail(what, 'an object', value);
  return value;
}

/** The value as a JSON list, else a `TypeError`. */
export function asJsonList(value: unknown, what = 'value'): readonly unknown[] {
  if (!Array.isArray(value)) fail(what, 'a list', value);
  return value;
}

/** Each element must be an object; parsed in order. */
export function asObjectList<T>(value: unknown, parse: (json: JsonObject) => T, what = 'value'): T[] {
  return asJsonList(value, what).map((element, i) => parse(asJsonObject(element, `${what}[${i}]`)));
}

/** A JSON value in its text form: texts as they are, numbers and flags as written, others as JSON. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (value === null || value === undefined) return 'null';
  return JSON.stringify(value);
}

/**
 * A text of a record, for drawing it as the service sent it: "" when the key holds no text.
 * Unlike the readers below it never throws.
 */
export const textOf = (json: JsonObject, key: string): string => (typeof json[key] === 'string' ? json[key] : '');

/** The full name of the person a record names under `key` ({ id, fullName }), "" without one. */
export const personNameOf = (json: JsonObject, key: string): string => {
  const person = json[key];
  return isJsonObject(person) ? textOf(person, 'fullName') : '';
};

const absent = (value: unknown) => value === undefined || value === null;

function text(key: string, value: unknown): string {
  if (typeof value !== 'string') fail(`"${key}"`, 'text', value);
  return value;
}

function int(key: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(`"${key}"`, 'a whole number', value);
  return value;
}

export function readText(json: JsonObject, key: string): string {
  return text(key, json[key]);
}

export function readTextOr(json: JsonObject, key: string, fallback: string): string {
  const value = json[key];
  return absent(value) ? fallback : text(key, value);
}

export function readTextOrNull(json: JsonObject, key: string): string | null {
  const value = json[key];
  return absent(value) ? null : text(key, value);
}

export function readInt(json: JsonObject, key: string): number {
  return int(key, json[key]);
}

export function readIntOr(json: JsonObject, key: string, fallback: number): number {
  const value = json[key];
  return absent(value) ? fallback : int(key, value);
}

export function readIntOrNull(json: JsonObject, key: string): number | null {
  const value = json[key];
  return absent(value) ? null : int(key, value);
}

/** Any JSON number, required. */
export function readNumber(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number') fail(`"${key}"`, 'a number', value);
  return value;
}

/** Any JSON number. */
export function readNumberOrNull(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (absent(value)) return null;
  if (typeof value !== 'number') fail(`"${key}"`, 'a number', value);
  return value;
}

export function readBoolOr(json: JsonObject, key: string, fallback: boolean): boolean {
  const value = json[key];
  if (absent(value)) return fallback;
  if (typeof value !== 'boolean') fail(`"${key}"`, 'true or false', value);
  return value;
}

export function readObject(json: JsonObject, key: string): JsonObject {
  return asJsonObject(json[key], `"${key}"`);
}

export function readObjectOrNull(json: JsonObject, key: string): JsonObject | null {
  const value = json[key];
  return absent(value) ? null : asJsonObject(value, `"${key}"`);
}

export function readList(json: JsonObject, key: string): readonly unknown[] {
  return asJsonList(json[key], `"${key}"`);
}

/** The list, or an empty one when missing. */
export function readListOr(json: JsonObject, key: string): readonly unknown[] {
  const value = json[key];
  return absent(value) ? [] : asJsonList(value, `"${key}"`);
}

/** A list whose elements are taken in their text form; empty when missing. */
export function readTextListOr(json: JsonObject, key: string): string[] {
  return readListOr(json, key).map(textForm);
}

/** A required list of objects, each parsed in order. */
export function readObjectList<T>(json: JsonObject, key: string, parse: (json: JsonObject) => T): T[] {
  return asObjectList(json[key], parse, `"${key}"`);
}

/** A map of text to whole number; empty when missing. */
export function readIntMapOr(json: JsonObject, key: string): Readonly<Record<string, number>> {
  const value = json[key];
  if (absent(value)) return {};
  const map = asJsonObject(value, `"${key}"`);
  const out: Record<string, number> = {};
  for (const [k, v] of Object.entries(map)) out[k] = int(`${key}.${k}`, v);
  return out;
}

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * An ISO-8601 date-time: with an offset or "Z" it is that instant; without one it is local
 * time, a date alone included (unlike `Date`'s own parsing, which takes a bare date as UTC).
 */
export function parseDateTime(value: string): Date | null {
  const m = isoDateTime.exec(value.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = Number((frac + '000').slice(0, 3));
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (fields[1] > 11 || fields[2] < 1 || fields[2] > 31 || fields[3] > 23 || fields[4] > 59 || fields[5] > 59) {
    return null;
  }
  if (zone === undefined) return new Date(...fields);
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  return new Date(Date.UTC(...fields) - offsetMinutes * 60_000);
}

/** An ISO-8601 date-time text, or none; a text that is no date-time throws. */
export function readDateTimeOrNull(json: JsonObject, key: string): Date | null {
  const value = json[key];
  if (absent(value)) return null;
  const date = parseDateTime(text(key, value));
  if (!date) fail(`"${key}"`, 'an ISO-8601 date-time', value);
  return date;
}

/** A required ISO-8601 date-time text; anything else throws. */
export function readDateTime(json: JsonObject, key: string): Date {
  const date = readDateTimeOrNull(json, key);
  if (!date) fail(`"${key}"`, 'an ISO-8601 date-time', json[key]);
  return date;
}
