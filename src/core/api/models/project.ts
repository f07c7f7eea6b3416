import {
  readBoolOr,
  readIntMapOr,
  readIntOr,
  readNumberOrNull,
  readText,
  readTextListOr,
  readTextOr,
  readTextOrNull,
  type JsonObject,
} from '@/core/api/json_read';

/** A project as the service lists it, with the caller's role and permissions in it. */
export class Project {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly kind: string,
    readonly status: string,
    readonly currency: string,
    readonly codeSlug: string,
    readonly code: string | null,
    readonly clientName: string | null,
    readonly consultantName: string | null,
    readonly contractorName: string | null,
    readonly logoUrl: string | null,
    readonly reportSignatories: readonly string[],
    readonly latitude: number | null,
    readonly longitude: number | null,
    readonly location: string | null,
    readonly memberCount: number,
    readonly counts: Readonly<Record<string, number>>,
    readonly unreadCount: number,
    readonly myRole: string | null,
    readonly myPermissions: readonly string[],
    readonly shiftHandoverEnabled: boolean,
  ) {}

  static fromJson(this: void, json: JsonObject): Project {
    // Sent along and checked, though the app keeps neither.
    readTextOr(json, 'countryCode', 'IQ');
    readTextOrNull(json, 'ownerId');
    return new Project(
      readText(json, 'id'),
      readText(json, 'name'),
      readTextOr(json, 'kind', 'PERSONAL'),
      readTextOr(json, 'status', 'ACTIVE'),
      readTextOr(json, 'currency', 'IQD'),
      readTextOr(json, 'codeSlug', 'iq-general'),
      readTextOrNull(json, 'code'),
      readTextOrNull(json, 'clientName'),
      readTextOrNull(json, 'consultantName'),
      readTextOrNull(json, 'contractorName'),
      readTextOrNull(json, 'logoUrl'),
      readTextListOr(json, 'reportSignatories'),
      readNumberOrNull(json, 'latitude'),
      readNumberOrNull(json, 'longitude'),
      readTextOrNull(json, 'location'),
      readIntOr(json, 'memberCount', 0),
      readIntMapOr(json, 'counts'),
      readIntOr(json, 'unreadCount', 0),
      readTextOrNull(json, 'myRole'),
      readTextListOr(json, 'myPermissions'),
      readBoolOr(json, 'shiftHandoverEnabled', false),
    );
  }

  /** Whether the caller holds the permission key (such as "record.create") in this project. */
  can(permission: string): boolean {
    return this.myPermissions.includes(permission);
  }

  get isArchived(): boolean {
    return this.status === 'ARCHIVED';
  }
}
