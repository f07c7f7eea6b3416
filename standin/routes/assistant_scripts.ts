/*
 * Builds the extra fields that go with a scripted answer's text: a calculation plus proposed or
 * cited actions. One concrete calculation, run through the app's own engine on a fixed set of
 * inputs, serves both exports. suggestionExtras picks a small payload by suggestion name, while
 * everyCardAnswer returns one large payload, text included. Both take an ar flag that selects
 * Arabic or English when the object is built, so the result holds plain strings and not language
 * pairs. The module keeps no changing state, and every call builds fresh objects.
 */
import { calculators } from '../../src/core/calc/calculators';
import { builtInCodeParams } from '../../src/core/calc/built_in_code_params';

// What the scripted assistant adds to its fixed answers: a calculation run by the app's own
// engine, proposed actions, a cited clause, and one answer that shows every card there is.

export interface Script {
  /**
   * Both languages are required, so a script that lacks one of them does not compile.
   */
  en: string;
  ar: string;
}

/** The question that answers with every kind of line, chip and card. */
export const everyCard: Script = { en: 'Show every card', ar: 'أرني كل البطاقات' };

/**
 * Four columns of 0.3 by 0.3 by 3 come to 0.3 × 0.3 × 3 × 4 = 1.08 in volume. The object is shared
 * by every call, so it is copied before it goes into an answer.
 */
const concreteInputs = { elementType: 'column', grade: 'C25', width: 0.3, depth: 0.3, height: 3, count: 4 };

/** The four columns of the suggestion, run as the calculator screen would run them. */
function concreteCalculation(): Record<string, unknown> {
  // The assertion relies on the engine having a calculator under 'concrete'. If that slug were
  // renamed, this line would throw and take down both answers that carry the calculation.
  const output = calculators.get('concrete')!.run(concreteInputs, builtInCodeParams);
  // The primary entry holds just the name of an output, and a reader finds its value by looking
  // that key up in outputs. The spreads make shallow copies, so changing an answer cannot alter
  // concreteInputs for the next one.
  return {
    slug: 'concrete',
    primary: { key: output.primary },
    outputs: { ...output.outputs },
    units: { ...output.units },
    inputs: { ...concreteInputs },
  };
}

/** The message fields the answer to a suggestion carries besides its text. */
export function suggestionExtras(name: string, projectId: string | null, ar: boolean): Record<string, unknown> {
  // The names are matched exactly. projectId matters to the 'task' case alone, and ar has no
  // effect on the calculation.
  switch (name) {
    case 'concrete':
      // A list even for one calculation, the same shape that everyCardAnswer uses.
      return { calculations: [concreteCalculation()] };
    case 'task':
      // With a null projectId the key is left out altogether instead of being sent as null. The
      // due time is worked out per call as now plus 24 × 3,600,000 ms, which is one day, and
      // written in UTC, so two calls give different values and an exact comparison would fail.
      return {
        actions: [
          {
            kind: 'write',
            action: 'create_task',
            status: 'proposed',
            ...(projectId === null ? {} : { projectId }),
            target: ar ? 'مهام المشروع' : 'The project’s tasks',
            fields: {
              title: ar ? 'فحص حديد السقف' : 'Inspect the slab rebar',
              priority: 'HIGH',
              dueAt: new Date(Date.now() + 24 * 3_600_000).toISOString(),
            },
          },
        ],
      };
    case 'cover':
      return {
        actions: [
          {
            kind: 'cite',
            slug: 'concrete-cover',
            reference: 'IQ-General 7.7',
            title: ar ? 'الغطاء الخرساني للتسليح' : 'Concrete cover to reinforcement',
          },
        ],
      };
    default:
      // An unknown name yields an empty object, so spreading the result into a message adds no
      // fields.
      return {};
  }
}

