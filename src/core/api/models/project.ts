/*
 * Turns the service's JSON for a project into a `Project` and answers two questions from its
 * fields. `fromJson` passes the values through the shared readers: only the id and name are
 * required, and the others fall back to a default, an empty collection or null. A value of the
 * wrong kind, such as a latitude sent as text, throws a TypeError before a project is built. `can`
 * and `isArchived` compute their answers from the parsed fields at each call.
 */
import { modelOf } from './model_of';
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

/** The fields of a `Project`. */
export interface ProjectFields {
  readonly id: string;
  readonly name: string;
  readonly kind: string;
  readonly status: string;
  readonly currency: string;
  readonly codeSlug: string;
  readonly code: string | null;
  readonly clientName: string | null;
  readonly consultantName: string | null;
  readonly contractorName: string | null;
  readonly logoUrl: string | null;
  readonly reportSignatories: readonly string[];
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly location: string | null;
  readonly memberCount: number;
  /**
   * Whole numbers by name, such as `pours`; a fraction like 1.5 makes parsing fail, and an absent
   * map becomes empty.
   */
  readonly counts: Readonly<Record<string, number>>;
  readonly unreadCount: number;
  readonly myRole: string | null;
  /**
   * Entries sent as numbers are held as text, so 7 becomes "7"; empty when none are sent, and
   * `can` then refuses every key.
   */
  readonly myPermissions: readonly string[];
  readonly shiftHandoverEnabled: boolean;
}

/** A project as the service lists it, with the caller's role and permissions in it. */
export class Project extends modelOf<ProjectFields>() {
  /**
   * Uses no `this`, so it can be handed over as a bare function.
   */
  static fromJson(this: void, json: JsonObject): Project {
    // Sent along and checked, though the app keeps neither.
    readTextOr(json, 'countryCode', 'IQ');
    readTextOrNull(json, 'ownerId');
    return new Project({
      id: readText(json, 'id'),
      name: readText(json, 'name'),
      kind: readTextOr(json, 'kind', 'PERSONAL'),
      status: readTextOr(json, 'status', 'ACTIVE'),
      currency: readTextOr(json, 'currency', 'IQD'),
      codeSlug: readTextOr(json, 'codeSlug', 'iq-general'),
      code: readTextOrNull(json, 'code'),
      clientName: readTextOrNull(json, 'clientName'),
      consultantName: readTextOrNull(json, 'consultantName'),
      contractorName: readTextOrNull(json, 'contractorName'),
      logoUrl: readTextOrNull(json, 'logoUrl'),
      reportSignatories: readTextListOr(json, 'reportSignatories'),
      latitude: readNumberOrNull(json, 'latitude'),
      longitude: readNumberOrNull(json, 'longitude'),
      location: readTextOrNull(json, 'location'),
      memberCount: readIntOr(json, 'memberCount', 0),
      counts: readIntMapOr(json, 'counts'),
      unreadCount: readIntOr(json, 'unreadCount', 0),
      myRole: readTextOrNull(json, 'myRole'),
      myPermissions: readTextListOr(json, 'myPermissions'),
      shiftHandoverEnabled: readBoolOr(json, 'shiftHandoverEnabled', false),
    });
  }

  /** Whether the caller holds the permission key (such as "record.create") in this project. */
  can(permission: string): boolean {
    // Compares whole keys: holding "record.create" grants neither "record" nor
    // "record.create.extra".
    return this.myPermissions.includes(permission);
  }

  get isArchived(): boolean {
    return this.status === 'ARCHIVED';
  }
}
