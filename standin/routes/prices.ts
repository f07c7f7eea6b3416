/*
 * Serves the material price sheets: the governorates, the sheets and their columns, and prices
 * from either the app's book or the engineers. Everything that changes sits in one `PricesData`
 * object that the handlers fetch through `pricesData` and alter in place. Book prices are answered
 * row by row with a conversion, while engineers' prices are grouped and summed up by
 * `engineerRows`. An own price must pass `refusal` against its sheet's columns before it is
 * stored. The test controls at the end refill a book, set the rate and the row limit, and change a
 * project's currency.
 */
import type { RouteContext, StandinApp } from '../route_context';
import { fail } from '../errors';
import { isPlainObject, objectBody } from '../json_body';
import { projectsData } from '../projects';
import type { StandinState } from '../state';

// The price sheets: Iraq's governorates, one sheet per material, the app's price book and the
// engineers' own prices.

export const governorates = [
  ['BGD', 'بغداد', 'Baghdad'],
  ['BSR', 'البصرة', 'Basra'],
  ['NIN', 'نينوى', 'Nineveh'],
  ['EBL', 'أربيل', 'Erbil'],
  ['SUL', 'السليمانية', 'Sulaymaniyah'],
  ['DHK', 'دهوك', 'Duhok'],
  ['KRK', 'كركوك', 'Kirkuk'],
  ['ANB', 'الأنبار', 'Anbar'],
  ['DIY', 'ديالى', 'Diyala'],
  ['SAL', 'صلاح الدين', 'Saladin'],
  ['BAB', 'بابل', 'Babil'],
  ['KRB', 'كربلاء', 'Karbala'],
  ['NJF', 'النجف', 'Najaf'],
  ['WAS', 'واسط', 'Wasit'],
  ['QAD', 'القادسية', 'Qadisiyyah'],
  ['MYS', 'ميسان', 'Maysan'],
  ['DHQ', 'ذي قار', 'Dhi Qar'],
  ['MTH', 'المثنى', 'Muthanna'],
].map(([code, nameAr, nameEn]) => ({ code, nameAr, nameEn }));

/**
 * Drives both the check of an own price and the generated rows: a type other than "enum" or
 * "number" is handled as text.
 */
export interface StandinColumn {
  key: string;
  labelAr: string;
  labelEn: string;
  /** "enum", "number" or free text. */
  type: string;
  /**
   * Read for "enum" columns only; an enum without options would refuse any value.
   */
  options?: string[];
}

/**
 * The order of the columns matters, as `attributesKey` builds its text from it.
 */
export interface StandinSheet {
  slug: string;
  nameAr: string;
  nameEn: string;
  unit: string;
  columns: StandinColumn[];
}

/** A price of the app's own book. */
export interface StandinAppPrice {
  id: string;
  slug: string;
  attributes: Record<string, string | number>;
  /**
   * Null means the price holds for the whole country.
   */
  governorate: string | null;
  /**
   * Whole minor units: cents for USD, but whole dinars for IQD, which is why `converted` uses the
   * factor 100 on the dollar side only.
   */
  amountMinor: number;
  currency: 'IQD' | 'USD';
  supplierName: string | null;
  createdAt: string | null;
}

/** An engineer's own price. */
export interface StandinOwnPrice {
  /**
   * Stays the same when the user puts a new amount for the same attributes and governorate.
   */
  id: string;
  userId: string;
  slug: string;
  attributes: Record<string, string | number>;
  governorate: string | null;
  amountMinor: number;
  currency: 'IQD' | 'USD';
}

interface PricesData {
  sheets: StandinSheet[];
  app: StandinAppPrice[];
  own: StandinOwnPrice[];
  /** Dinars per dollar; none when the service has no rate. */
  iqdPerUsd: number | null;
  /** Rows answered at most, then "truncated". */
  rowLimit: number;
  /**
   * Last number given to a new own price; it only goes up, so ids of withdrawn prices are not used
   * again.
   */
  seq: number;
}

/**
 * The starting sheets; `seed` clones them, so changes to a state's sheets do not reach this
 * constant.
 */
