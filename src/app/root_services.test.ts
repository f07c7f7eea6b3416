/*
 * Runs the services over the real code sync to check that a version change reaches a listener as a
 * short notice, and that marking it told empties the list.
 */
import { describe, expect, it, vi } from 'vitest';
import { standin } from '@/test/standin';
import { codeSyncProvider } from '@/core/calc/code_sync';
import { signedIn, storedJson } from '@/test/code_test_support';
import { BoxStore } from '@/core/storage/box';
import { publishCode } from '../../standin/codes';
import { rootServicesProvider, type CodeUpdateNotice } from './root_services';

describe('the root services over the real holders', () => {
  it('tell each code update once as its short name and new version, then empty the list', async () => {
    const boxes = BoxStore.memory({ codes: { 'iq-general': storedJson('iq-general', '0.9.0', {}) } });
    const { container } = await signedIn({ boxes });
    // Published before anyone subscribes, so the sync's first check already finds 1.1.0 against
    // the stored 0.9.0.
    publishCode(standin.state, 'iq-general', { version: '1.1.0' });
    // Listening to the code updates starts the code sync, whose first check runs at once when signed in.
    const services = container.read(rootServicesProvider);
    const seen: Array<readonly CodeUpdateNotice[]> = [];
    services.codeUpdates.subscribe((next) => seen.push(next));

    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0]).toEqual([{ shortName: expect.any(String) as string, version: '1.1.0' }]);
    services.markCodeUpdatesTold();
    // Emptying the list is itself a change, so the listener is called again, this time with no
    // notices.
    expect(seen.at(-1)).toEqual([]);
    expect(container.read(codeSyncProvider).state).toEqual([]);
  });
});
