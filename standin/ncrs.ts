import { siteMidnight } from './pours';
import type { StandinState } from './state';

// Nonconformance reports: what the issues list, the drawing pins and the detail read of them.

/** The statuses a nonconformance moves through; CLOSED and REJECTED are closed. */
export const ncrStatuses = ['OPEN', 'IN_REVIEW', 'CLOSED', 'REJECTED'] as const;

export interface StandinNcr {
  id: string;
  projectId: string;
  reference: string;
  title: string;
  /** The description. */
  body: string;
  /** "LOW", "NORMAL", "HIGH" or "CRITICAL". */
  severity: string;
  status: string;
  location: string | null;
  raisedById: string | null;
  dueAt: string | null;
  createdAt: string;
  closedAt: string | null;
  closureNote: string | null;
  /** The linked pour. */
  pourId: string | null;
  /** The attached project files, in the order they were attached. */
  fileIds: string[];
}

/** A nonconformance with the defaults of a new one for what is not given. */
export function standinNcr(
  fields: Pick<StandinNcr, 'id' | 'projectId' | 'reference' | 'title'> & Partial<StandinNcr>,
): StandinNcr {
  return {
    body: '',
    severity: 'NORMAL',
    status: 'OPEN',
    location: null,
    raisedById: null,
    dueAt: null,
    createdAt: new Date().toISOString(),
    closedAt: null,
    closureNote: null,
    pourId: null,
    fileIds: [],
    ...fields,
  };
}

const hour = 3_600_000;
const day = 24 * hour;

export function ncrs(state: StandinState): StandinNcr[] {
  // Closed during the week before the day of the reset.
  const midnight = siteMidnight(Date.now());
  return state.collection<StandinNcr[]>('ncrs', () => [
    standinNcr({
      id: 'ncr-1',
      projectId: 'p-tower',
      reference: 'NCR-001',
      title: 'Honeycombing at column C4',
      body: 'Voids up to 30 mm deep at the base of the column after striking.',
      severity: 'HIGH',
      location: 'Block A, column C4',
      raisedById: 'u-demo',
      dueAt: '2025-03-14T00:00:00',
      createdAt: '2025-03-07T08:00:00Z',
      pourId: 'pour-14',
      fileIds: ['f-before', 'f-plan'],
    }),
    standinNcr({
      id: 'ncr-2',
      projectId: 'p-tower',
      reference: 'NCR-002',
      title: 'Cover below 40 mm on slab L2',
      body: 'Spacers missing along the east edge of the slab.',
      status: 'IN_REVIEW',
      raisedById: 'u-sara',
      createdAt: '2025-03-08T08:00:00Z',
    }),
    standinNcr({
      id: 'ncr-3',
      projectId: 'p-tower',
      reference: 'NCR-003',
      title: 'Cold joint at wall W2',
      body: 'A joint left open overnight during the wall pour.',
      severity: 'LOW',
      status: 'CLOSED',
      location: 'Block B, wall W2',
      raisedById: 'u-demo',
      createdAt: '2025-02-20T08:00:00Z',
      closedAt: '2025-02-27T10:00:00Z',
      closureNote: 'Bonding agent applied and the joint sealed.',
    }),
    standinNcr({
      id: 'ncr-5',
      projectId: 'p-tower',
      reference: 'NCR-004',
      title: 'Wrong mix ticket on delivery 12',
      body: 'The ticket named C25; the order was C30.',
      status: 'REJECTED',
      location: 'Gate 2',
      raisedById: 'u-sara',
      createdAt: '2025-02-10T08:00:00Z',
      closedAt: new Date(midnight - day + 10 * hour).toISOString(),
      closureNote: 'The plant’s second ticket shows C30: no nonconformance.',
    }),
    standinNcr({
      id: 'ncr-4',
      projectId: 'p-clinic',
      reference: 'NCR-001',
      title: 'Misplaced sleeve in slab S1',
      raisedById: 'u-sara',
      createdAt: '2025-01-10T08:00:00Z',
    }),
  ]);
}

export function isOpen(n: StandinNcr): boolean {
  return n.status !== 'CLOSED' && n.status !== 'REJECTED';
}
