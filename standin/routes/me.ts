/*
 * Answers and changes what belongs to the signed-in user: preferences, profile and verification
 * cases. A profile change is checked as a whole before it is assigned to the user, whereas the
 * preference keys are handled one after the other. A separate test control, which asks for no
 * sign-in, edits any stored user by id and can replace that user's cases, which the verification
 * route then answers.
 */
import type { RouteContext, StandinApp } from '../route_context';
import { codesData } from '../codes';
import { fail, type ErrorDetail } from '../errors';
import { objectBody } from '../json_body';
import { activeMember, projectsData } from '../projects';
import { publicUser, type StandinState, type StandinUser } from '../state';
import { countries } from './countries';

/** One case of a user's engineer verification, as GET "/api/me/verification" answers it. */
export interface VerificationCase {
  id: string;
  status: string;
  createdAt: string;
  /**
   * Null in the seeded approved and pending cases; the rejected one carries its reason.
   */
  decisionReason: string | null;
}

// A test may store cases the app cannot read, so the stored ones are kept as they came.
function seedCases(): Map<string, unknown[]> {
  // The route answers a user's list in stored order, so these are written newest first.
  return new Map<string, VerificationCase[]>([
    [
      'u-demo',
      [
        { id: 'vc-demo-2', status: 'APPROVED', createdAt: '2025-02-12T09:30:00Z', decisionReason: null },
        {
          id: 'vc-demo-1',
          status: 'REJECTED',
          createdAt: '2025-01-20T11:00:00Z',
          decisionReason: 'The card photo is blurred',
        },
      ],
    ],
    ['u-sara', [{ id: 'vc-sara-1', status: 'PENDING', createdAt: '2025-03-02T08:15:00Z', decisionReason: null }]],
  ]);
}

export function verificationCases(state: StandinState): Map<string, unknown[]> {
  // The verification route and the test control both come through here; a list set by the control
  // is seen by later reads because they share this one collection.
  return state.collection('verificationCases', seedCases);
}

/**
 * These may be cleared with null. The full name is handled apart because it cannot be.
 */
const texts = ['professionalTitle', 'syndicateRank', 'syndicateNumber', 'bio'] as const;

/** The profile a PATCH "/api/me" asks for, or the fields it got wrong. */
function readProfile(state: StandinState, body: Record<string, unknown>): Partial<StandinUser> | ErrorDetail[] {
  // Errors are collected rather than returned at the first one, so a form can mark all its fields
  // at once. The caller tells the two results apart by Array.isArray.
  const wrong: ErrorDetail[] = [];
  const profile: Partial<StandinUser> = {};
  const refuse = (path: string, messageKey: string) => wrong.push({ path, messageKey });
  // Presence is tested with "in", so a null name counts as sent and is refused for its type.
  // Length is measured without surrounding blanks: "A " counts as one letter and is too short.
  if ('fullName' in body) {
    const name = body.fullName;
    if (typeof name !== 'string') refuse('fullName', 'validation.type');
    else if (name.trim().length < 2) refuse('fullName', 'validation.tooShort');
    else profile.fullName = name;
  }
  for (const key of texts) {
    if (!(key in body)) continue;
    const value = body[key];
    if (value !== null && typeof value !== 'string') refuse(key, 'validation.type');
    // An empty text clears the field, as null does.
    else profile[key] = value === '' ? null : value;
  }
  if ('yearsExperience' in body) {
    const years = body.yearsExperience;
    // 3.5 is refused for its type and 71 for its range; 0 and 70 both pass.
    if (typeof years !== 'number' || !Number.isInteger(years)) refuse('yearsExperience', 'validation.type');
    else if (years < 0 || years > 70) refuse('yearsExperience', 'validation.range');
    else profile.yearsExperience = years;
  }
  if ('countryCode' in body) {
    const code = body.countryCode;
    if (typeof code !== 'string') refuse('countryCode', 'validation.type');
    else if (!countries.some((c) => c.code === code)) refuse('countryCode', 'validation.unknownCountry');
    else profile.countryCode = code;
  }
  if ('codeSlug' in body) {
    const slug = body.codeSlug;
    if (typeof slug !== 'string') refuse('codeSlug', 'validation.type');
    else if (!codesData(state).some((code) => code.slug === slug)) refuse('codeSlug', 'validation.unknownCode');
    else profile.codeSlug = slug;
  }
  // One wrong field discards the sound ones too, which keeps an update whole or not done.
  return wrong.length > 0 ? wrong : profile;
}

