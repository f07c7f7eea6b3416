/*
 * Checks the small records read from the service: pages, countries, code options, invitations,
 * members and project structures. Each group parses a valid object first, to pin the defaults and
 * the order of lists, then breaks it in single places and expects a TypeError. The names of
 * countries and codes are also checked against several language codes.
 */
import { describe, expect, it } from 'vitest';
import { CodeOption } from './code_option';
import { Country } from './country';
import { Member } from './member';
import { Paged } from './paged';
import { PendingInvite } from './pending_invite';
import { ProjectInvite } from './project_invite';
import { ProjectStructure } from './project_structure';

/**
 * Has just the required keys, since a later test removes each in turn and expects a failure.
 */
const country = {
  code: 'IQ',
  nameAr: 'العراق',
  nameEn: 'Iraq',
  currency: 'IQD',
  phonePrefix: '+964',
  defaultCodeSlug: 'iq-general',
};
const code = { slug: 'iq-general', nameAr: 'الكود العام', nameEn: 'General code', shortName: 'IQ', version: '1' };

describe('Paged', () => {
  it('parses its items in order and keeps the cursor', () => {
    // The second argument parses one item, here down to its `code`, so the page holds what the
    // parser returns and not the raw objects.
    const page = Paged.fromJson({ items: [{ code: 'a' }, { code: 'b' }], nextCursor: 'c2' }, (j) => j.code);
    expect([page.items, page.nextCursor]).toEqual([['a', 'b'], 'c2']);
    expect(Paged.fromJson({ items: [] }, (j) => j).nextCursor).toBeNull();
  });

  // A page without `items` is an error and not an empty page, so a malformed answer can't pass for
  // the end of a list.
  it.each<[string, Record<string, unknown>]>([
    ['no items', { nextCursor: null }],
    ['an item that is no object', { items: [{}, 1] }],
    ['a numeric cursor', { items: [], nextCursor: 2 }],
  ])('fails with a TypeError for %s', (_name, json) => {
    // The item parser returns its input unchanged, so the error has to come from `Paged` itself.
    expect(() => Paged.fromJson(json, (j) => j)).toThrow(TypeError);
  });
});

describe('Country and CodeOption', () => {
  // Only the exact code "ar" picks the Arabic name; "AR" and "ar-IQ" fall to English like any
  // other code, so callers must pass the bare lower-case form.
  it.each([
    ['ar', 'Arabic'],
    ['en', 'English'],
    ['fr', 'English'],
    ['AR', 'English'],
    ['ar-IQ', 'English'],
  ])('the language code %s gives the %s name', (language, which) => {
    const c = Country.fromJson(country);
    const o = CodeOption.fromJson(code);
    expect(c.name(language)).toBe(which === 'Arabic' ? 'العراق' : 'Iraq');
    expect(o.name(language)).toBe(which === 'Arabic' ? 'الكود العام' : 'General code');
  });

  it('needs every required key', () => {
    expect(CodeOption.fromJson({ ...code, edition: '2024' }).edition).toBe('2024');
    expect(CodeOption.fromJson(code).countryCode).toBeNull();
    for (const key of Object.keys(country)) {
      // The second argument of `expect` is the message shown on failure, which names the key the
      // loop had reached.
      expect(() => Country.fromJson({ ...country, [key]: undefined }), key).toThrow(TypeError);
    }
    expect(() => CodeOption.fromJson({ ...code, version: 1 })).toThrow(TypeError);
  });
});

