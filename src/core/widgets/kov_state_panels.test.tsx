/*
 * Checks the empty state and the two loading panels as a user meets them: by their texts in
 * English and Arabic, by role and name, and by the order of the elements. The skeleton is also
 * counted box by box through its data-kov marks, so a change to its layout has to change the
 * numbers here too.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { KovColors } from '@/core/theme/kov_colors';
import { renderKov } from '@/test/kov_test_scope';
import { KovButton } from './kov_button';
import { KovEmptyState } from './kov_empty_state';
import { KovLoadingState } from './kov_loading_state';
import { KovSkeletonScreen } from './kov_skeleton_screen';

const light = KovColors.light;
// jsdom writes colours as rgb().
const rgb = (color: string) => {
  // The element is never attached to the page; setting the colour and reading it back gives it the
  // same spelling as the styles under test, so the two strings can be compared.
  const probe = document.createElement('span');
  probe.style.background = color;
  return probe.style.background;
};

describe('KovEmptyState', () => {
  it.each([
    ['en', 'Nothing here yet', 'Start by adding the first item'],
    ['ar', 'لا يوجد شيء هنا بعد', 'ابدأ بإضافة أول عنصر'],
  ] as const)('without title and body shows the default texts in %s', (locale, title, body) => {
    renderKov(<KovEmptyState icon="task" />, { locale });
    expect(screen.getByText(title)).toBeVisible();
    expect(screen.getByText(body)).toBeVisible();
  });

  it('shows given texts and the action under them', () => {
    renderKov(
      <KovEmptyState
        icon="task"
        title="No tasks"
        body="Tasks of this project show here"
        action={<KovButton label="New task" onTap={() => {}} />}
      />,
    );
    expect(screen.queryByText('Nothing here yet')).toBeNull();
    const action = screen.getByRole('button', { name: 'New task' });
    // compareDocumentPosition answers with a bit mask. The FOLLOWING bit is set when the button
    // comes after the body text in the document.
    expect(
      screen.getByText('Tasks of this project show here').compareDocumentPosition(action) &
        Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
  });
});

describe('loading panels', () => {
  it.each([
    ['en', 'Loading'],
    ['ar', 'جارٍ التحميل'],
  ] as const)('the spinner and the skeleton are announced as loading in %s', (locale, label) => {
    renderKov(
      <>
        <KovLoadingState />
        <KovSkeletonScreen />
      </>,
      { locale },
    );
    // Both panels are on the page at once, so a count of two proves that each has the role and the
    // translated name.
    expect(screen.getAllByRole('progressbar', { name: label })).toHaveLength(2);
  });

  it('draws the skeleton from surface2 blocks only', () => {
    renderKov(<KovSkeletonScreen />);
    const blocks = [...document.querySelectorAll('[data-kov="skeleton-block"]')] as HTMLElement[];
    // 2 in the first row, 4 in the card, 3 by 3 in the list, 6 in the deck.
    expect(blocks).toHaveLength(21);
    // One distinct background among all the boxes lets the next check look at the first box alone.
    expect(new Set(blocks.map((b) => b.style.background)).size).toBe(1);
    expect(blocks[0].style.background).toBe(rgb(light.surface2));
    // Half of 58 is 29, so this finds the one round box, the circle in the card.
    expect(blocks.filter((b) => b.style.borderRadius === '29px')).toHaveLength(1);
  });
});
