/*
 * Turns the keys of calculation results into English or Arabic text. Four lists of rows, each row
 * holding a key and its two texts, are indexed into maps once when the module loads; the exported
 * functions look a key up there and let the passed L choose the language. The lists are exported
 * too, in their written order, for callers that need to walk them. The functions differ in their
 * answer to an unknown key: units and outputs give the key back, notes give empty text, and
 * converter units give undefined.
 */
import type { L } from '@/l10n/l';

// The words of calculation results. A result carries only keys (output keys, unit codes, note
// keys), so a stored or received result reads in whichever language is active when shown.

type Row = readonly [key: string, en: string, ar: string];

/** The first row of a key decides; later repeats are ignored. */
function table(rows: readonly Row[]): ReadonlyMap<string, Row> {
  // A Map finds only the keys that were put in, so a key such as constructor or toString counts as
  // unknown; a plain object would answer with an inherited member.
  const map = new Map<string, Row>();
  // Without the has check, set would let the last row of a repeated key win. The whole row is
  // stored, so the language can still be chosen at each lookup.
  for (const row of rows) if (!map.has(row[0])) map.set(row[0], row);
  return map;
}

/**
 * The indexes follow Row: 0 is the key, 1 the English text, 2 the Arabic one. Both texts are plain
 * strings, so swapping the two columns in a row or here would show the wrong language without a
 * type error.
 */
function text(l: L, row: Row): string {
  return l.pick(row[1], row[2]);
}

/** Unit codes of results, in table order. */
export const unitRows: readonly Row[] = [
  ['m', 'm', 'م'],
  ['cm', 'cm', 'سم'],
  ['m2', 'm²', 'م²'],
  ['m3', 'm³', 'م³'],
  ['kg', 'kg', 'كغم'],
  ['ton', 't', 'طن'],
  ['pcs', 'no.', 'عدد'],
  ['bag', 'bag', 'كيس'],
  ['l', 'L', 'لتر'],
  ['hr', 'hr', 'ساعة'],
  ['min', 'min', 'دقيقة'],
  ['m3h', 'm³/h', 'م³/ساعة'],
  ['day', 'day', 'يوم'],
  ['ls', 'L.S.', 'مقطوعية'],
  ['nmm2', 'N/mm²', 'ن/مم²'],
  ['c', '°C', '°م'],
  ['percent', '%', '%'],
  ['mm', 'mm', 'مم'],
  ['km', 'km', 'كم'],
  ['g', 'g', 'غم'],
  ['cm2', 'cm²', 'سم²'],
  ['km2', 'km²', 'كم²'],
  ['cm3', 'cm³', 'سم³'],
  ['ha', 'ha', 'هكتار'],
  ['dunam', 'dunam', 'دونم'],
  ['kn', 'kN', 'كن'],
  ['n', 'N', 'ن'],
  ['kpa', 'kPa', 'كيلوباسكال'],
  ['bar', 'bar', 'بار'],
  ['kgcm2', 'kg/cm²', 'كغم/سم²'],
  ['kgf', 'kgf', 'كغم قوة'],
  ['tf', 'tf', 'طن قوة'],
  ['ft2', 'ft²', 'ft²'],
  ['ft3', 'ft³', 'ft³'],
  ['yd3', 'yd³', 'yd³'],
  ['minor', 'IQD', 'دينار'],
  ['unit', '', ''],
  ['bool', '', ''],
];