const sheets: StandinSheet[] = [
  {
    slug: 'ready-mix',
    nameAr: 'خرسانة جاهزة',
    nameEn: 'Ready-mix concrete',
    unit: 'm3',
    columns: [
      { key: 'grade', labelAr: 'الدرجة', labelEn: 'Grade', type: 'enum', options: ['C20', 'C25', 'C30', 'C35'] },
      { key: 'slump', labelAr: 'الهطول', labelEn: 'Slump mm', type: 'number' },
    ],
  },
  {
    slug: 'rebar',
    nameAr: 'حديد التسليح',
    nameEn: 'Reinforcing steel',
    unit: 'ton',
    columns: [
      { key: 'diameter', labelAr: 'القطر', labelEn: 'Diameter mm', type: 'number' },
      { key: 'origin', labelAr: 'المنشأ', labelEn: 'Origin', type: 'text' },
    ],
  },
  {
    slug: 'cement',
    nameAr: 'سمنت',
    nameEn: 'Cement',
    unit: 'bag',
    columns: [
      { key: 'type', labelAr: 'النوع', labelEn: 'Type', type: 'enum', options: ['OPC', 'SRC'] },
      { key: 'brand', labelAr: 'العلامة', labelEn: 'Brand', type: 'text' },
    ],
  },
];

/**
 * Builds the starting data from fixed formulas, with nothing random or taken from the clock, so
 * tests can name ids and amounts.
 */
function seed(): PricesData {
  const app: StandinAppPrice[] = [];
  // Months count from 0 in Date.UTC, so `at(0)` is 1 March 2025, 09:00 UTC.
  const at = (day: number) => new Date(Date.UTC(2025, 2, 1 + day, 9)).toISOString();
  // Ready-mix: 45 quotes, the first sheet of the list.
  const grades = ['C20', 'C25', 'C30', 'C35'];
  // Null puts every fifth quote in the whole country.
  const places = [null, 'BGD', 'BSR', 'EBL', 'NJF'];
  for (let i = 0; i < 45; i++) {
    const grade = grades[i % 4];
    // Every fifth quote is in dollars. The places also repeat every five, so the dollar quotes all
    // fall on the last place, NJF.
    const usd = i % 5 === 4;
    // For i = 4 the grade is C20, giving 95,000 + 0 + 1,000 = 96,000 dinars, stored as 6400 cents.
    // The 1500 used there matches the starting rate below.
    const iqd = 95_000 + 5_000 * grades.indexOf(grade) + 1_000 * (i % 3);
    app.push({
      id: `mp-rm-${i + 1}`,
      slug: 'ready-mix',
      attributes: { grade, slump: 100 + 25 * (i % 3) },
      governorate: places[i % places.length],
      amountMinor: usd ? Math.round((iqd / 1500) * 100) : iqd,
      currency: usd ? 'USD' : 'IQD',
      supplierName: i % 6 === 5 ? null : ['Al-Rafidain Concrete', 'Babel Mix', 'Northern Plant'][i % 3],
      createdAt: i % 7 === 6 ? null : at(i % 20),
    });
  }
  // The amounts are cents, rising from 620 to 720 dollars; the first and fourth rows hold for the
  // whole country.
  for (const [i, d] of [8, 10, 12, 16, 20, 25].entries()) {
    app.push({
      id: `mp-rb-${i + 1}`,
      slug: 'rebar',
      attributes: { diameter: d, origin: i % 2 ? 'Turkey' : 'Iran' },
      governorate: i % 3 === 0 ? null : 'BGD',
      amountMinor: 62_000 + 2_000 * i,
      currency: 'USD',
      supplierName: 'Steel House',
      createdAt: at(i),
    });
  }
  app.push({
    id: 'mp-cm-1',
    slug: 'cement',
    attributes: { type: 'OPC', brand: 'Karbala' },
    governorate: null,
    amountMinor: 8_500,
    currency: 'IQD',
    supplierName: null,
    createdAt: at(2),
  });
  // Shortens the list below; a price without a stated currency is in dinars.
  const own = (
    id: string,
    userId: string,
    slug: string,
    attributes: Record<string, string | number>,
    governorate: string | null,
    amountMinor: number,
    currency: 'IQD' | 'USD' = 'IQD',
  ): StandinOwnPrice => ({ id, userId, slug, attributes, governorate, amountMinor, currency });
  // The first three own prices share attributes, place and currency, so they combine into one row;
  // the fourth and fifth form a second group in dollars.
  return {
    sheets: structuredClone(sheets),
    app,
    own: [
      own('op-1', 'u-sara', 'ready-mix', { grade: 'C25', slump: 100 }, 'BGD', 98_000),
      own('op-2', 'u-omar', 'ready-mix', { grade: 'C25', slump: 100 }, 'BGD', 102_000),
      own('op-3', 'u-new', 'ready-mix', { grade: 'C25', slump: 100 }, 'BGD', 99_000),
      own('op-4', 'u-demo', 'ready-mix', { grade: 'C30', slump: 125 }, null, 1_200, 'USD'),
      own('op-5', 'u-sara', 'ready-mix', { grade: 'C30', slump: 125 }, null, 1_100, 'USD'),
      own('op-6', 'u-omar', 'rebar', { diameter: 12, origin: 'Turkey' }, 'BSR', 950_000),
    ],
    iqdPerUsd: 1500,
    rowLimit: 500,
    seq: 0,
  };
}

