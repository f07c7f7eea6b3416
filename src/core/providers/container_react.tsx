import { QueryClientProvider } from '@tanstack/react-query';
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { AppContainer, Provider } from './container';
import { useNotifierState, type Notifier } from './notifier';

const ContainerContext = createContext<AppContainer | null>(null);

export function ContainerScope({ container, children }: { container: AppContainer; children: ReactNode }) {
  return (
    <ContainerContext.Provider value={container}>
      <QueryClientProvider client={container.queryClient}>{children}</QueryClientProvider>
    </ContainerContext.Provider>
  );
}

export function useContainer(): AppContainer {
  const c = useContext(ContainerContext);
  if (!c) throw new Error('useContainer outside ContainerScope');
  return c;
}

/** The provider's value (created on first use). */
export function useRead<T>(p: Provider<T>): T {
  return useContainer().read(p);
}

type StateOf<N> = N extends Notifier<infer S> ? S : never;

/** Watches a state holder provider: the component re-renders on every state change. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function useWatch<N extends Notifier<any>>(p: Provider<N>): StateOf<N> {
  return useNotifierState(useContainer().read(p)) as StateOf<N>;
}

/**
 * Watches one value derived from a state holder's state: the component re-renders only when
 * that value changes (compared with `Object.is`), not on every change of the state.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function useWatchSelect<N extends Notifier<any>, T>(p: Provider<N>, select: (state: StateOf<N>) => T): T {
  const notifier = useContainer().read(p);
  const read = () => select(notifier.state as StateOf<N>);
  return useSyncExternalStore((onChange) => notifier.subscribe(() => onChange()), read, read);
}
