// Shared by the tests of the code library, the code sync and the runner.
import { expect, vi } from 'vitest';
import { testContainer, type TestApp } from './app_container';
import { standinSession } from './sessions';
import { standin } from './standin';
import { Project } from '@/core/api/models/project';
import { activeProjectProvider } from '@/core/providers/active_project';
import { sessionProvider } from '@/core/providers/session';
import type { BoxStore } from '@/core/storage/box';

/**
 * A container with the stand-in user signed in (whose code is `codeSlug` when given) and no
 * project chosen: the start's selection of the remembered project does not run on.
 */
export async function signedIn(
  options: { userId?: string; codeSlug?: string; boxes?: BoxStore } = {},
): Promise<TestApp> {
  const userId = options.userId ?? 'u-demo';
  if (options.codeSlug !== undefined) standin.state.userById(userId)!.codeSlug = options.codeSlug;
  const app = testContainer({ boxes: options.boxes });
  const session = app.container.read(sessionProvider);
  await vi.waitFor(() => expect(session.state.status).toBe('signedOut'));
  await session.adopt(standinSession(userId));
  await app.container.read(activeProjectProvider).select(null);
  return app;
}

/** Makes a project with this code and currency the active one. */
export async function activeProject(app: TestApp, codeSlug: string, currency = 'IQD'): Promise<void> {
  await app.container
    .read(activeProjectProvider)
    .select(Project.fromJson({ id: 'p-tower', name: 'Tower', codeSlug, currency }));
}

/** What a promise fails with (null when it succeeds). */
export function failureOf(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => null,
    (e: unknown) => e,
  );
}

/** A stored copy of a code as the library writes it, for seeding a "codes" box. */
export function storedJson(
  slug: string,
  version: string,
  values: Record<string, unknown>,
  previousVersion: string | null = null,
): string {
  return JSON.stringify({
    slug,
    version,
    values,
    code: { shortName: slug.toUpperCase(), nameAr: slug, nameEn: slug, edition: null },
    releaseNotesAr: null,
    releaseNotesEn: null,
    references: {},
    publishedAt: null,
    previousVersion,
    storedAt: '2026-01-01T10:00:00.000',
  });
}
