import { describe, expect, it } from 'vitest';
import { standin, standinCall as call, type LooseJson as Loose } from '@/test/standin';
import { standinReminders } from './reminders';

const pours = '/api/projects/p-tower/pours';
const now = () => new Date().toISOString();

describe('stand-in pour work', () => {
  it('seeds a pour at every stage, the slab with one curing check due', async () => {
    const read = async (id: string) => (await call('GET', `${pours}/${id}`, 'u-demo')).json;
    // No run at all here, one still open on pour-12, and a passed one on pour-14: the three cases
    // the status route tells apart.
    expect((await read('pour-15')).checklistRuns).toEqual([]);
    expect((await read('pour-12')).checklistRuns[0]).toMatchObject({ completedAt: null, passed: null });
    const ready = await read('pour-14');
    expect([ready.status, ready.checklistRuns[0].passed, ready.allowedStatuses]).toEqual([
      'READY',
      true,
      ['IN_PROGRESS', 'PLANNED', 'CANCELLED'],
    ]);
    expect(ready.checklistRuns[0].version.items.map((i: Loose) => i.answerType)).toEqual([
      'bool',
      'bool',
      'number',
      'bool',
      'text',
    ]);
    expect((await read('pour-11')).mixes).toHaveLength(2);
    const slab = await read('pour-b1-slab');
    // The same condition the "done" route uses: not yet done, and the due time already past.
    const due = slab.curingPlan.reminders.filter((r: Loose) => r.doneAt === null && Date.parse(r.dueAt) <= Date.now());
    expect(due).toHaveLength(1);
    // The first result was corrected by res-slab-2, which is in force because nothing supersedes
    // it.
    expect(slab.samples[0].results.map((r: Loose) => r.supersededBy)).toEqual(['res-slab-2', null]);
  });

  it('moves a pour only as listed, and to ready or pouring only after a passed run', async () => {
    const status = (id: string, to: string) => call('POST', `${pours}/${id}/status`, 'u-sara', { status: to });
    // Refused for want of a checklist run; the same move succeeds below once a run has passed.
    expect((await status('pour-15', 'READY')).status).toBe(409);
    // COMPLETED needs no checklist, so this refusal comes from the table of allowed moves. An
    // unknown status is a bad value instead, hence 422.
    expect((await status('pour-15', 'COMPLETED')).status).toBe(409);
    expect((await status('pour-15', 'DONE')).status).toBe(422);
    expect((await call('POST', `${pours}/pour-15/status`, 'u-new', { status: 'READY' })).status).toBe(403);

    const run = await call('POST', `${pours}/pour-15/checklist`, 'u-sara', { templateSlug: 'pre-pour-standard' });
    expect(run.status).toBe(201);
    const answers = `${pours}/pour-15/checklist/${run.json.id as string}/answers`;
    // itm-cover takes a number, so a boolean for it refuses the request.
    expect(
      (await call('POST', answers, 'u-sara', { answers: [{ itemId: 'itm-cover', boolValue: true }], complete: false }))
        .status,
    ).toBe(422);
    // A partial save leaves the run open, so the remaining answers can follow in another request.
    const saved = await call('POST', answers, 'u-sara', {
      answers: [
        { itemId: 'itm-formwork', boolValue: true },
        { itemId: 'itm-rebar', boolValue: false },
      ],
      complete: false,
    });
    expect(saved.json.completedAt).toBeNull();
    // The two requests merge into four answers. The text item stays unanswered, and itm-rebar
    // still holds the false saved before.
    const failed = await call('POST', answers, 'u-sara', {
      answers: [
        { itemId: 'itm-cover', numberValue: 40 },
        { itemId: 'itm-pump', boolValue: true },
      ],
      complete: true,
    });
    expect([failed.json.passed, failed.json.answers.length]).toEqual([false, 4]);
    // A completed run takes no more answers.
    expect((await call('POST', answers, 'u-sara', { answers: [], complete: false })).status).toBe(409);
    // A completed run is not enough: the latest one must also have passed.
    expect((await status('pour-15', 'READY')).status).toBe(409);

    // A failed run cannot be reopened, so a second one is started; it goes in front and becomes
    // the run the status route looks at.
    const again = await call('POST', `${pours}/pour-15/checklist`, 'u-sara', { templateSlug: 'pre-pour-standard' });
    // The cast lets concat accept an entry with numberValue among the boolValue ones. The text
    // item is left out again, yet the run passes.
    await call('POST', `${pours}/pour-15/checklist/${again.json.id as string}/answers`, 'u-sara', {
      answers: ['itm-formwork', 'itm-rebar', 'itm-pump']
        .map((itemId) => ({ itemId, boolValue: true }))
        .concat([{ itemId: 'itm-cover', numberValue: 35.5 } as never]),
      complete: true,
    });
    expect((await status('pour-15', 'READY')).json).toMatchObject({ status: 'READY' });
    expect((await status('pour-15', 'IN_PROGRESS')).json.allowedStatuses).toEqual(['COMPLETED']);
    const mix = await call('POST', `${pours}/pour-15/mixes`, 'u-sara', {
      ticketNo: 'T-1',
      volume: 7.5,
      arrivedAt: now(),
      slumpMm: 140,
    });
    // A slump of 140 is recorded as not accepted, but the delivery is kept and its 7.5 still
    // counts in actualVolume below.
    expect(mix.json.mixes[0]).toMatchObject({ ticketNo: 'T-1', volume: 7.5, slumpMm: 140, slumpAccepted: false });
    const done = await status('pour-15', 'COMPLETED');
    expect([done.json.status, done.json.actualVolume, typeof done.json.completedAt]).toEqual([
      'COMPLETED',
      7.5,
      'string',
    ]);
  });

  it('refuses deliveries that are not in progress or not valid', async () => {
    const post = (id: string, body: unknown) => call('POST', `${pours}/${id}/mixes`, 'u-sara', body);
    // This body is valid, so the 409 is about the pour's status; the next three are 422 for a
    // blank ticket, a zero volume and a fractional slump.
    expect((await post('pour-15', { ticketNo: 'T', volume: 2, arrivedAt: now() })).status).toBe(409);
    expect((await post('pour-11', { ticketNo: ' ', volume: 2, arrivedAt: now() })).status).toBe(422);
    expect((await post('pour-11', { ticketNo: 'T', volume: 0, arrivedAt: now() })).status).toBe(422);
    expect((await post('pour-11', { ticketNo: 'T', volume: 2, arrivedAt: now(), slumpMm: 7.5 })).status).toBe(422);
    // Leaving the slump out is allowed, but an unmeasured load does not count as accepted.
    const ok = await post('pour-11', { ticketNo: 'T-9', volume: 2, arrivedAt: now() });
    expect(ok.json.mixes.at(-1)).toMatchObject({ slumpMm: null, slumpAccepted: false });
  });

  it('creates a curing plan once, records a due check once, and keeps the reminders with the pour', async () => {
    // Thirty hours back puts the first check in the past while the second is still to come.
    const start = new Date(Date.now() - 30 * 3_600_000).toISOString();
    const plan = await call('POST', `${pours}/pour-11/curing`, 'u-demo', { method: 'sprayCompound', startedAt: start });
    expect(plan.json.curingPlan).toMatchObject({ method: 'sprayCompound', requiredDays: 7 });
    expect(
      (await call('POST', `${pours}/pour-11/curing`, 'u-demo', { method: 'wetCover', startedAt: start })).status,
    ).toBe(409);
    // A seven-day plan gives six checks, days 2 to 7, and both users get them.
    const curing = standinReminders(standin.state)['u-demo'].curing.filter((r) => r.pourId === 'pour-11');
    expect(curing.map((r) => r.day)).toEqual([2, 3, 4, 5, 6, 7]);
    expect(standinReminders(standin.state)['u-sara'].curing).toHaveLength(6);

    const [first, second] = plan.json.curingPlan.reminders;
    const done = (id: string) => call('POST', `/api/projects/p-tower/curing/reminders/${id}/done`, 'u-demo', {});
    // The second check is not due yet. The first can be ticked once, and a repeat is a conflict
    // rather than a silent success.
    expect((await done(second.id)).status).toBe(409);
    expect((await done(first.id)).json.doneAt).toEqual(expect.any(String));
    expect((await done(first.id)).status).toBe(409);
    expect((await done('nope')).status).toBe(404);
  });

  it('takes sets and results, the correction superseding the result it names', async () => {
    const set = await call('POST', `${pours}/pour-11/samples`, 'u-sara', {
      reference: 'S-11-B',
      takenAt: now(),
      mixId: 'mix-p11-2',
    });
    expect(set.json).toMatchObject({ reference: 'S-11-B', cubeCount: 3, mixId: 'mix-p11-2', results: [] });
    expect(
      (await call('POST', `${pours}/pour-11/samples`, 'u-sara', { reference: 'S', takenAt: now(), mixId: 'x' })).status,
    ).toBe(422);
    // A new set brings a reminder for each test age, 7 and 28 days.
    const cubes = standinReminders(standin.state)['u-sara'].cubes.filter((r) => r.sampleReference === 'S-11-B');
    expect(cubes.map((r) => r.ageDays)).toEqual([7, 28]);

    const results = `/api/projects/p-tower/samples/${set.json.id as string}/results`;
    // 450 kN on a 150 mm cube is 450,000 N over 22,500 mm2, which gives 20 N/mm2.
    const first = await call('POST', results, 'u-sara', { loadKn: 450, ageDays: 7, testedAt: now() });
    expect(first.json).toMatchObject({ strengthMpa: 20, verdict: 'ON_TRACK', supersedesId: null, cubeSizeMm: 150 });
    expect((await call('POST', results, 'u-sara', { loadKn: 0, ageDays: 7, testedAt: now() })).status).toBe(422);
    // The correction is a new result: 300 kN gives about 13.3 N/mm2, enough to change the verdict.
    const fix = await call('POST', results, 'u-sara', {
      loadKn: 300,
      ageDays: 7,
      testedAt: now(),
      supersedesId: first.json.id,
    });
    expect(fix.json).toMatchObject({ verdict: 'BELOW_EXPECTED', supersedesId: first.json.id });
    // Only the result in force can be corrected.
    expect(
      (await call('POST', results, 'u-sara', { loadKn: 300, ageDays: 7, testedAt: now(), supersedesId: first.json.id }))
        .status,
    ).toBe(409);
    // Both results stay in the history, the older one pointing at its correction.
    const detail = await call('GET', `${pours}/pour-11`, 'u-sara');
    expect(detail.json.samples.at(-1).results.map((r: Loose) => r.supersededBy)).toEqual([fix.json.id, null]);
  });

  it('writes the cube certificate as a PDF', async () => {
    const pdf = await call('GET', `${pours}/pour-b1-slab/cubes/pdf?locale=en`, 'u-demo');
    expect(pdf.type).toBe('application/pdf');
    // A PDF names its version in its first eight bytes, so this proves the format but not the
    // contents.
    expect(new TextDecoder().decode(pdf.bytes!.slice(0, 8))).toBe('%PDF-1.4');
  });
});
