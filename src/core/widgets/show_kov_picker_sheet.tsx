import { Fragment } from 'react';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovIcon } from './kov_icon';
import { KovRow } from './kov_row';
import { KovRowList, KovRowListSlice } from './kov_row_list';
import type { KovSheetHandle, KovSheets } from './kov_sheet_host';
import { showKovSheet } from './show_kov_sheet';
import { KovVirtualList } from './kov_virtual_list';

/** One option of a picker: the value returned when it is chosen, its text and an optional second line. */
export interface KovPickerOption<T> {
  value: T;
  label: string;
  detail?: string | null;
}

// Short lists are drawn whole; only longer ones pay for measuring rows as they scroll in.
const drawnWhole = 40;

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
  const row = (o: KovPickerOption<T>) => {
    const chosen = selected !== undefined && Object.is(o.value, selected);
    return (
      <KovRow
        title={o.label}
        subtitle={o.detail ?? undefined}
        trailing={chosen ? <KovIcon name="chk" size={20} color={colors.accent} strokeWidth={2} /> : undefined}
        selected={chosen}
        onTap={() => sheet.close(o.value)}
      />
    );
  };
  return (
    <>
      <div style={{ ...text.titleLarge, marginBottom: 12 }}>{title}</div>
      {options.length <= drawnWhole ? (
        <KovRowList
          flat
          rows={options.map((o, i) => (
            <Fragment key={i}>{row(o)}</Fragment>
          ))}
        />
      ) : (
        // A project's pours run to a thousand: only the rows in view are drawn.
        <KovVirtualList
          items={options}
          estimatedRowHeight={52}
          renderRow={(i, o) => (
            <KovRowListSlice first={i === 0} last={i === options.length - 1}>
              {row(o)}
            </KovRowListSlice>
          )}
        />
      )}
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
