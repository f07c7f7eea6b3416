import type { RouteContext, StandinApp } from '../route_context';

// Iraq's eighteen governorates, in the service's order.
export const governorates = [
  { code: 'BGD', nameAr: 'بغداد', nameEn: 'Baghdad' },
  { code: 'BSR', nameAr: 'البصرة', nameEn: 'Basra' },
  { code: 'NIN', nameAr: 'نينوى', nameEn: 'Nineveh' },
  { code: 'ERB', nameAr: 'أربيل', nameEn: 'Erbil' },
  { code: 'SUL', nameAr: 'السليمانية', nameEn: 'Sulaymaniyah' },
  { code: 'DUH', nameAr: 'دهوك', nameEn: 'Duhok' },
  { code: 'KRK', nameAr: 'كركوك', nameEn: 'Kirkuk' },
  { code: 'DIY', nameAr: 'ديالى', nameEn: 'Diyala' },
  { code: 'ANB', nameAr: 'الأنبار', nameEn: 'Anbar' },
  { code: 'SAL', nameAr: 'صلاح الدين', nameEn: 'Saladin' },
  { code: 'BAB', nameAr: 'بابل', nameEn: 'Babylon' },
  { code: 'KRB', nameAr: 'كربلاء', nameEn: 'Karbala' },
  { code: 'NAJ', nameAr: 'النجف', nameEn: 'Najaf' },
  { code: 'QAD', nameAr: 'القادسية', nameEn: 'Qadisiyah' },
  { code: 'WAS', nameAr: 'واسط', nameEn: 'Wasit' },
  { code: 'MUT', nameAr: 'المثنى', nameEn: 'Muthanna' },
  { code: 'DHQ', nameAr: 'ذي قار', nameEn: 'Dhi Qar' },
  { code: 'MAY', nameAr: 'ميسان', nameEn: 'Maysan' },
];

export function registerPrices(app: StandinApp, { requireAuth }: RouteContext): void {
  app.get('/api/governorates', requireAuth, (c) => c.json({ items: governorates }));
}
