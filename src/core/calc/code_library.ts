import type { ApiClient } from '@/core/api/api_client';
import { apiPath } from '@/core/api/api_path';
import { asJsonObject, isJsonObject, type JsonObject } from '@/core/api/json_read';
import { apiProvider } from '@/core/providers/api_provider';
import { provider } from '@/core/providers/container';
import type { Box } from '@/core/storage/box';
import { CodeUpdate } from './code_update';
import { StoredCode } from './stored_code';

const schemaKey = '__schema';

function own(map: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/**
 * The building codes kept on the device, in the "codes" box: a code's slug to its stored JSON,
 * "__schema" to the code schema. Without that box it keeps the same entries in memory.
 */
export class CodeLibrary {
  private readonly memory = new Map<string, string>();

  constructor(
    private readonly api: Pick<ApiClient, 'getFresh'>,
    private readonly box: Box | null,
  ) {}

  /**
   * The stored code, decoded anew on every call. A damaged entry counts as not stored, so the
   * next download of the code replaces it.
   */
  stored(slug: string): StoredCode | null {
    const text = this._read(slug);
    if (typeof text !== 'string') return null;
    try {
      return StoredCode.fromJson(JSON.parse(text));
    } catch {
      return null;
    }
  }

  /** The stored code, else the downloaded one. */
  async ensure(slug: string): Promise<StoredCode> {
    return this.stored(slug) ?? this._download(slug, null);
  }

  /** Downloads the code again; the copy keeps the previous version of the copy it replaces. */
  async refresh(slug: string): Promise<StoredCode> {
    return this._download(slug, this.stored(slug)?.previousVersion ?? null);
  }

  /**
   * Compares the stored and the needed codes with the service's versions: downloads needed codes
   * that are missing (no notice) and stored codes whose version differs (one update each).
   * A failure ends the check; what was downloaded before it stays stored.
   */
  async check(needed: readonly string[]): Promise<CodeUpdate[]> {
    const neededSet = new Set(needed);
    const candidates = [...new Set([...this.slugs, ...needed])].filter((s) => s !== '').sort();
    if (candidates.length === 0) return [];
    const answer = asJsonObject(
      await this.api.getFresh('/api/codes/versions', { slugs: candidates.join(',') }),
      'versions',
    );
    const updates: CodeUpdate[] = [];
    for (const slug of candidates) {
      const entry = own(answer, slug);
      const version = isJsonObject(entry) ? entry.version : undefined;
      if (typeof version !== 'string') continue;
      const stored = this.stored(slug);
      if (stored === null) {
        if (neededSet.has(slug)) await this._download(slug, null);
      } else if (stored.version !== version) {
        updates.push(new CodeUpdate(await this._download(slug, stored.version)));
      }
    }
    if (updates.length > 0 || this.schema === null) await this._refreshSchema();
    return updates;
  }

  /** The stored code schema, or none. */
  get schema(): JsonObject | null {
    const text = this._read(schemaKey);
    if (typeof text !== 'string') return null;
    try {
      const json: unknown = JSON.parse(text);
      return isJsonObject(json) ? json : null;
    } catch {
      return null;
    }
  }

  /** The stored schema, else the downloaded one. */
  async ensureSchema(): Promise<JsonObject> {
    return this.schema ?? this._refreshSchema();
  }

  /** The stored codes' slugs. */
  get slugs(): string[] {
    const keys = this.box ? this.box.keys() : [...this.memory.keys()];
    return keys.filter((k) => k !== schemaKey);
  }

  async _download(slug: string, previousVersion: string | null = null): Promise<StoredCode> {
    const code = StoredCode.fromServer(await this.api.getFresh(apiPath('code-parameters', slug)), previousVersion);
    await this._write(slug, JSON.stringify(code.toJson()));
    return code;
  }

  async _refreshSchema(): Promise<JsonObject> {
    const schema = asJsonObject(await this.api.getFresh('/api/code-schema'), 'code schema');
    await this._write(schemaKey, JSON.stringify(schema));
    return schema;
  }

  _read(key: string): unknown {
    return this.box ? this.box.get(key) : this.memory.get(key);
  }

  async _write(key: string, text: string): Promise<void> {
    if (this.box) await this.box.put(key, text);
    else this.memory.set(key, text);
  }
}

/** The library over the service client and the "codes" box (memory when that box is not open). */
export const codeLibraryProvider = provider(
  'codeLibraryProvider',
  (c) => new CodeLibrary(c.read(apiProvider), c.boxes.box('codes')),
);
