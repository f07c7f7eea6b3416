import { useEffect, type RefObject } from 'react';
import { useNotifierState } from '@/core/providers/notifier';
import type { KovTextController } from './kov_text_controller';

type Editable = HTMLInputElement | HTMLTextAreaElement;

/**
 * Binds a field to its controller: the field shows the controller's text, and a selection the
 * controller is asked for (also before the field was shown) is applied to the field.
 */
export function useControllerField(controller: KovTextController, input: RefObject<Editable | null>): string {
  const value = useNotifierState(controller);
  useEffect(() => {
    const apply = () => {
      const el = input.current;
      const sel = controller.selection;
      if (!el || !sel) return;
      if (document.activeElement !== el) el.focus();
      el.setSelectionRange(sel.start, sel.end);
    };
    if (controller.selection) apply();
    return controller.subscribe((next, prev) => {
      if (next.selectionRequest !== prev.selectionRequest) apply();
    });
  }, [controller, input]);
  return value.text;
}
