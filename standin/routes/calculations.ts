import { calculators } from '../../src/core/calc/calculators';
import type { RouteContext, StandinApp } from '../route_context';
import { fail } from '../errors';
import { objectBody } from '../json_body';
import { paged } from '../paging';
import { activeMember, projectsData } from '../projects';
import type { StandinState } from '../state';

// Saved calculations and each user's uses of the calculators.

export interface StandinCalculation {
  id: string;
  userId: string;
  projectId: string | null;
  calculatorSlug: string;
  label: string | null;
  outputs: Record<string, unknown>;
  units: Record<string, string>;
  createdAt: string;
}

interface CalculationsData {
  calculations: StandinCalculation[];
  /** Uses per user and slug, with the last one. */
  usage: Record<string, Record<string, { count: number; lastUsedAt: string }>>;
}

function seed(): CalculationsData {
  const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60_000).toISOString();
  const calc = (
    id: string,
    slug: string,
    label: string | null,
    outputs: Record<string, unknown>,
    units: Record<string, string>,
    minutesAgo: number,
    projectId: string | null = 'p-tower',
  ): StandinCalculation => ({
    id,
    userId: 'u-demo',
    projectId,
    calculatorSlug: slug,
    label,
    outputs,
    units,
    createdAt: at(minutesAgo),
  });
  return {
    calculations: [
      calc('calc-1', 'concrete', 'Level 2 slab', { volume: 42.5, cement: 17 }, { volume: 'm³', cement: 't' }, 40),
      calc('calc-2', 'rebar', null, { weight: 1840 }, { weight: 'kg' }, 180),
      calc('calc-3', 'material-cost', null, { total: 1250000 }, {}, 600),
      calc('calc-4', 'masonry', 'Boundary wall', { blocks: 2400 }, { blocks: 'pcs' }, 2000),
      // Of no project.
      calc('calc-free-1', 'concrete', 'Garden wall footing', { volume: 3.2 }, { volume: 'm³' }, 90, null),
      calc('calc-free-2', 'stairs', null, { risers: 18 }, {}, 3000, null),
    ],
    usage: {
      'u-demo': {
        concrete: { count: 9, lastUsedAt: at(40) },
        rebar: { count: 5, lastUsedAt: at(180) },
        'material-cost': { count: 2, lastUsedAt: at(600) },
        masonry: { count: 2, lastUsedAt: at(2000) },
      },
    },
  };
}

export function calculationsData(state: StandinState): CalculationsData {
  return state.collection('calculations', seed);
}

export function registerCalculations(app: StandinApp, { state, requireAuth }: RouteContext): void {
  // The calculators with the caller's own uses.
  app.get('/api/calculators', requireAuth, (c) => {
    const usage = calculationsData(state).usage[c.get('user').id] ?? {};
    return c.json(
      [...calculators.values()].map((calc) => ({
        slug: calc.slug,
        version: calc.version,
        group: calc.group,
        catalogue: calc.catalogue,
        usageCount: usage[calc.slug]?.count ?? 0,
        lastUsedAt: usage[calc.slug]?.lastUsedAt ?? null,
      })),
    );
  });

  // The caller's saved calculations, newest first: of one project with "projectId", else those of no project.
  app.get('/api/calculations', requireAuth, (c) => {
    const user = c.get('user');
    const projectId = c.req.query('projectId') ?? null;
    if (projectId !== null) {
      const project = projectsData(state).projects.find((p) => p.id === projectId);
      if (!project) return fail(c, 404, 'NOT_FOUND');
      if (!activeMember(project, user.id)) return fail(c, 403, 'NOT_A_MEMBER');
    }
    const mine = calculationsData(state)
      .calculations.filter((k) => k.userId === user.id && k.projectId === projectId)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt));
    return paged(c, 'k', mine, ({ userId: _userId, ...rest }) => rest);
  });

  // Test control: {"userId", "count"} adds that many calculations of no project.
  app.post('/__standin/calculations', async (c) => {
    const body = await objectBody(c);
    const userId = body?.userId;
    const count = body?.count;
    if (typeof userId !== 'string' || typeof count !== 'number' || !Number.isInteger(count) || count < 0) {
      return fail(c, 400, 'VALIDATION_FAILED');
    }
    const list = calculationsData(state).calculations;
    const now = Date.now();
    for (let i = 0; i < count; i++) {
      list.push({
        id: `calc-added-${list.length + 1}`,
        userId,
        projectId: null,
        calculatorSlug: 'concrete',
        label: null,
        outputs: { volume: i + 1 },
        units: { volume: 'm³' },
        createdAt: new Date(now - (i + 1) * 1000).toISOString(),
      });
    }
    return c.body(null, 204);
  });
}
