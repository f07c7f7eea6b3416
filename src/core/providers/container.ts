import { QueryClient } from '@tanstack/react-query';
import type { CrashReporter } from '@/core/crash_report/crash_report';
import type { Device } from '@/core/platform/device';
import type { BoxStore } from '@/core/storage/box';

/**
 * A lazily created, app-lifetime value of the container. Features declare their own
 * providers next to the code that owns them; the container creates each on first read.
 */
export interface Provider<T> {
  readonly name: string;
  readonly create: (container: AppContainer) => T;
  readonly dispose?: (value: T) => void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyProvider = Provider<any>;

export function provider<T>(
  name: string,
  create: (container: AppContainer) => T,
  dispose?: (value: T) => void,
): Provider<T> {
  return { name, create, dispose };
}

/**
 * A contract of core that the app or a feature fills at start-up: core reads it like any
 * provider without importing who fills it. Unfilled, it gives its stand-in, or throws.
 */
export function slot<T>(name: string, standIn?: (container: AppContainer) => T): Provider<T> {
  return provider(
    name,
    standIn ??
      (() => {
        throw new Error(`slot not filled: ${name}`);
      }),
  );
}

/** The value a slot holds in this container. */
export type Fill = readonly [AnyProvider, unknown];

export function fill<T>(s: Provider<T>, value: T): Fill {
  return [s, value];
}

export interface AppContainerOptions {
  device: Device;
  boxes: BoxStore;
  crash: CrashReporter;
  origin: string;
  /** The slots' values, given by the app (and by tests). */
  fills?: readonly Fill[];
  /** Values that replace what a provider would create (tests). */
  overrides?: readonly Fill[];
}

export function newQueryClient(): QueryClient {
  // The app decides when to fetch; no retries or refetches of TanStack's own. Reads run while
  // the device reports no connection too: the service client answers them from its cache, or
  // fails them as offline, where a paused query would spin until the connection returns.
  return new QueryClient({
    defaultOptions: {
      queries: {
        networkMode: 'always',
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        staleTime: Infinity,
      },
      mutations: { retry: false },
    },
  });
}

/** Owns every state holder of the app for its lifetime. */
export class AppContainer {
  readonly device: Device;
  readonly boxes: BoxStore;
  readonly crash: CrashReporter;
  readonly origin: string;
  readonly queryClient = newQueryClient();

  /** A reminder payload to open once a user is signed in. */
  pendingPayload: string | null = null;

  private readonly values = new Map<AnyProvider, unknown>();
  private readonly creating = new Set<AnyProvider>();
  private disposed = false;

  constructor(options: AppContainerOptions) {
    this.device = options.device;
    this.boxes = options.boxes;
    this.crash = options.crash;
    this.origin = options.origin;
    for (const [p, v] of [...(options.fills ?? []), ...(options.overrides ?? [])]) this.values.set(p, v);
  }

  read<T>(p: Provider<T>): T {
    if (this.values.has(p)) return this.values.get(p) as T;
    if (this.disposed) throw new Error(`container disposed: ${p.name}`);
    if (this.creating.has(p)) throw new Error(`provider cycle at ${p.name}`);
    this.creating.add(p);
    try {
      const value = p.create(this);
      this.values.set(p, value);
      return value;
    } finally {
      this.creating.delete(p);
    }
  }

  /** Whether the provider's value exists yet (without creating it). */
  has(p: AnyProvider): boolean {
    return this.values.has(p);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const [p, v] of [...this.values].reverse()) {
      try {
        p.dispose?.(v);
      } catch {
        // Disposal goes on for the rest.
      }
    }
    this.values.clear();
    this.queryClient.clear();
  }
}
