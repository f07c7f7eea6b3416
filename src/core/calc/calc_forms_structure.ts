/*
 * Builds the input forms for concrete, reinforcement, formwork, stairs, ramps, round columns,
 * hollow-block slabs and pump reach, and does no calculation itself. Each exported function
 * returns a fresh CalcSpec whose field order is the layout order and whose last table gives the
 * group headings. The concrete, reinforcement and formwork forms open with an element type, and
 * whileElement predicates then pick the fields that suit it. There the same key can occur twice,
 * once in centimetres and once in metres, so the element lists of such a pair must never overlap.
 * Section sizes are typed in centimetres and long dimensions in metres.
 */
import { CalcField, CalcSpec, type CalcValues } from './calc_spec';
import {
  _cm,
  _diameter,
  _elSlab,
  _gradeChoice,
  _lCount,
  _lLength,
  _lWidth,
  _sectionCm,
  _spacingCm,
  calcText,
  concreteElements,
  countField,
  formworkElements,
  meshCounts,
  planLength,
  planWidth,
  rebarElements,
  whileElement,
} from './calc_fields';

// The forms of the structure calculators. Each table lists its fields in layout order.

const oneElement = calcText('Dimensions of one element', 'أبعاد العنصر الواحد');
const element = calcText('Element', 'العنصر');
const elementType = calcText('Element type', 'نوع العنصر');
const depth = calcText('Depth', 'العمق');
const height = calcText('Height', 'الارتفاع');
const thickness = calcText('Thickness', 'السماكة');
const diameter = calcText('Diameter', 'القطر');
/**
 * Labels two different reinforcement fields, barsPerElement for columns and barCount for beams and
 * strips. They never show together, so the shared wording is not ambiguous.
 */
const barCount = calcText('Bar count', 'عدد الأسياخ');
/**
 * This label and the four after it serve both the straight and the spiral stair form, so rewording
 * one changes both.
 */
const riserHeight = calcText('Riser height', 'ارتفاع القائمة');
const risers = calcText('Risers', 'عدد القوائم');
const stairWidth = calcText('Stair width', 'عرض الدرج');
const waistThickness = calcText('Waist thickness', 'سماكة البلاطة المائلة');
const steps = calcText('Steps', 'الدرجات');

/**
 * The element selector at the head of a form. Its three callers all use the key 'elementType'. The
 * starting value is a plain string, so the compiler does not check that it is among the choices.
 */
function lead(key: string, choices: CalcField['choices'], initial: string): CalcField {
  return new CalcField({ key, kind: 'choice', label: elementType, choices, initial, lead: true });
}

/**
 * Shorthand for a decimal field in metres. Arguments are positional, so setting a starting value
 * without a predicate takes an explicit undefined, as landingLength does. Group and range must be
 * passed even when undefined. It sets no minimum, and the pump form's height relies on that to
 * accept negative values.
 */
function metres(
  key: string,
  label: CalcField['label'],
  group: string | undefined,
  sane: readonly [number, number] | undefined,
  visibleWhen?: (values: CalcValues) => boolean,
  initial?: number,
): CalcField {
  return new CalcField({ sane, key, kind: 'number', label, unit: 'm', initial, visibleWhen, group });
}

/**
 * Each element ends up with three dimensions. A column takes width and depth in centimetres and
 * height in metres; a beam takes width and height in centimetres and length in metres; slabs and
 * rafts take plan sizes in metres with a thickness in centimetres; a strip takes width and
 * thickness in centimetres with a length in metres. 'custom' replaces them all with a typed
 * volume. When adding an element, put it in exactly one of the two width lists, and likewise for
 * height.
 */
export function concreteForm(): CalcSpec {
  return new CalcSpec(
    'concrete',
    calcText('Concrete', 'الخرسانة'),
    [
      lead('elementType', concreteElements, 'column'),
      _gradeChoice(),
      new CalcField({
        key: 'count',
        kind: 'integer',
        label: _lCount,
        initial: 1,
        min: 1,
        group: 'dims',
        cardRow: true,
        stepper: true,
      }),
      _sectionCm('width', _lWidth, ['column', 'beam', 'strip']),
      metres('width', _lWidth, 'dims', [0.3, 200], whileElement('slab', 'raft')),
      _sectionCm('depth', depth, ['column']),
      _sectionCm('height', height, ['beam']),
      metres('height', height, 'dims', [0.3, 15], whileElement('column')),
      metres('length', _lLength, 'dims', [0.3, 200], whileElement('beam', 'slab', 'raft', 'strip')),
      _sectionCm('thickness', thickness, ['slab', 'raft', 'strip'], { sane: [5, 300] }),
      new CalcField({
        key: 'customVolume',
        kind: 'number',
        label: calcText('Volume', 'الحجم'),
        unit: 'm3',
        visibleWhen: whileElement('custom'),
      }),
    ],
    [['dims', oneElement]],
    true,
  );
}

