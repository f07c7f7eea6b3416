import { describe, expect, it } from 'vitest';
import { BoxStore, boxNames } from './box';

describe('BoxStore', () => {
  it('creates the five boxes and keeps writes across a reopen', async () => {
    const name = `t-${crypto.randomUUID()}`;
    const store = await BoxStore.open(name);
    await store.require('settings').put('locale', 'en');
    await store.require('outbox').put('op1', { path: '/api/x' });
    await store.require('outbox').put('op2', { path: '/api/y' });
    await store.require('outbox').delete('op1');

    const again = await BoxStore.open(name);
    expect(boxNames.map((b) => again.box(b) !== null)).toEqual([true, true, true, true, true]);
    expect(again.require('settings').get('locale')).toBe('en');
    expect(again.require('outbox').keys()).toEqual(['op2']);
  });

  it('serves reads from memory as soon as a write starts', async () => {
    const store = BoxStore.memory();
    const box = store.require('api-cache');
    const write = box.put('k', '{"a":1}');
    expect(box.get('k')).toBe('{"a":1}');
    await write;
    await box.clear();
    expect(box.size).toBe(0);
  });

  it('refuses keys longer than 255 characters', async () => {
    const box = BoxStore.memory().require('api-cache');
    await expect(box.put('x'.repeat(256), 1)).rejects.toThrow(RangeError);
    await expect(box.put('x'.repeat(255), 1)).resolves.toBeUndefined();
  });
});
