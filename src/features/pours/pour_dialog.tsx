/*
 * Provides the two dialogs used around pours: a yes-or-no question and a form that runs a request
 * before it closes. Both are drawn from a sheet frame, which supplies the open state and the
 * dismiss and exit callbacks, and both give their answer through handle.close. The question
 * answers at once, while the form first awaits the caller's save function and keeps its own busy
 * and error state meanwhile. The two share one button component, so disabled and loading answers
 * look alike.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useId, useState, type ReactNode } from 'react';
import { useL } from '@/l10n/l_scope';
import { ApiError } from '@/core/api/api_error';
import { errorText } from '@/core/i18n/error_text';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import type { KovSheetFrameProps, KovSheetHandle, KovSheets } from '@/core/widgets/kov_sheet_host';
import { useKovMounted } from '@/core/widgets/kov_mounted';

function DialogButton({ label, onTap, busy = false }: { label: string; onTap?: () => void; busy?: boolean }) {
  const { colors, text } = useKovTheme();
  // A missing onTap is how callers disable the button; busy disables it as well, but adds the
  // spinner.
  const enabled = onTap !== undefined && !busy;
  return (
    <Button
      disabled={!enabled}
      aria-busy={busy || undefined}
      onClick={onTap}
      style={{ ...text.labelLarge, color: colors.accentStrong, opacity: enabled ? 1 : 0.5, gap: 8 }}
    >
      {busy && <CircularProgress data-kov="spinner" size={16} style={{ color: colors.accentStrong }} />}
      {label}
    </Button>
  );
}

/** A titled dialog with a text and two answers; true only for the second. */
export function showPourConfirm(
  sheets: KovSheets,
  labels: { title: string; text: string; cancel: string; confirm: string },
): Promise<boolean | undefined> {
  // The type also allows undefined, so a caller should go ahead on true alone and treat both other
  // outcomes as a no.
  return sheets.present<boolean>((handle, frame) => <ConfirmDialog handle={handle} frame={frame} {...labels} />);
}

function ConfirmDialog({
  handle,
  frame,
  title,
  text: body,
  cancel,
  confirm,
}: {
  handle: KovSheetHandle<boolean>;
  frame: KovSheetFrameProps;
  title: string;
  text: string;
  cancel: string;
  confirm: string;
}) {
  const { colors, text } = useKovTheme();
  const id = useId();
  return (
    <Dialog
      open={frame.open}
      onClose={frame.onDismiss}
      aria-labelledby={id}
      slotProps={{ transition: { onExited: frame.onExited } }}
    >
      <DialogTitle id={id} style={{ ...text.titleMedium }}>
        {title}
      </DialogTitle>
      <DialogContent style={{ ...text.bodyMedium, color: colors.ink }}>{body}</DialogContent>
      <DialogActions>
        <DialogButton label={cancel} onTap={() => handle.close(false)} />
        <DialogButton label={confirm} onTap={() => handle.close(true)} />
      </DialogActions>
    </Dialog>
  );
}

export interface PourFormDialogProps {
  handle: KovSheetHandle<boolean>;
  frame: KovSheetFrameProps;
  title: string;
  /** Null while the input cannot be sent: "Save" stays disabled. */
  save: (() => Promise<void>) | null;
  children?: ReactNode;
}

/**
 * A form dialog that stays open while its request runs and closes only once it succeeded; a
 * service failure shows under the fields with what was typed kept.
 */
export function PourFormDialog({ handle, frame, title, save, children }: PourFormDialogProps) {
  const l = useL();
  const { colors, text } = useKovTheme();
  const mounted = useKovMounted();
  const id = useId();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Runs one save attempt: lock, clear the old error, await the request, then close with true. A
  // rejected save skips the close, so the dialog stays up for another try.
  const onSave = async () => {
    if (save === null || busy) return;
    setBusy(true);
    setError(null);
    try {
      await save();
      handle.close(true);
    } catch (e) {
      // Service errors become text in the dialog; anything else is rethrown, after the finally
      // block has still released the lock.
      if (!(e instanceof ApiError)) throw e;
      if (mounted.current) setError(errorText(l, e));
    } finally {
      // The dialog may have been taken down during the await, so state is set only while it is
      // mounted.
      if (mounted.current) setBusy(false);
    }
  };

  // While busy, the disabled fieldset locks the native controls among the children, and Cancel
  // loses its handler, so the fields cannot drift from what is being sent.
  return (
    <Dialog
      open={frame.open}
      // A request under way is not dropped by a tap outside.
      onClose={busy ? undefined : frame.onDismiss}
      aria-labelledby={id}
      fullWidth
      slotProps={{ transition: { onExited: frame.onExited } }}
    >
      <DialogTitle id={id} style={{ ...text.titleMedium }}>
        {title}
      </DialogTitle>
      <DialogContent>
        <fieldset disabled={busy} style={{ border: 0, padding: 0, margin: 0, minWidth: 0 }}>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingTop: 4 }}>{children}</div>
        </fieldset>
        {error !== null && (
          <div role="alert" data-kov="dialog-error" style={{ ...text.bodySmall, color: colors.danger, marginTop: 12 }}>
            {error}
          </div>
        )}
      </DialogContent>
      <DialogActions>
        <DialogButton label={l.pick('Cancel', 'إلغاء')} onTap={busy ? undefined : () => handle.close(false)} />
        <DialogButton
          label={l.pick('Save', 'حفظ')}
          busy={busy}
          onTap={save === null ? undefined : () => void onSave()}
        />
      </DialogActions>
    </Dialog>
  );
}
