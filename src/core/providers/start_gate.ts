import { slot } from './container';

/**
 * Holds the work that no first screen needs (the configuration check, the reminders, push, the
 * code check) until the start's first screen is drawn, so that it does not compete with drawing
 * it. Work waits in the order it was given and runs in that order. The app's start-up gives the
 * container a closed gate and opens it; any other container runs such work at once.
 */
export class StartGate {
  private waiting: Array<() => void> | null;

  constructor(open: boolean) {
    this.waiting = open ? null : [];
  }

  get isOpen(): boolean {
    return this.waiting === null;
  }

  /** Runs `work` now when the gate is open, else once it opens. `work` starts work; it does not throw. */
  after(work: () => void): void {
    if (this.waiting) this.waiting.push(work);
    else work();
  }

  open(): void {
    const waiting = this.waiting;
    if (!waiting) return;
    this.waiting = null;
    for (const work of waiting) work();
  }
}

/** The start's gate; open unless the app's start-up gives one of its own. */
export const startGateSlot = slot<StartGate>('startGateSlot', () => new StartGate(true));

/**
 * The session's restore shows its outcome once this has passed: at the app's start, once the
 * splash is painted and the screens the stored session lands on are loaded; at once unless the
 * app's start-up gives its own.
 */
export const restoreShownSlot = slot<Promise<void>>('restoreShownSlot', () => Promise.resolve());