/** Output labels, in runs by the calculation that produces them. */
export const outputLabelRows: readonly Row[] = [
  ['mainWeight', 'Main steel weight', 'وزن التسليح الرئيسي'],
  ['stirrupWeight', 'Stirrup weight', 'وزن الأطواق'],
  ['baseWeight', 'Weight before wastage', 'الوزن قبل الهدر'],
  ['wastageKg', 'Wastage', 'الهدر'],
  ['totalWeight', 'Total weight', 'الوزن الكلي'],
  ['totalTons', 'Weight in tonnes', 'الوزن بالطن'],
  ['totalLength', 'Total bar length', 'الطول الكلي للأسياخ'],
  ['stockBars', 'Stock bars', 'عدد الأسياخ'],
  ['spliceCount', 'Splices', 'عدد التراكبات'],
  ['lapLength', 'Lap length', 'طول التراكب'],
  ['bays', 'Bays', 'البواكي'],
  ['lifts', 'Lifts', 'الطبقات'],
  ['standards', 'Standards', 'قوائم'],
  ['ledgers', 'Ledgers', 'مدادات'],
  ['transoms', 'Transoms', 'عوارض'],
  ['boards', 'Scaffold boards', 'ألواح السقالة'],
  ['couplers', 'Couplers', 'أكواب'],
  ['tubeLength', 'Tube length', 'طول الأنابيب'],
  ['deckArea', 'Deck area', 'مساحة منصات العمل'],
  ['requiredReach', 'Required reach', 'المدى المطلوب'],
  ['usableReach', 'Usable reach', 'المدى المتاح'],
  ['spareReach', 'Spare', 'الفائض'],
  ['overObstacleReach', 'Reach over the obstruction', 'المدى فوق العائق'],
  ['reaches', 'Reaches', 'يصل'],
  ['truckLoads', 'Truck loads', 'عدد الخباطات'],
  ['lastLoad', 'Last load', 'الخباطة الأخيرة'],
  ['pourHours', 'Pour duration', 'مدة الصب'],
  ['intervalMinutes', 'One truck every', 'خباطة كل'],
  ['fleet', 'Trucks in rotation', 'خباطات بالدوران'],
  ['excavation', 'Excavation', 'حجم الحفر'],
  ['looseVolume', 'Loose soil', 'التربة بعد الانتفاش'],
  ['backfill', 'Backfill', 'الردم'],
  ['backfillLoose', 'Loose soil for backfill', 'تربة الردم (سائبة)'],
  ['surplus', 'Surplus to cart away', 'الفائض للنقل'],
  ['tipperLoads', 'Tipper loads', 'نقلات القلاب'],
  ['blindingVolume', 'Blinding concrete', 'خرسانة النظافة'],
  ['subbaseVolume', 'Sub-base', 'السبيس'],
  ['subbaseLoose', 'Loose sub-base to order', 'السبيس المطلوب (سائب)'],
  ['footingVolume', 'Footing concrete', 'خرسانة القواعد'],
  ['neckVolume', 'Neck concrete', 'خرسانة الرقاب'],
  ['stepsVolume', 'Steps concrete', 'خرسانة الدرجات'],
  ['slabVolume', 'Waist slab and landing', 'البلاطة المائلة والبسطة'],
  ['riserFormArea', 'Riser formwork', 'قالب القوائم'],
  ['stepRule', '2 × riser + tread', '2 × القائمة + النائمة'],
  ['points', 'Points', 'عدد النقاط'],
  ['conduitLength', 'Conduit length', 'طول أنابيب التمديد'],
  ['wireLength', 'Wire length', 'طول الأسلاك'],
  ['wireCoils', 'Wire coils', 'لفّات الأسلاك'],
  ['boxes', 'Boxes', 'العلب'],
  ['coldLength', 'Cold water pipe', 'أنابيب الماء البارد'],
  ['hotLength', 'Hot water pipe', 'أنابيب الماء الحار'],
  ['supplyLength', 'Supply pipe', 'أنابيب التغذية'],
  ['supplyBars', 'Supply pipe lengths', 'قطع أنابيب التغذية'],
  ['drainLength', 'Drain pipe', 'أنابيب الصرف'],
  ['drainBars', 'Drain pipe lengths', 'قطع أنابيب الصرف'],
  ['treadAtMid', 'Tread at mid-width', 'النائمة عند منتصف العرض'],
  ['railLength', 'Outer edge length', 'طول الحافة الخارجية'],
  ['slopeLength', 'Slope length', 'الطول المائل'],
  ['slopePercent', 'Slope', 'نسبة الميل'],
  ['blocksPerM2', 'Blocks per m²', 'بلوك لكل م²'],
  ['blockCount', 'Blocks', 'عدد البلوك'],
  ['gypsumBags', 'Gypsum bags', 'أكياس الجص'],
  ['gypsumKg', 'Gypsum', 'الجص'],
  ['requiredDays', 'Curing days', 'أيام المعالجة'],
  ['remainingDays', 'Days left', 'الأيام المتبقية'],
  ['litersPerDay', 'Litres per day', 'لتر يومياً'],
  ['totalLiters', 'Total water', 'مجموع الماء'],
  ['waterPerM2PerDay', 'Litres/m² per day', 'لتر/م² يومياً'],
  ['cube150', '150 cube', 'مكعب 150'],
  ['cube100', '100 cube', 'مكعب 100'],
  ['cylinder', 'Cylinder', 'أسطوانة'],
  ['projected28', 'Projected at 28 days', 'المتوقَّع عند 28 يوماً'],
  ['ageDays', 'Age at test', 'العمر عند الفحص'],
  ['netQuantity', 'Net quantity', 'الكمية الصافية'],
  ['grossQuantity', 'With wastage', 'مع الهدر'],
  ['wastageQuantity', 'Wastage', 'الهدر'],
  ['materialCost', 'Material cost', 'كلفة المواد'],
  ['deliveryCost', 'Delivery cost', 'كلفة النقل'],
  ['totalCost', 'Total cost', 'الكلفة الكلية'],
  ['unitCost', 'Cost per unit', 'كلفة الوحدة'],
  ['volume', 'Volume', 'الحجم'],
  ['cementBags', 'Cement bags', 'أكياس السمنت'],
  ['cementTons', 'Cement in tonnes', 'السمنت بالطن'],
  ['cementKg', 'Cement', 'السمنت'],
  ['sandVolume', 'Sand', 'الرمل'],
  ['gravelVolume', 'Gravel', 'الحصى'],
  ['waterLiters', 'Water', 'الماء'],
  ['grossArea', 'Gross area', 'المساحة الكلية'],
  ['openingsArea', 'Openings', 'مساحة الفتحات'],
  ['netArea', 'Net area', 'المساحة الصافية'],
  ['bricksPerM2', 'Bricks per m²', 'طابوق لكل م²'],
  ['baseCount', 'Count before wastage', 'العدد قبل الهدر'],
  ['totalCount', 'Total count', 'العدد الكلي'],
  ['mortarVolume', 'Mortar', 'المونة'],
  ['wallThickness', 'Wall thickness', 'سمك الجدار'],
  ['wastagePercent', 'Wastage percent', 'نسبة الهدر'],
  ['area', 'Area', 'المساحة'],
  ['tileCount', 'Tiles', 'عدد البلاط'],
  ['adhesiveKg', 'Tile adhesive', 'لاصق البلاط'],
  ['groutKg', 'Grout', 'الفوغة'],
  ['jointLength', 'Joint length', 'طول الفواصل'],
  ['paintLiters', 'Paint', 'الصبغ'],
  ['membraneRolls', 'Membrane rolls', 'رولات العزل'],
  ['membraneArea', 'Membrane area with laps', 'مساحة الرولات مع التراكب'],
  ['primerLiters', 'Primer', 'البرايمر'],
  ['boardCount', 'Boards', 'عدد الألواح'],
  ['fixings', 'Anchors', 'المثبّتات'],
  ['pieceCount', 'Pieces', 'عدد القطع'],
  ['totalCutLength', 'Total cut length', 'مجموع أطوال القص'],
  ['stockLength', 'Stock bar length', 'طول السيخ التجاري'],
  ['purchasedLength', 'Purchased length', 'الطول المشترى'],
  ['offcut', 'Offcut', 'بقايا القص'],
  ['wastePercent', 'Waste', 'نسبة الهدر'],
  ['contactArea', 'Contact area', 'مساحة التماس'],
  ['soffitArea', 'Soffit area', 'مساحة السطح السفلي'],
  ['sheets', 'Plywood sheets', 'ألواح الأبلكاش'],
  ['props', 'Props', 'الدعامات'],
  ['timberBoards', 'Timber boards', 'ألواح خشب'],
  ['nailsKg', 'Nails', 'المسامير'],
  ['formTies', 'Form ties', 'روابط القالب'],
];

