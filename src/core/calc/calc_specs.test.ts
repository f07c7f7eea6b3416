/*
 * Pins the calculator forms as text and then runs them. Small helpers turn a field into one line
 * of text, so that a form's titles, groups, fields and choices can be compared with tables written
 * out by hand in both languages. A second group of tests checks rules that hold across forms, such
 * as unique keys, centimetre factors and a single lead field, which the helpers themselves lean
 * on. The last group lays typed figures over a form's starting values, turns them into calculator
 * inputs and expects the calculator to accept them. The value maps for the different lead choices
 * come from one helper, used both for the rule on engine keys and for these runs. The tests share
 * only the frozen form catalogue and constant tables, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { LAr, LEn } from '@/l10n/l';
import { runCalc } from '@/test/calc_test_support';
import { _clear, _inputs, shownFields } from './calc_form_rules';
import { _gradeChoice, countField, planLength, planWidth } from './calc_fields';
import { type CalcField, type CalcSpec, type CalcValue } from './calc_spec';
import { calcSpecs } from './calc_specs';
import { calculators } from './calculators';

/**
 * Titles and labels are functions of a language object, so one instance of each language is enough
 * to read any text in these tests.
 */
const en = new LEn();
const ar = new LAr();

/**
 * Throws on an unknown slug, so a mistyped slug in a table fails with its name instead of with a
 * property read on undefined further on. It also narrows the type, which spares the callers a
 * check.
 */
function spec(slug: string): CalcSpec {
  const found = calcSpecs.get(slug);
  if (!found) throw new Error(`no form "${slug}"`);
  return found;
}

/** Every value map a form can show: each lead choice, and for the reinforcement both mesh counts. */
function leadMaps(form: CalcSpec): Map<string, CalcValue>[] {
  // `find` takes the first lead field. A test below holds each form to at most one, and to the
  // kind `choice`, so `lead.choices` is the full list of variants.
  const lead = form.fields.find((f) => f.lead);
  // Copied into a new Map because what `_clear` returns is only used as a source here; the maps
  // handed out are changed with `set`.
  const base = new Map(_clear(form));
  // A form without a lead field has a single variant, its starting values, so the callers' loops
  // still run once.
  if (!lead) return [base];
  // Only a form with a `meshCount` field is doubled. Elsewhere the inner list is `[undefined]`,
  // which gives one pass that leaves the map alone. The reinforcement has 5 lead choices and so
  // yields 5 x 2 = 10 maps, while concrete with its 6 choices yields 6. The mesh count is also set
  // for a column, beam or strip, where that field is hidden.
  const hasMeshes = form.fields.some((f) => f.key === 'meshCount');
  return lead.choices.flatMap((choice) =>
    (hasMeshes ? ['1', '2'] : [undefined]).map((meshes) => {
      // Each pair starts from its own copy of the base. `set` changes a map in place and returns
      // the same map, so without the copy all entries of the result would be one map holding the
      // last choice.
      const values = new Map(base).set(lead.key, choice.value);
      if (meshes !== undefined) values.set('meshCount', meshes);
      return values;
    }),
  );
}

// A field as the form tables write it: key | kind | English | Arabic | unit | initial | shown
// when | place | plausible range | engine key, factor, min and max.
function shownWhen(form: CalcSpec, field: CalcField): string {
  // "always" means that the field has no condition at all. A field whose condition happens to hold
  // for all lead choices is written as the list of those choices instead, so the two cases stay
  // distinct in the tables.
  if (!field.visibleWhen) return 'always';
  // A condition is probed by trying the lead choices, so a form with a conditional field must have
  // a lead field. Without one, the read of `lead.choices` below throws.
  const lead = form.fields.find((f) => f.lead)!;
  const base = _clear(form);
  // Returns the lead choices for which the field shows, in the order of the choices. The Map
  // constructor keeps the last entry for a repeated key, so the lead choice replaces the starting
  // one and `extra` replaces anything before it; the order of the spread matters.
  const leads = (extra: [string, CalcValue][]) =>
    lead.choices.map((c) => c.value).filter((c) => field.visibleWhen!(new Map([...base, [lead.key, c], ...extra])));
  // The first probe uses the starting values, where `meshCount` is "1". The top mesh fields show
  // for no lead choice then, so the list is empty and a second probe with "2" gives `slab, raft
  // with meshCount "2"`. A condition on some other field would leave both lists empty and give a
  // row that starts with " with", which matches no table entry.
  const plain = leads([]);
  return plain.length > 0 ? plain.join(', ') : `${leads([['meshCount', '2']]).join(', ')} with meshCount "2"`;
}

/**
 * The lead test comes first because a lead field has no group either and would otherwise be
 * written as "settings". Stepper and chips are added only for fields inside a group: the shared
 * count field becomes "dims row, stepper", a diameter "main row, chips".
 */
function place(field: CalcField): string {
  if (field.lead) return 'lead';
  if (field.group === undefined) return 'settings';
  const flags = `${field.stepper ? ', stepper' : ''}${field.chips ? ', chips' : ''}`;
  return `${field.group} ${field.cardRow ? 'row' : 'box'}${flags}`;
}

/**
 * Compares with undefined rather than testing for truth, because 0 is a real bound: the mortar
 * joint must give "min 0, max 5", not "max 5".
 */
function other(field: CalcField): string {
  const parts: string[] = [];
  if (field.engineKey !== undefined) parts.push(`engine ${field.engineKey}`);
  if (field.factor !== undefined) parts.push(`factor ${field.factor}`);
  if (field.min !== undefined) parts.push(`min ${field.min}`);
  if (field.max !== undefined) parts.push(`max ${field.max}`);
  // With nothing collected, `join` gives an empty string, which is falsy, so the cell becomes "-".
  return parts.join(', ') || '-';
}

/**
 * Needs the form as well as the field, since the "shown when" cell depends on the form's lead
 * choices and starting values. The starting value goes through `JSON.stringify` to keep its type
 * visible: the mesh count is the text "1" in quotes, the element count the number 1 without them.
 */
