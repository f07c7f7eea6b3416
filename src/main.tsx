import { serviceOrigin } from '@/core/app_config/build_settings';
import { main } from '@/app/startup';
import { registerServiceWorker } from '@/app/service_worker';
import { detectDevice } from '@/core/platform/detect_device';
import { loadWebFileParts } from '@/core/platform/device';
import { startGateSlot } from '@/core/providers/start_gate';

void (async () => {
  const device = await detectDevice();
  const started = await main({ rootElement: document.getElementById('root')!, device, origin: serviceOrigin() });
  // Once the first screen is drawn: nothing of the service worker or of the browser's files is
  // needed to show it, and the files' code is in before the first tap that needs it (a file
  // picker opens only close to the tap).
  const afterFirstScreen = () => {
    registerServiceWorker(device);
    if (device.kind === 'web') void loadWebFileParts().catch(() => undefined);
  };
  const gate = started.container?.read(startGateSlot);
  if (gate) gate.after(afterFirstScreen);
  else afterFirstScreen();
})();
