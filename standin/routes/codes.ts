/*
 * Answers the building codes, their versions, their parameters and the schema that describes them,
 * and lets a test publish a new version. The read routes need a signed-in user and take the codes
 * from codesData on each request, so they show what the control route has published through
 * publishCode.
 */
import type { RouteContext, StandinApp } from '../route_context';
import { codeOptionJson, codeParametersJson, codesData, publishCode, type CodePublication } from '../codes';
import { codeSchema } from '../code_schema';
import { fail } from '../errors';

export function registerCodes(app: StandinApp, { state, requireAuth }: RouteContext): void {
  app.get('/api/codes', requireAuth, (c) => c.json(codesData(state).map(codeOptionJson)));

  // The current version of each named code that exists; unknown slugs are left out.
  app.get('/api/codes/versions', requireAuth, (c) => {
    // Empty pieces are dropped, so a missing "slugs" or a stray comma asks for nothing, and the
    // answer can be an empty object.
    const asked = (c.req.query('slugs') ?? '').split(',').filter((s) => s !== '');
    const answer: Record<string, { version: string }> = {};
    // Going through the known codes instead of the asked slugs is what leaves out unknown ones; a
    // slug asked for twice still gives one entry.
    for (const code of codesData(state)) {
      if (asked.includes(code.slug)) answer[code.slug] = { version: code.version };
    }
    return c.json(answer);
  });

  app.get('/api/code-schema', requireAuth, (c) => c.json(codeSchema));

  app.get('/api/code-parameters/:slug', requireAuth, (c) => {
    const code = codesData(state).find((x) => x.slug === c.req.param('slug'));
    return code ? c.json(codeParametersJson(code)) : fail(c, 404, 'NOT_FOUND');
  });

  // Test control: publish a new version of a code ({version, set?, drop?, releaseNotesAr?, releaseNotesEn?}).
  app.post('/__standin/codes/:slug', async (c) => {
    const body = (await c.req.json().catch(() => null)) as Partial<CodePublication> | null;
    // The version is required and checked before the slug is looked up, so a bad body answers 400
    // even for an unknown code. Text that isn't JSON arrives here as null.
    if (!body || typeof body.version !== 'string' || body.version === '') return fail(c, 400, 'VALIDATION_FAILED');
    const code = publishCode(state, c.req.param('slug'), body as CodePublication);
    return code ? c.json(codeParametersJson(code)) : fail(c, 404, 'NOT_FOUND');
  });
}
