import { modelOf } from './model_of';
import {
  readDateTime,
  readDateTimeOrNull,
  readInt,
  readIntOr,
  readListOr,
  readNumber,
  readObject,
  readObjectList,
  readObjectOrNull,
  readText,
  readTextListOr,
  readTextOr,
  readTextOrNull,
  asObjectList,
  type JsonObject,
} from '@/core/api/json_read';

export interface PourReadinessFields {
  readonly met: number;
  readonly total: number;
  /** Keys of the conditions not met yet, in the service's order. */
  readonly blockers: readonly string[];
}

/** How far a pour is from ready: conditions met of all, and what still blocks it. */
export class PourReadiness extends modelOf<PourReadinessFields>() {
  static fromJson(this: void, json: JsonObject): PourReadiness {
    return new PourReadiness({
      met: readIntOr(json, 'met', 0),
      total: readIntOr(json, 'total', 0),
      blockers: readTextListOr(json, 'blockers'),
    });
  }

  get blocked(): boolean {
    return this.blockers.length > 0;
  }
}

export interface NextPourFields {
  readonly id: string;
  readonly reference: string;
  /** An element key such as "slab". */
  readonly element: string;
  readonly grade: string;
  /** Cubic metres. */
  readonly plannedVolume: number;
  readonly location: string | null;
  readonly scheduledAt: Date | null;
  readonly readiness: PourReadiness | null;
}

/** The project's next pour as the home summary sends it. */
export class NextPour extends modelOf<NextPourFields>() {
  static fromJson(this: void, json: JsonObject): NextPour {
    readText(json, 'status');
    const readiness = readObjectOrNull(json, 'readiness');
    return new NextPour({
      id: readText(json, 'id'),
      reference: readText(json, 'reference'),
      element: readText(json, 'element'),
      grade: readText(json, 'grade'),
      plannedVolume: readNumber(json, 'plannedVolume'),
      location: readTextOrNull(json, 'location'),
      scheduledAt: readDateTimeOrNull(json, 'scheduledAt'),
      readiness: readiness && PourReadiness.fromJson(readiness),
    });
  }
}

export interface WeatherFields {
  readonly tempC: number;
  readonly hotThresholdC: number;
}

/** The site's temperature now and the temperature from which it counts as hot. */
export class Weather extends modelOf<WeatherFields>() {
  static fromJson(this: void, json: JsonObject): Weather {
    return new Weather({ tempC: readNumber(json, 'tempC'), hotThresholdC: readNumber(json, 'hotThresholdC') });
  }

  get hot(): boolean {
    return this.tempC >= this.hotThresholdC;
  }
}

export interface CuringDueFields {
  readonly dueAt: Date;
  readonly pourId: string;
}

/** The next curing operation due. */
export class CuringDue extends modelOf<CuringDueFields>() {
  static fromJson(this: void, json: JsonObject): CuringDue {
    readTextOr(json, 'method', '');
    return new CuringDue({ dueAt: readDateTime(json, 'dueAt'), pourId: readText(json, 'pourId') });
  }
}

export interface DecisionFields {
  readonly text: string;
  readonly severity: string | null;
}

/** An item that waits on the user's decision. */
export class Decision extends modelOf<DecisionFields>() {
  static fromJson(this: void, json: JsonObject): Decision {
    readText(json, 'id');
    readText(json, 'docType');
    readText(json, 'reference');
    return new Decision({ text: readText(json, 'text'), severity: readTextOrNull(json, 'severity') });
  }

  get severe(): boolean {
    return this.severity === 'HIGH' || this.severity === 'CRITICAL';
  }
}

export interface HomeTaskFields {
  readonly id: string;
  readonly title: string;
  readonly status: string;
  readonly dueAt: Date | null;
}

/** One of today's tasks. */
export class HomeTask extends modelOf<HomeTaskFields>() {
  static fromJson(this: void, json: JsonObject): HomeTask {
    return new HomeTask({
      id: readText(json, 'id'),
      title: readText(json, 'title'),
      status: readText(json, 'status'),
      dueAt: readDateTimeOrNull(json, 'dueAt'),
    });
  }

  get done(): boolean {
    return this.status === 'DONE';
  }
}

export interface HomeSummaryFields {
  /** The project's status, such as "ACTIVE"; empty when not sent. */
  readonly status: string;
  /** The caller's permission keys in the project. */
  readonly permissions: readonly string[];
  readonly nextPour: NextPour | null;
  readonly weather: Weather | null;
  /** Today's tasks. */
  readonly items: readonly HomeTask[];
  readonly doneToday: number;
  readonly total: number;
  readonly curingDue: number;
  readonly curing: CuringDue | null;
  readonly decisions: readonly Decision[];
}

const testedCounters = ['overdueTasks', 'openNcrs', 'openRfis', 'files', 'reports'];

/** The one-answer summary of a project that the home tab shows. */
export class HomeSummary extends modelOf<HomeSummaryFields>() {
  static fromJson(this: void, json: JsonObject): HomeSummary {
    const project = readObject(json, 'project');
    const tasks = readObject(json, 'tasks');
    const counters = readObject(json, 'counters');
    // Sent and checked, though nothing shows them.
    readText(project, 'name');
    readText(project, 'currency');
    for (const key of testedCounters) readIntOr(counters, key, 0);
    const nextPour = readObjectOrNull(json, 'nextPour');
    const weather = readObjectOrNull(json, 'weather');
    const curing = readObjectOrNull(json, 'curing');
    return new HomeSummary({
      status: readTextOr(project, 'status', ''),
      permissions: readTextListOr(json, 'permissions'),
      nextPour: nextPour && NextPour.fromJson(nextPour),
      weather: weather && Weather.fromJson(weather),
      items: readObjectList(tasks, 'items', HomeTask.fromJson),
      doneToday: readIntOr(tasks, 'doneToday', 0),
      total: readInt(tasks, 'total'),
      curingDue: readIntOr(counters, 'curingDue', 0),
      curing: curing && CuringDue.fromJson(curing),
      decisions: asObjectList(readListOr(json, 'decisions'), Decision.fromJson, '"decisions"'),
    });
  }

  can(permission: string): boolean {
    return this.permissions.includes(permission);
  }
}
