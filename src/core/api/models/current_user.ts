/*
 * Models the signed-in user as a readonly record that can be read from JSON, built directly in
 * code and written back as JSON. Both ways in end in the constructor, which fills the absent
 * fields, so code that holds a user meets null just in the fields typed as nullable. The same
 * defaults stand in `fromJson` and in the constructor and have to change together. `toJson` writes
 * the keys that `fromJson` reads.
 */
import { modelOf } from './model_of';
import { readIntOrNull, readText, readTextOr, readTextOrNull, type JsonObject } from '@/core/api/json_read';

/** The fields of a `CurrentUser`. */
export interface CurrentUserFields {
  readonly id: string;
  readonly fullName: string;
  readonly locale: string;
  readonly countryCode: string;
  readonly codeSlug: string;
  readonly professionalTitle: string | null;
  readonly syndicateRank: string | null;
  readonly syndicateNumber: string | null;
  readonly yearsExperience: number | null;
  readonly bio: string | null;
  readonly avatarUrl: string | null;
  readonly verificationStatus: string;
  readonly platformRole: string;
}

/** The signed-in user as "/api/me" answers it. */
export class CurrentUser extends modelOf<CurrentUserFields>() {
  /** Every field but the id may be left out: it then takes the value of a missing key. */
  constructor(fields: Pick<CurrentUserFields, 'id'> & Partial<CurrentUserFields>) {
    // `??` replaces null and undefined only, so an empty text or a zero stays: `yearsExperience:
    // 0` is kept as 0 and does not become null.
    super({
      id: fields.id,
      fullName: fields.fullName ?? '',
      locale: fields.locale ?? 'ar',
      countryCode: fields.countryCode ?? 'IQ',
      codeSlug: fields.codeSlug ?? 'iq-general',
      professionalTitle: fields.professionalTitle ?? null,
      syndicateRank: fields.syndicateRank ?? null,
      syndicateNumber: fields.syndicateNumber ?? null,
      yearsExperience: fields.yearsExperience ?? null,
      bio: fields.bio ?? null,
      avatarUrl: fields.avatarUrl ?? null,
      verificationStatus: fields.verificationStatus ?? 'NONE',
      platformRole: fields.platformRole ?? 'USER',
    });
  }

  static fromJson(this: void, json: JsonObject): CurrentUser {
    return new CurrentUser({
      id: readText(json, 'id'),
      fullName: readTextOr(json, 'fullName', ''),
      locale: readTextOr(json, 'locale', 'ar'),
      countryCode: readTextOr(json, 'countryCode', 'IQ'),
      codeSlug: readTextOr(json, 'codeSlug', 'iq-general'),
      professionalTitle: readTextOrNull(json, 'professionalTitle'),
      syndicateRank: readTextOrNull(json, 'syndicateRank'),
      syndicateNumber: readTextOrNull(json, 'syndicateNumber'),
      yearsExperience: readIntOrNull(json, 'yearsExperience'),
      bio: readTextOrNull(json, 'bio'),
      avatarUrl: readTextOrNull(json, 'avatarUrl'),
      verificationStatus: readTextOr(json, 'verificationStatus', 'NONE'),
      platformRole: readTextOr(json, 'platformRole', 'USER'),
    });
  }

  /**
   * Absent values are written as explicit nulls, and `initials` is left out because it follows
   * from the name.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      fullName: this.fullName,
      locale: this.locale,
      countryCode: this.countryCode,
      codeSlug: this.codeSlug,
      professionalTitle: this.professionalTitle,
      syndicateRank: this.syndicateRank,
      syndicateNumber: this.syndicateNumber,
      yearsExperience: this.yearsExperience,
      bio: this.bio,
      avatarUrl: this.avatarUrl,
      verificationStatus: this.verificationStatus,
      platformRole: this.platformRole,
    };
  }

  /** For avatars: two letters of a one-word name, the first letters of the first two words, else a dash. */
  get initials(): string {
    // The filter matters for an empty name: splitting '' gives [''], which would otherwise count
    // as one word.
    const words = this.fullName
      .trim()
      .split(/\s+/)
      .filter((w) => w !== '');
    if (words.length === 0) return '\u2014';
    // `Array.from` splits by code point, so a letter stored as a surrogate pair is not cut in
    // half. "Sara" gives "Sa", and a one-letter name gives just that letter.
    if (words.length === 1) return Array.from(words[0]).slice(0, 2).join('');
    // Words after the second are ignored and case is kept: "one two three" gives "ot".
    return Array.from(words[0])[0] + Array.from(words[1])[0];
  }
}