/** Every line, chip and card of an answer: each kind and status, and every kind of field value. */
export function everyCardAnswer(ar: boolean): Record<string, unknown> {
  // Takes the English text first and the Arabic second; swapping them would still compile and show
  // the wrong language.
  const t = (en: string, arabic: string) => (ar ? arabic : en);
  // The field values are chosen for their edges: an empty string, a null, an empty list, false
  // beside true, a list of objects, and a ticketNo shaped like a date whose month would be 13. The
  // fixed dueAt of 22:30 UTC already falls on the next day at UTC+3. Some entries name p-house
  // instead of p-tower, and plant_tree names no project at all. Ids and times are literals here,
  // so apart from the engine's figures the answer is the same on each call in a given language.
  return {
    text: t('Here is every card an answer can carry.', 'هذه كل البطاقات التي قد يحملها الجواب.'),
    calculations: [concreteCalculation()],
    actions: [
      {
        kind: 'task',
        status: 'done',
        projectId: 'p-tower',
        taskId: 't-1',
        title: t('Check the formwork', 'افحص القوالب'),
      },
      {
        kind: 'task',
        status: 'done',
        projectId: 'p-house',
        taskId: 't-9',
        title: t('Another project’s task', 'مهمة مشروع آخر'),
      },
      {
        kind: 'ncr',
        status: 'proposed',
        projectId: 'p-tower',
        severity: 'HIGH',
        title: t('Honeycombing at the column foot', 'تعشيش في أسفل العمود'),
        body: t(
          'Voids up to 30 mm deep at the foot of column C4, level 2.',
          'فراغات بعمق حتى 30 مم في أسفل العمود C4 في الطابق الثاني.',
        ),
        location: t('Block A, column C4', 'البلوك A، العمود C4'),
      },
      { kind: 'ncr', status: 'done', projectId: 'p-tower', ncrId: 'ncr-1', title: t('Cracked cube', 'مكعب متشقق') },
      { kind: 'ncr', status: 'dismissed', projectId: 'p-tower', title: t('Wet formwork', 'قوالب مبللة') },
      {
        kind: 'cite',
        slug: 'concrete-cover',
        reference: 'IQ-General 7.7',
        title: t('Concrete cover to reinforcement', 'الغطاء الخرساني للتسليح'),
      },
      { kind: 'plan', projectId: 'p-tower', fileId: 'f-plan' },
      {
        kind: 'write',
        action: 'create_task',
        status: 'proposed',
        projectId: 'p-tower',
        target: t('Al-Mansour Tower · tasks', 'Al-Mansour Tower · المهام'),
        fields: {
          title: t('Inspect the slab rebar', 'فحص حديد السقف'),
          priority: 'HIGH',
          dueAt: '2024-03-05T22:30:00Z',
          assigneeId: 'u-sara',
        },
      },
      {
        kind: 'write',
        action: 'update_pour_status',
        status: 'proposed',
        projectId: 'p-tower',
        fields: { status: 'IN_PROGRESS', element: 'foundation', actualVolume: 12.5, pourId: 'pour-1' },
      },
      {
        kind: 'write',
        action: 'record_delivery',
        status: 'proposed',
        projectId: 'p-tower',
        fields: {
          material: t(
            'Ready-mix concrete C30 from the batching plant on the airport road',
            'خرسانة جاهزة C30 من معمل الخلط على طريق المطار',
          ),
          quantity: 12,
          unit: 'm3',
          receivedAt: '2024-03-05',
          ticketNo: '2024-13-45T99',
          tags: ['C30', t('pump', 'مضخة')],
          items: [{ n: 1 }, { n: 2 }, { n: 3 }],
          notes: '',
          supplier: null,
          attendees: [],
          injured: false,
          isAnswer: true,
          kind: 'DELIVERY',
          mediaIds: ['m-1'],
        },
      },
      {
        kind: 'write',
        action: 'update_task',
        status: 'proposed',
        projectId: 'p-tower',
        fields: { status: 'OPEN', severity: 'CRITICAL' },
      },
      {
        kind: 'write',
        action: 'create_rfi',
        status: 'done',
        projectId: 'p-tower',
        entityId: 'rfi-1',
        fields: { subject: t('Lap length of Ø16 bars', 'طول تراكب قضبان Ø16') },
      },
      {
        kind: 'write',
        action: 'add_note',
        status: 'dismissed',
        projectId: 'p-tower',
        fields: { body: t('Pump arrives at 7', 'المضخة تصل الساعة 7') },
      },
      {
        kind: 'write',
        action: 'create_task',
        status: 'proposed',
        projectId: 'p-house',
        fields: { title: t('Order the tiles', 'اطلب البلاط') },
      },
      { kind: 'write', action: 'plant_tree', status: 'proposed', fields: { place: t('The gate', 'البوابة') } },
      {
        kind: 'write',
        action: 'record_meeting',
        status: 'held',
        projectId: 'p-tower',
        fields: { place: 'Site office' },
      },
      { kind: 'forecast', title: t('Rain tomorrow', 'مطر غداً') },
    ],
  };
}