/**
 * Serves two kinds of reinforcement. Slabs and rafts are described by plan size and one or two
 * meshes; columns, beams and strips by a section, longitudinal bars, cover and stirrups. The
 * centimetre fields lapLengthCm and coverCm differ from their engineKey and carry a factor of 100,
 * so a rename must leave the engineKey as it is.
 */
export function rebarForm(): CalcSpec {
  // Also the first half of the top mesh test below. Without it, a mesh count of '2' left over from
  // a slab would keep the top mesh fields on screen after switching to a column.
  const slabOrRaft = whileElement('slab', 'raft');
  // Elements with stirrups, which therefore show cover and the ties group. It must stay the union
  // of column and beamOrStrip, and must not include slab or raft, since the two width fields
  // divide along the same line.
  const bars = whileElement('column', 'beam', 'strip');
  // Beams and strips take a total bar length and a bar count, where a column takes its height,
  // bars per element and number of elements.
  const beamOrStrip = whileElement('beam', 'strip');
  const column = whileElement('column');
  // meshCount is compared as text, so a restored 2 shows the top mesh as "2" does.
  const twoMeshes = (values: CalcValues) => slabOrRaft(values) && String(values.get('meshCount')) === '2';
  return new CalcSpec(
    'rebar',
    calcText('Reinforcement', 'حديد التسليح'),
    [
      lead('elementType', rebarElements, 'slab'),
      metres('length', _lLength, 'main', [0.3, 200], slabOrRaft),
      metres('width', _lWidth, undefined, [0.3, 200], slabOrRaft),
      _sectionCm('width', _lWidth, ['column', 'beam', 'strip'], { group: null }),
      _diameter('mesh1Diameter', diameter, 12, slabOrRaft),
      _spacingCm('mesh1Spacing', calcText('Spacing', 'التباعد'), 20, slabOrRaft),
      new CalcField({
        key: 'meshCount',
        kind: 'choice',
        label: calcText('Number of meshes', 'عدد الشبكات'),
        choices: meshCounts,
        initial: '1',
        visibleWhen: slabOrRaft,
      }),
      _diameter('mesh2Diameter', calcText('Top mesh diameter', 'قطر الشبكة العليا'), 12, twoMeshes),
      _spacingCm('mesh2Spacing', calcText('Top mesh spacing', 'تباعد الشبكة العليا'), 20, twoMeshes),
      metres('height', height, 'main', [0.3, 15], column),
      _sectionCm('depth', depth, ['column', 'beam', 'strip'], { group: null }),
      _diameter('mainDiameter', diameter, 16, column),
      new CalcField({
        engineKey: 'lapLength',
        factor: 100,
        sane: [0, 300],
        key: 'lapLengthCm',
        kind: 'number',
        label: calcText('Lap into the storey above', 'تراكب الطابق التالي'),
        unit: 'cm',
        visibleWhen: column,
        group: 'main',
      }),
      new CalcField({
        key: 'barsPerElement',
        kind: 'integer',
        label: barCount,
        initial: 8,
        visibleWhen: column,
        group: 'main',
      }),
      new CalcField({ key: 'elementCount', kind: 'integer', label: _lCount, initial: 1, visibleWhen: column, min: 1 }),
      metres('totalLength', _lLength, 'main', [0.3, 2000], beamOrStrip),
      _diameter('barDiameter', diameter, 16, beamOrStrip),
      new CalcField({
        key: 'barCount',
        kind: 'integer',
        label: barCount,
        initial: 4,
        visibleWhen: beamOrStrip,
        group: 'main',
      }),
      new CalcField({
        engineKey: 'cover',
        factor: 100,
        sane: [1.5, 10],
        key: 'coverCm',
        kind: 'number',
        label: calcText('Cover', 'الغطاء الخرساني'),
        unit: 'cm',
        initial: 4,
        visibleWhen: bars,
        group: 'ties',
      }),
      _diameter('stirrupDiameter', calcText('Stirrup diameter', 'قطر السوار'), 10, bars, { group: 'ties' }),
      _spacingCm('stirrupSpacing', calcText('Stirrup spacing', 'تباعد الأساور'), 15, bars, { group: 'ties' }),
    ],
    [
      ['main', calcText('Longitudinal reinforcement', 'التسليح الطولي')],
      ['ties', calcText('Stirrups', 'الأساور')],
    ],
  );
}