function fieldRow(form: CalcSpec, f: CalcField): string {
  return [
    f.key,
    f.kind,
    f.label(en),
    f.label(ar),
    f.unit ?? '-',
    f.initial === undefined ? '-' : JSON.stringify(f.initial),
    shownWhen(form, f),
    place(f),
    f.sane ? `${f.sane[0]} to ${f.sane[1]}` : '-',
    other(f),
  ].join(' | ');
}

describe('calcSpecs', () => {
  it('holds the seventeen forms in order, each under its slug, built once', () => {
    // Spreading the keys gives them in the map's own order and `toEqual` on arrays compares
    // positions, so moving a form fails here just as adding or dropping one does.
    expect([...calcSpecs.keys()]).toEqual([
      'concrete',
      'rebar',
      'masonry',
      'finishing',
      'pump-reach',
      'excavation',
      'stairs',
      'spiral-stairs',
      'ramp',
      'circular-columns',
      'hollow-block-slab',
      'electrical-rough-in',
      'plumbing-rough-in',
      'unit-converter',
      'strength',
      'material-cost',
      'formwork',
    ]);
    expect(calcSpecs.size).toBe(17);
    // A form is looked up by map key but carries its slug as well. Code that has only the form
    // relies on the two being the same, for example when it goes on to pick the calculator.
    for (const [slug, form] of calcSpecs) expect(form.slug).toBe(slug);
    // `toBe` compares identity, so this fails if a lookup builds a new form each time.
    expect(calcSpecs.get('concrete')).toBe(calcSpecs.get('concrete'));
    // Walks the catalogue twice. Labels and conditions are functions, and those are equal only
    // when they are the same function, so a walk that made its forms anew with new functions would
    // not match the first.
    expect([...calcSpecs.values()]).toEqual([...calcSpecs.values()]);
    // One calculator is without a form here. A new calculator fails this line until it either gets
    // a form or is added to the expected list.
    expect([...calculators.keys()].filter((slug) => !calcSpecs.has(slug))).toEqual(['cut-bend']);
  });

  // "constructor" and "__proto__" are names that a plain object answers through its prototype. A
  // slug is free text to the lookup, so these must come back as undefined like any unknown word.
  it.each(['cut-bend', 'unknown', '', 'constructor', '__proto__'])('finds no form for "%s"', (slug) => {
    expect(calcSpecs.get(slug)).toBeUndefined();
    expect(calcSpecs.has(slug)).toBe(false);
  });

  // `Object.freeze` works on one level only, so the form, its field list, a field, that field's
  // choice list and a choice are checked one by one. The reinforcement form suits this because its
  // first field is a choice field, which means `choices[0]` exists.
  it('cannot be changed', () => {
    const form = spec('rebar');
    expect(Object.isFrozen(form)).toBe(true);
    expect(Object.isFrozen(form.fields)).toBe(true);
    expect(Object.isFrozen(form.fields[0])).toBe(true);
    expect(Object.isFrozen(form.fields[0].choices)).toBe(true);
    expect(Object.isFrozen(form.fields[0].choices[0])).toBe(true);
    // A frozen map alone proves little: a built-in Map keeps its entries in internal storage, and
    // `set` still works on it after freezing. The two lines below therefore check that there is no
    // `set` to call. The `in` operator also looks along the prototype chain, so an inherited
    // method would be found too.
    expect(Object.isFrozen(form.groups)).toBe(true);
    expect('set' in calcSpecs).toBe(false);
    expect('set' in form.groups).toBe(false);
  });

  // The columns are slug, English title, Arabic title, whether the lead label is shown, and the
  // groups as "key | English | Arabic". A group title belongs to its form: `dims` is "Wall area"
  // for masonry, "Area" for finishing and "Element" for formwork.
  it.each([
    ['concrete', 'Concrete', 'الخرسانة', true, ['dims | Dimensions of one element | أبعاد العنصر الواحد']],
    [
      'rebar',
      'Reinforcement',
      'حديد التسليح',
      false,
      ['main | Longitudinal reinforcement | التسليح الطولي', 'ties | Stirrups | الأساور'],
    ],
    ['masonry', 'Masonry', 'الطابوق', false, ['dims | Wall area | مساحة الجدار']],
    ['finishing', 'Finishing', 'التشطيبات', false, ['dims | Area | المساحة']],
    ['pump-reach', 'Pump reach', 'مدى مضخة', false, ['geometry | Element | العنصر']],
    [
      'excavation',
      'Excavation and backfill',
      'الحفريات والدفن',
      false,
      ['dims | Dimensions of one element | أبعاد العنصر الواحد', 'dig | How it is dug | طريقة الحفر'],
    ],
    [
      'stairs',
      'Stairs',
      'الدرج',
      false,
      ['steps | Steps | الدرجات', 'dims | Dimensions of one element | أبعاد العنصر الواحد'],
    ],
    [
      'spiral-stairs',
      'Spiral stairs',
      'السلم الحلزوني',
      false,
      ['steps | Steps | الدرجات', 'dims | Dimensions of one element | أبعاد العنصر الواحد'],
    ],
    ['ramp', 'Ramp', 'المنحدر', false, ['dims | Dimensions of one element | أبعاد العنصر الواحد']],
    [
      'circular-columns',
      'Circular columns',
      'الأعمدة الدائرية',
      false,
      ['dims | Dimensions of one element | أبعاد العنصر الواحد'],
    ],
    [
      'hollow-block-slab',
      'Hollow-block slab',
      'السقف الهوردي',
      false,
      [
        'dims | Dimensions of one element | أبعاد العنصر الواحد',
        'block | Block | البلوك',
        'ribs | Ribs and topping | الأعصاب والتغطية',
      ],
    ],
    [
      'electrical-rough-in',
      'Electrical rough-in',
      'التأسيسات الكهربائية',
      false,
      ['points | Points | النقاط', 'runs | Runs | الأطوال'],
    ],
    [
      'plumbing-rough-in',
      'Plumbing rough-in',
      'التأسيسات الصحية',
      false,
      ['points | Points | النقاط', 'runs | Runs | الأطوال', 'bars | Pipe length as sold | طول الأنبوب كما يُباع'],
    ],
    ['unit-converter', 'Unit converter', 'محوّل الوحدات', false, ['value | Value | القيمة']],
    ['strength', 'Strength converter', 'محوّل المقاومة', true, ['result | Element | العنصر']],
    ['material-cost', 'Material cost', 'تكلفة مادة', false, ['rate | Element | العنصر']],
    ['formwork', 'Formwork takeoff', 'ذرعة النجارة', false, ['dims | Element | العنصر']],
  ] as const)(
    '%s is titled "%s" / "%s" (lead label %s) with its groups',
    (slug, titleEn, titleAr, leadLabel, groups) => {
      const form = spec(slug);
      expect([form.title(en), form.title(ar), form.showLeadLabel]).toEqual([titleEn, titleAr, leadLabel]);
      // Spreading the groups gives them in insertion order, which is the order of the cards, so
      // swapping two cards fails even when their texts are unchanged.
      expect([...form.groups].map(([key, title]) => `${key} | ${title(en)} | ${title(ar)}`)).toEqual(groups);
    },
  );

  // A whole form is compared as one list, so adding, removing, moving or rewording a field means
  // changing its row here. Two rows may aim at one engine key when they never show together:
  // concrete has `widthCm` for column, beam and strip, and `width` in metres for slab and raft. A
  // typed 30 in the first is divided by 100 and reaches the calculator as 0.3, the same scale as
  // the second.
  it.each([
    [
      'concrete',
      [
        'elementType | choice | Element type | نوع العنصر | - | "column" | always | lead | - | -',
        'grade | choice | Concrete grade | درجة الخرسانة | - | "C25" | always | settings | - | -',
        'count | integer | Count | العدد | - | 1 | always | dims row, stepper | - | min 1',
        'widthCm | number | Width | العرض | cm | - | column, beam, strip | dims box | 10 to 300 | engine width, factor 100',
        'width | number | Width | العرض | m | - | slab, raft | dims box | 0.3 to 200 | -',
        'depthCm | number | Depth | العمق | cm | - | column | dims box | 10 to 300 | engine depth, factor 100',
        'heightCm | number | Height | الارتفاع | cm | - | beam | dims box | 10 to 300 | engine height, factor 100',
        'height | number | Height | الارتفاع | m | - | column | dims box | 0.3 to 15 | -',
        'length | number | Length | الطول | m | - | beam, slab, raft, strip | dims box | 0.3 to 200 | -',
        'thicknessCm | number | Thickness | السماكة | cm | - | slab, raft, strip | dims box | 5 to 300 | engine thickness, factor 100',
        'customVolume | number | Volume | الحجم | m3 | - | custom | settings | - | -',
      ],
    ],
    [
      'rebar',
      [
        'elementType | choice | Element type | نوع العنصر | - | "slab" | always | lead | - | -',
        'length | number | Length | الطول | m | - | slab, raft | main box | 0.3 to 200 | -',
        'width | number | Width | العرض | m | - | slab, raft | settings | 0.3 to 200 | -',
        'widthCm | number | Width | العرض | cm | - | column, beam, strip | settings | 10 to 300 | engine width, factor 100',
        'mesh1Diameter | choice | Diameter | القطر | - | "12" | slab, raft | main row, chips | - | -',
        'mesh1SpacingCm | number | Spacing | التباعد | cm | 20 | slab, raft | main box | 5 to 50 | engine mesh1Spacing, factor 100',
        'meshCount | choice | Number of meshes | عدد الشبكات | - | "1" | slab, raft | settings | - | -',
        'mesh2Diameter | choice | Top mesh diameter | قطر الشبكة العليا | - | "12" | slab, raft with meshCount "2" | main row, chips | - | -',
        'mesh2SpacingCm | number | Top mesh spacing | تباعد الشبكة العليا | cm | 20 | slab, raft with meshCount "2" | main box | 5 to 50 | engine mesh2Spacing, factor 100',
        'height | number | Height | الارتفاع | m | - | column | main box | 0.3 to 15 | -',
        'depthCm | number | Depth | العمق | cm | - | column, beam, strip | settings | 10 to 300 | engine depth, factor 100',
        'mainDiameter | choice | Diameter | القطر | - | "16" | column | main row, chips | - | -',
        'lapLengthCm | number | Lap into the storey above | تراكب الطابق التالي | cm | - | column | main box | 0 to 300 | engine lapLength, factor 100',
        'barsPerElement | integer | Bar count | عدد الأسياخ | - | 8 | column | main box | - | -',
        'elementCount | integer | Count | العدد | - | 1 | column | settings | - | min 1',
        'totalLength | number | Length | الطول | m | - | beam, strip | main box | 0.3 to 2000 | -',
        'barDiameter | choice | Diameter | القطر | - | "16" | beam, strip | main row, chips | - | -',
        'barCount | integer | Bar count | عدد الأسياخ | - | 4 | beam, strip | main box | - | -',
        'coverCm | number | Cover | الغطاء الخرساني | cm | 4 | column, beam, strip | ties box | 1.5 to 10 | engine cover, factor 100',
        'stirrupDiameter | choice | Stirrup diameter | قطر السوار | - | "10" | column, beam, strip | ties row, chips | - | -',
        'stirrupSpacingCm | number | Stirrup spacing | تباعد الأساور | cm | 15 | column, beam, strip | ties box | 5 to 50 | engine stirrupSpacing, factor 100',
      ],
    ],
    [
      'masonry',
      [
        'wallLength | number | Length | الطول | m | - | always | dims box | - | -',
        'wallHeight | number | Height | الارتفاع | m | - | always | dims box | - | -',
        'openingsArea | number | Openings (windows and doors) | الفتحات (شبابيك وأبواب) | m2 | - | always | dims row | - | -',
        'brickTypeKey | choice | Brick type | نوع الطابوق | - | "clay" | always | settings | - | -',
        'mortarJoint | number | Mortar joint | سماكة اللحام | - | 1 | always | settings | - | min 0, max 5',
        'wastagePercent | number | Wastage | نسبة الهدر | - | - | always | settings | - | min 0, max 50',
      ],
    ],
    [
      'finishing',
      [
        'finishingType | choice | Finishing type | نوع التشطيب | - | "internalPlaster" | always | lead | - | -',
        'area | number | Area | المساحة | m2 | - | always | dims box | - | -',
        'thickness | number | Thickness | السماكة | - | 20 | internalPlaster, externalRender | dims row | - | -',
        'tileLength | number | Tile length | طول البلاطة | - | 60 | floorTiles, wallTiles, ceramic | dims box | - | -',
        'tileWidth | number | Tile width | عرض البلاطة | - | 60 | floorTiles, wallTiles, ceramic | dims box | - | -',
        'jointWidth | number | Joint width | عرض الفاصل | - | - | floorTiles, wallTiles, ceramic | settings | - | -',
        'layers | integer | Coats or layers | عدد الطبقات | - | 2 | paint, waterproofing | dims row, stepper | - | min 1, max 5',
        'paintCoverage | number | Coverage m² per litre (on the can) | تغطية اللتر م² (من العلبة) | - | - | paint | dims box | - | -',
        'rollArea | number | Roll area m² | مساحة اللفة م² | - | - | waterproofing | dims box | - | -',
        'boardArea | number | Board area m² | مساحة اللوح م² | - | - | thermalBoards | dims box | - | -',
        'wastagePercent | number | Wastage | نسبة الهدر | - | - | always | settings | - | min 0, max 50',
      ],
    ],
    [
      'pump-reach',
      [
        'boomLength | number | Boom length | طول الذراع | m | - | always | geometry box | - | -',
        'distance | number | Horizontal distance | المسافة الأفقية | m | - | always | geometry box | - | -',
        'height | number | Height | الارتفاع | m | 0 | always | geometry box | - | -',
        'obstacleHeight | number | Obstacle height | ارتفاع العائق | m | 0 | always | settings | - | min 0',
      ],
    ],
    [
      'excavation',
      [
        'length | number | Length | الطول | m | - | always | dims box | 0.3 to 200 | -',
        'width | number | Width | العرض | m | - | always | dims box | 0.3 to 200 | -',
        'depth | number | Depth | العمق | m | - | always | dims box | 0.2 to 10 | -',
        'count | integer | Count | العدد | - | 1 | always | dims row, stepper | - | min 1',
        'workingSpaceCm | number | Working space each side | مسافة العمل لكل جانب | cm | 0 | always | dig box | 0 to 150 | engine workingSpace, factor 100',
        'sideSlope | number | Side slope (horizontal per 1 vertical) | ميل الجوانب (أفقي لكل 1 عمودي) | - | 0 | always | dig box | 0 to 2 | -',
        'structureVolume | number | Foundations inside the pit | حجم الأسس داخل الحفرة | m3 | 0 | always | settings | - | min 0',
        'tipperCapacity | number | Tipper load | حمولة القلاب | m3 | 0 | always | settings | - | min 0',
      ],
    ],
    [
      'stairs',
      [
        'riserHeightCm | number | Riser height | ارتفاع القائمة | cm | 16 | always | steps box | 10 to 22 | engine riserHeight, factor 100',
        'treadDepthCm | number | Tread | عرض النائمة | cm | 30 | always | steps box | 20 to 45 | engine treadDepth, factor 100',
        'risers | integer | Risers | عدد القوائم | - | 10 | always | steps row, stepper | - | min 2',
        'width | number | Stair width | عرض الدرج | m | - | always | dims box | 0.6 to 5 | -',
        'waistThicknessCm | number | Waist thickness | سماكة البلاطة المائلة | cm | 15 | always | dims box | 8 to 30 | engine waistThickness, factor 100',
        'landingLength | number | Landing length | طول البسطة | m | 0 | always | dims box | - | -',
        'count | integer | Flights | عدد القلبات | - | 1 | always | dims row, stepper | - | min 1',
        'grade | choice | Concrete grade | درجة الخرسانة | - | "C25" | always | settings | - | -',
      ],
    ],
    [
      'spiral-stairs',
      [
        'riserHeightCm | number | Riser height | ارتفاع القائمة | cm | 17 | always | steps box | 10 to 22 | engine riserHeight, factor 100',
        'risers | integer | Risers | عدد القوائم | - | 13 | always | steps row, stepper | - | min 3',
        'turnDegrees | number | Turn (degrees) | زاوية الدوران (درجة) | - | 360 | always | steps box | 90 to 720 | -',
        'innerRadiusCm | number | Core radius | نصف قطر العمود الوسطي | cm | 0 | always | dims box | 0 to 150 | engine innerRadius, factor 100',
        'width | number | Stair width | عرض الدرج | m | - | always | dims box | 0.6 to 3 | -',
        'waistThicknessCm | number | Waist thickness | سماكة البلاطة المائلة | cm | 12 | always | dims box | 8 to 30 | engine waistThickness, factor 100',
        'grade | choice | Concrete grade | درجة الخرسانة | - | "C25" | always | settings | - | -',
      ],
    ],
    [
      'ramp',
      [
        'run | number | Horizontal length | الطول الأفقي | m | - | always | dims box | 1 to 100 | -',
        'rise | number | Rise | فرق المنسوب | m | - | always | dims box | 0.1 to 6 | -',
        'width | number | Width | العرض | m | - | always | dims box | 0.9 to 20 | -',
        'thicknessCm | number | Thickness | السماكة | cm | 20 | always | dims box | 10 to 50 | engine thickness, factor 100',
        'count | integer | Count | العدد | - | 1 | always | dims row, stepper | - | min 1',
        'grade | choice | Concrete grade | درجة الخرسانة | - | "C25" | always | settings | - | -',
      ],
    ],
    [
      'circular-columns',
      [
        'diameterCm | number | Diameter | القطر | cm | - | always | dims box | 20 to 200 | engine diameter, factor 100',
        'height | number | Height | الارتفاع | m | - | always | dims box | 0.3 to 15 | -',
        'count | integer | Count | العدد | - | 1 | always | dims row, stepper | - | min 1',
        'grade | choice | Concrete grade | درجة الخرسانة | - | "C25" | always | settings | - | -',
      ],
    ],
    [
      'hollow-block-slab',
      [
        'length | number | Length | الطول | m | - | always | dims box | 0.3 to 200 | -',
        'width | number | Width | العرض | m | - | always | dims box | 0.3 to 200 | -',
        'blockLengthCm | number | Block length | طول البلوك | cm | 40 | always | block box | 20 to 60 | engine blockLength, factor 100',
        'blockWidthCm | number | Block width | عرض البلوك | cm | 20 | always | block box | 15 to 40 | engine blockWidth, factor 100',
        'blockHeightCm | number | Block height | ارتفاع البلوك | cm | 20 | always | block box | 10 to 40 | engine blockHeight, factor 100',
        'ribWidthCm | number | Rib width | عرض العصب | cm | - | always | ribs box | 8 to 25 | engine ribWidth, factor 100',
        'toppingCm | number | Topping | سماكة التغطية | cm | 7 | always | ribs box | 4 to 15 | engine topping, factor 100',
        'grade | choice | Concrete grade | درجة الخرسانة | - | "C25" | always | settings | - | -',
      ],
    ],
    [
      'electrical-rough-in',
      [
        'lightPoints | integer | Light points | نقاط الإنارة | - | 0 | always | points box | - | -',
        'socketPoints | integer | Sockets | المآخذ (البرايز) | - | 0 | always | points box | - | -',
        'switchPoints | integer | Switches | المفاتيح | - | 0 | always | points box | - | -',
        'runPerPoint | number | Average run per point | متوسط طول المسار للنقطة | m | - | always | runs box | 2 to 30 | -',
        'conductors | integer | Wires per run | عدد الأسلاك في المسار | - | 3 | always | runs row, stepper | - | min 1',
        'coilLength | number | Wire coil length | طول لفة السلك | m | 100 | always | runs box | 25 to 500 | -',
        'wastagePercent | number | Wastage | الهدر | percent | 0 | always | settings | - | min 0',
      ],
    ],
    [
      'plumbing-rough-in',
      [
        'coldPoints | integer | Cold water points | نقاط الماء البارد | - | 0 | always | points box | - | -',
        'hotPoints | integer | Hot water points | نقاط الماء الحار | - | 0 | always | points box | - | -',
        'drainPoints | integer | Drain points | نقاط التصريف | - | 0 | always | points box | - | -',
        'supplyRun | number | Average supply run per point | طول التغذية للنقطة | m | 0 | always | runs box | - | -',
        'drainRun | number | Average drain run per point | طول التصريف للنقطة | m | 0 | always | runs box | - | -',
        'supplyBarLength | number | Supply pipe | أنبوب التغذية | m | 4 | always | bars box | 2 to 12 | -',
        'drainBarLength | number | Drain pipe | أنبوب التصريف | m | 6 | always | bars box | 2 to 12 | -',
        'wastagePercent | number | Wastage | الهدر | percent | 0 | always | settings | - | min 0',
      ],
    ],
    [
      'unit-converter',
      [
        'quantity | choice | Quantity | الكمية | - | "length" | always | lead | - | -',
        'value | number | Value | القيمة | - | - | always | value box | - | -',
        'from_length | choice | From | من وحدة | - | "foot" | length | settings | - | engine from',
        'from_area | choice | From | من وحدة | - | "dunam" | area | settings | - | engine from',
        'from_volume | choice | From | من وحدة | - | "cubicFoot" | volume | settings | - | engine from',
        'from_mass | choice | From | من وحدة | - | "pound" | mass | settings | - | engine from',
        'from_stress | choice | From | من وحدة | - | "kgPerCm2" | stress | settings | - | engine from',
        'from_force | choice | From | من وحدة | - | "tonneForce" | force | settings | - | engine from',
      ],
    ],
    [
      'strength',
      [
        'specimen | choice | Specimen | نوع العيّنة | - | "cube150" | always | lead | - | -',
        'value | number | Crushing result | نتيجة الكسر | nmm2 | - | always | result box | - | -',
        'ageDays | integer | Age at test | العمر عند الفحص | - | 7 | always | result row | - | min 1, max 365',
      ],
    ],
    [
      'material-cost',
      [
        'quantity | number | Quantity | الكمية | - | - | always | rate box | - | -',
        'unitRate | number | Unit rate | سعر الوحدة | - | - | always | rate box | - | -',
        'count | integer | Count | العدد | - | 1 | always | rate row, stepper | - | min 1',
        'wastagePercent | number | Wastage | الهدر | percent | 0 | always | settings | - | min 0',
        'deliveryCost | number | Delivery cost | كلفة التوصيل | - | 0 | always | settings | - | min 0',
      ],
    ],
    [
      'formwork',
      [
        'elementType | choice | Element type | نوع العنصر | - | "slab" | always | lead | - | -',
        'length | number | Length | الطول | m | - | beam, slab, wall | dims box | 0.3 to 200 | -',
        'widthCm | number | Width | العرض | cm | - | column, beam | dims box | 10 to 300 | engine width, factor 100',
        'width | number | Width | العرض | m | - | slab | dims box | 0.3 to 200 | -',
        'depthCm | number | Depth | العمق | cm | - | column, beam | dims box | 10 to 300 | engine depth, factor 100',
        'height | number | Height | الارتفاع | m | - | column, wall | dims box | 0.3 to 15 | -',
        'thicknessCm | number | Thickness | السماكة | cm | - | slab | dims box | 5 to 100 | engine thickness, factor 100',
        'count | integer | Count | العدد | - | 1 | always | dims row | - | min 1',
        'slabOnTop | boolean | Slab | سقف | - | true | beam | settings | - | -',
        'bothFaces | boolean | Area | المساحة | - | true | wall | settings | - | -',
      ],
    ],
  ] as const)('the %s form has its fields in order, with every property and text', (slug, fields) => {
    const form = spec(slug);
    expect(form.fields.map((f) => fieldRow(form, f))).toEqual(fields);
  });

  // Value, English label and Arabic label are the same text because a diameter is a bare number in
  // both languages. The five diameter fields of the reinforcement form share this list, so a new
  // size must be offered by all of them.
  const diameters =
    '6 | 6 | 6; 8 | 8 | 8; 10 | 10 | 10; 12 | 12 | 12; 14 | 14 | 14; 16 | 16 | 16; 18 | 18 | 18; 20 | 20 | 20; 22 | 22 | 22; 25 | 25 | 25; 28 | 28 | 28; 32 | 32 | 32';
  // Shared by the six forms that have a grade field. Each form makes its own field object, but the
  // choices must read alike.
  const grades = 'C15 | C15 | C15; C20 | C20 | C20; C25 | C25 | C25; C30 | C30 | C30; C35 | C35 | C35';

  // The rows follow the order of the forms and, within a form, the order of its fields. A later
  // test compares the slug and key columns with the choice fields found in the catalogue, position
  // by position, so a new row has to go in its proper place.
  const choiceTable = [
    [
      'concrete',
      'elementType',
      'column | Column | عمود; beam | Beam | جسر; slab | Slab | سقف; raft | Raft foundation | أساس حصيري; strip | Strip foundation | أساس شريطي; custom | Custom | مخصص',
    ],
    ['concrete', 'grade', grades],
    [
      'rebar',
      'elementType',
      'slab | Slab | سقف; raft | Raft foundation | أساس حصيري; column | Column | عمود; beam | Beam | جسر; strip | Strip foundation | أساس شريطي',
    ],
    ['rebar', 'mesh1Diameter', diameters],
    ['rebar', 'meshCount', '1 | One mesh | شبكة واحدة; 2 | Two meshes | شبكتان'],
    ['rebar', 'mesh2Diameter', diameters],
    ['rebar', 'mainDiameter', diameters],
    ['rebar', 'barDiameter', diameters],
    ['rebar', 'stirrupDiameter', diameters],
    [
      'masonry',
      'brickTypeKey',
      'clay | Iraqi clay brick | طابوق عراقي; clayDouble | Double clay brick | طابوق عراقي مزدوج; thermostone10 | Thermostone 10 cm | ثرمستون 10 سم; thermostone15 | Thermostone 15 cm | ثرمستون 15 سم; thermostone20 | Thermostone 20 cm | ثرمستون 20 سم; thermostone25 | Thermostone 25 cm | ثرمستون 25 سم; block10 | Concrete block 10 cm | بلوك خرساني 10 سم; block15 | Concrete block 15 cm | بلوك خرساني 15 سم; block20 | Concrete block 20 cm | بلوك خرساني 20 سم',
    ],
    [
      'finishing',
      'finishingType',
      'internalPlaster | Internal plaster | لبخ داخلي; externalRender | External render | لبخ خارجي; floorTiles | Floor tiles | بلاط أرضيات; wallTiles | Wall tiles | بلاط جدران; ceramic | Ceramic | سيراميك; paint | Paint | صبغ; waterproofing | Waterproofing | عزل مائي; thermalBoards | Thermal insulation (boards) | عزل حراري (ألواح)',
    ],
    ['stairs', 'grade', grades],
    ['spiral-stairs', 'grade', grades],
    ['ramp', 'grade', grades],
    ['circular-columns', 'grade', grades],
    ['hollow-block-slab', 'grade', grades],
    [
      'unit-converter',
      'quantity',
      'length | Length | الطول; area | Area | المساحة; volume | Volume | الحجم; mass | Weight | الوزن; stress | Stress | الإجهاد; force | Force | القوة',
    ],
    [
      'unit-converter',
      'from_length',
      'meter | Metre | متر; centimeter | Centimetre | سنتيمتر; millimeter | Millimetre | مليمتر; kilometer | Kilometre | كيلومتر; foot | Foot | قدم; inch | Inch | إنش; yard | Yard | ياردة',
    ],
    [
      'unit-converter',
      'from_area',
      'squareMeter | Square metre | متر مربع; squareCentimeter | Square centimetre | سنتيمتر مربع; squareKilometer | Square kilometre | كيلومتر مربع; dunam | Dunam | دونم; hectare | Hectare | هكتار; squareFoot | Square foot | قدم مربع; acre | Acre | إيكر',
    ],
    [
      'unit-converter',
      'from_volume',
      'cubicMeter | Cubic metre | متر مكعب; liter | Litre | لتر; cubicCentimeter | Cubic centimetre | سنتيمتر مكعب; cubicFoot | Cubic foot | قدم مكعب; cubicYard | Cubic yard | ياردة مكعبة; gallon | US gallon | غالون أمريكي',
    ],
    [
      'unit-converter',
      'from_mass',
      'kilogram | Kilogram | كيلوغرام; gram | Gram | غرام; tonne | Tonne | طن; pound | Pound | باوند',
    ],
    [
      'unit-converter',
      'from_stress',
      'megapascal | Megapascal (N/mm²) | ميغاباسكال (ن/مم²); kgPerCm2 | kg/cm² | كغم/سم²; kilopascal | Kilopascal | كيلوباسكال; bar | Bar | بار; psi | psi (lb/in²) | psi (باوند/إنش²); ksi | ksi (1000 psi) | ksi (ألف psi)',
    ],
    [
      'unit-converter',
      'from_force',
      'kilonewton | Kilonewton | كيلونيوتن; newton | Newton | نيوتن; kilogramForce | Kilogram-force | كيلوغرام قوة; tonneForce | Tonne-force | طن قوة; poundForce | Pound-force | باوند قوة; kip | Kip | كيب',
    ],
    [
      'strength',
      'specimen',
      'cube150 | 150 cube | مكعب 150; cube100 | 100 cube | مكعب 100; cylinder | Cylinder | أسطوانة',
    ],
    ['formwork', 'elementType', 'column | Column | عمود; beam | Beam | جسر; slab | Slab | سقف; wall | Wall | جدار'],
  ] as const;

  it.each(choiceTable)('%s %s offers its choices in order', (slug, key, choices) => {
    const field = spec(slug).fields.find((f) => f.key === key)!;
    // Joined into one string, so the values, both labels and the order of the choices are checked
    // in one comparison.
    expect(field.choices.map((c) => `${c.value} | ${c.label(en)} | ${c.label(ar)}`).join('; ')).toBe(choices);
  });

  it('has no other choice fields, and no choices on fields of other kinds', () => {
    const choiceFields = [...calcSpecs.values()].flatMap((form) =>
      form.fields.filter((f) => f.kind === 'choice').map((f) => `${form.slug} ${f.key}`),
    );
    // Works in both directions: a choice field missing from the table fails, and so does a table
    // row whose field is gone or is no longer a choice.
    expect(choiceFields).toEqual(choiceTable.map(([slug, key]) => `${slug} ${key}`));
    // A field built without choices gets the shared empty list rather than undefined, so code may
    // loop over `choices` for a field of any kind.
    for (const form of calcSpecs.values())
      for (const f of form.fields) if (f.kind !== 'choice') expect(f.choices).toEqual([]);
  });

  it('shares the plan length and width and the count stepper, and makes a new grade field for each form', () => {
    // Compares content only; the two lines below compare identity and so prove that the forms hold
    // the very same field objects. Sharing is possible because a field is frozen when built, so
    // one form cannot change it for another.
    expect(spec('excavation').fields.slice(0, 2)).toEqual([planLength, planWidth]);
    expect(spec('excavation').fields[0]).toBe(spec('hollow-block-slab').fields[0]);
    expect(spec('excavation').fields[1]).toBe(spec('hollow-block-slab').fields[1]);
    // Names only the forms that must use the shared count field. A `count` key alone does not
    // imply it: stairs labels its count "Flights", and formwork shows it without a stepper.
    for (const slug of ['excavation', 'ramp', 'circular-columns'])
      expect(spec(slug).fields.find((f) => f.key === 'count')).toBe(countField);
    // Two calls must give two objects, so the grade field is made by a function, unlike the plan
    // length and width, which are constants.
    expect(_gradeChoice()).not.toBe(_gradeChoice());
    const gradeFields = [...calcSpecs.values()].flatMap((form) => form.fields.filter((f) => f.key === 'grade'));
    expect(gradeFields).toHaveLength(6);
    // A Set tells objects apart by identity, so a size of 6 for six fields means that no two forms
    // share a grade field, even though their rows read the same.
    expect(new Set(gradeFields).size).toBe(6);
  });
});

