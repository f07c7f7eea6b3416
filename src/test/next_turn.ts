// One turn of the event loop for component tests: no clock, only what is already scheduled.
import { act } from '@testing-library/react';

// Taken before a test can fake the timers.
const realSetTimeout = globalThis.setTimeout;

/**
 * Lets the app run what it has scheduled so far, however slow the machine: its promises, the
 * tasks they queue for the next round of timers (`setTimeout(…, 0)`, how the query library
 * tells its screens) or for right after it (`setImmediate`), and React's redraw of it all.
 */
export function nextTurn(): Promise<void> {
  return act(async () => {
    await new Promise((resolve) => realSetTimeout(resolve, 0));
    await new Promise((resolve) => setImmediate(resolve));
  });
}