/**
 * Only the sizes of the chosen element appear: length, width and thickness for a slab, length and
 * height for a wall, width and depth with a length for a beam or a height for a column. Width is
 * the one repeated key, in centimetres for column and beam and in metres for a slab. The two
 * switches start on and belong to one element each, slabOnTop to beams and bothFaces to walls.
 */
export function formworkForm(): CalcSpec {
  return new CalcSpec(
    'formwork',
    calcText('Formwork takeoff', 'ذرعة النجارة'),
    [
      lead('elementType', formworkElements, 'slab'),
      metres('length', _lLength, 'dims', [0.3, 200], whileElement('beam', 'slab', 'wall')),
      _sectionCm('width', _lWidth, ['column', 'beam']),
      metres('width', _lWidth, 'dims', [0.3, 200], whileElement('slab')),
      _sectionCm('depth', depth, ['column', 'beam']),
      metres('height', height, 'dims', [0.3, 15], whileElement('column', 'wall')),
      _sectionCm('thickness', thickness, ['slab'], { sane: [5, 100] }),
      new CalcField({
        key: 'count',
        kind: 'integer',
        label: _lCount,
        initial: 1,
        min: 1,
        group: 'dims',
        cardRow: true,
      }),
      new CalcField({
        key: 'slabOnTop',
        kind: 'boolean',
        label: _elSlab,
        initial: true,
        visibleWhen: whileElement('beam'),
      }),
      new CalcField({
        key: 'bothFaces',
        kind: 'boolean',
        label: calcText('Area', 'المساحة'),
        initial: true,
        visibleWhen: whileElement('wall'),
      }),
    ],
    [['dims', element]],
  );
}

/**
 * Riser, tread and waist are in centimetres while stair width and landing are in metres. The
 * starting values of 16 cm and 10 risers describe a climb of 160 cm. The landing starts at 0, so a
 * flight without one needs no entry.
 */
export function stairsForm(): CalcSpec {
  return new CalcSpec(
    'stairs',
    calcText('Stairs', 'الدرج'),
    [
      _cm('riserHeight', riserHeight, 'steps', [10, 22], { initial: 16 }),
      _cm('treadDepth', calcText('Tread', 'عرض النائمة'), 'steps', [20, 45], { initial: 30 }),
      new CalcField({
        key: 'risers',
        kind: 'integer',
        label: risers,
        initial: 10,
        min: 2,
        group: 'steps',
        cardRow: true,
        stepper: true,
      }),
      metres('width', stairWidth, 'dims', [0.6, 5]),
      _cm('waistThickness', waistThickness, 'dims', [8, 30], { initial: 15 }),
      metres('landingLength', calcText('Landing length', 'طول البسطة'), 'dims', undefined, undefined, 0),
      new CalcField({
        key: 'count',
        kind: 'integer',
        label: calcText('Flights', 'عدد القلبات'),
        initial: 1,
        min: 1,
        group: 'dims',
        cardRow: true,
        stepper: true,
      }),
      _gradeChoice(),
    ],
    [
      ['steps', steps],
      ['dims', oneElement],
    ],
  );
}

/**
 * Has no tread field; the plan is given by the turn, the core radius and the stair width. A turn
 * of 360 is one full circle and the plausible range runs up to two. The core radius is in
 * centimetres and the width in metres, so a 20 cm core with a 1 m stair reaches 1.2 m from the
 * centre.
 */
