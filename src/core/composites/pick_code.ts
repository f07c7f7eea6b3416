import { kovJoinIsolated } from '@/core/theme/kov_isolate';
import { ApiError } from '@/core/api/api_error';
import type { CodeOption } from '@/core/api/models/code_option';
import { codeOptionsProvider } from '@/core/calc/code_options_provider';
import { errorText } from '@/core/i18n/error_text';
import type { AppContainer } from '@/core/providers/container';
import { showKovPickerSheet } from '@/core/widgets/show_kov_picker_sheet';
import type { KovContext } from './kov_context';

/**
 * Offers the service's codes in a picker sheet, `current` ticked. The chosen option, or none
 * when the sheet was dismissed or the list could not be loaded (that failure is told in a
 * snack bar while the caller is still shown).
 */
export async function pickCode(context: KovContext, c: AppContainer, current: string): Promise<CodeOption | null> {
  let options: CodeOption[];
  try {
    options = await c.queryClient.fetchQuery(codeOptionsProvider(c));
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    if (context.mounted) context.showSnackBar(errorText(context.l, error));
    return null;
  }
  if (!context.mounted) return null;
  const { l } = context;
  const chosen = await showKovPickerSheet(
    context.sheets,
    options.map((o) => ({
      value: o.slug,
      label: o.name(l.localeName),
      detail: kovJoinIsolated([
        o.shortName,
        o.countryCode || l.pick('International', 'دولي'),
        l.pick('Version ', 'الإصدار ') + o.version,
      ]),
    })),
    l.pick('Choose the code you work with', 'اختر الكود الذي تعمل به'),
    { selected: current },
  );
  return chosen === undefined ? null : (options.find((o) => o.slug === chosen) ?? null);
}
