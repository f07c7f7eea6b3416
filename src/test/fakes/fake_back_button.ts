/*
 * Back-button fake: a test presses, the registered listeners run, and exit requests are only
 * counted.
 */
import type { BackButton } from '@/core/platform/back_button';

export class FakeBackButton implements BackButton {
  private listeners = new Set<() => void>();
  exits = 0;

  press(): void {
    // Looping over a copy keeps a listener added during the press from running in it.
    for (const l of [...this.listeners]) l();
  }

  get listening(): boolean {
    return this.listeners.size > 0;
  }

  onBack(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  exitApp(): void {
    this.exits += 1;
  }
}