export function spiralStairsForm(): CalcSpec {
  return new CalcSpec(
    'spiral-stairs',
    calcText('Spiral stairs', 'السلم الحلزوني'),
    [
      _cm('riserHeight', riserHeight, 'steps', [10, 22], { initial: 17 }),
      new CalcField({
        key: 'risers',
        kind: 'integer',
        label: risers,
        initial: 13,
        min: 3,
        group: 'steps',
        cardRow: true,
        stepper: true,
      }),
      new CalcField({
        sane: [90, 720],
        key: 'turnDegrees',
        kind: 'number',
        label: calcText('Turn (degrees)', 'زاوية الدوران (درجة)'),
        initial: 360,
        group: 'steps',
      }),
      _cm('innerRadius', calcText('Core radius', 'نصف قطر العمود الوسطي'), 'dims', [0, 150], { initial: 0 }),
      metres('width', stairWidth, 'dims', [0.6, 3]),
      _cm('waistThickness', waistThickness, 'dims', [8, 30], { initial: 12 }),
      _gradeChoice(),
    ],
    [
      ['steps', steps],
      ['dims', oneElement],
    ],
  );
}

/**
 * The gradient is not typed but is implied by run and rise, both in metres: a rise of 1 over a run
 * of 10 is a slope of 10 percent. Only the slab thickness is in centimetres.
 */
export function rampForm(): CalcSpec {
  return new CalcSpec(
    'ramp',
    calcText('Ramp', 'المنحدر'),
    [
      metres('run', calcText('Horizontal length', 'الطول الأفقي'), 'dims', [1, 100]),
      metres('rise', calcText('Rise', 'فرق المنسوب'), 'dims', [0.1, 6]),
      metres('width', _lWidth, 'dims', [0.9, 20]),
      _cm('thickness', thickness, 'dims', [10, 50], { initial: 20 }),
      countField,
      _gradeChoice(),
    ],
    [['dims', oneElement]],
  );
}

/**
 * Diameter is in centimetres and height in metres, and neither has a starting value. With a single
 * shape there is no element selector, so no field here needs a predicate.
 */
export function circularColumnsForm(): CalcSpec {
  return new CalcSpec(
    'circular-columns',
    calcText('Circular columns', 'الأعمدة الدائرية'),
    [
      _cm('diameter', diameter, 'dims', [20, 200]),
      metres('height', height, 'dims', [0.3, 15]),
      countField,
      _gradeChoice(),
    ],
    [['dims', oneElement]],
  );
}

/**
 * No field built here names the 'dims' group, so that heading depends on the shared planLength and
 * planWidth. Block sizes and topping have starting values, but the rib width is left for the user
 * to give, with 8 to 25 cm as its plausible range.
 */
export function hollowBlockSlabForm(): CalcSpec {
  return new CalcSpec(
    'hollow-block-slab',
    calcText('Hollow-block slab', 'السقف الهوردي'),
    [
      planLength,
      planWidth,
      _cm('blockLength', calcText('Block length', 'طول البلوك'), 'block', [20, 60], { initial: 40 }),
      _cm('blockWidth', calcText('Block width', 'عرض البلوك'), 'block', [15, 40], { initial: 20 }),
      _cm('blockHeight', calcText('Block height', 'ارتفاع البلوك'), 'block', [10, 40], { initial: 20 }),
      _cm('ribWidth', calcText('Rib width', 'عرض العصب'), 'ribs', [8, 25]),
      _cm('topping', calcText('Topping', 'سماكة التغطية'), 'ribs', [4, 15], { initial: 7 }),
      _gradeChoice(),
    ],
    [
      ['dims', oneElement],
      ['block', calcText('Block', 'البلوك')],
      ['ribs', calcText('Ribs and topping', 'الأعصاب والتغطية')],
    ],
  );
}

/**
 * The lengths pass undefined for the plausible range, so none is set. Obstacle height is built
 * directly because it needs a minimum of 0, which metres cannot pass; the target height has no
 * such limit, so -3 can stand for a point 3 m below the pump.
 */
export function pumpReachForm(): CalcSpec {
  return new CalcSpec(
    'pump-reach',
    calcText('Pump reach', 'مدى مضخة'),
    [
      metres('boomLength', calcText('Boom length', 'طول الذراع'), 'geometry', undefined),
      metres('distance', calcText('Horizontal distance', 'المسافة الأفقية'), 'geometry', undefined),
      // A point below the pump's stand is a negative height, sent as typed.
      metres('height', height, 'geometry', undefined, undefined, 0),
      new CalcField({
        key: 'obstacleHeight',
        kind: 'number',
        label: calcText('Obstacle height', 'ارتفاع العائق'),
        unit: 'm',
        initial: 0,
        min: 0,
      }),
    ],
    [['geometry', element]],
  );
}