/** Full names of the unit converter's units, in the converter's table order. */
export const converterUnitRows: readonly Row[] = [
  ['meter', 'Metre', 'متر'],
  ['centimeter', 'Centimetre', 'سنتيمتر'],
  ['millimeter', 'Millimetre', 'مليمتر'],
  ['kilometer', 'Kilometre', 'كيلومتر'],
  ['foot', 'Foot', 'قدم'],
  ['inch', 'Inch', 'إنش'],
  ['yard', 'Yard', 'ياردة'],
  ['squareMeter', 'Square metre', 'متر مربع'],
  ['squareCentimeter', 'Square centimetre', 'سنتيمتر مربع'],
  ['squareKilometer', 'Square kilometre', 'كيلومتر مربع'],
  ['dunam', 'Dunam', 'دونم'],
  ['hectare', 'Hectare', 'هكتار'],
  ['squareFoot', 'Square foot', 'قدم مربع'],
  ['acre', 'Acre', 'إيكر'],
  ['cubicMeter', 'Cubic metre', 'متر مكعب'],
  ['liter', 'Litre', 'لتر'],
  ['cubicCentimeter', 'Cubic centimetre', 'سنتيمتر مكعب'],
  ['cubicFoot', 'Cubic foot', 'قدم مكعب'],
  ['cubicYard', 'Cubic yard', 'ياردة مكعبة'],
  ['gallon', 'US gallon', 'غالون أمريكي'],
  ['kilogram', 'Kilogram', 'كيلوغرام'],
  ['gram', 'Gram', 'غرام'],
  ['tonne', 'Tonne', 'طن'],
  ['pound', 'Pound', 'باوند'],
  ['megapascal', 'Megapascal (N/mm²)', 'ميغاباسكال (ن/مم²)'],
  ['kgPerCm2', 'kg/cm²', 'كغم/سم²'],
  ['kilopascal', 'Kilopascal', 'كيلوباسكال'],
  ['bar', 'Bar', 'بار'],
  ['psi', 'psi (lb/in²)', 'psi (باوند/إنش²)'],
  ['ksi', 'ksi (1000 psi)', 'ksi (ألف psi)'],
  ['kilonewton', 'Kilonewton', 'كيلونيوتن'],
  ['newton', 'Newton', 'نيوتن'],
  ['kilogramForce', 'Kilogram-force', 'كيلوغرام قوة'],
  ['tonneForce', 'Tonne-force', 'طن قوة'],
  ['poundForce', 'Pound-force', 'باوند قوة'],
  ['kip', 'Kip', 'كيب'],
];

