/*
 * Builds the input forms for the masonry, finishing, excavation, rough-in, conversion, strength
 * and cost calculators; nothing is computed here. Each exported function takes no arguments and
 * returns a new CalcSpec made of an id, a bilingual title, an ordered field list and a table of
 * group headings. A field joins a group by naming its key, so a renamed key has to change in both
 * the field and the heading table. Fields that suit only some choices carry a visibleWhen
 * predicate, which reads the current CalcValues and is tied to the key of the choice field it
 * depends on.
 */
import { converterUnitName } from '@/core/i18n/calc_vocabulary';
import { CalcField, CalcSpec, calcChoice, type CalcText, type CalcValues } from './calc_spec';
import { _cm, _isOneOf, _lCount, _lLength, calcText, countField, planLength, planWidth } from './calc_fields';
import { converterQuantityNames, converterUnits, type ConverterQuantity } from './calculators/unit_converter';

// The forms of the building, services and conversion calculators, fields in layout order.

const area = calcText('Area', 'المساحة');
const element = calcText('Element', 'العنصر');
const points = calcText('Points', 'النقاط');
const runs = calcText('Runs', 'الأطوال');
/**
 * Labels both the converter's number field and the heading of the group that holds it.
 */
const value = calcText('Value', 'القيمة');
// The masonry and finishing forms speak of a wastage ratio, the others of wastage.
const wastageRatio = calcText('Wastage', 'نسبة الهدر');
const wastage = calcText('Wastage', 'الهدر');

/**
 * Shorthand for a grouped decimal field. The options default to an empty object, so a bare call
 * such as the converter's value field works, and omitted options reach CalcField as undefined. It
 * has no way to pass min, max or cardRow, which is why fields needing those construct CalcField
 * directly.
 */
function box(
  key: string,
  label: CalcText,
  group: string,
  {
    unit,
    initial,
    sane,
    visibleWhen,
  }: {
    unit?: string;
    initial?: number;
    /**
     * Lower bound first, in the unit the user types: the excavation depth of [0.2, 10] is in
     * metres.
     */
    sane?: readonly [number, number];
    visibleWhen?: (v: CalcValues) => boolean;
  } = {},
): CalcField {
  return new CalcField({ sane, key, kind: 'number', label, unit, initial, visibleWhen, group });
}

/**
 * Integer field fixed to the 'points' group, so a form using it must list a 'points' heading, as
 * both rough-in forms do. Starting at 0 means a kind of point the job lacks can be left alone.
 */
function points0(key: string, label: CalcText): CalcField {
  return new CalcField({ key, kind: 'integer', label, initial: 0, group: 'points' });
}

/**
 * Wastage for the rough-in and cost forms: starts at 0, cannot go below it and has no upper limit.
 * Masonry and finishing use the same wastagePercent key but build their own field, with a ceiling
 * of 50 and no starting value, so a change here does not reach them.
 */
function percentWastage(): CalcField {
  return new CalcField({ key: 'wastagePercent', kind: 'number', label: wastage, unit: 'percent', initial: 0, min: 0 });
}

export function masonryForm(): CalcSpec {
  // Each row is key, English, Arabic. All three are plain strings, so a swapped order still
  // compiles. The key becomes the chosen value, and 'clay' has to stay among them because the
  // field below starts on it.
  const bricks: readonly (readonly [string, string, string])[] = [
    ['clay', 'Iraqi clay brick', 'طابوق عراقي'],
    ['clayDouble', 'Double clay brick', 'طابوق عراقي مزدوج'],
    ['thermostone10', 'Thermostone 10 cm', 'ثرمستون 10 سم'],
    ['thermostone15', 'Thermostone 15 cm', 'ثرمستون 15 سم'],
    ['thermostone20', 'Thermostone 20 cm', 'ثرمستون 20 سم'],
    ['thermostone25', 'Thermostone 25 cm', 'ثرمستون 25 سم'],
    ['block10', 'Concrete block 10 cm', 'بلوك خرساني 10 سم'],
    ['block15', 'Concrete block 15 cm', 'بلوك خرساني 15 سم'],
    ['block20', 'Concrete block 20 cm', 'بلوك خرساني 20 سم'],
  ];
  return new CalcSpec(
    'masonry',
    calcText('Masonry', 'الطابوق'),
    [
      box('wallLength', _lLength, 'dims', { unit: 'm' }),
      box('wallHeight', calcText('Height', 'الارتفاع'), 'dims', { unit: 'm' }),
      // Sent as one opening of that area (see `_inputs`).
      new CalcField({
        key: 'openingsArea',
        kind: 'number',
        label: calcText('Openings (windows and doors)', 'الفتحات (شبابيك وأبواب)'),
        unit: 'm2',
        group: 'dims',
        cardRow: true,
      }),
      new CalcField({
        key: 'brickTypeKey',
        kind: 'choice',
        label: calcText('Brick type', 'نوع الطابوق'),
        choices: bricks.map(([key, en, ar]) => calcChoice(key, calcText(en, ar))),
        initial: 'clay',
      }),
      // Read in centimetres.
      new CalcField({
        key: 'mortarJoint',
        kind: 'number',
        label: calcText('Mortar joint', 'سماكة اللحام'),
        initial: 1,
        min: 0,
        max: 5,
      }),
      new CalcField({ key: 'wastagePercent', kind: 'number', label: wastageRatio, min: 0, max: 50 }),
    ],
    [['dims', calcText('Wall area', 'مساحة الجدار')]],
  );
}

