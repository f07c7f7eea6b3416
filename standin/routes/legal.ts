/*
 * Serves the terms of use and the privacy policy as self-contained HTML pages, with no sign-in
 * needed. Both routes share one page builder, which picks the texts by kind from a constant table.
 */
import type { RouteContext, StandinApp } from '../route_context';

const pages = {
  terms: {
    en: ['Terms of Use', 'Kovalo is a field app for civil engineers. You keep the records you enter; use it lawfully.'],
    ar: ['شروط الاستخدام', 'Kovalo تطبيق ميداني للمهندسين المدنيين. السجلات التي تدخلها ملك لك؛ استعمله وفق القانون.'],
  },
  privacy: {
    en: ['Privacy Policy', 'Your account data and site records are kept to run the service and are not sold.'],
    ar: ['سياسة الخصوصية', 'تُحفظ بيانات حسابك وسجلات الموقع لتشغيل الخدمة ولا تُباع.'],
  },
} as const;

function page(kind: keyof typeof pages): string {
  const { en, ar } = pages[kind];
  // The document as a whole is Arabic and right-to-left, so the English section has to set its own
  // language and direction. Texts are inserted as raw HTML: a "<" or "&" in the table must be
  // written as an entity.
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${en[0]}</title></head>
<body style="font-family: sans-serif; max-width: 40rem; margin: 2rem auto; padding: 0 1rem; line-height: 1.6">
<h1>${ar[0]}</h1><p>${ar[1]}</p>
<section lang="en" dir="ltr"><h1>${en[0]}</h1><p>${en[1]}</p></section>
</body>
</html>`;
}

/** The two legal pages, opened in the browser from the sign-in flow and the settings. */
export function registerLegal(app: StandinApp, _ctx: RouteContext): void {
  app.get('/api/legal/terms', (c) => c.html(page('terms')));
  app.get('/api/legal/privacy', (c) => c.html(page('privacy')));
}
