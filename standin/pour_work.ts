import { projectsData } from './projects';
import { pourSeedHooks, siteMidnight, type StandinPour } from './pours';
import { standinReminders } from './routes/reminders';
import type { StandinState } from './state';

// What happens to a pour on site: its pre-pour checklist runs, the concrete deliveries, the
// curing plan's checks, the cube sets and their lab results, and the reminders they give.

export interface ChecklistItem {
  id: string;
  labelAr: string;
  labelEn: string;
  required: boolean;
  critical: boolean;
  answerType: 'bool' | 'number' | 'text';
}

export interface ChecklistAnswer {
  itemId: string;
  item: Pick<ChecklistItem, 'id' | 'labelAr' | 'labelEn' | 'critical'>;
  boolValue?: boolean;
  numberValue?: number;
  textValue?: string;
}

export interface ChecklistRun {
  id: string;
  version: { id: string; slug: string; items: ChecklistItem[] };
  answers: ChecklistAnswer[];
  completedAt: string | null;
  passed: boolean | null;
}

export interface Mix {
  id: string;
  ticketNo: string;
  volume: number;
  arrivedAt: string;
  slumpMm: number | null;
  slumpAccepted: boolean;
  ambientC: number;
}

export interface LabResult {
  id: string;
  ageDays: number;
  strengthMpa: number;
  verdict: string;
  testedAt: string;
  loadKn: number;
  cubeSizeMm: number;
  supersededBy: string | null;
  supersedesId: string | null;
}

export interface SampleSet {
  id: string;
  reference: string;
  takenAt: string;
  cubeCount: number;
  mixId: string | null;
  location: string | null;
  results: LabResult[];
}

export const templateSlug = 'pre-pour-standard';

const standardItems: ChecklistItem[] = [
  {
    id: 'itm-formwork',
    labelEn: 'Formwork aligned, braced and clean',
    labelAr: 'القوالب مستقيمة ومدعّمة ونظيفة',
    required: true,
    critical: true,
    answerType: 'bool',
  },
  {
    id: 'itm-rebar',
    labelEn: 'Reinforcement as the drawings, inspected',
    labelAr: 'حديد التسليح مطابق للمخططات ومفحوص',
    required: true,
    critical: true,
    answerType: 'bool',
  },
  {
    id: 'itm-cover',
    labelEn: 'Concrete cover (mm)',
    labelAr: 'الغطاء الخرساني (مم)',
    required: true,
    critical: false,
    answerType: 'number',
  },
  {
    id: 'itm-pump',
    labelEn: 'Pump and vibrators on site',
    labelAr: 'المضخة والهزازات في الموقع',
    required: true,
    critical: false,
    answerType: 'bool',
  },
  {
    id: 'itm-notes',
    labelEn: 'Notes for the pour crew',
    labelAr: 'ملاحظات لفريق الصب',
    required: false,
    critical: true,
    answerType: 'text',
  },
];

export interface PourWorkData {
  /** Numbers new runs, deliveries, sets, results and checks. */
  next: number;
}

export function pourWorkData(state: StandinState): PourWorkData {
  return state.collection<PourWorkData>('pourWork', () => ({ next: 1 }));
}

export function newId(state: StandinState, prefix: string): string {
  return `${prefix}-n${pourWorkData(state).next++}`;
}

export const runsOf = (p: StandinPour) => p.checklistRuns as ChecklistRun[];
export const mixesOf = (p: StandinPour) => p.mixes as Mix[];
export const samplesOf = (p: StandinPour) => p.samples as SampleSet[];

export function newRun(id: string): ChecklistRun {
  return {
    id,
    version: { id: 'tv-pre-pour-3', slug: templateSlug, items: standardItems.map((i) => ({ ...i })) },
    answers: [],
    completedAt: null,
    passed: null,
  };
}

export function answerOf(item: ChecklistItem, value: Pick<ChecklistAnswer, 'boolValue' | 'numberValue' | 'textValue'>) {
  const { id, labelAr, labelEn, critical } = item;
  return { itemId: id, item: { id, labelAr, labelEn, critical }, ...value };
}

