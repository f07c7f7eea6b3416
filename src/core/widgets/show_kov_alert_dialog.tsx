import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import type { KovSheets } from './kov_sheet_host';

export interface KovAlertAction<T> {
  label: string;
  value: T;
}

function AlertBody({ content }: { content: string }) {
  const { colors, text } = useKovTheme();
  return <DialogContent style={{ ...text.bodyMedium, color: colors.ink }}>{content}</DialogContent>;
}

function AlertTitle({ title }: { title: string }) {
  const { colors, text } = useKovTheme();
  return <DialogTitle style={{ ...text.titleMedium, color: colors.ink }}>{title}</DialogTitle>;
}

function AlertButton({ label, onTap }: { label: string; onTap: () => void }) {
  const { colors, text } = useKovTheme();
  return (
    <Button onClick={onTap} style={{ ...text.labelLarge, color: colors.accentStrong }}>
      {label}
    </Button>
  );
}

/**
 * The toolkit's plain alert dialog, for the few places that ask for it instead of the kit's
 * confirm sheet: an optional title, the content and its actions; completes with the tapped
 * action's value, or `undefined` when dismissed.
 */
export function showKovAlertDialog<T>(
  sheets: KovSheets,
  content: string,
  actions: readonly KovAlertAction<T>[],
  options: { title?: string } = {},
): Promise<T | undefined> {
  return sheets.present<T>((handle, frame) => (
    <Dialog
      open={frame.open}
      onClose={frame.onDismiss}
      slotProps={{ transition: { onExited: frame.onExited } }}
      aria-label={options.title}
    >
      {options.title !== undefined && <AlertTitle title={options.title} />}
      <AlertBody content={content} />
      <DialogActions>
        {actions.map((a) => (
          <AlertButton key={a.label} label={a.label} onTap={() => handle.close(a.value)} />
        ))}
      </DialogActions>
    </Dialog>
  ));
}
