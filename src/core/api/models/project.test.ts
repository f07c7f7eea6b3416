/*
 * Checks that `Project.fromJson` fills in defaults for a bare project and throws for values of the
 * wrong kind, and that `can` and `isArchived` answer from the parsed fields by exact match.
 */
import { describe, expect, it } from 'vitest';
import { Project } from './project';

describe('Project', () => {
  it('fills the defaults and reads numbers as numbers', () => {
    const p = Project.fromJson({ id: 'p1', name: 'Tower', latitude: 33, longitude: 44.5 });
    expect([p.kind, p.status, p.currency, p.codeSlug]).toEqual(['PERSONAL', 'ACTIVE', 'IQD', 'iq-general']);
    expect([p.latitude, p.longitude]).toEqual([33, 44.5]);
    expect([p.memberCount, p.unreadCount, p.counts, p.myPermissions, p.reportSignatories]).toEqual([0, 0, {}, [], []]);
    expect([p.myRole, p.code, p.shiftHandoverEnabled, p.isArchived]).toEqual([null, null, false, false]);
  });

  it('tests permissions as whole keys and knows an archived project', () => {
    // The 7 in the list is kept in its text form, which is why `can('7')` holds below.
    const p = Project.fromJson({ id: 'p', name: 'n', status: 'ARCHIVED', myPermissions: ['record.create', 7] });
    expect(p.can('record.create')).toBe(true);
    expect(p.can('record')).toBe(false);
    expect(p.can('record.create.extra')).toBe(false);
    expect(p.can('7')).toBe(true);
    expect(p.isArchived).toBe(true);
    // The status is compared with its case, so a lower-case "archived" counts as not archived.
    expect(Project.fromJson({ id: 'p', name: 'n', status: 'archived' }).isArchived).toBe(false);
  });

  // The country code and owner id are refused here although `Project` keeps neither: `fromJson`
  // still reads both to check them.
  it.each<[string, Record<string, unknown>]>([
    ['no name', { id: 'p' }],
    ['a latitude as text', { id: 'p', name: 'n', latitude: '33' }],
    ['a count that is no whole number', { id: 'p', name: 'n', counts: { pours: 1.5 } }],
    ['permissions that are no list', { id: 'p', name: 'n', myPermissions: 'project.read' }],
    ['a numeric country code', { id: 'p', name: 'n', countryCode: 964 }],
    ['an owner id that is no text', { id: 'p', name: 'n', ownerId: { id: 'u' } }],
    ['a shift switch as text', { id: 'p', name: 'n', shiftHandoverEnabled: 'true' }],
  ])('fails with a TypeError for %s', (_name, json) => {
    expect(() => Project.fromJson(json)).toThrow(TypeError);
  });
});