/**
 * The finishing type decides which fields appear. Area and wastage show for every type; plaster
 * and render add a thickness, the three tile kinds add tile size and joint, paint adds coats and
 * coverage, waterproofing adds layers and roll area, and thermal boards add only the board area. A
 * new type needs a row in the table and a place in the predicates below, or it shows just area and
 * wastage.
 */
export function finishingForm(): CalcSpec {
  const types: readonly (readonly [string, string, string])[] = [
    ['internalPlaster', 'Internal plaster', 'لبخ داخلي'],
    ['externalRender', 'External render', 'لبخ خارجي'],
    ['floorTiles', 'Floor tiles', 'بلاط أرضيات'],
    ['wallTiles', 'Wall tiles', 'بلاط جدران'],
    ['ceramic', 'Ceramic', 'سيراميك'],
    ['paint', 'Paint', 'صبغ'],
    ['waterproofing', 'Waterproofing', 'عزل مائي'],
    ['thermalBoards', 'Thermal insulation (boards)', 'عزل حراري (ألواح)'],
  ];
  // Turns a list of type keys into a visibility predicate. The values are read at each call, not
  // when the form is built, so one predicate keeps following the selection: with 'ceramic' chosen,
  // tiles holds and plaster does not, which shows the tile sizes and hides the thickness.
  const when =
    (...kinds: string[]) =>
    (values: CalcValues) =>
      _isOneOf(values, 'finishingType', kinds);
  const plaster = when('internalPlaster', 'externalRender');
  const tiles = when('floorTiles', 'wallTiles', 'ceramic');
  return new CalcSpec(
    'finishing',
    calcText('Finishing', 'التشطيبات'),
    [
      new CalcField({
        key: 'finishingType',
        kind: 'choice',
        label: calcText('Finishing type', 'نوع التشطيب'),
        choices: types.map(([key, en, ar]) => calcChoice(key, calcText(en, ar))),
        initial: 'internalPlaster',
        lead: true,
      }),
      box('area', area, 'dims', { unit: 'm2' }),
      // Millimetres.
      new CalcField({
        key: 'thickness',
        kind: 'number',
        label: calcText('Thickness', 'السماكة'),
        initial: 20,
        visibleWhen: plaster,
        group: 'dims',
        cardRow: true,
      }),
      // Centimetres.
      box('tileLength', calcText('Tile length', 'طول البلاطة'), 'dims', { initial: 60, visibleWhen: tiles }),
      box('tileWidth', calcText('Tile width', 'عرض البلاطة'), 'dims', { initial: 60, visibleWhen: tiles }),
      // Millimetres; left empty, the code's joint applies.
      new CalcField({
        key: 'jointWidth',
        kind: 'number',
        label: calcText('Joint width', 'عرض الفاصل'),
        visibleWhen: tiles,
      }),
      new CalcField({
        key: 'layers',
        kind: 'integer',
        label: calcText('Coats or layers', 'عدد الطبقات'),
        initial: 2,
        visibleWhen: when('paint', 'waterproofing'),
        min: 1,
        max: 5,
        group: 'dims',
        cardRow: true,
        stepper: true,
      }),
      box('paintCoverage', calcText('Coverage m² per litre (on the can)', 'تغطية اللتر م² (من العلبة)'), 'dims', {
        visibleWhen: when('paint'),
      }),
      box('rollArea', calcText('Roll area m²', 'مساحة اللفة م²'), 'dims', { visibleWhen: when('waterproofing') }),
      box('boardArea', calcText('Board area m²', 'مساحة اللوح م²'), 'dims', { visibleWhen: when('thermalBoards') }),
      new CalcField({ key: 'wastagePercent', kind: 'number', label: wastageRatio, min: 0, max: 50 }),
    ],
    [['dims', area]],
  );
}

