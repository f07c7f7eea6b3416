/*
 * Holds the seeded inspection requests of one project and the builder that makes a request from
 * partial fields. The list is asked for through the state's collection, with a callback that puts
 * each seed through the builder, so a seed spells out just what differs from a new undecided
 * request. Its times are offsets from site midnight, which keeps due and decided requests on the
 * right side of the present.
 */
import { siteMidnight } from './pours';
import type { StandinState } from './state';

// Inspection requests: work to be inspected before it is covered, and the decision on it.

/** The kinds of work a request names. */
export const inspectionWorks = ['STRUCTURE', 'EARTHWORK', 'FINISHES', 'MEP', 'OTHER'] as const;

/** The decisions on a request; REQUESTED is undecided. */
export const inspectionDecisions = ['APPROVED', 'APPROVED_WITH_COMMENTS', 'REJECTED'] as const;

export interface StandinInspection {
  id: string;
  projectId: string;
  reference: string;
  title: string;
  work: string;
  /**
   * REQUESTED, or one of inspectionDecisions. Typed as a plain string, so the compiler does not
   * catch a misspelt value.
   */
  status: string;
  requestedFor: string;
  location: string | null;
  notes: string | null;
  pourId: string | null;
  requestedById: string;
  createdAt: string;
  /**
   * Null together with decidedById while the status is REQUESTED. The builder does not enforce
   * this, so a caller that sets a decided status must give both.
   */
  decidedAt: string | null;
  decidedById: string | null;
  /**
   * May stay null on a decided request, as on ins-3, which was approved without remarks.
   */
  decisionNote: string | null;
  fileIds: string[];
}

/** A request with the defaults of a new one for what is not given. */
export function standinInspection(
  fields: Pick<StandinInspection, 'id' | 'projectId' | 'reference' | 'title' | 'requestedById'> &
    Partial<StandinInspection>,
): StandinInspection {
  // Read once, so a request given neither time has the same requestedFor and createdAt.
  const now = new Date().toISOString();
  // The given fields are spread last so that they win over the defaults. A key present with the
  // value undefined wins too and wipes out its default.
  return {
    work: 'STRUCTURE',
    status: 'REQUESTED',
    requestedFor: now,
    location: null,
    notes: null,
    pourId: null,
    createdAt: now,
    decidedAt: null,
    decidedById: null,
    decisionNote: null,
    fileIds: [],
    ...fields,
  };
}

export function inspections(state: StandinState): StandinInspection[] {
  // The undecided ones are due in the days after the reset, the decided ones before it.
  const midnight = siteMidnight(Date.now());
  // Negative days go back from midnight while hours still count forward: at(-3, 10) is 72 hours
  // back and 10 forward, so 62 hours before midnight.
  const at = (days: number, hours: number) => new Date(midnight + days * 86_400_000 + hours * 3_600_000).toISOString();
  return state.collection<StandinInspection[]>('inspections', () => [
    standinInspection({
      id: 'ins-1',
      projectId: 'p-tower',
      reference: 'INS-001',
      title: 'Slab L3 top reinforcement',
      work: 'STRUCTURE',
      requestedFor: at(1, 8),
      location: 'Block A, level 3',
      notes: 'Spacers and laps along grid 4 to be checked.',
      pourId: 'pour-14',
      requestedById: 'u-sara',
      createdAt: at(-1, 10),
      fileIds: ['f-plan'],
    }),
    standinInspection({
      id: 'ins-2',
      projectId: 'p-tower',
      reference: 'INS-002',
      title: 'Trench for the sewer line',
      work: 'EARTHWORK',
      requestedFor: at(2, 9),
      requestedById: 'u-demo',
      createdAt: at(-1, 11),
    }),
    standinInspection({
      id: 'ins-3',
      projectId: 'p-tower',
      reference: 'INS-003',
      title: 'Block walls of level 1',
      work: 'FINISHES',
      status: 'APPROVED',
      requestedFor: at(-3, 9),
      requestedById: 'u-sara',
      createdAt: at(-4, 9),
      decidedAt: at(-3, 10),
      decidedById: 'u-demo',
    }),
    standinInspection({
      id: 'ins-4',
      projectId: 'p-tower',
      reference: 'INS-004',
      title: 'Conduits in the slab L2',
      work: 'MEP',
      status: 'APPROVED_WITH_COMMENTS',
      requestedFor: at(-5, 8),
      requestedById: 'u-sara',
      createdAt: at(-6, 8),
      decidedAt: at(-5, 9),
      decidedById: 'u-demo',
      decisionNote: 'Two boxes to be fixed before the pour.',
    }),
    standinInspection({
      id: 'ins-5',
      projectId: 'p-tower',
      reference: 'INS-005',
      title: 'Column C4 formwork',
      work: 'STRUCTURE',
      status: 'REJECTED',
      requestedFor: at(-6, 8),
      requestedById: 'u-demo',
      createdAt: at(-7, 8),
      decidedAt: at(-6, 9),
      decidedById: 'u-sara',
      decisionNote: 'Ties missing on the north face.',
    }),
  ]);
}
