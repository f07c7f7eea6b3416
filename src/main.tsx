import { serviceOrigin } from '@/core/app_config/build_settings';
import { main } from '@/app/startup';
import { registerServiceWorker } from '@/app/service_worker';
import { detectDevice } from '@/core/platform/detect_device';
import { startGateSlot } from '@/core/providers/start_gate';

void (async () => {
  const device = await detectDevice();
  const started = await main({ rootElement: document.getElementById('root')!, device, origin: serviceOrigin() });
  // Once the first screen is drawn: nothing of the service worker is needed to show it.
  const gate = started.container?.read(startGateSlot);
  if (gate) gate.after(() => registerServiceWorker(device));
  else registerServiceWorker(device);
})();