/**
 * Units are mixed on purpose of the layout: depth is typed in metres, working space in
 * centimetres, and the side slope is a ratio without a unit. A slope of 0.5 at a depth of 2 m
 * means 1 m of horizontal run on a side, and 0 means vertical sides. The plan and count fields are
 * shared objects from calc_fields, so editing them there also alters other forms, such as the
 * hollow-block slab.
 */
export function excavationForm(): CalcSpec {
  return new CalcSpec(
    'excavation',
    calcText('Excavation and backfill', 'الحفريات والدفن'),
    [
      planLength,
      planWidth,
      box('depth', calcText('Depth', 'العمق'), 'dims', { unit: 'm', sane: [0.2, 10] }),
      countField,
      _cm('workingSpace', calcText('Working space each side', 'مسافة العمل لكل جانب'), 'dig', [0, 150], {
        initial: 0,
      }),
      box('sideSlope', calcText('Side slope (horizontal per 1 vertical)', 'ميل الجوانب (أفقي لكل 1 عمودي)'), 'dig', {
        initial: 0,
        sane: [0, 2],
      }),
      new CalcField({
        key: 'structureVolume',
        kind: 'number',
        label: calcText('Foundations inside the pit', 'حجم الأسس داخل الحفرة'),
        unit: 'm3',
        initial: 0,
        min: 0,
      }),
      new CalcField({
        key: 'tipperCapacity',
        kind: 'number',
        label: calcText('Tipper load', 'حمولة القلاب'),
        unit: 'm3',
        initial: 0,
        min: 0,
      }),
    ],
    [
      ['dims', calcText('Dimensions of one element', 'أبعاد العنصر الواحد')],
      ['dig', calcText('How it is dug', 'طريقة الحفر')],
    ],
  );
}

/**
 * The average run has a plausible range of 2 to 30 m but no starting value, unlike the wires per
 * run and coil length beside it. At least one wire per run is required.
 */
export function electricalRoughInForm(): CalcSpec {
  return new CalcSpec(
    'electrical-rough-in',
    calcText('Electrical rough-in', 'التأسيسات الكهربائية'),
    [
      points0('lightPoints', calcText('Light points', 'نقاط الإنارة')),
      points0('socketPoints', calcText('Sockets', 'المآخذ (البرايز)')),
      points0('switchPoints', calcText('Switches', 'المفاتيح')),
      box('runPerPoint', calcText('Average run per point', 'متوسط طول المسار للنقطة'), 'runs', {
        unit: 'm',
        sane: [2, 30],
      }),
      new CalcField({
        key: 'conductors',
        kind: 'integer',
        label: calcText('Wires per run', 'عدد الأسلاك في المسار'),
        initial: 3,
        min: 1,
        group: 'runs',
        cardRow: true,
        stepper: true,
      }),
      box('coilLength', calcText('Wire coil length', 'طول لفة السلك'), 'runs', {
        unit: 'm',
        initial: 100,
        sane: [25, 500],
      }),
      percentWastage(),
    ],
    [
      ['points', points],
      ['runs', runs],
    ],
  );
}

/**
 * Supply and drainage are described in parallel, each with its own average run and its own pipe
 * length as sold, 4 m and 6 m to start. Keep the pairs separate: hot and cold points share the one
 * supply run field.
 */
export function plumbingRoughInForm(): CalcSpec {
  return new CalcSpec(
    'plumbing-rough-in',
    calcText('Plumbing rough-in', 'التأسيسات الصحية'),
    [
      points0('coldPoints', calcText('Cold water points', 'نقاط الماء البارد')),
      points0('hotPoints', calcText('Hot water points', 'نقاط الماء الحار')),
      points0('drainPoints', calcText('Drain points', 'نقاط التصريف')),
      box('supplyRun', calcText('Average supply run per point', 'طول التغذية للنقطة'), 'runs', {
        unit: 'm',
        initial: 0,
      }),
      box('drainRun', calcText('Average drain run per point', 'طول التصريف للنقطة'), 'runs', {
        unit: 'm',
        initial: 0,
      }),
      box('supplyBarLength', calcText('Supply pipe', 'أنبوب التغذية'), 'bars', {
        unit: 'm',
        initial: 4,
        sane: [2, 12],
      }),
      box('drainBarLength', calcText('Drain pipe', 'أنبوب التصريف'), 'bars', { unit: 'm', initial: 6, sane: [2, 12] }),
      percentWastage(),
    ],
    [
      ['points', points],
      ['runs', runs],
      ['bars', calcText('Pipe length as sold', 'طول الأنبوب كما يُباع')],
    ],
  );
}

