/*
 * Checks the parts that head, page through and close off a screen, by their accessible names,
 * inline styles and callbacks. Most cases render one widget in the plain kit scope; those about
 * real navigation use the app harness with its router instead. Colours and sizes are read from
 * inline styles because jsdom does no layout, and where wording or icons depend on the language
 * the same check runs in Arabic and English.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useKovBreakpoints } from '@/core/theme/kov_breakpoints';
import { KovColors } from '@/core/theme/kov_colors';
import { renderKovApp } from '@/test/kov_test_app';
import { renderKov } from '@/test/kov_test_scope';
import { kovActionBar } from './kov_action_bar';
import { KovBackButton } from './kov_back_button';
import { KovBackScope } from './kov_back_scope';
import { KovButton } from './kov_button';
import { KovHomeHeader } from './kov_home_header';
import { KovNavBar } from './kov_nav_bar';
import { KovPageTitle } from './kov_page_title';
import { KovPager } from './kov_pager';
import { KovProjectHeader } from './kov_project_header';
import { KovSectionHead } from './kov_section_head';
import { KovStatBox } from './kov_stat_box';
import { KovTopBar } from './kov_top_bar';

const light = KovColors.light;
/**
 * The DOM rewrites a colour when it is set, for example `#ff0000` reads back as `rgb(255, 0, 0)`.
 * Passing the expected colour through a probe element gives it the same form as the style it is
 * compared with.
 */
const rgb = (color: string) => {
  const probe = document.createElement('span');
  probe.style.color = color;
  return probe.style.color;
};

