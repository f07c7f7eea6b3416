/*
 * Runs both pour label functions through one table of keys with the expected English and Arabic,
 * including keys that have no entry.
 */
import { describe, expect, it } from 'vitest';
import { lookupL } from '@/l10n/l';
import { pourElementLabel, pourStatusLabel } from './pour_labels';

describe('pour labels', () => {
  // The row "Slab" differs from "slab" only in case. Its English result would look right either
  // way; the Arabic column, still "Slab", shows that the key was not found.
  it.each<[(l: ReturnType<typeof lookupL>, k: string) => string, string, string, string]>([
    [pourStatusLabel, 'PLANNED', 'Planned', 'مجدولة'],
    [pourStatusLabel, 'READY', 'Ready', 'جاهزة'],
    [pourStatusLabel, 'IN_PROGRESS', 'In progress', 'جارية'],
    [pourStatusLabel, 'COMPLETED', 'Completed', 'مكتملة'],
    [pourStatusLabel, 'CANCELLED', 'Cancelled', 'ملغاة'],
    [pourStatusLabel, 'ON_HOLD', 'ON_HOLD', 'ON_HOLD'],
    [pourElementLabel, 'column', 'Column', 'عمود'],
    [pourElementLabel, 'beam', 'Beam', 'جسر'],
    [pourElementLabel, 'slab', 'Slab', 'سقف'],
    [pourElementLabel, 'foundation', 'Raft foundation', 'أساس حصيري'],
    [pourElementLabel, 'wall', 'Wall', 'جدار'],
    [pourElementLabel, 'Slab', 'Slab', 'Slab'],
  ])('%#: %s', (label, key, en, ar) => {
    expect([label(lookupL('en'), key), label(lookupL('ar'), key)]).toEqual([en, ar]);
  });
});
