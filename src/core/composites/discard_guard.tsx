import { useEffect, useRef, type ReactNode } from 'react';
import { useL } from '@/l10n/l_scope';
import { useNavigator, usePopGuard } from '@/core/router/navigator_scope';
import { useKovSheets } from '@/core/widgets/kov_sheet_host';
import { showKovConfirmSheet } from '@/core/widgets/show_kov_confirm_sheet';

export interface DiscardGuardProps {
  /** Whether the screen holds captured content that is not saved; read at every render. */
  dirty: boolean;
  /** Runs, and is awaited, before a confirmed discard closes the screen. */
  onDiscard: () => Promise<void>;
  children?: ReactNode;
}

/**
 * While `dirty`, the browser asks before it reloads or closes the page (its own question: a
 * page may not word it), so what was typed is not lost without a word.
 */
export function useUnloadGuard(dirty: boolean): void {
  useEffect(() => {
    if (!dirty) return;
    const ask = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      // Older engines ask only when a return value is set.
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }, [dirty]);
}

/**
 * Keeps a screen with unsaved captured content from being left by a back action, a reload or
 * closing the browser without a question. A screen that closes itself (after saving) is never
 * asked.
 */
export function DiscardGuard({ dirty, onDiscard, children }: DiscardGuardProps) {
  const l = useL();
  const sheets = useKovSheets();
  const nav = useNavigator();
  const asking = useRef(false);

  const ask = async () => {
    // The navigator that holds the screen now is the one that closes it.
    const holder = nav;
    asking.current = true;
    try {
      const confirmed = await showKovConfirmSheet(sheets, {
        title: l.pick('Discard what you captured?', 'تجاهل ما التقطته؟'),
        body: l.pick('It is not saved yet and will not reach the project.', 'لم يُحفظ بعد، ولن يصل إلى المشروع.'),
        confirmLabel: l.pick('Discard', 'حذف'),
        cancelLabel: l.pick('Cancel', 'إلغاء'),
        danger: true,
      });
      if (confirmed !== true) return;
      await onDiscard();
      holder.pop();
    } finally {
      asking.current = false;
    }
  };

  usePopGuard(() => {
    if (!dirty) return true;
    if (!asking.current) void ask();
    return false;
  });
  useUnloadGuard(dirty);

  return <>{children}</>;
}
