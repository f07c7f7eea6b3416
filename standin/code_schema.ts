// The code schema the service publishes: what each parameter of a code means, grouped.

const groups = {
  concrete: { ar: 'الخرسانة', en: 'Concrete' },
  rebar: { ar: 'حديد التسليح', en: 'Reinforcement' },
  masonry: { ar: 'البناء', en: 'Masonry' },
  finishing: { ar: 'الإنهاءات', en: 'Finishing' },
  formwork: { ar: 'القوالب', en: 'Formwork' },
  pump: { ar: 'المضخة', en: 'Concrete pump' },
  earthwork: { ar: 'أعمال التربة', en: 'Earthwork' },
  curing: { ar: 'المعالجة', en: 'Curing' },
  strength: { ar: 'المقاومة', en: 'Strength' },
  cost: { ar: 'الكلفة', en: 'Cost' },
};

/**
 * Ids for the usedBy field of concrete.mixes, the one entry that takes this list. The array is
 * handed over by reference, not copied, so changing it in place also changes the published schema.
 * Other entries spell their ids inline: masonry.wastagePercent names hollow-block-slab itself, so
 * renaming that id here alone leaves the two entries disagreeing.
 */
const concreteUsers = ['concrete', 'stairs', 'spiral-stairs', 'ramp', 'circular-columns', 'hollow-block-slab'];

/**
 * Builds the entry of a parameter that holds a single number; tables and maps are written out as
 * literals in the list below. The group is typed as a plain string, so the compiler does not
 * notice one that is not a key of groups. The arguments are positional, so a caller that gives
 * usedBy must fill both unit positions first. The result is a plain object that a caller can
 * spread to add fields, as rebar.bendDeductionFactor does with its features.
 */
function num(key: string, group: string, ar: string, en: string, unit?: string, unitEn?: string, usedBy?: string[]) {
  // Optional fields are spread in so that one not given is absent from the object, rather than
  // present with the value undefined. The units are compared with undefined instead of tested for
  // truth, so whatever string a caller passes stays in the entry. For example, pump.hoseAllowance
  // gets unit, unitEn and usedBy, while curing.hotWeatherThresholdC passes no list and its entry
  // ends at unitEn.
  return {
    key,
    group,
    ar,
    en,
    kind: 'number',
    ...(unit === undefined ? {} : { unit }),
    ...(unitEn === undefined ? {} : { unitEn }),
    ...(usedBy ? { usedBy } : {}),
  };
}

/**
 * The kind tells how to read a code's value under the same key. A number is one figure. A map
 * holds one figure per row, so { ordinary: 10 } under curing.minDays means 10 days for ordinary
 * cement. A table holds an object per row with a field per column, so C25: { cementBagsPerM3: 7.5
 * } under concrete.mixes is 7.5 bags in row C25. That table gives its rows as the word grades,
 * where the others list theirs. Keys must match those in the codes' values exactly, since no type
 * ties the two together.
 */
