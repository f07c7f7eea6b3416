/*
 * Maps /prices to the prices screen, whose module comes through a dynamic import.
 */
import { lazyScreen } from '@/core/router/lazy_screen';
import { route } from '@/core/router/route_def';

const PricesScreen = lazyScreen(() => import('./prices_screen'), 'PricesScreen');

export const boqRoutes = {
  prices: route('/prices', 'root', PricesScreen),
};
