/** The texts of one count text by plural form; `n` is the count already written in digits. */
export interface PluralForms {
  zero?: (n: string) => string;
  one: (n: string) => string;
  two?: (n: string) => string;
  few?: (n: string) => string;
  many?: (n: string) => string;
  other: (n: string) => string;
}

const pluralRules = new Map<string, Intl.PluralRules>();

function rulesFor(locale: string): Intl.PluralRules {
  let rules = pluralRules.get(locale);
  if (!rules) {
    rules = new Intl.PluralRules(locale);
    pluralRules.set(locale, rules);
  }
  return rules;
}

/**
 * Chooses the form of a count text: 0, 1 and 2 take their own forms where the text has them,
 * everything else follows the language's plural rules; a missing form falls back (two to few
 * to other; zero, few and many to other). Counts are written in the digits 0-9.
 *
 * The zero, one and two forms may leave the number out ("يوم واحد"), so they speak of 0, 1
 * and 2 alone: a negative count that the rules put in their category (-1 is "one") takes the
 * other form, which always writes it.
 */
export function pluralText(locale: string, count: number, forms: PluralForms): string {
  const n = String(count);
  if (count === 0 && forms.zero) return forms.zero(n);
  if (count === 1) return forms.one(n);
  if (count === 2 && forms.two) return forms.two(n);
  switch (rulesFor(locale).select(count)) {
    case 'two':
      return (count === 2 ? (forms.few ?? forms.other) : forms.other)(n);
    case 'few':
      return (forms.few ?? forms.other)(n);
    case 'many':
      return (forms.many ?? forms.other)(n);
    default:
      return forms.other(n);
  }
}
