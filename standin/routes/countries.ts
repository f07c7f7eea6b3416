/*
 * Serves a fixed list of two countries from one GET route, as a bare array with no wrapper and no
 * sign-in check of its own.
 */
import type { RouteContext, StandinApp } from '../route_context';

export const countries = [
  { code: 'IQ', nameAr: 'العراق', nameEn: 'Iraq', currency: 'IQD', phonePrefix: '+964', defaultCodeSlug: 'iq-general' },
  {
    code: 'JO',
    nameAr: 'الأردن',
    nameEn: 'Jordan',
    currency: 'JOD',
    phonePrefix: '+962',
    defaultCodeSlug: 'jo-general',
  },
];

export function registerCountries(app: StandinApp, _ctx: RouteContext): void {
  app.get('/api/countries', (c) => c.json(countries));
}
