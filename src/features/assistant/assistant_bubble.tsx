import type { ReactNode } from 'react';
import { useL } from '@/l10n/l_scope';
import type { JsonObject } from '@/core/api/json_read';
import { isBlankText } from '@/core/i18n/blank_text';
import { kovIsolate } from '@/core/theme/kov_isolate';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovBubble } from '@/core/widgets/kov_bubble';
import { _thumb } from './assistant_pictures';

export interface AssistantBubbleProps {
  message: JsonObject;
  /** The picture sent with this question from this screen, if any. */
  picture?: Uint8Array;
  /** The service refused to answer (this answer's id is among the refused ones). */
  refused?: boolean;
  /** What follows an answer's text. */
  footer?: ReactNode;
}

/** A question as the user's own bubble (its picture, or that it had one), or an answer in markdown. */
export function AssistantBubble({ message, picture, refused = false, footer }: AssistantBubbleProps) {
  const l = useL();
  const { colors, text } = useKovTheme();
  const said = typeof message.text === 'string' ? message.text : '';
  if (message.role === 'USER') {
    let under: ReactNode;
    if (picture !== undefined) {
      under = <_thumb bytes={picture} width={220} height={140} />;
    } else if (message.image === true) {
      under = (
        <span style={{ ...text.bodySmall, color: colors.onAccent }}>{l.pick('Photo attached', 'صورة مرفقة')}</span>
      );
    }
    // The user's words keep the direction of their own first letter inside either language.
    return <KovBubble mine text={kovIsolate(said)} footer={under} />;
  }
  let shown = said;
  if (isBlankText(said)) {
    shown = refused
      ? l.pick('I can’t help with that.', 'لا أستطيع المساعدة في هذا.')
      : l.pick('No answer came. Try rephrasing the question.', 'لم يصل جواب. أعد صياغة السؤال.');
  }
  return <KovBubble markdown text={shown} footer={footer} />;
}
