// A page for browser tests only: the app's container with the real device layer, boxes and
// service client, and its outbox on `window.outboxHarness`, so a test can queue writes in a real
// browser. It is built by the test, never with the app.
import { asJsonObject } from '@/core/api/json_read';
import { Session } from '@/core/api/models/session';
import { CrashReporter, devicePlatform } from '@/core/crash_report/crash_report';
import { base64ToBytes } from '@/core/platform/base64';
import { webDevice } from '@/core/platform/device';
import { apiProvider } from '@/core/providers/api_provider';
import { AppContainer } from '@/core/providers/container';
import { sessionProvider } from '@/core/providers/session';
import { BoxStore } from '@/core/storage/box';
import { outboxProvider, type OutboxWrite } from '@/core/sync/outbox';
import type { OutboxOp } from '@/core/sync/outbox_op';

const device = webDevice();
const boxes = await BoxStore.open();
const crash = new CrashReporter({
  settings: () => boxes.box('settings'),
  secureStorage: device.secureStorage,
  origin: location.origin,
  platform: devicePlatform(device),
});
const container = new AppContainer({ device, boxes, crash, origin: location.origin });
const session = container.read(sessionProvider);
const outbox = container.read(outboxProvider);
// As the root component does: a pass whenever the session becomes signed in.
session.subscribe((next, previous) => {
  if (next.status === 'signedIn' && previous.status !== 'signedIn') void outbox.flush();
});

function view(op: OutboxOp) {
  return {
    id: op.id,
    title: op.body.title,
    attempts: op.attempts,
    lastError: op.lastError,
    uploadSessionId: op.uploadSessionId,
    filePath: op.filePath,
    mediaIds: op.body.mediaIds ?? null,
  };
}

const harness = {
  async signIn(email: string, password: string) {
    const answer = await container.read(apiProvider).post('/api/auth/login', { email, password });
    await session.adopt(Session.fromJson(asJsonObject(answer, 'session')));
  },

  status: () => session.state.status,

  enqueue: (write: OutboxWrite) => outbox.enqueue(write),

  state() {
    const s = outbox.state;
    return { pending: s.pending.map(view), rejected: s.rejected.map(view), flushing: s.flushing, online: s.online };
  },

  flush: () => outbox.flush(),

  async writeFile(path: string, base64: string) {
    await device.documents.write(path, base64ToBytes(base64));
  },

  exists: (path: string) => device.documents.exists(path),
};

declare global {
  interface Window {
    outboxHarness: typeof harness;
  }
}
window.outboxHarness = harness;