/**
 * Handlers write to the object returned here, so their changes are there for later requests on the
 * same state.
 */
export function pricesData(state: StandinState): PricesData {
  return state.collection('prices', seed);
}

/** The same price in the other currency at the rate, to the nearest whole minor unit. */
function converted(amountMinor: number, currency: string, rate: number | null) {
  // Without a rate there is nothing to convert with, and dividing by null would give Infinity.
  if (rate === null) return null;
  // At 1500, 6400 cents become 96,000 dinars, and 95,000 dinars become 6333 cents. Rounding means
  // there and back is not exact: 6333 cents give 94,995 dinars.
  return currency === 'USD'
    ? { amountMinor: Math.round((amountMinor / 100) * rate), currency: 'IQD' }
    : { amountMinor: Math.round((amountMinor / rate) * 100), currency: 'USD' };
}

/**
 * Needs a sorted list with at least one amount. With an even count it rounds the mean of the
 * middle two, so 1100 and 1200 give 1150.
 */
function median(sorted: number[]): number {
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : Math.round((sorted[mid - 1] + sorted[mid]) / 2);
}

/** The attributes in the sheet's column order, so equal sets compare as equal texts. */
const attributesKey = (sheet: StandinSheet, attributes: Record<string, unknown>) =>
  JSON.stringify(sheet.columns.map((col) => attributes[col.key] ?? null));

/** The engineers' prices combined per attributes, governorate and currency, the caller's beside them. */
function engineerRows(data: PricesData, sheet: StandinSheet, userId: string, governorate: string | null) {
  const groups = new Map<string, StandinOwnPrice[]>();
  for (const p of data.own) {
    // Unlike the app's book, a governorate here matches exactly and leaves out prices for the
    // whole country; null takes in all places.
    if (p.slug !== sheet.slug || (governorate !== null && p.governorate !== governorate)) continue;
    // The currency is part of the key because amounts in dinars and in cents cannot share a
    // median.
    const key = JSON.stringify([attributesKey(sheet, p.attributes), p.governorate, p.currency]);
    // A Map keeps the order of insertion, so rows come out in the order in which their groups
    // first appear.
    groups.set(key, [...(groups.get(key) ?? []), p]);
  }
  return [...groups.values()].map((prices) => {
    // The comparison function is needed because the default sort compares numbers as text. The
    // sort works on the mapped copy, not on the stored prices.
    const amounts = prices.map((p) => p.amountMinor).sort((a, b) => a - b);
    // One match is enough: a put replaces the caller's earlier price for the same attributes and
    // place, so a group holds at most one of theirs.
    const mine = prices.find((p) => p.userId === userId);
    return {
      attributes: prices[0].attributes,
      governorate: prices[0].governorate,
      currency: prices[0].currency,
      medianMinor: median(amounts),
      minMinor: amounts[0],
      maxMinor: amounts[amounts.length - 1],
      count: prices.length,
      mine: mine ? { id: mine.id, amountMinor: mine.amountMinor } : null,
    };
  });
}