/** A completed run passes when every critical yes/no item is answered yes and every required one is answered. */
export function runPasses(run: ChecklistRun): boolean {
  return run.version.items.every((item) => {
    const answer = run.answers.find((a) => a.itemId === item.id);
    if (item.critical && item.answerType === 'bool') return answer?.boolValue === true;
    return !item.required || answer !== undefined;
  });
}

/** The service's own slump verdict: 75 to 125 mm is within tolerance. */
export const slumpAccepted = (slumpMm: number | null) => slumpMm !== null && slumpMm >= 75 && slumpMm <= 125;

/** The strength of a 150 mm cube from its crushing load, in N/mm², one decimal. */
export const strengthOf = (loadKn: number, cubeSizeMm = 150) =>
  Math.round(((loadKn * 1000) / (cubeSizeMm * cubeSizeMm)) * 10) / 10;

/** Below 7 days nothing is judged; to 28 days against 65% of fcu as an indicator; then accepted or not. */
export function verdictOf(grade: string, ageDays: number, strengthMpa: number): string {
  const fcu = Number(/\d+/.exec(grade)?.[0] ?? 25);
  if (ageDays < 7) return 'NOT_ASSESSED';
  if (ageDays < 28) return strengthMpa >= 0.65 * fcu ? 'ON_TRACK' : 'BELOW_EXPECTED';
  return strengthMpa >= fcu ? 'PASSED' : 'FAILED';
}

/** The result in force: the last one that nothing supersedes. */
export const currentResult = (set: SampleSet) => set.results.filter((r) => r.supersededBy === null).at(-1) ?? null;

const hour = 3_600_000;
const day = 24 * hour;
const iso = (ms: number) => new Date(ms).toISOString();

/** The checks of a new plan: one a day from the day after its start. */
export function curingChecks(state: StandinState, startedAt: number, requiredDays: number) {
  return Array.from({ length: requiredDays }, () => null).map((_, i) => ({
    id: newId(state, 'chk'),
    dueAt: iso(startedAt + (i + 1) * day),
    doneAt: null as string | null,
  }));
}

export function isActive(p: StandinPour): boolean {
  return p.status === 'IN_PROGRESS' || p.status === 'COMPLETED';
}

// The seeded pours, one at each stage: an open run on P-12, a passed one on P-14, deliveries
// and a set on P-11, and on B1-SLAB-07 a full history with one curing check due now.
function seedWork(pours: StandinPour[]): void {
  const m = siteMidnight(Date.now());
  const find = (id: string) => pours.find((p) => p.id === id);
  const items = standardItems;
  const passedRun = (id: string, at: number): ChecklistRun => ({
    ...newRun(id),
    answers: [
      answerOf(items[0], { boolValue: true }),
      answerOf(items[1], { boolValue: true }),
      answerOf(items[2], { numberValue: 40 }),
      answerOf(items[3], { boolValue: true }),
    ],
    completedAt: iso(at),
    passed: true,
  });

  const p12 = find('pour-12');
  if (p12) {
    p12.checklistRuns = [
      {
        ...newRun('run-p12'),
        answers: [answerOf(items[0], { boolValue: true }), answerOf(items[2], { numberValue: 35 })],
      },
    ];
  }
  const p14 = find('pour-14');
  if (p14) {
    p14.checklistRuns = [
      passedRun('run-p14-2', m - 2 * hour),
      {
        ...newRun('run-p14-1'),
        answers: [answerOf(items[0], { boolValue: false }), answerOf(items[1], { boolValue: true })],
        completedAt: iso(m - day),
        passed: false,
      },
    ];
  }
  const p11 = find('pour-11');
  if (p11) {
    p11.checklistRuns = [passedRun('run-p11', m + 6 * hour)];
    p11.mixes = [
      mix('mix-p11-1', 'T-4410', 2.5, m + 8 * hour + 10 * 60_000, 100, 33),
      mix('mix-p11-2', 'T-4417', 2, m + 8 * hour + 55 * 60_000, 140, 35),
    ] satisfies Mix[];
    p11.samples = [set('smp-p11-1', 'S-11-A', m + 9 * hour, 'mix-p11-1', p11.location, [])];
  }
  const slab = find('pour-b1-slab');
  if (slab) {
    const start = m - 2 * day + 12 * hour;
    slab.checklistRuns = [passedRun('run-slab', start - 8 * hour)];
    slab.mixes = [
      mix('mix-slab-1', 'T-3301', 8, start - 6 * hour, 110, 31),
      mix('mix-slab-2', 'T-3302', 8, start - 5 * hour, 90, 32),
      mix('mix-slab-3', 'T-3305', 8, start - 4 * hour, null, 33),
      mix('mix-slab-4', 'T-3309', 11.5, start - 3 * hour, 150, 34),
    ] satisfies Mix[];
    slab.samples = [
      set('smp-slab-1', 'S-07-A', start - 5 * hour, 'mix-slab-1', 'Block A · Level 1', [
        result('res-slab-1', 1, 160, 'NOT_ASSESSED', start + day, 'res-slab-2', null),
        result('res-slab-2', 1, 175.5, 'NOT_ASSESSED', start + day + hour, null, 'res-slab-1'),
      ]),
      set('smp-slab-2', 'S-07-B', start - 3 * hour, 'mix-slab-4', null, []),
    ];
    const plan = slab.curingPlan;
    // The latest check whose time has come is still to record.
    const due = plan?.reminders.filter((r) => Date.parse(r.dueAt) <= Date.now()).at(-1);
    if (due) due.doneAt = null;
  }
}