describe('the rules every form keeps', () => {
  const forms = () => [...calcSpecs.values()];

  // The first rule protects the form's value map, which has one entry per field key. The second
  // protects the calculator's inputs: two visible fields with one engine key would compete for the
  // same entry. The unit converter shows why visibility counts: six `from_...` fields all aim at
  // `from`, but with the quantity "length" only `from_length` shows.
  it.each([...calcSpecs.keys()])('%s: keys are unique and no value map shows two fields of one engine key', (slug) => {
    const form = spec(slug);
    expect(new Set(form.fields.map((f) => f.key)).size).toBe(form.fields.length);
    // Goes through both mesh counts as well as the lead choices, so the top mesh fields, hidden at
    // the starting count of "1", are covered too.
    for (const values of leadMaps(form)) {
      const targets = shownFields(form, values).map((f) => f.engineKey ?? f.key);
      // The second argument is the failure message. The slug is already in the test's title, but
      // the value map that caused the clash is not.
      expect(new Set(targets).size, JSON.stringify([...values])).toBe(targets.length);
    }
  });

  it('puts a factor only on centimetre fields: key "…Cm", unit "cm", factor 100, engine key without "Cm"', () => {
    for (const form of forms())
      for (const f of form.fields) {
        const cm = f.key.endsWith('Cm');
        // Ties three facts together in both directions: a key ending in "Cm", a factor and the
        // unit "cm" must all be present or all be absent. So a factor on a metre field fails, and
        // so does a centimetre field without one. The key stands on both sides only to name the
        // field in a failure.
        expect([f.key, f.factor !== undefined, f.unit === 'cm']).toEqual([f.key, cm, cm]);
        // `slice(0, -2)` drops the last two characters, so `widthCm` must aim at `width`. If the
        // engine key were forgotten, the value would go out under `widthCm`, a key the calculator
        // does not read.
        if (cm) expect([f.factor, f.engineKey]).toEqual([100, f.key.slice(0, -2)]);
      }
  });

  it('has at most one lead field per form, a choice without a group', () => {
    for (const form of forms()) {
      const leads = form.fields.filter((f) => f.lead);
      // `leadMaps` and `shownWhen` above take the first lead field they find, so a second one
      // would go untried without this limit.
      expect(leads.length).toBeLessThanOrEqual(1);
      for (const f of leads) expect([f.kind, f.group]).toEqual(['choice', undefined]);
    }
    // Lists the forms without a lead field in catalogue order. The other six have one and run once
    // per lead choice or more often; giving a form a lead field or taking it away must be a
    // deliberate change here.
    expect(
      forms()
        .filter((form) => !form.fields.some((f) => f.lead))
        .map((form) => form.slug),
    ).toEqual([
      'masonry',
      'pump-reach',
      'excavation',
      'stairs',
      'spiral-stairs',
      'ramp',
      'circular-columns',
      'hollow-block-slab',
      'electrical-rough-in',
      'plumbing-rough-in',
      'material-cost',
    ]);
  });

  it('puts every field of a group into a group of its form, and every stepper and chip row into a card row', () => {
    for (const form of forms())
      for (const f of form.fields) {
        // A group key is plain text that the type checker does not tie to the form's groups, so a
        // mistyped one would name a card that does not exist.
        if (f.group !== undefined) expect(form.groups.has(f.group), `${form.slug} ${f.key}`).toBe(true);
        // The rule runs one way only: a stepper must be an integer in a card row, but such a row
        // may do without a stepper, as the age at test does in the strength form.
        if (f.stepper) expect([f.kind, f.cardRow]).toEqual(['integer', true]);
        if (f.chips) expect([f.kind, f.cardRow]).toEqual(['choice', true]);
      }
  });

  // What each calculator reads of its form; no form sends the formwork's edgeFormwork or the
  // finishing calculator's length and height.
  it.each([
    ['concrete', 'elementType grade count length width height depth thickness customVolume'],
    [
      'rebar',
      'elementType length width meshCount mesh1Diameter mesh1Spacing mesh2Diameter mesh2Spacing height depth cover mainDiameter barsPerElement elementCount lapLength totalLength barDiameter barCount stirrupDiameter stirrupSpacing',
    ],
    ['masonry', 'wallLength wallHeight brickTypeKey mortarJoint wastagePercent openings'],
    [
      'finishing',
      'finishingType area thickness tileLength tileWidth jointWidth layers wastagePercent paintCoverage rollArea boardArea',
    ],
    ['pump-reach', 'boomLength distance height obstacleHeight'],
    ['excavation', 'length width depth count workingSpace sideSlope structureVolume tipperCapacity'],
    ['stairs', 'risers riserHeight treadDepth width waistThickness landingLength count grade'],
    ['spiral-stairs', 'risers riserHeight innerRadius width turnDegrees waistThickness grade'],
    ['ramp', 'run rise width thickness count grade'],
    ['circular-columns', 'diameter height count grade'],
    ['hollow-block-slab', 'length width blockLength blockWidth blockHeight ribWidth topping grade'],
    ['electrical-rough-in', 'lightPoints socketPoints switchPoints runPerPoint conductors wastagePercent coilLength'],
    [
      'plumbing-rough-in',
      'coldPoints hotPoints drainPoints supplyRun drainRun wastagePercent supplyBarLength drainBarLength',
    ],
    ['unit-converter', 'quantity from value'],
    ['strength', 'specimen value ageDays'],
    ['material-cost', 'quantity unitRate wastagePercent deliveryCost count'],
    ['formwork', 'elementType count width depth height length thickness slabOnTop bothFaces'],
  ])('%s sends exactly keys its calculator reads', (slug, keys) => {
    // Collects the keys of all the form's fields, shown or not. The Set folds fields with a common
    // engine key into one, so the converter's six `from_...` fields count once as `from`. The
    // openings area has no engine key in its form, yet the masonry calculator reads `openings`, so
    // that name is filled in by hand.
    const sent = new Set(
      spec(slug).fields.map((f) => (f.key === 'openingsArea' ? 'openings' : (f.engineKey ?? f.key))),
    );
    // Both sides are sorted, so the key lists above may be in any order. The comparison is exact:
    // a key the form sends but the list lacks fails, and so does a listed key that no field sends.
    expect([...sent].sort()).toEqual(keys.split(' ').sort());
  });
});

