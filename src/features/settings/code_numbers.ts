import type { L } from '@/l10n/l';
import { isJsonObject, type JsonObject } from '@/core/api/json_read';
import { calcSpecs } from '@/core/calc/calc_specs';
import type { StoredCode } from '@/core/calc/stored_code';
import { kovIsolateLtr, kovJoinIsolated } from '@/core/theme/kov_isolate';

/** One parameter of a code as the screen lists it: its name, then its value and notes line by line. */
export interface CodeNumberRow {
  readonly key: string;
  readonly title: string;
  readonly lines: readonly string[];
}

/** A titled group of parameters. */
export interface CodeNumberGroup {
  readonly key: string;
  readonly title: string;
  readonly rows: readonly CodeNumberRow[];
}

// The schema comes from the service as it was sent: entries of the wrong shape are passed over
// rather than stopping the whole list.

function own(map: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

function textAt(map: JsonObject, key: string): string | null {
  const value = own(map, key);
  return typeof value === 'string' ? value : null;
}

function objects(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

function nameOf(l: L, entry: JsonObject, fallback = ''): string {
  return textAt(entry, l.isEn ? 'en' : 'ar') ?? fallback;
}

function unitOf(l: L, entry: JsonObject): string {
  const unit = textAt(entry, 'unit');
  return (l.isEn ? (textAt(entry, 'unitEn') ?? unit) : unit) ?? '';
}

/** A figure as the screen prints it: 1440 for 1440.0, 0.52 as it is, isolated left to right. */
export function codeFigure(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? kovIsolateLtr(String(value)) : '—';
}

function spaced(...parts: string[]): string {
  return parts.join(' ').trimEnd();
}

/** The number after a grade's first character (C25 → 25); none when the rest is not a whole number. */
function gradeNumber(key: string): number | null {
  return /^.\d+$/u.test(key) ? Number(key.slice(1)) : null;
}

/** Grades by their number (C15 before C100); keys without one after them, in text order. */
export function sortGrades(keys: readonly string[]): string[] {
  return [...keys].sort((a, b) => {
    const na = gradeNumber(a);
    const nb = gradeNumber(b);
    if (na !== null && nb !== null && na !== nb) return na - nb;
    if (na === null && nb !== null) return 1;
    if (na !== null && nb === null) return -1;
    return a < b ? -1 : a > b ? 1 : 0;
  });
}

/** The value lines of one parameter; none when the code does not hold it. */
function valueLines(l: L, parameter: JsonObject, value: unknown): string[] {
  if (value === undefined) return [];
  const kind = own(parameter, 'kind');
  const unit = unitOf(l, parameter);
  if (kind === 'number') return [spaced(codeFigure(value), unit)];
  if (!isJsonObject(value)) return [];
  if (kind === 'map') {
    const rows = objects(own(parameter, 'rows'));
    if (rows.length === 0) return [];
    const entries = rows.map((row) =>
      spaced(nameOf(l, row, textAt(row, 'key') ?? ''), codeFigure(own(value, textAt(row, 'key') ?? ''))),
    );
    return [kovJoinIsolated(entries) + (unit === '' ? '' : ` (${unit})`)];
  }
  if (kind === 'table') {
    const listed = own(parameter, 'rows');
    const rows: Array<{ key: string; label: string }> =
      listed === 'grades'
        ? sortGrades(Object.keys(value)).map((key) => ({ key, label: key }))
        : objects(listed).flatMap((row) => {
            const key = textAt(row, 'key');
            return key === null ? [] : [{ key, label: nameOf(l, row, key) }];
          });
    const columns = objects(own(parameter, 'columns')).filter((column) => own(column, 'options') === undefined);
    return rows.flatMap(({ key, label }) => {
      const cells = own(value, key);
      if (!isJsonObject(cells)) return [];
      const parts = columns.map((column) =>
        spaced(nameOf(l, column), codeFigure(own(cells, textAt(column, 'key') ?? '')), unitOf(l, column)),
      );
      return [`${label}: ${kovJoinIsolated(parts)}`];
    });
  }
  return [];
}

function usedByLine(l: L, parameter: JsonObject): string | null {
  const users = (Array.isArray(own(parameter, 'usedBy')) ? (own(parameter, 'usedBy') as unknown[]) : []).filter(
    (slug): slug is string => typeof slug === 'string',
  );
  const names = users.map(
    (slug) =>
      calcSpecs.get(slug)?.title(l) ??
      (slug === 'cut-bend' ? l.pick('Cut and bend schedule', 'جدول القص والثني') : slug),
  );
  for (const feature of objects(own(parameter, 'features'))) names.push(nameOf(l, feature));
  if (names.length === 0) return null;
  return l.pick('Used by: ', 'تستعمله: ') + names.join(l.pick(', ', '، '));
}

/**
 * The numbers a code computes with, grouped and explained by the code schema: the groups in the
 * schema's order, each with its parameters in the order of the schema's list. Groups without
 * parameters, and parameters of groups the schema does not name, are left out.
 */
export function codeNumbers(l: L, schema: JsonObject, code: StoredCode): CodeNumberGroup[] {
  const groups = own(schema, 'groups');
  if (!isJsonObject(groups)) return [];
  const parameters = objects(own(schema, 'parameters'));
  const out: CodeNumberGroup[] = [];
  for (const [groupKey, group] of Object.entries(groups)) {
    const rows: CodeNumberRow[] = [];
    for (const parameter of parameters) {
      const key = textAt(parameter, 'key');
      if (key === null || own(parameter, 'group') !== groupKey) continue;
      const lines = valueLines(l, parameter, own(code.values, key));
      const usedBy = usedByLine(l, parameter);
      if (usedBy !== null) lines.push(usedBy);
      const reference = own(code.references, key);
      if (typeof reference === 'string' && reference !== '') lines.push(l.pick('Reference: ', 'المرجع: ') + reference);
      rows.push({ key, title: nameOf(l, parameter, key), lines });
    }
    if (rows.length > 0)
      out.push({ key: groupKey, title: isJsonObject(group) ? nameOf(l, group, groupKey) : groupKey, rows });
  }
  return out;
}
