import { builtInCodeParams } from '@/core/calc/built_in_code_params';
import { isPlainObject } from './json_body';
import type { StandinState } from './state';

export interface StandinCode {
  slug: string;
  version: string;
  countryCode: string | null;
  shortName: string;
  nameAr: string;
  nameEn: string;
  edition: string | null;
  descriptionAr: string | null;
  descriptionEn: string | null;
  releaseNotesAr: string | null;
  releaseNotesEn: string | null;
  references: Record<string, string>;
  publishedAt: string | null;
  values: Record<string, unknown>;
}

type Values = Record<string, unknown>;

/**
 * The clone is deep, so changes to nested tables in one code reach neither the built-in parameters
 * nor another code.
 */
function copy(values: Readonly<Values>): Values {
  return structuredClone(values);
}

/** The general code's values with some replaced (maps of entries merge one level deep). */
function variant(changes: Values): Values {
  const values = copy(builtInCodeParams.values);
  for (const [key, change] of Object.entries(changes)) {
    const base = values[key];
    // A key the general code lacks has an undefined base, so it fails this test and is simply set.
    if (isPlainObject(base) && isPlainObject(change)) {
      const merged = { ...base };
      for (const [entry, value] of Object.entries(change)) {
        const old = merged[entry];
        // With { C25: { cementBagsPerM3: 7.5 } }, the C25 row keeps its other columns and the
        // remaining grades stay. An entry that is not an object on both sides, such as ordinary:
        // 10, is replaced whole.
        merged[entry] = isPlainObject(old) && isPlainObject(value) ? { ...old, ...value } : value;
      }
      values[key] = merged;
    } else {
      values[key] = change;
    }
  }
  return values;
}

function seedCodes(): StandinCode[] {
  return [
    {
      slug: 'iq-general',
      version: builtInCodeParams.version,
      countryCode: 'IQ',
      shortName: 'IQ General',
      nameAr: 'الكود العراقي العام للبناء',
      nameEn: 'Iraqi General Building Code',
      edition: '2025',
      descriptionAr: 'الكود الافتراضي لمواقع العراق',
      descriptionEn: 'The default code for sites in Iraq',
      releaseNotesAr: null,
      releaseNotesEn: null,
      references: {
        'concrete.mixes': 'IQ-GEN 4.2',
        'rebar.overlapFactor': 'IQ-GEN 7.11',
        'masonry.wastagePercent': 'IQ-GEN 9.3',
      },
      publishedAt: '2025-01-15T09:00:00Z',
      values: copy(builtInCodeParams.values),
    },
    {
      slug: 'iq-krg',
      version: '2.1.0',
      countryCode: 'IQ',
      shortName: 'KRG',
      nameAr: 'كود البناء لإقليم كوردستان',
      nameEn: 'Kurdistan Region Building Code',
      edition: '2024',
      descriptionAr: 'أشد في الخلطات والتداخل والهدر، لمواقع الإقليم',
      descriptionEn: 'Stricter mixes, laps and wastage, for sites in the Region',
      releaseNotesAr: 'رفع نسبة الإسمنت في الخلطات C25 وC30.',
      releaseNotesEn: 'More cement in the C25 and C30 mixes.',
      references: {
        'concrete.mixes': 'KRG-BC 5.1',
        'rebar.overlapFactor': 'KRG-BC 8.4',
      },
      publishedAt: '2024-11-02T08:30:00Z',
      values: variant({
        'rebar.overlapFactor': 50,
        'rebar.wastagePercent': 5,
        'masonry.wastagePercent': 7,
        'finishing.tileWastagePercent': 12,
        'curing.hotWeatherThresholdC': 32,
        'curing.minDays': { ordinary: 10 },
        'concrete.mixes': {
          C25: { cementBagsPerM3: 7.5 },
          C30: { cementBagsPerM3: 8.5 },
        },
      }),
    },
    {
      slug: 'jo-general',
      version: '1.2.0',
      countryCode: 'JO',
      shortName: 'JNBC',
      nameAr: 'كود البناء الوطني الأردني',
      nameEn: 'Jordanian National Building Code',
      edition: null,
      descriptionAr: null,
      descriptionEn: null,
      releaseNotesAr: null,
      releaseNotesEn: null,
      references: {},
      publishedAt: null,
      values: variant({ 'rebar.overlapFactor': 45, 'masonry.wastagePercent': 6, 'earthwork.bulkingPercent': 15 }),
    },
  ];
}

export function codesData(state: StandinState): StandinCode[] {
  return state.collection('codes', seedCodes);
}

export interface CodePublication {
  version: string;
  /** Parameters to set (a whole value per key). */
  set?: Values;
  /** Parameters the new version no longer has. */
  drop?: string[];
  releaseNotesAr?: string | null;
  releaseNotesEn?: string | null;
}

/** A new version of a known code; the others stay as they are. */
export function publishCode(state: StandinState, slug: string, p: CodePublication): StandinCode | null {
  const code = codesData(state).find((c) => c.slug === slug);
  if (!code) return null;
  // Working on a copy and assigning it at the end leaves an answer built earlier by
  // codeParametersJson, which refers to the old values object, unchanged.
  const values = copy(code.values);
  // Unlike in variant, nothing merges here: setting concrete.mixes to a C25 row alone removes the
  // other grades. The copy keeps the caller's objects out of the stored code.
  Object.assign(values, copy(p.set ?? {}));
  // Drops run after sets, so a key named in both ends up absent.
  for (const key of p.drop ?? []) delete values[key];
  code.version = p.version;
  code.values = values;
  // Leaving the notes out keeps those of the previous version; null clears them.
  if (p.releaseNotesAr !== undefined) code.releaseNotesAr = p.releaseNotesAr;
  if (p.releaseNotesEn !== undefined) code.releaseNotesEn = p.releaseNotesEn;
  code.publishedAt = new Date().toISOString();
  return code;
}

/**
 * The short form for choosing a code: it leaves out the values, references and release notes.
 */
export function codeOptionJson(c: StandinCode) {
  return {
    slug: c.slug,
    nameAr: c.nameAr,
    nameEn: c.nameEn,
    shortName: c.shortName,
    version: c.version,
    countryCode: c.countryCode,
    edition: c.edition,
    descriptionAr: c.descriptionAr,
    descriptionEn: c.descriptionEn,
  };
}

/**
 * The values and references go out by reference, so a caller must not modify them.
 */
export function codeParametersJson(c: StandinCode) {
  return {
    slug: c.slug,
    version: c.version,
    values: c.values,
    code: { shortName: c.shortName, nameAr: c.nameAr, nameEn: c.nameEn, edition: c.edition },
    releaseNotesAr: c.releaseNotesAr,
    releaseNotesEn: c.releaseNotesEn,
    references: c.references,
    publishedAt: c.publishedAt,
  };
}
