// A page for browser tests only: it puts the app's container, downloads and pins on
// `window.harness`, so a test can drive them in a real browser against the stand-in. It is
// built by the test, never with the app.
import { asJsonObject } from '@/core/api/json_read';
import { Session } from '@/core/api/models/session';
import { CrashReporter } from '@/core/crash_report/crash_report';
import { webDevice } from '@/core/platform/device';
import { downloadToFile } from '@/core/platform/download_to_file';
import { apiProvider } from '@/core/providers/api_provider';
import { AppContainer } from '@/core/providers/container';
import { sessionProvider } from '@/core/providers/session';
import { BoxStore } from '@/core/storage/box';
import { pinsProvider } from '@/core/sync/pins';
import { settle, sha256 } from '../harness_support';

const device = webDevice();
const boxes = await BoxStore.open();
const container = new AppContainer({
  device,
  boxes,
  crash: new CrashReporter({
    settings: () => boxes.box('settings'),
    secureStorage: device.secureStorage,
    origin: location.origin,
    platform: 'web',
  }),
  origin: location.origin,
});
const api = container.read(apiProvider);
const pins = container.read(pinsProvider);

const harness = {
  /** Signs in through the service and adopts the session; answers the user's id. */
  async signIn(email: string, password: string) {
    const answer = await api.post('/api/auth/login', { email, password });
    const session = container.read(sessionProvider);
    await session.adopt(Session.fromJson(asJsonObject(answer)));
    return session.state.user?.id ?? null;
  },

  download(source: string, name: string) {
    return settle(downloadToFile(device, api, source, name));
  },

  /** Pins a file by the "url" of its record, as the file detail does. */
  pinFile(fileId: string, recordId = fileId) {
    return settle(
      (async () => {
        const record = asJsonObject(await api.getFresh(`/api/files/${encodeURIComponent(recordId)}`));
        const pin = await pins.pinFile(api, fileId, record.originalName as string, record.url as string);
        return pin.toJson();
      })(),
    );
  },

  pins() {
    return pins.state.map((p) => p.toJson());
  },

  /** The keys of the "pins" box as a fresh start reads them from IndexedDB. */
  async storedPinKeys() {
    return (await BoxStore.open()).require('pins').keys();
  },

  async list(path: string) {
    return (await device.documents.list(path)).map((e) => `${e.name}${e.kind === 'directory' ? '/' : ''}`);
  },

  async fileInfo(path: string) {
    if (!(await device.documents.exists(path))) return null;
    const blob = await device.documents.read(path);
    return { size: blob.size, sha256: await sha256(blob) };
  },
};

declare global {
  interface Window {
    pinsHarness: typeof harness;
  }
}
window.pinsHarness = harness;
