/*
 * Holds one invitation as read from JSON, where the id is the only key that must be there.
 */
import { readObjectOrNull, readText, readTextOr, type JsonObject } from '@/core/api/json_read';

/** An invitation addressed to the signed-in user. */
export class PendingInvite {
  constructor(
    readonly id: string,
    readonly projectName: string,
    readonly role: string,
    readonly invitedBy: string,
    readonly sentTo: string,
  ) {}

  static fromJson(this: void, json: JsonObject): PendingInvite {
    // An invitation without a project is still accepted; its project name is then the empty text.
    const project = readObjectOrNull(json, 'project');
    return new PendingInvite(
      readText(json, 'id'),
      project ? readTextOr(project, 'name', '') : '',
      readTextOr(json, 'role', ''),
      readTextOr(json, 'invitedBy', ''),
      readTextOr(json, 'sentTo', ''),
    );
  }
}
