/*
 * Renders the small surface widgets one at a time and checks what reaches the page: inline styles,
 * roles, accessible names and element order. Most cases find their element by its data-kov mark
 * and compare it with the light palette, while the contrast cases run in both modes. Tables of
 * cases hold the rules where several props meet, and rerenderKov changes props within one test to
 * show what appears or goes.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { blendOver, contrastRatio } from '@/core/theme/kov_color';
import { KovAddButton } from './kov_add_button';
import { KovColors } from '@/core/theme/kov_colors';
import { kovShadowCss } from '@/core/theme/kov_colors';
import { renderKov } from '@/test/kov_test_scope';
import { KovAvatar } from './kov_avatar';
import { KovBar } from './kov_bar';
import { KovBubble } from './kov_bubble';
import { KovCard } from './kov_card';
import { KovChip } from './kov_chip';
import { KovDeck } from './kov_deck';
import { KovFigureRow } from './kov_figure_row';
import { KovIconSquare } from './kov_icon_square';
import { KovLabel } from './kov_label';
import { KovNote } from './kov_note';
import { KovRow } from './kov_row';
import { KovRowList, kovSection } from './kov_row_list';
import { KovNavBar } from './kov_nav_bar';
import { kovSafeTop, KovScreen } from './kov_screen';
import { KovScreenBody } from './kov_screen_body';
import { KovStatBox } from './kov_stat_box';
import { KovTile } from './kov_tile';
import { kovThumbStrip } from './kov_thumb';
import { KovValue } from './kov_value';

const light = KovColors.light;
/**
 * The cast hides a null when nothing matches. Cases that expect absence compare the result with
 * null; the others would throw on reading a style.
 */
const byKov = (root: ParentNode, kov: string) => root.querySelector(`[data-kov="${kov}"]`) as HTMLElement;
// jsdom writes a border of "none" as "medium"; read its style instead.
const border = (el: HTMLElement) =>
  el.style.borderStyle === 'none' || el.style.border === 'medium' ? 'none' : el.style.border;
/**
 * Spread into a real array so that the cases can take its length.
 */
const allByKov = (root: ParentNode, kov: string) => [...root.querySelectorAll(`[data-kov="${kov}"]`)] as HTMLElement[];

describe('KovCard', () => {
  // The shadow goes only with flat, and a flat hero loses its highlight as well. A border colour
  // given by the caller replaces the line colour, and a tint brings a border of its own.
  it.each([
    // props, border, highlight, shadow
    [{}, 'none', false, true],
    [{ variant: 'hero' as const }, `1px solid ${light.line}`, true, true],
    [{ variant: 'hero' as const, flat: true }, `1px solid ${light.line}`, false, false],
    [{ flat: true }, `1px solid ${light.line}`, false, false],
    [{ borderColor: light.danger, borderWidth: 2 }, `2px solid ${light.danger}`, false, true],
    [{ tint: light.teal }, `1px solid ${light.line}`, false, true],
  ])('%j', (props, expected, highlight, shadow) => {
    const { container } = renderKov(<KovCard {...props}>x</KovCard>);
    const card = byKov(container, 'card');
    expect(border(card)).toBe(expected);
    expect(byKov(card, 'hero-highlight') !== null).toBe(highlight);
    // A card without a shadow must say so with an explicit none; an empty style would fail here.
    expect(card.style.boxShadow).toBe(shadow ? kovShadowCss(light.shadowCard) : 'none');
  });

  // Arabic is used on purpose: the 88 % is measured from the left edge in both directions, so the
  // glow must not be mirrored.
  it('spreads a tint from the top edge at 88 % of the width, whatever the direction', () => {
    const { container } = renderKov(<KovCard tint={light.teal}>x</KovCard>, { locale: 'ar' });
    // The first colour is left open to any three numbers, while the second must be plain white,
    // reached at 62 %.
    expect(byKov(container, 'card').style.backgroundImage).toMatch(
      /^radial-gradient\(120% 92% at 88% 0%, rgb\(\d+, \d+, \d+\) 0%, rgb\(255, 255, 255\) 62%\)$/,
    );
  });

  it('is one button when tappable', async () => {
    const onTap = vi.fn();
    renderKov(<KovCard onTap={onTap}>Pour C-12</KovCard>);
    await userEvent.click(screen.getByRole('button', { name: 'Pour C-12' }));
    expect(onTap).toHaveBeenCalledOnce();
  });

  // A string name must match in full, so a label that replaced the number, or came before it,
  // would not be found.
  it('reads its label after its text, never in its place', () => {
    renderKov(
      <KovCard onTap={() => {}} label="Phone">
        +964 7701234567
      </KovCard>,
    );
    expect(screen.getByRole('button', { name: '+964 7701234567 Phone' })).toBeVisible();
  });
});

