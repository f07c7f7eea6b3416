/*
 * Tests the wrapper that draws a screen only while a project is active. `open` replaces the app's
 * active-project notifier with a `HeldProject` and returns it, so a test can change the project
 * while the screen is mounted. `Probe` counts taps in its own state, which shows whether the
 * wrapper kept the screen or began a new one.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { Project } from '@/core/api/models/project';
import { activeProjectProvider, type ActiveProjectNotifier, type ProjectStart } from '@/core/providers/active_project';
import { fill } from '@/core/providers/container';
import { Notifier } from '@/core/providers/notifier';
import { renderKovApp } from '@/test/kov_test_app';
import { KovWithProject } from './kov_with_project';

/** The choice at start, long settled. */
class SettledStart extends Notifier<ProjectStart> {
  constructor() {
    // Starts in the settled phase, so there is no earlier phase to pass through.
    super({ phase: 'settled' });
  }
}

/** The active project, set by the test. */
class HeldProject extends Notifier<Project | null> {
  readonly start = new SettledStart();
  constructor(initial: Project | null) {
    super(initial);
  }
  /**
   * Opens `setState` to the tests. Calls after the render belong in `act`, because the mounted
   * screen watches this notifier.
   */
  set(next: Project | null): void {
    this.setState(next);
  }
}

const tower = Project.fromJson({ id: 'p-tower', name: 'Tower' });
const house = Project.fromJson({ id: 'p-house', name: 'House' });

/** A screen with a state of its own: how often its button was tapped. */
function Probe({ project }: { project: Project }) {
  // The count is lost when the component is mounted anew, so the label tells a kept screen (`Tower
  // B 1`) from a fresh one (`House 0`).
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" onClick={() => setTaps((n) => n + 1)}>
      {`${project.name} ${taps}`}
    </button>
  );
}

function open(initial: Project | null, locale: 'en' | 'ar' = 'en') {
  const held = new HeldProject(initial);
  renderKovApp({
    locale,
    // Only what the screen watches of it: the project.
    overrides: [fill(activeProjectProvider, held as unknown as ActiveProjectNotifier)],
    pages: { '/p': () => <KovWithProject kov="probe">{(project) => <Probe project={project} />}</KovWithProject> },
  });
  return held;
}

describe('KovWithProject', () => {
  it.each([
    ['en', 'No projects yet', 'Back'],
    ['ar', 'لا مشاريع بعد', 'رجوع'],
  ] as const)(
    'in %s without a project shows its page with a way back and draws nothing of it',
    (locale, title, back) => {
      open(null, locale);
      // The wrapper puts `data-kov` on the page it draws without a project; with one, it adds no
      // element of its own.
      const page = document.querySelector('[data-kov="probe"]');
      expect(page).not.toBeNull();
      expect(screen.getByText(title)).toBeVisible();
      expect(screen.getByRole('button', { name: back })).toBeVisible();
      expect(screen.queryByRole('button', { name: /Tower/ })).toBeNull();
    },
  );

  it('keeps the screen through a refreshed project and begins it afresh for another one', async () => {
    const held = open(tower);
    await userEvent.click(screen.getByRole('button', { name: 'Tower 0' }));
    expect(screen.getByRole('button', { name: 'Tower 1' })).toBeVisible();

    // A new object with the same id keeps the wrapper's key, so the name changes and the count
    // stays at 1.
    act(() => held.set(Project.fromJson({ id: 'p-tower', name: 'Tower B' })));
    expect(screen.getByRole('button', { name: 'Tower B 1' })).toBeVisible();

    // Another id changes the key, so React drops the old `Probe` and the count begins at 0.
    act(() => held.set(house));
    expect(screen.getByRole('button', { name: 'House 0' })).toBeVisible();

    // Without a project the `Probe` is removed, so the same tower starts again at 0 when it comes
    // back.
    act(() => held.set(null));
    expect(screen.getByText('No projects yet')).toBeVisible();
    act(() => held.set(tower));
    expect(screen.getByRole('button', { name: 'Tower 0' })).toBeVisible();
  });
});
