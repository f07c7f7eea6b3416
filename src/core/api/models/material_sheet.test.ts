/*
 * Checks how price sheets, their columns and governorates are read from JSON and named by
 * language. The cases copy the shared constants before changing a key, so they do not affect each
 * other.
 */
import { describe, expect, it } from 'vitest';
import { Governorate } from './governorate';
import { MaterialSheet, SheetColumn } from './material_sheet';

const column = { key: 'grade', labelAr: 'الدرجة', labelEn: 'Grade', type: 'enum', options: ['C20', 'C25'] };
const sheet = {
  slug: 'ready-mix',
  nameAr: 'خرسانة جاهزة',
  nameEn: 'Ready-mix concrete',
  unit: 'm3',
  columns: [column],
};

describe('the price sheets’ models', () => {
  it('read a sheet with its columns in order', () => {
    // The second column keeps the enum's options though its type is "number": options are read
    // whatever the type.
    const s = MaterialSheet.fromJson({ ...sheet, columns: [column, { ...column, key: 'slump', type: 'number' }] });
    expect([s.slug, s.unit, s.columns.map((c) => c.key), s.columns[0].options]).toEqual([
      'ready-mix',
      'm3',
      ['grade', 'slump'],
      ['C20', 'C25'],
    ]);
  });

  it('read a column without "options" as one without options', () => {
    // Rest destructuring really removes the key, instead of leaving it present with the value
    // undefined.
    const { options: _options, ...plain } = column;
    expect(SheetColumn.fromJson({ ...plain, type: 'text' }).options).toEqual([]);
  });

  it.each([
    ['en', 'Ready-mix concrete', 'Grade', 'Baghdad'],
    ['ar', 'خرسانة جاهزة', 'الدرجة', 'بغداد'],
  ])('are named in %s', (language, sheetName, columnName, place) => {
    expect(MaterialSheet.fromJson(sheet).name(language)).toBe(sheetName);
    expect(SheetColumn.fromJson(column).name(language)).toBe(columnName);
    expect(Governorate.fromJson({ code: 'BGD', nameAr: 'بغداد', nameEn: 'Baghdad' }).name(language)).toBe(place);
  });

  // Each read is wrapped in a function so that it runs, and throws, inside `expect`; called here,
  // it would fail while the table is being built.
  it.each<[string, () => unknown]>([
    ['a sheet without "unit"', () => MaterialSheet.fromJson({ ...sheet, unit: undefined })],
    ['a sheet without "columns"', () => MaterialSheet.fromJson({ ...sheet, columns: undefined })],
    ['a column without "type"', () => SheetColumn.fromJson({ ...column, type: undefined })],
    ['a column whose "labelEn" is a number', () => SheetColumn.fromJson({ ...column, labelEn: 7 })],
    ['a governorate without "nameAr"', () => Governorate.fromJson({ code: 'BGD', nameEn: 'Baghdad' })],
  ])('refuse %s', (_name, read) => {
    expect(read).toThrow(TypeError);
  });
});
