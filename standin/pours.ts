import type { StandinState } from './state';

// The pours of each project, with what the pour screens read of them.

export type PourStatus = 'PLANNED' | 'READY' | 'IN_PROGRESS' | 'COMPLETED' | 'CANCELLED';

/**
 * The plan runs for requiredDays full days of 24 hours from startedAt, not to the end of a
 * calendar day. A reminder is open while its doneAt is null.
 */
export interface StandinCuringPlan {
  method: string;
  requiredDays: number;
  startedAt: string;
  reminders: Array<{ id: string; dueAt: string; doneAt: string | null }>;
}

/**
 * The blockers name the checks that are not met, so in the seed a pour with 3 of 5 met lists two
 * of them. Only nextPourJson sends this; the list and the detail leave it out.
 */
export interface StandinReadiness {
  met: number;
  total: number;
  blockers: string[];
}

/**
 * A null means the value is not there yet or was not given: a pour without scheduledAt is
 * unscheduled and can't be a next pour, and actualVolume may already be set while the pour is in
 * progress.
 */
export interface StandinPour {
  id: string;
  projectId: string;
  reference: string;
  element: string;
  grade: string;
  plannedVolume: number;
  status: PourStatus;
  location: string | null;
  scheduledAt: string | null;
  actualVolume: number | null;
  completedAt: string | null;
  /** Lab results still to come for the pour's cube sets. */
  pendingResultCount: number;
  curingPlan: StandinCuringPlan | null;
  readiness: StandinReadiness | null;
  /**
   * These three lists start empty. The detail sends them whole, but a list item carries only the
   * lengths of mixes and samples.
   */
  checklistRuns: unknown[];
  mixes: unknown[];
  samples: unknown[];
  /**
   * Sort key of poursOf, so it decides a pour's place in the list.
   */
  createdAt: string;
}

const hour = 3_600_000;
const day = 24 * hour;

/** Local midnight of today at UTC+03:00 (the seed's sites), as an instant. */
export function siteMidnight(now: number): number {
  // Shifting by three hours makes the UTC day boundary fall on the site's midnight, so the
  // remainder can be cut off and the shift undone. For 22:30 UTC on the 1st, the shifted time is
  // 01:30 on the 2nd, cut to 00:00 on the 2nd, which gives back 21:00 UTC on the 1st.
  const shifted = now + 3 * hour;
  return shifted - (shifted % day) - 3 * hour;
}

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Six fields have no sensible default and must be given; the others may be left to the defaults in
 * pour.
 */
type Seed = Pick<StandinPour, 'id' | 'reference' | 'element' | 'grade' | 'plannedVolume' | 'status'> &
  Partial<StandinPour>;

/**
 * The seed is spread last so that its values win over the defaults; moving it up would wipe them.
 * A key given as undefined also replaces its default, so leave such keys out. The empty arrays are
 * made anew on every call, so pours don't share them.
 */
function pour(projectId: string, createdAt: number, s: Seed): StandinPour {
  return {
    projectId,
    location: null,
    scheduledAt: null,
    actualVolume: null,
    completedAt: null,
    pendingResultCount: 0,
    curingPlan: null,
    readiness: null,
    checklistRuns: [],
    mixes: [],
    samples: [],
    createdAt: iso(createdAt),
    ...s,
  };
}

/**
 * Makes one reminder a day, the first due a full day after the start. Those already past are
 * marked done at their due time, judged once when the plan is made. For a start at noon two days
 * ago, chk-1 was due yesterday noon and is done, while chk-2 is done only if the site's noon has
 * passed today. The ids are unique within one plan only.
 */
function curing(startedAt: number, requiredDays: number, method = 'wetCover'): StandinCuringPlan {
  return {
    method,
    requiredDays,
    startedAt: iso(startedAt),
    reminders: Array.from({ length: requiredDays }, (_, i) => ({
      id: `chk-${i + 1}`,
      dueAt: iso(startedAt + (i + 1) * day),
      doneAt: startedAt + (i + 1) * day < Date.now() ? iso(startedAt + (i + 1) * day) : null,
    })),
  };
}

