/*
 * Holds the projects with their members and invitations, and decides what a caller may do in a
 * project. The data is seeded on first read and shared through projectsData, so a change made by
 * one route is seen by the next. Rights flow one way: activeMember finds the caller's row,
 * permissionsOf turns it into permission keys, and projectFor checks the key a route asks for. The
 * JSON functions use the same two steps, so the rights an app is shown match those that are
 * enforced.
 */
import type { Context } from 'hono';
import type { StandinEnv } from './route_context';
import { fail } from './errors';
import { projectCounts } from './project_counts';
import type { StandinState, StandinUser } from './state';

// Projects, their teams and invitations, shared by every route module that works inside a project.

export type Role = 'OWNER' | 'SITE_ENGINEER' | 'VIEWER';

/**
 * The ending of a key matters: one that ends in ".read" is given to all roles through
 * readPermissions. Other new keys reach only the owner until they are added to a role below.
 */
export const allPermissions = [
  'project.read',
  'project.update',
  'project.archive',
  'project.transfer',
  'member.read',
  'member.invite',
  'member.remove',
  'member.permissions.update',
  'file.read',
  'file.upload',
  'file.delete',
  'record.read',
  'record.create',
  'record.delete',
  'calc.save',
  'pour.read',
  'pour.create',
  'pour.update',
  'checklist.run',
  'lab.result.enter',
  'task.read',
  'task.create',
  'task.update',
  'ncr.read',
  'ncr.create',
  'ncr.close',
  'rfi.read',
  'rfi.create',
  'rfi.respond',
  'inspection.read',
  'inspection.request',
  'inspection.decide',
  'report.read',
  'report.draft',
  'report.issue',
  'report.acknowledge',
  'report.approve',
] as const;

const readPermissions = allPermissions.filter((p) => p.endsWith('.read'));

/**
 * The owner's list is allPermissions itself, not a copy. A site engineer gets the read keys plus
 * the ones named here, and so can't, for instance, close an NCR, approve a report or invite a
 * member.
 */
export const rolePermissions: Record<Role, readonly string[]> = {
  OWNER: allPermissions,
  SITE_ENGINEER: [
    ...readPermissions,
    'file.upload',
    'record.create',
    'calc.save',
    'pour.create',
    'pour.update',
    'checklist.run',
    'lab.result.enter',
    'task.create',
    'task.update',
    'ncr.create',
    'rfi.create',
    'rfi.respond',
    'inspection.request',
    'report.draft',
    'report.acknowledge',
  ],
  VIEWER: readPermissions,
};

/**
 * A removed member keeps the row, with revokedAt set. Code that asks who is in the project has to
 * skip such rows, as activeMember does.
 */
export interface StandinMember {
  userId: string;
  role: Role;
  /** A hand-picked set that stands in place of the role's keys until a role is chosen again. */
  selected: string[] | null;
  joinedAt: string;
  revokedAt: string | null;
}

export interface StandinProject {
  id: string;
  name: string;
  /** "PERSONAL" or "ORGANIZATION" (a company's); the service may send other kinds. */
  kind: string;
  /**
   * The check in projectFor doesn't look at this, so a route that treats archived projects
   * differently must test it itself.
   */
  status: 'ACTIVE' | 'ARCHIVED';
  currency: string;
  codeSlug: string;
  countryCode: string;
  /**
   * Rights come from the member row with the role OWNER, not from this id, so a change of owner
   * has to update both.
   */
  ownerId: string;
  code: string | null;
  clientName: string | null;
  consultantName: string | null;
  contractorName: string | null;
  location: string | null;
  latitude: number | null;
  longitude: number | null;
  reportSignatories: string[];
  /** The service URL of the logo's bytes. */
  logoUrl: string | null;
  shiftHandoverEnabled: boolean;
  unreadCount: number;
  /** Local days as the app sent them, for projects made through the service. */
  startDate?: string | null;
  endDate?: string | null;
  createdAt: string;
  members: StandinMember[];
  blocks: string[];
  levels: string[];
}

/**
 * No status stands for an expired invitation, so a PENDING one is open only while expiresAt is
 * still ahead.
 */
export interface StandinInvite {
  id: string;
  projectId: string;
  channel: 'PHONE' | 'EMAIL' | 'LINK' | 'QR';
  role: Role;
  status: 'PENDING' | 'ACCEPTED' | 'DECLINED' | 'REVOKED';
  /**
   * Where the invitation was sent; null in the seed for a link, which has no single receiver.
   */
  destination: string | null;
  invitedBy: string;
  token: string;
  expiresAt: string;
}

export interface ProjectsData {
  projects: StandinProject[];
  invites: StandinInvite[];
}

/**
 * With selected null, the new member's rights follow the role.
 */
