/*
 * Builds the Android shell's device on a mocked notifications plugin and checks that cancelAll
 * clears pending and already shown reminders alike.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock above the rest of the module, so the object its factory uses has to be
 * hoisted as well.
 */
const plugin = vi.hoisted(() => ({
  getPending: vi.fn(async () => ({ notifications: [] as Array<{ id: number }> })),
  cancel: vi.fn(async () => undefined),
  removeAllDeliveredNotifications: vi.fn(async () => undefined),
}));

vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));
// capacitorDevice awaits getInfo before it builds anything, so this needs an answer too.
vi.mock('@capacitor/device', () => ({ Device: { getInfo: async () => ({ osVersion: '14' }) } }));

const { capacitorDevice } = await import('./capacitor_device');

beforeEach(() => vi.clearAllMocks());

describe('the shell’s local notifications', () => {
  it.each([
    ['with reminders pending', [{ id: 0 }, { id: 3 }]],
    ['with none pending', []],
  ])('cancelling all %s also removes the ones already shown', async (_name, pending) => {
    plugin.getPending.mockResolvedValueOnce({ notifications: pending });
    const device = await capacitorDevice();
    await device.notifications.cancelAll();
    // With nothing pending, the plugin's cancel must not be called at all.
    expect(plugin.cancel).toHaveBeenCalledTimes(pending.length > 0 ? 1 : 0);
    if (pending.length > 0) expect(plugin.cancel).toHaveBeenCalledWith({ notifications: pending });
    expect(plugin.removeAllDeliveredNotifications).toHaveBeenCalledOnce();
  });
});
