import type { StandinState } from './state';

// Nonconformance reports, as far as the drawing pins need them: reference, title, open or not.

export interface StandinNcr {
  id: string;
  projectId: string;
  reference: string;
  title: string;
  /** "OPEN" and "IN_PROGRESS" are open; "CLOSED" is not. */
  status: string;
  createdAt: string;
}

export function ncrs(state: StandinState): StandinNcr[] {
  return state.collection<StandinNcr[]>('ncrs', () => [
    {
      id: 'ncr-1',
      projectId: 'p-tower',
      reference: 'NCR-001',
      title: 'Honeycombing at column C4',
      status: 'OPEN',
      createdAt: '2025-03-07T08:00:00Z',
    },
    {
      id: 'ncr-2',
      projectId: 'p-tower',
      reference: 'NCR-002',
      title: 'Cover below 40 mm on slab L2',
      status: 'IN_PROGRESS',
      createdAt: '2025-03-08T08:00:00Z',
    },
    {
      id: 'ncr-3',
      projectId: 'p-tower',
      reference: 'NCR-003',
      title: 'Cold joint at wall W2',
      status: 'CLOSED',
      createdAt: '2025-02-20T08:00:00Z',
    },
    {
      id: 'ncr-4',
      projectId: 'p-clinic',
      reference: 'NCR-001',
      title: 'Misplaced sleeve in slab S1',
      status: 'OPEN',
      createdAt: '2025-01-10T08:00:00Z',
    },
  ]);
}

export function isOpen(n: StandinNcr): boolean {
  return n.status !== 'CLOSED';
}

export function ncrJson(n: StandinNcr): Record<string, unknown> {
  return { id: n.id, reference: n.reference, title: n.title, status: n.status, createdAt: n.createdAt };
}
