/*
 * Flattens a membership answer into one record: who the member is comes from the nested "user"
 * object, while role, permissions and revocation time come from the top level.
 */
import { modelOf } from './model_of';
import {
  readDateTimeOrNull,
  readObject,
  readText,
  readTextListOr,
  readTextOr,
  readTextOrNull,
  type JsonObject,
} from '@/core/api/json_read';

/** The fields of a `Member`. */
export interface MemberFields {
  readonly userId: string;
  readonly fullName: string;
  readonly role: string;
  readonly effectivePermissions: readonly string[];
  readonly professionalTitle: string | null;
  readonly syndicateRank: string | null;
  readonly verificationStatus: string;
  readonly revokedAt: Date | null;
}

/** One member of a project, in every status; one with a revocation time is a former member. */
export class Member extends modelOf<MemberFields>() {
  static fromJson(this: void, json: JsonObject): Member {
    // A missing "user" fails the read, as does a missing user id or role; the other keys fall back
    // to an empty text, an empty list, "NONE" or null.
    const user = readObject(json, 'user');
    return new Member({
      userId: readText(user, 'id'),
      fullName: readTextOr(user, 'fullName', ''),
      role: readText(json, 'role'),
      effectivePermissions: readTextListOr(json, 'effectivePermissions'),
      professionalTitle: readTextOrNull(user, 'professionalTitle'),
      syndicateRank: readTextOrNull(user, 'syndicateRank'),
      verificationStatus: readTextOr(user, 'verificationStatus', 'NONE'),
      revokedAt: readDateTimeOrNull(json, 'revokedAt'),
    });
  }
}
