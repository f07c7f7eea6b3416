import { KovButton } from './kov_button';
import { kovIsNumericKeyboard, type KovKeyboardType } from './kov_keyboard';
import type { KovSheets } from './kov_sheet_host';
import { kovSelectAll, KovTextController } from './kov_text_controller';
import { KovTextField } from './kov_text_field';
import { showKovSheet } from './show_kov_sheet';

export interface KovFieldSheetOptions {
  hint?: string;
  initial?: string;
  keyboardType?: KovKeyboardType | null;
  maxLines?: number;
  /** Returns the text exactly as typed, spaces included. */
  obscure?: boolean;
  textDirection?: 'ltr' | 'rtl' | null;
}

/**
 * Asks for one text value. The button returns the text trimmed (as typed when `obscure`), also
 * when empty; `undefined` when dismissed. Callers check what comes back.
 */
export function showKovFieldSheet(
  sheets: KovSheets,
  label: string,
  actionLabel: string,
  options: KovFieldSheetOptions = {},
): Promise<string | undefined> {
  const { hint, initial, keyboardType, maxLines = 1, obscure = false, textDirection } = options;
  const controller = new KovTextController(initial ?? '');
  if (kovIsNumericKeyboard(keyboardType)) kovSelectAll(controller);
  // The screen's own keyboard closes before the sheet rises.
  const focused = typeof document === 'undefined' ? null : document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
  return showKovSheet<string>(
    sheets,
    (sheet) => (
      <>
        <KovTextField
          autofocus
          label={label}
          controller={controller}
          hint={hint}
          keyboardType={keyboardType}
          obscure={obscure}
          maxLines={maxLines}
          textDirection={textDirection}
        />
        <div style={{ height: 12 }} />
        <KovButton label={actionLabel} onTap={() => sheet.close(obscure ? controller.text : controller.text.trim())} />
      </>
    ),
    { label },
  );
}