function member(userId: string, role: Role, joinedAt: string, revokedAt: string | null = null): StandinMember {
  return { userId, role, selected: null, joinedAt, revokedAt };
}

/** Invitations last this long from their creation. */
export const inviteLifetimeMs = 7 * 86_400_000;

function seed(): ProjectsData {
  // Counted from the moment of seeding, so the seeded invitations start with their full seven
  // days, unlike the projects, whose dates are fixed.
  const expiresAt = new Date(Date.now() + inviteLifetimeMs).toISOString();
  // The spread into each project is shallow: projects that don't set their own blocks, levels or
  // reportSignatories share the arrays made here. Give a project a new array instead of pushing to
  // the one it has.
  const base = {
    currency: 'IQD',
    codeSlug: 'iq-general',
    countryCode: 'IQ',
    code: null,
    clientName: null,
    consultantName: null,
    contractorName: null,
    location: null,
    latitude: null,
    longitude: null,
    reportSignatories: [],
    logoUrl: null,
    shiftHandoverEnabled: false,
    unreadCount: 0,
    blocks: [],
    levels: [],
  };
  // Between them the projects put the demo user in each position: owner of p-tower, site engineer
  // in p-clinic, and no member of p-villa. In p-tower, u-new is a revoked viewer, which tests that
  // old rows give no access.
  return {
    projects: [
      {
        ...base,
        id: 'p-tower',
        name: 'Al-Mansour Tower',
        kind: 'ORGANIZATION',
        status: 'ACTIVE',
        ownerId: 'u-demo',
        code: 'MT-24',
        clientName: 'Baghdad Housing Fund',
        consultantName: 'Dar Al-Handasah',
        contractorName: 'Kovalo Builders',
        location: 'Al-Mansour, Baghdad',
        latitude: 33.3152,
        longitude: 44.3661,
        reportSignatories: ['Ahmed Kareem', 'Sara Ali'],
        shiftHandoverEnabled: true,
        unreadCount: 3,
        createdAt: '2025-01-05T08:00:00Z',
        members: [
          member('u-demo', 'OWNER', '2025-01-05T08:00:00Z'),
          member('u-sara', 'SITE_ENGINEER', '2025-01-06T09:30:00Z'),
          member('u-new', 'VIEWER', '2025-01-07T10:00:00Z', '2025-02-01T12:00:00Z'),
        ],
        blocks: ['Block A', 'Block B'],
        levels: ['Basement', 'Ground', 'Level 1', 'Level 2'],
      },
      {
        ...base,
        id: 'p-house',
        name: 'Karrada House',
        kind: 'PERSONAL',
        status: 'ACTIVE',
        ownerId: 'u-demo',
        location: 'Karrada, Baghdad',
        createdAt: '2025-02-10T08:00:00Z',
        members: [member('u-demo', 'OWNER', '2025-02-10T08:00:00Z')],
        levels: ['Ground', 'Roof'],
      },
      {
        ...base,
        id: 'p-depot',
        name: 'Old Depot Repair',
        kind: 'ORGANIZATION',
        status: 'ARCHIVED',
        ownerId: 'u-demo',
        createdAt: '2024-06-01T08:00:00Z',
        members: [
          member('u-demo', 'OWNER', '2024-06-01T08:00:00Z'),
          member('u-sara', 'VIEWER', '2024-06-02T08:00:00Z'),
        ],
      },
      {
        ...base,
        id: 'p-villa',
        name: 'Zayouna Villa',
        kind: 'PERSONAL',
        status: 'ACTIVE',
        ownerId: 'u-sara',
        createdAt: '2025-03-01T08:00:00Z',
        members: [member('u-sara', 'OWNER', '2025-03-01T08:00:00Z')],
      },
      {
        // Sara's company project, where the demo user is a site engineer.
        ...base,
        id: 'p-clinic',
        name: 'Adhamiya Clinic',
        kind: 'ORGANIZATION',
        status: 'ACTIVE',
        ownerId: 'u-sara',
        location: 'Adhamiya, Baghdad',
        createdAt: '2024-11-20T08:00:00Z',
        members: [
          member('u-sara', 'OWNER', '2024-11-20T08:00:00Z'),
          member('u-demo', 'SITE_ENGINEER', '2024-11-21T08:00:00Z'),
        ],
      },
      {
        // A kind the app knows neither as personal nor as a company's.
        ...base,
        id: 'p-bridge',
        name: 'Diyala Bridge Survey',
        kind: 'GOVERNMENT',
        status: 'ACTIVE',
        ownerId: 'u-demo',
        createdAt: '2024-09-15T08:00:00Z',
        members: [member('u-demo', 'OWNER', '2024-09-15T08:00:00Z')],
      },
    ],
    invites: [
      {
        id: 'i-new',
        projectId: 'p-tower',
        channel: 'PHONE',
        role: 'SITE_ENGINEER',
        status: 'PENDING',
        destination: '7700000000',
        invitedBy: 'u-demo',
        token: 'inv-tower-new',
        expiresAt,
      },
      {
        id: 'i-old',
        projectId: 'p-tower',
        channel: 'EMAIL',
        role: 'VIEWER',
        status: 'REVOKED',
        destination: 'old@kovalo.iq',
        invitedBy: 'u-demo',
        token: 'inv-tower-old',
        expiresAt,
      },
      {
        id: 'i-link',
        projectId: 'p-tower',
        channel: 'LINK',
        role: 'VIEWER',
        status: 'PENDING',
        destination: null,
        invitedBy: 'u-sara',
        token: 'inv-tower-link',
        expiresAt,
      },
      {
        id: 'i-villa',
        projectId: 'p-villa',
        channel: 'PHONE',
        role: 'SITE_ENGINEER',
        status: 'PENDING',
        destination: '7701234567',
        invitedBy: 'u-sara',
        token: 'inv-villa-demo',
        expiresAt,
      },
    ],
  };
}

