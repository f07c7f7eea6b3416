/*
 * Tests the markdown path in the order the text takes it: source to blocks, block text to inline
 * runs, text to direction, and last the rendered component. The first three are tables of pure
 * input and output, so a new syntax case is one more row. The component tests then check what the
 * pure functions cannot show, such as escaping, spacing, font size and the dir attribute.
 */
import { describe, expect, it } from 'vitest';
import { KovColors } from '@/core/theme/kov_colors';
import { renderKov } from '@/test/kov_test_scope';
import { KovMarkdown, kovInlineRuns, kovMarkdownBlocks } from './kov_markdown';
import { kovTextDirection } from './kov_text_direction';

describe('markdown blocks', () => {
  // Headings take one to four marks at the very start of the line and need a space after them, so
  // the first three rows stay paragraphs with their text untouched. Items may be indented, and
  // "12)" comes out with the marker "12.".
  it.each([
    ['##### five', [{ kind: 'paragraph', text: '##### five' }]],
    ['#word', [{ kind: 'paragraph', text: '#word' }]],
    ['  # indented', [{ kind: 'paragraph', text: '  # indented' }]],
    [
      '# One\n#### Four',
      [
        { kind: 'heading', level: 1, text: 'One' },
        { kind: 'heading', level: 4, text: 'Four' },
      ],
    ],
    ['12) twelve', [{ kind: 'item', marker: '12.', text: 'twelve' }]],
    ['3. three', [{ kind: 'item', marker: '3.', text: 'three' }]],
    [
      '- dash\n* star\n  • bullet',
      [
        { kind: 'item', marker: '•', text: 'dash' },
        { kind: 'item', marker: '•', text: 'star' },
        { kind: 'item', marker: '•', text: 'bullet' },
      ],
    ],
    ['**bold** start', [{ kind: 'paragraph', text: '**bold** start' }]],
    ['one\ntwo', [{ kind: 'paragraph', text: 'one\ntwo' }]],
    [
      'one\n\n\n  \ntwo\n\n',
      [
        { kind: 'paragraph', text: 'one' },
        { kind: 'paragraph', text: 'two' },
      ],
    ],
    [
      'para\n- item\nafter',
      [
        { kind: 'paragraph', text: 'para' },
        { kind: 'item', marker: '•', text: 'item' },
        { kind: 'paragraph', text: 'after' },
      ],
    ],
    ['   ', []],
  ])('%j', (source, blocks) => {
    expect(kovMarkdownBlocks(source)).toEqual(blocks);
  });
});

describe('inline runs', () => {
  // The rows that stay plain mark the limits: a star inside a word, a star beside a space, a
  // marker without a partner, bold across a line break and an empty code span. Code may cross a
  // line break, and its content is not searched for other markers.
  it.each([
    [
      'a **b** c',
      [
        ['plain', 'a '],
        ['bold', 'b'],
        ['plain', ' c'],
      ],
    ],
    ['__b__', [['bold', 'b']]],
    [
      'x `c*d*` y',
      [
        ['plain', 'x '],
        ['code', 'c*d*'],
        ['plain', ' y'],
      ],
    ],
    [
      'an *it* here',
      [
        ['plain', 'an '],
        ['italic', 'it'],
        ['plain', ' here'],
      ],
    ],
    ['snake*case*word', [['plain', 'snake*case*word']]],
    ['a * b * c', [['plain', 'a * b * c']]],
    ['**open only', [['plain', '**open only']]],
    ['**a *b* c**', [['bold', 'a *b* c']]],
    ['**one\ntwo**', [['plain', '**one\ntwo**']]],
    ['`one\ntwo`', [['code', 'one\ntwo']]],
    ['``', [['plain', '``']]],
  ])('%j', (text, runs) => {
    expect(kovInlineRuns(text).map((r) => [r.kind, r.text])).toEqual(runs);
  });
});

describe('kovTextDirection', () => {
  // Western digits, punctuation and invisible direction marks decide nothing, so "12 مكعب" is
  // settled by its first Arabic letter. Arabic-Indic digits do count as right to left, even with
  // English after them.
  it.each([
    ['Hello', 'ltr'],
    ['مرحبا', 'rtl'],
    ['123, 456!', null],
    ['éa', 'ltr'],
    ['\u200e\u200f\u2066', null],
    ['\u0661\u0662 then English', 'rtl'],
    ['12 مكعب', 'rtl'],
    ['שלום', 'rtl'],
    ['', null],
    ['\ufb50 x', 'ltr'],
  ])('%j is %s', (text, dir) => {
    expect(kovTextDirection(text)).toBe(dir);
  });
});

describe('KovMarkdown', () => {
  it('shows markup in a message as text and runs nothing', () => {
    const { container } = renderKov(<KovMarkdown text={'<img src=x onerror=alert(1)>'} style={{}} />);
    expect(container.querySelector('img')).toBeNull();
    expect(container).toHaveTextContent('<img src=x onerror=alert(1)>');
  });

  it('lays out each block in its own direction, 6 apart, with headings bigger and bold', () => {
    const { container, getByRole } = renderKov(
      <KovMarkdown text={'Intro *note*\n\n## عنوان\n- 42\n1) `code`'} style={{ fontSize: 14 }} />,
      { locale: 'en' },
    );
    const blocks = [...container.querySelector('[data-kov="markdown"]')!.children] as HTMLElement[];
    expect(blocks).toHaveLength(4);
    expect(blocks[0]).toHaveAttribute('dir', 'ltr');
    expect(blocks[0].style.marginTop).toBe('0px');
    expect(blocks[1].style.marginTop).toBe('6px');
    const heading = getByRole('heading', { level: 2 });
    expect(heading).toHaveAttribute('dir', 'rtl');
    // The base of 14 plus 2 for a level 2 heading gives 16.
    expect(heading).toHaveStyle({ fontWeight: '700', fontSize: '16px' });
    // "42" has no letter to give a direction, so the attribute is left out and the item follows
    // its surroundings.
    expect(blocks[2]).not.toHaveAttribute('dir');
    expect(blocks[2].children[0]).toHaveTextContent('•');
    expect((blocks[2].children[0] as HTMLElement).style.width).toBe('22px');
    expect(blocks[3].children[0]).toHaveTextContent('1.');
    expect(blocks[3].querySelector('code')).toHaveStyle({ backgroundColor: KovColors.light.surface2 });
    expect(blocks[0].querySelector('em')).toHaveTextContent('note');
  });
});
