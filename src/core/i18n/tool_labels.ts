/*
 * Gives each tool slug its icon and its name in two languages from a single table, so a tool is
 * added in one place. The two lookups are independent and treat an unlisted slug differently: the
 * name falls back to the slug itself, the icon to a fixed one.
 */
import type { L } from '@/l10n/l';

// Icon, English and Arabic name of each tool slug.
const tools = new Map<string, readonly [icon: string, en: string, ar: string]>([
  ['concrete', ['conc', 'Concrete', 'الخرسانة']],
  ['rebar', ['rebar', 'Reinforcement', 'حديد التسليح']],
  ['cut-bend', ['bend', 'Cut and bend schedule', 'جدول القص والثني']],
  ['masonry', ['brick', 'Masonry', 'الطابوق']],
  ['finishing', ['paint', 'Finishing', 'التشطيبات']],
  ['formwork', ['form', 'Formwork takeoff', 'ذرعة النجارة']],
  ['scaffold', ['scaf', 'Scaffolding', 'سقالات']],
  ['pump-reach', ['pump', 'Pump reach', 'مدى مضخة']],
  ['truck-mixers', ['clock', 'Truck mixers and pour time', 'الخباطات ومدة الصب']],
  ['excavation', ['slope', 'Excavation and backfill', 'الحفريات والدفن']],
  ['blinding', ['level', 'Blinding and sub-base', 'النظافة والسبيس']],
  ['isolated-footings', ['conc', 'Isolated footings and necks', 'القواعد المنفردة والرقاب']],
  ['stairs', ['sort', 'Stairs', 'الدرج']],
  ['spiral-stairs', ['sort', 'Spiral stairs', 'السلم الحلزوني']],
  ['ramp', ['slope', 'Ramp', 'المنحدر']],
  ['electrical-rough-in', ['ruler', 'Electrical rough-in', 'التأسيسات الكهربائية']],
  ['plumbing-rough-in', ['ruler', 'Plumbing rough-in', 'التأسيسات الصحية']],
  ['circular-columns', ['conc', 'Circular columns', 'الأعمدة الدائرية']],
  ['hollow-block-slab', ['brick', 'Hollow-block slab', 'السقف الهوردي']],
  ['gypsum-plaster', ['paint', 'Gypsum plaster', 'البياض بالجص']],
  ['unit-converter', ['ruler', 'Unit converter', 'محوّل الوحدات']],
  ['curing', ['drop', 'Curing', 'الإنضاج']],
  ['strength', ['conv', 'Strength converter', 'محوّل المقاومة']],
  ['material-cost', ['cost', 'Material cost', 'تكلفة مادة']],
  ['boq', ['boq', 'Bill of quantities', 'جدول الكميات']],
  ['prices', ['price', 'Price exchange', 'بورصة الأسعار']],
  ['estimates', ['boq', 'Cost estimates', 'تقديرات الكلفة']],
  ['pour-calendar', ['cal', 'Pour calendar', 'تقويم الصبات']],
  ['cubes', ['cube', 'Samples and cubes', 'العيّنات والمكعبات']],
]);

/** A tool's name in the user's language; a slug without one as it is. */
export function toolLabel(l: L, slug: string): string {
  // The slug must match exactly, hyphens and case included: "cut-bend" is found, "Cut-Bend" is
  // not.
  const entry = tools.get(slug);
  // The icon comes first in the tuple, so the names are taken by position 1 and 2; spreading the
  // whole entry into pick would pass the icon as the English text.
  return entry ? l.pick(entry[1], entry[2]) : slug;
}

/** The kit icon of a tool; "cost" for a slug without one. */
export function toolGlyph(slug: string): string {
  // An unlisted slug makes the optional access undefined, which then becomes "cost". The listed
  // "material-cost" has that icon too, so the result alone does not tell whether a slug is known.
  return tools.get(slug)?.[0] ?? 'cost';
}