function mix(id: string, ticketNo: string, volume: number, at: number, slumpMm: number | null, ambientC: number): Mix {
  return { id, ticketNo, volume, arrivedAt: iso(at), slumpMm, slumpAccepted: slumpAccepted(slumpMm), ambientC };
}

function set(
  id: string,
  reference: string,
  at: number,
  mixId: string | null,
  location: string | null,
  results: LabResult[],
): SampleSet {
  return { id, reference, takenAt: iso(at), cubeCount: 3, mixId, location, results };
}

function result(
  id: string,
  ageDays: number,
  loadKn: number,
  verdict: string,
  at: number,
  supersededBy: string | null,
  supersedesId: string | null,
): LabResult {
  return {
    id,
    ageDays,
    strengthMpa: strengthOf(loadKn),
    verdict,
    testedAt: iso(at),
    loadKn,
    cubeSizeMm: 150,
    supersededBy,
    supersedesId,
  };
}

pourSeedHooks.push(seedWork);

const cubeAges = [7, 28];

/**
 * The reminders of one pour for every member of its project, rebuilt after each write to it:
 * its open curing checks ahead, and the crushing ages ahead of sets without a result at that age.
 */
export function refreshReminders(state: StandinState, p: StandinPour): void {
  const project = projectsData(state).projects.find((x) => x.id === p.projectId);
  if (!project) return;
  const now = Date.now();
  const base = { projectName: project.name, projectId: project.id, pourId: p.id, pourReference: p.reference };
  const plan = p.curingPlan;
  const curing = (plan?.reminders ?? []).flatMap((r, i) =>
    r.doneAt == null && Date.parse(r.dueAt) > now
      ? [{ dueAt: r.dueAt, day: i + 1, requiredDays: plan!.requiredDays, ...base }]
      : [],
  );
  const cubes = samplesOf(p).flatMap((s) =>
    cubeAges.flatMap((age) => {
      const at = Date.parse(s.takenAt) + age * day;
      const tested = s.results.some((r) => r.supersededBy === null && r.ageDays >= age);
      return !tested && at > now ? [{ dueAt: iso(at), sampleReference: s.reference, ageDays: age, ...base }] : [];
    }),
  );
  const all = standinReminders(state);
  for (const member of project.members) {
    if (member.revokedAt !== null) continue;
    const lists = (all[member.userId] ??= { curing: [], cubes: [], reports: [] });
    lists.curing = [...lists.curing.filter((r) => r.pourId !== p.id), ...curing];
    lists.cubes = [...lists.cubes.filter((r) => r.pourId !== p.id), ...cubes];
  }
}
