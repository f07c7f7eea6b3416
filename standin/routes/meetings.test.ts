import { describe, expect, it } from 'vitest';
import { standin, standinCall as call, type LooseJson as Loose } from '@/test/standin';
import { homeData } from '../home';
import { projectsData } from '../projects';
import { isPlainDate } from './meetings';

const tower = '/api/projects/p-tower/meetings';
/**
 * The smallest body that is accepted. The refusal rows are spread over it, so each changes one key
 * and leaves the rest valid.
 */
const fresh = { subject: 'Pour review', heldAt: '2026-03-10T06:30:00.000Z', attendees: ['Ahmed Kareem'] };

/**
 * Looked up anew at each call, because the project must come from the state the current test runs
 * against.
 */
const towerProject = () => projectsData(standin.state).projects.find((p) => p.id === 'p-tower')!;

describe('stand-in meeting minutes', () => {
  it('lists the tower’s minutes newest first, the seeded one with its linked task', async () => {
    const list = await call('GET', `${tower}?limit=100`, 'u-demo');
    expect(list.status).toBe(200);
    const items = list.json.items as Loose[];
    expect(items.map((m) => m.reference)).toEqual(['MIN-004', 'MIN-003']);
    // Full equality also proves what is absent: the second action has neither a due day nor a task
    // key.
    expect(items[0]).toEqual({
      id: 'min-4',
      reference: 'MIN-004',
      subject: 'Slab works',
      heldAt: '2026-03-10T06:30:00.000Z',
      place: 'Site office',
      discussion: 'Level 2 slab pour sequence and the formwork checks before it.',
      attendees: ['Ahmed Kareem', 'Sara Ali', 'Eng. Omar, Consultant'],
      actions: [
        {
          text: 'Order the C30 mix for the pour',
          by: 'Ahmed Kareem',
          due: '2026-03-12',
          task: { id: 't-2', status: 'OPEN' },
        },
        { text: 'Send the revised pour sequence to the consultant', by: 'Eng. Omar' },
      ],
      recordedBy: { id: 'u-demo', fullName: 'Ahmed Kareem' },
    });
    // Minutes without a place leave the key out instead of sending null, so the test asks for the
    // key itself.
    expect('place' in items[1]).toBe(false);
    expect((await call('GET', '/api/projects/p-house/meetings?limit=100', 'u-demo')).json.items).toEqual([]);
    expect((await call('GET', `${tower}/min-4`, 'u-sara')).json.reference).toBe('MIN-004');
    expect((await call('GET', `${tower}/min-9`, 'u-demo')).status).toBe(404);
  });

  it('reads need "record.read", writes "record.create"', async () => {
    const sara = towerProject().members.find((m) => m.userId === 'u-sara')!;
    // Writing to the stored member takes effect on the next request, with no new sign-in. Being
    // able to read the project alone does not open its minutes.
    sara.selected = ['project.read'];
    for (const path of [tower, `${tower}/min-4`, `${tower}/min-4/pdf`]) {
      // The path stands on both sides so that a failure names the route that let the caller
      // through.
      expect([path, (await call('GET', path, 'u-sara')).json.error.code]).toEqual([path, 'INSUFFICIENT_PERMISSION']);
    }
    sara.selected = ['project.read', 'record.read'];
    expect((await call('GET', tower, 'u-sara')).status).toBe(200);
    const post = await call('POST', tower, 'u-sara', fresh);
    expect([post.status, post.json.error.code]).toEqual([403, 'INSUFFICIENT_PERMISSION']);
  });

  // Nested errors are addressed by index, as in actions[0].text. 2025-02-30 has the right shape
  // but is no real day, and a revoked member is refused at the same path as a stranger.
  it.each<[string, Record<string, unknown>, string]>([
    ['a blank subject', { subject: '  ' }, 'subject'],
    ['a time without a zone', { heldAt: '2026-03-10T09:30:00' }, 'heldAt'],
    ['no time', { heldAt: undefined }, 'heldAt'],
    ['no attendees', { attendees: [] }, 'attendees'],
    ['a blank attendee', { attendees: ['A', ' '] }, 'attendees[1]'],
    ['an action without text', { actions: [{ by: 'Sara Ali' }] }, 'actions[0].text'],
    ['a due day with a time', { actions: [{ text: 'T', due: '2025-03-05T00:00:00' }] }, 'actions[0].due'],
    ['a due day that is no day', { actions: [{ text: 'T', due: '2025-02-30' }] }, 'actions[0].due'],
    ['a revoked assignee', { actions: [{ text: 'T', assigneeId: 'u-new' }] }, 'actions[0].assigneeId'],
    ['an assignee outside the project', { actions: [{ text: 'T', assigneeId: 'u-nobody' }] }, 'actions[0].assigneeId'],
  ])('refuses %s with 422', async (_name, change, path) => {
    // The change is spread last so that it wins over the base; an undefined heldAt therefore
    // removes the time.
    const answer = await call('POST', tower, 'u-demo', { ...fresh, ...change });
    expect([answer.status, answer.json.error.code]).toEqual([422, 'VALIDATION_FAILED']);
    // The path is looked for with its quotes: "attendees" does not match "attendees[1]", so a
    // complaint about one entry cannot pass for one about the list.
    expect(JSON.stringify(answer.json)).toContain(`"${path}"`);
  });

  // 2024 is a leap year and 2025 is not, which separates a calendar check from a mere pattern. The
  // number 20250305 shows that digits without a string do not count.
  it.each<[unknown, boolean]>([
    ['2025-03-05', true],
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-3-5', false],
    ['2025-03-05T00:00:00Z', false],
    [20250305, false],
  ])('a due day %j is a day: %s', (value, ok) => {
    expect(isPlainDate(value)).toBe(ok);
  });

  it('records new minutes with the next reference; an action given to a member becomes a task of theirs', async () => {
    const post = await call('POST', tower, 'u-demo', {
      ...fresh,
      place: ' Site office ',
      actions: [
        { text: 'Check props', by: 'Sara Ali', assigneeId: 'u-sara', due: '2026-03-12' },
        { text: 'Send drawings', by: 'Eng. Omar' },
        { text: 'Tidy up' },
      ],
    });
    expect(post.status).toBe(201);
    expect(post.json.reference).toBe('MIN-005');
    expect(post.json.place).toBe('Site office');
    // Three kinds of action: one assigned to a member, one naming an outsider, and one with text
    // alone. Only the first gets a task.
    const [given, outside, bare] = post.json.actions as Loose[];
    expect(given.task).toEqual({ id: expect.stringMatching(/^t-/), status: 'OPEN' });
    expect(outside).toEqual({ text: 'Send drawings', by: 'Eng. Omar' });
    expect(bare).toEqual({ text: 'Tidy up' });
    const task = homeData(standin.state).tasks.find((t) => t.id === given.task.id)!;
    // The due day 2026-03-12 begins at midnight in UTC+03:00, which is 21:00 UTC on the day
    // before.
    expect([task.title, task.assigneeId, task.projectId, task.dueAt]).toEqual([
      'Check props',
      'u-sara',
      'p-tower',
      '2026-03-11T21:00:00.000Z',
    ]);
    const list = await call('GET', `${tower}?limit=100`, 'u-demo');
    expect((list.json.items as Loose[]).map((m) => m.reference)).toContain('MIN-005');
  });

  it('prints the minutes as a PDF in the language asked for', async () => {
    const pdf = await call('GET', `${tower}/min-4/pdf?locale=en`, 'u-demo');
    expect(pdf.status).toBe(200);
    // A PDF begins with these five bytes, so this tells a document from an error answer without
    // parsing it.
    expect(new TextDecoder().decode(pdf.bytes!.slice(0, 5))).toBe('%PDF-');
    expect((await call('GET', `${tower}/min-9/pdf`, 'u-demo')).status).toBe(404);
  });

  it('adds generated minutes on request, listed a hundred at a time', async () => {
    const fill = await call('POST', '/__standin/meetings/fill', null, { projectId: 'p-tower', count: 1000 });
    expect(fill.status).toBe(200);
    expect(((await call('GET', `${tower}?limit=100`, 'u-demo')).json.items as Loose[]).length).toBe(100);
    // An unknown project is a bad request for this control, not a 404 as in the reading routes.
    expect((await call('POST', '/__standin/meetings/fill', null, { projectId: 'p-x', count: 1 })).status).toBe(400);
  });
});
