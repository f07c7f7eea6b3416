/*
 * Builds one project invitation from the service's JSON: id, channel, role and status are required
 * and throw a TypeError when missing, while an absent destination becomes null.
 */
import { readText, readTextOrNull, type JsonObject } from '@/core/api/json_read';

/** One invitation of a project. */
export class ProjectInvite {
  constructor(
    readonly id: string,
    /** "PHONE", "EMAIL", "LINK" or "QR". */
    readonly channel: string,
    readonly role: string,
    readonly status: string,
    readonly destination: string | null,
  ) {}

  static fromJson(this: void, json: JsonObject): ProjectInvite {
    return new ProjectInvite(
      readText(json, 'id'),
      readText(json, 'channel'),
      readText(json, 'role'),
      readText(json, 'status'),
      readTextOrNull(json, 'destination'),
    );
  }
}
