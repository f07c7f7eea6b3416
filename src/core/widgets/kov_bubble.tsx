/*
 * Draws one chat message as a full-width row with the bubble inside it. The mine flag decides
 * side, width, fill, ink, shadow and corner together, so the two looks stay consistent. Inside, an
 * optional label, the text (Markdown or plain) and an optional footer are stacked in that order.
 */
import type { CSSProperties, ReactNode } from 'react';
import { kovShadowCss } from '@/core/theme/kov_colors';
import { kovFontSize } from '@/core/theme/kov_text_theme';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovLabel } from './kov_label';
import { KovMarkdown } from './kov_markdown';

export interface KovBubbleProps {
  text: string;
  /**
   * Plain text keeps its line breaks and breaks long words; Markdown text is handed to KovMarkdown
   * with the same base style.
   */
  markdown?: boolean;
  /**
   * Left out when undefined. An empty string still takes up the label's block with its margin of
   * 4.
   */
  label?: string;
  /**
   * Compared with undefined alone, so a null footer still adds the margin of 9 above an empty
   * block.
   */
  footer?: ReactNode;
  /** The user's own message: at the end side, on the strong accent. */
  mine?: boolean;
}

/** A chat bubble. Its one small corner is a physical corner: bottom right when own, else bottom left. */
export function KovBubble({ text, markdown = false, label, footer, mine = false }: KovBubbleProps) {
  // The theme's text styles are renamed because text is already the message here.
  const { colors, text: slots } = useKovTheme();
  const ink = mine ? colors.onAccent : colors.ink;
  // The size, line height and colour come after the spread so that they override those of
  // bodyLarge. Both the Markdown and the plain branch use this style.
  const body: CSSProperties = { ...slots.bodyLarge, fontSize: kovFontSize(14), lineHeight: 1.6, color: ink };
  return (
    <div
      data-kov="bubble-row"
      style={{ display: 'flex', justifyContent: mine ? 'flex-end' : 'flex-start', width: '100%' }}
    >
      <div
        data-kov="bubble"
        style={{
          boxSizing: 'border-box',
          maxWidth: mine ? '80%' : '100%',
          width: mine ? undefined : '100%',
          // top-left, top-right, bottom-right, bottom-left: the same in either direction.
          borderRadius: mine ? '14px 14px 4px 14px' : '14px 14px 14px 4px',
          background: mine ? colors.accentStrong : colors.surface,
          boxShadow: mine ? 'none' : kovShadowCss(colors.shadowCard),
          padding: '11px 13px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          textAlign: 'start',
        }}
      >
        {label !== undefined && (
          <div style={{ marginBottom: 4 }}>
            {mine ? (
              <div style={{ ...slots.labelSmall, color: colors.onAccent }}>{label}</div>
            ) : (
              <KovLabel text={label} />
            )}
          </div>
        )}
        {markdown ? (
          <KovMarkdown text={text} style={body} />
        ) : (
          <div style={{ ...body, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{text}</div>
        )}
        {footer !== undefined && <div style={{ marginTop: 9 }}>{footer}</div>}
      </div>
    </div>
  );
}
