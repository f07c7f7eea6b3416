/*
 * Maps the home and notifications paths to their screens, whose modules are loaded through dynamic
 * imports instead of with this table.
 */
import { lazyScreen } from '@/core/router/lazy_screen';
import { route } from '@/core/router/route_def';

const HomeScreen = lazyScreen(() => import('./home_screen'), 'HomeScreen');
const NotificationsScreen = lazyScreen(() => import('./notifications_screen'), 'NotificationsScreen');

export const homeRoutes = {
  home: route('/home', 0, HomeScreen),
  notifications: route('/notifications', 'root', NotificationsScreen),
};
