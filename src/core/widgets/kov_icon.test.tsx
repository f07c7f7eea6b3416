/*
 * Checks the icon table, the cached SVG documents and the drawn component against each other. The
 * table test pins the markup that the component's element pattern can read, and the later tests
 * render icons and look at the resulting DOM. The document cache lives in the module and is shared
 * by the tests here, so what one test builds is still there for the next.
 */
import { describe, expect, it } from 'vitest';
import { KovColors } from '@/core/theme/kov_colors';
import { renderKov } from '@/test/kov_test_scope';
import { KovIcon, kovIconCacheKeys } from './kov_icon';
import { kovIconNames, kovIconTable } from './kov_icon_table';

describe('KovIcon', () => {
  it('has 54 drawings on the 24 grid, made of paths, circles and rects only', () => {
    expect(kovIconNames).toHaveLength(54);
    expect(kovIconTable.chk).toBe('<circle cx="12" cy="12" r="9"/><path d="M8 12.2l2.8 2.8L16 9.5"/>');
    expect(kovIconTable.back).toBe('<path d="M15 5l-7 7 7 7"/>');
    for (const name of kovIconNames) {
      // Removing every permitted element must leave an empty string, so a stray group, text node
      // or unclosed tag fails here.
      expect(kovIconTable[name].replace(/<(path|circle|rect) [^>]*\/>/g, '')).toBe('');
    }
  });

  it('builds the document once per name and stroke width, whatever the colour or size', () => {
    // Counted as a difference because the cache is never cleared. The two "home" keys must still
    // be new at this point: an earlier test that drew "home" would lower the final count of 2.
    const before = kovIconCacheKeys().length;
    const doc = KovIcon.document('home', 2);
    expect(doc).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2.0" stroke-linecap="round" stroke-linejoin="round">' +
        `${kovIconTable.home}</svg>`,
    );
    renderKov(
      <>
        <KovIcon name="home" size={20} />
        <KovIcon name="home" size={32} color="rgb(1, 2, 3)" />
        <KovIcon name="home" size={20} strokeWidth={1.5} />
      </>,
    );
    const keys = kovIconCacheKeys();
    expect(keys).toContain('home@2.0');
    expect(keys).toContain('home@1.5');
    expect(keys.length - before).toBe(2);
  });

  it('draws "chk" for an unknown name and keeps the name in the key', () => {
    expect(KovIcon.document('nope', 2)).toContain(kovIconTable.chk);
    // "toString" is inherited by every plain object, so this case fails if the lookup stops
    // checking for the table's own keys.
    expect(KovIcon.document('toString', 2)).toContain(kovIconTable.chk);
    expect(kovIconCacheKeys()).toContain('nope@2.0');
    const { container } = renderKov(<KovIcon name="nope" size={24} />);
    expect(container.querySelectorAll('svg circle')).toHaveLength(1);
    expect(container.querySelector('svg path')).toHaveAttribute('d', 'M8 12.2l2.8 2.8L16 9.5');
  });

  it('takes ink2 when no colour is given, is labelled only when asked and never mirrors', () => {
    const { getByRole, container } = renderKov(
      <>
        <KovIcon name="back" size={24} semanticsLabel="Back" />
        <KovIcon name="cright" size={16} />
      </>,
      { locale: 'ar', mode: 'dark' },
    );
    const back = getByRole('img', { name: 'Back' });
    expect(back).toHaveStyle({ color: KovColors.dark.ink2 });
    expect(back.querySelector('path')).toHaveAttribute('d', 'M15 5l-7 7 7 7');
    const decorative = container.querySelector('[data-icon="cright"]')!;
    expect(decorative).toHaveAttribute('aria-hidden', 'true');
    expect(decorative).toHaveAttribute('width', '16');
    expect(['', 'none']).toContain(getComputedStyle(back).transform);
  });
});
