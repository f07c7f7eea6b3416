import { randomBytes } from 'node:crypto';
import type { RouteContext, StandinApp } from '../route_context';
import { fail } from '../errors';
import { isPlainObject, objectBody } from '../json_body';
import {
  activeMember,
  allPermissions,
  inviteLifetimeMs,
  permissionsOf,
  projectFor,
  projectsData,
  type Role,
  type StandinInvite,
} from '../projects';
import type { StandinState } from '../state';

const invitable: readonly string[] = ['SITE_ENGINEER', 'VIEWER'];
const channels: readonly string[] = ['PHONE', 'EMAIL', 'LINK', 'QR'];

function inviteJson(i: StandinInvite) {
  return { id: i.id, channel: i.channel, role: i.role, status: i.status, destination: i.destination };
}

const isValid = (i: StandinInvite) => i.status === 'PENDING' && Date.parse(i.expiresAt) > Date.now();

function inviteByToken(state: StandinState, token: unknown): StandinInvite | undefined {
  return typeof token === 'string' && token !== ''
    ? projectsData(state).invites.find((i) => i.token === token)
    : undefined;
}

export function registerTeam(app: StandinApp, { state, requireAuth }: RouteContext): void {
  // A role alone returns the member to the role's keys; a set of keys stands in their place.
  app.patch('/api/projects/:id/members/:userId', requireAuth, async (c) => {
    const access = projectFor(c, state, 'member.permissions.update');
    if (access instanceof Response) return access;
    const target = activeMember(access.project, c.req.param('userId'));
    if (!target) return fail(c, 404, 'NOT_FOUND');
    if (target.role === 'OWNER') return fail(c, 403, 'FORBIDDEN');
    const body = await objectBody(c);
    if (!body) return fail(c, 400, 'VALIDATION_FAILED');
    if ('role' in body) {
      if (typeof body.role !== 'string' || !invitable.includes(body.role)) {
        return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'role', messageKey: 'validation.enum' }]);
      }
      target.role = body.role as Role;
      target.selected = null;
    } else if ('permissions' in body) {
      const keys = body.permissions;
      const mine = permissionsOf(access.member);
      if (
        !Array.isArray(keys) ||
        !keys.every((k) => typeof k === 'string' && mine.includes(k)) ||
        !keys.includes('project.read')
      ) {
        return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'permissions', messageKey: 'validation.permissions' }]);
      }
      // Kept in the service's order of keys.
      target.selected = allPermissions.filter((k) => keys.includes(k));
    } else {
      return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'role', messageKey: 'validation.required' }]);
    }
    return c.body(null, 204);
  });

  app.delete('/api/projects/:id/members/:userId', requireAuth, (c) => {
    const access = projectFor(c, state, 'member.remove');
    if (access instanceof Response) return access;
    const target = activeMember(access.project, c.req.param('userId'));
    if (!target) return fail(c, 404, 'NOT_FOUND');
    if (target.role === 'OWNER') return fail(c, 403, 'FORBIDDEN');
    target.revokedAt = new Date().toISOString();
    return c.body(null, 204);
  });

  app.post('/api/projects/:id/invites', requireAuth, async (c) => {
    const access = projectFor(c, state, 'member.invite');
    if (access instanceof Response) return access;
    const body = await objectBody(c);
    if (!body) return fail(c, 400, 'VALIDATION_FAILED');
    const { channel, role } = body;
    if (typeof channel !== 'string' || !channels.includes(channel)) {
      return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'channel', messageKey: 'validation.enum' }]);
    }
    if (typeof role !== 'string' || !invitable.includes(role)) {
      return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'role', messageKey: 'validation.enum' }]);
    }
    const key = channel === 'PHONE' ? 'phone' : channel === 'EMAIL' ? 'email' : null;
    let destination: string | null = null;
    if (key !== null) {
      const value = body[key];
      destination = typeof value === 'string' ? value.trim() : '';
      if (destination === '' || destination.length > 200) {
        return fail(c, 422, 'VALIDATION_FAILED', [{ path: key, messageKey: 'validation.required' }]);
      }
    }
    const invite: StandinInvite = {
      id: `i-${randomBytes(6).toString('base64url')}`,
      projectId: access.project.id,
      channel: channel as StandinInvite['channel'],
      role: role as Role,
      status: 'PENDING',
      destination,
      invitedBy: c.get('user').id,
      token: randomBytes(24).toString('base64url'),
      expiresAt: new Date(Date.now() + inviteLifetimeMs).toISOString(),
    };
    projectsData(state).invites.push(invite);
    return c.json({ ...inviteJson(invite), token: invite.token, expiresAt: invite.expiresAt }, 201);
  });

  app.post('/api/projects/:id/invites/:inviteId/revoke', requireAuth, (c) => {
    const access = projectFor(c, state, 'member.invite');
    if (access instanceof Response) return access;
    const invite = projectsData(state).invites.find(
      (i) => i.id === c.req.param('inviteId') && i.projectId === access.project.id,
    );
    if (!invite) return fail(c, 404, 'NOT_FOUND');
    if (invite.status !== 'PENDING') return fail(c, 409, 'CONFLICT');
    invite.status = 'REVOKED';
    return c.body(null, 204);
  });

  app.get('/api/invites/preview', requireAuth, (c) => {
    const invite = inviteByToken(state, c.req.query('token'));
    const project = invite && projectsData(state).projects.find((p) => p.id === invite.projectId);
    if (!invite || !project) return fail(c, 404, 'NOT_FOUND');
    return c.json({
      project: { id: project.id, name: project.name, location: project.location },
      valid: isValid(invite),
      expiresAt: invite.expiresAt,
      role: invite.role,
      invitedBy: state.userById(invite.invitedBy)?.fullName ?? '',
    });
  });

  // An answered, revoked or expired invitation takes no answer.
  const answer = (accept: boolean) =>
    app.post(`/api/invites/${accept ? 'accept' : 'decline'}`, requireAuth, async (c) => {
      const body = await objectBody(c);
      const invite = inviteByToken(state, body?.token);
      const project = invite && projectsData(state).projects.find((p) => p.id === invite.projectId);
      if (!invite || !project) return fail(c, 404, 'NOT_FOUND');
      if (!isValid(invite)) return fail(c, 409, 'ALREADY_CONSUMED');
      const userId = c.get('user').id;
      if (accept) {
        if (activeMember(project, userId)) return fail(c, 409, 'CONFLICT');
        project.members.push({
          userId,
          role: invite.role,
          selected: null,
          joinedAt: new Date().toISOString(),
          revokedAt: null,
        });
      }
      invite.status = accept ? 'ACCEPTED' : 'DECLINED';
      return c.body(null, 204);
    });
  answer(true);
  answer(false);

  // Test control: an invitation (by id or token) expires at the given time.
  app.post('/__standin/invites/:key/expiry', async (c) => {
    const key = c.req.param('key');
    const invite = projectsData(state).invites.find((i) => i.id === key || i.token === key);
    const body = await objectBody(c);
    if (!invite) return fail(c, 404, 'NOT_FOUND');
    if (!isPlainObject(body) || typeof body.expiresAt !== 'string' || isNaN(Date.parse(body.expiresAt))) {
      return fail(c, 422, 'VALIDATION_FAILED');
    }
    invite.expiresAt = body.expiresAt;
    return c.body(null, 204);
  });

  // Test control: a project gains n active viewers, each a new user with a name.
  app.post('/__standin/projects/:id/members/fill', async (c) => {
    const project = projectsData(state).projects.find((p) => p.id === c.req.param('id'));
    const count = (await objectBody(c))?.count;
    if (!project) return fail(c, 404, 'NOT_FOUND');
    if (!Number.isInteger(count)) return fail(c, 422, 'VALIDATION_FAILED');
    const at = project.members.length;
    for (let i = 0; i < (count as number); i++) {
      const id = `u-fill-${at + i + 1}`;
      state.users.push({
        ...state.userById(project.ownerId)!,
        id,
        fullName: `Member ${String(at + i + 1).padStart(4, '0')}`,
        email: `${id}@kovalo.iq`,
        phone: null,
        syndicateRank: null,
        verificationStatus: 'NONE',
      });
      project.members.push({
        userId: id,
        role: 'VIEWER',
        selected: null,
        joinedAt: project.createdAt,
        revokedAt: null,
      });
    }
    return c.body(null, 204);
  });
}
