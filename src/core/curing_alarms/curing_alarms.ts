import { lookupL, type L } from '@/l10n/l';
import { ApiError } from '@/core/api/api_error';
import { asJsonList, asJsonObject, readDateTime, readInt, readText, type JsonObject } from '@/core/api/json_read';
import type { Project } from '@/core/api/models/project';
import type { LocalNotifications, ScheduledNotification } from '@/core/platform/local_notifications';
import { activeProjectProvider } from '@/core/providers/active_project';
import { apiProvider } from '@/core/providers/api_provider';
import { provider, type AppContainer } from '@/core/providers/container';
import { projectsProvider } from '@/core/providers/projects_provider';
import { settingsProvider } from '@/core/providers/settings';
import { locationOf } from '@/core/router/location';
import { routerProvider } from '@/core/router/router_provider';
import {
  cubeReminderBody,
  cubeReminderTitle,
  curingReminderBody,
  curingReminderTitle,
  reminderChannelName,
  reportReminderBody,
  reportReminderTitle,
} from './reminder_texts';

/**
 * The app's one local-notification service: start-up initialises it with the tap handler and
 * asks it for the launch details; the reminders schedule and cancel on it.
 */
export function notifications(c: AppContainer): LocalNotifications {
  return c.device.notifications;
}

/** One reminder before it gets its notification id (its place in the list). */
type Reminder = Omit<ScheduledNotification, 'id'>;

function curingReminder(l: L, json: JsonObject): Reminder {
  return {
    channelId: 'curing',
    channelName: reminderChannelName(l, 'curing'),
    title: curingReminderTitle(l, readText(json, 'pourReference')),
    body: curingReminderBody(l, readInt(json, 'day'), readInt(json, 'requiredDays'), readText(json, 'projectName')),
    at: readDateTime(json, 'dueAt'),
    payload: `${readText(json, 'projectId')}/${readText(json, 'pourId')}`,
  };
}

function cubeReminder(l: L, json: JsonObject): Reminder {
  return {
    channelId: 'cubes',
    channelName: reminderChannelName(l, 'cubes'),
    title: cubeReminderTitle(l, readText(json, 'sampleReference'), readInt(json, 'ageDays')),
    body: cubeReminderBody(l, readText(json, 'pourReference'), readText(json, 'projectName')),
    at: readDateTime(json, 'dueAt'),
    payload: `${readText(json, 'projectId')}/${readText(json, 'pourId')}/samples`,
  };
}

function reportReminder(l: L, json: JsonObject): Reminder {
  return {
    channelId: 'reports',
    channelName: reminderChannelName(l, 'reports'),
    title: reportReminderTitle(l),
    body: reportReminderBody(l, readText(json, 'projectName')),
    at: readDateTime(json, 'dueAt'),
    payload: `reports/${readText(json, 'projectId')}`,
  };
}

function entries(list: readonly unknown[], what: string): JsonObject[] {
  return list.map((e, i) => asJsonObject(e, `${what}[${i}]`));
}

/** The curing, cube and daily-report reminders of the signed-in user, on the device's schedule. */
export class CuringAlarms {
  /** Numbers every sync and clear in the order they start. */
  private started = 0;
  /**
   * The number of the sync or clear whose schedule is on the device: an older sync that
   * answers later writes nothing, so an older answer cannot replace a newer schedule, while a
   * newer sync that could not read its lists leaves the older one free to write.
   */
  private written = 0;
  /** Schedule writes run one after another, so a clear never lands in the middle of one. */
  private writing: Promise<unknown> = Promise.resolve();

  constructor(private readonly ref: AppContainer) {}

  /**
   * Rebuilds the schedule from the service's three lists. When any of them cannot be read (no
   * answer, an error, an answer that is not a list), the reminders already scheduled stay as
   * they are; an entry that lacks a key or carries an unreadable time fails the sync with a
   * `TypeError` and keeps them too.
   */
  async sync(): Promise<void> {
    const seen = ++this.started;
    const l = lookupL(this.ref.read(settingsProvider).state.locale);
    const api = this.ref.read(apiProvider);
    let lists: Array<readonly unknown[]>;
    try {
      lists = [
        asJsonList(await api.getFresh('/api/me/curing-reminders'), 'curing reminders'),
        asJsonList(await api.getFresh('/api/me/cube-reminders'), 'cube reminders'),
        asJsonList(await api.getFresh('/api/me/report-reminders'), 'report reminders'),
      ];
    } catch {
      return;
    }
    const [curing, cubes, reports] = lists;
    const reminders = [
      ...entries(curing, 'curing reminders').map((e) => curingReminder(l, e)),
      ...entries(cubes, 'cube reminders').map((e) => cubeReminder(l, e)),
      ...entries(reports, 'report reminders').map((e) => reportReminder(l, e)),
    ];
    await this.serially(async () => {
      if (seen < this.written) return;
      this.written = seen;
      await this._write(reminders);
    });
  }

  /** Cancels every scheduled reminder of the app and schedules none. */
  async clear(): Promise<void> {
    // Any sync started before it is older, and writes nothing after it.
    this.written = ++this.started;
    await this.serially(() => notifications(this.ref).cancelAll());
  }

  /**
   * Replaces the whole schedule with the reminders, ids 0, 1, 2, ... in list order. A time
   * already past is left out (the device would show it at once, at every sync); the others
   * keep the id of their place.
   */
  private async _write(reminders: readonly Reminder[]): Promise<void> {
    const device = notifications(this.ref);
    await device.cancelAll();
    if (reminders.length === 0) return;
    await device.requestPermission();
    const now = Date.now();
    for (const [id, reminder] of reminders.entries()) {
      if (reminder.at.getTime() > now) await device.schedule({ id, ...reminder });
    }
  }

  private serially(work: () => Promise<void>): Promise<void> {
    const run = this.writing.then(work);
    this.writing = run.catch(() => undefined);
    return run;
  }
}

export const curingAlarmsProvider = provider('curingAlarmsProvider', (c) => new CuringAlarms(c));

interface ReminderTarget {
  projectId: string;
  location: string;
}

function targetOf(payload: string | null): ReminderTarget | null {
  if (payload === null) return null;
  if (payload.startsWith('reports/')) {
    const rest = payload.slice('reports/'.length).split('/');
    if (rest.length !== 1 || rest[0] === '') return null;
    return { projectId: rest[0], location: '/reports' };
  }
  const pieces = payload.split('/');
  if (pieces.some((p) => p === '')) return null;
  if (pieces.length === 2) return { projectId: pieces[0], location: locationOf`/pours/${pieces[1]}?stage=curing` };
  if (pieces.length === 3) {
    return { projectId: pieces[0], location: locationOf`/pours/${pieces[1]}/samples` };
  }
  return null;
}

/**
 * Opens the pour, samples or reports screen that a reminder names, in the reminder's project
 * (selected first when another one is active). A payload of another shape opens nothing, and
 * so does a tap whose projects cannot be read: the user tapped a reminder, not a request.
 */
export async function openCuringPour(c: AppContainer, payload: string | null): Promise<void> {
  const target = targetOf(payload);
  if (!target) return;
  const active = c.read(activeProjectProvider);
  if (active.state?.id !== target.projectId) {
    let projects: readonly Project[];
    try {
      projects = await c.queryClient.fetchQuery(projectsProvider(c));
    } catch (e) {
      if (e instanceof ApiError) return;
      throw e;
    }
    const project = projects.find((p) => p.id === target.projectId);
    if (!project) return;
    await active.select(project);
  }
  void c.read(routerProvider).router.push(target.location);
}
