import { modelOf } from './model_of';
import {
  readDateTimeOrNull,
  readIntOr,
  readIntOrNull,
  readNumber,
  readNumberOrNull,
  readObjectOrNull,
  readText,
  readTextOrNull,
  type JsonObject,
} from '@/core/api/json_read';

/** The statuses the service moves a pour through. */
export const pourStatuses = ['PLANNED', 'READY', 'IN_PROGRESS', 'COMPLETED', 'CANCELLED'] as const;

/** The structural elements a pour is planned for, in the order they are offered. */
export const pourElements = ['column', 'beam', 'slab', 'foundation', 'wall'] as const;

/** The concrete grades offered when a pour is planned, in the order they are offered. */
export const pourGrades = ['C15', 'C20', 'C25', 'C30', 'C35', 'C40'] as const;

/** The fields of a `PourSummary`. */
export interface PourSummaryFields {
  readonly id: string;
  readonly reference: string;
  readonly element: string;
  readonly grade: string;
  /** Cubic metres. */
  readonly plannedVolume: number;
  readonly status: string;
  readonly location: string | null;
  readonly scheduledAt: Date | null;
  readonly actualVolume: number | null;
  readonly pendingResultCount: number;
  readonly curingStartedAt: Date | null;
  readonly curingRequiredDays: number | null;
}

const dayMs = 86_400_000;

/** One pour as a row of its project's pour list. */
export class PourSummary extends modelOf<PourSummaryFields>() {
  static fromJson(this: void, json: JsonObject): PourSummary {
    // Sent with every item and checked, though no row shows them.
    readIntOr(json, 'mixCount', 0);
    readIntOr(json, 'sampleCount', 0);
    const curing = readObjectOrNull(json, 'curing');
    return new PourSummary({
      id: readText(json, 'id'),
      reference: readText(json, 'reference'),
      element: readText(json, 'element'),
      grade: readText(json, 'grade'),
      plannedVolume: readNumber(json, 'plannedVolume'),
      status: readText(json, 'status'),
      location: readTextOrNull(json, 'location'),
      scheduledAt: readDateTimeOrNull(json, 'scheduledAt'),
      actualVolume: readNumberOrNull(json, 'actualVolume'),
      pendingResultCount: readIntOr(json, 'pendingResultCount', 0),
      curingStartedAt: curing ? readDateTimeOrNull(curing, 'startedAt') : null,
      curingRequiredDays: curing ? readIntOrNull(curing, 'requiredDays') : null,
    });
  }

  /**
   * The day of curing at `now`: the day it started is day 1, and a start less than a day
   * ahead counts as day 1 too; null without a curing start.
   */
  curingDay(now: Date = new Date()): number | null {
    if (!this.curingStartedAt) return null;
    // Millisecond clocks divide the same as microsecond ones once the fraction is dropped.
    return Math.trunc((now.getTime() - this.curingStartedAt.getTime()) / dayMs) + 1;
  }
}

/** The key of one pour's detail: keys built apart from the same two ids address one entry. */
export class PourKey {
  constructor(
    readonly projectId: string,
    readonly pourId: string,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof PourKey && other.projectId === this.projectId && other.pourId === this.pourId;
  }
}
