import { TokenStore } from '@/core/storage/token_store';
import { provider } from './container';

/** The one token store, over the device's secure storage. */
export const tokenStoreProvider = provider('tokenStoreProvider', (c) => new TokenStore(c.device.secureStorage));
