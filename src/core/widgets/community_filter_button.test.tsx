/*
 * Checks the filter button as a user meets it: one button whose accessible name joins label and
 * value, with a fixed look and a tap that reaches the callback. It is rendered through the shared
 * test scope in English and Arabic.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { KovColors } from '@/core/theme/kov_colors';
import { renderKov } from '@/test/kov_test_scope';
import { CommunityFilterButton } from './community_filter_button';

describe('CommunityFilterButton', () => {
  it.each([
    ['en', 'Order', 'Most used', 'Order: Most used'],
    ['ar', 'الترتيب', 'تصنيف', 'الترتيب: تصنيف'],
  ] as const)(
    'is one button named label: value in %s, with the caret beside it',
    async (locale, label, value, name) => {
      const onTap = vi.fn();
      const { container } = renderKov(<CommunityFilterButton label={label} value={value} onTap={onTap} />, { locale });
      const button = screen.getByRole('button', { name });
      expect(screen.getAllByRole('button')).toHaveLength(1);
      // The caret is part of the text content but not of the accessible name above, because its
      // span is hidden from assistive technology.
      expect(button).toHaveTextContent(`${name}▾`);
      // The visible face is measured, not the button, whose tap area is taller than these 36px.
      const face = container.querySelector<HTMLElement>('[data-kov="filter-button"]')!;
      expect([face.style.minHeight, face.style.borderRadius, face.style.padding]).toEqual(['36px', '9px', '6px 12px']);
      expect(face.style.background).toBe(KovColors.light.surface);
      expect(face.style.border).toBe(`1px solid ${KovColors.light.line}`);
      await userEvent.click(button);
      expect(onTap).toHaveBeenCalledOnce();
    },
  );

  it('does nothing without an action', async () => {
    renderKov(<CommunityFilterButton label="Order" value="Alphabetical" />);
    expect(screen.getByRole('button', { name: 'Order: Alphabetical' })).toBeDisabled();
  });
});
