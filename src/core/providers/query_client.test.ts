/*
 * Runs a query while TanStack Query believes the device is offline and expects its function to run
 * all the same instead of being paused.
 */
import { onlineManager } from '@tanstack/react-query';
import { afterEach, describe, expect, it } from 'vitest';
import { newQueryClient } from './container';

// The online flag is global to the library, so it has to be set back after a case.
afterEach(() => onlineManager.setOnline(true));

describe('the query client', () => {
  it('reads while the device reports no connection, leaving the answer to the service client', async () => {
    onlineManager.setOnline(false);
    const client = newQueryClient();
    await expect(client.fetchQuery({ queryKey: ['offlineRead'], queryFn: () => 'cached' })).resolves.toBe('cached');
    client.clear();
  });
});