const parameters = [
  {
    key: 'concrete.mixes',
    group: 'concrete',
    ar: 'خلطات الخرسانة لكل م³',
    en: 'Concrete mixes per m³',
    kind: 'table',
    rows: 'grades',
    columns: [
      { key: 'cementBagsPerM3', ar: 'إسمنت', en: 'Cement', unit: 'كيس', unitEn: 'bags' },
      { key: 'sandM3PerM3', ar: 'رمل', en: 'Sand', unit: 'م³', unitEn: 'm³' },
      { key: 'gravelM3PerM3', ar: 'حصى', en: 'Gravel', unit: 'م³', unitEn: 'm³' },
      { key: 'waterLitersPerM3', ar: 'ماء', en: 'Water', unit: 'لتر', unitEn: 'l' },
      { key: 'ratioLabel', ar: 'النسبة', en: 'Ratio', options: ['1_3_6', '1_2_4', '1_1_5_3'] },
    ],
    usedBy: concreteUsers,
  },
  num('rebar.overlapFactor', 'rebar', 'طول التداخل', 'Lap length', '× القطر', '× diameter', ['rebar']),
  num('rebar.wastagePercent', 'rebar', 'هدر الحديد', 'Steel wastage', '%', '%', ['rebar']),
  {
    ...num('rebar.bendDeductionFactor', 'rebar', 'خصم الثني', 'Bend deduction', '× القطر', '× diameter', ['cut-bend']),
    features: [{ ar: 'جدول الثني', en: 'Bending schedule' }],
  },
  {
    key: 'masonry.brickTypes',
    group: 'masonry',
    ar: 'مقاسات الطابوق والبلوك',
    en: 'Brick and block sizes',
    kind: 'table',
    rows: [
      { key: 'clay', ar: 'طابوق فخاري', en: 'Clay brick' },
      { key: 'clayDouble', ar: 'طابوق فخاري مزدوج', en: 'Double clay brick' },
      { key: 'thermostone10', ar: 'ثرمستون 10', en: 'Thermostone 10' },
      { key: 'thermostone15', ar: 'ثرمستون 15', en: 'Thermostone 15' },
      { key: 'thermostone20', ar: 'ثرمستون 20', en: 'Thermostone 20' },
      { key: 'thermostone25', ar: 'ثرمستون 25', en: 'Thermostone 25' },
      { key: 'block10', ar: 'بلوك 10', en: 'Block 10' },
      { key: 'block15', ar: 'بلوك 15', en: 'Block 15' },
      { key: 'block20', ar: 'بلوك 20', en: 'Block 20' },
    ],
    columns: [
      { key: 'length', ar: 'الطول', en: 'Length', unit: 'سم', unitEn: 'cm' },
      { key: 'height', ar: 'الارتفاع', en: 'Height', unit: 'سم', unitEn: 'cm' },
      { key: 'width', ar: 'العرض', en: 'Width', unit: 'سم', unitEn: 'cm' },
    ],
    usedBy: ['masonry'],
  },
  num('masonry.wastagePercent', 'masonry', 'هدر البناء', 'Masonry wastage', '%', '%', ['masonry', 'hollow-block-slab']),
  {
    key: 'finishing.plasterMixes',
    group: 'finishing',
    ar: 'خلطات اللبخ',
    en: 'Plaster mixes',
    kind: 'table',
    rows: [
      { key: 'internalPlaster', ar: 'لبخ داخلي', en: 'Internal plaster' },
      { key: 'externalRender', ar: 'لبخ خارجي', en: 'External render' },
    ],
    columns: [
      { key: 'cement', ar: 'إسمنت', en: 'Cement', unit: 'جزء', unitEn: 'parts' },
      { key: 'sand', ar: 'رمل', en: 'Sand', unit: 'جزء', unitEn: 'parts' },
    ],
    usedBy: ['finishing'],
  },
  num('finishing.cementDensity', 'finishing', 'كثافة الإسمنت', 'Cement density', 'كغم/م³', 'kg/m³', ['finishing']),
  num('finishing.adhesiveCoverage', 'finishing', 'لاصق البلاط', 'Tile adhesive', 'كغم/م²', 'kg/m²', ['finishing']),
  num('finishing.groutDensity', 'finishing', 'كثافة الترويب', 'Grout density', 'كغم/م³', 'kg/m³', ['finishing']),
  num('finishing.tileThickness', 'finishing', 'سمك البلاط', 'Tile thickness', 'ملم', 'mm', ['finishing']),
  num('finishing.jointWidth', 'finishing', 'عرض الفاصل', 'Joint width', 'ملم', 'mm', ['finishing']),
  num('finishing.tileWastagePercent', 'finishing', 'هدر البلاط', 'Tile wastage', '%', '%', ['finishing']),
  num('finishing.paintWastagePercent', 'finishing', 'هدر الصبغ', 'Paint wastage', '%', '%', ['finishing']),
  num('finishing.membraneOverlapPercent', 'finishing', 'تراكب العازل', 'Membrane overlap', '%', '%', ['finishing']),
  num('finishing.primerCoverage', 'finishing', 'البرايمر', 'Primer', 'لتر/م²', 'l/m²', ['finishing']),
  num('finishing.insulationWastagePercent', 'finishing', 'هدر العزل الحراري', 'Insulation wastage', '%', '%', [
    'finishing',
  ]),
  num('finishing.insulationFixingsPerM2', 'finishing', 'مثبتات العزل', 'Insulation fixings', 'لكل م²', 'per m²', [
    'finishing',
  ]),
  num('formwork.sheetArea', 'formwork', 'مساحة اللوح', 'Sheet area', 'م²', 'm²', ['formwork']),
  num('formwork.sheetReuses', 'formwork', 'مرات استعمال اللوح', 'Sheet reuses', '', '', ['formwork']),
  num('formwork.propsPerM2', 'formwork', 'الدعامات', 'Props', 'لكل م²', 'per m²', ['formwork']),
  num('formwork.wastagePercent', 'formwork', 'هدر القوالب', 'Formwork wastage', '%', '%', ['formwork']),
  num('formwork.boardsPerM2', 'formwork', 'الألواح الخشبية', 'Boards', 'لكل م²', 'per m²', ['formwork']),
  num('formwork.nailsKgPerM2', 'formwork', 'المسامير', 'Nails', 'كغم/م²', 'kg/m²', ['formwork']),
  num('formwork.tiesPerM2', 'formwork', 'الروابط', 'Ties', 'لكل م²', 'per m²', ['formwork']),
  num('pump.reachFactor', 'pump', 'معامل الوصول', 'Reach factor', '', '', ['pump-reach']),
  num('pump.hoseAllowance', 'pump', 'سماح الخرطوم', 'Hose allowance', 'م', 'm', ['pump-reach']),
  num('pump.setupClearance', 'pump', 'خلوص التنصيب', 'Set-up clearance', 'م', 'm', ['pump-reach']),
  num('earthwork.bulkingPercent', 'earthwork', 'انتفاش التربة', 'Soil bulking', '%', '%', ['excavation']),
  num('earthwork.compactionPercent', 'earthwork', 'انضغاط الردم', 'Backfill compaction', '%', '%', ['excavation']),
  num('curing.hotWeatherThresholdC', 'curing', 'حد الطقس الحار', 'Hot-weather threshold', '°م', '°C'),
  {
    key: 'curing.minDays',
    group: 'curing',
    ar: 'أقل مدة معالجة',
    en: 'Minimum curing',
    kind: 'map',
    unit: 'يوم',
    unitEn: 'days',
    rows: [
      { key: 'ordinary', ar: 'إسمنت عادي', en: 'Ordinary cement' },
      { key: 'sulphateResistant', ar: 'مقاوم للكبريتات', en: 'Sulphate-resistant' },
      { key: 'rapidHardening', ar: 'سريع التصلب', en: 'Rapid-hardening' },
    ],
  },
  {
    key: 'strength.specimenFactor',
    group: 'strength',
    ar: 'معامل النموذج',
    en: 'Specimen factor',
    kind: 'map',
    rows: [
      { key: 'cube150', ar: 'مكعب 150', en: 'Cube 150' },
      { key: 'cube100', ar: 'مكعب 100', en: 'Cube 100' },
      { key: 'cylinder', ar: 'أسطوانة', en: 'Cylinder' },
    ],
    usedBy: ['strength'],
  },
  {
    key: 'strength.ageRatio',
    group: 'strength',
    ar: 'نسبة المقاومة حسب العمر',
    en: 'Strength by age',
    kind: 'map',
    rows: [
      { key: '3', ar: '3 أيام', en: '3 days' },
      { key: '7', ar: '7 أيام', en: '7 days' },
      { key: '14', ar: '14 يوماً', en: '14 days' },
      { key: '28', ar: '28 يوماً', en: '28 days' },
    ],
    usedBy: ['strength'],
  },
  num('cost.defaultWastagePercent', 'cost', 'الهدر الافتراضي', 'Default wastage', '%', '%', ['material-cost']),
];

/**
 * Each parameter points to its heading through its group key, so the two parts are published
 * together and a renamed group has to change in both. This is one module-level object, not a copy
 * per reader, so an importer that modified it would change it for the others too. Publishing a
 * code version does not touch it: a key set or dropped there gains or loses no entry here.
 */
export const codeSchema = { groups, parameters };