// What a test may set on a stored user; the id and the sign-in secrets stay.
const settable = new Set([
  'fullName',
  'locale',
  'countryCode',
  'codeSlug',
  'professionalTitle',
  'syndicateRank',
  'syndicateNumber',
  'yearsExperience',
  'bio',
  'avatarUrl',
  'verificationStatus',
  'platformRole',
]);

function preferencesJson(user: StandinUser) {
  // A user who has set nothing yet still gets both keys, as null and an empty list.
  return { lastProjectId: user.lastProjectId ?? null, quickTools: user.quickTools ?? [] };
}

export function registerMe(app: StandinApp, { state, requireAuth }: RouteContext): void {
  app.patch('/api/me/preferences', requireAuth, async (c) => {
    const body = await objectBody(c);
    // A body that cannot be used as an object gets 400 without details; a wrong field inside a
    // usable one gets 422 with its path.
    if (!body) return fail(c, 400, 'VALIDATION_FAILED');
    const user = c.get('user');
    if ('lastProjectId' in body) {
      const id = body.lastProjectId;
      if (id !== null && typeof id !== 'string') {
        return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'lastProjectId', messageKey: 'validation.type' }]);
      }
      // Null skips the project checks and clears the choice. An id must exist first (404) and then
      // have the caller as an active member (403).
      if (id !== null) {
        const project = projectsData(state).projects.find((p) => p.id === id);
        if (!project) return fail(c, 404, 'NOT_FOUND');
        if (!activeMember(project, user.id)) return fail(c, 403, 'NOT_A_MEMBER');
      }
      user.lastProjectId = id;
    }
    if ('quickTools' in body) {
      const tools = body.quickTools;
      // Six tools pass and seven are refused. An empty list is accepted and clears the choice;
      // duplicates are kept as sent.
      if (!Array.isArray(tools) || tools.length > 6 || tools.some((t) => typeof t !== 'string' || t === '')) {
        return fail(c, 422, 'VALIDATION_FAILED', [{ path: 'quickTools', messageKey: 'validation.type' }]);
      }
      user.quickTools = [...(tools as string[])];
    }
    return c.json(preferencesJson(user));
  });

  app.get('/api/me/preferences', requireAuth, (c) => c.json(preferencesJson(c.get('user'))));

  // The caller's own profile: a key left out keeps its value; nothing changes unless every key is sound.
  app.patch('/api/me', requireAuth, async (c) => {
    const body = await objectBody(c);
    if (!body) return fail(c, 400, 'VALIDATION_FAILED');
    const profile = readProfile(state, body);
    if (Array.isArray(profile)) return fail(c, 422, 'VALIDATION_FAILED', profile);
    const user = c.get('user');
    Object.assign(user, profile);
    return c.json(publicUser(user));
  });

  app.get('/api/me/verification', requireAuth, (c) => c.json(verificationCases(state).get(c.get('user').id) ?? []));

  // Test control: sets a stored user's fields and, with "verificationCases", the user's cases.
  app.post('/__standin/users/:id', async (c) => {
    const body = await objectBody(c);
    const user = state.userById(c.req.param('id'));
    if (!user) return fail(c, 404, 'NOT_FOUND');
    if (!body) return fail(c, 400, 'VALIDATION_FAILED');
    for (const [key, value] of Object.entries(body)) {
      // Unlisted keys are skipped without an error, and listed values are stored unchecked, so a
      // test can set up states the profile route would refuse.
      if (settable.has(key)) user[key] = value;
    }
    const cases = body.verificationCases;
    // Replaces the user's whole list instead of adding to it; anything but an array is ignored.
    if (Array.isArray(cases)) verificationCases(state).set(user.id, cases);
    return c.json(publicUser(user));
  });
}
