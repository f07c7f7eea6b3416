import type { StandinState } from './state';

// The code library's articles: code articles ("CODE") and terms ("TERM"), in both languages.

export interface StandinArticle {
  slug: string;
  kind: 'CODE' | 'TERM';
  category: string;
  current: {
    titleAr: string;
    titleEn: string;
    bodyAr: string;
    bodyEn: string;
    /**
     * Null for the terms built here; the code articles carry a clause reference.
     */
    reference: string | null;
    /**
     * Other words for a term, in Latin or Arabic script; empty for the code articles built here.
     */
    synonyms: string[];
  };
}

/**
 * Takes English before Arabic, while the object lists Arabic first. All four texts are plain
 * strings, so the compiler won't notice a swapped pair. The default synonyms array is made anew on
 * each call, so articles don't share one.
 */
function article(
  slug: string,
  kind: StandinArticle['kind'],
  category: string,
  titleEn: string,
  titleAr: string,
  bodyEn: string,
  bodyAr: string,
  reference: string | null = null,
  synonyms: string[] = [],
): StandinArticle {
  return { slug, kind, category, current: { titleAr, titleEn, bodyAr, bodyEn, reference, synonyms } };
}

/**
 * A function rather than a constant: each call builds new objects, so a change to one list can't
 * show up in another. Terms pass null for the reference to reach the synonyms after it.
 */
function seed(): StandinArticle[] {
  return [
    article(
      'concrete-cover',
      'CODE',
      'concrete',
      'Concrete cover to reinforcement',
      'الغطاء الخرساني للتسليح',
      'Minimum cover is 40 mm for columns and beams, 20 mm for slabs not exposed to weather.',
      'أقل غطاء 40 ملم للأعمدة والجسور و20 ملم للسقوف غير المعرّضة للطقس.',
      'IQ-General 7.7',
    ),
    article(
      'concrete-curing',
      'CODE',
      'concrete',
      'Curing of concrete',
      'معالجة الخرسانة',
      'Keep concrete moist for at least 7 days; 10 days in hot weather above 35 °C.',
      'تُبقى الخرسانة رطبة 7 أيام على الأقل، و10 أيام في الطقس الحار فوق 35 درجة.',
      'IQ-General 5.11',
    ),
    article(
      'slump-limits',
      'CODE',
      'testing',
      'Slump of fresh concrete',
      'هطول الخرسانة الطرية',
      'The slump delivered may differ from the ordered slump by at most 25 mm.',
      'لا يزيد الفرق بين الهطول المورَّد والمطلوب على 25 ملم.',
      'IQ-General 5.6',
    ),
    article(
      'cube-tests',
      'CODE',
      'testing',
      'Cube tests at 7 and 28 days',
      'فحص المكعبات بعمر 7 و28 يوماً',
      'Take one set of three cubes per 50 m³ poured or per day, whichever gives more sets.',
      'تؤخذ مجموعة من ثلاثة مكعبات لكل 50 م³ أو لكل يوم صب، أيهما أكثر.',
      'IQ-General 5.6.2',
    ),
    article(
      'lap-length',
      'CODE',
      'steel',
      'Lap splices of bars in tension',
      'وصلات التراكب للقضبان المشدودة',
      'Lap length is at least 40 bar diameters and never less than 300 mm.',
      'طول التراكب 40 قطراً على الأقل ولا يقل عن 300 ملم.',
      'IQ-General 12.15',
    ),
    article(
      'bar-spacing',
      'CODE',
      'steel',
      'Spacing of bars',
      'المسافة بين القضبان',
      'Clear spacing is at least the bar diameter, 25 mm, and 4/3 of the largest aggregate.',
      'المسافة الصافية لا تقل عن قطر القضيب و25 ملم و4/3 أكبر حجم للركام.',
      'IQ-General 7.6',
    ),
    article(
      'formwork-removal',
      'CODE',
      'formwork',
      'Removal of formwork',
      'فك القوالب',
      'Side forms after 24 hours; slab soffits after 7 days; props under beams after 14 days.',
      'القوالب الجانبية بعد 24 ساعة، وبطن السقف بعد 7 أيام، والدعامات تحت الجسور بعد 14 يوماً.',
      'IQ-General 6.2',
    ),
    article(
      'term-shuttering',
      'TERM',
      'formwork',
      'Shuttering',
      'الشّتَر',
      'The temporary mould into which concrete is poured.',
      'القالب المؤقت الذي تُصب فيه الخرسانة.',
      null,
      ['kalib', 'قالب', 'شتر'],
    ),
    article(
      'term-stirrup',
      'TERM',
      'steel',
      'Stirrup',
      'الأتاري',
      'A closed bar that holds the main bars of a beam or column in place.',
      'قضيب مغلق يثبّت القضبان الرئيسية للجسر أو العمود.',
      null,
      ['tie', 'اتاري', 'كانة'],
    ),
    article(
      'term-slump',
      'TERM',
      'testing',
      'Slump',
      'الهطول',
      'How far a cone of fresh concrete sinks: a measure of its workability.',
      'مقدار هبوط مخروط الخرسانة الطرية: مقياس لقابلية تشغيلها.',
      null,
      ['سلمب'],
    ),
    article(
      'term-screed',
      'TERM',
      'concrete',
      'Screed',
      'السكريد',
      'A thin levelling layer of mortar over a slab.',
      'طبقة رقيقة من المونة لتسوية السقف.',
      null,
      ['تسوية'],
    ),
    article(
      'term-blinding',
      'TERM',
      'concrete',
      'Blinding',
      'خرسانة النظافة',
      'A thin lean concrete layer under foundations.',
      'طبقة رقيقة من الخرسانة الفقيرة تحت الأسس.',
      null,
      ['نظافة'],
    ),
  ];
}

