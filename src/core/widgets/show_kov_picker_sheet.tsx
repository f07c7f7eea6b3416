import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovIcon } from './kov_icon';
import { KovRow } from './kov_row';
import { KovRowList } from './kov_row_list';
import type { KovSheetHandle, KovSheets } from './kov_sheet_host';
import { showKovSheet } from './show_kov_sheet';

/** One option of a picker: the value returned when it is chosen, its text and an optional second line. */
export interface KovPickerOption<T> {
  value: T;
  label: string;
  detail?: string | null;
}

function PickerContent<T>({
  options,
  title,
  selected,
  sheet,
}: {
  options: readonly KovPickerOption<T>[];
  title: string;
  selected: T | undefined;
  sheet: KovSheetHandle<T>;
}) {
  const { colors, text } = useKovTheme();
  return (
    <>
      <div style={{ ...text.titleLarge, marginBottom: 12 }}>{title}</div>
      <KovRowList
        flat
        rows={options.map((o, i) => {
          const chosen = selected !== undefined && Object.is(o.value, selected);
          return (
            <KovRow
              key={i}
              title={o.label}
              subtitle={o.detail ?? undefined}
              trailing={chosen ? <KovIcon name="chk" size={20} color={colors.accent} strokeWidth={2} /> : undefined}
              selected={chosen}
              onTap={() => sheet.close(o.value)}
            />
          );
        })}
      />
    </>
  );
}

/** Asks for one of `options`; the option equal to `selected` carries a tick. */
export function showKovPickerSheet<T>(
  sheets: KovSheets,
  options: readonly KovPickerOption<T>[],
  title: string,
  named: { selected?: T } = {},
): Promise<T | undefined> {
  return showKovSheet<T>(
    sheets,
    (sheet) => <PickerContent options={options} title={title} selected={named.selected} sheet={sheet} />,
    { label: title },
  );
}
