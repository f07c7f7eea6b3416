/*
 * Checks which app location a record's kind and id lead to, and which pairs lead nowhere.
 */
import { describe, expect, it } from 'vitest';
import { notificationRoute } from './notification_route';

describe('notificationRoute', () => {
  // Kinds match by exact case, so 'task' gives null where 'Task' gives a location. In
  // '../settings' the slash becomes %2F and the dots stay, which leaves a single segment after
  // /tasks/.
  it.each<[string | null, string | null, string | null]>([
    ['Task', 't1', '/tasks/t1'],
    ['Rfi', 'r1', '/rfis/r1'],
    ['Ncr', 'n1', '/ncrs/n1'],
    ['Nonconformance', 'n2', '/ncrs/n2'],
    ['InspectionRequest', 'i1', '/inspections/i1'],
    ['Report', 'd1', '/reports/d1'],
    ['PriceSubmission', 'x', '/prices'],
    ['VerificationCase', 'x', '/verification'],
    ['EngineeringCode', 'x', '/engineering-code'],
    ['CommunityPost', 'c1', '/community/c1'],
    // Kinds whose location takes no id still need one.
    ['PriceSubmission', null, null],
    ['Task', null, null],
    ['task', 't1', null],
    ['Pour', 'p1', null],
    [null, 't1', null],
    // An id cannot reach another location.
    ['Task', '../settings', '/tasks/..%2Fsettings'],
    ['Task', 'a?b=c', '/tasks/a%3Fb%3Dc'],
  ])('%s %s gives %s', (entity, id, expected) => {
    expect(notificationRoute(entity, id)).toBe(expected);
  });
});
