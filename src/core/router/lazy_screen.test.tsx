/*
 * Exercises `lazyScreen` with a module whose arrival the test controls, to tell when a screen
 * suspends and how often its loader runs. `heldModule` gives a loader that stays pending until
 * `arrive` is called, and `show` draws the screen under a Suspense boundary, so the text "loading"
 * means that the component suspended. The order of preload, arrival and drawing is what separates
 * the cases.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { eagerScreen, lazyScreen, preloadOf, screenName } from './lazy_screen';
import { route } from './route_def';

function Hello({ who }: { who: string }) {
  return <p>Hello {who}</p>;
}

/** A module that arrives when the test lets it. */
function heldModule() {
  // A promise runs its executor synchronously, so `arrive` is assigned before this function
  // returns; the `!` tells the compiler as much.
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  const load = vi.fn(async () => {
    await arrived;
    return { Hello };
  });
  return { load, arrive };
}

function show(Screen: typeof Hello) {
  render(
    <Suspense fallback={<p>loading</p>}>
      <Screen who="site" />
    </Suspense>,
  );
}

describe('lazyScreen', () => {
  it('loads its module when first drawn, keeps its name and passes its props', async () => {
    const { load, arrive } = heldModule();
    const Screen = lazyScreen(load, 'Hello');
    expect(screenName(Screen)).toBe('Hello');
    show(Screen);
    expect(screen.getByText('loading')).toBeInTheDocument();
    await act(async () => arrive());
    expect(await screen.findByText('Hello site')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('drawn after a preload, shows the screen at once without suspending, loading once', async () => {
    const { load, arrive } = heldModule();
    const Screen = lazyScreen(load, 'Hello');
    const preload = preloadOf(Screen)!;
    const loaded = preload();
    // This call comes while the first load is pending and shares its promise, which keeps the
    // loader at one call.
    void preload();
    arrive();
    // The load must finish before drawing: the screen picks its component on its first render and
    // skips the lazy one only if the module is in.
    await loaded;
    show(Screen);
    expect(screen.getByText('Hello site')).toBeInTheDocument();
    expect(screen.queryByText('loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed preload is tried again by the next one', async () => {
    const load = vi
      .fn<() => Promise<{ Hello: typeof Hello }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ Hello });
    const preload = preloadOf(lazyScreen(load, 'Hello'))!;
    await expect(preload()).rejects.toThrow('offline');
    // The rejection cleared the kept promise, so this call runs the loader again and gets the
    // second mocked answer.
    await expect(preload()).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a route of a lazy screen can load it ahead; one of the first bundle has nothing to load', () => {
    const lazyOne = route(
      '/a',
      'root',
      lazyScreen(async () => ({ Hello }), 'Hello'),
      () => ({ who: 'x' }),
    );
    const eagerOne = route('/b', 'root', eagerScreen({ Hello }, 'Hello'), () => ({ who: 'x' }));
    expect(lazyOne.preload).toBeTypeOf('function');
    expect(eagerOne.preload).toBeNull();
  });
});