describe('lists', () => {
  // The count is rows less one: 1 row gives 0 separators and 3 rows give 2. With no rows the card
  // stays, around a list without children.
  it('puts separators between rows only', () => {
    const { container, rerenderKov } = renderKov(<KovRowList rows={[<KovRow key="a" title="A" />]} />);
    expect(allByKov(container, 'separator')).toHaveLength(0);
    rerenderKov(
      <KovRowList
        rows={['A', 'B', 'C'].map((t) => (
          <KovRow key={t} title={t} />
        ))}
      />,
    );
    expect(allByKov(container, 'separator')).toHaveLength(2);
    rerenderKov(<KovRowList rows={[]} />);
    expect(byKov(container, 'card')).toBeInTheDocument();
    expect(byKov(container, 'row-list').children).toHaveLength(0);
  });

  // An empty array can be spread among a page's blocks and leaves no lone heading behind. One row
  // gives two entries.
  it('drops an empty section with its label', () => {
    expect(kovSection('Pours', [])).toEqual([]);
    expect(kovSection('Pours', [<KovRow key="a" title="A" />])).toHaveLength(2);
  });

  // Compact lowers the row to 36 px only while it cannot be tapped. With onTap it goes back to 44
  // px, the same as an ordinary row.
  it.each([
    [{ compact: true }, '36px'],
    [{ compact: true, onTap: () => {} }, '44px'],
    [{}, '44px'],
  ])('a row %j is at least %s high', (props, min) => {
    const { container } = renderKov(<KovRow title="T" {...props} />);
    expect(byKov(container, 'row').style.minHeight).toBe(min);
  });

  // The paths tell the side. The Arabic one starts at x 15 and runs 7 to the left before coming
  // back, so its tip is at x 8; the English one runs from 9 to a tip at 16.
  it.each([
    ['ar', 'M15 5l-7 7 7 7'],
    ['en', 'M9 5l7 7-7 7'],
  ] as const)('points the chevron to the end side in %s', (locale, d) => {
    const { container } = renderKov(<KovRow title="T" chevron />, { locale });
    expect(container.querySelector('svg path')).toHaveAttribute('d', d);
  });

  it.each([
    ['en', '→'],
    ['ar', '←'],
  ] as const)(
    'draws a meta row small in %s, with the forward arrow %s as its chevron, and ignores strong and danger',
    (locale, arrow) => {
      const { container } = renderKov(<KovRow title="Updated" subtitle="by Ali" meta strong danger chevron />, {
        locale,
      });
      const title = byKov(container, 'row-title');
      // The row was given strong and danger, yet the weight stays 600 and the colour ink. A plain
      // row with the same two props gets 700 and the danger colour, as the case below shows.
      expect(title).toHaveStyle({ fontSize: '0.75rem', fontWeight: '600', color: light.ink });
      expect(byKov(container, 'row-subtitle')).toHaveStyle({ fontSize: '0.625rem', color: light.ink3 });
      expect(byKov(container, 'number')).toHaveTextContent(arrow);
      // The arrow is a character in a number element, so no drawn chevron may stand beside it.
      expect(container.querySelector('svg')).toBeNull();
    },
  );

  it('draws a danger row title in the danger colour and a strong one bold', () => {
    const { container } = renderKov(<KovRow title="Delete" danger strong />);
    expect(byKov(container, 'row-title')).toHaveStyle({ color: light.danger, fontWeight: '700' });
  });
});

