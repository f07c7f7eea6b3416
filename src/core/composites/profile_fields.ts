import type { Country } from '@/core/api/models/country';
import { kovIsolateLtr, kovJoinIsolated } from '@/core/theme/kov_isolate';
import { kovReadNumber } from '@/core/widgets/kov_number_reader';
import { showKovPickerSheet } from '@/core/widgets/show_kov_picker_sheet';
import type { KovContext } from './kov_context';

/**
 * The years of experience typed into a profile: blank is 0, otherwise a whole number from 0
 * to 70 (in any digits the kit reads); null for anything else.
 */
export function profileYears(text: string): number | null {
  if (text.trim() === '') return 0;
  const years = kovReadNumber(text, 'whole');
  return years !== null && years >= 0 && years <= 70 ? years : null;
}

/**
 * Offers the countries in their order, `current` ticked: name in the app's language, currency
 * and phone prefix. The chosen country's code, or null when the sheet was dismissed.
 */
export async function pickCountry(
  context: KovContext,
  countries: readonly Country[],
  current: string | null,
): Promise<string | null> {
  const { l } = context;
  const chosen = await showKovPickerSheet(
    context.sheets,
    countries.map((c) => ({
      value: c.code,
      label: c.name(l.localeName),
      detail: kovJoinIsolated([c.currency, kovIsolateLtr(c.phonePrefix)]),
    })),
    l.pick('Country', 'الدولة'),
    { selected: current ?? undefined },
  );
  return chosen ?? null;
}
