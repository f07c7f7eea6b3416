import type { PluralForms } from './plural_text';

// The count texts of the screens, by kind: every plural form of each language. English has one
// and other; Arabic has its six, the other form (100, 101, 102) with the noun in the singular.

type Forms = Readonly<{ en: PluralForms; ar: PluralForms }>;

/** Forms of an Arabic noun after a count: `two` the dual, `few` the plural (3 to 10), `noun` the singular. */
function arabic(noun: string, one: string, two: string, few: string, many: string): PluralForms {
  return {
    zero: (n) => `${n} ${noun}`,
    one: () => one,
    two: () => two,
    few: (n) => `${n} ${few}`,
    many: (n) => `${n} ${many}`,
    other: (n) => `${n} ${noun}`,
  };
}

/** Forms of an English noun after a count. */
function english(one: string, other: string): PluralForms {
  return { one: (n) => `${n} ${one}`, other: (n) => `${n} ${other}` };
}

/** The same forms inside a sentence. */
function within(forms: PluralForms, sentence: (count: string) => string): PluralForms {
  const wrap = (form: ((n: string) => string) | undefined) => form && ((n: string) => sentence(form(n)));
  return {
    zero: wrap(forms.zero),
    one: (n) => sentence(forms.one(n)),
    two: wrap(forms.two),
    few: wrap(forms.few),
    many: wrap(forms.many),
    other: (n) => sentence(forms.other(n)),
  };
}

const days = english('day', 'days');
// After a preposition the dual takes its oblique case: "بعد يومين".
const daysAfter = arabic('يوم', 'يوم واحد', 'يومين', 'أيام', 'يوماً');
const operations = english('operation', 'operations');
const arOperations = arabic('عملية', 'عملية واحدة', 'عمليتان', 'عمليات', 'عمليةً');

export const countForms = {
  projects: { en: english('project', 'projects'), ar: arabic('مشروع', 'مشروع واحد', 'مشروعان', 'مشاريع', 'مشروعاً') },
  members: { en: english('member', 'members'), ar: arabic('عضو', 'عضو واحد', 'عضوان', 'أعضاء', 'عضواً') },
  inviteExpiresIn: {
    en: within(days, (d) => `Expires in ${d}`),
    ar: within(daysAfter, (d) => `تنتهي الدعوة بعد ${d}`),
  },
  blocks: { en: english('block', 'blocks'), ar: arabic('بلوك', 'بلوك واحد', 'بلوكان', 'بلوكات', 'بلوكاً') },
  levels: { en: english('level', 'levels'), ar: arabic('مستوى', 'مستوى واحد', 'مستويان', 'مستويات', 'مستوىً') },
  files: { en: english('file', 'files'), ar: arabic('ملف', 'ملف واحد', 'ملفان', 'ملفات', 'ملفاً') },
  pins: { en: english('pin', 'pins'), ar: arabic('دبوس', 'دبوس واحد', 'دبوسان', 'دبابيس', 'دبوساً') },
  deliveries: { en: english('delivery', 'deliveries'), ar: arabic('خلطة', 'خلطة واحدة', 'خلطتان', 'خلطات', 'خلطةً') },
  sampleSets: { en: english('set', 'sets'), ar: arabic('مجموعة', 'مجموعة واحدة', 'مجموعتان', 'مجموعات', 'مجموعةً') },
  cubes: { en: english('cube', 'cubes'), ar: arabic('مكعب', 'مكعب واحد', 'مكعبان', 'مكعبات', 'مكعباً') },
  /** An age on its own, as a label: the dual in its plain case. */
  ageDays: { en: days, ar: arabic('يوم', 'يوم واحد', 'يومان', 'أيام', 'يوماً') },
  curingPlanDays: {
    en: within(days, (d) => `The curing plan is set to ${d}`),
    ar: within(daysAfter, (d) => `خطة الإنضاج مضبوطة على ${d}`),
  },
  codeEntries: { en: english('entry', 'entries'), ar: arabic('مادة', 'مادة واحدة', 'مادتان', 'مواد', 'مادةً') },
  operationsWaiting: {
    en: within(operations, (o) => `${o} waiting to upload`),
    ar: within(arOperations, (o) => `${o} بانتظار الرفع`),
  },
  operationsFailed: {
    en: within(operations, (o) => `${o} failed`),
    ar: { ...within(arOperations, (o) => `${o} فشلت`), two: () => 'عمليتان فشلتا' },
  },
  temperatureNow: {
    en: within(english('degree', 'degrees'), (t) => `Temperature now ${t}`),
    ar: within(arabic('درجة', 'درجة واحدة', 'درجتان', 'درجات', 'درجةً'), (t) => `الحرارة الآن ${t}`),
  },
  minutes: { en: english('minute', 'minutes'), ar: arabic('دقيقة', 'دقيقة واحدة', 'دقيقتان', 'دقائق', 'دقيقةً') },
  bytes: { en: english('byte', 'bytes'), ar: arabic('بايت', 'بايت واحد', 'بايتان', 'بايتات', 'بايتاً') },
  messages: { en: english('message', 'messages'), ar: arabic('رسالة', 'رسالة واحدة', 'رسالتان', 'رسائل', 'رسالةً') },
} as const satisfies Readonly<Record<string, Forms>>;

/** A kind of count text of `L.counted`. */
export type CountKind = keyof typeof countForms;
