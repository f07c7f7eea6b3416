import { isJsonObject } from '@/core/api/json_read';
import { MissingCodeParam } from './missing_code_param';

/** A string-keyed map as a code holds it (from the service's JSON or the built-in constant). */
export type CodeMap = Readonly<Record<string, unknown>>;

function finiteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

// Own keys only: a key such as "constructor" must not reach the object's prototype.
function own(map: CodeMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/**
 * The parameter set of one building code. Every lookup fails with `MissingCodeParam` when the
 * value is absent or of the wrong kind: no calculator falls back to a built-in value.
 */
export class CodeParams {
  constructor(
    readonly slug: string,
    readonly version: string,
    readonly values: CodeMap,
  ) {}

  /** The number under key, as stored. */
  n(key: string): number {
    const v = own(this.values, key);
    if (!finiteNumber(v)) throw new MissingCodeParam(key);
    return v;
  }

  /** The map under key. */
  obj(key: string): CodeMap {
    const v = own(this.values, key);
    if (!isJsonObject(v)) throw new MissingCodeParam(key);
    return v;
  }

  /**
   * The map entry `entry` of the map parameter `key` (a mix, a brick type, a plaster mix), read
   * through a `CodeEntry` whose own lookups fail under the entry's key.
   */
  entry(key: string, entry: string): CodeEntry {
    const v = own(this.obj(key), entry);
    const full = `${key}.${entry}`;
    if (!isJsonObject(v)) throw new MissingCodeParam(full);
    return new CodeEntry(full, v);
  }

  /** The number `entry` of the map parameter `key` (a specimen factor). */
  entryN(key: string, entry: string): number {
    const v = own(this.obj(key), entry);
    if (!finiteNumber(v)) throw new MissingCodeParam(`${key}.${entry}`);
    return v;
  }
}

/**
 * One entry of a map parameter. A malformed entry (a mix without one of its numbers, or a text
 * in its place) is reported like a missing parameter under the entry's key.
 */
export class CodeEntry {
  constructor(
    readonly key: string,
    readonly values: CodeMap,
  ) {}

  n(name: string): number {
    const v = own(this.values, name);
    if (!finiteNumber(v)) throw new MissingCodeParam(this.key);
    return v;
  }

  text(name: string): string {
    const v = own(this.values, name);
    if (typeof v !== 'string') throw new MissingCodeParam(this.key);
    return v;
  }
}

/** An own entry of a map (absent, including inherited keys, gives undefined). */
export function codeMapEntry(map: CodeMap, key: string): unknown {
  return own(map, key);
}
