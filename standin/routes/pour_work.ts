/*
 * Serves the work on a pour: status moves, checklist runs, concrete deliveries, curing checks,
 * cube samples with their results, and the cube certificate. A handler first settles the caller's
 * access and finds its record, and only then validates and changes anything. Changes are made in
 * place on the objects reached through the shared state, so a refusal has to return before the
 * first assignment. Handlers that add a curing plan, a sample or a result, or tick off a check,
 * finish with refreshReminders so that the reminder lists follow the pour.
 */
import type { Context } from 'hono';
import type { RouteContext, StandinApp, StandinEnv } from '../route_context';
import { fail } from '../errors';
import { objectBody } from '../json_body';
import { drawingPdf } from '../pdf_writer';
import { permissionsOf, projectFor } from '../projects';
import { pourDetailJson, pourMoves, poursData, type PourStatus, type StandinPour } from '../pours';
import {
  answerOf,
  curingChecks,
  currentResult,
  isActive,
  mixesOf,
  newId,
  newRun,
  refreshReminders,
  runPasses,
  runsOf,
  samplesOf,
  slumpAccepted,
  strengthOf,
  templateSlug,
  verdictOf,
  type ChecklistAnswer,
  type LabResult,
} from '../pour_work';
import type { StandinState } from '../state';

/**
 * What projectFor yields once its refusal, a Response, has been ruled out.
 */
type Access = Exclude<ReturnType<typeof projectFor>, Response>;

/**
 * Date.parse alone would also take a bare date or a time without a zone, which would be read in
 * the server's own zone. The pattern demands a date, a "T" and an offset, so "2024-05-01T08:00" is
 * refused and "2024-05-01T08:00+03:00" passes; the parse then drops impossible values such as
 * month 13.
 */
const isInstant = (v: unknown): v is string =>
  typeof v === 'string' && /^\d{4}-\d{2}-\d{2}T.*(Z|[+-]\d{2}:?\d{2})$/.test(v) && !Number.isNaN(Date.parse(v));

const statuses: readonly PourStatus[] = ['PLANNED', 'READY', 'IN_PROGRESS', 'COMPLETED', 'CANCELLED'];
const methods = ['ponding', 'wetCover', 'sprayCompound', 'steamCure'];

/**
 * Matching the project as well as the id keeps a pour of another project out of reach: it comes
 * back undefined and ends as a 404.
 */
function pourOf(c: Context<StandinEnv>, state: StandinState, access: Access): StandinPour | undefined {
  return poursData(state).pours.find((p) => p.projectId === access.project.id && p.id === c.req.param('pourId'));
}

/**
 * The caller's own pour.update permission is passed along, so the answer can differ between two
 * members looking at the same pour.
 */
const detail = (c: Context<StandinEnv>, p: StandinPour, access: Access, status: 200 | 201 = 200) =>
  c.json(pourDetailJson(p, permissionsOf(access.member).includes('pour.update')), status);

