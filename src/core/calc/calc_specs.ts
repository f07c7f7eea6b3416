import type { L } from '@/l10n/l';

/**
 * A calculator's form. For now only its title: the calculator screens add the fields, and
 * until then the code screen names the calculators that use a parameter with it.
 */
export interface CalcSpec {
  /** The calculator's title in the app's language. */
  readonly title: (l: L) => string;
}

function titled(en: string, ar: string): CalcSpec {
  return { title: (l) => l.pick(en, ar) };
}

/**
 * The calculators' forms by slug: every calculator of the registry but "cut-bend", whose
 * schedule has a screen of its own.
 */
export const calcSpecs: ReadonlyMap<string, CalcSpec> = new Map([
  ['concrete', titled('Concrete quantities', 'كميات الخرسانة')],
  ['rebar', titled('Rebar weight', 'وزن حديد التسليح')],
  ['masonry', titled('Brick and block walls', 'جدران الطابوق والبلوك')],
  ['finishing', titled('Finishing', 'الإنهاءات')],
  ['formwork', titled('Formwork', 'القوالب')],
  ['pump-reach', titled('Concrete pump reach', 'وصول مضخة الخرسانة')],
  ['excavation', titled('Excavation and backfill', 'الحفر والردم')],
  ['stairs', titled('Stairs', 'الدرج')],
  ['spiral-stairs', titled('Spiral stairs', 'الدرج الحلزوني')],
  ['ramp', titled('Ramp', 'المنحدر')],
  ['circular-columns', titled('Circular columns', 'الأعمدة الدائرية')],
  ['hollow-block-slab', titled('Hollow-block slab', 'السقف الهوردي')],
  ['electrical-rough-in', titled('Electrical rough-in', 'التمديدات الكهربائية')],
  ['plumbing-rough-in', titled('Plumbing rough-in', 'التمديدات الصحية')],
  ['unit-converter', titled('Unit converter', 'تحويل الوحدات')],
  ['strength', titled('Concrete strength', 'مقاومة الخرسانة')],
  ['material-cost', titled('Material cost', 'كلفة المواد')],
]);