export function articlesData(state: StandinState): StandinArticle[] {
  // The seed is handed over uncalled, for the state to run. The name must differ from those of
  // other collections, such as "accounts".
  return state.collection('articles', seed);
}

/**
 * `count` articles of a kind and a category, numbered after the ones generated alike before:
 * "code-steel-0060" is titled "Steel clause 0060" / "بند steel 0060"; a term "term-steel-0001" is
 * "Term 0001" with the synonym "syn-0001".
 */
export function generatedArticles(
  existing: readonly StandinArticle[],
  kind: StandinArticle['kind'],
  category: string,
  count: number,
): StandinArticle[] {
  const prefix = `${kind.toLowerCase()}-${category}-`;
  // Counts the slugs with this prefix instead of reading the highest number: 59 matches make the
  // next one 0060. Numbers stay unique only while the run has no gaps; with just 0001 and 0003
  // present, the next would be 0003 again. A second call needs the first batch in the list, or it
  // repeats its slugs.
  const start = existing.filter((a) => a.slug.startsWith(prefix)).length;
  const name = category.charAt(0).toUpperCase() + category.slice(1);
  return Array.from({ length: count }, (_, i) => {
    // Four digits keep slugs in numeric order when sorted as text, up to 9999; 10000 is not cut
    // but takes five.
    const n = String(start + i + 1).padStart(4, '0');
    // A term's title, body and synonym leave out the category, so the first terms of "steel" and
    // "concrete" are both "Term 0001" and differ only in slug and category.
    return kind === 'CODE'
      ? article(
          `${prefix}${n}`,
          kind,
          category,
          `${name} clause ${n}`,
          `بند ${category} ${n}`,
          `Generated clause ${n} of the ${category} articles.`,
          `البند المولّد ${n} من مواد ${category}.`,
          `IQ-General G.${n}`,
        )
      : article(
          `${prefix}${n}`,
          kind,
          category,
          `Term ${n}`,
          `مصطلح ${n}`,
          `Generated term ${n}.`,
          `مصطلح مولّد ${n}.`,
          null,
          [`syn-${n}`],
        );
  });
}
