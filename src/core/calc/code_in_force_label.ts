import { kovJoinIsolated } from '@/core/theme/kov_isolate';
import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_scope';
import type { AppContainer } from '@/core/providers/container';
import type { StoredCode } from './stored_code';
import { storedCodeProvider, useStoredCode } from './stored_code_provider';

function labelOf(l: L, code: StoredCode | null, slug: string): string {
  return l.pick('Code in force: ', 'الكود المعتمد: ') + (code ? kovJoinIsolated([code.shortName, code.version]) : slug);
}

/**
 * The one-line "Code in force" text of the calculator screens: the stored code's short name and
 * version, or the slug itself while that code is not on the device. Reads the library now.
 */
export function codeInForceLabel(c: AppContainer, l: L, slug: string): string {
  return labelOf(l, storedCodeProvider(c, slug), slug);
}

/** `codeInForceLabel` for a component: follows downloads and updates of the code. */
export function useCodeInForceLabel(slug: string): string {
  return labelOf(useL(), useStoredCode(slug), slug);
}
