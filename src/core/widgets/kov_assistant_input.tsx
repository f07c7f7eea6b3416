/*
 * Draws the rounded field in which a message is typed and sent. The text lives in the caller's
 * controller: each edit goes into it first and then to onChanged, and sending reads it back from
 * there. The round button and the Enter key share one send closure, so both stop working together
 * when onSend is missing. Sending does not clear the field; the owner of the controller does that.
 */
import InputBase from '@mui/material/InputBase';
import { useRef, type ReactNode } from 'react';
import { kovShadowCss } from '@/core/theme/kov_colors';
import { kovFontSize } from '@/core/theme/kov_text_theme';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovIcon } from './kov_icon';
import { KovTapTarget } from './kov_tap_target';
import type { KovTextController } from './kov_text_controller';
import { useControllerField } from './kov_use_controller_field';

export interface KovAssistantInputProps {
  hint: string;
  leading?: ReactNode;
  /** The accessible name of the send button. */
  sendLabel: string;
  /**
   * Owned by the caller, who can read or replace the text from outside.
   */
  controller: KovTextController;
  /** Gets the text exactly as typed; null (while a message is sent) disables sending. */
  onSend?: ((text: string) => void) | null;
  onChanged?: (text: string) => void;
}

/** The pill-shaped message input of the assistant. */
export function KovAssistantInput({ hint, leading, sendLabel, controller, onSend, onChanged }: KovAssistantInputProps) {
  const { colors, text } = useKovTheme();
  const input = useRef<HTMLTextAreaElement | null>(null);
  // The same ref goes to InputBase below, so the hook and the field deal with one textarea
  // element.
  const value = useControllerField(controller, input);
  // Reads the controller when it is called, not the rendered value. Blank text is passed on too,
  // as nothing is checked or trimmed here.
  const send = onSend ? () => onSend(controller.text) : null;
  return (
    <div
      data-kov="assistant-input"
      style={{
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        minHeight: 48,
        paddingInlineStart: 16,
        paddingInlineEnd: 6,
        borderRadius: 24,
        background: colors.surface,
        boxShadow: kovShadowCss(colors.shadowCard),
      }}
    >
      {leading}
      <InputBase
        inputRef={input}
        value={value}
        placeholder={hint}
        multiline
        minRows={1}
        maxRows={5}
        onChange={(e) => {
          // The controller takes the edit before onChanged runs, so a listener that reads
          // controller.text finds the new text.
          controller.edited(e.target.value);
          onChanged?.(e.target.value);
        }}
        onKeyDown={(e) => {
          // An Enter that confirms a word in an input method editor arrives with isComposing set
          // and must not send the half-composed message. Without a send action the key keeps its
          // normal effect, a new line.
          if (e.key === 'Enter' && send && !e.nativeEvent.isComposing) {
            // Keeps the textarea from adding a line break to the message being sent.
            e.preventDefault();
            send();
          }
        }}
        inputProps={{ 'aria-label': hint, enterKeyHint: send ? 'send' : 'enter' }}
        sx={{
          flex: '1 1 auto',
          minWidth: 0,
          ...text.bodyLarge,
          fontSize: kovFontSize(14.5),
          '& .MuiInputBase-input': { padding: '6px 0' },
          '& .MuiInputBase-input::placeholder': { color: colors.ink3, opacity: 1 },
        }}
      />
      <span style={{ width: 8, flex: 'none' }} />
      <KovTapTarget onTap={send} label={sendLabel}>
        {(ink) => (
          <span
            data-kov="send-button"
            style={{
              position: 'relative',
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              width: 38,
              height: 38,
              borderRadius: '50%',
              background: colors.accent,
            }}
          >
            <KovIcon name="send" size={19} color={colors.onAccent} strokeWidth={2} />
            {ink}
          </span>
        )}
      </KovTapTarget>
    </div>
  );
}
