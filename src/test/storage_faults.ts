// Storage that is full or refused, as a phone with no space left meets it.
import { vi } from 'vitest';
import { BoxStore } from '@/core/storage/box';

/** Boxes in the tests' IndexedDB (fake-indexeddb), in a database of their own, with these settings stored. */
export async function indexedBoxes(settings: Record<string, unknown> = { locale: 'en' }): Promise<BoxStore> {
  const boxes = await BoxStore.open(`t-${crypto.randomUUID()}`);
  for (const [key, value] of Object.entries(settings)) await boxes.require('settings').put(key, value);
  return boxes;
}

/** The error a full storage gives. */
export const quotaExceeded = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

/** From now until the test ends, IndexedDB refuses every write as a full storage does. */
export function refuseStorageWrites(): void {
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
    throw quotaExceeded();
  });
}

/** The messages of the crash reports that reached the stand-in. */
export function crashMessages(reports: ReadonlyArray<{ body: unknown }>): string[] {
  return reports.map((r) => String((r.body as { message?: unknown }).message));
}