describe('KovBackButton', () => {
  it.each([
    ['ar', 'cright', 'رجوع'],
    ['en', 'back', 'Back'],
  ] as const)('in %s shows %s, labelled as the back button', (locale, icon, label) => {
    // Arabic reads from right to left, so the icon differs along with the label. It is recognised
    // by its `data-icon` attribute, not by its drawing.
    renderKovApp({ locale, pages: { '/a': () => <KovBackButton /> } });
    expect(screen.getByRole('button', { name: label }).querySelector('svg')!.getAttribute('data-icon')).toBe(icon);
  });

  it('does nothing on the first page and closes a pushed one', async () => {
    const { router, push } = renderKovApp({ pages: { '/a': () => <KovBackButton />, '/b': () => <KovBackButton /> } });
    // `/a` is the only page so far, so the tap has nothing to close and the location must stay as
    // it is.
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(router.location).toBe('/a');
    push('/b');
    // The page underneath may still be in the document after a push, with a back button of the
    // same name. The last one in document order is taken as the pushed page's.
    const buttons = screen.getAllByRole('button', { name: 'Back' });
    await userEvent.click(buttons[buttons.length - 1]);
    await waitFor(() => expect(router.location).toBe('/a'));
  });

  it.each([
    ['a page that can close', true, 1],
    ['the first page of a stack', false, 0],
  ])('on %s asks the page to go back %i time(s) per tap', async (_case, closable, calls) => {
    // With the scope given by hand no router takes part: `closable` alone decides whether the tap
    // reaches `back`.
    const back = vi.fn();
    renderKov(
      <KovBackScope value={{ closable, back }}>
        <KovBackButton />
      </KovBackScope>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(back).toHaveBeenCalledTimes(calls);
  });
});

describe('KovNavBar', () => {
  it('runs its action; without a callback the action keeps its look and ignores taps', async () => {
    const onAction = vi.fn();
    const { rerenderKov } = renderKov(
      <KovNavBar showBack={false} title="NCR-014" subtitle="Level 3 slab" actionLabel="Share" onAction={onAction} />,
    );
    expect(screen.getByText('NCR-014')).toBeVisible();
    expect(screen.getByText('Level 3 slab')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Share' }));
    expect(onAction).toHaveBeenCalledTimes(1);

    rerenderKov(<KovNavBar showBack={false} title="NCR-014" actionLabel="Share" onAction={null} />);
    const action = screen.getByRole('button', { name: 'Share' });
    // The colour sits on the button's first child, not on the button. It is still the strong
    // accent although the callback is null, which is where this bar differs from the section
    // head's link.
    expect((action.firstChild as HTMLElement).style.color).toBe(rgb(light.accentStrong));
    // user-event refuses to click an element styled with `pointer-events: none`. Turning that
    // check off lets the click go ahead, so the unchanged count of 1 comes from the widget
    // ignoring it.
    await userEvent.setup({ pointerEventsCheck: 0 }).click(action);
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it('is a row at least 44 high with neither title nor action', () => {
    renderKov(<KovNavBar showBack={false} />);
    const bar = document.querySelector('[data-kov="nav-bar"]') as HTMLElement;
    // The height has to come from the bar itself, as there is no title or action inside to hold it
    // open.
    expect(bar.style.minHeight).toBe('44px');
    expect(bar.textContent).toBe('');
  });
});

describe('KovSectionHead', () => {
  it('dims a link without a callback and ignores taps on it', async () => {
    const onAction = vi.fn();
    const { rerenderKov } = renderKov(<KovSectionHead title="Open tasks" actionLabel="All" />);
    const link = screen.getByRole('button', { name: 'All' });
    // Here the missing callback does show: the link takes the fainter ink until a callback
    // arrives, and the accent after the rerender below.
    expect((link.firstChild as HTMLElement).style.color).toBe(rgb(light.ink3));
    await userEvent.setup({ pointerEventsCheck: 0 }).click(link);
    rerenderKov(<KovSectionHead title="Open tasks" actionLabel="All" onAction={onAction} />);
    expect((screen.getByRole('button', { name: 'All' }).firstChild as HTMLElement).style.color).toBe(
      rgb(light.accentStrong),
    );
    await userEvent.click(screen.getByRole('button', { name: 'All' }));
    // Only the tap with a callback ran it.
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});

describe('page titles', () => {
  it('KovPageTitle is the page heading with its place under it; KovTopBar adds the settings button', async () => {
    const onSettings = vi.fn();
    renderKov(
      <>
        <KovPageTitle title="Tools" location="Baghdad" />
        <KovTopBar title="Account" onSettings={onSettings} />
      </>,
    );
    expect(screen.getByRole('heading', { name: 'Tools' })).toBeVisible();
    expect(screen.getByText('Baghdad')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Account' }));
    expect(onSettings).toHaveBeenCalledTimes(1);
  });
});

describe('KovPager', () => {
  it.each([
    [{ onNext: () => {} }, ['Next']],
    [{ onBack: () => {}, onNext: () => {}, onRefresh: () => {} }, ['Back', 'Next', 'Refresh']],
    [{ onBack: () => {}, onRefresh: () => {} }, ['Back', 'Refresh']],
  ])('%j shows only the buttons it is given', (callbacks, labels) => {
    // A callback left out means no button at all, not a disabled one, and the rest keep their
    // order: without `onNext`, "Back" is followed directly by "Refresh".
    renderKov(<KovPager {...callbacks} />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(labels);
  });

  it('takes no room without callbacks', () => {
    // Null counts as missing, just as undefined does. The empty markup shows that not even a
    // wrapper is left, which could still take up a gap in a parent's layout.
    const { container } = renderKov(<KovPager onBack={null} onNext={null} />);
    expect(container.innerHTML).toBe('');
  });

  it('reads in Arabic', () => {
    renderKov(<KovPager onBack={() => {}} onNext={() => {}} onRefresh={() => {}} />, { locale: 'ar' });
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['رجوع', 'التالي', 'تحديث']);
  });
});

describe('kovActionBar', () => {
  // Taken before any case changes it and put back after each one, so a narrow window does not leak
  // into the cases that follow.
  const width = window.innerWidth;
  afterEach(() => {
    window.innerWidth = width;
  });

  // `kovActionBar` is called as a plain function and needs the breakpoints passed in. They come
  // from a hook, so a component has to make the call.
  function Bar() {
    return (
      <>
        {kovActionBar(useKovBreakpoints(), [
          <KovButton key="a" label="WhatsApp" onTap={() => {}} />,
          <KovButton key="b" label="Save" secondary onTap={() => {}} />,
        ])}
      </>
    );
  }

  it.each([
    [359, 'true'],
    [360, 'false'],
  ])('at a width of %i stacks the actions: %s', (w, stacked) => {
    // Set before rendering, because no resize event is sent to tell a bar already drawn. The two
    // widths sit on either side of the limit: 359 gives a column, 360 a row.
    window.innerWidth = w;
    renderKov(<Bar />);
    const bar = document.querySelector('[data-kov="action-bar"]') as HTMLElement;
    expect(bar.dataset.stacked).toBe(stacked);
    expect(bar.style.flexDirection).toBe(stacked === 'true' ? 'column' : 'row');
    expect(bar.style.gap).toBe('8px');
    // Checked at both widths: stacking changes the direction but not the order of the buttons in
    // the document.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['WhatsApp', 'Save']);
  });
});

describe("the headers' names for screen readers", () => {
  // The visible text comes first and the label follows it, never in its place.
  it.each([
    ['en', 'Account', 'Switch context'],
    ['ar', 'الحساب', 'تبديل السياق'],
  ] as const)('in %s keep what the buttons show', (locale, account, switchLabel) => {
    renderKov(
      <KovProjectHeader
        projectName="Al-Mansour Tower"
        initials="AK"
        avatarUrl={null}
        onAccount={() => {}}
        onSwitch={() => {}}
        onSearch={() => {}}
        onNotifications={() => {}}
        unread={false}
        showBack={false}
      />,
      { locale },
    );
    // The accessible name is put together from the button's content, so the drawn initials "AK"
    // and the hidden label "Account" give "AK Account". A label set in place of the content would
    // lose the initials.
    expect(screen.getByRole('button', { name: `AK ${account}` })).toBeVisible();
    expect(screen.getByRole('button', { name: `Al-Mansour Tower ${switchLabel}` })).toBeVisible();
    // The label is not drawn.
    expect(screen.getByText(switchLabel)).toHaveStyle({ position: 'absolute', width: '1px', height: '1px' });
  });

  it('names a picture avatar by its label alone, as an icon button is named', () => {
    renderKov(
      <KovProjectHeader
        projectName="Al-Mansour Tower"
        initials="AK"
        avatarUrl="https://example.test/a.jpg"
        onAccount={() => {}}
        onSwitch={() => {}}
        onSearch={() => {}}
        onNotifications={() => {}}
        unread={false}
        showBack={false}
      />,
    );
    // A name given as a string must match in full, so this fails if the initials "AK" are still
    // part of the button's name beside the picture.
    expect(screen.getByRole('button', { name: 'Account' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Search' })).toBeVisible();
  });
});

describe('KovHomeHeader', () => {
  it('wires the avatar, the pill and the bell, with a ringed dot for unread notifications', async () => {
    const onAccount = vi.fn();
    const onSwitch = vi.fn();
    const onNotifications = vi.fn();
    renderKov(
      <KovHomeHeader
        projectName="Al-Mansour tower"
        initials="SK"
        statBox={<KovStatBox value="31°" caption="Sunny" color={light.warn} semanticLabel="31 degrees" />}
        badge="ACTIVE"
        onAccount={onAccount}
        onSwitch={onSwitch}
        onNotifications={onNotifications}
        unread
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'SK Account' }));
    // jsdom joins the badge and the name without the space a browser puts between flex items.
    await userEvent.click(screen.getByRole('button', { name: /^ACTIVE ?Al-Mansour tower Switch context$/ }));
    await userEvent.click(screen.getByRole('button', { name: 'Notifications' }));
    // Read after all three taps: a tap that also reached a neighbour's handler would push a count
    // to 2, and a button left unwired would leave a 0.
    expect([onAccount, onSwitch, onNotifications].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
    // The stat box is exposed as one image named by its `semanticLabel`, so a screen reader gets
    // "31 degrees" in place of the short "31°".
    expect(screen.getByRole('img', { name: '31 degrees' })).toBeVisible();
    expect(screen.getByText('ACTIVE')).toBeVisible();
    const dot = screen
      .getByRole('button', { name: 'Notifications' })
      .querySelector('[data-kov="badge"]') as HTMLElement;
    // The dot is held in the bell's corner by inline offsets, so these strings are its whole
    // position; the width covers its size.
    expect([dot.style.top, dot.style.right, dot.style.width]).toEqual(['5px', '6px', '11px']);
  });
});
