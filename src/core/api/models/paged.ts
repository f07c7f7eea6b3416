import { readObjectList, readTextOrNull, type JsonObject } from '@/core/api/json_read';

/** One page of a list answer and the opaque cursor of the next (none on the last page). */
export class Paged<T> {
  constructor(
    readonly items: readonly T[],
    readonly nextCursor: string | null,
  ) {}

  static fromJson<T>(this: void, json: JsonObject, parseItem: (json: JsonObject) => T): Paged<T> {
    return new Paged(readObjectList(json, 'items', parseItem), readTextOrNull(json, 'nextCursor'));
  }
}
