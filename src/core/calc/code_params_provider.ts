import { queryOptions } from '@tanstack/react-query';
import { ApiError } from '@/core/api/api_error';
import type { AppContainer } from '@/core/providers/container';
import { sameForEveryUser } from '@/core/providers/session';
import { generalCodeSlug } from './active_code_slug';
import { builtInCodeParams } from './built_in_code_params';
import { codeLibraryProvider } from './code_library';
import type { CodeParams } from './code_params';
import { codeParamsFamily, codeRevisionProvider } from './code_revision';

/**
 * The parameter set of a code: the stored copy, else the downloaded one; the built-in general
 * code when "iq-general" cannot be downloaded for want of a connection. Read again after every
 * raise of the code revision (a component that shows it also watches `codeRevisionProvider`).
 */
export function codeParamsProvider(c: AppContainer, slug: string) {
  const revision = c.read(codeRevisionProvider).state;
  return queryOptions({
    queryKey: [codeParamsFamily, slug, revision] as const,
    queryFn: async (): Promise<CodeParams> => {
      const library = c.read(codeLibraryProvider);
      const stored = library.stored(slug);
      if (stored) return stored.params;
      try {
        return (await library.ensure(slug)).params;
      } catch (error) {
        if (error instanceof ApiError && error.isOffline && slug === generalCodeSlug) return builtInCodeParams;
        throw error;
      }
    },
    gcTime: Infinity,
    // Codes are the same whoever is signed in.
    meta: { [sameForEveryUser]: true },
  });
}

/** Drops the entries of a slug (every revision), so the next read asks the library again. */
export function invalidateCodeParams(c: AppContainer, slug: string): Promise<void> {
  return c.queryClient.invalidateQueries({ queryKey: [codeParamsFamily, slug] });
}