describe('PendingInvite', () => {
  // A missing, null or empty project gives an empty name, so an invitation can still be listed; a
  // project or name of the wrong kind is refused in the next table.
  it.each<[string, Record<string, unknown>, string]>([
    ['a project with a name', { project: { id: 'p', name: 'Tower' } }, 'Tower'],
    ['no project', {}, ''],
    ['an empty project object', { project: {} }, ''],
    ['a null project', { project: null }, ''],
  ])('with %s shows the project name %j', (_name, extra, projectName) => {
    const invite = PendingInvite.fromJson({ id: 'i', ...extra });
    // Role, inviter and destination are absent from the input and come out as empty texts, not
    // null.
    expect([invite.projectName, invite.role, invite.invitedBy, invite.sentTo]).toEqual([projectName, '', '', '']);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no id', { project: { name: 'x' } }],
    ['a project that is text', { id: 'i', project: 'Tower' }],
    ['a project name that is no text', { id: 'i', project: { name: 5 } }],
  ])('fails with a TypeError for %s', (_name, json) => {
    expect(() => PendingInvite.fromJson(json)).toThrow(TypeError);
  });
});

describe('ProjectInvite', () => {
  it('needs id, channel, role and status; the destination may be none', () => {
    const full = { id: 'i', channel: 'LINK', role: 'VIEWER', status: 'PENDING' };
    expect(ProjectInvite.fromJson(full).destination).toBeNull();
    expect(ProjectInvite.fromJson({ ...full, destination: '0770' }).destination).toBe('0770');
    // Each required key is set to undefined in turn, which the reader treats like a missing key.
    for (const key of Object.keys(full)) {
      expect(() => ProjectInvite.fromJson({ ...full, [key]: undefined }), key).toThrow(TypeError);
    }
  });
});

describe('Member', () => {
  it('fills the defaults of a bare member and takes permissions in their text form', () => {
    // The number 12 among the permissions is accepted and turned into "12", as `Project` does with
    // its own list.
    const m = Member.fromJson({ user: { id: 'u1' }, role: 'VIEWER', effectivePermissions: ['task.read', 12] });
    expect([m.userId, m.fullName, m.verificationStatus, m.revokedAt]).toEqual(['u1', '', 'NONE', null]);
    expect(m.effectivePermissions).toEqual(['task.read', '12']);
    expect(Member.fromJson({ user: { id: 'u1' }, role: 'VIEWER' }).effectivePermissions).toEqual([]);
  });

  it('reads a revocation time as an instant', () => {
    const m = Member.fromJson({
      user: { id: 'u', fullName: 'Sara' },
      role: 'OWNER',
      revokedAt: '2025-02-01T12:00:00Z',
    });
    // Comparing the ISO text pins the exact instant, whatever time zone the tests run in.
    expect(m.revokedAt?.toISOString()).toBe('2025-02-01T12:00:00.000Z');
  });

  // A revocation time has to be a date-time text: a count of milliseconds is refused just like
  // "last week". Permissions may be absent, but an object in place of the list is an error.
  it.each<[string, Record<string, unknown>]>([
    ['no user', { role: 'OWNER' }],
    ['a user without id', { user: { fullName: 'x' }, role: 'OWNER' }],
    ['no role', { user: { id: 'u' } }],
    ['permissions that are no list', { user: { id: 'u' }, role: 'OWNER', effectivePermissions: {} }],
    ['a revocation time that is no date-time', { user: { id: 'u' }, role: 'OWNER', revokedAt: 'last week' }],
    ['a numeric revocation time', { user: { id: 'u' }, role: 'OWNER', revokedAt: 1738411200000 }],
  ])('fails with a TypeError for %s', (_name, json) => {
    expect(() => Member.fromJson(json)).toThrow(TypeError);
  });
});

describe('ProjectStructure', () => {
  it('reads the names in order; empty blocks give none', () => {
    // Levels are reduced to their names in the order sent, and further keys such as `id` are
    // ignored. An empty list is valid, while the next table shows that a missing one is not.
    const s = ProjectStructure.fromJson({ blocks: [], levels: [{ name: 'Ground' }, { name: 'Roof', id: 3 }] });
    expect([s.blocks, s.levels]).toEqual([[], ['Ground', 'Roof']]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no levels', { blocks: [] }],
    ['a block without a name', { blocks: [{}], levels: [] }],
    ['a block that is text', { blocks: ['A'], levels: [] }],
  ])('fails with a TypeError for %s', (_name, json) => {
    expect(() => ProjectStructure.fromJson(json)).toThrow(TypeError);
  });
});
