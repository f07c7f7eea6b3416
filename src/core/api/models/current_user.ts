import { readIntOrNull, readText, readTextOr, readTextOrNull, type JsonObject } from '@/core/api/json_read';

/** The signed-in user as "/api/me" answers it. */
export class CurrentUser {
  constructor(
    readonly id: string,
    readonly fullName: string = '',
    readonly locale: string = 'ar',
    readonly countryCode: string = 'IQ',
    readonly codeSlug: string = 'iq-general',
    readonly professionalTitle: string | null = null,
    readonly syndicateRank: string | null = null,
    readonly syndicateNumber: string | null = null,
    readonly yearsExperience: number | null = null,
    readonly bio: string | null = null,
    readonly avatarUrl: string | null = null,
    readonly verificationStatus: string = 'NONE',
    readonly platformRole: string = 'USER',
  ) {}

  static fromJson(this: void, json: JsonObject): CurrentUser {
    return new CurrentUser(
      readText(json, 'id'),
      readTextOr(json, 'fullName', ''),
      readTextOr(json, 'locale', 'ar'),
      readTextOr(json, 'countryCode', 'IQ'),
      readTextOr(json, 'codeSlug', 'iq-general'),
      readTextOrNull(json, 'professionalTitle'),
      readTextOrNull(json, 'syndicateRank'),
      readTextOrNull(json, 'syndicateNumber'),
      readIntOrNull(json, 'yearsExperience'),
      readTextOrNull(json, 'bio'),
      readTextOrNull(json, 'avatarUrl'),
      readTextOr(json, 'verificationStatus', 'NONE'),
      readTextOr(json, 'platformRole', 'USER'),
    );
  }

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
    const words = this.fullName
      .trim()
      .split(/\s+/)
      .filter((w) => w !== '');
    if (words.length === 0) return '\u2014';
    if (words.length === 1) return Array.from(words[0]).slice(0, 2).join('');
    return Array.from(words[0])[0] + Array.from(words[1])[0];
  }
}