describe('KovChip', () => {
  // Selection wins over tone: a selected danger chip has the same fill and text as a selected
  // category chip. Of these six, only the unselected category chip has a border.
  it.each([
    // tone, selected, fill, border, text
    ['category', true, light.accentStrong, 'none', light.onAccent],
    ['category', false, light.surface, `1px solid ${light.info}`, light.info],
    ['neutral', false, light.surface2, 'none', light.ink2],
    ['warn', false, light.warnSoft, 'none', light.warnInk],
    ['danger', false, light.dangerSoft, 'none', light.danger],
    ['danger', true, light.accentStrong, 'none', light.onAccent],
  ] as const)('%s selected=%s', (tone, selected, fill, edge, ink) => {
    const { container } = renderKov(<KovChip label="Concrete" tone={tone} selected={selected} />);
    const chip = byKov(container, 'chip');
    expect(chip.style.background).toBe(fill);
    expect(border(chip)).toBe(edge);
    expect(chip.style.color).toBe(ink);
  });

  it('is a button of at least 44 by 44 named by its label when tappable', async () => {
    const onTap = vi.fn();
    renderKov(<KovChip label="Open" selected onTap={onTap} />);
    const button = screen.getByRole('button', { name: 'Open' });
    // The size is asked of the button and not of the drawn chip, because the button is the area
    // that takes the tap.
    expect(button).toHaveStyle({ minWidth: '44px', minHeight: '44px' });
    await userEvent.click(button);
    expect(onTap).toHaveBeenCalledOnce();
  });

  // A missing attribute reads as null. Without toggle a selected chip is not announced as pressed;
  // with toggle the unselected state is written out as false, which tells a screen reader that it
  // can be switched on.
  it.each([
    // toggle, selected, aria-pressed
    [false, false, null],
    [false, true, null],
    [true, false, 'false'],
    [true, true, 'true'],
  ])('toggle=%s selected=%s is pressed %s', (toggle, selected, pressed) => {
    renderKov(<KovChip label="Pinned" selected={selected} toggle={toggle} onTap={() => {}} />);
    expect(screen.getByRole('button', { name: 'Pinned' }).getAttribute('aria-pressed')).toBe(pressed);
  });

  // With an empty label the icon's label is the only source of a name. The same chip is a button
  // with onTap and an image without it, and keeps its name in both roles.
  it.each([
    ['en', 'Photo'],
    ['ar', 'صورة'],
  ] as const)('without a label is named by its icon, in %s', (locale, name) => {
    const onTap = vi.fn();
    const { rerenderKov } = renderKov(<KovChip label="" icon="cam" iconLabel={name} onTap={onTap} />, { locale });
    expect(screen.getByRole('button', { name })).toBeVisible();
    rerenderKov(<KovChip label="" icon="cam" iconLabel={name} />);
    expect(screen.getByRole('img', { name })).toBeVisible();
  });
});

