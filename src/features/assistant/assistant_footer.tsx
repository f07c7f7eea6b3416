/*
 * Draws what stands under an assistant's answer and routes each tap on it to the navigator or to
 * the screen's state holder. The content arrives already read in `parts`, while `message` is
 * passed along untouched so the holder knows which answer a confirm, drop, review or report
 * belongs to. Chip taps carry a kind that `run` sorts out; cards call the holder or navigator
 * directly. Lines, cards and chips share one spacing helper that depends on being called in
 * drawing order.
 */
import type { CSSProperties } from 'react';
import type { JsonObject } from '@/core/api/json_read';
import type { ScreenNavigator } from '@/core/router/navigator_scope';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovChip, KovChips } from '@/core/widgets/kov_chip';
import type { FooterParts, FooterTap } from './answer_parts';
import { AssistantActionCard } from './assistant_card';
import type { AssistantScreenState } from './assistant_screen_state';

export interface AssistantFooterProps {
  message: JsonObject;
  /** The message's footer as `footerParts` reads it; the screen leaves out a footer that has nothing. */
  parts: FooterParts;
  holder: AssistantScreenState;
  nav: Pick<ScreenNavigator, 'push' | 'go'>;
}

/**
 * What follows an answer's text: its lines, then the cards of the writes it proposes, then its
 * chips in one wrap. It holds no state: it is drawn from the message each time.
 */
export const _footer = function AnswerFooter({ message, parts, holder, nav }: AssistantFooterProps) {
  const { colors, text } = useKovTheme();

  // The push and the holder calls are started and not awaited, so a chip's tap returns at once.
  // Review and report need `message` as well as the tap.
  const run = (tap: FooterTap) => {
    switch (tap.kind) {
      case 'push':
        void nav.push(tap.location);
        return;
      case 'go':
        nav.go(tap.location);
        return;
      case 'add':
        void holder._addToProject(tap.calculation);
        return;
      case 'review':
        void holder._review(message, tap.index);
        return;
      case 'report':
        void holder._report(message);
    }
  };

  // Starts anew on each render and is cleared by the first call of `after`, whichever block makes
  // it. Two lines and a card get top margins 0, 6 and 8; a card with no lines above it gets 0.
  let first = true;
  // Changes `first` as it runs, so call it once per block, in the order shown, and not for a block
  // that is left out.
  const after = (gap: number): CSSProperties => {
    const style = { marginTop: first ? 0 : gap };
    first = false;
    return style;
  };
  return (
    <div data-kov="assistant-footer" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {parts.lines.map((line, i) => (
        <div
          key={`line-${i}`}
          data-kov={line.calculation ? 'assistant-calc-line' : 'assistant-line'}
          style={{
            ...(line.calculation ? text.titleSmall : text.bodySmall),
            color: line.calculation ? colors.ink : colors.ink2,
            overflowWrap: 'anywhere',
            ...after(6),
          }}
        >
          {line.text}
        </div>
      ))}
      {parts.cards.map((card) => {
        // Held in a constant so that the null check below still counts inside the `onOpen`
        // callback. A null leaves the card without an open action.
        const open = card.open;
        return (
          <div key={card.key} style={after(8)}>
            <AssistantActionCard
              action={card.action}
              onConfirm={(fields) => holder._confirmCard(message, card.index, fields)}
              onDrop={() => holder._dropCard(message, card.index)}
              onOpen={open === null ? undefined : () => void nav.push(open)}
            />
          </div>
        );
      })}
      {parts.chips.length > 0 && (
        <div style={after(8)}>
          <KovChips
            chips={parts.chips.map((chip, i) => (
              <KovChip
                key={`chip-${i}`}
                label={chip.label}
                tone={chip.tone}
                icon={chip.icon}
                minHeight={32}
                disabled={!chip.enabled}
                onTap={() => run(chip.tap)}
              />
            ))}
          />
        </div>
      )}
    </div>
  );
};