/** Note sentences. Shown as plain text: the asterisks in the Arabic projection note are part of it. */
export const noteRows: readonly Row[] = [
  ['calc.concrete.ratio.1_2_4', 'Mix ratio 1:2:4', 'نسبة الخلط 1:2:4'],
  ['calc.concrete.ratio.1_3_6', 'Mix ratio 1:3:6', 'نسبة الخلط 1:3:6'],
  ['calc.concrete.ratio.1_1_5_3', 'Mix ratio 1:1.5:3', 'نسبة الخلط 1:1.5:3'],
  ['calc.concrete.ratio.1_1_2', 'Mix ratio 1:1:2', 'نسبة الخلط 1:1:2'],
  ['calc.rebar.stockBarLength12m', 'Stock bar length 12 m', 'طول السيخ التجاري 12 م'],
  [
    'calc.rebar.note.columnLap',
    "Each bar carries the lap into the storey above: the drawing's length, or the code's 40 diameters when left empty. Type 0 for a top-storey column. Weights and bars per diameter include wastage.",
    'يُضاف لكل سيخ تراكب الطابق التالي: ما كتبته من المخطط، أو 40 قطراً من الكود إن تركته فارغاً. اكتب 0 لعمود الطابق الأخير. الوزن والأسياخ لكل قطر شاملة الهدر.',
  ],
  [
    'calc.cutbend.ffdHeuristic',
    'Cutting list uses a near-optimal packing heuristic',
    'التقطيع محسوب بخوارزمية تقريبية لأقل هدر',
  ],
  [
    'calc.scaffold.note.notADesign',
    'This is a take-off, not a scaffold check. Loading, ties and bracing are a design an engineer signs.',
    'هذا حصرُ كمّيات لا تدقيقُ سقالة. الأحمال والربط والتقوية تصميمٌ يوقّعه مهندس.',
  ],
  [
    'calc.pumpReach.note.outOfReach',
    'The boom does not reach. Move the pump closer or add a ground line.',
    'الذراع لا يصل. قرّب المضخة أو أضف خط أنابيب أرضياً.',
  ],
  [
    'calc.pumpReach.note.tight',
    'Little spare reach. Re-measure the standing position before the pour.',
    'الفائض قليل. أعِد قياس موقع الوقوف قبل يوم الصبّ.',
  ],
  [
    'calc.pumpReach.note.obstacle',
    'The obstruction uses up the reach before the corner does.',
    'العائق يستهلك المدى قبل أن تصل إلى الزاوية.',
  ],
  [
    'calc.strength.note.projection',
    'The 28-day figure is a PROJECTION from the age ratio, not a test result.',
    'رقم 28 يوماً **توقّع** من نسبة العمر، وليس نتيجة فحص.',
  ],
  [
    'calc.strength.note.noRatioForAge',
    'No ratio is published for this age, so no projection is given.',
    'لا نسبة منشورة لهذا العمر، فلا يُعطى توقّع.',
  ],
  [
    'calc.materialCost.note.defaultWastage',
    "The code's default wastage was used.",
    'استُعملت نسبة الهدر الافتراضية من الكود.',
  ],
  [
    'calc.finishing.note.boardFixings',
    'Anchors are for wall boards. On a roof the boards lie loose under the protective layer.',
    'المثبّتات لألواح الجدران. على السطح تُفرش الألواح بلا مثبّتات تحت الطبقة الواقية.',
  ],
];