// Figures a user would type, by field key; each lead choice sends what it shows.
const typed: Record<string, Record<string, string>> = {
  concrete: {
    widthCm: '30',
    width: '5',
    depthCm: '40',
    heightCm: '50',
    height: '3',
    length: '6',
    thicknessCm: '15',
    customVolume: '12.5',
  },
  rebar: {
    length: '8',
    width: '6',
    widthCm: '30',
    mesh1SpacingCm: '15',
    mesh2SpacingCm: '20',
    height: '3',
    depthCm: '50',
    lapLengthCm: '60',
    totalLength: '20',
  },
  masonry: { wallLength: '12', wallHeight: '3', openingsArea: '3.6', wastagePercent: '5' },
  finishing: {
    area: '40',
    jointWidth: '3',
    paintCoverage: '10',
    rollArea: '10',
    boardArea: '0.72',
    wastagePercent: '5',
  },
  'pump-reach': { boomLength: '36', distance: '20', height: '-5', obstacleHeight: '3' },
  excavation: {
    length: '10',
    width: '8',
    depth: '2',
    workingSpaceCm: '50',
    sideSlope: '0.5',
    structureVolume: '20',
    tipperCapacity: '10',
  },
  stairs: { width: '1.2', landingLength: '1.2' },
  'spiral-stairs': { width: '1', innerRadiusCm: '15' },
  ramp: { run: '10', rise: '1', width: '2' },
  'circular-columns': { diameterCm: '50', height: '3' },
  'hollow-block-slab': { length: '10', width: '8', ribWidthCm: '12' },
  'electrical-rough-in': { lightPoints: '10', socketPoints: '12', switchPoints: '6', runPerPoint: '7' },
  'plumbing-rough-in': { coldPoints: '6', hotPoints: '4', drainPoints: '5', supplyRun: '5', drainRun: '3' },
  'unit-converter': { value: '2.5' },
  strength: { value: '20' },
  'material-cost': { quantity: '2.5', unitRate: '50000' },
  formwork: { length: '6', widthCm: '30', width: '5', depthCm: '50', height: '3', thicknessCm: '20' },
};

