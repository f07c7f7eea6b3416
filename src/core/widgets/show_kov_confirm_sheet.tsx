import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from './kov_button';
import type { KovSheets } from './kov_sheet_host';
import { showKovSheet } from './show_kov_sheet';

export interface KovConfirmSheetArgs {
  body: string;
  cancelLabel: string;
  confirmLabel: string;
  title: string;
  /** The confirm button in the destructive colours (the default). */
  danger?: boolean;
}

function ConfirmContent({
  body,
  cancelLabel,
  confirmLabel,
  title,
  danger,
  close,
}: Required<KovConfirmSheetArgs> & { close: (v: boolean) => void }) {
  const { text } = useKovTheme();
  return (
    <>
      <div style={{ ...text.titleLarge, marginBottom: 6 }}>{title}</div>
      <div style={{ ...text.bodySmall, marginBottom: 12 }}>{body}</div>
      <KovButton label={confirmLabel} danger={danger} onTap={() => close(true)} />
      <div style={{ height: 8 }} />
      <KovButton label={cancelLabel} secondary onTap={() => close(false)} />
    </>
  );
}

/**
 * Asks to confirm an action: true for confirm, false for cancel, `undefined` when dismissed.
 * Proceed only on true.
 */
export function showKovConfirmSheet(
  sheets: KovSheets,
  { body, cancelLabel, confirmLabel, title, danger = true }: KovConfirmSheetArgs,
): Promise<boolean | undefined> {
  return showKovSheet<boolean>(
    sheets,
    (sheet) => (
      <ConfirmContent
        body={body}
        cancelLabel={cancelLabel}
        confirmLabel={confirmLabel}
        title={title}
        danger={danger}
        close={(v) => sheet.close(v)}
      />
    ),
    { label: title },
  );
}