export function registerPourWork(app: StandinApp, { state, requireAuth }: RouteContext): void {
  /** The access and the pour of the path, or the refusal. */
  const target = (c: Context<StandinEnv>, permission: string) => {
    const access = projectFor(c, state, permission);
    if (access instanceof Response) return access;
    const p = pourOf(c, state, access);
    return p ? { access, p } : fail(c, 404, 'NOT_FOUND');
  };

  app.post('/api/projects/:id/pours/:pourId/status', requireAuth, async (c) => {
    const t = target(c, 'pour.update');
    if (t instanceof Response) return t;
    const { access, p } = t;
    // A missing or unreadable body leaves status undefined, which the list below refuses like any
    // unknown value.
    const status = (await objectBody(c))?.status;
    if (!statuses.includes(status as PourStatus)) {
      return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'status', messageKey: 'validation.type' }]);
    }
    const to = status as PourStatus;
    if (!pourMoves[p.status].includes(to)) return fail(c, 409, 'CONFLICT');
    // Runs are kept newest first, so only the latest counts. Starting another run after a passed
    // one therefore blocks READY and IN_PROGRESS until the new run is completed and passed.
    const latest = runsOf(p)[0];
    if ((to === 'READY' || to === 'IN_PROGRESS') && !(latest?.completedAt && latest.passed === true)) {
      return fail(c, 409, 'CONFLICT');
    }
    p.status = to;
    // The delivered volume is fixed at completion from all deliveries, including those whose slump
    // was not accepted; with no deliveries it is 0.
    if (to === 'COMPLETED') {
      p.completedAt = new Date().toISOString();
      p.actualVolume = mixesOf(p).reduce((sum, m) => sum + m.volume, 0);
    }
    return detail(c, p, access);
  });

  app.post('/api/projects/:id/pours/:pourId/checklist', requireAuth, async (c) => {
    const t = target(c, 'checklist.run');
    if (t instanceof Response) return t;
    const { p } = t;
    if ((await objectBody(c))?.templateSlug !== templateSlug) {
      return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'templateSlug', messageKey: 'validation.unknown' }]);
    }
    // New runs are taken only before pouring starts. A READY pour may still get one, which is why
    // the status route checks again on the move to IN_PROGRESS.
    if (p.status !== 'PLANNED' && p.status !== 'READY') return fail(c, 409, 'CONFLICT');
    const run = newRun(newId(state, 'run'));
    // The new run must go first, because the status route takes index 0 as the latest.
    p.checklistRuns = [run, ...runsOf(p)];
    return c.json(run, 201);
  });

  app.post('/api/projects/:id/pours/:pourId/checklist/:runId/answers', requireAuth, async (c) => {
    const t = target(c, 'checklist.run');
    if (t instanceof Response) return t;
    const run = runsOf(t.p).find((r) => r.id === c.req.param('runId'));
    if (!run) return fail(c, 404, 'NOT_FOUND');
    // Checked before the body is read, so a completed run answers 409 whatever is sent.
    if (run.completedAt !== null) return fail(c, 409, 'IMMUTABLE_RECORD');
    const body = await objectBody(c);
    const answers = body?.answers;
    if (!Array.isArray(answers) || typeof body?.complete !== 'boolean') return fail(c, 422, 'VALIDATION_FAILED');
    // Answers are gathered here first and merged only when the whole list is valid; one bad entry
    // refuses the request and leaves the run as it was.
    const given: ChecklistAnswer[] = [];
    for (const [i, raw] of answers.entries()) {
      const a = raw as Record<string, unknown> | null;
      // Items come from the version stored in the run itself. An entry that is null, or names an
      // item not in it, finds nothing and fails the test below.
      const item = run.version.items.find((x) => x.id === a?.itemId);
      const ok =
        item !== undefined &&
        a !== null &&
        ((item.answerType === 'bool' && typeof a.boolValue === 'boolean') ||
          (item.answerType === 'number' && typeof a.numberValue === 'number' && Number.isFinite(a.numberValue)) ||
          (item.answerType === 'text' && typeof a.textValue === 'string' && a.textValue.length <= 1000));
      if (!ok) return fail(c, 422, 'VALIDATION_FAILED', [{ path: `answers[${i}]`, messageKey: 'validation.type' }]);
      // Only the field matching the item's type is carried over; other fields in the entry are
      // dropped.
      const value =
        item.answerType === 'bool'
          ? { boolValue: a.boolValue as boolean }
          : item.answerType === 'number'
            ? { numberValue: a.numberValue as number }
            : { textValue: a.textValue as string };
      given.push(answerOf(item, value));
    }
    // A new answer replaces the saved one for the same item, and the other saved answers stay.
    // With formwork and rebar saved, sending rebar and pump keeps formwork and takes the two new
    // ones.
    const kept = run.answers.filter((a) => !given.some((g) => g.itemId === a.itemId));
    // Answers keep the template's order.
    run.answers = [...kept, ...given].sort(
      (x, y) =>
        run.version.items.findIndex((i) => i.id === x.itemId) - run.version.items.findIndex((i) => i.id === y.itemId),
    );
    // Judged after the merge, so answers from earlier partial saves count too. Setting completedAt
    // closes the run for good.
    if (body.complete === true) {
      run.completedAt = new Date().toISOString();
      run.passed = runPasses(run);
    }
    return c.json(run);
  });

  app.post('/api/projects/:id/pours/:pourId/mixes', requireAuth, async (c) => {
    const t = target(c, 'pour.update');
    if (t instanceof Response) return t;
    const { access, p } = t;
    const body = await objectBody(c);
    if (!body) return fail(c, 400, 'VALIDATION_FAILED');
    // Problems are collected rather than returned one by one, so the caller sees all the wrong
    // fields at once.
    const wrong = [];
    if (typeof body.ticketNo !== 'string' || body.ticketNo.trim() === '') {
      wrong.push({ path: 'ticketNo', messageKey: 'validation.required' });
    }
    if (typeof body.volume !== 'number' || !(body.volume > 0) || body.volume > 20) {
      wrong.push({ path: 'volume', messageKey: 'validation.range' });
    }
    if (!isInstant(body.arrivedAt)) wrong.push({ path: 'arrivedAt', messageKey: 'validation.dateTime' });
    // The slump may be left out, but if the key is present it must hold a whole number; an
    // explicit null is refused.
    if ('slumpMm' in body && !Number.isInteger(body.slumpMm)) {
      wrong.push({ path: 'slumpMm', messageKey: 'validation.type' });
    }
    if (wrong.length > 0) return fail(c, 422, 'VALIDATION_FAILED', wrong);
    // Comes after validation, so a bad body gets 422 even when the pour is not in progress.
    if (p.status !== 'IN_PROGRESS') return fail(c, 409, 'CONFLICT');
    const slumpMm = typeof body.slumpMm === 'number' ? body.slumpMm : null;
    const mixes = mixesOf(p);
    // Pushing relies on mixesOf handing back the pour's own list. The arrival time is stored in
    // UTC: 08:00+03:00 becomes 05:00Z. The temperature depends on how many deliveries came before,
    // so it runs from 30 to 35 and the seventh starts at 30 again.
    mixes.push({
      id: newId(state, 'mix'),
      ticketNo: (body.ticketNo as string).trim(),
      volume: body.volume as number,
      arrivedAt: new Date(Date.parse(body.arrivedAt as string)).toISOString(),
      slumpMm,
      slumpAccepted: slumpAccepted(slumpMm),
      // The site's weather station as the truck arrives.
      ambientC: 30 + (mixes.length % 6),
    });
    return detail(c, p, access, 201);
  });

  app.post('/api/projects/:id/pours/:pourId/curing', requireAuth, async (c) => {
    const t = target(c, 'pour.update');
    if (t instanceof Response) return t;
    const { access, p } = t;
    const body = await objectBody(c);
    const wrong = [];
    if (!methods.includes(body?.method as string)) wrong.push({ path: 'method', messageKey: 'validation.type' });
    if (!isInstant(body?.startedAt)) wrong.push({ path: 'startedAt', messageKey: 'validation.dateTime' });
    if (wrong.length > 0) return fail(c, 422, 'VALIDATION_FAILED', wrong);
    // A pour gets one plan; a second would replace checks that may already be ticked off.
    if (p.curingPlan !== null || p.status === 'CANCELLED') return fail(c, 409, 'CONFLICT');
    const start = Date.parse(body!.startedAt as string);
    // The published code asks for more days from the higher grades.
    const requiredDays = Number(/\d+/.exec(p.grade)?.[0] ?? 25) >= 35 ? 10 : 7;
    // The first number in the grade decides the days: "C40/50" reads as 40 and gives 10, "C30/37"
    // gives 7, and a grade without digits counts as 25, so 7.
    p.curingPlan = {
      method: body!.method as string,
      requiredDays,
      startedAt: new Date(start).toISOString(),
      reminders: curingChecks(state, start, requiredDays),
    };
    refreshReminders(state, p);
    return detail(c, p, access, 201);
  });

  app.post('/api/projects/:id/curing/reminders/:checkId/done', requireAuth, (c) => {
    const access = projectFor(c, state, 'pour.update');
    if (access instanceof Response) return access;
    // The path names only the check, so the project's pours are searched until one holds it.
    for (const p of poursData(state).pours) {
      if (p.projectId !== access.project.id) continue;
      const check = p.curingPlan?.reminders.find((r) => r.id === c.req.param('checkId'));
      if (!check) continue;
      // A check can be ticked once, not before its due time, and only while its pour is active.
      if (check.doneAt != null || Date.parse(check.dueAt) > Date.now() || !isActive(p)) {
        return fail(c, 409, 'CONFLICT');
      }
      check.doneAt = new Date().toISOString();
      refreshReminders(state, p);
      return c.json(check);
    }
    return fail(c, 404, 'NOT_FOUND');
  });

  app.post('/api/projects/:id/pours/:pourId/samples', requireAuth, async (c) => {
    const t = target(c, 'pour.update');
    if (t instanceof Response) return t;
    const { p } = t;
    const body = await objectBody(c);
    const wrong = [];
    if (typeof body?.reference !== 'string' || body.reference.trim() === '') {
      wrong.push({ path: 'reference', messageKey: 'validation.required' });
    }
    if (!isInstant(body?.takenAt)) wrong.push({ path: 'takenAt', messageKey: 'validation.dateTime' });
    // A delivery named here must belong to this same pour; leaving mixId out is fine and stores
    // null.
    if (body && 'mixId' in body && !mixesOf(p).some((m) => m.id === body.mixId)) {
      wrong.push({ path: 'mixId', messageKey: 'validation.unknown' });
    }
    if (wrong.length > 0) return fail(c, 422, 'VALIDATION_FAILED', wrong);
    // Compared after trimming, as it is stored, so " S-1 " clashes with "S-1". The same reference
    // on another pour is no conflict.
    if (samplesOf(p).some((s) => s.reference === (body!.reference as string).trim())) {
      return fail(c, 409, 'CONFLICT', [{ path: 'reference', messageKey: 'validation.duplicate' }]);
    }
    const sample = {
      id: newId(state, 'smp'),
      reference: (body!.reference as string).trim(),
      takenAt: new Date(Date.parse(body!.takenAt as string)).toISOString(),
      cubeCount: 3,
      mixId: typeof body!.mixId === 'string' ? body!.mixId : null,
      location: p.location,
      results: [],
    };
    samplesOf(p).push(sample);
    // Each new set waits for a result; its first result takes this one off again.
    p.pendingResultCount += 1;
    refreshReminders(state, p);
    return c.json(sample, 201);
  });

  app.post('/api/projects/:id/samples/:sampleId/results', requireAuth, async (c) => {
    const access = projectFor(c, state, 'lab.result.enter');
    if (access instanceof Response) return access;
    // The path has no pour id, so the pour is found through the sample; its grade and pending
    // count are needed below.
    const p = poursData(state).pours.find(
      (x) => x.projectId === access.project.id && samplesOf(x).some((s) => s.id === c.req.param('sampleId')),
    );
    const sample = p && samplesOf(p).find((s) => s.id === c.req.param('sampleId'));
    if (!p || !sample) return fail(c, 404, 'NOT_FOUND');
    const body = await objectBody(c);
    const wrong = [];
    const load = body?.loadKn;
    const age = body?.ageDays;
    if (typeof load !== 'number' || !(load > 0) || load > 5000) {
      wrong.push({ path: 'loadKn', messageKey: 'validation.range' });
    }
    if (!Number.isInteger(age) || (age as number) < 1 || (age as number) > 365) {
      wrong.push({ path: 'ageDays', messageKey: 'validation.range' });
    }
    if (!isInstant(body?.testedAt)) wrong.push({ path: 'testedAt', messageKey: 'validation.dateTime' });
    if (wrong.length > 0) return fail(c, 422, 'VALIDATION_FAILED', wrong);
    const supersedesId = body && 'supersedesId' in body ? body.supersedesId : null;
    const corrected = supersedesId === null ? null : sample.results.find((r) => r.id === supersedesId);
    // Only a result of this sample that is still in force can be corrected. That keeps corrections
    // a single chain: if B replaced A, the next correction must name B.
    if (supersedesId !== null && (!corrected || corrected.supersededBy !== null)) return fail(c, 409, 'CONFLICT');
    // Must be read before the push below; afterwards the sample would have a result and the
    // pending count would not go down.
    const hadResult = currentResult(sample) !== null;
    const strengthMpa = strengthOf(load as number);
    const result: LabResult = {
      id: newId(state, 'res'),
      ageDays: age as number,
      strengthMpa,
      verdict: verdictOf(p.grade, age as number, strengthMpa),
      testedAt: new Date(Date.parse(body!.testedAt as string)).toISOString(),
      loadKn: load as number,
      cubeSizeMm: 150,
      supersededBy: null,
      supersedesId: corrected ? corrected.id : null,
    };
    // The link is written on both results, and the old one stays in the list as history.
    if (corrected) corrected.supersededBy = result.id;
    sample.results.push(result);
    // Only the first result settles a set, so corrections and later ages leave the count alone; it
    // never drops below zero.
    if (!hadResult && p.pendingResultCount > 0) p.pendingResultCount -= 1;
    refreshReminders(state, p);
    return c.json(result, 201);
  });

  app.get('/api/projects/:id/pours/:pourId/cubes/pdf', requireAuth, (c) => {
    const t = target(c, 'pour.read');
    if (t instanceof Response) return t;
    const { p } = t;
    // Any locale other than "ar", or none, gives the English title.
    const english = c.req.query('locale') !== 'ar';
    const rows = samplesOf(p).map((s) => {
      // Superseded results stay off the certificate; a set without a result is still listed, as
      // awaiting.
      const r = currentResult(s);
      return `${s.reference}: ${r ? `${r.strengthMpa} N/mm2 at ${r.ageDays} d, ${r.verdict}` : 'awaiting'}`;
    });
    // The drawing writer speaks Latin-1 only; the Arabic certificate says so in its title.
    const title = `${english ? 'Cube test certificate' : 'Cube test certificate (ar)'} ${p.reference} ${p.grade}`;
    // One horizontal rule per set, 40 units apart: 470, 430, 390 and so on.
    const lines = rows.map((_, i) => [60, 470 - i * 40, 780, 470 - i * 40] as const);
    // The titled drawing with the rules comes first, then one drawing per set with its text as the
    // title.
    const bytes = drawingPdf([{ title, lines }, ...rows.map((row) => ({ title: row, lines: [] }))]);
    return c.body(bytes as Uint8Array<ArrayBuffer>, 200, { 'content-type': 'application/pdf' });
  });
}
