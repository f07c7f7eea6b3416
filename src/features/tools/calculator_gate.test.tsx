/*
 * Exercises CalculatorGate in two settings: mounted alone in a test container, and inside the
 * whole app opened at a route. The lone mounts flush microtasks by hand and then read the map of
 * slug to count from the same container the gate writes to. The app tests follow the count across
 * pushes and back steps, and swap the remote configuration to see the notice and the form change
 * places. A pause or a stored record is arranged before the page opens.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Activity, StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { appConfigProvider } from '@/core/app_config/app_config';
import { ContainerScope } from '@/core/providers/container_react';
import { toolOpensProvider } from '@/core/providers/tool_opens';
import { testContainer } from '@/test/app_container';
import { kovScope } from '@/test/kov_test_scope';
import { setConfigAnswer } from '@/test/root_test_scope';
import { requests, standin } from '@/test/standin';
import { openAt, topOf } from '@/test/tools_test_support';
import { calculationsData } from '../../../standin/routes/calculations';
import { CalculatorGate } from './calculator_gate';

/**
 * The container is handed back with the view because the count lives there and can still be read
 * once the tree is unmounted.
 */
function mountGate(strict: boolean) {
  const { container } = testContainer();
  const gate = (
    <ContainerScope container={container}>
      {kovScope(<CalculatorGate slug="concrete" child={<div>the calculator</div>} />)}
    </ContainerScope>
  );
  const view = render(strict ? <StrictMode>{gate}</StrictMode> : gate);
  return { container, view, opens: () => container.read(toolOpensProvider).state };
}

describe('CalculatorGate', () => {
  it.each([false, true])('counts one open of its page after a microtask (strict mode: %s)', async (strict) => {
    const { opens, view } = mountGate(strict);
    // The effect has run by now but has only queued its microtask, so the map is still empty.
    // Awaiting a resolved promise inside act lets the microtask run.
    expect(opens()).toEqual({});
    await act(() => Promise.resolve());
    // In strict mode the effect runs, is cleaned up and runs again, which queues two microtasks.
    // The first finds its own mounted flag false, the second counts, and the total is 1 either
    // way.
    expect(opens()).toEqual({ concrete: 1 });
    expect(screen.getByText('the calculator')).toBeInTheDocument();
    view.rerender(<div />);
    await act(() => Promise.resolve());
    expect(opens()).toEqual({ concrete: 1 });
  });

  it('counts nothing more when the page is hidden and shown again (its effects run again)', async () => {
    const { container } = testContainer();
    // Each rerender passes the same tree shape and container, so React keeps the gate's instance
    // and with it the ref that remembers the count.
    const gate = (mode: 'visible' | 'hidden') => (
      <ContainerScope container={container}>
        {kovScope(
          <Activity mode={mode}>
            <CalculatorGate slug="ramp" child={<div>the calculator</div>} />
          </Activity>,
        )}
      </ContainerScope>
    );
    const view = render(gate('visible'));
    await act(() => Promise.resolve());
    view.rerender(gate('hidden'));
    await act(() => Promise.resolve());
    // Hiding cleaned the effects up but kept the ref. Showing the page queues a new microtask,
    // which finds counted already true and returns.
    view.rerender(gate('visible'));
    await act(() => Promise.resolve());
    expect(container.read(toolOpensProvider).state).toEqual({ ramp: 1 });
  });

  it('counts nothing for a page gone before the microtask', async () => {
    const { opens, view } = mountGate(false);
    // No await may come between mounting and this line: the cleanup has to set mounted to false
    // before the queued microtask looks at it.
    view.unmount();
    await act(() => Promise.resolve());
    expect(opens()).toEqual({});
  });

  it('counts a page again only when it opens again, not when it is uncovered', async () => {
    const app = await openAt('/calc/concrete', 'calculator-screen');
    const opens = () => app.container.read(toolOpensProvider).state;
    await waitFor(() => expect(opens()).toEqual({ concrete: 1 }));
    act(() => void app.router().push('/calc/cut-bend'));
    await waitFor(() => expect(opens()).toEqual({ concrete: 1, 'cut-bend': 1 }));
    // The first concrete page stayed mounted underneath. Had it been built anew, its ref would be
    // fresh and concrete would read 2.
    await act(() => app.router().back());
    await act(() => Promise.resolve());
    expect(opens()).toEqual({ concrete: 1, 'cut-bend': 1 });
    act(() => void app.router().push('/calc/concrete'));
    await waitFor(() => expect(opens()).toEqual({ concrete: 2, 'cut-bend': 1 }));
  });

  it.each([
    ['en', 'This calculator is paused', 'The platform paused it for now. It returns when switched back on.'],
    ['ar', 'الحاسبة موقوفة مؤقتاً', 'أوقفتها إدارة المنصّة مؤقتاً، وتعود حين تُشغَّل.'],
  ] as const)(
    'shows the notice for a paused calculator in %s, counted and loading nothing',
    async (locale, title, line) => {
      // Gives the saved parameter of the route a real record, so the empty request list at the end
      // shows that the form did not try to load it.
      calculationsData(standin.state).calculations.push({
        id: 'calc-ramp',
        userId: 'u-demo',
        projectId: null,
        calculatorSlug: 'ramp',
        label: null,
        inputs: { run: 10, rise: 1, width: 2 },
        outputs: { volume: 4 },
        units: {},
        noteKeys: [],
        cost: null,
        createdAt: '2025-03-01T10:00:00Z',
      });
      const app = await openAt('/calc/ramp?saved=calc-ramp', 'calculator-paused', { locale, paused: ['ramp'] });
      const notice = topOf('calculator-paused');
      expect(notice.getByText(title)).toBeInTheDocument();
      expect(notice.getByText(line)).toBeInTheDocument();
      expect(document.querySelector('[data-kov="calculator-screen"]')).toBeNull();
      // The effect does not look at the pause, so opening a paused calculator counts like any
      // other.
      await waitFor(() => expect(app.container.read(toolOpensProvider).state).toEqual({ ramp: 1 }));
      expect(requests('/api/calculations/calc-ramp')).toEqual([]);
      // Back leaves the notice.
      await userEvent.click(notice.getByRole('button', { name: locale === 'en' ? 'Back' : 'رجوع' }));
      await waitFor(() => expect(app.router().location).toBe('/home'));
    },
  );

  it('shows the form with its initial values once the pause is lifted; other changes keep what was typed', async () => {
    const app = await openAt('/calc/ramp', 'calculator-paused', { paused: ['ramp'] });
    const config = app.container.read(appConfigProvider);
    await setConfigAnswer({ disabledCalculators: [], registrationOpen: true });
    await act(() => config.check());
    await waitFor(() => expect(document.querySelector('[data-kov="calculator-screen"]')).not.toBeNull());
    const calc = topOf('calculator-screen');
    expect(calc.getByRole('textbox', { name: 'Thickness cm' })).toHaveValue('20');
    await userEvent.type(calc.getByRole('textbox', { name: 'Rise m' }), '2');
    // Another calculator paused, an announcement: the ramp keeps its state.
    await setConfigAnswer({
      disabledCalculators: ['stairs'],
      announcement: { id: 'a1', textAr: 'صيانة', textEn: 'Maintenance' },
      registrationOpen: true,
    });
    await act(() => config.check());
    // The new configuration must be in force before the typed figure is checked, or the last line
    // could pass before anything had changed.
    await waitFor(() => expect(config.state.disabledCalculators.has('stairs')).toBe(true));
    expect(topOf('calculator-screen').getByRole('textbox', { name: 'Rise m' })).toHaveValue('2');
  });
});
