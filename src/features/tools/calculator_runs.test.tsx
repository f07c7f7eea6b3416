import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { injectFault, standin } from '@/test/standin';
import { openAt, plain, topOf } from '@/test/tools_test_support';
import * as runner from '@/core/calc/run_calculator';

// The runner itself, counted: how often the screen runs a calculator.
vi.mock('@/core/calc/run_calculator', async (original) => {
  const actual = await original<typeof import('@/core/calc/run_calculator')>();
  return { ...actual, runCalculator: vi.fn(actual.runCalculator) };
});
const runs = vi.mocked(runner.runCalculator);
beforeEach(() => {
  runs.mockClear();
});

const calc = () => topOf('calculator-screen');
const figure = (name: string) => calc().getByRole('textbox', { name });
const resultShown = () => document.querySelector('[data-kov="calculator-screen"] [data-kov="result-card"]') !== null;

async function column() {
  await userEvent.type(figure('Width cm'), '30');
  await userEvent.type(figure('Depth cm'), '40');
  await userEvent.type(figure('Height m'), '3');
}

describe('the calculator screen’s runs', () => {
  it('runs once for a double tap on "Calculate"', async () => {
    await openAt('/calc/concrete', 'calculator-screen');
    await column();
    const button = calc().getByRole('button', { name: 'Calculate' });
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await waitFor(() => expect(resultShown()).toBe(true));
    expect(runs).toHaveBeenCalledTimes(1);
  });

  it('drops an answer that arrives after an edit or "Clear"', async () => {
    // The code is downloaded before the first run: held, the run waits.
    injectFault({ path: '/api/code-parameters/iq-general', mode: 'hang', times: -1 });
    await openAt('/calc/ramp', 'calculator-screen');
    await userEvent.type(figure('Horizontal length m'), '10');
    await userEvent.type(figure('Rise m'), '1');
    await userEvent.type(figure('Width m'), '2');
    await userEvent.click(calc().getByRole('button', { name: 'Calculate' }));
    expect(calc().getByRole('button', { name: 'Calculate' })).toBeDisabled();
    // A tap selects the whole figure: the 2 becomes 5.
    await userEvent.type(figure('Width m'), '5');
    // Without the service the general code is the built-in one: the run ends.
    standin.faults.length = 0;
    act(() => standin.releaseHangs());
    await waitFor(() => expect(calc().getByRole('button', { name: 'Calculate' })).toBeEnabled());
    expect(runs).toHaveBeenCalledTimes(1);
    expect(resultShown()).toBe(false);
    expect(figure('Width m')).toHaveValue('5');

    injectFault({ path: '/api/code-parameters/iq-general', mode: 'hang', times: -1 });
    await userEvent.click(calc().getByRole('button', { name: 'Calculate' }));
    await userEvent.click(calc().getByRole('button', { name: 'Clear' }));
    standin.faults.length = 0;
    act(() => standin.releaseHangs());
    await waitFor(() => expect(calc().getByRole('button', { name: 'Calculate' })).toBeEnabled());
    expect(resultShown()).toBe(false);
    expect(figure('Width m')).toHaveValue('');
  });

  it('keeps each settings row with its field while the rows before it come and go', async () => {
    await openAt('/calc/finishing', 'calculator-screen');
    const row = (name: RegExp) => calc().getByRole('button', { name });
    await userEvent.click(calc().getByRole('button', { name: 'Floor tiles' }));
    const wastage = row(/^Wastage/);
    expect(calc().getByRole('button', { name: /^Joint/ })).toBeInTheDocument();
    await userEvent.click(calc().getByRole('button', { name: 'Internal plaster' }));
    expect(calc().queryByRole('button', { name: /^Joint/ })).toBeNull();
    expect(row(/^Wastage/)).toBe(wastage);
  });

  it('edits a row through the value sheet within its bounds, and steps within them', async () => {
    await openAt('/calc/finishing', 'calculator-screen');
    const wastage = () => calc().getByRole('button', { name: /^Wastage/ });
    const enter = async (text: string) => {
      await userEvent.click(wastage());
      const sheet = within(await screen.findByRole('dialog'));
      const box = sheet.getByRole('textbox');
      await userEvent.clear(box);
      if (text !== '') await userEvent.type(box, text);
      await userEvent.click(sheet.getByRole('button', { name: 'Save' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    };
    await enter('١٢٫٥');
    expect(plain(wastage().textContent)).toBe('Wastage12.5');
    // Above the maximum of 50, or no number: the value stays.
    await enter('60');
    await enter('1,5');
    expect(plain(wastage().textContent)).toBe('Wastage12.5');
  });

  it('steps the count within its bounds', async () => {
    await openAt('/calc/concrete', 'calculator-screen');
    const count = () => document.querySelector('[data-kov="calculator-screen"] [data-kov="value"]')?.textContent;
    expect(count()).toBe('1');
    await userEvent.click(calc().getByRole('button', { name: '-' }));
    expect(count()).toBe('1');
    await userEvent.click(calc().getByRole('button', { name: '+' }));
    await userEvent.click(calc().getByRole('button', { name: '+' }));
    expect(count()).toBe('3');
    await userEvent.click(calc().getByRole('button', { name: '-' }));
    expect(count()).toBe('2');
  });
});
