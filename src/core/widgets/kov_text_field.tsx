/*
 * Draws a label, a bordered box holding the input and an optional trailing node, and an error line
 * below. The text lives in the caller's controller: `useControllerField` supplies what is shown,
 * and an edit goes back through `controller.edited`, whose state change brings the new value
 * round. Selection takes the same road: a tap on a numeric field asks the controller, and the hook
 * applies the range to the element held in `input`.
 */
import InputBase from '@mui/material/InputBase';
import { useId, useRef, type MouseEvent, type ReactNode } from 'react';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { kovInputMode, kovIsNumericKeyboard, type KovKeyboardType, type KovTextInputAction } from './kov_keyboard';
import { KovLabel } from './kov_label';
import { kovSelectAll, type KovTextController } from './kov_text_controller';
import { useControllerField } from './kov_use_controller_field';

export interface KovTextFieldProps {
  autofocus?: boolean;
  textInputAction?: KovTextInputAction;
  label: string;
  controller: KovTextController;
  hint?: string;
  /** Without one: plain text on one line, multi-line text otherwise. */
  keyboardType?: KovKeyboardType | null;
  /** Password entry: hidden characters, always one line. */
  obscure?: boolean;
  /**
   * Null, missing or empty means no error: the border keeps its usual colour and no message is
   * drawn.
   */
  error?: string | null;
  onChanged?: (text: string) => void;
  maxLines?: number;
  /** The lines the field stands tall before any text, at most `maxLines`. */
  minLines?: number;
  /**
   * Null or missing sets no `dir`, so the input takes the direction of what surrounds it.
   */
  textDirection?: 'ltr' | 'rtl' | null;
  trailing?: ReactNode;
  /** The most characters it takes: one more cannot be typed. */
  maxLength?: number;
}

/** A labelled text field; a numeric one selects its whole text on every tap. */
export function KovTextField({
  autofocus = false,
  textInputAction,
  label,
  controller,
  hint,
  keyboardType,
  obscure = false,
  error,
  onChanged,
  maxLines = 1,
  minLines = 1,
  textDirection,
  trailing,
  maxLength,
}: KovTextFieldProps) {
  const { colors, text } = useKovTheme();
  const id = useId();
  const input = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const trailingRef = useRef<HTMLSpanElement | null>(null);
  const value = useControllerField(controller, input);
  // A password is forced to one line, and a count below 1 becomes 1. The result also caps
  // `minLines`: with `maxLines` 4 and `minLines` 6 the field stands 4 rows tall.
  const lines = obscure ? 1 : Math.max(1, maxLines);
  const multiline = lines > 1;

  // Goes through the controller so that a repeated tap counts: with "250" in the field each tap
  // asks for 0 to 3 again, and the raised request number makes the hook reapply it.
  const tapped = () => {
    if (kovIsNumericKeyboard(keyboardType)) kovSelectAll(controller);
  };
  const onBoxClick = (e: MouseEvent) => {
    const target = e.target as Node;
    // A tap on the input has already run `tapped` through InputBase before it bubbles up here, and
    // one on the trailing node is left to that node. Taps elsewhere in the box, such as on its
    // padding, focus the input as if it had been hit.
    if (target === input.current || trailingRef.current?.contains(target)) return;
    input.current?.focus();
    tapped();
  };

  return (
    <div data-kov="text-field" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <KovLabel text={label} htmlFor={id} />
      <div
        data-kov="text-field-box"
        onClick={onBoxClick}
        style={{
          marginTop: 6,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          boxSizing: 'border-box',
          minHeight: 44,
          padding: '0 13px',
          borderRadius: 12,
          background: colors.surface,
          border: `1px solid ${error ? colors.danger : colors.line}`,
          cursor: 'text',
        }}
      >
        <InputBase
          id={id}
          inputRef={input}
          value={value}
          onChange={(e) => {
            // The controller is updated first, so an `onChanged` that reads it finds the new text.
            controller.edited(e.target.value);
            onChanged?.(e.target.value);
          }}
          onClick={tapped}
          autoFocus={autofocus}
          placeholder={hint}
          type={obscure ? 'password' : 'text'}
          multiline={multiline}
          minRows={multiline ? Math.min(lines, Math.max(1, minLines)) : undefined}
          maxRows={multiline ? lines : undefined}
          error={!!error}
          inputProps={{
            dir: textDirection ?? undefined,
            maxLength,
            inputMode: kovInputMode(keyboardType),
            enterKeyHint: textInputAction,
            autoCorrect: obscure ? 'off' : 'on',
            autoCapitalize: obscure ? 'off' : 'sentences',
            spellCheck: !obscure,
            'aria-invalid': error ? true : undefined,
            'aria-describedby': error ? `${id}-error` : undefined,
          }}
          sx={{
            flex: '1 1 auto',
            minWidth: 0,
            ...text.bodyLarge,
            '& .MuiInputBase-input': { padding: '8px 0', textAlign: 'start' },
            '& .MuiInputBase-input::placeholder': { color: colors.ink3, opacity: 1 },
          }}
        />
        {trailing !== undefined && (
          <span ref={trailingRef} style={{ display: 'flex', flex: 'none' }}>
            {trailing}
          </span>
        )}
      </div>
      {error && (
        <div id={`${id}-error`} style={{ ...text.bodySmall, color: colors.danger, marginTop: 4 }}>
          {error}
        </div>
      )}
    </div>
  );
}
