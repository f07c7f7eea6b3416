/*
 * Turns message text into React elements in two passes. kovMarkdownBlocks splits the source line
 * by line into headings, items and paragraphs; KovMarkdown gives each block its direction, gap and
 * size, and RichText cuts the block's text into runs with kovInlineRuns. Text reaches the page as
 * React children, so HTML in a message is shown as typed. Both parsers are pure functions and keep
 * nothing between calls.
 */
import type { CSSProperties, ReactNode } from 'react';
import { kovFontSize } from '@/core/theme/kov_text_theme';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { kovTextDirection } from './kov_text_direction';

export type KovMarkdownBlock =
  | { kind: 'heading'; level: number; text: string }
  | { kind: 'paragraph'; text: string }
  | { kind: 'item'; marker: string; text: string };

export type KovInlineRun = { kind: 'plain' | 'bold' | 'italic' | 'code'; text: string };

/**
 * No leading space is allowed and a fifth mark breaks the match, so "##### five" falls through to
 * a paragraph.
 */
const headingLine = /^(#{1,4})\s+(.*)$/;
const bulletLine = /^\s*[-*•]\s+(.*)$/;
const numberedLine = /^\s*(\d+)[.)]\s+(.*)$/;
/**
 * Double markers come before the single star, so "**b**" is read as bold. The look-arounds on the
 * italic part leave "snake*case*word" and "a * b * c" alone. The dot stops at a line break, so
 * bold and italic stay within one line, while a code span may run over several.
 */
const inlineRun = /\*\*(.+?)\*\*|__(.+?)__|`([^`]+)`|(?<![\w*])\*(?!\s)(.+?)(?<!\s)\*(?![\w*])/g;

/** The blocks of a message: headings, bullet and numbered items, paragraphs of joined lines. */
export function kovMarkdownBlocks(source: string): KovMarkdownBlock[] {
  const blocks: KovMarkdownBlock[] = [];
  let open: string[] = [];
  // Ends the paragraph being gathered, if there is one. It has to run before a heading or item is
  // pushed, or the paragraph would land after it, and once more after the loop for the last lines.
  const close = () => {
    if (open.length > 0) blocks.push({ kind: 'paragraph', text: open.join('\n') });
    open = [];
  };
  for (const line of source.replace(/\s+$/, '').split('\n')) {
    let m: RegExpExecArray | null;
    if (line.trim() === '') {
      close();
    } else if ((m = headingLine.exec(line))) {
      close();
      blocks.push({ kind: 'heading', level: m[1].length, text: m[2] });
    } else if ((m = bulletLine.exec(line))) {
      close();
      blocks.push({ kind: 'item', marker: '•', text: m[1] });
    } else if ((m = numberedLine.exec(line))) {
      close();
      blocks.push({ kind: 'item', marker: `${m[1]}.`, text: m[2] });
    } else {
      // The line is kept whole, indentation included; pre-wrap shows its spaces and the joined
      // line breaks.
      open.push(line);
    }
  }
  close();
  return blocks;
}

/** The runs of one block's text; markers without a partner stay as typed, runs never nest. */
export function kovInlineRuns(text: string): KovInlineRun[] {
  const runs: KovInlineRun[] = [];
  let at = 0;
  // matchAll works on a copy of the shared global pattern, so no search position carries over to
  // the next call.
  for (const m of text.matchAll(inlineRun)) {
    // Text between two matches becomes a plain run: "a **b** c" gives "a ", bold "b" and, after
    // the loop, " c".
    if (m.index > at) runs.push({ kind: 'plain', text: text.slice(at, m.index) });
    if (m[1] !== undefined) runs.push({ kind: 'bold', text: m[1] });
    else if (m[2] !== undefined) runs.push({ kind: 'bold', text: m[2] });
    else if (m[3] !== undefined) runs.push({ kind: 'code', text: m[3] });
    else runs.push({ kind: 'italic', text: m[4] });
    at = m.index + m[0].length;
  }
  if (at < text.length) runs.push({ kind: 'plain', text: text.slice(at) });
  return runs;
}

/**
 * A number is added up directly, 14 and 2 giving "16px"; a CSS length has to go through calc
 * because its unit is unknown here.
 */
function plusSize(fontSize: CSSProperties['fontSize'], px: number): string {
  if (typeof fontSize === 'number') return `${fontSize + px}px`;
  return `calc(${fontSize ?? kovFontSize(14)} + ${kovFontSize(px)})`;
}

function RichText({ text, codeFill }: { text: string; codeFill: string }) {
  return (
    <>
      {kovInlineRuns(text).map((run, i): ReactNode => {
        switch (run.kind) {
          case 'bold':
            return (
              <strong key={i} style={{ fontWeight: 700 }}>
                {run.text}
              </strong>
            );
          case 'italic':
            return <em key={i}>{run.text}</em>;
          case 'code':
            return (
              <code key={i} style={{ fontFamily: 'monospace', fontSize: 'inherit', backgroundColor: codeFill }}>
                {run.text}
              </code>
            );
          default:
            return run.text;
        }
      })}
    </>
  );
}

export interface KovMarkdownProps {
  text: string;
  /** The base text style; a missing font size counts as 14. */
  style: CSSProperties;
}

/** A small markdown subset as text (never as markup), each block in its own direction. */
export function KovMarkdown({ text, style }: KovMarkdownProps) {
  const { colors } = useKovTheme();
  const base: CSSProperties = {
    ...style,
    fontSize: style.fontSize ?? kovFontSize(14),
    margin: 0,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
  };
  return (
    <div data-kov="markdown" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {kovMarkdownBlocks(text).map((block, i) => {
        // Null becomes undefined so that React leaves out the attribute, and a block such as "42"
        // inherits its direction.
        const dir = kovTextDirection(block.text) ?? undefined;
        const gap: CSSProperties = i === 0 ? {} : { marginTop: 6 };
        if (block.kind === 'heading') {
          const size = plusSize(base.fontSize, block.level <= 2 ? 2 : 1);
          return (
            <div
              key={i}
              role="heading"
              aria-level={block.level}
              dir={dir}
              style={{ ...base, ...gap, fontWeight: 700, fontSize: size }}
            >
              <RichText text={block.text} codeFill={colors.surface2} />
            </div>
          );
        }
        if (block.kind === 'item') {
          return (
            <div key={i} dir={dir} style={{ ...gap, display: 'flex', alignItems: 'flex-start' }}>
              <span style={{ ...base, width: 22, flex: 'none' }}>{block.marker}</span>
              <div style={{ ...base, flex: 1, minWidth: 0 }}>
                <RichText text={block.text} codeFill={colors.surface2} />
              </div>
            </div>
          );
        }
        return (
          <p key={i} dir={dir} style={{ ...base, ...gap }}>
            <RichText text={block.text} codeFill={colors.surface2} />
          </p>
        );
      })}
    </div>
  );
}
