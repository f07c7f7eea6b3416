import { serviceOrigin } from '@/core/app_config/build_settings';
import { main } from '@/app/startup';
import { registerServiceWorker } from '@/app/service_worker';
import { detectDevice } from '@/core/platform/detect_device';

void (async () => {
  const device = await detectDevice();
  await main({ rootElement: document.getElementById('root')!, device, origin: serviceOrigin() });
  registerServiceWorker(device);
})();
