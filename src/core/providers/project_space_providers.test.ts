import { QueryObserver } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { outboxApp } from '@/test/outbox_test_support';
import { injectFault, requests } from '@/test/standin';
import type { JsonObject } from '@/core/api/json_read';
import { assistantAttachmentProvider } from './assistant_attachment';
import { projectFilesProvider } from './project_files_provider';
import { sessionProvider } from './session';

describe('projectFilesProvider', () => {
  it('reads the first 100 files as maps and reads them again when a write is queued', async () => {
    const app = await outboxApp();
    const observer = new QueryObserver(app.container.queryClient, projectFilesProvider(app.container, 'p-tower'));
    let files: readonly JsonObject[] = [];
    const stop = observer.subscribe((r) => {
      // Only a successful result replaces the list, so it stays empty until the first answer.
      if (r.isSuccess) files = r.data;
    });
    await vi.waitFor(() => expect(files).toHaveLength(8));
    expect(files.map((f) => f.id).slice(0, 2)).toEqual(['f-sections', 'f-after']);
    expect(requests('/api/projects/p-tower/files').map((r) => r.query)).toEqual(['?limit=100']);

    // The dropped request leaves the write pending, and that change of the pending count causes
    // the second read of the files.
    injectFault({ path: '/api/projects/p-tower/test-records', mode: 'drop' });
    await app.outbox.enqueue({ path: '/api/projects/p-tower/test-records', body: {} });
    await vi.waitFor(() => expect(requests('/api/projects/p-tower/files')).toHaveLength(2));
    stop();
  });
});

describe('assistantAttachmentProvider', () => {
  it('holds one picture until it is taken, and none for the next user', async () => {
    const app = await outboxApp();
    const attachment = app.container.read(assistantAttachmentProvider);
    expect(attachment.state).toBeNull();
    const picture = { bytes: new Uint8Array([1, 2]), fileId: 'f-plan', kind: 'plan' } as const;
    attachment.set(picture);
    // The very object that was set comes back, not a copy, and the same call empties the slot.
    expect(attachment.take()).toBe(picture);
    expect(attachment.state).toBeNull();

    // Filled again because take emptied it, so the null below is the work of the sign-out.
    attachment.set(picture);
    await app.container.read(sessionProvider).signOut();
    expect(attachment.state).toBeNull();
  });
});
