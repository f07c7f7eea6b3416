import {
  readDateTimeOrNull,
  readObject,
  readText,
  readTextListOr,
  readTextOr,
  readTextOrNull,
  type JsonObject,
} from '@/core/api/json_read';

/** One member of a project, in every status; one with a revocation time is a former member. */
export class Member {
  constructor(
    readonly userId: string,
    readonly fullName: string,
    readonly role: string,
    readonly effectivePermissions: readonly string[],
    readonly professionalTitle: string | null,
    readonly syndicateRank: string | null,
    readonly verificationStatus: string,
    readonly revokedAt: Date | null,
  ) {}

  static fromJson(this: void, json: JsonObject): Member {
    const user = readObject(json, 'user');
    return new Member(
      readText(user, 'id'),
      readTextOr(user, 'fullName', ''),
      readText(json, 'role'),
      readTextListOr(json, 'effectivePermissions'),
      readTextOrNull(user, 'professionalTitle'),
      readTextOrNull(user, 'syndicateRank'),
      readTextOr(user, 'verificationStatus', 'NONE'),
      readDateTimeOrNull(json, 'revokedAt'),
    );
  }
}