/**
 * Returns the stored object itself, so callers change projects and invitations in place.
 */
export function projectsData(state: StandinState): ProjectsData {
  return state.collection('projects', seed);
}

/**
 * A revoked member gets the same undefined as a stranger. Testing revokedAt inside the search also
 * lets a later active row be found when the user has an older revoked one.
 */
export function activeMember(project: StandinProject, userId: string): StandinMember | undefined {
  return project.members.find((m) => m.userId === userId && m.revokedAt === null);
}

/**
 * A selected set replaces the role's keys and adds nothing to them: an engineer with only
 * "pour.read" selected can't create a pour. An empty set counts too and leaves no rights, because
 * only null falls back to the role. The copy keeps callers from changing the role tables.
 */
export function permissionsOf(m: StandinMember): string[] {
  return [...(m.selected ?? rolePermissions[m.role])];
}

/** A project as the service lists it for one caller, with the counts of its records. */
export function projectJson(state: StandinState, p: StandinProject, userId: string): Record<string, unknown> {
  // For a caller who isn't an active member the answer is still built, with a null role and no
  // permissions.
  const me = activeMember(p, userId);
  // Everything not named here goes into the answer through fields, so a new field of
  // StandinProject is sent to the app unless it is taken out on this line.
  const { members, blocks: _blocks, levels: _levels, createdAt: _createdAt, logoUrl, unreadCount, ...fields } = p;
  return {
    ...fields,
    logoUrl,
    counts: projectCounts(state, p.id),
    memberCount: members.filter((m) => m.revokedAt === null).length,
    unreadCount,
    myRole: me?.role ?? null,
    myPermissions: me ? permissionsOf(me) : [],
  };
}

export function memberJson(m: StandinMember, user: StandinUser | undefined): Record<string, unknown> {
  // A member whose user isn't found is still listed, with an empty name and "NONE" as
  // verification. The permissions are worked out from the row even when it is revoked, so read
  // them together with revokedAt.
  return {
    user: {
      id: m.userId,
      fullName: user?.fullName ?? '',
      professionalTitle: user?.professionalTitle ?? null,
      syndicateRank: user?.syndicateRank ?? null,
      verificationStatus: user?.verificationStatus ?? 'NONE',
    },
    role: m.role,
    effectivePermissions: permissionsOf(m),
    joinedAt: m.joinedAt,
    revokedAt: m.revokedAt,
  };
}

/**
 * The project of the route's ":id" when the caller is an active member holding the
 * permission; otherwise the error answer to give.
 */
export function projectFor(
  c: Context<StandinEnv>,
  state: StandinState,
  permission: string,
): { project: StandinProject; member: StandinMember } | Response {
  // Works only on routes whose project parameter is called "id", and after the user has been set
  // on the context.
  const project = projectsData(state).projects.find((p) => p.id === c.req.param('id'));
  if (!project) return fail(c, 404, 'NOT_FOUND');
  const me = activeMember(project, c.get('user').id);
  // The order of the checks decides the answer: a project that doesn't exist gives 404 to anyone,
  // and a stranger hears NOT_A_MEMBER before any permission is looked at.
  if (!me) return fail(c, 403, 'NOT_A_MEMBER');
  // A viewer asking for "pour.create" stops here. The permission is a plain string, so a misspelt
  // key compiles but is refused even to the owner.
  if (!permissionsOf(me).includes(permission)) return fail(c, 403, 'INSUFFICIENT_PERMISSION');
  // Callers must tell this pair from a Response before using it, and return the Response as it is.
  return { project, member: me };
}