describe('each form runs its calculator', () => {
  // The runs multiply with the lead choices: strength runs 3 times, formwork 4 times and the
  // reinforcement 10 times because of its two mesh counts. A form without a lead field runs once.
  it.each([...calcSpecs.keys()])('%s, for every lead choice, on the built-in code', (slug) => {
    const form = spec(slug);
    for (const start of leadMaps(form)) {
      // The typed figures come last and replace starting values under the same key, so the mesh
      // spacing of 20 becomes "15". They must not contain the lead key or `meshCount`, or all
      // variants would collapse into one.
      const values = new Map([...start, ...Object.entries(typed[slug])]);
      // The map holds figures for all variants at once. Concrete has "30" under `widthCm` and "5"
      // under `width`, both for the engine key `width`; a column shows the first and a slab the
      // second, so visibility decides which one counts. The figures are strings, as in a text
      // field, so reading the numbers is exercised as well.
      const inputs = _inputs(form, values);
      // The call is wrapped in a function so that `expect` can catch what it throws and print the
      // inputs with it. Only acceptance is checked, not the resulting figures: a form that leaves
      // out a needed input or sends one its calculator refuses fails here.
      expect(() => runCalc(slug, inputs), JSON.stringify(inputs)).not.toThrow();
    }
  });
});
