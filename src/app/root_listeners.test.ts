/*
 * Drives the root's listeners over a recording fake of the services, with a start gate that each
 * test opens by hand. A session change or a new list goes in, and the order of the names in
 * services.calls shows what ran at once and what waited for the gate. The listeners are read
 * before any sign-in, since they react to later changes and not to the state they find.
 */
import { act } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { testContainer } from '@/test/app_container';
import { fakeServices } from '@/test/root_test_scope';
import { standinSession } from '@/test/sessions';
import { fill } from '@/core/providers/container';
import { sessionProvider } from '@/core/providers/session';
import { StartGate, startGateSlot } from '@/core/providers/start_gate';
import { rootListenersProvider } from './root_listeners';
import { rootServicesProvider } from './root_services';
import { openWhenSignedIn } from './startup';

/** The root's listeners over fake services, with the start gate still closed. */
function beforeTheFirstScreen() {
  const gate = new StartGate(false);
  const services = fakeServices();
  const app = testContainer({ overrides: [fill(startGateSlot, gate), fill(rootServicesProvider, services)] });
  app.container.read(rootListenersProvider);
  const session = app.container.read(sessionProvider);
  return { ...app, gate, services, session };
}

describe('the session listener before the start gate opens', () => {
  it('flushes the outbox at once; syncs, starts push and opens the kept reminder after the gate, in this order', async () => {
    const { container, gate, services, session } = beforeTheFirstScreen();
    await vi.waitFor(() => expect(session.state.status).toBe('signedOut'));
    container.pendingPayload = 'p1/pour7';
    await act(() => session.adopt(standinSession('u-demo')));
    expect(services.calls).toEqual(['flush']);
    // Taken at the sign-in: a later one has none to open.
    expect(container.pendingPayload).toBeNull();
    gate.open();
    // The clear comes from the earlier change to signedOut: it was queued behind the gate before
    // the sign-in queued its own work, so old reminders are cancelled before the sync sets new
    // ones.
    expect(services.calls).toEqual(['flush', 'clear', 'sync', 'push', 'open p1/pour7']);
  });

  it('opens a reminder tapped while signed in after the one that launched the app', async () => {
    const { container, gate, services, session } = beforeTheFirstScreen();
    container.pendingPayload = 'p1/launch';
    await act(() => session.adopt(standinSession('u-demo')));
    openWhenSignedIn(container, 'p1/tapped');
    expect(services.calls).toEqual(['flush']);
    gate.open();
    // Filtered to the openings, because this test does not wait for signedOut and so leaves open
    // whether a clear was queued as well.
    expect(services.calls.filter((c) => c.startsWith('open'))).toEqual(['open p1/launch', 'open p1/tapped']);
  });

  it('listens to code updates once the gate opens', () => {
    const { gate, services } = beforeTheFirstScreen();
    services.codeUpdates.set([{ shortName: 'IQ', version: '1.1.0' }]);
    // Nothing is subscribed to the updates yet, so the list with 1.1.0 passes unheard; the one
    // with 1.2.0, set after the gate opens, gives a single told.
    expect(services.calls).toEqual([]);
    gate.open();
    services.codeUpdates.set([{ shortName: 'IQ', version: '1.2.0' }]);
    expect(services.calls).toEqual(['told']);
  });
});