/**
 * The maps are built here, below the row lists, because a const list cannot be read before its own
 * line has run. Units and converter names need separate maps since their keys overlap: bar is
 * 'bar' as a unit code but 'Bar' as a converter unit, and dunam likewise stands in both lists.
 */
const units = table(unitRows);
/**
 * Holds only the fixed output keys. Keys that carry a bar diameter have no rows and are handled by
 * the pattern below, so a new diameter needs no new row.
 */
const outputLabels = table(outputLabelRows);
/**
 * Read through converterUnitName, both by outside callers and as the last lookup of
 * calcValueLabel.
 */
const converterUnits = table(converterUnitRows);
/**
 * A note key without a row causes no error, only an empty text, so a new note stays unseen until
 * its row is added.
 */
const notes = table(noteRows);

/**
 * The anchors demand the whole key: weightD12 gives the groups weight and 12, while weightD and
 * weightD12x do not match. Without the g flag, exec remembers no position between calls, so this
 * one expression can be shared by every call.
 */
const perDiameter = /^(weight|bars)D(\d+)$/;

/** The short label of a unit code; the code itself when it has none. */
export function unitLabel(l: L, code: string): string {
  // The code must match exactly, letter case included: m finds its row, M does not and is returned
  // as M.
  const row = units.get(code);
  // The test is on the row, not on its text. The codes unit and bool have rows with empty labels
  // and must give an empty text; falling back whenever the text is empty would return the word
  // bool instead.
  return row ? text(l, row) : code;
}

/** The label of an output key; never empty for a non-empty key. */
export function calcValueLabel(l: L, key: string): string {
  // The pattern is tried before the rows, so a row added for a key of this shape, such as
  // weightD12, would never be reached.
  const diameter = perDiameter.exec(key);
  if (diameter) {
    // The diameter stays text and is not compared with any list of bar sizes. That is why barsD016
    // reads 'Ø016 bars (12 m)', zero included.
    const d = diameter[2];
    // The first group can only be weight or bars, so everything else here means bars; a third word
    // added to the pattern would be labelled as bars until it gets its own branch. The 12 m is
    // fixed wording, not a length taken from the result.
    return diameter[1] === 'weight'
      ? l.pick(`Weight of Ø${d}`, `وزن قطر ${d}`)
      : l.pick(`Ø${d} bars (12 m)`, `أسياخ قطر ${d} (12 م)`);
  }
  // Output rows come before converter names, so a key present in both lists would read as the
  // output. Labels are not unique: wastageKg and wastageQuantity both read 'Wastage', so a label
  // cannot be traced back to its key.
  const row = outputLabels.get(key);
  if (row) return text(l, row);
  // The unit converter keys its outputs by unit name.
  return converterUnitName(l, key) ?? key;
}

/** The sentence of a note key; the empty text for a key without one (the result card leaves it out). */
export function calcNoteText(l: L, key: string): string {
  // The whole dotted key is compared. calc.concrete.ratio.1_2_4 has a sentence, but 1_2_3 under
  // the same prefix has none.
  const row = notes.get(key);
  // Unlike the label functions, this never returns the key, so a raw dotted key cannot appear as a
  // sentence. A caller that wants to notice a note without a sentence must test for the empty
  // text.
  return row ? text(l, row) : '';
}

/** The full name of a unit of the unit converter, or undefined for a key that is not one. */
export function converterUnitName(l: L, key: string): string | undefined {
  // The keys are unit names such as meter, in exact letter case, and not the short codes that
  // unitLabel takes: m gives undefined here.
  const row = converterUnits.get(key);
  // Undefined lets a caller tell a missing unit from a found one and choose its own fallback, as
  // calcValueLabel does with ??. That operator replaces only null and undefined, so an empty name
  // in a row would pass through it as an empty label; the rows must therefore keep both texts
  // filled.
  return row ? text(l, row) : undefined;
}
