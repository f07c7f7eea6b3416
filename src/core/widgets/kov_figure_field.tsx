/*
 * Draws one numeric cell of a form, a text input above its caption, whose text lives in a
 * controller the caller owns. Typing goes to the controller first and to the caller's callback
 * second, passed on exactly as typed: the keyboard hint restricts nothing and no number is parsed
 * here. A tap on the input, the padding or the caption ends in the same selection of the whole
 * figure.
 */
import { useId, useRef, type MouseEvent } from 'react';
import { kovNumber } from '@/core/theme/kov_number';
import { kovFontSize, kovOneLine } from '@/core/theme/kov_text_theme';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { kovSelectAll, type KovTextController } from './kov_text_controller';
import { useControllerField } from './kov_use_controller_field';

export interface KovFigureFieldProps {
  label: string;
  unit?: string | null;
  controller: KovTextController;
  onChanged?: (text: string) => void;
  /** The keyboard offers a decimal point. */
  decimal?: boolean;
}

/** A numeric cell: the figure over its caption; every tap selects the whole figure. */
export function KovFigureField({ label, unit, controller, onChanged, decimal = false }: KovFigureFieldProps) {
  const kov = useKovTheme();
  const { colors, text } = kov;
  const id = useId();
  const input = useRef<HTMLInputElement | null>(null);
  const value = useControllerField(controller, input);
  // A null or empty unit leaves no trailing space: "Width" with "mm" gives "Width mm", without a
  // unit just "Width". The input takes the same string as its accessible name.
  const caption = unit ? `${label} ${unit}` : label;
  const selectAll = () => kovSelectAll(controller);
  const onCellClick = (e: MouseEvent) => {
    // A click on the input has already run its own select handler before bubbling up here, so
    // going on would select twice.
    if (e.target === input.current) return;
    // The padding is not part of the input, so a tap there has to move the focus itself.
    input.current?.focus();
    selectAll();
  };
  return (
    <div
      data-kov="figure-field"
      onClick={onCellClick}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: 2,
        padding: '8px 6px',
        borderRadius: 10,
        background: colors.surface2,
        cursor: 'text',
      }}
    >
      <input
        id={id}
        ref={input}
        value={value}
        onChange={(e) => {
          controller.edited(e.target.value);
          onChanged?.(e.target.value);
        }}
        onClick={selectAll}
        type="text"
        inputMode={decimal ? 'decimal' : 'numeric'}
        dir="ltr"
        autoComplete="off"
        aria-label={caption}
        style={{
          ...kovNumber(kov, 17, { color: colors.ink }),
          textAlign: 'center',
          width: '100%',
          minWidth: 0,
          padding: 0,
          margin: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
        }}
      />
      <label
        htmlFor={id}
        style={{
          ...text.bodySmall,
          fontSize: kovFontSize(10),
          textAlign: 'center',
          ...kovOneLine,
        }}
      >
        {caption}
      </label>
    </div>
  );
}
