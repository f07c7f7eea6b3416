/*
 * A connection state that tests switch by hand, telling the subscribed listeners.
 */
import type { Connectivity } from '@/core/platform/connectivity';

export class FakeConnectivity implements Connectivity {
  private listeners = new Set<(online: boolean) => void>();
  constructor(public online = true) {}

  set(online: boolean): void {
    // Stored first, so a listener reading `online` sees the new value; setting an unchanged value
    // notifies too.
    this.online = online;
    for (const l of [...this.listeners]) l(online);
  }

  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
