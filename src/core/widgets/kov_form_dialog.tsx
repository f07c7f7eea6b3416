import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { useL } from '@/l10n/l_scope';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { useKovFailureText } from './kov_failure_text';
import { useKovMounted } from './kov_mounted';
import type { KovSheetFrameProps, KovSheetHandle } from './kov_sheet_host';

/** An action of a form dialog besides its primary one. */
export interface KovFormAction<T = never> {
  label: string;
  /** Null or missing disables it. */
  onTap?: (() => void) | null;
  /**
   * Given, the action sends the form as the primary one does (busy until its promise settles,
   * once however fast it is tapped, closing with its value on success) in place of `onTap`;
   * null disables it.
   */
  onSend?: (() => Promise<T>) | null;
  danger?: boolean;
}

export interface KovFormDialogProps<T> {
  handle: KovSheetHandle<T>;
  frame: KovSheetFrameProps;
  title: string;
  primaryLabel: string;
  /**
   * Sends the form; the dialog closes with its value once it resolves. Null while the form
   * cannot be sent (the action is disabled).
   */
  onPrimary: (() => Promise<T>) | null;
  /** The other actions, drawn before the primary one; by default one "Cancel" that dismisses. */
  actions?: readonly KovFormAction<T>[];
  /**
   * A failure shown from the start: the form opened again after what it chose was sent
   * elsewhere and refused. It leaves with the next send.
   */
  failure?: string | null;
  children?: ReactNode;
}

function ActionButton({
  label,
  onTap,
  busy = false,
  danger = false,
}: {
  label: string;
  onTap?: (() => void) | null;
  busy?: boolean;
  danger?: boolean;
}) {
  const { colors, text } = useKovTheme();
  const enabled = !!onTap && !busy;
  const color = danger ? colors.danger : colors.accentStrong;
  return (
    <Button
      disabled={!enabled}
      aria-busy={busy || undefined}
      onClick={enabled ? () => onTap() : undefined}
      style={{ ...text.labelLarge, color, opacity: enabled ? 1 : 0.5, gap: 8 }}
    >
      {busy && <CircularProgress data-kov="spinner" size={16} style={{ color }} />}
      {label}
    </Button>
  );
}

/**
 * The kit's one form dialog: a title, the form, the other actions and one primary action. The
 * primary action (and any other that sends) stays busy until its promise settles and sends once
 * however fast it is tapped; the dialog closes only on success. A failure that the app shows (see
 * `KovFailureTextScope`) appears inside, with everything typed kept; any other is passed on.
 */
export function KovFormDialog<T>({
  handle,
  frame,
  title,
  primaryLabel,
  onPrimary,
  actions,
  failure = null,
  children,
}: KovFormDialogProps<T>) {
  const l = useL();
  const failureText = useKovFailureText();
  const { colors, text } = useKovTheme();
  const mounted = useKovMounted();
  const id = useId();
  // The label of the action whose send is under way.
  const [sendingLabel, setSendingLabel] = useState<string | null>(null);
  const busy = sendingLabel !== null;
  const [error, setError] = useState<string | null>(failure);
  // A second tap may come before the busy flag has redrawn the buttons; after a success it
  // stays set while the dialog closes.
  const sending = useRef(false);
  const errorBox = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    // Below a long form the failure would be out of sight.
    if (error !== null) errorBox.current?.scrollIntoView?.({ block: 'nearest' });
  }, [error]);

  const send = async (action: () => Promise<T>, label: string) => {
    if (sending.current) return;
    sending.current = true;
    setSendingLabel(label);
    setError(null);
    try {
      const value = await action();
      handle.close(value);
    } catch (e) {
      sending.current = false;
      const shown = failureText(l, e);
      if (shown === null) throw e;
      if (mounted.current) setError(shown);
    } finally {
      if (mounted.current) setSendingLabel(null);
    }
  };

  const tapOf = (a: KovFormAction<T>) => {
    if (busy) return null;
    if (a.onSend === undefined) return a.onTap;
    const action = a.onSend;
    return action === null ? null : () => void send(action, a.label);
  };

  const others = actions ?? [{ label: l.pick('Cancel', 'إلغاء'), onTap: () => handle.dismiss() }];

  return (
    <Dialog
      open={frame.open}
      // A request under way is not dropped by a tap outside.
      onClose={busy ? undefined : frame.onDismiss}
      aria-labelledby={id}
      fullWidth
      slotProps={{ transition: { onExited: frame.onExited } }}
    >
      <DialogTitle id={id} style={{ ...text.titleMedium, color: colors.ink }}>
        {title}
      </DialogTitle>
      <DialogContent>
        <fieldset disabled={busy} style={{ border: 0, padding: 0, margin: 0, minWidth: 0 }}>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingTop: 4 }}>{children}</div>
        </fieldset>
        {error !== null && (
          <div
            ref={errorBox}
            role="alert"
            data-kov="dialog-error"
            style={{ ...text.bodySmall, color: colors.danger, marginTop: 12 }}
          >
            {error}
          </div>
        )}
      </DialogContent>
      <DialogActions>
        {others.map((a) => (
          <ActionButton
            key={a.label}
            label={a.label}
            danger={a.danger}
            busy={sendingLabel === a.label && a.onSend !== undefined}
            onTap={tapOf(a)}
          />
        ))}
        <ActionButton
          label={primaryLabel}
          busy={sendingLabel === primaryLabel}
          onTap={onPrimary === null || busy ? null : () => void send(onPrimary, primaryLabel)}
        />
      </DialogActions>
    </Dialog>
  );
}
