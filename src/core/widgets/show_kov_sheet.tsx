import type { ReactNode } from 'react';
import { KovBottomSheet, KovSheet } from './kov_sheet';
import type { KovSheetHandle, KovSheets } from './kov_sheet_host';

export interface KovSheetOptions {
  /** The sheet's name for screen readers (its title). */
  label?: string;
}

/**
 * Opens a modal bottom sheet with the content `builder` draws in the kit's frame. Completes with
 * the value the content closes it with, or with `undefined` when the user dismisses it.
 */
export function showKovSheet<T>(
  sheets: KovSheets,
  builder: (sheet: KovSheetHandle<T>) => ReactNode,
  options: KovSheetOptions = {},
): Promise<T | undefined> {
  return sheets.present<T>((handle, frame) => (
    <KovBottomSheet {...frame} label={options.label}>
      <KovSheet>{builder(handle)}</KovSheet>
    </KovBottomSheet>
  ));
}