// Times count from the first read after a reset, so the demo always has pours ahead.
function seed(): StandinPour[] {
  // One midnight is the base of all the times below, so they keep their distances from each other
  // whatever the hour of seeding.
  const m = siteMidnight(Date.now());
  // The days given here set the list order, smaller first. They differ for each seeded pour, so
  // the order never rests on a tie.
  const tower = (createdDaysAgo: number, s: Seed) => pour('p-tower', m - createdDaysAgo * day, s);
  // The curing plans lie on both sides of their end. That of pour-9 starts at m - 5 days + 11
  // hours and lasts 7 days, so it runs until m + 2 days + 11 hours; that of pour-7 ended 13 days
  // before today's midnight, plus 15 hours.
  return [
    tower(1, {
      id: 'pour-16',
      reference: 'P-16',
      element: 'beam',
      grade: 'C25',
      plannedVolume: 6,
      status: 'PLANNED',
      location: 'Block A · Roof',
    }),
    tower(2, {
      id: 'pour-15',
      reference: 'P-15',
      element: 'slab',
      grade: 'C30',
      plannedVolume: 40,
      status: 'PLANNED',
    }),
    tower(3, {
      id: 'pour-14',
      reference: 'P-14',
      element: 'column',
      grade: 'C35',
      plannedVolume: 8,
      status: 'READY',
      location: 'Block B · Ground',
      scheduledAt: iso(m + 3 * day + 7 * hour),
      readiness: { met: 5, total: 5, blockers: [] },
    }),
    tower(4, {
      id: 'pour-12',
      reference: 'P-12',
      element: 'slab',
      grade: 'C30',
      plannedVolume: 42.5,
      status: 'PLANNED',
      location: 'Block A · Level 2',
      scheduledAt: iso(m + day + 4 * hour),
      readiness: { met: 3, total: 5, blockers: ['checklist', 'samples'] },
    }),
    tower(5, {
      id: 'pour-11',
      reference: 'P-11',
      element: 'column',
      grade: 'C25',
      plannedVolume: 12,
      status: 'IN_PROGRESS',
      location: 'Block B · Level 1',
      scheduledAt: iso(m + 8 * hour),
      actualVolume: 4.5,
    }),
    tower(8, {
      id: 'pour-b1-slab',
      reference: 'B1-SLAB-07',
      element: 'slab',
      grade: 'C30',
      plannedVolume: 36,
      status: 'COMPLETED',
      location: 'Block A · Level 1',
      scheduledAt: iso(m - 2 * day + 6 * hour),
      actualVolume: 35.5,
      completedAt: iso(m - 2 * day + 11 * hour),
      pendingResultCount: 2,
      curingPlan: curing(m - 2 * day + 12 * hour, 7),
    }),
    tower(10, {
      id: 'pour-9',
      reference: 'P-09',
      element: 'beam',
      grade: 'C30',
      plannedVolume: 12,
      status: 'COMPLETED',
      location: 'Block B · Level 1',
      scheduledAt: iso(m - 5 * day + 7 * hour),
      actualVolume: 12,
      completedAt: iso(m - 5 * day + 10 * hour),
      curingPlan: curing(m - 5 * day + 11 * hour, 7, 'ponding'),
    }),
    tower(12, {
      id: 'pour-6',
      reference: 'P-06',
      element: 'column',
      grade: 'C25',
      plannedVolume: 5,
      status: 'CANCELLED',
      scheduledAt: iso(m - 9 * day + 9 * hour),
    }),
    tower(25, {
      id: 'pour-7',
      reference: 'P-07',
      element: 'foundation',
      grade: 'C25',
      plannedVolume: 60,
      status: 'COMPLETED',
      location: 'Block A',
      scheduledAt: iso(m - 20 * day + 6 * hour),
      actualVolume: 61,
      completedAt: iso(m - 20 * day + 14 * hour),
      pendingResultCount: 1,
      curingPlan: curing(m - 20 * day + 15 * hour, 7, 'ponding'),
    }),
    tower(45, {
      id: 'pour-5',
      reference: 'P-05',
      element: 'wall',
      grade: 'C20',
      plannedVolume: 18,
      status: 'COMPLETED',
      location: 'Block B · Basement',
      scheduledAt: iso(m - 40 * day + 7 * hour),
      actualVolume: 18,
      completedAt: iso(m - 40 * day + 12 * hour),
      curingPlan: curing(m - 40 * day + 13 * hour, 7),
    }),
  ];
}

export interface PoursData {
  pours: StandinPour[];
  /** Numbers the ids of new pours. */
  next: number;
}

