import { siteMidnight } from './pours';
import type { StandinState } from './state';

// Requests for information and their threads of messages.

/** The statuses of a request for information; CLOSED is closed. */
export const rfiStatuses = ['OPEN', 'ANSWERED', 'CLOSED'] as const;

export interface StandinRfiMessage {
  id: string;
  body: string;
  authorId: string;
  createdAt: string;
  /**
   * In the seed, the message with this flag has the same time as its request's answeredAt.
   */
  isAnswer: boolean;
  /** The project files attached to the message, in the order given. */
  fileIds?: string[];
}

export interface StandinRfi {
  id: string;
  projectId: string;
  reference: string;
  subject: string;
  /**
   * Typed as a plain string, so the compiler does not hold it to the listed statuses.
   */
  status: string;
  raisedById: string | null;
  /**
   * The seed gives it without a zone, which Date parses as local time, unlike the other times,
   * which end in Z.
   */
  dueAt: string | null;
  createdAt: string;
  /**
   * Stays set after closing: the seeded closed request has both this and closedAt.
   */
  answeredAt: string | null;
  closedAt: string | null;
  closedById: string | null;
  messages: StandinRfiMessage[];
}

/** A request with the defaults of a new one for what is not given. */
export function standinRfi(
  fields: Pick<StandinRfi, 'id' | 'projectId' | 'reference' | 'subject'> & Partial<StandinRfi>,
): StandinRfi {
  // The given fields are spread last so that they win over the defaults. The empty message list is
  // made anew on each call, so two requests never share a thread by default.
  return {
    status: 'OPEN',
    raisedById: null,
    dueAt: null,
    createdAt: new Date().toISOString(),
    answeredAt: null,
    closedAt: null,
    closedById: null,
    messages: [],
    ...fields,
  };
}

export function rfis(state: StandinState): StandinRfi[] {
  // Closed during the week before the day of the reset.
  const midnight = siteMidnight(Date.now());
  // The closing time of rfi-5 is two days back plus nine hours, which is 39 hours before midnight,
  // so it stays recent while the other dates are fixed.
  return state.collection<StandinRfi[]>('rfis', () => [
    standinRfi({
      id: 'rfi-7',
      projectId: 'p-tower',
      reference: 'RFI-007',
      subject: 'Confirm the lap length of the slab top bars',
      raisedById: 'u-demo',
      dueAt: '2025-03-12T00:00:00',
      createdAt: '2025-03-09T08:00:00Z',
      messages: [
        {
          id: 'rm-1',
          body: 'Drawing S-201 shows 40d, the notes say 50d. Which one holds?',
          authorId: 'u-demo',
          createdAt: '2025-03-09T08:00:00Z',
          isAnswer: false,
        },
      ],
    }),
    standinRfi({
      id: 'rfi-6',
      projectId: 'p-tower',
      reference: 'RFI-006',
      subject: 'Grade of the blinding concrete',
      status: 'ANSWERED',
      raisedById: 'u-sara',
      createdAt: '2025-03-02T08:00:00Z',
      answeredAt: '2025-03-03T12:00:00Z',
      messages: [
        {
          id: 'rm-2',
          body: 'Is C15 enough for the blinding under the raft?',
          authorId: 'u-sara',
          createdAt: '2025-03-02T08:00:00Z',
          isAnswer: false,
        },
        {
          id: 'rm-3',
          body: 'Yes, C15 at 50 mm.',
          authorId: 'u-demo',
          createdAt: '2025-03-03T12:00:00Z',
          isAnswer: true,
          fileIds: ['f-plan'],
        },
      ],
    }),
    standinRfi({
      id: 'rfi-5',
      projectId: 'p-tower',
      reference: 'RFI-005',
      subject: 'Position of the lift pit sump',
      status: 'CLOSED',
      raisedById: 'u-demo',
      createdAt: '2025-02-18T08:00:00Z',
      answeredAt: '2025-02-19T09:00:00Z',
      closedAt: new Date(midnight - 2 * 86_400_000 + 9 * 3_600_000).toISOString(),
      closedById: 'u-demo',
      messages: [
        {
          id: 'rm-4',
          body: 'Where does the sump sit in the lift pit?',
          authorId: 'u-demo',
          createdAt: '2025-02-18T08:00:00Z',
          isAnswer: false,
        },
        {
          id: 'rm-5',
          body: 'In the north-east corner, 600 by 600.',
          authorId: 'u-sara',
          createdAt: '2025-02-19T09:00:00Z',
          isAnswer: true,
        },
      ],
    }),
  ]);
}

/**
 * An answered request still counts as open: of the seed, rfi-7 and rfi-6 do and rfi-5 does not.
 */
export function isOpenRfi(r: StandinRfi): boolean {
  return r.status !== 'CLOSED';
}
