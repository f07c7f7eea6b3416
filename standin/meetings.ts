import type { StandinState } from './state';

// The meeting minutes of each project, their actions linked to the tasks made from them.

export interface StandinMeetingAction {
  text: string;
  by: string | null;
  due: string | null;
  /** The project task the action became, when it was given to a member. */
  taskId: string | null;
}

export interface StandinMeeting {
  id: string;
  projectId: string;
  reference: string;
  subject: string;
  heldAt: string;
  place: string | null;
  discussion: string | null;
  attendees: string[];
  actions: StandinMeetingAction[];
  recordedBy: string;
}

export interface MeetingsData {
  meetings: StandinMeeting[];
  /** Numbers the ids of new minutes. */
  next: number;
}

const action = (text: string, fields: Partial<StandinMeetingAction> = {}): StandinMeetingAction => ({
  text,
  by: null,
  due: null,
  taskId: null,
  ...fields,
});

function seed(): MeetingsData {
  return {
    next: 1,
    meetings: [
      {
        id: 'min-4',
        projectId: 'p-tower',
        reference: 'MIN-004',
        subject: 'Slab works',
        heldAt: '2026-03-10T06:30:00.000Z',
        place: 'Site office',
        discussion: 'Level 2 slab pour sequence and the formwork checks before it.',
        attendees: ['Ahmed Kareem', 'Sara Ali', 'Eng. Omar, Consultant'],
        actions: [
          action('Order the C30 mix for the pour', { by: 'Ahmed Kareem', due: '2026-03-12', taskId: 't-2' }),
          action('Send the revised pour sequence to the consultant', { by: 'Eng. Omar' }),
        ],
        recordedBy: 'u-demo',
      },
      {
        id: 'min-3',
        projectId: 'p-tower',
        reference: 'MIN-003',
        subject: 'Weekly coordination',
        heldAt: '2026-03-03T07:00:00.000Z',
        place: null,
        discussion: null,
        attendees: ['Ahmed Kareem'],
        actions: [],
        recordedBy: 'u-sara',
      },
    ],
  };
}

export function meetingsData(state: StandinState): MeetingsData {
  return state.collection('meetings', seed);
}

/** A project's minutes in the service's order: the latest meeting first. */
export function meetingsOf(state: StandinState, projectId: string): StandinMeeting[] {
  return meetingsData(state)
    .meetings.filter((m) => m.projectId === projectId)
    .sort((a, b) => Date.parse(b.heldAt) - Date.parse(a.heldAt));
}

/** Adds `count` generated minutes to a project, an hour apart before now. */
export function fillMeetings(state: StandinState, projectId: string, count: number): void {
  const data = meetingsData(state);
  const now = Date.now();
  for (let i = 0; i < count; i++) {
    data.meetings.push({
      id: `min-g${i + 1}`,
      projectId,
      reference: `MIN-G${String(i + 1).padStart(4, '0')}`,
      subject: `Generated meeting ${i + 1}`,
      heldAt: new Date(now - (i + 1) * 3_600_000).toISOString(),
      place: i % 2 === 0 ? 'Site office' : null,
      discussion: null,
      attendees: ['Ahmed Kareem'],
      actions: [],
      recordedBy: 'u-demo',
    });
  }
}
