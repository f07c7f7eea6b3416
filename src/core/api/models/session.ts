/*
 * Reads both tokens and the user from one answer, leaving the user to `CurrentUser`; a missing
 * token throws, so no session is built without one.
 */
import { readObject, readText, type JsonObject } from '@/core/api/json_read';
import { CurrentUser } from './current_user';

/** The answer of sign-in, registration and code verification. */
export class Session {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly user: CurrentUser,
  ) {}

  static fromJson(this: void, json: JsonObject): Session {
    return new Session(
      readText(json, 'accessToken'),
      readText(json, 'refreshToken'),
      CurrentUser.fromJson(readObject(json, 'user')),
    );
  }
}
