/*
 * Draws a search box whose text lives in a controller owned by the caller. The outer component
 * works out the box style and icon once and hands them to one of two inner forms: a button that
 * shows the controller's text, or a real input that writes typing back to it. Both forms take the
 * hint as their accessible name.
 */
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import { useRef, type CSSProperties } from 'react';
import { useNotifierState } from '@/core/providers/notifier';
import { kovShadowCss } from '@/core/theme/kov_colors';
import { kovFontSize, kovOneLine } from '@/core/theme/kov_text_theme';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovIcon } from './kov_icon';
import type { KovTextController } from './kov_text_controller';
import { useControllerField } from './kov_use_controller_field';

export interface KovSearchFieldProps {
  hint: string;
  /**
   * Holds the text, so the caller must keep the same controller from one render to the next for
   * the typed text to last.
   */
  controller: KovTextController;
  onChanged?: (text: string) => void;
  /** Also makes the keyboard show its search key. */
  onSubmitted?: (text: string) => void;
  /**
   * The editable form calls it too, on a click in the input itself, next to the normal focusing.
   */
  onTap?: () => void;
  /** A tappable box that opens something else through `onTap`. */
  readOnly?: boolean;
  /**
   * Swaps the shadow for a 1 px border and shrinks the text from 14.5 to 12; the least height
   * stays 44.
   */
  compact?: boolean;
}

/** The search field; it neither delays `onChanged` nor offers a clear button. */
export function KovSearchField(props: KovSearchFieldProps) {
  const { colors } = useKovTheme();
  const { compact = false } = props;
  const box: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    gap: compact ? 10 : 9,
    width: '100%',
    boxSizing: 'border-box',
    minHeight: 44,
    paddingInline: compact ? 14 : 13,
    borderRadius: compact ? 14 : 12,
    background: colors.surface,
    border: compact ? `1px solid ${colors.line}` : 'none',
    boxShadow: compact ? 'none' : kovShadowCss(colors.shadowCard),
    justifyContent: 'flex-start',
  };
  const icon = <KovIcon name="srch" size={compact ? 16 : 18} color={colors.ink3} strokeWidth={2} />;
  // The two forms are separate components because they use different hooks. Changing `readOnly`
  // therefore remounts the field, and an input that had the focus loses it.
  return props.readOnly ? (
    <ReadOnlySearch {...props} box={box} icon={icon} />
  ) : (
    <EditableSearch {...props} box={box} icon={icon} />
  );
}

type Drawn = KovSearchFieldProps & { box: CSSProperties; icon: React.ReactNode };

function ReadOnlySearch({ hint, controller, onTap, compact = false, box, icon }: Drawn) {
  const { colors, text } = useKovTheme();
  // Subscribes to the controller, so text set from elsewhere redraws the button. An empty text
  // falls back to the hint in the dimmer ink.
  const value = useNotifierState(controller).text;
  return (
    <ButtonBase data-kov="search-field" onClick={onTap} aria-label={hint} style={box}>
      {icon}
      <span
        style={{
          ...text.bodyLarge,
          fontSize: kovFontSize(compact ? 12 : 14.5),
          color: value ? colors.ink : colors.ink3,
          ...kovOneLine,
          minWidth: 0,
        }}
      >
        {value || hint}
      </span>
    </ButtonBase>
  );
}

function EditableSearch({ hint, controller, onChanged, onSubmitted, onTap, compact = false, box, icon }: Drawn) {
  const { colors, text } = useKovTheme();
  // Lets a click on the icon or the padding focus the input. A click on the input itself is left
  // to the browser, which also places the caret.
  const input = useRef<HTMLInputElement | null>(null);
  const value = useControllerField(controller, input);
  return (
    <div data-kov="search-field" style={box} onClick={(e) => e.target !== input.current && input.current?.focus()}>
      {icon}
      <InputBase
        inputRef={input}
        value={value}
        placeholder={hint}
        onChange={(e) => {
          // The controller is told first, so it has already received the edit when the caller's
          // `onChanged` runs.
          controller.edited(e.target.value);
          onChanged?.(e.target.value);
        }}
        onClick={onTap}
        onKeyDown={(e) => {
          // While an input method is composing, Enter confirms the candidate word and must not
          // submit. Otherwise the default action is stopped, so a surrounding form is not
          // submitted as well.
          if (e.key === 'Enter' && onSubmitted && !e.nativeEvent.isComposing) {
            e.preventDefault();
            onSubmitted(controller.text);
          }
        }}
        inputProps={{
          role: 'searchbox',
          'aria-label': hint,
          enterKeyHint: onSubmitted ? 'search' : undefined,
          type: 'text',
        }}
        sx={{
          flex: '1 1 auto',
          minWidth: 0,
          ...text.bodyLarge,
          fontSize: kovFontSize(compact ? 12 : 14.5),
          '& .MuiInputBase-input': { padding: '6px 0' },
          '& .MuiInputBase-input::placeholder': { color: colors.ink3, opacity: 1 },
        }}
      />
    </div>
  );
}
