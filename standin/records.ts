import { siteMidnight } from './pours';
import type { StandinState } from './state';

// Field records captured on site: unfiled, or filed to a task, nonconformance, pour, report or RFI.

/** The records a field record can be filed to. */
export const filedEntities = ['ncr', 'pour', 'task', 'report', 'rfi'] as const;

export interface StandinRecord {
  id: string;
  projectId: string;
  kind: string;
  body: string | null;
  capturedAt: string;
  authorId: string | null;
  /** What it is filed to; both null while it is unfiled. */
  entity: string | null;
  entityId: string | null;
  /** A measurement or level reading, as it was sent. */
  measurement: StandinMeasurement | null;
  tags: string[];
  /** The caller's uploaded files the record carries. */
  mediaIds: string[];
  /** The earlier photo record this one shows again. */
  afterOf: string | null;
}

/** The units a measurement is taken in, and how. */
export const measurementUnits = ['m', 'm2', 'm3', 'kg'] as const;
export const measurementMethods = ['level', 'manual'] as const;

export interface StandinMeasurement {
  value: number;
  unit: (typeof measurementUnits)[number];
  method: (typeof measurementMethods)[number];
}

/** A record with the defaults of a new unfiled note for what is not given. */
export function standinRecord(fields: Pick<StandinRecord, 'id' | 'projectId'> & Partial<StandinRecord>): StandinRecord {
  return {
    kind: 'NOTE',
    body: null,
    capturedAt: new Date().toISOString(),
    authorId: null,
    entity: null,
    entityId: null,
    measurement: null,
    tags: [],
    mediaIds: [],
    afterOf: null,
    ...fields,
  };
}

const hour = 3_600_000;
const iso = (ms: number) => new Date(ms).toISOString();

export function records(state: StandinState): StandinRecord[] {
  return state.collection<StandinRecord[]>('records', () => {
    // Captured yesterday and the day before, counted from the day of the reset.
    const midnight = siteMidnight(Date.now());
    const task = (id: string, fields: Partial<StandinRecord>) =>
      standinRecord({ id, projectId: 'p-tower', entity: 'task', entityId: 't-1', ...fields });
    return [
      task('rec-1', {
        kind: 'PHOTO',
        body: 'Props at grid C, before levelling',
        capturedAt: iso(midnight - 15 * hour),
        authorId: 'u-sara',
      }),
      task('rec-2', { kind: 'LEVEL', capturedAt: iso(midnight - 16 * hour), authorId: 'u-demo' }),
      task('rec-3', {
        kind: 'NOTE',
        body: 'Two props short at the stair opening',
        capturedAt: iso(midnight - 30 * hour),
        authorId: 'u-demo',
      }),
      standinRecord({
        id: 'rec-6',
        projectId: 'p-tower',
        kind: 'PHOTO',
        body: 'Voids at the base of C4 after striking',
        capturedAt: iso(midnight - 20 * hour),
        authorId: 'u-sara',
        entity: 'ncr',
        entityId: 'ncr-1',
      }),
      standinRecord({
        id: 'rec-7',
        projectId: 'p-tower',
        kind: 'AUDIO',
        capturedAt: iso(midnight - 19 * hour),
        authorId: 'u-demo',
        entity: 'ncr',
        entityId: 'ncr-1',
      }),
      standinRecord({
        id: 'rec-4',
        projectId: 'p-tower',
        kind: 'NOTE',
        body: 'Crack along the stair core wall, about 1 m',
        capturedAt: iso(midnight - 14 * hour),
        authorId: 'u-demo',
      }),
      standinRecord({
        id: 'rec-5',
        projectId: 'p-tower',
        kind: 'AUDIO',
        capturedAt: iso(midnight - 13 * hour),
        authorId: 'u-sara',
      }),
    ];
  });
}
