import {
  asJsonObject,
  readDateTimeOrNull,
  readObject,
  readObjectOrNull,
  readText,
  readTextOrNull,
  textForm,
  type JsonObject,
} from '@/core/api/json_read';
import { CodeParams, type CodeMap } from './code_params';

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** A device-local time as ISO-8601 without a zone designator ("2026-03-01T14:05:09.120"). */
function localIso(d: Date): string {
  const date = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  return `${date}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

function referencesOf(json: JsonObject): Readonly<Record<string, string>> {
  const map = readObjectOrNull(json, 'references');
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(map ?? {})) out[key] = textForm(value);
  return out;
}

interface ServerFields {
  slug: string;
  version: string;
  values: CodeMap;
  shortName: string;
  nameAr: string;
  nameEn: string;
  edition: string | null;
  releaseNotesAr: string | null;
  releaseNotesEn: string | null;
  references: Readonly<Record<string, string>>;
  publishedAt: Date | null;
}

// The keys the service sends; also the first part of a stored copy.
function serverFields(json: JsonObject): ServerFields {
  const slug = readText(json, 'slug');
  const code = readObjectOrNull(json, 'code') ?? {};
  return {
    slug,
    version: readText(json, 'version'),
    values: readObject(json, 'values'),
    shortName: readTextOrNull(code, 'shortName') ?? slug,
    nameAr: readTextOrNull(code, 'nameAr') ?? slug,
    nameEn: readTextOrNull(code, 'nameEn') ?? slug,
    edition: readTextOrNull(code, 'edition'),
    releaseNotesAr: readTextOrNull(json, 'releaseNotesAr'),
    releaseNotesEn: readTextOrNull(json, 'releaseNotesEn'),
    references: referencesOf(json),
    publishedAt: readDateTimeOrNull(json, 'publishedAt'),
  };
}

/** A building code kept on the device. Every read from the box builds a new one. */
export class StoredCode {
  readonly slug: string;
  readonly version: string;
  /** The parameters exactly as the service sent them. */
  readonly values: CodeMap;
  readonly shortName: string;
  readonly nameAr: string;
  readonly nameEn: string;
  readonly edition: string | null;
  readonly releaseNotesAr: string | null;
  readonly releaseNotesEn: string | null;
  /** Parameter key to the code article that sets it. */
  readonly references: Readonly<Record<string, string>>;
  readonly publishedAt: Date | null;
  /** The version this copy replaced on the device. */
  readonly previousVersion: string | null;
  /** When this copy was built, device-local. */
  readonly storedAt: Date;

  private constructor(fields: ServerFields, previousVersion: string | null, storedAt: Date) {
    this.slug = fields.slug;
    this.version = fields.version;
    this.values = fields.values;
    this.shortName = fields.shortName;
    this.nameAr = fields.nameAr;
    this.nameEn = fields.nameEn;
    this.edition = fields.edition;
    this.releaseNotesAr = fields.releaseNotesAr;
    this.releaseNotesEn = fields.releaseNotesEn;
    this.references = fields.references;
    this.publishedAt = fields.publishedAt;
    this.previousVersion = previousVersion;
    this.storedAt = storedAt;
    Object.freeze(this);
  }

  /** The answer of GET "/api/code-parameters/<slug>", replacing a copy of `previousVersion`. */
  static fromServer(json: unknown, previousVersion: string | null = null, now: Date = new Date()): StoredCode {
    return new StoredCode(serverFields(asJsonObject(json, 'code parameters')), previousVersion, now);
  }

  /** A stored copy, from the object that `toJson` made. */
  static fromJson(json: unknown): StoredCode {
    const map = asJsonObject(json, 'stored code');
    const storedAt = readDateTimeOrNull(map, 'storedAt');
    if (storedAt === null) throw new TypeError('"storedAt": expected an ISO-8601 date-time, found nothing');
    return new StoredCode(serverFields(map), readTextOrNull(map, 'previousVersion'), storedAt);
  }

  /** The Arabic name for "ar", the English one for any other language. */
  name(languageCode: string): string {
    return languageCode === 'ar' ? this.nameAr : this.nameEn;
  }

  /** The release notes in the language, as `name` chooses it. */
  notes(languageCode: string): string | null {
    return languageCode === 'ar' ? this.releaseNotesAr : this.releaseNotesEn;
  }

  /** The parameter set the calculators read. */
  get params(): CodeParams {
    return new CodeParams(this.slug, this.version, this.values);
  }

  toJson(): Record<string, unknown> {
    return {
      slug: this.slug,
      version: this.version,
      values: this.values,
      code: { shortName: this.shortName, nameAr: this.nameAr, nameEn: this.nameEn, edition: this.edition },
      releaseNotesAr: this.releaseNotesAr,
      releaseNotesEn: this.releaseNotesEn,
      references: this.references,
      publishedAt: this.publishedAt === null ? null : this.publishedAt.toISOString(),
      previousVersion: this.previousVersion,
      storedAt: localIso(this.storedAt),
    };
  }
}
