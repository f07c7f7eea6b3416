import { useMemo } from 'react';
import type { AppContainer } from '@/core/providers/container';
import { useContainer, useWatch } from '@/core/providers/container_react';
import { codeLibraryProvider } from './code_library';
import { codeRevisionProvider } from './code_revision';
import type { StoredCode } from './stored_code';

/** The stored code of a slug, or none, read from the library now. */
export function storedCodeProvider(c: AppContainer, slug: string): StoredCode | null {
  return c.read(codeLibraryProvider).stored(slug);
}

/**
 * Watches the stored code of a slug: one copy per code revision, read again after every raise
 * (so the component sees downloads and updates that raised it).
 */
export function useStoredCode(slug: string): StoredCode | null {
  const c = useContainer();
  const revision = useWatch(codeRevisionProvider);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the revision is what makes the box worth reading again
  return useMemo(() => storedCodeProvider(c, slug), [c, slug, revision]);
}
