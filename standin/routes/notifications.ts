import type { RouteContext, StandinApp } from '../route_context';
import { fail } from '../errors';
import { objectBody } from '../json_body';
import { generatedNotifications, notificationsData } from '../notifications';
import { paged } from '../paging';

export function registerNotifications(app: StandinApp, { state, requireAuth }: RouteContext): void {
  // The caller's notifications, newest first; "kinds" (comma-separated) and "unread=true" filter
  // the items, while "unread" in the answer counts all of the caller's unread ones.
  app.get('/api/notifications', requireAuth, (c) => {
    const userId = c.get('user').id;
    const mine = notificationsData(state).filter((n) => n.userId === userId);
    const kindsText = c.req.query('kinds');
    const kinds = kindsText === undefined ? null : new Set(kindsText.split(',').filter((k) => k !== ''));
    const onlyUnread = c.req.query('unread') === 'true';
    const shown = mine.filter((n) => (!kinds || kinds.has(n.kind)) && (!onlyUnread || n.readAt === null));
    const unread = mine.filter((n) => n.readAt === null).length;
    return paged(c, 'n', shown, ({ userId: _userId, ...rest }) => rest, { unread });
  });

  // Marks every notification of the caller read; there is no marking of one.
  app.post('/api/notifications/read', requireAuth, async (c) => {
    if (!(await objectBody(c))) return fail(c, 400, 'VALIDATION_FAILED');
    const userId = c.get('user').id;
    const now = new Date().toISOString();
    let updated = 0;
    for (const n of notificationsData(state)) {
      if (n.userId === userId && n.readAt === null) {
        n.readAt = now;
        updated += 1;
      }
    }
    return c.json({ updated });
  });

  // Test control: replaces a user's notifications with `count` generated ones (or none).
  app.post('/__standin/notifications', async (c) => {
    const body = await objectBody(c);
    const userId = typeof body?.user === 'string' ? body.user : 'u-demo';
    const count = typeof body?.count === 'number' ? body.count : 0;
    const unread = typeof body?.unread === 'number' ? body.unread : 4;
    const everyHours = typeof body?.everyHours === 'number' ? body.everyHours : 7;
    const all = notificationsData(state);
    const kept = all.filter((n) => n.userId !== userId);
    all.length = 0;
    all.push(...kept, ...generatedNotifications(userId, count, { unread, everyHours }));
    return c.body(null, 204);
  });
}