/** Why an own price does not fit its sheet; null when it does. */
function refusal(sheet: StandinSheet, body: Record<string, unknown>): string | null {
  // The result is the path of the first thing that does not fit, so a body with several faults
  // reports one.
  const attributes = body.attributes;
  if (!isPlainObject(attributes)) return 'attributes';
  // Unknown keys are refused before the columns are checked; `attributesKey` would ignore them,
  // and two different sets would count as equal.
  if (Object.keys(attributes).some((k) => !sheet.columns.some((col) => col.key === k))) return 'attributes';
  // A missing attribute is undefined and fails whichever type check applies, so there is no
  // separate test for it.
  for (const col of sheet.columns) {
    const v = attributes[col.key];
    if (col.type === 'enum' && !(typeof v === 'string' && (col.options ?? []).includes(v)))
      return `attributes.${col.key}`;
    if (col.type === 'number' && !(typeof v === 'number' && Number.isFinite(v))) return `attributes.${col.key}`;
    if (col.type !== 'enum' && col.type !== 'number' && !(typeof v === 'string' && v.trim() !== ''))
      return `attributes.${col.key}`;
  }
  // The key must be sent even for the whole country, which is an explicit null, so leaving it out
  // is not mistaken for that choice.
  if (!('governorate' in body)) return 'governorate';
  if (body.governorate !== null && !governorates.some((g) => g.code === body.governorate)) return 'governorate';
  // A fraction such as 1.5 is refused, and so is a number sent as text.
  if (!Number.isInteger(body.amountMinor)) return 'amountMinor';
  if (body.currency !== 'IQD' && body.currency !== 'USD') return 'currency';
  return null;
}

