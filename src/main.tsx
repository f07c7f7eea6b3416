import { serviceOrigin } from './core/app_config/build_settings';
import { main } from './core/app_config/startup';
import { detectDevice } from './core/platform/device';

void (async () => {
  const device = await detectDevice();
  await main({ rootElement: document.getElementById('root')!, device, origin: serviceOrigin() });
})();
