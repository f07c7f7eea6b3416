import type { Governorate } from '@/core/api/models/governorate';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowList } from '@/core/widgets/kov_row_list';
import { showKovSheet } from '@/core/widgets/show_kov_sheet';
import type { KovContext } from './kov_context';

/**
 * Offers "All of Iraq" and the governorates in the given order, named in the language given.
 * The chosen code, the empty text for the whole country, or none when the sheet is dismissed.
 */
export function pickGovernorate(
  context: KovContext,
  governorates: readonly Governorate[],
  languageCode: string,
): Promise<string | undefined> {
  const { l } = context;
  const label = l.pick('Governorate', 'المحافظة');
  return showKovSheet<string>(
    context.sheets,
    (sheet) => (
      <div data-kov="governorate-picker">
        <KovRowList
          flat
          rows={[
            <KovRow key="" strong title={l.pick('All of Iraq', 'كل العراق')} onTap={() => sheet.close('')} />,
            ...governorates.map((g) => (
              <KovRow key={g.code} strong title={g.name(languageCode)} onTap={() => sheet.close(g.code)} />
            )),
          ]}
        />
      </div>
    ),
    { label },
  );
}