describe('small texts on tints', () => {
  // The box's background may be see-through, so it is first laid over the colour beneath it. The
  // ratio is then taken between the text colour and the mixed colour that the eye gets.
  const textOn = (box: HTMLElement, text: HTMLElement, under: string) =>
    contrastRatio(text.style.color, blendOver(box.style.background, under));

  it.each([
    ['light', true],
    ['light', false],
    ['dark', true],
    ['dark', false],
  ] as const)('avatar initials read at 4.5:1 or more, %s, square=%s', (mode, square) => {
    const { container } = renderKov(<KovAvatar initials="AK" size={36} square={square} />, { mode });
    const avatar = byKov(container, 'avatar');
    // The avatar is taken to lie straight on the page background; another surface beneath it would
    // give another ratio.
    const ratio = textOn(avatar, within(avatar).getByText('AK'), KovColors[mode].background);
    expect(ratio).toBeGreaterThanOrEqual(4.5);
  });

  // Two modes by six colours make twelve cases. The colour only tints the box, as the caption has
  // its own ink, so each case tests that ink on a different tint.
  it.each(
    (['light', 'dark'] as const).flatMap((mode) =>
      (['ink2', 'warn', 'danger', 'accent', 'accentStrong', 'info'] as const).map((token) => [mode, token] as const),
    ),
  )('a stat box caption reads at 4.5:1 or more, %s, on %s', (mode, token) => {
    const colors = KovColors[mode];
    const { container } = renderKov(
      <KovStatBox value="31°" caption="now" color={colors[token]} semanticLabel="Temperature now 31 degrees" />,
      { mode },
    );
    const box = byKov(container, 'stat-box');
    expect(textOn(box, within(box).getByText('now'), colors.background)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(['light', 'dark'] as const)("the add button's label reads at 4.5:1 or more, %s", (mode) => {
    const { container } = renderKov(<KovAddButton label="Log a delivery" onTap={() => undefined} />, { mode });
    const button = byKov(container, 'add-button');
    expect(
      textOn(button, within(button).getByText('Log a delivery'), KovColors[mode].background),
    ).toBeGreaterThanOrEqual(4.5);
  });
});

describe('KovBar', () => {
  // The spoken figure is rounded but the width is not: 0.425 reads 43% and fills 42.5%. Values
  // outside 0 to 1 are held at the ends, so 1.7 fills the bar and -0.2 leaves it empty. NaN and a
  // number given as a string both count as 0; the string is not converted.
  it.each([
    [0.424, '42%', '42.4%'],
    [0.425, '43%', '42.5%'],
    [1.7, '100%', '100%'],
    [-0.2, '0%', '0%'],
    [Number.NaN, '0%', '0%'],
    ['0.5' as unknown as number, '0%', '0%'],
  ])('%s reads %s', (value, reads, width) => {
    const { container } = renderKov(<KovBar value={value} color={light.accent} label="Checklist" />);
    const bar = screen.getByRole('progressbar', { name: 'Checklist' });
    expect(bar).toHaveAttribute('aria-valuetext', reads);
    // The first child is the filled part, and its width is a share of the bar.
    expect((byKov(container, 'bar').firstChild as HTMLElement).style.width).toBe(width);
  });
});

describe('boxes and tiles', () => {
  // A tint sets both the fill, at 0.13, and the border, at 0.18, and bordered false takes away the
  // border alone. Without a tint, tintAlpha has no effect: the square keeps surface2 and no
  // border.
  it.each([
    [{ tint: light.teal }, `1px solid rgba(37, 123, 126, 0.18)`, 'rgba(37, 123, 126, 0.13)'],
    [{ tint: light.teal, bordered: false }, 'none', 'rgba(37, 123, 126, 0.13)'],
    [{ tintAlpha: 0.5 }, 'none', light.surface2],
  ])('an icon square %j', (props, edge, fill) => {
    const { container } = renderKov(<KovIconSquare icon="conc" {...props} />);
    const square = byKov(container, 'icon-square');
    expect(border(square)).toBe(edge);
    expect(square.style.background).toBe(fill);
  });

  it('announces a tile without an action as a disabled button with its label, half transparent', () => {
    renderKov(<KovTile icon="conc" label="Concrete volume" isNew />);
    const tile = screen.getByRole('button', { name: 'Concrete volume' });
    expect(tile).toBeDisabled();
    expect(tile).toHaveStyle({ opacity: '0.5' });
    // The badge sits inside the element that holds the label, yet the tile was found above by the
    // label alone, so the badge adds no words to the name.
    expect(within(tile).getByText('Concrete volume').querySelector('[data-kov="new-badge"]')).not.toBeNull();
  });

  it('reads a stat box as one element, and as a button when it acts', async () => {
    const onTap = vi.fn();
    const { rerenderKov } = renderKov(
      <KovStatBox value="12" caption="open" color={light.danger} semanticLabel="12 open issues" />,
    );
    expect(screen.getByRole('img', { name: '12 open issues' })).toBeInTheDocument();
    // The lookup by text still finds the figure although it is hidden from screen readers, since
    // only lookups by role leave hidden elements out.
    expect(screen.queryByText('12')).toHaveAttribute('dir', 'ltr');
    rerenderKov(
      <KovStatBox value="12" caption="open" color={light.danger} semanticLabel="12 open issues" onTap={onTap} />,
    );
    // A button keeps its visible texts in its name, the label after them.
    await userEvent.click(screen.getByRole('button', { name: '12 open 12 open issues' }));
    expect(onTap).toHaveBeenCalledOnce();
  });

  // In Arabic the end side is the left. The number keeps its own left-to-right direction, so the
  // minus stays in front of 12.5.
  it('lays figures out left to right and values at the end side', () => {
    const { container } = renderKov(<KovValue text="-12.5" />, { locale: 'ar' });
    expect(byKov(container, 'value')).toHaveStyle({ textAlign: 'end' });
    expect(byKov(container, 'number')).toHaveAttribute('dir', 'ltr');
  });

  // The capitals come from the style alone. The text in the page stays as written, which is what a
  // copy or a search gets.
  it('puts the label in upper case for the eye only', () => {
    const { container } = renderKov(<KovLabel text="Mix design" />);
    expect(byKov(container, 'label')).toHaveTextContent('Mix design');
    expect(byKov(container, 'label')).toHaveStyle({ textTransform: 'uppercase' });
  });

  // No locale is passed, so the face follows the script of the text itself and not the app's
  // language. Only the start of the font list is checked, which leaves room for fallbacks.
  it.each([
    ['Mix design', 'IBMPlexMono'],
    ['تصميم الخلطة', 'IBMPlexSansArabic'],
  ])('sets the label %s in the %s face', (text, face) => {
    const { container } = renderKov(<KovLabel text={text} />);
    expect(byKov(container, 'label').style.fontFamily.startsWith(`"${face}"`)).toBe(true);
  });

  // Seven children in six columns show that the column count comes from the prop and not from the
  // number of children.
  it('makes decks of equal columns and figure rows of equal cells', () => {
    const { container } = renderKov(
      <>
        <KovDeck columns={6}>
          {[1, 2, 3, 4, 5, 6, 7].map((n) => (
            <span key={n}>{n}</span>
          ))}
        </KovDeck>
        <KovFigureRow>
          <span>a</span>
          <span>b</span>
        </KovFigureRow>
      </>,
    );
    // The zero minimum lets a column get narrower than its content, so a long word cannot make one
    // column wider than the rest.
    expect(byKov(container, 'deck').style.gridTemplateColumns).toBe('repeat(6, minmax(0, 1fr))');
    expect(byKov(container, 'deck').style.gap).toBe('8px');
    const cells = [...byKov(container, 'figure-row').children] as HTMLElement[];
    // A basis of 0 shares out the whole width, so the cells come out equal whatever they hold.
    expect(cells.map((c) => c.style.flex)).toEqual(['1 1 0px', '1 1 0px']);
  });

  // The strip is built by a plain function call and not as a component, so a fragment wraps its
  // result for rendering.
  it('ends a thumbnail strip with an add button only when asked', async () => {
    const onAdd = vi.fn();
    const { container, rerenderKov } = renderKov(<>{kovThumbStrip(['cam', 'mic'])}</>);
    expect(allByKov(container, 'thumb')).toHaveLength(2);
    expect(screen.queryByRole('button')).toBeNull();
    rerenderKov(<>{kovThumbStrip(['cam', 'mic'], { onAdd, addLabel: 'Add photo' })}</>);
    await userEvent.click(screen.getByRole('button', { name: 'Add photo' }));
    expect(onAdd).toHaveBeenCalledOnce();
  });
});

describe('messages and page layout', () => {
  // The radii run from the top left clockwise, so the small 4 px corner is at the bottom right of
  // one's own bubble and at the bottom left of the other's. One's own bubble is held to 80 % of
  // the row, while the other may use all of it.
  it.each([
    [true, 'flex-end', '80%', '14px 14px 4px 14px', light.accentStrong],
    [false, 'flex-start', '100%', '14px 14px 14px 4px', light.surface],
  ])('a bubble mine=%s', (mine, justify, maxWidth, radius, fill) => {
    const { container } = renderKov(<KovBubble text="Slump 120 mm" label="Site" mine={mine} />, { locale: 'ar' });
    expect(byKov(container, 'bubble-row').style.justifyContent).toBe(justify);
    const bubble = byKov(container, 'bubble');
    expect(bubble.style.maxWidth).toBe(maxWidth);
    expect(bubble.style.borderRadius).toBe(radius);
    expect(bubble.style.background).toBe(fill);
  });

  // The marks must turn into real elements: the heading is found by its role, and the bold figure
  // must sit in a strong tag.
  it('shows a reply in markdown', () => {
    renderKov(<KovBubble text={'## Result\n- **32** MPa'} markdown />);
    expect(screen.getByRole('heading', { name: 'Result' })).toBeInTheDocument();
    expect(screen.getByText('32').tagName).toBe('STRONG');
  });

  it('opens from a note with a chevron only when it acts', async () => {
    const onTap = vi.fn();
    const { container, rerenderKov } = renderKov(<KovNote icon="wthr" text="Rain after 3 pm" />);
    // One drawing is the note's icon; the second, once onTap is given, is the chevron.
    expect(container.querySelectorAll('svg')).toHaveLength(1);
    rerenderKov(<KovNote icon="wthr" text="Rain after 3 pm" onTap={onTap} />);
    await userEvent.click(screen.getByRole('button', { name: 'Rain after 3 pm' }));
    expect(onTap).toHaveBeenCalledOnce();
    expect(container.querySelectorAll('svg')).toHaveLength(2);
  });

  // No topPadding is passed, so 4 px is the default. The scroll area has to stay without any
  // blocks, with the bar in its own element beside it.
  it('shows an empty scroll area and the bottom bar when a screen body has no blocks', () => {
    const { container } = renderKov(<KovScreenBody bottomBar={<button>Save</button>} />);
    const scroll = byKov(container, 'screen-scroll');
    expect(scroll.textContent).toBe('');
    expect(scroll.style.paddingTop).toBe('4px');
    expect(within(byKov(container, 'screen-bottom-bar')).getByRole('button', { name: 'Save' })).toBeInTheDocument();
  });

  it('frames a screen: bar on top, the body, the bottom bar, clear of the system areas', () => {
    const { container, rerenderKov } = renderKov(
      <KovScreen
        data-kov="frame"
        navBar={<KovNavBar showBack={false} title="Code" />}
        bottomBar={<button>Save</button>}
      >
        <div>body</div>
      </KovScreen>,
    );
    const frame = byKov(container, 'frame');
    // Text content joins the parts in document order, so this one string proves that the bar comes
    // first, the body next and the button last.
    expect(frame.textContent).toBe('CodebodySave');
    expect(frame.style.paddingTop).toBe(kovSafeTop);
    expect(frame.style.background).toBe(light.background);
    // The side padding belongs to the element around the bar, not to the bar itself.
    expect((byKov(frame, 'nav-bar').parentElement as HTMLElement).style.paddingInline).toBe('24px');
    expect(frame.lastElementChild).toBe(byKov(frame, 'screen-bottom-bar'));
    // The same frame without its bars must leave nothing of them behind, not even an empty bottom
    // bar.
    rerenderKov(<KovScreen data-kov="frame">body</KovScreen>);
    expect(byKov(container, 'frame').textContent).toBe('body');
    expect(byKov(container, 'screen-bottom-bar')).toBeNull();
  });

  // A scroll area that holds only text has nothing to focus, so it needs a tab stop of its own
  // before the keys can scroll it. With physics never there is nothing to scroll, and the
  // attribute is left out.
  it.each([
    ['platform', '0'],
    ['never', null],
  ] as const)('puts a %s scrolling body in the keyboard order: tabindex %s', (physics, tabIndex) => {
    const { container } = renderKov(
      <KovScreenBody physics={physics}>
        <p>Only text</p>
      </KovScreenBody>,
    );
    expect(byKov(container, 'screen-scroll').getAttribute('tabindex')).toBe(tabIndex);
  });

  // Neither number is passed in: both follow from the window's size, so a test setup with another
  // window would need other values here.
  it('stacks a screen body with the gap of the breakpoints', () => {
    const { container } = renderKov(
      <KovScreenBody>
        <div>a</div>
        <div>b</div>
      </KovScreenBody>,
    );
    const column = byKov(container, 'screen-column');
    // jsdom's window is 1024 by 768: standard height, wide.
    expect(column.style.gap).toBe('12px');
    expect(column.style.paddingInline).toBe('24px');
  });
});