/** The unit each "From" field starts at. */
const fromInitial: Readonly<Record<ConverterQuantity, string>> = {
  length: 'foot',
  area: 'dunam',
  volume: 'cubicFoot',
  mass: 'pound',
  stress: 'kgPerCm2',
  force: 'tonneForce',
};

/**
 * Every quantity gets its own unit list, because one choice field has one fixed set of choices.
 * The fields need distinct keys such as from_mass, yet share the engineKey 'from'. A new quantity
 * must be added to fromInitial, which the Record type enforces, and to the handwritten quantity
 * choices below, which nothing enforces; without the latter its field can't be reached. Starting
 * units are typed as plain strings, so a misspelt one also compiles.
 */
export function unitConverterForm(): CalcSpec {
  const from = calcText('From', 'من وحدة');
  // One "From" field per quantity, shown one at a time, so the input carries one `from`.
  const fromFields = converterQuantityNames.map(
    (quantity) =>
      new CalcField({
        engineKey: 'from',
        key: `from_${quantity}`,
        kind: 'choice',
        label: from,
        choices: converterUnits[quantity].map((unit) =>
          calcChoice(unit.name, (l) => converterUnitName(l, unit.name) ?? unit.name),
        ),
        initial: fromInitial[quantity],
        // Exact string match against the quantity captured for this field, so the choice keys
        // below must equal the names in converterQuantityNames. Choosing 'mass' shows from_mass
        // alone, starting at 'pound'.
        visibleWhen: (values) => values.get('quantity') === quantity,
      }),
  );
  return new CalcSpec(
    'unit-converter',
    calcText('Unit converter', 'محوّل الوحدات'),
    [
      new CalcField({
        key: 'quantity',
        kind: 'choice',
        label: calcText('Quantity', 'الكمية'),
        choices: [
          calcChoice('length', _lLength),
          calcChoice('area', area),
          calcChoice('volume', calcText('Volume', 'الحجم')),
          calcChoice('mass', calcText('Weight', 'الوزن')),
          calcChoice('stress', calcText('Stress', 'الإجهاد')),
          calcChoice('force', calcText('Force', 'القوة')),
        ],
        initial: 'length',
        lead: true,
      }),
      box('value', value, 'value'),
      ...fromFields,
    ],
    [['value', value]],
  );
}

/**
 * The specimen leads because it says what the crushing result was measured on. Age is kept between
 * 1 and 365 whole days and starts at 7. The closing true is an argument that, among the forms
 * here, only this one and concreteForm pass.
 */
export function strengthForm(): CalcSpec {
  return new CalcSpec(
    'strength',
    calcText('Strength converter', 'محوّل المقاومة'),
    [
      new CalcField({
        key: 'specimen',
        kind: 'choice',
        label: calcText('Specimen', 'نوع العيّنة'),
        choices: [
          calcChoice('cube150', calcText('150 cube', 'مكعب 150')),
          calcChoice('cube100', calcText('100 cube', 'مكعب 100')),
          calcChoice('cylinder', calcText('Cylinder', 'أسطوانة')),
        ],
        initial: 'cube150',
        lead: true,
      }),
      box('value', calcText('Crushing result', 'نتيجة الكسر'), 'result', { unit: 'nmm2' }),
      new CalcField({
        key: 'ageDays',
        kind: 'integer',
        label: calcText('Age at test', 'العمر عند الفحص'),
        initial: 7,
        min: 1,
        max: 365,
        group: 'result',
        cardRow: true,
      }),
    ],
    [['result', element]],
    true,
  );
}

/**
 * Quantity and rate carry no unit, so they must be typed in matching terms, for instance cubic
 * metres with a price per cubic metre. The remaining fields start neutral: a count of 1, no
 * wastage and no delivery cost.
 */
export function materialCostForm(): CalcSpec {
  return new CalcSpec(
    'material-cost',
    calcText('Material cost', 'تكلفة مادة'),
    [
      box('quantity', calcText('Quantity', 'الكمية'), 'rate'),
      box('unitRate', calcText('Unit rate', 'سعر الوحدة'), 'rate'),
      new CalcField({
        key: 'count',
        kind: 'integer',
        label: _lCount,
        initial: 1,
        min: 1,
        group: 'rate',
        cardRow: true,
        stepper: true,
      }),
      percentWastage(),
      new CalcField({
        key: 'deliveryCost',
        kind: 'number',
        label: calcText('Delivery cost', 'كلفة التوصيل'),
        initial: 0,
        min: 0,
      }),
    ],
    [['rate', element]],
  );
}