/** What other stand-in modules add to the seeded pours (their checklists, deliveries, samples). */
export const pourSeedHooks: Array<(pours: StandinPour[]) => void> = [];

/**
 * Hooks must be registered before the first read, since they run only while the collection is
 * being built.
 */
export function poursData(state: StandinState): PoursData {
  return state.collection<PoursData>('pours', () => {
    const pours = seed();
    // Each hook changes the array or its pours in place, as its return value is ignored, and sees
    // what the hooks before it did.
    for (const hook of pourSeedHooks) hook(pours);
    return { pours, next: 1 };
  });
}

/** A project's pours in the service's order: the newest first. */
export function poursOf(state: StandinState, projectId: string): StandinPour[] {
  // The filter makes a new array, so sorting leaves the stored order alone, but the pours in it
  // are the stored objects. ISO strings of one format compare as text in time order.
  return poursData(state)
    .pours.filter((p) => p.projectId === projectId)
    .sort((a, b) => b.createdAt.localeCompare(a.createdAt));
}

/** The curing a list item carries: only while the plan's days are running. */
function runningCuring(p: StandinPour, now: number) {
  const plan = p.curingPlan;
  if (!plan) return null;
  // With 7 days from noon two days ago, the end is noon five days from now. At the exact end the
  // curing is already null.
  const ends = Date.parse(plan.startedAt) + plan.requiredDays * day;
  return ends > now ? { startedAt: plan.startedAt, requiredDays: plan.requiredDays } : null;
}

/** A pour as an item of the list answer. */
export function pourItemJson(p: StandinPour, now = Date.now()): Record<string, unknown> {
  // Passing one now for a whole list judges every item's curing at the same instant.
  return {
    id: p.id,
    reference: p.reference,
    element: p.element,
    grade: p.grade,
    plannedVolume: p.plannedVolume,
    status: p.status,
    location: p.location,
    scheduledAt: p.scheduledAt,
    actualVolume: p.actualVolume,
    pendingResultCount: p.pendingResultCount,
    curing: runningCuring(p, now),
    mixCount: p.mixes.length,
    sampleCount: p.samples.length,
  };
}

/** The moves the service allows from each status. */
export const pourMoves: Record<PourStatus, PourStatus[]> = {
  PLANNED: ['READY', 'CANCELLED'],
  READY: ['IN_PROGRESS', 'PLANNED', 'CANCELLED'],
  IN_PROGRESS: ['COMPLETED'],
  COMPLETED: [],
  CANCELLED: [],
};

/** One pour as its detail answer gives it; the moves only for a caller who may make them. */
export function pourDetailJson(p: StandinPour, mayUpdate: boolean): Record<string, unknown> {
  // Unlike the list, this sends the curing plan even after its days have run out. An empty
  // allowedStatuses has two causes: the caller may not update, or the status is final, as with
  // COMPLETED and CANCELLED.
  return {
    id: p.id,
    reference: p.reference,
    element: p.element,
    grade: p.grade,
    plannedVolume: p.plannedVolume,
    status: p.status,
    location: p.location,
    scheduledAt: p.scheduledAt,
    actualVolume: p.actualVolume,
    completedAt: p.completedAt,
    allowedStatuses: mayUpdate ? pourMoves[p.status] : [],
    checklistRuns: p.checklistRuns,
    mixes: p.mixes,
    curingPlan: p.curingPlan,
    samples: p.samples,
  };
}

/** The project's next pour for its home: the earliest planned or ready one from `from` on. */
export function nextPourOf(state: StandinState, projectId: string, from: number): StandinPour | null {
  let next: StandinPour | null = null;
  for (const p of poursOf(state, projectId)) {
    // The check for null here is what lets the comparison below read next.scheduledAt without one.
    if ((p.status !== 'PLANNED' && p.status !== 'READY') || p.scheduledAt === null) continue;
    const at = Date.parse(p.scheduledAt);
    if (at < from) continue;
    // A pour at exactly from still counts. On equal times the one found first stays, which is the
    // newest created, since poursOf gives that order. In the seed, from today's midnight, pour-12
    // (tomorrow) beats pour-14 (in three days), and pour-11 is passed over as it is in progress.
    if (!next || at < Date.parse(next.scheduledAt!)) next = p;
  }
  return next;
}

const elements = ['column', 'beam', 'slab', 'foundation', 'wall'];
/**
 * There are as many grades as kinds of row in fillPours, so there each status goes with one grade:
 * PLANNED rows get C20, READY rows C25.
 */