export function registerPrices(app: StandinApp, { state, requireAuth }: RouteContext): void {
  app.get('/api/governorates', requireAuth, (c) => c.json({ items: governorates }));

  app.get('/api/materials', requireAuth, (c) => c.json({ items: pricesData(state).sheets }));

  // One sheet's rows of a source, of one governorate (with the whole country's) or of all.
  app.get('/api/materials/:slug/prices', requireAuth, (c) => {
    const data = pricesData(state);
    // The sheet is looked up before the source is checked, so an unknown slug answers 404 whatever
    // the query says.
    const sheet = data.sheets.find((s) => s.slug === c.req.param('slug'));
    if (!sheet) return fail(c, 404, 'NOT_FOUND');
    const source = c.req.query('source');
    if (source !== 'APP' && source !== 'ENGINEER') return fail(c, 422, 'VALIDATION_FAILED');
    // Left out, it becomes null, which both sources read as no filter.
    const governorate = c.req.query('governorate') ?? null;
    const rows =
      source === 'APP'
        ? data.app
            .filter((p) => p.slug === sheet.slug)
            .filter((p) => governorate === null || p.governorate === governorate || p.governorate === null)
            .map(({ slug: _slug, ...p }) => ({ ...p, converted: converted(p.amountMinor, p.currency, data.iqdPerUsd) }))
        : engineerRows(data, sheet, c.get('user').id, governorate);
    // The cut and the flag both come from the full list: with a limit of 500, 501 rows give 500
    // and true, while exactly 500 give false. Without a rate the key is left out.
    return c.json({
      rows: rows.slice(0, data.rowLimit),
      truncated: rows.length > data.rowLimit,
      ...(data.iqdPerUsd === null ? {} : { iqdPerUsd: data.iqdPerUsd }),
    });
  });

  // The caller's own price for an attribute set and governorate, put in place of an earlier one.
  app.put('/api/materials/:slug/prices/mine', requireAuth, async (c) => {
    const data = pricesData(state);
    const sheet = data.sheets.find((s) => s.slug === c.req.param('slug'));
    if (!sheet) return fail(c, 404, 'NOT_FOUND');
    const body = await objectBody(c);
    const wrong = body === null ? 'body' : refusal(sheet, body);
    // Testing the body again lets TypeScript rule out null for the lines below.
    if (body === null || wrong !== null)
      return fail(c, 422, 'VALIDATION_FAILED', [{ path: wrong ?? 'body', messageKey: 'validation.invalid' }]);
    const userId = c.get('user').id;
    // These casts hold only because `refusal` has already checked the values.
    const attributes = body.attributes as Record<string, string | number>;
    const governorate = body.governorate as string | null;
    // The currency is left out of the comparison, so a price put in dollars replaces the caller's
    // earlier one in dinars.
    const same = data.own.find(
      (p) =>
        p.userId === userId &&
        p.slug === sheet.slug &&
        p.governorate === governorate &&
        attributesKey(sheet, p.attributes) === attributesKey(sheet, attributes),
    );
    // An earlier price passes on its id. The counter goes up only when there is none, so the first
    // new price is "op-own-1".
    const price: StandinOwnPrice = {
      id: same?.id ?? `op-own-${(data.seq += 1)}`,
      userId,
      slug: sheet.slug,
      attributes,
      governorate,
      amountMinor: body.amountMinor as number,
      currency: body.currency as 'IQD' | 'USD',
    };
    // A replaced price keeps its position, and with it the order of the combined rows; a new one
    // goes to the end.
    data.own = same ? data.own.map((p) => (p === same ? price : p)) : [...data.own, price];
    // The answer leaves out the user and the slug, which the caller already knows.
    const { userId: _user, slug: _slug, ...answer } = price;
    return c.json(answer);
  });

  app.delete('/api/materials/:slug/prices/mine/:id', requireAuth, (c) => {
    const data = pricesData(state);
    const userId = c.get('user').id;
    // Id, slug and user must all match, so another user's price looks the same as one that does
    // not exist.
    const gone = data.own.find(
      (p) => p.id === c.req.param('id') && p.slug === c.req.param('slug') && p.userId === userId,
    );
    if (!gone) return fail(c, 404, 'NOT_FOUND');
    data.own = data.own.filter((p) => p !== gone);
    return c.body(null, 204);
  });

  // Test control: {"count", "limit"?} fills the sheet's price book with that many rows for the
  // whole country and sets how many rows are answered at most.
  app.post('/__standin/materials/:slug/fill', async (c) => {
    const data = pricesData(state);
    const body = await objectBody(c);
    const count = body?.count;
    // A body that cannot be used leaves the count undefined, which is refused here too.
    if (!Number.isInteger(count)) return fail(c, 400, 'VALIDATION_FAILED');
    const slug = c.req.param('slug');
    const sheet = data.sheets.find((s) => s.slug === slug);
    if (!sheet) return fail(c, 404, 'NOT_FOUND');
    // Only this sheet's book rows go, so a fill replaces the earlier one; the engineers' prices
    // stay.
    data.app = data.app.filter((p) => p.slug !== slug);
    for (let i = 0; i < (count as number); i++) {
      const attributes: Record<string, string | number> = {};
      // Gives each column a value that fits its type. For cement, i = 2 gives type "OPC", as 2 % 2
      // is 0, and brand "item 3".
      for (const col of sheet.columns)
        attributes[col.key] =
          col.type === 'enum'
            ? (col.options ?? [''])[i % (col.options?.length ?? 1)]
            : col.type === 'number'
              ? i + 1
              : `item ${i + 1}`;
      data.app.push({
        id: `mp-fill-${i + 1}`,
        slug,
        attributes,
        governorate: null,
        amountMinor: 10_000 + i,
        currency: 'IQD',
        supplierName: `Supplier ${i + 1}`,
        createdAt: '2025-03-01T09:00:00.000Z',
      });
    }
    // The limit is shared by all sheets and stays until a later fill sends another one; without
    // it, the current limit is kept.
    if (Number.isInteger(body?.limit)) data.rowLimit = body!.limit as number;
    return c.body(null, 204);
  });

  // Test control: {"iqdPerUsd"} sets the rate; null drops it.
  app.post('/__standin/prices/rate', async (c) => {
    // A missing key or body gives undefined, which is refused; only an explicit null drops the
    // rate.
    const rate = (await objectBody(c))?.iqdPerUsd;
    // Zero is refused because `converted` divides by the rate.
    if (rate !== null && !(typeof rate === 'number' && rate > 0)) return fail(c, 400, 'VALIDATION_FAILED');
    pricesData(state).iqdPerUsd = rate;
    return c.body(null, 204);
  });

  // Test control: {"currency"} of a project.
  app.post('/__standin/projects/:id/currency', async (c) => {
    const currency = (await objectBody(c))?.currency;
    // An unknown project answers 404 even when the currency is wrong as well.
    const project = projectsData(state).projects.find((p) => p.id === c.req.param('id'));
    if (!project) return fail(c, 404, 'NOT_FOUND');
    if (typeof currency !== 'string') return fail(c, 400, 'VALIDATION_FAILED');
    // Changes the stored project itself, so the project routes show the new currency. Any text is
    // taken, with no check against IQD and USD.
    project.currency = currency;
    return c.body(null, 204);
  });
}
