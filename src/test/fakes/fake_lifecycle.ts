/*
 * Lets a test bring the app back to the foreground: resume() calls the listeners registered at
 * that moment.
 */
import type { AppLifecycle } from '@/core/platform/lifecycle';

export class FakeLifecycle implements AppLifecycle {
  private listeners = new Set<() => void>();

  resume(): void {
    for (const l of [...this.listeners]) l();
  }

  onResume(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