const grades = ['C20', 'C25', 'C30', 'C35'];

/**
 * Replaces a project's pours with `count` generated ones, the first `unscheduled` of them
 * without a time; the rest are spread over the coming days, every kind of row among them.
 */
export function fillPours(state: StandinState, projectId: string, count: number, unscheduled: number): void {
  // The seed hooks don't run for the generated pours, so their checklists, mixes and samples stay
  // empty.
  const data = poursData(state);
  data.pours = data.pours.filter((p) => p.projectId !== projectId);
  const m = siteMidnight(Date.now());
  for (let i = 0; i < count; i++) {
    const kind = i % 4;
    const status: PourStatus = kind === 0 ? 'PLANNED' : kind === 1 ? 'READY' : kind === 2 ? 'IN_PROGRESS' : 'COMPLETED';
    const scheduled = i >= unscheduled;
    // Each row is created a minute before the one ahead of it, so the list starts with G-0001.
    // Times come eight to a day, at 06:00 to 13:00 site time: with 4 unscheduled, row index 4
    // falls today at 10:00 and index 12 tomorrow at 10:00. Completed rows alternate between two
    // pending results (index 3, 11) and a running curing plan (index 7, 15).
    data.pours.push(
      pour(projectId, m - i * 60_000, {
        id: `gen-${projectId}-${i + 1}`,
        reference: `G-${String(i + 1).padStart(4, '0')}`,
        element: elements[i % elements.length],
        grade: grades[i % grades.length],
        plannedVolume: 5 + (i % 40),
        status,
        location: i % 3 === 0 ? null : `Block ${String.fromCharCode(65 + (i % 4))} · Level ${(i % 6) + 1}`,
        scheduledAt: scheduled ? iso(m + Math.floor((i - unscheduled) / 8) * day + (6 + (i % 8)) * hour) : null,
        actualVolume: status === 'IN_PROGRESS' ? 2 : status === 'COMPLETED' ? 5 + (i % 40) : null,
        pendingResultCount: status === 'COMPLETED' && i % 8 === 3 ? 2 : 0,
        curingPlan: status === 'COMPLETED' && i % 8 === 7 ? curing(m - day, 7) : null,
      }),
    );
  }
}

/** A next pour as the home summary sends it. */
export function nextPourJson(p: StandinPour | null): Record<string, unknown> | null {
  if (!p) return null;
  return {
    id: p.id,
    reference: p.reference,
    element: p.element,
    grade: p.grade,
    plannedVolume: p.plannedVolume,
    location: p.location,
    scheduledAt: p.scheduledAt,
    status: p.status,
    readiness: p.readiness,
  };
}

/**
 * An empty string is still a string and is kept; only other types take the fallback.
 */
const text = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);

/** Adds a pour given as a next pour is written (test control), replacing one of the same id. */
export function putPour(state: StandinState, projectId: string, json: Record<string, unknown>): void {
  const data = poursData(state);
  // The fallback is built before text is called, so next goes up even when an id is given. After
  // one pour put with its own id, the first without one becomes pour-n2.
  const id = text(json.id, `pour-n${data.next++}`);
  // Both project and id must match, so a pour with the same id in another project stays. The old
  // pour is replaced whole, not merged: what the new one leaves out goes back to its default.
  data.pours = data.pours.filter((p) => !(p.projectId === projectId && p.id === id));
  const status = text(json.status, 'PLANNED');
  const readiness = json.readiness as StandinReadiness | null | undefined;
  // Being created now puts this pour ahead of the seeded ones in the list. A status outside the
  // five known ones becomes PLANNED.
  data.pours.push(
    pour(projectId, Date.now(), {
      id,
      reference: text(json.reference, id),
      element: text(json.element, 'slab'),
      grade: text(json.grade, 'C25'),
      plannedVolume: typeof json.plannedVolume === 'number' ? json.plannedVolume : 1,
      status:
        (['PLANNED', 'READY', 'IN_PROGRESS', 'COMPLETED', 'CANCELLED'] as const).find((s) => s === status) ?? 'PLANNED',
      location: typeof json.location === 'string' ? json.location : null,
      scheduledAt: typeof json.scheduledAt === 'string' ? json.scheduledAt : null,
      readiness: readiness ?? null,
    }),
  );
}
